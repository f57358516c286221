/**
 * What the satisfaction screen loads and keeps: the month's evaluations page by page with their
 * summary, and the completed work still waiting for an evaluation, for the personal or the team
 * view of repairs or of transport tasks.
 */
import { computed, ref, shallowRef, watch } from 'vue'
import { evaluateApi, transportApi } from '@/api'
import type { ReviewQuery } from '@/api/types/evaluation'
import { useLatest } from '@/composables/useLatest'
import { usePagedList } from '@/composables/usePagedList'
import { byView, satisfactionFlags, transportSatisfactionFlags, type ViewType } from '@/composables/useRole'
import { readNumber, readRecord, readRecords, readText } from '@/utils/read'
import { endAtLastPage, pagesOf } from './lastPage'

export type SatisfactionKind = 'repair' | 'transport'

const ENDPOINTS = {
  repair: {
    reviews: {
      personal: evaluateApi.taskReviewByApp,
      leader: evaluateApi.taskTeamReviewByApp,
      charge: evaluateApi.taskTeamReviewByAppOnCharge,
    },
    pending: { personal: evaluateApi.getEvaluates, leader: evaluateApi.getEvaluatesByManager, charge: evaluateApi.getEvaluatesByCharge },
  },
  transport: {
    reviews: {
      personal: transportApi.appReviewByMyself,
      leader: transportApi.appReviewByGroupLeader,
      charge: transportApi.appReviewByCharge,
    },
    pending: {
      personal: transportApi.appEvaluatesByMyself,
      leader: transportApi.appEvaluatesByGroupLeader,
      charge: transportApi.appEvaluatesByCharge,
    },
  },
} as const

const STARS = [5, 4, 3, 2, 1] as const

/** The month of `when` as "YYYY-MM", in the phone's own time. */
export function monthText(when = new Date()): string {
  return `${when.getFullYear()}-${String(when.getMonth() + 1).padStart(2, '0')}`
}

export interface Summary {
  sumScoreNum: number
  frequency: number
  /** per cent of the evaluations with 5, 4, 3, 2 and 1 stars */
  uRateArr: { stars: number; sum: number }[]
}

/** The summary of a reviews answer: average, count and the share of each star count (0..100). */
export function readSummary(data: unknown): Summary {
  const d = readRecord<Record<string, unknown>>(data)
  return {
    sumScoreNum: readNumber(d.avgScore, 0),
    frequency: readNumber(d.count, 0),
    uRateArr: STARS.map((stars) => ({ stars, sum: Math.min(100, Math.max(0, readNumber(d[`sum${stars}`], 0))) })),
  }
}

export interface Pending {
  no: string
  remark: string
  /** the order's name, or the transport task's route */
  place: string
}

export function useSatisfaction(options: { kind: SatisfactionKind }) {
  const { kind } = options
  const endpoints = ENDPOINTS[kind]
  const flags = kind === 'transport' ? transportSatisfactionFlags() : satisfactionFlags()

  /** 0 personal evaluations, 1 the team's. */
  const type = ref<ViewType>(flags.startType)
  /** The month shown, "YYYY-MM". */
  const dateByReview = ref(monthText())
  /** 0 the evaluations, 1 the work waiting for one. */
  const isactive = ref<0 | 1>(0)
  const showLoading = ref(true)
  const pages = ref(0)
  const summary = shallowRef<Summary>(readSummary({}))

  const paged = usePagedList<unknown>({
    fetch: (pageNum, pageSize) => {
      const query: ReviewQuery = { type: type.value, dateByReview: dateByReview.value, pageNum, pageSize }
      return byView(type.value, flags.chargePerson, endpoints.reviews)(query)
    },
    // called for the answers of the current list only
    pick: (data) => {
      showLoading.value = false
      pages.value = pagesOf(data, 'reviewInfo.pages')
      summary.value = readSummary(data)
      return readRecords(readRecord(readRecord(data).reviewInfo).records)
    },
  })
  endAtLastPage(paged, () => pages.value)
  // the cover goes once the first page is answered, a failed answer included
  watch(paged.status, (s) => {
    if (s !== 'loading') showLoading.value = false
  })

  function loadReviews(): void {
    pages.value = 0
    void paged.restart()
  }

  const listtwodata = shallowRef<Pending[]>([])
  const pendingLatest = useLatest()

  async function loadPending(): Promise<void> {
    const current = pendingLatest.begin()
    const res = await byView(type.value, flags.chargePerson, endpoints.pending)()
    if (!current() || isactive.value !== 1 || res.code !== 1) return
    listtwodata.value = readRecords(res.data).map((r) => ({
      no: readText(r.no),
      remark: readText(r.remark),
      place: readText(kind === 'transport' ? r.repairLocation : r.name),
    }))
  }

  const views = computed(() => (flags.team ? (['个人评价', '团队评价'] as const) : (['个人评价'] as const)))

  function chooseType(next: number): void {
    if (next === type.value) return
    type.value = next === 1 ? 1 : 0
    showLoading.value = true
    isactive.value = 0
    pendingLatest.drop()
    loadReviews()
  }

  function chooseList(next: 0 | 1): void {
    isactive.value = next
    if (next === 0) loadReviews()
    else void loadPending()
  }

  function chooseMonth(month: string): void {
    dateByReview.value = month
    loadReviews()
  }

  /** The next page of evaluations, while they are shown. */
  function more(): void {
    if (isactive.value === 0) void paged.next()
  }

  const hasReviews = computed(() => paged.list.value.length > 0 && !showLoading.value)

  return {
    type,
    dateByReview,
    isactive,
    showLoading,
    summary,
    listData: paged.list,
    status: paged.status,
    listtwodata,
    views,
    hasReviews,
    loadReviews,
    chooseType,
    chooseList,
    chooseMonth,
    more,
  }
}
