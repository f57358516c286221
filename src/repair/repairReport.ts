/**
 * The fault report outside its pages: the form record, how a saved form and a chosen device come
 * back into it, the checks before sending, the request body, and the records read from the device
 * and place answers.
 */
import type { Id } from '@/api/types'
import type { RepairDevice, RepairReport } from '@/api/types/repairReport'
import { URGENCY, statusOf, urgency } from '@/domain/statuses'
import { isRecord, readId, readInt, readRecord, readRecords, readText } from '@/utils/read'

/** Storage key of the user's draft of the form (kept under the user), also while the device page is open. */
export const SAVED_FORM_KEY = 'repairObj'
/** Storage keys the report page clears when it closes (no screen writes them; the draft stays). */
export const CLEARED_ON_CLOSE = ['toPath', 'placeCode'] as const

export const FORM_ROUTE = 'subPackages/pages/components/addOrderRepair'
export const DEVICE_ROUTE = 'subPackages/pages/components/chooseDevice'
/** Where the report page goes when it closes. */
export const CLOSE_TAB = 'pages/home/home'

/** The unsent report. */
export interface RepairForm {
  phone: string
  deviceId?: Id
  deviceName?: string
  /** Urgency 1 to 4. */
  level: number
  levelText: string
  /** Place of the fault, at most 50 characters. */
  repairLocation: string
  /** Description of the problem, at most 50 characters. */
  remark: string
}

/** The signed-in user as the report page shows and sends it. */
export interface Reporter {
  userId?: Id
  userName: string
  fullName: string
  deptName: string
  deptId?: Id
  phone: string
}

/** The urgency levels offered by the level picker, in order. */
export const LEVEL_OPTIONS: { text: string; value: number }[] = Object.values(URGENCY).map((level) => ({
  text: urgency[level].text,
  value: level,
}))

function levelText(level: number): string {
  return statusOf(urgency, level)?.text ?? ''
}

export function newForm(): RepairForm {
  return {
    phone: '',
    deviceId: undefined,
    deviceName: undefined,
    level: URGENCY.NORMAL,
    levelText: levelText(URGENCY.NORMAL),
    repairLocation: '',
    remark: '',
  }
}

/** The form saved before the device page opened, or a new form when nothing usable is stored. */
export function restoreForm(saved: unknown): RepairForm {
  const form = newForm()
  if (!isRecord(saved)) return form
  const level = readInt(saved.level)
  const known = level !== undefined && statusOf(urgency, level) !== undefined
  return {
    phone: readText(saved.phone),
    deviceId: readId(saved.deviceId),
    deviceName: readText(saved.deviceName) || undefined,
    level: known ? level : form.level,
    levelText: known ? levelText(level) : form.levelText,
    repairLocation: readText(saved.repairLocation),
    remark: readText(saved.remark),
  }
}

/**
 * The device chosen on the device page (`obj`: `id`, `name`, `location`) applied to the form: its
 * place replaces the typed one ("" when the device has none). Anything but a device record changes
 * nothing.
 */
export function applyDevice(form: RepairForm, device: unknown): RepairForm {
  if (!isRecord(device)) return form
  return {
    ...form,
    repairLocation: readText(device.location),
    deviceName: readText(device.name),
    deviceId: readId(device.id),
  }
}

/** What the device page hands back to the form. */
export function deviceChoice(device: Pick<RepairDevice, 'id' | 'name' | 'location'>): string {
  return JSON.stringify({ id: device.id, name: device.name, location: device.location })
}

/** The message of the first check the form fails, in the order the user is asked; undefined when it can be sent. */
export function firstProblem(form: RepairForm): string | undefined {
  if (!form.phone) return '请输入手机号码'
  if (!form.deviceName) return '请选择报修设备'
  if (!form.repairLocation) return '请输入维修地点'
  if (!form.remark) return '请输入问题描述'
  return undefined
}

export function readReporter(userInfo: unknown): Reporter {
  const u = readRecord(userInfo)
  return {
    userId: readId(u.userId),
    userName: readText(u.userName),
    fullName: readText(u.fullName),
    deptName: readText(u.deptName),
    deptId: readId(u.deptId),
    phone: readText(u.phone),
  }
}

/** "campus-department" as the header shows it. */
export function reporterDept(r: Reporter): string {
  return `${r.fullName}-${r.deptName}`
}

export function reportOf(form: RepairForm, reporter: Reporter, pics: string): RepairReport {
  return {
    deviceId: form.deviceId,
    deviceName: form.deviceName ?? '',
    submitPersonId: reporter.userId,
    submintPersonName: reporter.userName,
    phone: form.phone,
    deptId: reporter.deptId,
    locationRemark: form.repairLocation,
    remark: form.remark,
    level: form.level,
    repairType: 2,
    pics,
  }
}

export function readDevices(records: unknown): RepairDevice[] {
  return readRecords(records).map((r) => ({
    id: readId(r.id) ?? '',
    name: readText(r.name),
    code: readText(r.code),
    deptName: readText(r.deptName),
    fileUrl: readText(r.fileUrl),
    location: readText(r.location),
  }))
}
