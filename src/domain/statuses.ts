/**
 * Status codes and their labels, shared by the app and the demo server.
 *
 * Each table maps a code to the text and colour a tag draws for it; a code outside a table has no
 * label of its own (lists then show the server's `statusCN`, where they have one).
 */

export interface StatusLabel {
  text: string
  color: string
}

export type StatusTable = Readonly<Record<number, StatusLabel>>

/** Repair order statuses. `ALL` is a list-side code meaning "every status", never an order's. */
export const REPAIR_STATUS = {
  /** Waiting for dispatch by a person in charge. */
  WAITING: 1,
  /** Dispatched to a group, waiting for its leader to assign it. */
  TO_ASSIGN: 2,
  /** Assigned to a repairer, not yet accepted. */
  DISPATCHED: 3,
  ACCEPTED: 4,
  IN_PROGRESS: 5,
  HUNG_UP: 6,
  DONE: 7,
  CLOSED: 10,
  ALL: 99,
} as const

export type RepairStatusCode = (typeof REPAIR_STATUS)[keyof typeof REPAIR_STATUS]

/** Transport task statuses; 2, 6, 9 and 10 occur on the server but have no label in the app. */
export const TRANSPORT_STATUS = {
  WAITING: 1,
  DISPATCHED: 3,
  ACCEPTED: 4,
  IN_PROGRESS: 5,
  DONE: 7,
  HUNG_UP: 8,
  CANCELLED: 11,
} as const

export type TransportStatusCode = (typeof TRANSPORT_STATUS)[keyof typeof TRANSPORT_STATUS]

/** Casual report states. */
export const CLAP_STATUS = {
  NEW: 1,
  IN_PROGRESS: 2,
  HUNG_UP: 3,
  DONE: 4,
  ARCHIVED: 5,
} as const

/** Urgency levels of repair orders. */
export const URGENCY = {
  NORMAL: 1,
  FAIRLY_URGENT: 2,
  VERY_URGENT: 3,
  EXTREMELY_URGENT: 4,
} as const

/**
 * The colours of the status tables, as data: the tables are read in code (contrast, chart colours),
 * where a CSS variable cannot be. `BLUE` is `--lm-brand` of the style tokens, put in by the build;
 * the demo server, run without it, reads only the tables' codes and texts.
 */
export const STATUS_COLORS = {
  BLUE: typeof __LM_BRAND__ === 'string' ? __LM_BRAND__ : '',
  AMBER: '#FFB300',
  ORANGE: '#FF9342',
  RED: '#FF4242',
  GREEN: '#45C737',
  GREY: '#626366',
} as const
const { BLUE, AMBER, ORANGE, RED, GREEN, GREY } = STATUS_COLORS

export const repairStatus: StatusTable = {
  [REPAIR_STATUS.WAITING]: { text: '待调度', color: AMBER },
  [REPAIR_STATUS.TO_ASSIGN]: { text: '待分配', color: AMBER },
  [REPAIR_STATUS.DISPATCHED]: { text: '已派单', color: ORANGE },
  [REPAIR_STATUS.ACCEPTED]: { text: '已接单', color: BLUE },
  [REPAIR_STATUS.IN_PROGRESS]: { text: '处理中', color: BLUE },
  [REPAIR_STATUS.HUNG_UP]: { text: '挂起', color: '#EB1800' },
  [REPAIR_STATUS.DONE]: { text: '已完成', color: GREEN },
  [REPAIR_STATUS.CLOSED]: { text: '已关闭', color: GREY },
}

export const transportStatus: StatusTable = {
  [TRANSPORT_STATUS.WAITING]: { text: '待调度', color: AMBER },
  [TRANSPORT_STATUS.DISPATCHED]: { text: '已派单', color: ORANGE },
  [TRANSPORT_STATUS.ACCEPTED]: { text: '已接单', color: BLUE },
  [TRANSPORT_STATUS.IN_PROGRESS]: { text: '处理中', color: BLUE },
  [TRANSPORT_STATUS.DONE]: { text: '已完成', color: GREEN },
  [TRANSPORT_STATUS.HUNG_UP]: { text: '挂起', color: '#EB1800' },
  [TRANSPORT_STATUS.CANCELLED]: { text: '取消', color: GREY },
}

/** Urgency badges of repair orders: text and background colour. */
export const urgency: StatusTable = {
  [URGENCY.NORMAL]: { text: '一般', color: BLUE },
  [URGENCY.FAIRLY_URGENT]: { text: '较紧急', color: AMBER },
  [URGENCY.VERY_URGENT]: { text: '非常紧急', color: ORANGE },
  [URGENCY.EXTREMELY_URGENT]: { text: '极其紧急', color: RED },
}

/** Transport task levels: chip text and colour (level 1 is the most urgent). */
export const transportLevel: StatusTable = {
  1: { text: '一级运送', color: RED },
  2: { text: '二级运送', color: ORANGE },
  3: { text: '三级运送', color: AMBER },
  4: { text: '四级运送', color: BLUE },
}

export const clapStatus: StatusTable = {
  [CLAP_STATUS.NEW]: { text: '待受理', color: AMBER },
  [CLAP_STATUS.IN_PROGRESS]: { text: '处理中', color: BLUE },
  [CLAP_STATUS.HUNG_UP]: { text: '已挂起', color: '#EB1800' },
  [CLAP_STATUS.DONE]: { text: '已完成', color: GREEN },
  [CLAP_STATUS.ARCHIVED]: { text: '归档', color: GREY },
}

/**
 * The entry of `code` in `table`, or undefined when the code is missing, empty, not a whole number
 * or outside the table. Codes arriving as text ("7") are read as numbers.
 */
export function statusOf(table: StatusTable, code: unknown): StatusLabel | undefined {
  if (code === null || code === undefined || code === '' || typeof code === 'boolean') return undefined
  const n = typeof code === 'number' ? code : typeof code === 'string' ? Number(code.trim()) : NaN
  if (!Number.isInteger(n)) return undefined
  return Object.prototype.hasOwnProperty.call(table, n) ? table[n] : undefined
}
