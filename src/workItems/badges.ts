/**
 * The small badges of a work item: its kind (维修, 运送, ...) and its urgency. The lists draw
 * them inline from these, without a component per badge.
 */
import { statusOf, transportLevel, urgency, URGENCY } from '@/domain/statuses'
import { inkOn } from '@/ui/contrast'
import { readInt, readText } from '@/utils/read'

/** A badge's text and its inline colours: `background` (a colour or a gradient) and `color` (its text). */
export interface Badge {
  text: string
  background: string
  color: string
}

const KINDS: Record<string, Badge> = {
  WX: { text: '维修', background: 'linear-gradient(90deg, #2f92ff, #2d70fc)', color: '#fff' },
  YS: { text: '运送', background: 'linear-gradient(90deg, #2ac0c6, #269ea3)', color: '#fff' },
  XJ: { text: '巡检', background: 'linear-gradient(90deg, #2fd1ff, #2dbdfc)', color: '#fff' },
  BY: { text: '保养', background: 'linear-gradient(90deg, #2f5cff, #2a3de7)', color: '#fff' },
}

/** "WX" 维修, "YS" 运送, "XJ" 巡检, "BY" 保养; any other kind has no badge. */
export function kindBadge(type: unknown): Badge | undefined {
  return KINDS[readText(type).trim()]
}

function levelBadge(label: { text: string; color: string } | undefined): Badge | undefined {
  return label && { text: label.text, background: label.color, color: inkOn(label.color) }
}

/** A repair order's `level`: 2 "较紧急", 3 "非常紧急", 4 "极其紧急"; level 1 and others have none. */
export function repairUrgencyBadge(level: unknown): Badge | undefined {
  const n = readInt(level)
  return n === undefined || n === URGENCY.NORMAL ? undefined : levelBadge(statusOf(urgency, n))
}

/** The levels of a transport task that carry a badge; level 4 is the ordinary one. */
const BADGED_LEVELS = [1, 2, 3]

/** A transport task's `level`: 1 "一级运送", 2 "二级运送", 3 "三级运送"; others have none. */
export function transportLevelBadge(level: unknown): Badge | undefined {
  const n = readInt(level)
  return n !== undefined && BADGED_LEVELS.includes(n) ? levelBadge(statusOf(transportLevel, n)) : undefined
}
