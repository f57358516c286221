/**
 * What the transport home pane loads: today's work board, the task counts of today, yesterday and
 * this week (Monday up to today, one after another, as the repair home's) and the user's tasks of
 * the chosen period, page by page. `reloadAll` empties the list and loads the board, the counts and page 1; a period tab
 * loads page 1 of that period alone. Answers of a load that a later one replaced, or that come once
 * the pane has gone, are dropped.
 */
import { computed, ref } from 'vue'
import { transportApi } from '@/api'
import type { TransportWorkBoard } from '@/api/types'
import { useLatest } from '@/composables/useLatest'
import { today, weekSoFar, yesterday, type DayRange } from '@/composables/usePeriod'
import { usePagedList } from '@/composables/usePagedList'
import { readInt, readNumber, readRecord } from '@/utils/read'

const PERIODS: readonly { name: string; range: () => DayRange }[] = [
  { name: '今日', range: () => today() },
  { name: '昨日', range: () => yesterday() },
  { name: '本周', range: () => weekSoFar() },
]

export function useTransportHome() {
  const operationalData = ref<TransportWorkBoard>({ okPer: 0.1 })
  const tabsList = ref(PERIODS.map((p) => ({ name: p.name, num: '0' })))
  const tabsActive = ref(0)

  const figures = computed(() => {
    const d = operationalData.value
    const n = (v: unknown) => readInt(v) ?? readNumber(v) ?? 0
    return [
      { key: 'noNum', label: '未接单', value: n(d.noNum), icon: 'todo-list-o', tone: 'blue' },
      { key: 'timeoutNum', label: '延时处理', value: n(d.timeoutNum), icon: 'clock-o', tone: 'amber' },
      { key: 'noReviewNum', label: '待评价', value: n(d.noReviewNum), icon: 'comment-o', tone: 'green' },
    ]
  })
  const boardRate = computed(() => (readNumber(operationalData.value.okPer) ?? 0) / 100)

  const paged = usePagedList<unknown>({
    fetch: (current, size) => {
      const { start, end } = PERIODS[tabsActive.value].range()
      return transportApi.transportListVo({ current, size, startTime: start, endTime: end })
    },
    onFailure: 'halt',
  })
  const { list: dataList, status } = paged

  const figuresLatest = useLatest()
  const countsLatest = useLatest()

  async function loadFigures(): Promise<void> {
    const current = figuresLatest.begin()
    const { start, end } = today()
    const res = await transportApi.moveWorkLook({ startTime: start, endTime: end })
    if (current() && res.code === 1) operationalData.value = readRecord<TransportWorkBoard>(res.data)
  }

  async function loadCounts(): Promise<void> {
    const current = countsLatest.begin()
    for (const [i, p] of PERIODS.entries()) {
      const { start, end } = p.range()
      const res = await transportApi.transportNumVo({ startTime: start, endTime: end })
      if (!current()) return
      if (res.code !== 1) continue
      const num = readInt(readRecord(res.data).allNum)
      if (num !== undefined) tabsList.value = tabsList.value.map((t, j) => (j === i ? { ...t, num: String(num) } : t))
    }
  }

  function reloadAll(): void {
    void paged.restart()
    void loadFigures()
    void loadCounts()
  }

  function choosePeriod(index: number): void {
    tabsActive.value = index
    void paged.restart()
  }

  return { figures, boardRate, operationalData, tabsList, tabsActive, dataList, status, next: () => paged.next(), reloadAll, choosePeriod }
}
