/**
 * The transport request's draft, kept per user under `draft.transport`: every field the user chose
 * or typed. A start time that has passed meanwhile comes back as the time the form was opened.
 */
import { computed, type Ref, type ShallowRef } from 'vue'
import dayjs from 'dayjs'
import type { Id } from '@/api/types'
import { useDraft } from '@/localData/useDraft'
import { isRecord, readInt, readList, readRecords, readText } from '@/utils/read'
import { MINUTE_FORMAT, TRANSPORT_TYPES, type GoodsOption, type LevelOption, type PlacePick, type ToolOption } from './requestForm'

/**
 * Stored per user, as `draft.transport@1` for user 1. Drafts already on a phone are found by this
 * name, so changing it would leave them behind.
 */
export const REQUEST_DRAFT_KEY = 'draft.transport'

/** What the draft keeps of the form. */
export interface RequestDraft {
  planName: string
  type: number
  category?: GoodsOption
  goods?: GoodsOption
  bedNumber: string
  tool?: ToolOption
  level?: LevelOption
  /**
   * Text in `MINUTE_FORMAT`, like the form's own field.
   */
  startTime: string
  phone: string
  departure?: PlacePick
  /**
   * Holds at least one row, an empty one if nothing is chosen: both `blank` and `readRequestDraft`
   * see to that.
   */
  destinations: PlacePick[]
}

/**
 * The live refs of the form. The draft reads and writes them directly, so restoring shows on the
 * page at once.
 */
export interface RequestDraftFields {
  /**
   * When the form was built; gives the start time of a blank form.
   */
  builtAt: dayjs.Dayjs
  planName: Ref<string>
  type: Ref<number>
  category: ShallowRef<GoodsOption | undefined>
  goods: ShallowRef<GoodsOption | undefined>
  bedNumber: Ref<string>
  tool: ShallowRef<ToolOption | undefined>
  level: ShallowRef<LevelOption | undefined>
  startTime: Ref<string>
  phone: Ref<string>
  departure: ShallowRef<PlacePick | undefined>
  /** The destination rows; `setDestinations` gives restored ones their row keys. */
  destinations: Ref<readonly PlacePick[]>
  /**
   * Restored rows carry only a name and a path, so they have to go through this instead of being
   * written to `destinations`.
   */
  setDestinations: (rows: PlacePick[]) => void
}

/**
 * Stored data may have any shape, so each reader rebuilds its value field by field. Goods without
 * a usable id count as not chosen.
 */
function readGoods(v: unknown): GoodsOption | undefined {
  if (!isRecord(v)) return undefined
  const id = readInt(v.id)
  return id === undefined ? undefined : { id, name: readText(v.name), parentId: readInt(v.parentId, 0) }
}
/**
 * A tool is identified by its code, so one without a code is dropped.
 */
function readTool(v: unknown): ToolOption | undefined {
  return isRecord(v) && readText(v.code) ? { name: readText(v.name), code: readText(v.code) } : undefined
}
function readLevel(v: unknown): LevelOption | undefined {
  if (!isRecord(v) || !readText(v.code)) return undefined
  return { name: readText(v.name), code: readText(v.code), remark1: readText(v.remark1), remark2: readText(v.remark2) }
}
/**
 * Keeps numbers and non-empty strings in their order: [103, '', null, 5001] becomes [103, 5001].
 * Order matters because the last id is the one a request sends.
 */
function readPlace(v: unknown): PlacePick | undefined {
  if (!isRecord(v)) return undefined
  const path = readList(v.path).filter((id): id is Id => typeof id === 'number' || (typeof id === 'string' && id !== ''))
  return { name: readText(v.name), path }
}

/** A stored draft read back; a start time before `now` becomes `now`. */
export function readRequestDraft(stored: unknown, now: dayjs.Dayjs): RequestDraft | undefined {
  // Anything but a record gives no draft at all; below this point a bad field only loses its own
  // value.
  if (!isRecord(stored)) return undefined
  const type = readInt(stored.type)
  const start = dayjs(readText(stored.startTime))
  // Rows that were added but left empty are kept, so the form comes back with as many rows as it
  // had.
  const destinations = readRecords(stored.destinations).map((d) => readPlace(d) ?? { name: '', path: [] })
  // An unknown type falls back to the first one. Start times are compared by the minute: at
  // 10:15:40 a stored 10:15 is kept, while 10:14 or an unreadable text becomes 10:15.
  return {
    planName: readText(stored.planName),
    type: TRANSPORT_TYPES.some((t) => t.value === type) ? (type as number) : TRANSPORT_TYPES[0].value,
    category: readGoods(stored.category),
    goods: readGoods(stored.goods),
    bedNumber: readText(stored.bedNumber),
    tool: readTool(stored.tool),
    level: readLevel(stored.level),
    startTime: start.isValid() && !start.isBefore(now, 'minute') ? start.format(MINUTE_FORMAT) : now.format(MINUTE_FORMAT),
    phone: readText(stored.phone).slice(0, 11),
    departure: readPlace(stored.departure),
    destinations: destinations.length ? destinations : [{ name: '', path: [] }],
  }
}

/**
 * Ties the form's refs to the stored draft. A new form field has to be added to `RequestDraft`,
 * `blank`, the getter, the setter and `readRequestDraft`; where one is missed, the field is lost
 * on the way.
 */
export function useRequestDraft(fields: RequestDraftFields) {
  const { builtAt } = fields
  // Taken once, on the call, so a phone already in the form by then counts as blank and not as the
  // user's entry.
  const openedPhone = fields.phone.value
  // A function, so that each use gets its own `destinations` array.
  const blank = (): RequestDraft => ({
    planName: '',
    type: TRANSPORT_TYPES[0].value,
    category: undefined,
    goods: undefined,
    bedNumber: '',
    tool: undefined,
    level: undefined,
    startTime: builtAt.format(MINUTE_FORMAT),
    phone: openedPhone,
    departure: undefined,
    destinations: [{ name: '', path: [] }],
  })
  const form = computed<RequestDraft>({
    // Copies the rows down to their paths, leaving out row keys and sharing no array with the
    // form.
    get: () => ({
      planName: fields.planName.value,
      type: fields.type.value,
      category: fields.category.value,
      goods: fields.goods.value,
      bedNumber: fields.bedNumber.value,
      tool: fields.tool.value,
      level: fields.level.value,
      startTime: fields.startTime.value,
      phone: fields.phone.value,
      departure: fields.departure.value,
      destinations: fields.destinations.value.map((d) => ({ name: d.name, path: [...d.path] })),
    }),
    // After storage, category and goods are two objects even where they were one. `openGoods`
    // compares them by identity, so for category 1 chosen alone it would open on [1, 1] if they
    // weren't made the same object again.
    set: (v) => {
      fields.planName.value = v.planName
      fields.type.value = v.type
      fields.category.value = v.category
      // goods chosen without an entry of the second column is the category itself
      fields.goods.value = v.goods && v.category && v.goods.id === v.category.id ? v.category : v.goods
      fields.bedNumber.value = v.bedNumber
      fields.tool.value = v.tool
      fields.level.value = v.level
      fields.startTime.value = v.startTime
      fields.phone.value = v.phone
      fields.departure.value = v.departure
      fields.setDestinations(v.destinations)
    },
  })
  // `isEmpty` compares JSON text, so `blank` and the getter must list their keys in the same
  // order. Undefined fields drop out on both sides. A changed start time alone still counts as
  // empty, but a second destination row doesn't, even a blank one.
  return useDraft(REQUEST_DRAFT_KEY, form, {
    blank,
    // The clock is read at the moment the draft is, so a start time is judged against that moment
    // and not against `builtAt`.
    read: (stored) => readRequestDraft(stored, dayjs()),
    // the start time alone is not something the user wrote
    isEmpty: (v) => JSON.stringify({ ...v, startTime: '' }) === JSON.stringify({ ...blank(), startTime: '' }),
  })
}
