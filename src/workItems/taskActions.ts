/**
 * The transport steps a task list carries out itself when its page hands it a reload: accept, start
 * and activate go out at once (`complateTask`, remark ""); hang up and return open their reason
 * dialogs. How a step's answer is met depends on the list (`answers`):
 *
 * - "tasks" (the transport lists): accept reloads whatever the answer; start opens the task's details
 *   on success, else shows the server's message; activate says "激活成功" and reloads, else "激活失败";
 * - "pending" (the message centre): accept says "接单成功", activate "激活成功", each then reloads;
 *   start opens the details; a refusal shows the server's message where the server answered.
 *
 * Either way a hang-up done says "挂起成功" and reloads, a return done reloads. One step at a time
 * for each task: a second tap on a task whose step is on its way sends nothing (its buttons show
 * it busy, the tapped one spinning: `busyOf`), while another task's buttons go on working.
 */
import { ref, shallowReactive } from 'vue'
import { transportApi } from '@/api'
import type { ApiResult } from '@/api/http'
import { useSubmitEach } from '@/composables/useSubmit'
import { TRANSPORT_ACTION } from '@/domain/actions'
import { toast, toastSuccess } from '@/ui/feedback'
import { readRecord, readText } from '@/utils/read'
import { openTransportDetails } from '@/runtime/openPages'
import type { TransportEvent } from './transport'

export type TaskAnswers = 'tasks' | 'pending'

type StepFlag = typeof TRANSPORT_ACTION.ACCEPT | typeof TRANSPORT_ACTION.START | typeof TRANSPORT_ACTION.ACTIVATE

/** What follows a step's answer: the toast of a success, and what a refusal does. */
interface StepAnswer {
  done?: string
  /** "reload": reload without a word; "message": the server's message; "answered": its message unless there was no answer; else this text. */
  refused: 'reload' | 'message' | 'answered' | { say: string }
}

const ANSWERS: Record<TaskAnswers, Record<StepFlag, StepAnswer>> = {
  tasks: {
    [TRANSPORT_ACTION.ACCEPT]: { refused: 'reload' },
    [TRANSPORT_ACTION.START]: { refused: 'message' },
    [TRANSPORT_ACTION.ACTIVATE]: { done: '激活成功', refused: { say: '激活失败' } },
  },
  pending: {
    [TRANSPORT_ACTION.ACCEPT]: { done: '接单成功', refused: 'answered' },
    [TRANSPORT_ACTION.START]: { refused: 'answered' },
    [TRANSPORT_ACTION.ACTIVATE]: { done: '激活成功', refused: 'answered' },
  },
}

/** The task number of a list item: `childPlanNo` in the home list, `taskNo` in the mixed lists. */
export function taskNoOf(item: unknown): string {
  const r = readRecord(item)
  return readText(r.childPlanNo) || readText(r.taskNo)
}

export interface TaskActionsOptions {
  reload: () => void
  answers?: TaskAnswers
}

export function useTaskActions({ reload, answers = 'tasks' }: TaskActionsOptions) {
  const steps = useSubmitEach((planNo: string, flag: StepFlag) => transportApi.complateTask({ planNo, flag, remark: '' }), {
    // Every step may be taken again on another task.
    succeeded: () => false,
  })
  /** The button that sent each task's step on its way. */
  const tapped = shallowReactive(new Map<string, TransportEvent>())

  /** The button of task `no` whose step is on its way, if any (reactive). */
  function busyOf(no: string): TransportEvent | undefined {
    return steps.busy(no) ? tapped.get(no) : undefined
  }

  function refused(res: ApiResult<unknown>, how: StepAnswer['refused']): void {
    if (how === 'reload') reload()
    else if (how === 'message') toast(res.msg)
    else if (how === 'answered') {
      if (res.code !== undefined) toast(res.msg)
    } else toast(how.say)
  }

  async function step(item: unknown, flag: StepFlag, event: TransportEvent): Promise<void> {
    const no = taskNoOf(item)
    if (!steps.busy(no)) tapped.set(no, event)
    const res = await steps.run(no, no, flag)
    if (!steps.busy(no)) tapped.delete(no)
    if (!res) return
    const answer = ANSWERS[answers][flag]
    if (res.code !== 1) return refused(res, answer.refused)
    if (flag === TRANSPORT_ACTION.START) {
      void openTransportDetails(no)
      return
    }
    if (answer.done) toastSuccess(answer.done, 2000)
    reload()
  }

  /** The hang-up dialog is open. */
  const hangingUp = ref(false)
  /** The return dialog is open. */
  const returning = ref(false)
  /** The task the open dialog is for. */
  const msg = ref<{ taskNo: string }>({ taskNo: '' })

  function open(item: unknown, dialog: typeof hangingUp): void {
    msg.value = { taskNo: taskNoOf(item) }
    dialog.value = true
  }

  function hangUpClosed(result?: unknown): void {
    hangingUp.value = false
    if (result === 1) {
      toastSuccess('挂起成功', 2000)
      reload()
    }
  }

  function returnClosed(result?: unknown): void {
    returning.value = false
    if (result === 1) reload()
  }

  /** Carries out the step a list's button raised. */
  function take(event: TransportEvent, item: unknown): void {
    if (event === 'accept') void step(item, TRANSPORT_ACTION.ACCEPT, event)
    else if (event === 'start') void step(item, TRANSPORT_ACTION.START, event)
    else if (event === 'activate') void step(item, TRANSPORT_ACTION.ACTIVATE, event)
    else if (event === 'hangUp') open(item, hangingUp)
    else open(item, returning)
  }

  /** A step of the task numbered `no` is on its way (reactive). */
  const busy = (no: string): boolean => steps.busy(no)

  return { take, busy, busyOf, hangingUp, returning, msg, hangUpClosed, returnClosed }
}
