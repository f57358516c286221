/** What transport items show: the route line and the action buttons by status. */
import { readInt, readRecord, readText, type PlainRecord } from '@/utils/read'

/** Which fields of a record hold the line name and the goods (tasks and child plans differ). */
export interface RouteFields {
  line: string
  goods: string
  /** Text between the origin and the targets of a department route. */
  joint: string
}

export const TASK_ROUTE: RouteFields = { line: 'taskName', goods: 'receiveGoodsName', joint: '--' }
export const PLAN_ROUTE: RouteFields = { line: 'planName', goods: 'goodsName', joint: '-- ' }

/** A route from a department to target departments. */
export function isDeptRoute(item: PlainRecord): boolean {
  return readInt(item.transType) === 5 && readInt(item.lineType) === 1
}

/**
 * The route line: origin and targets of a department route ("内科--外科--药房"), the line's name
 * for a named line, otherwise the goods and the department.
 */
export function transportRoute(item: PlainRecord, f: RouteFields): string {
  const transType = readInt(item.transType)
  const lineType = readInt(item.lineType)
  const dept = readText(item.deptName)
  if (transType === 5 && lineType === 1) {
    const targets = readText(item.targetDeptName)
    return (dept ? dept + f.joint : '') + (targets ? targets.split(',').join('--') : '--')
  }
  if (transType === 5 && lineType === 2) return readText(item[f.line])
  return readText(item[f.goods]) + (dept ? '--' + dept : '')
}

/** The task number of a list item: `childPlanNo` in the home list, `taskNo` in the mixed lists. */
export function taskNoOf(item: unknown): string {
  const r = readRecord(item)
  return readText(r.childPlanNo) || readText(r.taskNo)
}

/** The step a transport button raises (goout, ischange, ischangeDo, jihuo, overchange before). */
export type TransportEvent = 'return' | 'accept' | 'hangUp' | 'activate' | 'start'

/** A transport button: the event it raises, or (start of a task in progress) the details page to open. */
export interface TransportButton {
  text: string
  event?: TransportEvent
  openDetails?: true
}

/**
 * The buttons of a transport task in `status` (compared as text), in row order. `returnIn` lists the
 * statuses that offer "退单".
 */
export function transportButtons(status: unknown, returnIn: readonly string[]): TransportButton[] {
  const s = readText(status).trim()
  const out: TransportButton[] = []
  if (returnIn.includes(s)) out.push({ text: '退单', event: 'return' })
  if (s === '3') out.push({ text: '接单', event: 'accept' })
  if (s === '5') out.push({ text: '挂起', event: 'hangUp' })
  if (s === '8') out.push({ text: '激活', event: 'activate' })
  if (s === '4') out.push({ text: '开始', event: 'start' })
  if (s === '5') out.push({ text: '开始', openDetails: true })
  return out
}
