/**
 * The server's button table of repair orders: which actions an order offers in each status, and
 * which of them a button row shows.
 */
import { repairApi } from '@/api'
import { REPAIR_STATUS } from '@/domain/statuses'
import { isRecord, readInt, readRecords, readText } from '@/utils/read'

/** One allowed action: its number (1..10, see RepairActions), the text shown, the status it belongs to. */
export interface TaskButton {
  id: number
  name: string
  status: number | undefined
}

/** Buttons by repair status code (as text keys: "3", "5", ...). */
export type ButtonTable = Readonly<Record<string, readonly TaskButton[]>>

/** Action numbers of the button table. */
export const ACTION = {
  ACCEPT: 1,
  DISPATCH: 2,
  RETURN: 3,
  RETURN_OTHER: 4,
  COMPLETE: 5,
  HANG_UP: 6,
  ACTIVATE: 7,
  EVALUATE: 8,
  START: 9,
  NONE: 10,
} as const

/** The evaluation code of an order whose reporter may evaluate it. */
export const EVALUATION_DUE = 20

export function readButtons(v: unknown): TaskButton[] {
  return readRecords(v)
    .map((b) => ({ id: readInt(b.id, 0), name: readText(b.name), status: readInt(b.status) }))
    .filter((b) => b.id > 0)
}

/** The table from the `getTaskButtons` answer's data; anything malformed gives an empty table. */
export function readButtonTable(data: unknown): ButtonTable {
  const table: Record<string, TaskButton[]> = {}
  if (!isRecord(data)) return table
  for (const [status, list] of Object.entries(data)) table[status.trim()] = readButtons(list)
  return table
}

/** The buttons of one status (none for a status the table lacks). */
export function buttonsFor(table: ButtonTable, status: unknown): readonly TaskButton[] {
  const code = readInt(status)
  return code === undefined ? [] : (table[String(code)] ?? [])
}

/** Asks the server for its button table; a failed call gives an empty table (no buttons). */
export async function fetchButtonTable(): Promise<ButtonTable> {
  try {
    const res = await repairApi.getTaskButtons()
    return res.code === 1 ? readButtonTable(res.data) : {}
  } catch {
    return {}
  }
}

export interface ButtonRowOptions {
  /** Inside the order details page (evaluation last) rather than a list (evaluation first). */
  details: boolean
  /** The list's type; the evaluation button shows on request lists ("apply") only. */
  type: string
  /** The order's evaluation code. */
  evaluate: unknown
  /** Show the table's action buttons. */
  showOther: boolean
}

const EVALUATE_BUTTON: TaskButton = { id: ACTION.EVALUATE, name: '评价', status: REPAIR_STATUS.DONE }

/**
 * The buttons a row shows, in order. The table's evaluate (8) and placeholder (10) entries never
 * show; the row's own "评价" does, on request lists, for a completed order the reporter may evaluate.
 */
export function visibleButtons(list: readonly TaskButton[], o: ButtonRowOptions): TaskButton[] {
  const due = o.type === 'apply' && readInt(o.evaluate) === EVALUATION_DUE && list.some((b) => b.status === REPAIR_STATUS.DONE)
  const actions = o.showOther ? list.filter((b) => b.id !== ACTION.EVALUATE && b.id !== ACTION.NONE) : []
  const evaluation = due ? [EVALUATE_BUTTON] : []
  return o.details ? [...actions, ...evaluation] : [...evaluation, ...actions]
}
