/**
 * What the transport details page loads and keeps: the task (taken from the tap that opened the page
 * when a list asked for it ahead), its places in working order, its progress steps (asked for
 * together with the task), which of "打卡" and "完成" may show, the remaining and used time, and the
 * carrier's work at each place (clock in by scanning, drafts, save). The last details shown are stored on the phone. Answers of a load that
 * a later one replaced, or that come once the page has gone, are dropped.
 */
import { computed, ref, type Ref } from 'vue'
import { transportApi } from '@/api'
import { takeAhead } from '@/api/ahead'
import { useFirstLoad } from '@/composables/useFirstLoad'
import { useLatest } from '@/composables/useLatest'
import { useTickerWhile } from '@/composables/useTickerWhile'
import { TRANSPORT_STATUS } from '@/domain/statuses'
import { platform } from '@/platform'
import { readRecords, readText } from '@/utils/read'
import {
  allPlacesDone,
  countsDown,
  detailsPlaces,
  mayClockIn,
  placeToClockIn,
  readTask,
  remainingTime,
  timeOf,
  timeUsed,
  type ShownPlace,
  type ShownTask,
} from './detailsTask'
import { usePlaceWork, type PlaceDraft } from './usePlaceWork'

/** Storage key of the last details shown. */
export const STORE_KEY = 'storeRepairList'

export interface ProgressStep {
  taskName: string
  updateTime: string
  assigneeName: string
  assigneePhone: string
  remark: string
}

/** What the carrier enters at a clocked-in place on the details page. */
export interface DetailsDraft extends PlaceDraft {
  remark: string
  alongGoods: string
}

export interface TaskDetailsOptions {
  /** The task number (`no`). */
  no: Ref<string>
  /** View-only use (`hideAllBtn` "true"). */
  hideAllBtn: Ref<boolean>
}

type DetailAnswer = Awaited<ReturnType<typeof transportApi.getOrderDetailByChildPlanId>>

export function useTaskDetails({ no, hideAllBtn }: TaskDetailsOptions) {
  const task = ref<ShownTask>()
  const places = ref<ShownPlace[]>([])
  const stepList = ref<ProgressStep[]>([])
  /** "打卡" may show. */
  const showOrderBtn = ref(false)
  /** Every place is done: "完成" may show. */
  const showOverBtn = ref(false)

  const details = useLatest()
  const steps = useLatest()
  /** Until the task is first shown: waiting, or why there is none. */
  const first = useFirstLoad()

  const work = usePlaceWork<DetailsDraft>({
    task: () => task.value,
    reload: () => void load(),
    drafts: 'clocked-in',
    fresh: (p) => ({ remark: p.remark, alongGoods: p.alongGoods, fileUrl: p.fileUrl, uploading: false }),
    target: (text, shown) => placeToClockIn(text, shown),
    saveBody: (place, draft, current) => ({
      id: place.id,
      remark: draft.remark || '',
      planNo: current.childPlanNo,
      alongGoods: draft.alongGoods || '',
      taskName: place.lineNum,
      receiveGoodsName: place.receiveGoodsName,
      fileUrl: draft.fileUrl,
      status: 2,
    }),
    clockedIn: () => {
      showOrderBtn.value = false
    },
  })

  async function load(): Promise<void> {
    if (!no.value) return first.settle(undefined, !!task.value)
    const current = details.begin()
    first.begin()
    const asked = no.value
    const query = { childPlanNo: asked }
    const answer = takeAhead<DetailAnswer>('getOrderDetailByChildPlanId', query) ?? transportApi.getOrderDetailByChildPlanId(query)
    // the task number is the record's `childPlanNo`: its steps are asked for together with it
    void loadSteps(asked)
    const res = await answer
    if (!current()) return
    const data = res.code === 1 ? res.data : undefined
    const next = readTask(data)
    first.settle(res, !!next || !!task.value)
    if (!next) return
    const ordered = detailsPlaces(next)
    work.keep(ordered)
    task.value = next
    places.value = ordered
    showOverBtn.value = allPlacesDone(ordered)
    showOrderBtn.value = mayClockIn(ordered)
    platform.storage.set(STORE_KEY, data)
    // a record under another number than the one asked for (never so far) has its own steps
    if (next.childPlanNo !== asked) void loadSteps(next.childPlanNo)
  }

  async function loadSteps(planNo: string): Promise<void> {
    const current = steps.begin()
    const query = { planNo }
    const res = await (takeAhead<Awaited<ReturnType<typeof transportApi.dynamicByChild>>>('dynamicByChild', query) ??
      transportApi.dynamicByChild(query))
    if (!current() || res.code !== 1) return
    stepList.value = readRecords(res.data).map((s) => ({
      taskName: readText(s.taskName),
      updateTime: readText(s.createTime),
      assigneeName: readText(s.assigneeName),
      assigneePhone: readText(s.assigneePhone),
      remark: readText(s.remark),
    }))
  }

  const status = computed(() => task.value?.status)
  /** No buttons: view-only use, or a task the viewer does not carry (`meFlag`). */
  const viewOnly = computed(() => hideAllBtn.value || task.value?.meFlag === true)
  const is = (...codes: number[]) => status.value !== undefined && codes.includes(status.value)
  const S = TRANSPORT_STATUS
  /** The statuses that offer actions; the bar is hidden in view-only use. */
  const showBar = computed(() => !viewOnly.value && is(S.DISPATCHED, S.ACCEPTED, S.IN_PROGRESS, S.HUNG_UP))

  // The shared clock runs only while the task is in progress with an end time.
  const clock = useTickerWhile(() => (task.value ? countsDown(task.value) : false))
  const remaining = computed(() => {
    const end = task.value && countsDown(task.value) ? timeOf(task.value.estimateEndTime) : undefined
    return end === undefined ? undefined : remainingTime(end, clock.now.value)
  })
  const used = computed(() => (task.value?.endTime ? timeUsed(task.value.startTime, task.value.endTime) : ''))

  /** The page has gone: drop every answer still out and stop the clock. */
  function stop(): void {
    details.drop()
    steps.drop()
    clock.stop()
  }

  /** "取消" at a clocked-in place: its remark and photos are emptied, the goods taken along stay. */
  function clearPlace(place: ShownPlace): void {
    const draft = work.drafts[work.keyOf(place)]
    if (!draft) return
    draft.remark = ''
    draft.fileUrl = ''
  }

  return {
    task,
    failure: first.failure,
    places,
    stepList,
    showOrderBtn,
    showOverBtn,
    viewOnly,
    showBar,
    is,
    remaining,
    used,
    load,
    stop,
    work,
    clearPlace,
  }
}
