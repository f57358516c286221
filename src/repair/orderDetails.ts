/**
 * What the repair order details page derives from the `repairDetailByNoForApp` answer: the shown
 * order, the completion record split into signature and photos, the status stamp, the deadline
 * countdown and the total repair time.
 */
import { REPAIR_STATUS } from '@/domain/statuses'
import type { ProgressRecord, RepairOrderDetail, RepairReview } from '@/api/types/repair'
import { timeLeft, type TimeLeft } from '@/utils/minutes'
import { isRecord, readInt, readNumber, readRecord, readRecords, readText } from '@/utils/read'

/** The progress record kind of a completion; with record status 1 it is the completion record. */
export const COMPLETION_FLAG = 7

/** Where the status stamps lie, and their pictures by index (status − 1, 7 closed, 8 evaluation pending). */
export const STAMP_DIR = 'static/images/stamps/'
export const STAMPS = [
  'awaiting-dispatch.png', // daidiaodu.png
  'awaiting-assignment.png', // daifenp.png
  'dispatched.png', // yipaidan.png
  'accepted.png', // yijiedan.png
  'in-progress.png', // chulizhong.png
  'hung-up.png', // guaqi.png
  'completed.png', // yiwancheng.png
  'closed.png', // yiguanbi.png
  'awaiting-evaluation.png', // daipingjia.png
] as const

/** The order as the page shows it: every text field read, absent ones "". */
export interface ShownOrder {
  no: string
  status: number | undefined
  level: number | undefined
  deviceName: string
  remark: string
  repairLocation: string
  locationRemark: string
  pics: string
  createTime: string
  submintPersonName: string
  submitDeptName: string
  phone: string
  repairTypeName: string
  repairUserRealname: string
  repairGroupName: string
  repairUserPhone: string
  limitTime: string
  repairSpend: number
  repairTime: string
  reviewFlag: string
  isReview: number | undefined
}

export interface ShownReview {
  reviewTime: string
  reviewScore: number
  /** Response speed, ability, communication, quality. */
  options: [number, number, number, number]
  reviewContent: string
  img: string
}

export interface ShownRecord {
  taskName: string
  updateTime: string
  assigneeName: string
  assigneePhone: string
  flag: number | undefined
  status: number | undefined
  remark: string
  attachment: string
}

export interface CompletionRecord {
  remark: string
  /** The acceptance signature: the first stored path of the record (may be ""). */
  signature: string
  /** The repair photos: every further path. */
  photos: string[]
  /** The record carries an attachment at all. */
  hasAttachment: boolean
}

export interface OrderView {
  order: ShownOrder
  typeName: string
  review: ShownReview | undefined
  records: ShownRecord[]
  completion: CompletionRecord | undefined
}

const score = (v: unknown) => Math.min(5, Math.max(0, readNumber(v, 0)))

export function readOrder(v: unknown): ShownOrder {
  const d = readRecord<RepairOrderDetail>(v)
  return {
    no: readText(d.no),
    status: readInt(d.status),
    level: readInt(d.level),
    deviceName: readText(d.deviceName),
    remark: readText(d.remark),
    repairLocation: readText(d.repairLocation),
    locationRemark: readText(d.locationRemark),
    pics: readText(d.pics),
    createTime: readText(d.createTime),
    submintPersonName: readText(d.submintPersonName),
    submitDeptName: readText(d.submitDeptName),
    phone: readText(d.phone),
    repairTypeName: readText(d.repairTypeName),
    repairUserRealname: readText(d.repairUserRealname),
    repairGroupName: readText(d.repairGroupName),
    repairUserPhone: readText(d.repairUserPhone),
    limitTime: readText(d.limitTime),
    repairSpend: readNumber(d.repairSpend, 0),
    repairTime: readText(d.repairTime),
    reviewFlag: readText(d.reviewFlag),
    isReview: readInt(d.isReview),
  }
}

export function readRecordList(v: unknown): ShownRecord[] {
  return readRecords<ProgressRecord>(v).map((r) => ({
    taskName: readText(r.taskName),
    updateTime: readText(r.updateTime),
    assigneeName: readText(r.assigneeName),
    assigneePhone: readText(r.assigneePhone),
    flag: readInt(r.flag),
    status: readInt(r.status),
    remark: readText(r.remark),
    attachment: readText(r.attachment),
  }))
}

/**
 * The completion record: the first record of kind 7 with status 1. Its attachment lists the
 * signature first and the photos after it; an empty first entry means no signature was given.
 */
export function completionOf(records: readonly ShownRecord[]): CompletionRecord | undefined {
  const r = records.find((x) => x.flag === COMPLETION_FLAG && x.status === 1)
  if (!r) return undefined
  const paths = r.attachment === '' ? [] : r.attachment.split('|').map((p) => p.trim())
  return {
    remark: r.remark,
    signature: paths[0] ?? '',
    photos: paths.slice(1).filter((p) => p !== ''),
    hasAttachment: paths.length > 0,
  }
}

/** The whole answer's `data`; undefined when it holds no order. */
export function readDetails(data: unknown): OrderView | undefined {
  const d = readRecord(data)
  if (!isRecord(d.detail)) return undefined
  const records = readRecordList(d.recordDtos)
  const r = isRecord(d.review) ? readRecord<RepairReview>(d.review) : undefined
  return {
    order: readOrder(d.detail),
    typeName: readText(readRecord<{ typeName: string }>(d.deviceInfo).typeName),
    review: r && {
      reviewTime: readText(r.reviewTime),
      reviewScore: score(r.reviewScore),
      options: [score(r.reviewOptions1), score(r.reviewOptions2), score(r.reviewOptions3), score(r.reviewOptions4)],
      reviewContent: readText(r.reviewContent),
      img: readText(r.img),
    },
    records,
    completion: completionOf(records),
  }
}

/**
 * The fault place as the details show it: the order's place, then the note on it; a note that says
 * the same as the place (a report takes its typed place from the chosen device or the scanned code)
 * or is already part of it is not shown a second time.
 */
export function faultPlace(repairLocation: string, locationRemark: string): string {
  const place = repairLocation.trim()
  const note = locationRemark.trim()
  if (!note || place.includes(note)) return place
  if (!place || note.includes(place)) return note
  return `${place} ${note}`
}

/** A completed order whose requester has not evaluated it yet. */
export function evaluationPending(o: Pick<ShownOrder, 'status' | 'reviewFlag' | 'isReview'>): boolean {
  return o.status === REPAIR_STATUS.DONE && o.reviewFlag === 'N' && o.isReview === 0
}

/** The status stamp's picture index; undefined for a status without a stamp. */
export function stampIndex(o: Pick<ShownOrder, 'status' | 'reviewFlag' | 'isReview'>): number | undefined {
  if (o.status === undefined) return undefined
  if (evaluationPending(o)) return 8
  if (o.status === REPAIR_STATUS.CLOSED) return 7
  const i = o.status - 1
  return i >= 0 && i < STAMPS.length ? i : undefined
}

const DATE_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/

/** A local "YYYY-MM-DD HH:mm:ss" text in ms; undefined when it is not one. */
export function parseLocalTime(text: string): number | undefined {
  const m = DATE_TIME.exec(text.trim())
  if (!m) return undefined
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m
  const t = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)).getTime()
  return Number.isFinite(t) ? t : undefined
}

const two = (n: number) => String(n).padStart(2, '0')

/** "MM-DD HH:mm" of a completion time; the text unchanged when it cannot be read. */
export function shortTime(text: string): string {
  const t = parseLocalTime(text)
  if (t === undefined) return text
  const d = new Date(t)
  return `${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
}

export type Remaining = TimeLeft

/**
 * The time left until `deadline` at `now`: overdue once it is reached, otherwise whole hours (not
 * capped), minutes and seconds, two digits at least each, rounded as the lists round. Undefined
 * without a deadline.
 */
export function remaining(deadline: number | undefined, now: number): Remaining | undefined {
  return deadline === undefined ? undefined : timeLeft(deadline, now)
}

/** "2时5分" for 125 minutes; "" for none. The minutes are rounded once, before the hours are taken. */
export function spendText(minutes: number): string {
  if (!Number.isFinite(minutes) || minutes <= 0) return ''
  const total = Math.round(minutes)
  return `${Math.floor(total / 60)}时${total % 60}分`
}
