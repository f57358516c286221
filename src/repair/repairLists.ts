/**
 * The status strips of the repair task centre and the request list, and how each page reads its
 * entry query. Pure functions over the server's answers; the pages only call them.
 */
import type { ViewType } from '@/composables/useRole'
import { REPAIR_STATUS as S, TRANSPORT_STATUS as T } from '@/domain/statuses'
import type { PageQuery } from '@/runtime'
import { queryInt, queryText, readInt, readRecord, readRecords, readText } from '@/utils/read'

/** One entry of a status strip (`tabs`). `status` 99 or "" stands for every status. */
export interface StripEntry {
  statusName: string
  sum: number
  status: number | string
}

/** A status code of a list request: a repair or transport code, or "" for all. */
export type ListStatus = number | ''

/** The fixed strip of each view of the task centre, "全部" first. */
const CENTRE_STRIP: Readonly<Record<ViewType, readonly (readonly [number, string])[]>> = {
  0: [
    [S.DISPATCHED, '已派单'],
    [S.IN_PROGRESS, '处理中'],
    [S.HUNG_UP, '挂起'],
    [S.DONE, '已完成'],
    [S.CLOSED, '已关闭'],
  ],
  1: [
    [S.TO_ASSIGN, '待分配'],
    [S.DISPATCHED, '已派单'],
    [S.IN_PROGRESS, '处理中'],
    [S.HUNG_UP, '挂起'],
    [S.DONE, '已完成'],
    [S.CLOSED, '已关闭'],
  ],
}

/** What "全部" asks the task centre's list for: every status of the view, accepted orders (4) too. */
export const ALL_STATUSES: Readonly<Record<ViewType, readonly number[]>> = {
  0: [S.DISPATCHED, S.ACCEPTED, S.IN_PROGRESS, S.HUNG_UP, S.DONE, S.CLOSED],
  1: [S.TO_ASSIGN, S.DISPATCHED, S.ACCEPTED, S.IN_PROGRESS, S.HUNG_UP, S.DONE, S.CLOSED],
}

/** A dictionary entry of `repairTaskStatus`: its name and code. */
export interface StatusName {
  name: string
  code: string
}

/** The entries of a `stateOption` answer that have a code. */
export function statusNames(data: unknown): StatusName[] {
  return readRecords(data)
    .map((r) => ({ name: readText(r.dictDetailName), code: readText(r.dictDetailCode).trim() }))
    .filter((e) => e.code !== '')
}

/** The dictionary's names with zero counts: the strip while the counts are on their way. */
export function dictionaryStrip(names: readonly StatusName[]): StripEntry[] {
  return names.map((n) => ({ statusName: n.name, sum: 0, status: readInt(n.code) ?? n.code }))
}

/** The counts of an answer (`status`, `sum`) by status code; unreadable entries count nothing. */
export function countsByStatus(data: unknown): Map<number, number> {
  const sums = new Map<number, number>()
  for (const r of readRecords(data)) {
    const status = readInt(r.status)
    const sum = readInt(r.sum)
    if (status === undefined || sum === undefined || sum < 0) continue
    sums.set(status, (sums.get(status) ?? 0) + sum)
  }
  return sums
}

/** The task centre's strip of a view with the counts of the answer; "全部" sums the listed statuses. */
export function centreStrip(view: ViewType, counts: unknown): StripEntry[] {
  const sums = countsByStatus(counts)
  const entries = CENTRE_STRIP[view].map(([status, statusName]) => ({ statusName, status, sum: sums.get(status) ?? 0 }))
  const all = entries.reduce((total, e) => total + e.sum, 0)
  return [{ statusName: '全部', status: S.ALL, sum: all }, ...entries]
}

/**
 * The request list's repair strip: the dictionary's entries with their counts, "全部" (status "")
 * in front with the total of every count of the answer.
 */
export function applyStrip(names: readonly StatusName[], counts: unknown): StripEntry[] {
  const sums = countsByStatus(counts)
  const entries = dictionaryStrip(names).map((e) => ({ ...e, sum: sums.get(Number(e.status)) ?? 0 }))
  const total = [...sums.values()].reduce((a, b) => a + b, 0)
  return [{ statusName: '全部', status: '', sum: total }, ...entries]
}

/** The request list's transport strip from `myselfTransportStats`. */
export function transportStrip(stats: unknown): StripEntry[] {
  const s = readRecord(stats)
  return [
    { statusName: '待接单', status: T.DISPATCHED, sum: readInt(s.noGiveNum) ?? 0 },
    { statusName: '处理中', status: T.IN_PROGRESS, sum: readInt(s.doingNum) ?? 0 },
    { statusName: '已完成', status: T.DONE, sum: readInt(s.okNum) ?? 0 },
  ]
}

/** The request list's "pending" entry, before the dictionary is known. */
export const PENDING = -1

/** The status "pending" stands for: the first of 1, 2, 3 that the dictionary holds (1 when none). */
export function pendingStatus(names: readonly StatusName[]): number {
  const codes = new Set(names.map((n) => n.code))
  if (codes.has('1') || !['1', '2', '3'].some((c) => codes.has(c))) return S.WAITING
  return codes.has('2') ? S.TO_ASSIGN : S.DISPATCHED
}

/** The transport statuses the personal centre's tiles open the request list with, by their label. */
const TRANSPORT_ENTRY: Readonly<Record<string, number>> = {
  待接单: T.DISPATCHED,
  处理中: T.IN_PROGRESS,
  已完成: T.DONE,
}

export interface ApplyEntry {
  /** 0 repair requests, 1 transport requests. */
  current: 0 | 1
  /** A status code, `PENDING`, or "" for all. */
  dataStatus: ListStatus
}

/**
 * The request list's entry query: `type` 1 (repair, the default) or 2 (transport); `dataStatus` a
 * repair code or -1 for "pending", or for transport one of the labels "待接单", "处理中", "已完成".
 * Anything else lists every status.
 */
export function applyEntry(query: PageQuery | undefined): ApplyEntry {
  if (queryInt(query, 'type') === 2) {
    return { current: 1, dataStatus: TRANSPORT_ENTRY[queryText(query, 'dataStatus').trim()] ?? '' }
  }
  const status = queryInt(query, 'dataStatus')
  const known = status === PENDING || (status !== undefined && status > 0 && status !== S.ALL)
  return { current: 0, dataStatus: known ? status : '' }
}

export interface CentreEntry {
  view: ViewType
  /** A status code, or 99 for all. */
  dataStatus: number
}

/**
 * The task centre's entry query: `filtrateType` (0 personal, 1 team) and `state` (a status, 99 for
 * all). Without them the role's default view and every status; a user without a team keeps the
 * personal view.
 */
export function centreEntry(query: PageQuery | undefined, defaultView: ViewType, hasTeam: boolean): CentreEntry {
  const type = queryInt(query, 'filtrateType')
  const view: ViewType = type === 0 || type === 1 ? type : defaultView
  const state = queryInt(query, 'state')
  return { view: hasTeam ? view : 0, dataStatus: state !== undefined && state > 0 ? state : S.ALL }
}
