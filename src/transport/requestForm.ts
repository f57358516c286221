/**
 * The transport request form without its screen: the type list, the goods columns, the completion
 * time, the checks of the "完成" button in their order, and the plan that is sent.
 */
import dayjs from 'dayjs'
import type { Id, PlanAddVo, PlanRoute, PlanSubmit } from '@/api/types'
import { isRecord, readInt, readRecord, readRecords, readText } from '@/utils/read'

/** The start and completion times as the form shows them. */
export const MINUTE_FORMAT = 'YYYY-MM-DD HH:mm'

export const TRANSPORT_TYPES = [
  { value: 1, text: '即时运送' },
  { value: 2, text: '预约运送' },
  { value: 3, text: '计划运送' },
  { value: 4, text: '驻守运送' },
  { value: 5, text: '循环运送' },
] as const

/** The goods category of patients: choosing it asks for the bed number. */
export const PATIENT_CATEGORY = 2

/** The level whose completion time is one day after the start, whatever its minutes say. */
export const DAY_LEVEL = '4'

/** One goods entry as the pickers use it (the tree's `child` lists left out). */
export interface GoodsOption {
  id: number
  name: string
  parentId: number
}

export interface GoodsColumns {
  /** The top-level categories, in tree order. */
  categories: GoodsOption[]
  /** The entries under each category, by its id. */
  children: ReadonlyMap<number, GoodsOption[]>
}

function option(raw: Record<string, unknown>): GoodsOption | undefined {
  const id = readInt(raw.id)
  if (id === undefined) return undefined
  return { id, name: readText(raw.name), parentId: readInt(raw.parentId, 0) }
}

/** Every entry of the tree, children before their parent. */
export function flattenGoods(tree: unknown): GoodsOption[] {
  const out: GoodsOption[] = []
  for (const raw of readRecords(tree)) {
    out.push(...flattenGoods(raw.child))
    const entry = option(raw)
    if (entry) out.push(entry)
  }
  return out
}

/**
 * The two columns of the goods picker: the categories (`parentId` 0) and, for each, the entries
 * whose parent it is. Deeper entries belong to no column.
 */
export function goodsColumns(tree: unknown): GoodsColumns {
  const flat = flattenGoods(tree)
  const categories = flat.filter((g) => g.parentId === 0)
  const children = new Map(categories.map((c) => [c.id, flat.filter((g) => g.parentId === c.id)]))
  return { categories, children }
}

/** The goods a confirm of the picker chooses: the entry of the second column, else the category. */
export function chosenGoods(category: GoodsOption, entry: GoodsOption | undefined): GoodsOption {
  return entry ?? category
}

/** A level of the `transportGrade` dictionary as the form uses it. */
export interface LevelOption {
  name: string
  code: string
  /** Minutes allowed, as text. */
  remark1: string
  remark2: string
}

export function levelOptions(data: unknown): LevelOption[] {
  return readRecords(data).map((r) => ({
    name: readText(r.dictDetailName),
    code: readText(r.dictDetailCode),
    remark1: readText(r.remark1),
    remark2: readText(r.remark2),
  }))
}

/** An entry of the equipment dictionary. */
export interface ToolOption {
  name: string
  code: string
}

export function toolOptions(data: unknown): ToolOption[] {
  return readRecords(data).map((r) => ({ name: readText(r.dictDetailName), code: readText(r.dictDetailCode) }))
}

/**
 * The completion time of a start time ("YYYY-MM-DD HH:mm") and a level code: one day later for
 * level 4, else the level's `remark1` minutes later. "" while the start or the level is missing, the
 * level is not in the list, or its minutes can't be read.
 */
export function completionTime(startTime: string, level: string, levels: readonly LevelOption[]): string {
  if (!startTime || !level) return ''
  const entry = levels.find((l) => l.code === level)
  if (!entry) return ''
  const start = dayjs(startTime)
  if (!start.isValid()) return ''
  if (level === DAY_LEVEL) return start.add(1, 'day').format(MINUTE_FORMAT)
  const minutes = readInt(entry.remark1)
  return minutes === undefined ? '' : start.add(minutes, 'minute').format(MINUTE_FORMAT)
}

/** A place chosen in the place picker: its name and the ids chosen level by level. */
export interface PlacePick {
  name: string
  /** The id path; the place itself is the last id. Empty until chosen. */
  path: readonly Id[]
}

export interface RequestForm {
  planName: string
  type: number
  goods?: GoodsOption
  bedNumber: string
  tool?: ToolOption
  level?: LevelOption
  /** "YYYY-MM-DD HH:mm". */
  startTime: string
  /** "YYYY-MM-DD HH:mm" or "". */
  endTime: string
  phone: string
  departure?: PlacePick
  destinations: readonly PlacePick[]
}

/** The first unmet requirement of the form, as the toast says it, or undefined when it can go. */
export function firstProblem(form: RequestForm): string | undefined {
  if (!form.planName.trim()) return '请输入运送名称'
  if (!form.type) return '请选择运送类型'
  if (!form.goods) return '请选择运送物品'
  if (!form.level) return '请选择运送等级'
  if (!form.tool) return '请选择所需设备'
  if (!form.departure || form.departure.path.length === 0) return '请输入出发地点'
  const first = form.destinations[0]
  if (!first || first.path.length === 0) return '请输入目的地'
  return undefined
}

function route(place: PlacePick | undefined, isStart: 1 | 2): PlanRoute {
  const path = place?.path ?? []
  const entry: PlanRoute = {
    deptName: place?.name ?? '',
    isStart,
    flag: true,
    lineNum: 0,
    receiveGoodsId: 0,
    receiveGoodsName: '',
    receiveIds: [],
    remark: '',
    retrieveGoodsId: 0,
    retrieveGoodsName: '',
    retrieveIds: [],
    times: [],
  }
  if (path.length > 0) entry.deptId = path[path.length - 1]
  return entry
}

/** The stored user's fields that travel with the plan. */
export interface Applicant {
  userId: Id | ''
  userName: string
  deptId: Id | ''
  deptName: string
}

export function applicantOf(userInfo: unknown): Applicant {
  const u = readRecord(userInfo)
  const id = (v: unknown): Id | '' => (typeof v === 'number' && Number.isFinite(v) ? v : readText(v))
  return { userId: id(u.userId), userName: readText(u.userName), deptId: id(u.deptId), deptName: readText(u.deptName) }
}

/** The header's department line: the user's `fullName`, "-", `deptName`. */
export function departmentLine(userInfo: unknown): string {
  const u = isRecord(userInfo) ? userInfo : {}
  return `${readText(u.fullName)}-${readText(u.deptName)}`
}

/** The body of `addTransportPlan` for a form that passed `firstProblem`. */
export function planSubmit(form: RequestForm, applicant: Applicant): PlanSubmit {
  const level = form.level
  const goods = form.goods
  const planAddVo: PlanAddVo = {
    planName: form.planName,
    tools: form.tool?.code ?? '',
    ...applicant,
    type: form.type,
    startTime: `${form.startTime}:00`,
    endTime: form.endTime ? `${form.endTime}:00` : '',
    goodsId: goods?.id ?? 0,
    goodsName: goods?.name ?? '',
    lineType: 1,
    level: readInt(level?.code, 0),
    limitTime: level?.remark1 ?? '',
    limitTimeValue: level?.remark2 ?? '',
    settlementMethod: 3,
    toolsNum: '1',
    phone: form.phone.trim(),
    departure: '',
    destination: '',
    fileUrl: '',
    groupId: '',
    groupLeader: '',
    groupName: '',
    groupRuleName: '',
    groupRuleNo: '',
    isReview: '',
    patientName: '',
    remark: '',
    reviewUser: '',
    taskRule: '',
    routes: [],
    checkList: [],
  }
  if (form.bedNumber !== '') planAddVo.bedNumber = form.bedNumber
  const routeVos = [route(form.departure, 1), ...form.destinations.map((d) => route(d, 2))]
  return { planAddVo, routeVos }
}
