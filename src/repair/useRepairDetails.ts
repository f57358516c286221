/**
 * What the repair order details page loads and keeps: the order (asked for on every show, the answer a
 * list asked for ahead taken first, the newest answer kept and stored), the server's button table and
 * the buttons of the order's status, and the time left to the order's deadline on the shared clock.
 */
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { baseApi } from '@/api'
import { takeAhead } from '@/api/ahead'
import { useFirstLoad } from '@/composables/useFirstLoad'
import { useLatest } from '@/composables/useLatest'
import { useTickerWhile } from '@/composables/useTickerWhile'
import { buttonsFor, fetchButtonTable, visibleButtons, type ButtonTable, type TaskButton } from '@/workItems/repairButtons'
import { REPAIR_STATUS } from '@/domain/statuses'
import { platform } from '@/platform'
import { onLoad, onShow, onUnload, type PageQuery } from '@/runtime'
import { queryText } from '@/utils/read'
import { parseLocalTime, readDetails, remaining, type OrderView, type Remaining, type ShownOrder } from './orderDetails'

/** Storage key of the last details shown. */
export const DETAILS_STORE_KEY = 'storeRepairList'

/** The page's query: the order, the list it came from, its evaluation code, whether it may act. */
export interface DetailsQuery {
  no: string
  type: string
  evaluate: string
  showOther: boolean
}

export function readDetailsQuery(query: PageQuery): DetailsQuery {
  return {
    no: queryText(query, 'no'),
    type: queryText(query, 'type'),
    evaluate: queryText(query, 'evaluate'),
    showOther: queryText(query, 'showOther') === 'true',
  }
}

type DetailAnswer = Awaited<ReturnType<typeof baseApi.repairDetailByNoForApp>>

export interface OrderDetailOptions {
  no: () => string
  /** Each answer read and kept (to open a section for the order's status). */
  onRead?: (view: OrderView) => void
}

/** The order's details: only the newest answer counts; a refused or unreadable one keeps what is shown. */
export function useOrderDetail(options: OrderDetailOptions) {
  const view = ref<OrderView>()
  const latest = useLatest()
  /** Until the order is first shown: waiting, or why there is none. */
  const first = useFirstLoad()

  async function load(): Promise<void> {
    const current = latest.begin()
    first.begin()
    const query = { no: options.no() }
    const res = await (takeAhead<DetailAnswer>('repairDetailByNoForApp', query) ?? baseApi.repairDetailByNoForApp(query))
    if (!current()) return
    const next = res.code === 1 ? readDetails(res.data) : undefined
    first.settle(res, !!next || !!view.value)
    if (!next || res.code !== 1) return
    view.value = next
    options.onRead?.(next)
    platform.storage.set(DETAILS_STORE_KEY, res.data)
  }

  return { view, order: computed(() => view.value?.order), failure: first.failure, load, drop: latest.drop }
}

export interface OrderButtonsOptions {
  order: () => ShownOrder | undefined
  query: () => DetailsQuery
}

/** The button table (asked for on every show) and what the bar of the order shows. */
export function useOrderButtons(options: OrderButtonsOptions) {
  const table = ref<ButtonTable>()
  const latest = useLatest()

  async function load(): Promise<void> {
    const next = await latest.take(fetchButtonTable)
    if (next) table.value = next
  }

  const statusButtons = computed<readonly TaskButton[]>(() => {
    const order = options.order()
    return table.value && order ? buttonsFor(table.value, order.status) : []
  })
  /** The evaluation code, for an order its reporter has not evaluated yet. */
  const evaluateCode = computed(() => {
    const order = options.order()
    return order && order.isReview === 0 && order.reviewFlag === 'N' ? options.query().evaluate : ''
  })
  const hasButtons = computed(() => {
    const q = options.query()
    return (
      !!table.value &&
      !!options.order() &&
      visibleButtons(statusButtons.value, { details: true, type: q.type, evaluate: evaluateCode.value, showOther: q.showOther }).length > 0
    )
  })

  return { table, statusButtons, evaluateCode, hasButtons, load, drop: latest.drop }
}

/** The time left to the deadline of an order not yet done; the shared clock runs only while one is counted. */
export function useTimeLeft(order: () => ShownOrder | undefined): { left: ComputedRef<Remaining | undefined>; stop(): void } {
  const deadline = computed(() => {
    const o = order()
    return o && o.status !== REPAIR_STATUS.DONE ? parseLocalTime(o.limitTime) : undefined
  })
  const clock = useTickerWhile(() => deadline.value !== undefined)
  return { left: computed(() => remaining(deadline.value, clock.now.value)), stop: clock.stop }
}

/**
 * The details page: the query read on load, the order and the button table asked for on every show,
 * every answer still out dropped when the page unloads. The order information opens by itself for an
 * accepted order.
 */
export function useRepairDetails(): {
  query: Ref<DetailsQuery>
  showOrderInfo: Ref<boolean>
  detail: ReturnType<typeof useOrderDetail>
  buttons: ReturnType<typeof useOrderButtons>
} {
  const query = ref<DetailsQuery>({ no: '', type: '', evaluate: '', showOther: false })
  const showOrderInfo = ref(false)
  const detail = useOrderDetail({
    no: () => query.value.no,
    onRead: (view) => {
      if (view.order.status === REPAIR_STATUS.ACCEPTED) showOrderInfo.value = true
    },
  })
  const buttons = useOrderButtons({ order: () => detail.order.value, query: () => query.value })

  onLoad((q) => {
    query.value = readDetailsQuery(q)
  })
  onShow(() => {
    void buttons.load()
    void detail.load()
  })
  onUnload(() => {
    detail.drop()
    buttons.drop()
  })
  return { query, showOrderInfo, detail, buttons }
}
