/**
 * What the repair task centre loads and keeps: the user's own orders (personal view) or their
 * group's (team view), by status, page by page, and the status strip with their counts.
 *
 * Each showing empties the list and rebuilds the strip (the counts and the status names asked for
 * together); page 1 is asked for once the counts are in (counts that did not come leave the list
 * unasked, the footer saying why, with "重新加载"). A status tab restarts the list; a view tab, a
 * confirmed filter or an action in the list restarts it and rebuilds the strip.
 */
import { computed, ref, shallowRef, type Ref } from 'vue'
import { repairApi } from '@/api'
import type { RepairFilter, RepairListQuery } from '@/api/types'
import { useCountsFirst } from '@/composables/useCountsFirst'
import { useListPage } from '@/composables/useListPage'
import { byView, REPAIR_CENTRE, repairIdentity, type ViewType } from '@/composables/useRole'
import { REPAIR_STATUS as S } from '@/domain/statuses'
import { navigateTo, onShow, prefetchPage } from '@/runtime'
import { readInt } from '@/utils/read'
import { ALL_STATUSES, centreEntry, centreStrip, dictionaryStrip, statusNames, type StripEntry } from './repairLists'

export function useOrderCentre() {
  const identity = repairIdentity()
  const role = REPAIR_CENTRE[identity]
  const chargePerson = identity === 3

  /** The view shown (`filtrateType`): 0 personal, 1 team; also the highlighted centre tab. */
  const shownView = ref<ViewType>(role.defaultView)
  /** The chosen status, 99 for all. */
  const dataStatus = ref<number>(S.ALL)
  const allStatuses = computed(() => dataStatus.value === S.ALL)
  /** The task filter's fields (`filtrateInfo`), sent with the counts and every page. */
  const filterFields = shallowRef<RepairFilter>({})
  const stateList = shallowRef<StripEntry[]>([])

  const listOf = (view: ViewType) =>
    byView(view, chargePerson, {
      personal: repairApi.repairTaskListByApp,
      leader: repairApi.repairTaskTeamByApp,
      charge: repairApi.repairTaskTeamByAppOnCharge,
    })
  const countsOf = (view: ViewType) =>
    byView(view, chargePerson, {
      personal: repairApi.repairTaskListByAppTab,
      leader: repairApi.repairTaskTeamByAppTab,
      charge: repairApi.repairTaskTeamByAppTabOnCharge,
    })

  const paged = useListPage<unknown>({
    fetch: (pageNum, pageSize) => {
      const view = shownView.value
      const which: Pick<RepairListQuery, 'status' | 'statusList'> = allStatuses.value
        ? { statusList: [...ALL_STATUSES[view]] }
        : { status: dataStatus.value }
      return listOf(view)({ pageNum, pageSize, ...which, ...filterFields.value })
    },
    onFailure: 'halt',
    auto: false,
    onLoad: (query) => {
      const entry = centreEntry(query, role.defaultView, identity !== 1)
      shownView.value = entry.view
      dataStatus.value = entry.dataStatus
    },
  })
  const rounds = useCountsFirst(paged, { again: () => startOver() })

  /**
   * The dictionary's names with zero counts, then the view's strip with the counts of the current
   * filter (counts that did not come leave the dictionary's names). `thenList`: ask for page 1 once the counts are in (when showing the page).
   */
  async function rebuildStrip(thenList: boolean): Promise<void> {
    const superseded = rounds.begin()
    const view = shownView.value
    // The counts need nothing from the dictionary: both are asked for at once (the counts first, as
    // the list waits for them). The dictionary's names show until the counts are in, whichever
    // comes first; the list waits for the counts alone.
    const countsAsked = countsOf(view)({ ...filterFields.value })
    const dictionaryAsked = repairApi.stateOption({ dictCode: 'repairTaskStatus' })
    let countsShown = false
    void dictionaryAsked.then((dict) => {
      if (!superseded() && !countsShown && dict.code === 1) stateList.value = dictionaryStrip(statusNames(dict.data))
    })
    const counts = await countsAsked
    if (superseded()) return
    if (counts.code === 1) {
      countsShown = true
      stateList.value = centreStrip(view, counts.data)
    }
    if (thenList) rounds.countsIn(counts)
  }

  /** The list emptied, the strip rebuilt, then page 1: on every show, and "重新加载" after counts that did not come. */
  function startOver(): void {
    paged.reset()
    void rebuildStrip(true)
  }

  onShow(() => {
    // the details an item opens, fetched while the list is read
    prefetchPage('subPackages/pages/components/repairDetails')
    startOver()
  })

  function chooseStatus(status: unknown): void {
    dataStatus.value = readInt(status, S.ALL)
    void paged.restart()
  }

  function chooseView(index: number): void {
    shownView.value = index === 1 ? 1 : 0
    void paged.restart()
    void rebuildStrip(false)
  }

  function applyFilter(record: RepairFilter): void {
    filterFields.value = { ...record }
    void paged.restart()
    void rebuildStrip(false)
  }

  function reloadAfterAction(): void {
    void paged.restart()
    void rebuildStrip(false)
  }

  function openSearch(): void {
    void navigateTo(`/subPackages/pages/repair-inspection/orderSearch?type=${identity}`)
  }

  return {
    tabs: role.tabs,
    shownView: shownView as Readonly<Ref<ViewType>>,
    dataStatus: dataStatus as Readonly<Ref<number>>,
    stateList,
    list: paged.list,
    status: paged.status,
    chooseStatus,
    chooseView,
    applyFilter,
    reloadAfterAction,
    openSearch,
  }
}
