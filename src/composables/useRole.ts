/**
 * What the signed-in user's role codes decide on the repair, transport and statistics screens.
 * Roles are the `roleCode` values of `roleList` in the user record (stored under `userInfo`).
 */
import { session } from '@/stores/session'
import { readRecord, readRecords, readText } from '@/utils/read'

export const ROLE = {
  CHARGE: 'ROLE_PERSON_CHARGE',
  REPAIR_MONITOR: 'ROLE_REPAIR_MONITOR',
  REPAIR_MAN: 'ROLE_REPAIR_MAN',
  TRANS_MONITOR: 'ROLE_TRANS_MONITOR',
  TRANS_MAN: 'ROLE_TRANS_MAN',
} as const

/** 3 person in charge, 2 group leader, 1 member of staff. */
export type Identity = 1 | 2 | 3

/** 0 the personal view, 1 the team view. */
export type ViewType = 0 | 1

/** The role codes of a user record; anything that is not a record with a role list has none. */
export function roleCodes(userInfo: unknown): Set<string> {
  const codes = readRecords(readRecord(userInfo).roleList).map((r) => readText(r.roleCode))
  return new Set(codes.filter((c) => c !== ''))
}

/** The stored user record, or undefined when none is stored. */
export function storedUserInfo(): unknown {
  return session.user()
}

function identityOf(userInfo: unknown, monitor: string): Identity {
  const roles = roleCodes(userInfo)
  if (roles.has(ROLE.CHARGE)) return 3
  return roles.has(monitor) ? 2 : 1
}

/** `identity` of the repair pages: person in charge wins over repair group leader. */
export function repairIdentity(userInfo: unknown = storedUserInfo()): Identity {
  return identityOf(userInfo, ROLE.REPAIR_MONITOR)
}

/** `identity` of the transport pages: person in charge wins over transport group leader. */
export function transportIdentity(userInfo: unknown = storedUserInfo()): Identity {
  return identityOf(userInfo, ROLE.TRANS_MONITOR)
}

export interface CentreRole {
  /** The centre tabs of the repair task centre. */
  tabs: readonly string[]
  /** The view the task centre and the repair home open on. */
  defaultView: ViewType
}

/** The repair task centre and repair home by `identity`. */
const REPAIR_TEAM_TABS = ['个人维修', '团队维修'] as const

export const REPAIR_CENTRE: Readonly<Record<Identity, CentreRole>> = {
  3: { tabs: REPAIR_TEAM_TABS, defaultView: 1 },
  2: { tabs: REPAIR_TEAM_TABS, defaultView: 0 },
  1: { tabs: ['维修首页'], defaultView: 0 },
}

export interface RepairStatisticsFlags {
  /** The view tabs of the repair statistics screen. */
  list: readonly string[]
  /** The selected view tab at the start (`tabindex`): 0 personal, 1 team. */
  startView: ViewType
  /** The person in charge (`islingdao`: their team endpoints, the period in `status1`). */
  inCharge: boolean
}

/** Repair statistics: the person in charge starts on the team view; a group leader may switch to it. */
export function repairStatisticsFlags(userInfo: unknown = storedUserInfo()): RepairStatisticsFlags {
  const identity = repairIdentity(userInfo)
  const list = identity === 1 ? ['个人绩效'] : ['个人绩效', '团队绩效']
  return { list, startView: identity === 3 ? 1 : 0, inCharge: identity === 3 }
}

export interface SatisfactionFlags {
  /** Repair group leader. */
  foreman: boolean
  chargePerson: boolean
  /** Whether the "团队评价" heading is shown. */
  team: boolean
  /** The `type` the pane opens on: 1 (team) for the person in charge. */
  startType: ViewType
}

/** A satisfaction pane's team flags: the group leader of its kind, the person in charge, and what they see. */
function teamFlags(roles: Set<string>, monitor: string) {
  const leader = roles.has(monitor)
  const chargePerson = roles.has(ROLE.CHARGE)
  return { leader, chargePerson, team: leader || chargePerson, startType: (chargePerson ? 1 : 0) as ViewType }
}

/** Satisfaction statistics of repair orders; each flag stands on its own. */
export function satisfactionFlags(userInfo: unknown = storedUserInfo()): SatisfactionFlags {
  const { leader, ...rest } = teamFlags(roleCodes(userInfo), ROLE.REPAIR_MONITOR)
  return { foreman: leader, ...rest }
}

export interface TransportSatisfactionFlags {
  carrier: boolean
  groupLeader: boolean
  chargePerson: boolean
  /** Whether the "团队评价" heading is shown. */
  team: boolean
  /** The `type` the pane opens on: 1 (team) for the person in charge. */
  startType: ViewType
}

/** The transport satisfaction pane; each flag stands on its own. */
export function transportSatisfactionFlags(userInfo: unknown = storedUserInfo()): TransportSatisfactionFlags {
  const roles = roleCodes(userInfo)
  const { leader, ...rest } = teamFlags(roles, ROLE.TRANS_MONITOR)
  return { carrier: roles.has(ROLE.TRANS_MAN), groupLeader: leader, ...rest }
}

/**
 * A team list endpoint by view and role: the personal one for view 0, in the team view the
 * person in charge's or the group leader's.
 */
export function byView<T>(view: ViewType, chargePerson: boolean, names: { personal: T; leader: T; charge: T }): T {
  if (view === 0) return names.personal
  return chargePerson ? names.charge : names.leader
}

/** The roles of the stored user, read once when a page is created. */
export function useRole(userInfo: unknown = storedUserInfo()) {
  return {
    roles: roleCodes(userInfo),
    repairIdentity: repairIdentity(userInfo),
    transportIdentity: transportIdentity(userInfo),
    repairStatistics: repairStatisticsFlags(userInfo),
    satisfaction: satisfactionFlags(userInfo),
    transportSatisfaction: transportSatisfactionFlags(userInfo),
  }
}
