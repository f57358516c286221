/**
 * The transport task centre without its screen: the mode tabs by role, the endpoints of each mode,
 * the status strip with its counts and the body of a list request.
 */
import { transportApi } from '@/api'
import type { TransportCentreQuery, TransportFilter } from '@/api/types'
import type { Identity, ViewType } from '@/composables/useRole'
import { TRANSPORT_STATUS as T } from '@/domain/statuses'
import { readInt, readRecords } from '@/utils/read'

/** The "全部" tab. */
export const ALL = 99

export interface CentreMode {
  /** The mode tabs in the bar. */
  tabs: readonly string[]
  /** The mode the page opens on: 0 personal, 1 team. */
  start: ViewType
}

export const CENTRE_MODES: Readonly<Record<Identity, CentreMode>> = {
  3: { tabs: ['个人运送', '团队运送'], start: 1 },
  2: { tabs: ['个人运送', '团队运送'], start: 0 },
  1: { tabs: ['运送首页'], start: 0 },
}

/** The status tabs, always in this order. */
const STRIP: readonly (readonly [number, string])[] = [
  [T.DISPATCHED, '已派单'],
  [T.ACCEPTED, '已接单'],
  [T.IN_PROGRESS, '处理中'],
  [T.CANCELLED, '取消'],
  [T.DONE, '已完成'],
  [T.HUNG_UP, '挂起'],
]

/** What the "全部" tab asks for, by mode. */
export const ALL_STATUSES: Readonly<Record<ViewType, readonly number[]>> = {
  0: [3, 4, 5, 6, 7, 10],
  1: [2, 3, 4, 5, 6, 7, 10],
}

export interface StripEntry {
  statusName: string
  status: number
  sum: number
}

/**
 * The status tabs with the counts of an answer (`status`, `count` records). "全部" is the sum of the
 * tabs' counts; statuses without a tab count nowhere.
 */
export function centreStrip(counts: unknown): StripEntry[] {
  const sums = new Map<number, number>()
  for (const r of readRecords(counts)) {
    const status = readInt(r.status)
    const count = readInt(r.count)
    if (status === undefined || count === undefined || count < 0) continue
    sums.set(status, (sums.get(status) ?? 0) + count)
  }
  const entries = STRIP.map(([status, statusName]) => ({ statusName, status, sum: sums.get(status) ?? 0 }))
  const all = entries.reduce((total, e) => total + e.sum, 0)
  return [{ statusName: '全部', status: ALL, sum: all }, ...entries]
}

/** The strip before any counts came in. */
export const EMPTY_STRIP: readonly StripEntry[] = centreStrip([])

type Team = 'personal' | 'leader' | 'charge'

/** Personal tasks in mode 0; in the team mode the group leader's or, for anyone else, the charge's. */
export function teamOf(mode: ViewType, identity: Identity): Team {
  if (mode === 0) return 'personal'
  return identity === 2 ? 'leader' : 'charge'
}

export const LIST_OF = {
  personal: transportApi.appTaskCenterByMyself,
  leader: transportApi.appTaskCenterByGroupLeader,
  charge: transportApi.appTaskCenterByCharge,
} as const

export const COUNTS_OF = {
  personal: transportApi.appTaskCenterByMyselfOnTab,
  leader: transportApi.appTaskCenterByGroupLeaderOnTab,
  charge: transportApi.appTaskCenterByChargeOnTab,
} as const

/** A page of the list: the statuses of "全部" for the mode, or the one tab's status, and the filter. */
export function centreQuery(
  mode: ViewType,
  status: number,
  filter: TransportFilter,
  pageNum: number,
  pageSize: number,
): TransportCentreQuery {
  const which = status === ALL ? { statusList: [...ALL_STATUSES[mode]] } : { status }
  return { pageNum, pageSize, ...which, ...filter }
}
