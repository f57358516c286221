/** The signed-in user, the account pages and the shift schedule. */
import type { Id, Page } from './common'

export type RoleCode = 'ROLE_PERSON_CHARGE' | 'ROLE_REPAIR_MONITOR' | 'ROLE_REPAIR_MAN' | 'ROLE_TRANS_MONITOR' | 'ROLE_TRANS_MAN'

export interface LoginForm {
  username: string
  password: string
  verifyCode: string
}

export interface RoleRecord {
  /** A role code; codes the app does not know travel too. */
  roleCode: RoleCode | (string & {})
  roleName?: string
}

/** The user record of `userContext` (stored as `userInfo`). */
export interface UserInfo {
  userId: Id
  userName: string
  realName?: string
  deptId?: Id
  deptName?: string
  campusId?: Id
  /** 1: the login account is not the phone number. */
  userType?: Id
  phone?: string
  photoUrl?: string
  staffId?: string
  /** 1 male, 2 female. */
  sex?: Id
  age?: Id
  mail?: string
  userCode?: string
  roleList?: RoleRecord[]
}

/** Changes of the settings page (sex, avatar) and of the update page (age, e-mail, department). */
export interface UserInfoUpdate {
  id: Id
  deptId?: Id
  sex?: Id | ''
  photoUrl?: string
  mail?: string
  age?: string
  phone?: string
  smsCode?: string
  password?: string
  newPassword?: string
}

export interface SmsCodeQuery {
  phoneNum: string
}

export interface ForgotPasswordForm {
  phone: string
  smsCode: string
  password: string
}

export interface DeptQuery {
  pageNum: number
  pageSize: number
  deptName: string
  campusId: Id
}

export interface DeptRecord {
  id: Id
  deptName: string
}

export type DeptPage = Page<DeptRecord>

export interface ShiftCalendarQuery {
  /** The month, "YYYY-MM". */
  date: string
  userId: Id
  shiftGroupId: Id | ''
}

export interface GroupShiftsQuery {
  /** "YYYY-MM-DD". */
  date: string
  groupUserId: Id
}

/** One day of the shift calendar. */
export interface ShiftDay {
  date: string
  dayNum: Id
  /** The day's shifts separated by a backslash; "" is a rest day. */
  className: string
  isMonth: boolean
}

/** A week of the calendar: "mon" to "sat", the Sunday under any other key. */
export type ShiftWeek = Partial<Record<'mon' | 'tue' | 'wed' | 'thu' | 'fri' | 'sat' | 'sun', ShiftDay>>

export interface ShiftCalendar {
  dateInfo: ShiftWeek[]
}

export interface ShiftColleague {
  username: string
  classMsg: string[]
}

export interface GroupShifts {
  myClassMsg: string
  datas: ShiftColleague[]
}
