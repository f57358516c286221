/**
 * What the repair home loads and keeps: today's work board, the order counts of today, yesterday and
 * this week, and the task list of the chosen period, each for the view (personal or team) the roles
 * give and, for the person in charge in the team view, the groups chosen. A newer request of the same
 * kind makes an older answer count for nothing.
 */
import { computed, onScopeDispose, ref, shallowRef, watch, type Ref } from 'vue'
import { repairApi } from '@/api'
import { useLatest } from '@/composables/useLatest'
import { useListPage } from '@/composables/useListPage'
import { today, weekSoFar, yesterday, type DayRange } from '@/composables/usePeriod'
import { byView, REPAIR_CENTRE, repairIdentity, type ViewType } from '@/composables/useRole'
import { navigateTo } from '@/runtime'
import { afterNextFrame } from '@/utils/frames'
import { readInt, readNumber, readRecord, readText, type PlainRecord } from '@/utils/read'

/** What the board, the counts and the list are asked for. */
export interface HomeScope {
  view: () => ViewType
  chargePerson: boolean
  /** The groups chosen, joined with ",". */
  groupIds: () => string
}

/** Today's work board: the figures and the completion rate of the ring (0..1; undefined until the first board). */
export function useRepairBoard(scope: HomeScope) {
  const operationalData = shallowRef<PlainRecord>({})
  const ringRate = ref<number | undefined>(undefined)
  const latest = useLatest()

  async function load(): Promise<void> {
    const current = latest.begin()
    const day = today()
    const ask = byView(scope.view(), scope.chargePerson, {
      personal: repairApi.moveWorkLook,
      leader: repairApi.moveWorkLookByGroup,
      charge: repairApi.moveWorkLookByCharge,
    })
    const res = await ask({ startTime: day.start, endTime: day.end, groupIds: scope.groupIds() }).catch(() => undefined)
    if (!current() || res?.code !== 1) return
    operationalData.value = readRecord(res.data)
    ringRate.value = readNumber(operationalData.value.okPer, 0) / 100
  }

  const num = (key: string): number => readInt(operationalData.value[key], 0)
  return { operationalData, ringRate, num, load }
}

export interface PeriodEntry {
  name: string
  num: string
  range: () => DayRange
}

/** The order counts of today, yesterday and this week, asked one after another. */
export function usePeriodCounts(scope: HomeScope) {
  const periods = ref<PeriodEntry[]>([
    { name: '今日', num: '0', range: () => today() },
    { name: '昨日', num: '0', range: () => yesterday() },
    { name: '本周', num: '0', range: () => weekSoFar() },
  ])
  const latest = useLatest()

  async function load(): Promise<void> {
    const current = latest.begin()
    const ask = byView(scope.view(), scope.chargePerson, {
      personal: repairApi.findMoveNumVo,
      leader: repairApi.findMoveNumVoByGroup,
      charge: repairApi.findMoveNumVoByCharge,
    })
    const ids = scope.groupIds()
    for (const entry of periods.value) {
      const r = entry.range()
      const res = await ask({ startTime: r.start, endTime: r.end, groupIds: ids }).catch(() => undefined)
      if (!current()) return
      if (res?.code === 1) entry.num = readText(readRecord(res.data).allNum, '0') || '0'
    }
  }

  return { periods, load }
}

export interface RepairHomeOptions {
  /** Any change restarts the list and asks for the board again. */
  refreshflag: () => number
  /** The pane is shown: only then does reaching the bottom ask for the next page. */
  active: () => boolean
}

/** The repair home pane: the view, the groups, the period, and what each choice asks for again. */
export function useRepairHome(options: RepairHomeOptions) {
  const identity = repairIdentity()
  const role = REPAIR_CENTRE[identity]
  const chargePerson = identity === 3

  /** The view shown (`filtrateType`): 0 personal, 1 team; also the highlighted centre tab. */
  const shownView = ref<ViewType>(role.defaultView)
  const teamView = computed(() => shownView.value === 1)
  const groupIds = ref<(string | number)[]>([])
  const teamName = ref('全部班组')
  /** The groups chosen apply where the group row shows them: the team view of the person in charge. */
  const chosenGroups = computed(() => (chargePerson && teamView.value ? groupIds.value : []))

  const scope: HomeScope = { view: () => shownView.value, chargePerson, groupIds: () => chosenGroups.value.join(',') }
  const board = useRepairBoard(scope)
  const counts = usePeriodCounts(scope)

  const tabsActive = ref(0)
  const startTime = ref(today().start)
  const endTime = ref(today().end)

  const paged = useListPage<unknown>({
    fetch: (pageNum, pageSize) => {
      const ask = byView(shownView.value, chargePerson, {
        personal: repairApi.repairTaskListByApp,
        leader: repairApi.repairTaskTeamByApp,
        charge: repairApi.repairTaskTeamByAppOnCharge,
      })
      return ask({ pageNum, pageSize, startTime: startTime.value, endTime: endTime.value, groupIds: [...chosenGroups.value] })
    },
    onFailure: 'halt',
    auto: false,
    asksAtBottom: options.active,
  })

  /** The list and the board again (after a return to the page, or a step taken from the list). */
  function reload(): void {
    void paged.restart()
    void board.load()
  }

  // creation: the three counts first (each waits for the one before: the longest road to the
  // page's content), then the list and the board in a task after the first frame, so the task
  // that builds the page does not also send them
  void counts.load()
  onScopeDispose(afterNextFrame(reload))
  watch(options.refreshflag, reload)

  function choosePeriod(i: number): void {
    tabsActive.value = i
    const r = counts.periods.value[i].range()
    startTime.value = r.start
    endTime.value = r.end
    void paged.restart()
  }

  /** A centre tab, the current one too: the list restarts, the board and the counts are asked again. */
  function chooseView(i: number): void {
    shownView.value = i === 1 ? 1 : 0
    reload()
    void counts.load()
  }

  /** Groups chosen (`names` as the chips show them; "" stands for every group). */
  function chooseGroups(ids: readonly (string | number)[], names: readonly string[]): void {
    groupIds.value = [...ids]
    reload()
    teamName.value = names.join(',') || '全部班组'
    void counts.load()
  }

  function openCentre(state: number): void {
    void navigateTo(`/subPackages/pages/repair-inspection/orderCenter?filtrateType=${shownView.value}&state=${state}`)
  }

  return {
    tabs: role.tabs,
    chargePerson,
    shownView: shownView as Readonly<Ref<ViewType>>,
    teamView,
    teamName,
    board,
    periods: counts.periods,
    tabsActive,
    list: paged.list,
    status: paged.status,
    choosePeriod,
    chooseView,
    chooseGroups,
    reloadAfterAction: reload,
    openCentre,
  }
}
