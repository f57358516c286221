/**
 * The action buttons of the transport lists (home pane, task centre, search): accept, start and
 * activate go out at once; hang up and return open their reason dialogs (`guaqi`, `outorder`).
 *
 * - accept (`complateTask` flag 4): the lists reload whatever the answer;
 * - start (flag 5): on success the task's details open, else the server's message shows;
 * - activate (flag 9): "激活成功" and a reload, else "激活失败" and the list stays;
 * - hang up: on the dialog's success "挂起成功" and a reload; return: a reload.
 * One step at a time: a second tap while a step is on its way sends nothing.
 */
import { ref } from 'vue'
import { homeApi } from '@/api'
import { useSubmit } from '@/composables/useSubmit'
import { openTransportDetails } from '@/components/tasksList/open'
import { toast, toastSuccess } from '@/ui/feedback'
import { readRecord, readText } from '@/utils/read'

/** The task number of a list item: `childPlanNo` in the home list, `taskNo` in the mixed lists. */
export function taskNoOf(item: unknown): string {
  const r = readRecord(item)
  return readText(r.childPlanNo) || readText(r.taskNo)
}

export function useTaskActions(reload: () => void) {
  const { run } = useSubmit((planNo: string, flag: 4 | 5 | 9) => homeApi.complateTask({ planNo, flag, remark: '' }), {
    // Every step may be taken again on another task.
    succeeded: () => false,
  })

  async function accept(item: unknown): Promise<void> {
    const res = await run(taskNoOf(item), 4)
    if (res) reload()
  }

  async function start(item: unknown): Promise<void> {
    const no = taskNoOf(item)
    const res = await run(no, 5)
    if (!res) return
    if (res.code === 1) void openTransportDetails(no)
    else toast(res.msg)
  }

  async function activate(item: unknown): Promise<void> {
    const res = await run(taskNoOf(item), 9)
    if (!res) return
    if (res.code === 1) {
      toastSuccess('激活成功', 2000)
      reload()
    } else {
      toast('激活失败')
    }
  }

  /** The hang-up dialog and the task it is for. */
  const boolgua = ref(false)
  /** The return dialog and the task it is for. */
  const boolout = ref(false)
  const msg = ref<{ taskNo: string }>({ taskNo: '' })

  function hangUp(item: unknown): void {
    msg.value = { taskNo: taskNoOf(item) }
    boolgua.value = true
  }

  function giveBack(item: unknown): void {
    msg.value = { taskNo: taskNoOf(item) }
    boolout.value = true
  }

  function hangUpClosed(result?: unknown): void {
    boolgua.value = false
    if (result === 1) {
      toastSuccess('挂起成功', 2000)
      reload()
    }
  }

  function giveBackClosed(result?: unknown): void {
    boolout.value = false
    if (result === 1) reload()
  }

  return { accept, start, activate, hangUp, giveBack, hangUpClosed, giveBackClosed, boolgua, boolout, msg }
}
