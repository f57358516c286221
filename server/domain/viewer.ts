/*
 * Carries the signed-in user's id, names and role codes, and derives the staff groups from those
 * codes alone, so a transport monitor passes both the staff and the lead check.
 */
import type { RoleCode } from '../accounts'

/** The signed-in user as the handlers see it. */
export interface Viewer {
  id: number
  userName: string
  realName: string
  roles: RoleCode[]
}

export const isCharge = (v: Viewer) => v.roles.includes('ROLE_PERSON_CHARGE')
export const isRepairStaff = (v: Viewer) => v.roles.includes('ROLE_REPAIR_MAN') || v.roles.includes('ROLE_REPAIR_MONITOR')
export const isTransportStaff = (v: Viewer) => v.roles.includes('ROLE_TRANS_MAN') || v.roles.includes('ROLE_TRANS_MONITOR')
export const isTransportLead = (v: Viewer) => v.roles.includes('ROLE_TRANS_MONITOR')
