/**
 * What the steps page loads and does: the task with its start places and destinations in the
 * server's order, the carrier's work at each (clock in with that place's own code, the goods text,
 * remark and photos kept while it is clocked in, save), and "完成" once every place is done, after
 * which the page goes back. Answers of a load that a later one replaced, or that come once the page
 * has gone, are dropped.
 */
import { computed, ref, type Ref } from 'vue'
import { transportApi } from '@/api'
import { useFirstLoad } from '@/composables/useFirstLoad'
import { useLatest } from '@/composables/useLatest'
import { statusOf, transportLevel } from '@/domain/statuses'
import { useTransportSteps } from '@/workItems/transportSteps'
import { readTask, type ShownTask } from './detailsTask'
import { checkStepScan, stepPlaces, stepsDone } from './placeSteps'
import { usePlaceWork, type PlaceDraft } from './usePlaceWork'

/** What is entered at a place: remark (absent until entered) and goods text. */
export interface StepDraft extends PlaceDraft {
  remark: string | undefined
  receiveGoodsName: string
}

export function useTaskSteps({ no }: { no: Ref<string> }) {
  const task = ref<ShownTask>()
  const latest = useLatest()
  /** Until the task is first shown: waiting, or why there is none. */
  const first = useFirstLoad()

  const work = usePlaceWork<StepDraft>({
    task: () => task.value,
    reload: () => void load(),
    drafts: 'every place',
    fresh: (p) => ({ remark: p.remark || undefined, receiveGoodsName: p.receiveGoodsName, fileUrl: p.fileUrl, uploading: false }),
    target: (text, _places, tapped) => {
      if (!tapped) return { ok: false, message: '' }
      const check = checkStepScan(text, tapped)
      return check.ok ? { ok: true, place: tapped } : check
    },
    saveBody: (place, draft) => ({
      id: place.id,
      remark: draft.remark,
      taskName: place.lineNum,
      receiveGoodsName: draft.receiveGoodsName,
      fileUrl: draft.fileUrl,
      status: 2,
    }),
  })

  async function load(): Promise<void> {
    if (!no.value) return first.settle(undefined, !!task.value)
    const current = latest.begin()
    first.begin()
    const res = await transportApi.getOrderDetailByChildPlanId({ childPlanNo: no.value })
    if (!current()) return
    const next = readTask(res.code === 1 ? res.data : undefined)
    first.settle(res, !!next || !!task.value)
    if (!next) return
    work.keep(next.places)
    task.value = next
  }

  const shown = computed(() => stepPlaces(task.value?.places ?? []))
  const showOverBtn = computed(() => stepsDone(task.value?.places ?? []))
  const levelLabel = computed(() => statusOf(transportLevel, task.value?.level))
  /** The viewer only looks on: the server refuses every step of a task it does not carry. */
  const lookingOn = computed(() => task.value?.meFlag === true)

  // "完成" goes back a page once it went through.
  const steps = useTransportSteps({ screen: 'steps', reload: () => void load() })
  const complete = () => steps.take('complete', no.value)
  const completing = computed(() => steps.busy(no.value))

  return {
    task,
    failure: first.failure,
    shown,
    showOverBtn,
    levelLabel,
    lookingOn,
    load,
    stop: () => latest.drop(),
    work,
    complete,
    completing,
  }
}
