/** The demo accounts: one per role, all signing in with the demo password. */

export type RoleCode = 'ROLE_PERSON_CHARGE' | 'ROLE_REPAIR_MONITOR' | 'ROLE_REPAIR_MAN' | 'ROLE_TRANS_MONITOR' | 'ROLE_TRANS_MAN'

export const ROLE_NAMES: Record<RoleCode, string> = {
  ROLE_PERSON_CHARGE: '后勤负责人',
  ROLE_REPAIR_MONITOR: '维修组长',
  ROLE_REPAIR_MAN: '维修员',
  ROLE_TRANS_MONITOR: '运送组长',
  ROLE_TRANS_MAN: '运送员',
}

export interface DemoAccount {
  id: number
  userName: string
  realName: string
  deptId: number
  phone: string
  roles: RoleCode[]
  /** What the account is for, as main.ts prints it. */
  note: string
}

export const DEFAULT_DEMO_PASSWORD = 'Lumetra2026'

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { id: 1, userName: 'staff', realName: '王小雨', deptId: 21, phone: '13812340001', roles: [], note: '普通职工（心内科护士）' },
  { id: 2, userName: 'repairer', realName: '李建国', deptId: 11, phone: '13812340002', roles: ['ROLE_REPAIR_MAN'], note: '维修员' },
  {
    id: 3,
    userName: 'repairlead',
    realName: '赵志刚',
    deptId: 11,
    phone: '13812340003',
    roles: ['ROLE_REPAIR_MONITOR', 'ROLE_REPAIR_MAN'],
    note: '维修组长',
  },
  { id: 4, userName: 'charge', realName: '陈文华', deptId: 1, phone: '13812340004', roles: ['ROLE_PERSON_CHARGE'], note: '后勤负责人' },
  { id: 5, userName: 'carrier', realName: '刘海洋', deptId: 12, phone: '13812340005', roles: ['ROLE_TRANS_MAN'], note: '运送员' },
  {
    id: 6,
    userName: 'translead',
    realName: '孙丽娟',
    deptId: 12,
    phone: '13812340006',
    roles: ['ROLE_TRANS_MONITOR', 'ROLE_TRANS_MAN'],
    note: '运送组长',
  },
]

/** Group members that exist in the data but cannot sign in (no password). */
export const OTHER_STAFF: readonly DemoAccount[] = [
  { id: 7, userName: 'zhouming', realName: '周明', deptId: 11, phone: '13812340007', roles: ['ROLE_REPAIR_MAN'], note: '维修员' },
  { id: 8, userName: 'wuqiang', realName: '吴强', deptId: 12, phone: '13812340008', roles: ['ROLE_TRANS_MAN'], note: '运送员' },
]

/** The id of a demo account by its user name. */
export function accountId(userName: string): number {
  const a = [...DEMO_ACCOUNTS, ...OTHER_STAFF].find((x) => x.userName === userName)
  if (!a) throw new Error(`unknown demo account ${userName}`)
  return a.id
}
