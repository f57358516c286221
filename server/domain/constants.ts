/** Fixed facts of the demo hospital's work: deadlines, progress step labels, the campus, report labels. */
import { PICTURES } from '../assets'

/** The hospital's one campus. */
export const CAMPUS = { id: 1, name: '医本部', address: '解放路88号', pictureUrl: PICTURES.campus }

/** Hours from report to deadline, by urgency level. */
export const REPAIR_LIMIT_HOURS: Record<number, number> = { 1: 24, 2: 8, 3: 4, 4: 2 }

/** Minutes allowed for a transport, by level. */
export const TRANSPORT_LIMIT_MINUTES: Record<number, number> = { 1: 15, 2: 30, 3: 60, 4: 1440 }

/**
 * Progress record kinds of a repair order (`flag` of a record) and their labels. The completion
 * record (`complete`, status 1) carries the acceptance signature first and the repair photos after it.
 */
export const REPAIR_STEPS = {
  report: [1, '提交报修'],
  assign: [2, '分配班组'],
  dispatch: [2, '派单'],
  accept: [3, '接单'],
  start: [4, '开始维修'],
  hangUp: [5, '挂起'],
  activate: [6, '激活'],
  complete: [7, '维修完成'],
  giveBack: [8, '退单'],
  review: [9, '评价'],
  close: [10, '关闭'],
} as const

/** Labels of casual reports. */
export const RANDOM_CLAP_LABELS: Record<number, string> = { 1: '报修', 2: '卫生', 3: '消防', 4: '其他' }
