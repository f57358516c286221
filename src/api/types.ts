/**
 * Request and answer types of the endpoints, by group and function name. An endpoint missing here
 * takes a plain record and answers `unknown`; each screen adds the types of what it calls.
 */

export interface LoginForm {
  username: string
  password: string
  verifyCode: string
}

export interface RoleRecord {
  roleCode: string
  roleName?: string
  [key: string]: unknown
}

export interface UserInfo {
  userId: string | number
  userName: string
  realName?: string
  deptId?: string | number
  deptName?: string
  phone?: string
  photoUrl?: string
  roleList?: RoleRecord[]
  [key: string]: unknown
}

export interface MenuEntry {
  name: string
  icon?: string
  path?: string
  [key: string]: unknown
}

export interface MenuGroup {
  name: string
  children?: MenuEntry[]
  [key: string]: unknown
}

export interface MenuRecord {
  key?: string
  subjectCode?: string
  name?: string
  children?: MenuGroup[]
  [key: string]: unknown
}

export interface CountQuery {
  pageNum: number | string
  pageSize: number | string
  [key: string]: unknown
}

export interface VersionInfo {
  appVersion: number | string
  upgradeFlag: number | string
  downloadUrl: string
}

export interface PlaceInfo {
  placeName?: string
  placeCode?: string
  [key: string]: unknown
}

/** A casual report as the list and details endpoints give it. */
export interface RandomClapRecord {
  id: number | string
  label?: number | string
  labelName?: string
  remark?: string
  /** Stored paths of photos, videos and the voice note, joined by "|". */
  fileUrl?: string
  state?: number | string
  submitter?: string
  code?: string
  submitTime?: string
  orderCode?: string
  /** Status text of the repair order made from the report. */
  status?: string
  submintPersonName?: string
  acceptTime?: string
  repairUserRealname?: string
  repairTime?: string
  [key: string]: unknown
}

export interface RandomClapSave {
  remark: string
  label: number
  labelName: string
  fileUrl: string
}

export interface EndpointTypes {
  baseApi: {
    Login: { req: LoginForm; res: string }
    getVerifyCode: { req: void; res: unknown }
    mainPage: { req: Record<string, never>; res: MenuRecord[] }
    Personage: { req: void; res: UserInfo }
  }
  homeApi: {
    mainPage: { req: Record<string, never>; res: MenuRecord[] }
    userContext: { req: Record<string, unknown>; res: UserInfo }
    queryUnreadCount: {
      req: { pageNum: number; pageSize: number; moduleCode: string; type: string; useType: number }
      res: Record<string, number>
    }
    todoList: { req: { pageNum: string; pageSize: string; type: string }; res: { total: number; records?: unknown[] } }
  }
  commonApi: {
    checkAppVersion: { req: { name: string; version: number }; res: VersionInfo }
    getBindCid: { req: { cid: string; type: number }; res: unknown }
    getMsgByPlaceCode: { req: { placeCode: string }; res: PlaceInfo }
    requestUpload: { req: FormData; res: { url: string } }
    requestVoiceToWord: { req: FormData; res: string }
  }
  userApi: object
  repairApi: object
  evaluateApi: object
  transportPlanApi: object
  transportApi: object
  equipmentApi: object
  recordApi: {
    baseRandomClapSave: { req: RandomClapSave; res: unknown }
  }
  randomClapApi: {
    appMyRandomClapList: {
      req: { pageNum: number; pageSize: number; state?: number }
      res: { records: RandomClapRecord[]; total: number }
    }
    randomClapDetails: { req: { id: number | string }; res: RandomClapRecord }
  }
}
