/**
 * What the request list loads and keeps: the repair orders and the transport requests the signed-in
 * user asked for, by status and order number, page by page, with the two status strips.
 *
 * Each showing empties the list, fetches the transport counts and rebuilds the repair strip (the
 * counts and the status names asked for together); page 1 of the current tab's list is asked for
 * once the repair counts are in. A status tab, a change of the search text or a centre tab restarts
 * the list; an action in the repair list also rebuilds the repair strip.
 */
import { onScopeDispose, ref, shallowRef, watch, type Ref } from 'vue'
import { repairApi, transportApi } from '@/api'
import { useCountsFirst } from '@/composables/useCountsFirst'
import { useListPage } from '@/composables/useListPage'
import { onShow, prefetchPage } from '@/runtime'
import { readInt } from '@/utils/read'
import {
  applyEntry,
  applyStrip,
  dictionaryStrip,
  PENDING,
  pendingStatus,
  statusNames,
  transportStrip,
  type ListStatus,
  type StripEntry,
} from './repairLists'

export function useApplyList() {
  /** 0 repair requests, 1 transport requests. */
  const current = ref<0 | 1>(0)
  /** The order number searched for. */
  const no = ref('')
  /** The chosen status ("" for all; `PENDING` until the dictionary says what "pending" is). */
  const dataStatus = ref<ListStatus>('')
  /** The highlighted repair tab; unset until the strip is first built. */
  const tabStatus = ref<ListStatus | undefined>()
  const stateList = shallowRef<StripEntry[]>([])
  const ysTabStatus = shallowRef<StripEntry[]>(transportStrip(undefined))

  const paged = useListPage<unknown>({
    fetch: (pageNum, pageSize) =>
      current.value === 0
        ? repairApi.repairDeclareTaskListByApp({ pageNum, pageSize, status: dataStatus.value, no: no.value })
        : transportApi.findMoveTransportMyselfListVo({ current: pageNum, size: pageSize, status: dataStatus.value, no: no.value }),
    onFailure: 'halt',
    auto: false,
    onLoad: (query) => {
      const entry = applyEntry(query)
      current.value = entry.current
      dataStatus.value = entry.dataStatus
    },
  })
  const rounds = useCountsFirst(paged, { again: () => startOver() })

  let alive = true
  onScopeDispose(() => {
    alive = false
  })

  /**
   * The dictionary's entries with zero counts, then with the counts of the user's requests and
   * "全部" in front. `thenList`: ask for page 1 once the counts are in (when showing the page).
   */
  async function rebuildRepairStrip(thenList: boolean): Promise<void> {
    const superseded = rounds.begin()
    // The counts need nothing from the dictionary: both are asked for at once (the counts first, as
    // the list waits for them). The dictionary's entries show until the strip with the counts is
    // built from both; page 1 waits for the counts, and for the dictionary only when it is to name
    // the "pending" status.
    const countsAsked = repairApi.repairTaskListByAppTab({ dateByReview: 1 })
    const namesAsked = repairApi
      .stateOption({ dictCode: 'repairTaskStatus' })
      .then((dict) => (dict.code === 1 ? statusNames(dict.data) : []))
    let countsShown = false
    void namesAsked.then((names) => {
      if (!superseded() && !countsShown) stateList.value = dictionaryStrip(names)
    })
    const counts = await countsAsked
    if (superseded()) return
    if (counts.code !== 1) {
      if (thenList) rounds.countsIn(counts)
      return
    }
    const listAsked = thenList && dataStatus.value !== PENDING
    if (listAsked) rounds.countsIn(counts)
    const names = await namesAsked
    if (superseded()) return
    if (dataStatus.value === PENDING) dataStatus.value = pendingStatus(names)
    tabStatus.value = dataStatus.value
    countsShown = true
    stateList.value = applyStrip(names, counts.data)
    if (thenList && !listAsked) rounds.countsIn(counts)
  }

  async function loadTransportCounts(): Promise<void> {
    const res = await transportApi.myselfTransportStats()
    if (alive && res.code === 1) ysTabStatus.value = transportStrip(res.data)
  }

  /** The list emptied, the counts asked again, then page 1: on every show, and "重新加载" after counts that did not come. */
  function startOver(): void {
    paged.reset()
    // the repair counts first: page 1 waits for them, the transport strip's counts do not
    void rebuildRepairStrip(true)
    void loadTransportCounts()
  }

  onShow(() => {
    // the details an item opens, fetched while the list is read
    prefetchPage('subPackages/pages/components/repairDetails')
    startOver()
  })

  function chooseStatus(choice: unknown): void {
    dataStatus.value = choice === '' ? '' : readInt(choice, 0) || ''
    void paged.restart()
  }

  function chooseTab(index: number): void {
    current.value = index === 1 ? 1 : 0
    void paged.restart()
  }

  function reloadAfterAction(): void {
    void paged.restart()
    void rebuildRepairStrip(false)
  }

  watch(no, () => void paged.restart())

  return {
    current: current as Readonly<Ref<0 | 1>>,
    no,
    dataStatus: dataStatus as Readonly<Ref<ListStatus>>,
    tabStatus: tabStatus as Readonly<Ref<ListStatus | undefined>>,
    stateList,
    ysTabStatus,
    list: paged.list,
    status: paged.status,
    chooseStatus,
    chooseTab,
    reloadAfterAction,
  }
}
