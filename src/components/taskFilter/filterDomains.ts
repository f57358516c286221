/**
 * The filter of each kind of task list, as data: its level chips (in the order shown), the kind
 * of group its staff and group chips are asked for, and how the viewer's place in the teams is
 * read. The `TaskFilter` component is driven by one of these.
 */
import { repairIdentity, transportIdentity, type Identity } from '@/composables/useRole'
import { transportLevel, urgency } from '@/domain/statuses'

export interface FilterLevel {
  level: number
  text: string
}

export interface FilterDomain {
  levels: readonly FilterLevel[]
  /** The `type` the staff (`getGroup`) and group (`listByGroup`) chips are asked with. */
  groupType: number
  /** 1 member of staff, 2 group leader, 3 person in charge. */
  identity: () => Identity
}

export const FILTER_DOMAINS = {
  /** Urgency, the most urgent first; the repair teams are groups of kind 1. */
  repair: {
    levels: [4, 3, 2, 1].map((level) => ({ level, text: urgency[level]?.text ?? '' })),
    groupType: 1,
    identity: () => repairIdentity(),
  },
  /** Transport levels one to four; the transport teams are groups of kind 4. */
  transport: {
    levels: [1, 2, 3, 4].map((level) => ({ level, text: transportLevel[level]?.text ?? '' })),
    groupType: 4,
    identity: () => transportIdentity(),
  },
} as const satisfies Record<string, FilterDomain>

export type FilterDomainName = keyof typeof FILTER_DOMAINS
