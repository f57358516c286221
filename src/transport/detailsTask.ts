/**
 * What the transport task pages derive from the `getOrderDetailByChildPlanId` answer: the task and
 * its places read through the readers, the working order of the places, which of the clock-in and
 * complete buttons may show, the place a scanned QR code clocks in at, the patient suffix of goods
 * names, and the remaining and used time.
 */
import dayjs from 'dayjs'
import type { UploadEntry } from '@/composables/useUploadQueue'
import { STATUS_COLORS, TRANSPORT_STATUS, type StatusTable } from '@/domain/statuses'
import { minuteText, timeLeft, type TimeLeft } from '@/utils/minutes'
import { CLOCK_IN_REFUSALS, clockInPlace, PLACE_KIND, PLACE_STATUS } from '@/domain/transportPlaces'
import { scannedPlaceCode } from '@/utils/placeCode'
import { isRecord, readBool, readInt, readRecords, readText } from '@/utils/read'

export { PLACE_KIND, PLACE_STATUS }

/** One place of a task as the pages show it; absent texts are "". */
export interface ShownPlace {
  /** The route entry id as the server sent it (sent back unchanged). */
  id: string | number
  isStart: string
  /** 0 not clocked in, 1 clocked in, 2 done; anything unreadable counts as -1 (neither). */
  status: number
  location: string
  placeCode: string
  /** The line number, sent back as `taskName`. */
  lineNum: string | number
  createTime: string
  retrieveGoodsName: string
  retrieveRemark: string
  receiveGoodsName: string
  receiveRemark: string
  remark: string
  alongGoods: string
  /** Stored photo paths joined by "|". */
  fileUrl: string
}

export interface ShownTask {
  childPlanNo: string
  planName: string
  planType: number | undefined
  level: number | undefined
  settlementMethod: number | undefined
  status: number | undefined
  /** The server's own status wording. */
  statusCN: string
  predictStartTime: string
  startTime: string
  estimateEndTime: string
  endTime: string
  userName: string
  phone: string
  deptName: string
  transporterName: string
  transporterPhone: string
  patientName: string
  bedNumber: string
  /** Server flag: the viewer is not the task's carrier and only looks on (the server refuses its actions). */
  meFlag: boolean
  places: ShownPlace[]
}

/** Transport types 1 to 5. */
export const PLAN_TYPES: Readonly<Record<number, string>> = {
  1: '即时运送',
  2: '预约运送',
  3: '计划运送',
  4: '驻守运送',
  5: '循环运送',
}

export const SETTLEMENT: Readonly<Record<number, string>> = {
  1: '出发地点',
  2: '到达地点',
  3: '自费',
}

/** The tag of a place on the details page. */
export const placeStatus: StatusTable = {
  [PLACE_STATUS.OPEN]: { text: '未打卡', color: '#969799' },
  [PLACE_STATUS.CLOCKED_IN]: { text: '已打卡', color: STATUS_COLORS.BLUE },
  [PLACE_STATUS.DONE]: { text: '已完成', color: STATUS_COLORS.GREEN },
}

function readId(v: unknown): string | number {
  return typeof v === 'number' && Number.isFinite(v) ? v : readText(v)
}

function readPlace(r: Record<string, unknown>): ShownPlace {
  return {
    id: readId(r.id),
    isStart: readText(r.isStart),
    status: readInt(r.status, -1),
    location: readText(r.location),
    placeCode: readText(r.placeCode),
    lineNum: readId(r.lineNum),
    createTime: readText(r.createTime),
    retrieveGoodsName: readText(r.retrieveGoodsName),
    retrieveRemark: readText(r.retrieveRemark),
    receiveGoodsName: readText(r.receiveGoodsName),
    receiveRemark: readText(r.receiveRemark),
    remark: readText(r.remark),
    alongGoods: readText(r.alongGoods),
    fileUrl: readText(r.fileUrl),
  }
}

/** The task of an answer's `data`, places in the server's order; undefined when there is none. */
export function readTask(data: unknown): ShownTask | undefined {
  if (!isRecord(data)) return undefined
  const childPlanNo = readText(data.childPlanNo)
  if (!childPlanNo) return undefined
  return {
    childPlanNo,
    planName: readText(data.planName),
    planType: readInt(data.planType),
    level: readInt(data.level),
    settlementMethod: readInt(data.settlementMethod),
    status: readInt(data.status),
    statusCN: readText(data.statusCN),
    predictStartTime: readText(data.predictStartTime),
    startTime: readText(data.startTime),
    estimateEndTime: readText(data.estimateEndTime),
    endTime: readText(data.endTime),
    userName: readText(data.userName),
    phone: readText(data.phone),
    deptName: readText(data.deptName),
    transporterName: readText(data.transporterName),
    transporterPhone: readText(data.transporterPhone),
    patientName: readText(data.patientName),
    bedNumber: readText(data.bedNumber),
    meFlag: readBool(data.meFlag),
    places: readRecords(data.orderRouteDtos).map(readPlace),
  }
}

/** Working order: clocked-in places first, then the open ones (and any other), the done ones last. */
export function workingOrder(places: readonly ShownPlace[]): ShownPlace[] {
  const rank = (p: ShownPlace) => (p.status === PLACE_STATUS.CLOCKED_IN ? 0 : p.status === PLACE_STATUS.DONE ? 2 : 1)
  // Array.prototype.sort is stable: within a group the server's order stands.
  return [...places].sort((a, b) => rank(a) - rank(b))
}

/** "(name_bed)", or "(name)" without a bed; "" without a patient. */
export function patientSuffix(patientName: string, bedNumber: string): string {
  if (!patientName) return ''
  return bedNumber ? `(${patientName}_${bedNumber})` : `(${patientName})`
}

/** The places with the patient suffix after every goods name that is set. */
export function withPatient(places: readonly ShownPlace[], patientName: string, bedNumber: string): ShownPlace[] {
  const suffix = patientSuffix(patientName, bedNumber)
  if (!suffix) return [...places]
  const add = (goods: string) => (goods ? goods + suffix : goods)
  return places.map((p) => ({ ...p, receiveGoodsName: add(p.receiveGoodsName), retrieveGoodsName: add(p.retrieveGoodsName) }))
}

/** The task's places as the details page shows them: patient suffix added, in working order. */
export function detailsPlaces(task: ShownTask): ShownPlace[] {
  return workingOrder(withPatient(task.places, task.patientName, task.bedNumber))
}

/** Every place is done ("完成" may show). */
export function allPlacesDone(places: readonly ShownPlace[]): boolean {
  return places.every((p) => p.status === PLACE_STATUS.DONE)
}

/** "打卡" may show: no place is clocked in and not every place is done. */
export function mayClockIn(places: readonly ShownPlace[]): boolean {
  return !places.some((p) => p.status === PLACE_STATUS.CLOCKED_IN) && !allPlacesDone(places)
}

/**
 * What a clocked-in place's panel says comes next, while the bar offers neither "打卡" nor "完成":
 * the place is saved first, then the next place is clocked in or the task completed.
 */
export const NEXT_STEP = {
  clockInNext: '保存本地点后继续打卡',
  completeNext: '保存本地点后完成运送',
} as const

/**
 * The next step told on `place`'s panel: none unless it is clocked in; "保存本地点后完成运送" when
 * every other place is done; else "保存本地点后继续打卡", unless the other places can be clocked in
 * before this one is saved (`othersWait` false: the steps page keeps their scan buttons).
 */
export function nextStepHint(places: readonly ShownPlace[], place: ShownPlace, othersWait = true): string | undefined {
  if (place.status !== PLACE_STATUS.CLOCKED_IN) return undefined
  const othersLeft = places.some((p) => p !== place && p.status !== PLACE_STATUS.DONE)
  if (!othersLeft) return NEXT_STEP.completeNext
  return othersWait ? NEXT_STEP.clockInNext : undefined
}

export const SCAN_MESSAGES = {
  badCode: '二维码有误',
  ...CLOCK_IN_REFUSALS,
} as const

/** How long the scan refusals show, in ms. */
export const SCAN_TOAST_MS = 800

export type ScanOutcome = { ok: true; place: ShownPlace } | { ok: false; message: string }

/**
 * The place a scanned text clocks in at, by the clock-in rule of every transport task (the last
 * open place with the scanned code; the start place first, unless the task has none).
 */
export function placeToClockIn(text: string, places: readonly ShownPlace[]): ScanOutcome {
  const code = scannedPlaceCode(text)
  if (code === undefined) return { ok: false, message: SCAN_MESSAGES.badCode }
  return clockInPlace(code, places)
}

/** A "YYYY-MM-DD HH:mm:ss" text as local time in ms; undefined when empty or unreadable. */
export function timeOf(text: string): number | undefined {
  if (!text) return undefined
  const t = dayjs(text)
  return t.isValid() ? t.valueOf() : undefined
}

/** What is left until `end`: "HH:mm" (hours at least two digits), or overdue once it is reached. */
export function remainingTime(end: number, now: number): TimeLeft {
  return timeLeft(end, now, { seconds: false })
}

/**
 * The time from start to end in whole minutes, as hours and minutes like every other duration
 * ("42分钟", "1小时30分钟"); "不足1分钟" under a minute, "--" when either time is missing.
 */
export function timeUsed(startTime: string, endTime: string): string {
  const start = timeOf(startTime)
  const end = timeOf(endTime)
  if (start === undefined || end === undefined) return '--'
  const minutes = Math.floor((end - start) / 60_000)
  return minutes < 1 ? '不足1分钟' : minuteText(minutes)
}

/** The remaining time is shown: the task is in progress and has a time by which it must be done. */
export function countsDown(task: Pick<ShownTask, 'status' | 'estimateEndTime'>): boolean {
  return task.status === TRANSPORT_STATUS.IN_PROGRESS && timeOf(task.estimateEndTime) !== undefined
}

/** What a place's photo block holds: the uploaded photos' stored paths joined by "|", and whether some are still uploading. */
export function placePhotos(list: readonly UploadEntry[]): { fileUrl: string; uploading: boolean } {
  const paths = list.map((e) => e.data?.url).filter((url): url is string => typeof url === 'string' && url !== '')
  return { fileUrl: paths.join('|'), uploading: list.some((e) => e.status === 'uploading') }
}
