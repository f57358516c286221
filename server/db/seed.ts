/**
 * The demo hospital: people and roles, the campus with its buildings, floors and places, devices,
 * dictionaries, work groups, repair orders in every status with their progress, transport tasks in
 * every status with their route places, warning notices, evaluations, shifts and casual reports.
 * Times are laid relative to `now`, so deadlines and "minutes ago" look right on the day of seeding.
 */
import { DEMO_ACCOUNTS, OTHER_STAFF, ROLE_NAMES, accountId } from '../accounts'
import { PICTURES } from '../assets'
import { CAMPUS, RANDOM_CLAP_LABELS, REPAIR_LIMIT_HOURS, REPAIR_STEPS, TRANSPORT_LIMIT_MINUTES } from '../domain/constants'
import { hashPassword } from '../lib/passwords'
import { compactDate, date, dateTime, DAY, HOUR, MINUTE, parseDateTime } from '../lib/time'
import type { DB } from './schema'
import { seedAccount } from './seedAccount'
import { seedTransportExtra } from './seedTransport'
import { seedRepair } from './seedRepair'

/**
 * Importers can take these domain constants from the seed module as well. RANDOM_CLAP_LABELS
 * merely passes through, while the other four also shape the rows written below.
 */
export { CAMPUS, RANDOM_CLAP_LABELS, REPAIR_LIMIT_HOURS, REPAIR_STEPS, TRANSPORT_LIMIT_MINUTES }

export interface SeedOptions {
  /**
   * The reference instant, in the same unit as MINUTE, HOUR and DAY. Passing a fixed value makes
   * the relative times below repeatable.
   */
  now: number
  /**
   * Hashed once per entry of DEMO_ACCOUNTS; other staff get a null hash instead.
   */
  demoPassword: string
}

/**
 * The type leaves out undefined and booleans, which is why callers write `?? null` for optional
 * fields and turn flags into 1 or 0.
 */
type Row = Record<string, string | number | null>

/** Inserts one row; the column names are this module's own constants, values are parameters. */
function insert(db: DB, table: string, row: Row): number {
  const cols = Object.keys(row)
  // SQL cannot bind identifiers as parameters, so table and column names are spliced into the text
  // and have to match this pattern first. A camelCase key such as `userId` throws here, before any
  // statement is prepared.
  if (![table, ...cols].every((c) => /^[a-z_0-9]+$/.test(c))) throw new Error(`bad seed column in ${table}`)
  const sql = `INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map((c) => '@' + c).join(', ')})`
  // The returned row id becomes the foreign key of child rows, as with orderId in seedRepairOrders
  // and planId and taskId in seedTransport. Callers that set `id` themselves ignore it.
  return Number(db.prepare(sql).run(row).lastInsertRowid)
}

// ---------------------------------------------------------------------------------------------
// Fixed tables

export const DEPTS: [number, string, number | null][] = [
  [1, '后勤保障部', null],
  [11, '维修班', 1],
  [12, '中央运送中心', 1],
  [21, '心内科', null],
  [22, '普外科', null],
  [23, '急诊科', null],
  [24, '检验科', null],
  [25, '放射科', null],
  [26, '药剂科', null],
  [27, '手术麻醉科', null],
  [28, '骨科', null],
  [29, '呼吸内科', null],
  [30, '病理科', null],
  [31, '消毒供应中心', null],
  [32, '住院服务中心', null],
]

/** Buildings > floors > places: [place code, place name, department]. */
const HOSPITAL: { id: number; name: string; floors: { id: number; name: string; places: [string, string, number | null][] }[] }[] = [
  {
    id: 101,
    name: '门诊楼',
    floors: [
      {
        id: 1011,
        name: '1楼',
        places: [
          ['P1001', '门诊大厅', null],
          ['P1002', '挂号收费处', 32],
          ['P1003', '门诊药房', 26],
        ],
      },
      {
        id: 1012,
        name: '2楼',
        places: [
          ['P1004', '内科诊区', 21],
          ['P1005', '外科诊区', 22],
        ],
      },
      { id: 1013, name: '3楼', places: [['P1006', '采血中心', 24]] },
    ],
  },
  {
    id: 102,
    name: '外科楼',
    floors: [
      {
        id: 1021,
        name: '1楼',
        places: [
          ['P1007', '急诊科', 23],
          ['P1008', '急诊抢救室', 23],
        ],
      },
      { id: 1022, name: '2楼', places: [['P1009', '放射科', 25]] },
      { id: 1023, name: '3楼', places: [['P1010', '骨科病区', 28]] },
      {
        id: 1024,
        name: '4楼',
        places: [
          ['P1011', '手术室', 27],
          ['P1012', '麻醉复苏室', 27],
        ],
      },
    ],
  },
  {
    id: 103,
    name: '内科楼',
    floors: [
      { id: 1031, name: '1楼', places: [['P1013', '住院服务中心', 32]] },
      {
        id: 1033,
        name: '3楼',
        places: [
          ['P1014', '心内科病区', 21],
          ['P1015', '心内科护士站', 21],
        ],
      },
      { id: 1035, name: '5楼', places: [['P1016', '呼吸内科病区', 29]] },
    ],
  },
  {
    id: 104,
    name: '医技楼',
    floors: [
      { id: 1040, name: '负1楼', places: [['P1019', '消毒供应中心', 31]] },
      {
        id: 1041,
        name: '1楼',
        places: [
          ['P1017', '检验科', 24],
          ['P1020', '中心药库', 26],
        ],
      },
      { id: 1042, name: '2楼', places: [['P1018', '病理科', 30]] },
    ],
  },
]

/** Place id of a place code: P1001 is 10001. */
export function placeId(code: string): number {
  // Drops the leading letter and adds 9000, so P1019 becomes 1019 and then 10019. The rest of the
  // code has to be digits, otherwise the result is NaN. Nothing here checks that the place exists
  // in HOSPITAL.
  return 9000 + Number(code.slice(1))
}

/**
 * The id is also stored as the sort value, so renumbering a type changes its position, and DEVICES
 * refers to these ids in `type`.
 */
export const DEVICE_TYPES: [number, string][] = [
  [1, '空调设备'],
  [2, '照明设备'],
  [3, '给排水设备'],
  [4, '电梯设备'],
  [5, '医疗设备'],
  [6, '急救设备'],
  [7, '办公设备'],
  [8, '病床家具'],
]

/**
 * References are plain ids and codes that this module does not check: `type` points into
 * DEVICE_TYPES, `dept` into DEPTS and `place` into HOSPITAL. The department need not be that of
 * the place: device 7 belongs to department 1 but stands at P1013, a place of department 32.
 */
interface DeviceSeed {
  id: number
  code: string
  name: string
  type: number
  dept: number
  /**
   * A place code, not an id; seed() passes it through placeId.
   */
  place: string
  pic: string
  spec?: string
  model?: string
  brand: string
  company?: string
  /**
   * Free text rather than a number, since some entries give a diameter, a lifting height or just a
   * dash.
   */
  length: string
  /**
   * A fixed calendar date stored as written; unlike the order and task times it does not move with
   * `now`.
   */
  useDate: string
  description: string
  /**
   * Stored as 1 when true and 0 when absent.
   */
  emergency?: boolean
  /**
   * Becomes 2 when absent. The emergency devices all state it explicitly, with 0, 1 or 2, and 0
   * survives because the default is applied with `??`.
   */
  status?: number
}

/**
 * The ids are fixed because ORDERS picks its device by number. Renumbering an entry would attach
 * existing orders to another device while their remarks still describe the old one.
 */
const DEVICES: DeviceSeed[] = [
  {
    id: 1,
    code: 'KT-0001',
    name: '中央空调室内机',
    type: 1,
    dept: 27,
    place: 'P1011',
    pic: PICTURES.deviceAircon,
    spec: '5匹',
    model: 'FXMQ125',
    brand: '大金',
    company: '大金空调（上海）有限公司',
    length: '1200×700×300mm',
    useDate: '2021-03-15',
    description: '手术室洁净空调末端',
  },
  {
    id: 2,
    code: 'KT-0002',
    name: '分体空调',
    type: 1,
    dept: 21,
    place: 'P1014',
    pic: PICTURES.deviceAircon,
    spec: '1.5匹',
    model: 'KFR-35GW',
    brand: '格力',
    company: '珠海格力电器股份有限公司',
    length: '850×290×200mm',
    useDate: '2020-06-01',
    description: '病房挂壁式空调',
  },
  {
    id: 3,
    code: 'ZM-0001',
    name: 'LED吸顶灯',
    type: 2,
    dept: 22,
    place: 'P1005',
    pic: PICTURES.deviceLight,
    spec: '36W',
    model: 'XD-36',
    brand: '欧普',
    length: 'Φ500mm',
    useDate: '2022-01-10',
    description: '诊室照明',
  },
  {
    id: 4,
    code: 'ZM-0002',
    name: '应急照明灯',
    type: 2,
    dept: 23,
    place: 'P1007',
    pic: PICTURES.deviceLight,
    spec: '3W×2',
    brand: '雷士',
    length: '350×120×60mm',
    useDate: '2021-09-20',
    description: '停电时自动点亮，续航90分钟',
  },
  {
    id: 5,
    code: 'GPS-0001',
    name: '感应洗手龙头',
    type: 3,
    dept: 21,
    place: 'P1015',
    pic: PICTURES.devicePump,
    spec: 'DN15',
    model: 'GY-2',
    brand: '九牧',
    length: '—',
    useDate: '2022-04-18',
    description: '护士站洗手池',
  },
  {
    id: 6,
    code: 'GPS-0002',
    name: '卫生间冲水阀',
    type: 3,
    dept: 32,
    place: 'P1013',
    pic: PICTURES.devicePump,
    spec: 'DN25',
    brand: '科勒',
    length: '—',
    useDate: '2019-11-05',
    description: '公共卫生间',
  },
  {
    id: 7,
    code: 'DT-0001',
    name: '1号病床电梯',
    type: 4,
    dept: 1,
    place: 'P1013',
    pic: PICTURES.deviceElevator,
    spec: '1600kg',
    model: 'GeN2-MRL',
    brand: '奥的斯',
    company: '奥的斯电梯（中国）有限公司',
    length: '轿厢1500×2700mm',
    useDate: '2018-08-08',
    description: '内科楼病床梯',
  },
  {
    id: 8,
    code: 'DT-0002',
    name: '门诊扶梯',
    type: 4,
    dept: 1,
    place: 'P1001',
    pic: PICTURES.deviceElevator,
    spec: '梯级宽1000mm',
    model: '9300AE',
    brand: '通力',
    length: '提升高度4.5m',
    useDate: '2018-08-08',
    description: '门诊大厅上行扶梯',
  },
  {
    id: 9,
    code: 'YL-0001',
    name: '心电监护仪',
    type: 5,
    dept: 21,
    place: 'P1014',
    pic: PICTURES.deviceMonitor,
    spec: '12.1英寸',
    model: 'iMEC10',
    brand: '迈瑞',
    company: '深圳迈瑞生物医疗电子股份有限公司',
    length: '318×264×152mm',
    useDate: '2021-05-12',
    description: '多参数监护',
  },
  {
    id: 10,
    code: 'YL-0002',
    name: '输液泵',
    type: 5,
    dept: 29,
    place: 'P1016',
    pic: PICTURES.devicePump,
    model: 'SK-600II',
    brand: '深圳科曼',
    length: '230×130×160mm',
    useDate: '2022-02-22',
    description: '容量式输液泵',
  },
  {
    id: 11,
    code: 'YL-0003',
    name: '全自动生化分析仪',
    type: 5,
    dept: 24,
    place: 'P1017',
    pic: PICTURES.deviceMonitor,
    model: 'BS-2000M',
    brand: '迈瑞',
    length: '1900×1100×1300mm',
    useDate: '2020-10-30',
    description: '检验科生化流水线',
  },
  {
    id: 12,
    code: 'BG-0001',
    name: '激光打印机',
    type: 7,
    dept: 32,
    place: 'P1002',
    pic: PICTURES.devicePrinter,
    model: 'M405dn',
    brand: '惠普',
    length: '381×357×216mm',
    useDate: '2021-12-01',
    description: '收费处票据打印',
  },
  {
    id: 13,
    code: 'CJ-0001',
    name: '电动病床',
    type: 8,
    dept: 28,
    place: 'P1010',
    pic: PICTURES.deviceBed,
    spec: '三功能',
    model: 'DB-3',
    brand: '八乐梦',
    length: '2180×1000×500mm',
    useDate: '2019-03-01',
    description: '骨科病区12床',
  },
  // first-aid equipment
  {
    id: 14,
    code: 'JJ-0001',
    name: 'AED自动体外除颤器',
    type: 6,
    dept: 1,
    place: 'P1001',
    pic: PICTURES.deviceAed,
    model: 'HeartStart HS1',
    brand: '飞利浦',
    company: '飞利浦（中国）投资有限公司',
    length: '190×210×70mm',
    useDate: '2022-06-01',
    description: '门诊大厅服务台旁壁挂箱',
    emergency: true,
    status: 2,
  },
  {
    id: 15,
    code: 'JJ-0002',
    name: 'AED自动体外除颤器',
    type: 6,
    dept: 23,
    place: 'P1008',
    pic: PICTURES.deviceAed,
    model: 'HeartStart HS1',
    brand: '飞利浦',
    length: '190×210×70mm',
    useDate: '2022-06-01',
    description: '急诊抢救室入口',
    emergency: true,
    status: 2,
  },
  {
    id: 16,
    code: 'JJ-0003',
    name: 'AED自动体外除颤器',
    type: 6,
    dept: 32,
    place: 'P1013',
    pic: PICTURES.deviceAed,
    model: 'BeneHeart C1A',
    brand: '迈瑞',
    length: '220×240×80mm',
    useDate: '2023-02-15',
    description: '住院服务中心电梯厅',
    emergency: true,
    status: 1,
  },
  {
    id: 17,
    code: 'JJ-0004',
    name: '转运呼吸机',
    type: 6,
    dept: 23,
    place: 'P1008',
    pic: PICTURES.deviceMonitor,
    model: 'SV300',
    brand: '迈瑞',
    length: '300×210×260mm',
    useDate: '2021-07-07',
    description: '院内危重病人转运',
    emergency: true,
    status: 2,
  },
  {
    id: 18,
    code: 'JJ-0005',
    name: '急救推车',
    type: 6,
    dept: 27,
    place: 'P1011',
    pic: PICTURES.deviceBed,
    spec: '五层',
    brand: '康辉',
    length: '750×480×960mm',
    useDate: '2020-01-20',
    description: '手术室走廊',
    emergency: true,
    status: 0,
  },
  {
    id: 19,
    code: 'JJ-0006',
    name: '便携式心电监护仪',
    type: 6,
    dept: 21,
    place: 'P1014',
    pic: PICTURES.deviceMonitor,
    model: 'PM-7000',
    brand: '迈瑞',
    length: '258×188×146mm',
    useDate: '2021-05-12',
    description: '心内科病区护士站',
    emergency: true,
    status: 2,
  },
  {
    id: 20,
    code: 'JJ-0007',
    name: '负压吸引器',
    type: 6,
    dept: 29,
    place: 'P1016',
    pic: PICTURES.devicePump,
    model: 'YX930D',
    brand: '鱼跃',
    length: '360×260×380mm',
    useDate: '2022-09-09',
    description: '呼吸内科病区处置室',
    emergency: true,
    status: 1,
  },
  {
    id: 21,
    code: 'JJ-0008',
    name: 'AED自动体外除颤器',
    type: 6,
    dept: 25,
    place: 'P1009',
    pic: PICTURES.deviceAed,
    model: 'HeartStart HS1',
    brand: '飞利浦',
    length: '190×210×70mm',
    useDate: '2023-03-01',
    description: '放射科候诊区',
    emergency: true,
    status: 2,
  },
]

/** [dictCode, code, name, remark1, remark2] */
const DICTS: [string, string, string, string?, string?][] = [
  ['repairTaskStatus', '1', '待调度'],
  ['repairTaskStatus', '2', '待分配'],
  ['repairTaskStatus', '3', '已派单'],
  ['repairTaskStatus', '4', '已接单'],
  ['repairTaskStatus', '5', '处理中'],
  ['repairTaskStatus', '6', '挂起'],
  ['repairTaskStatus', '7', '已完成'],
  ['repairTaskStatus', '10', '已关闭'],
  // remark1: hours allowed until the deadline
  ['repairLevel', '1', '一般', '24'],
  ['repairLevel', '2', '较紧急', '8'],
  ['repairLevel', '3', '非常紧急', '4'],
  ['repairLevel', '4', '极其紧急', '2'],
  // remark1 and remark2: minutes allowed (level 4: one day)
  ['transportGrade', '1', '一级运送', '15', '15'],
  ['transportGrade', '2', '二级运送', '30', '30'],
  ['transportGrade', '3', '三级运送', '60', '60'],
  ['transportGrade', '4', '四级运送', '1440', '1440'],
  ['transportTool', '1', '轮椅'],
  ['transportTool', '2', '平车'],
  ['transportTool', '3', '转运床'],
  ['transportTool', '4', '推车'],
  ['transportTool', '5', '保温箱'],
  ['transportType', '1', '即时运送'],
  ['transportType', '2', '预约运送'],
  ['transportType', '3', '计划运送'],
  ['transportType', '4', '驻守运送'],
  ['transportType', '5', '循环运送'],
  ['transportStatus', '1', '待调度'],
  ['transportStatus', '3', '已派单'],
  ['transportStatus', '4', '已接单'],
  ['transportStatus', '5', '处理中'],
  ['transportStatus', '7', '已完成'],
  ['transportStatus', '8', '挂起'],
  ['transportStatus', '11', '取消'],
  ['randomClapLabel', '1', '报修'],
  ['randomClapLabel', '2', '卫生'],
  ['randomClapLabel', '3', '消防'],
  ['randomClapLabel', '4', '其他'],
  ['randomClapState', '1', '待受理'],
  ['randomClapState', '2', '处理中'],
  ['randomClapState', '3', '已挂起'],
  ['randomClapState', '4', '已完成'],
  ['randomClapState', '5', '归档'],
]

/**
 * The ids are referred to elsewhere: ORDERS uses 1 and 2 in `group`, and seedTransport writes 3
 * directly. Leaders and members are user names that accountId turns into ids. A leader has to be
 * repeated under `members`, because group_members is filled from that list alone.
 */
export const WORK_GROUPS = [
  { id: 1, name: '水电维修组', kind: 'WX', leader: 'repairlead', members: ['repairer', 'repairlead', 'zhouming'] },
  { id: 2, name: '综合维修组', kind: 'WX', leader: 'repairlead', members: ['repairlead', 'zhouming'] },
  { id: 3, name: '中央运送一组', kind: 'YS', leader: 'translead', members: ['carrier', 'translead', 'wuqiang'] },
] as const

/**
 * Each entry is id, name and parent id, where 0 marks a top category (DEPTS uses null for that).
 * The id is also the sort value, so sorting puts 1 to 5 first and then the children grouped by
 * parent. The tasks below use child ids such as 11 or 51.
 */
const TRANSPORT_GOODS: [number, string, number][] = [
  [1, '标本', 0],
  [11, '血液标本', 1],
  [12, '尿液标本', 1],
  [13, '病理标本', 1],
  [2, '病人', 0],
  [21, '平车病人', 2],
  [22, '轮椅病人', 2],
  [23, '步行陪检', 2],
  [3, '药品', 0],
  [31, '静脉输液', 3],
  [32, '口服药品', 3],
  [33, '急救药品', 3],
  [4, '文件', 0],
  [41, '病历资料', 4],
  [42, '检查单据', 4],
  [5, '物资', 0],
  [51, '无菌包', 5],
  [52, '氧气瓶', 5],
  [53, '被服', 5],
]

/**
 * The ids must stay 1 to 4 without gaps, because the rota in seed() computes them with a modulo of
 * 4. The night shift ends at 07:00 on the following day, so its end is smaller than its start, and
 * the day off has neither time.
 */
export const SHIFTS = [
  { id: 1, name: '早班', start: '07:00', end: '15:00', color: '#1890FF' },
  { id: 2, name: '中班', start: '15:00', end: '23:00', color: '#FAAD14' },
  { id: 3, name: '夜班', start: '23:00', end: '07:00', color: '#722ED1' },
  { id: 4, name: '休息', start: null, end: null, color: '#52C41A' },
]

// ---------------------------------------------------------------------------------------------

export function seed(db: DB, { now, demoPassword }: SeedOptions): void {
  // Departments come first because users, places and devices refer to them, and within the list
  // each parent stands before its children. The fixed ids here and below presume empty tables. No
  // transaction is opened here, so whether a failed run leaves partial data depends on the caller.
  for (const [id, name, parent] of DEPTS) insert(db, 'depts', { id, name, parent_id: parent })
  for (const [code, name] of Object.entries(ROLE_NAMES)) insert(db, 'roles', { code, name })

  // Demo accounts stand first, so they take the first avatars; the position in this joined list
  // picks the picture and wraps round when the avatars run out.
  const people = [...DEMO_ACCOUNTS, ...OTHER_STAFF]
  people.forEach((a, i) => {
    // `includes` compares by reference, which works because the spread above keeps the same
    // account objects. Copying the accounts while joining the lists would leave every password
    // hash null.
    insert(db, 'users', {
      id: a.id,
      user_name: a.userName,
      real_name: a.realName,
      dept_id: a.deptId,
      phone: a.phone,
      email: `${a.userName}@lumetra-hospital.cn`,
      sex: [1, 4, 6].includes(a.id) ? 2 : 1,
      photo_url: PICTURES.avatars[i % PICTURES.avatars.length],
      password_hash: DEMO_ACCOUNTS.includes(a) ? hashPassword(demoPassword) : null,
    })
    // Roles are a separate table, so an account with two roles gets two rows; the user row has to
    // exist by then.
    for (const role of a.roles) insert(db, 'user_roles', { user_id: a.id, role_code: role })
  })

  // the campus
  insert(db, 'campuses', { id: CAMPUS.id, name: CAMPUS.name, address: CAMPUS.address, picture_url: CAMPUS.pictureUrl, is_main: 1 })
  // Buildings, floors and places are written from the outside in, so each parent row exists before
  // its children. The sort value is the array position and restarts at 0 for the floors of every
  // building, which puts the basement of building 104 ahead of its first floor.
  HOSPITAL.forEach((b, bi) => {
    insert(db, 'buildings', { id: b.id, campus_id: CAMPUS.id, name: b.name, sort: bi })
    b.floors.forEach((f, fi) => {
      insert(db, 'floors', { id: f.id, building_id: b.id, name: f.name, sort: fi })
      for (const [code, name, dept] of f.places) {
        // place_name holds the full path, joined with dashes from campus, building, floor and
        // place. seedRepairOrders later copies this text into the orders as the repair location,
        // so a change of format shows up there too.
        insert(db, 'places', {
          id: placeId(code),
          floor_id: f.id,
          name,
          place_code: code,
          place_name: `${CAMPUS.name}-${b.name}-${f.name}-${name}`,
          dept_id: dept,
          use_scope: 4,
        })
      }
    })
  })

  for (const [id, typeName] of DEVICE_TYPES) insert(db, 'device_types', { id, type_name: typeName, sort: id })
  // Devices follow types, departments and places, as each row points to all three.
  for (const d of DEVICES) {
    insert(db, 'devices', {
      id: d.id,
      code: d.code,
      name: d.name,
      type_id: d.type,
      dept_id: d.dept,
      place_id: placeId(d.place),
      file_url: d.pic,
      spec: d.spec ?? null,
      model: d.model ?? null,
      brand: d.brand,
      company_name: d.company ?? null,
      length: d.length,
      use_date: d.useDate,
      description: d.description,
      emergency: d.emergency ? 1 : 0,
      device_status: d.status ?? 2,
    })
  }

  // The sort value is the position in the whole list, not within one dictionary: repairLevel 1
  // gets 8 because eight task statuses precede it. Order within a dictionary still holds. The
  // limits in remark1 are text for readers of the dictionary; the seeded deadlines are computed
  // from REPAIR_LIMIT_HOURS and TRANSPORT_LIMIT_MINUTES, so both places have to agree.
  DICTS.forEach(([dictCode, code, name, remark1, remark2], i) =>
    insert(db, 'dict_details', {
      dict_code: dictCode,
      detail_code: code,
      detail_name: name,
      sort: i,
      remark1: remark1 ?? null,
      remark2: remark2 ?? null,
    }),
  )

  // Runs after the users, since leader and members are stored as user ids.
  for (const g of WORK_GROUPS) {
    insert(db, 'work_groups', { id: g.id, name: g.name, kind: g.kind, leader_id: accountId(g.leader) })
    for (const m of g.members) insert(db, 'group_members', { group_id: g.id, user_id: accountId(m) })
  }

  // This has to be the first writer of repair_orders. seedMessages and seedRandomClaps look up
  // ORDERS[n] as the row with id n + 1, which holds if these orders take ids 1, 2, 3 and so on. It
  // also reads devices, places and users back from the database, so those must be in place.
  seedRepairOrders(db, now)
  seedRepair(db, now)

  // Must precede seedTransport, which reads the goods name by id from this table.
  for (const [id, name, parent] of TRANSPORT_GOODS) insert(db, 'transport_goods', { id, name, parent_id: parent, sort: id })
  seedTransport(db, now)
  seedTransportExtra(db, now)

  // Notices quote order numbers, so the repair orders must already be stored.
  seedMessages(db, now)

  for (const s of SHIFTS) insert(db, 'shifts', { id: s.id, name: s.name, start_time: s.start, end_time: s.end, color: s.color })
  // this month and the next (in the server's zone), in a rotating pattern per person
  const first = parseDateTime(`${date(now).slice(0, 8)}01 12:00:00`)
  // The position in this list staggers the rota, so reordering the names changes who works which
  // shift.
  const shiftWorkers = ['repairer', 'repairlead', 'carrier', 'translead', 'zhouming', 'wuqiang'].map(accountId)
  // 62 days cover the longest pair of neighbouring months, such as July and August with 31 each.
  // For shorter pairs the rota runs a few days into a third month.
  for (let d = 0; d < 62; d++) {
    // `first` is noon on the 1st, so a clock change of an hour moves the time of day but never the
    // date that is cut out below.
    const day = first + d * DAY
    // Each person moves on one shift per day and starts one step after the previous person. On day
    // 0 the persons at index 0 to 5 get shifts 1, 2, 3, 4, 1, 2; on day 1 the first gets shift 2.
    // The + 1 maps the remainders 0 to 3 onto the shift ids.
    shiftWorkers.forEach((uid, i) =>
      insert(db, 'shift_days', { user_id: uid, day: dateTime(day).slice(0, 10), shift_id: ((d + i) % 4) + 1 }),
    )
  }

  // Reads repair orders and their repairers back, so it has to follow seedRepairOrders.
  seedRandomClaps(db, now)
  seedAccount(db)
}

// ---------------------------------------------------------------------------------------------
// Repair orders

interface OrderSeed {
  /**
   * The codes match the repairTaskStatus dictionary. From 1 to 7 a higher code means a later
   * stage, which `reached` in seedRepairOrders relies on; 10 stands outside that sequence.
   */
  status: 1 | 2 | 3 | 4 | 5 | 6 | 7 | 10
  /**
   * Key into REPAIR_LIMIT_HOURS; a higher level is more urgent and has a shorter deadline in the
   * dictionary.
   */
  level: 1 | 2 | 3 | 4
  /**
   * Id of an entry in DEVICES; name, place and thereby the repair location are read from that
   * device.
   */
  device: number
  remark: string
  locationRemark?: string
  /**
   * Age of the order, fractions allowed. It has to be long enough for all its steps to lie in the
   * past: with 40 minutes of work an order completes 70 minutes after creation and is reviewed 3
   * hours later, so it needs more than 250 minutes.
   */
  hoursAgo: number
  /**
   * A user name; `staff` reports when it is absent.
   */
  reporter?: string
  /**
   * Id of a repair group in WORK_GROUPS. Giving it is what produces the assignment record,
   * whatever the status.
   */
  group?: number
  /**
   * Needed from status 3 to 7: without it the dispatch, accept, start and later records are left
   * out and their times stay null.
   */
  repairer?: string
  /**
   * Stored as one text joined with `|`. The first picture is used again in the completion record.
   */
  pics?: string[]
  /** completed orders: minutes of work, and the evaluation if given */
  spend?: number
  /**
   * Give this to orders with status 7 alone: the repair_reviews row is written whenever it is
   * present, while its history record and completion time depend on that status.
   */
  review?: { score: number; options: [number, number, number, number]; content: string }
}

/**
 * The position of an order is significant. It yields the number suffix and the row id, and both
 * the notices in seedMessages and the templates in seedRandomClaps point to orders by index, for
 * example 7 for the emergency light. Add new orders at the end, or adjust those indexes.
 */
const ORDERS: OrderSeed[] = [
  {
    status: 1,
    level: 2,
    device: 5,
    remark: '洗手池龙头漏水，关不紧',
    locationRemark: '护士站洗手池',
    hoursAgo: 0.5,
    pics: [PICTURES.leak],
  },
  { status: 1, level: 1, device: 3, remark: '诊室吸顶灯闪烁', locationRemark: '3号诊室', hoursAgo: 2 },
  {
    status: 2,
    level: 3,
    device: 1,
    remark: '手术室空调不制冷，室温偏高',
    locationRemark: '3号手术间',
    hoursAgo: 1.5,
    group: 1,
    pics: [PICTURES.aircon],
  },
  { status: 3, level: 2, device: 2, remark: '病房空调运行噪音大', locationRemark: '15床', hoursAgo: 3, group: 1, repairer: 'repairer' },
  { status: 3, level: 1, device: 12, remark: '打印机频繁卡纸', hoursAgo: 4, group: 2, repairer: 'repairlead', reporter: 'carrier' },
  { status: 4, level: 1, device: 6, remark: '卫生间冲水阀失灵', locationRemark: '男卫生间', hoursAgo: 5, group: 1, repairer: 'repairer' },
  {
    status: 5,
    level: 4,
    device: 7,
    remark: '电梯按键失灵，无法到达3楼',
    hoursAgo: 1.5,
    group: 2,
    repairer: 'repairlead',
    pics: [PICTURES.elevator],
  },
  {
    status: 5,
    level: 2,
    device: 4,
    remark: '应急照明灯不亮',
    locationRemark: '急诊通道',
    hoursAgo: 6,
    group: 1,
    repairer: 'repairer',
    pics: [PICTURES.light],
  },
  { status: 5, level: 3, device: 9, remark: '心电监护仪屏幕无显示', locationRemark: '8床', hoursAgo: 7, group: 2, repairer: 'zhouming' },
  { status: 6, level: 2, device: 13, remark: '电动病床无法升降', locationRemark: '12床', hoursAgo: 26, group: 2, repairer: 'repairer' },
  {
    status: 7,
    level: 1,
    device: 3,
    remark: '走廊灯管损坏需更换',
    hoursAgo: 50,
    group: 1,
    repairer: 'repairer',
    spend: 40,
    pics: [PICTURES.light],
    review: { score: 5, options: [5, 5, 5, 5], content: '师傅来得很快，处理得很干净' },
  },
  {
    status: 7,
    level: 2,
    device: 5,
    remark: '水龙头漏水',
    locationRemark: '护士站',
    hoursAgo: 30,
    group: 1,
    repairer: 'repairer',
    spend: 55,
    pics: [PICTURES.leak],
  },
  {
    status: 7,
    level: 1,
    device: 10,
    remark: '输液泵频繁报警',
    hoursAgo: 75,
    group: 2,
    repairer: 'repairlead',
    spend: 90,
    review: { score: 4.5, options: [4, 5, 5, 4], content: '问题解决了，讲解也很耐心' },
  },
  {
    status: 7,
    level: 3,
    device: 8,
    remark: '扶梯运行时有异响',
    hoursAgo: 100,
    group: 2,
    repairer: 'zhouming',
    spend: 150,
    reporter: 'charge',
    review: { score: 4, options: [4, 4, 4, 4], content: '维修及时' },
  },
  { status: 10, level: 1, device: 2, remark: '空调滤网需要清洗', hoursAgo: 48 },
  { status: 3, level: 2, device: 7, remark: '电梯门关闭缓慢', hoursAgo: 2.5, group: 2, repairer: 'repairer', reporter: 'carrier' },
  { status: 1, level: 1, device: 4, remark: '药库照明不足', locationRemark: '2号货架区', hoursAgo: 1, reporter: 'translead' },
]

/** Order numbers of the seeded repair orders, in seeding order (tests and other seeds refer to them). */
export function repairOrderNo(index: number, createdAt: number): string {
  // The date is that of creation, and the suffix is the one-based list position padded to three
  // digits: index 4 gives 005. The suffix does not restart each day, so two different indexes
  // cannot collide on the same date.
  return `WX${compactDate(createdAt)}${String(index + 1).padStart(3, '0')}`
}

function seedRepairOrders(db: DB, now: number): void {
  // The inner join means a device without a valid place would give no row, and reading `dev` below
  // would then fail.
  const device = db.prepare('SELECT d.id, d.name, d.dept_id, p.place_name FROM devices d JOIN places p ON p.id = d.place_id WHERE d.id = ?')
  const userDept = db.prepare('SELECT dept_id, phone FROM users WHERE id = ?')
  const charge = accountId('charge')

  ORDERS.forEach((o, i) => {
    // All further times of the order are offsets from this instant.
    const created = now - o.hoursAgo * HOUR
    const reporter = accountId(o.reporter ?? 'staff')
    const dev = device.get(o.device) as { id: number; name: string; dept_id: number; place_name: string }
    const rep = userDept.get(reporter) as { dept_id: number; phone: string }
    const repairer = o.repairer ? accountId(o.repairer) : null
    // The group's leader is the one who dispatches, with `repairlead` as the fallback when the
    // order has no group. The accountId lookup happens later, when the dispatch record is built.
    const leader = o.group ? (WORK_GROUPS.find((g) => g.id === o.group)?.leader ?? 'repairlead') : 'repairlead'

    // The same timeline is computed for every order, whatever its status; the `reached` checks
    // below decide which of these times are stored. An order created 90 minutes ago with status 5
    // thus started work an hour ago.
    const t = {
      assign: created + 8 * MINUTE,
      dispatch: created + 15 * MINUTE,
      accept: created + 20 * MINUTE,
      start: created + 30 * MINUTE,
    }
    const spend = o.spend ?? 0
    // Meaningful for status 7 alone. With `spend` 150 the order completes 180 minutes after
    // creation, 30 of them waiting for the start.
    const complete = t.start + spend * MINUTE
    // 70 minutes after creation, so the suspended order from 26 hours ago has been on hold for 24
    // hours and 50 minutes.
    const hang = t.start + 40 * MINUTE
    const close = created + 2 * HOUR
    // Tells whether the order got as far as stage `s`. Suspended (6) and completed (7) orders pass
    // every check up to 5, as they were started before. Status 10 is excluded because it would
    // pass by its number although such an order is closed straight after reporting.
    const reached = (s: number) => o.status !== 10 && o.status >= s
    // Each entry is the step's flag and name, time, person, remark and attachment. The entries are
    // pushed in the order in which they happen, beginning with the report that every order has.
    const records: [readonly [number, string], number, number | null, string?, string?][] = [[REPAIR_STEPS.report, created, reporter]]
    // Tied to the group and not to `reached`, so the order with status 2 already shows its
    // assignment.
    if (o.group) records.push([REPAIR_STEPS.assign, t.assign, charge, `【分配班组】${WORK_GROUPS.find((g) => g.id === o.group)?.name}`])
    // The leader is recorded as the person here; from acceptance on it is the repairer.
    if (reached(3) && repairer) records.push([REPAIR_STEPS.dispatch, t.dispatch, accountId(leader), '【派单】'])
    if (reached(4) && repairer) records.push([REPAIR_STEPS.accept, t.accept, repairer, '【接单】'])
    if (reached(5) && repairer) records.push([REPAIR_STEPS.start, t.start, repairer, '【开始维修】'])
    if (o.status === 6 && repairer) records.push([REPAIR_STEPS.hangUp, hang, repairer, '【挂起】等待配件到货'])
    if (o.status === 7 && repairer) {
      // Completed orders without a picture of their own still get a photo, by falling back to a
      // stock one.
      const photo = o.pics?.[0] ?? PICTURES.light
      // The attachment is the signature first and the photo second, separated by `|`; the order of
      // the two is what tells them apart.
      records.push([REPAIR_STEPS.complete, complete, repairer, '【维修完成】已更换配件，测试正常', `${PICTURES.signature}|${photo}`])
      // The same instant, 3 hours after completion, is written again as review_time in
      // repair_reviews; keep the two in step.
      if (o.review) records.push([REPAIR_STEPS.review, complete + 3 * HOUR, reporter, `【评价】${o.review.content}`])
    }
    // Closing is done by `charge`, two hours after creation, and needs no repairer.
    if (o.status === 10) records.push([REPAIR_STEPS.close, close, charge, '【关闭】重复报修，已合并处理'])

    // Limited to orders still in progress: waiting for dispatch (1), suspended, completed and
    // closed ones are not marked even when their limit has passed. With the 4 hours that the
    // dictionary gives level 3, the order from 7 hours ago is 3 hours late and gets the mark.
    const overdue = [2, 3, 4, 5].includes(o.status) && created + REPAIR_LIMIT_HOURS[o.level] * HOUR < now
    // Name, location, department and phone are copied into the order, so later changes to the
    // device or user do not alter it. The times follow the same conditions as the history records,
    // which keeps both views consistent. The returned id is needed for the records and the review.
    const orderId = insert(db, 'repair_orders', {
      no: repairOrderNo(i, created),
      status: o.status,
      level: o.level,
      device_id: dev.id,
      device_name: dev.name,
      remark: o.remark,
      repair_location: dev.place_name,
      location_remark: o.locationRemark ?? '',
      pics: (o.pics ?? []).join('|'),
      submit_person_id: reporter,
      submit_dept_id: rep.dept_id,
      phone: rep.phone,
      repair_type: 2,
      repair_group_id: o.group ?? null,
      repair_user_id: reached(3) ? repairer : null,
      create_time: dateTime(created),
      limit_time: dateTime(created + REPAIR_LIMIT_HOURS[o.level] * HOUR),
      dispatch_time: reached(3) && repairer ? dateTime(t.dispatch) : null,
      accept_time: reached(4) && repairer ? dateTime(t.accept) : null,
      start_time: reached(5) && repairer ? dateTime(t.start) : null,
      hang_time: o.status === 6 ? dateTime(hang) : null,
      complete_time: o.status === 7 ? dateTime(complete) : null,
      close_time: o.status === 10 ? dateTime(close) : null,
      repair_spend: o.status === 7 ? spend : 0,
      review_flag: o.review ? 'Y' : 'N',
      is_review: o.review ? 1 : 0,
      exception_reason: overdue ? '超时' : null,
    })
    // Written in the order collected, so insertion order matches the timeline. Missing remarks
    // become null, while missing attachments become an empty text.
    for (const [[flag, taskName], time, assignee, remark, attachment] of records) {
      insert(db, 'repair_records', {
        order_id: orderId,
        task_name: taskName,
        flag,
        status: 1,
        update_time: dateTime(time),
        assignee_id: assignee,
        remark: remark ?? null,
        attachment: attachment ?? '',
      })
    }
    // The four option scores go into separate columns, and the text repeats what the history
    // record quotes.
    if (o.review) {
      insert(db, 'repair_reviews', {
        order_id: orderId,
        reviewer_id: reporter,
        review_time: dateTime(complete + 3 * HOUR),
        review_score: o.review.score,
        options1: o.review.options[0],
        options2: o.review.options[1],
        options3: o.review.options[2],
        options4: o.review.options[3],
        content: o.review.content,
        img: '',
      })
    }
  })
}

// ---------------------------------------------------------------------------------------------
// Transport

interface TaskSeed {
  /**
   * Codes of the transportStatus dictionary. They do not grow with progress, since 8 is suspended
   * and 11 cancelled, so seedTransport names the statuses it means.
   */
  status: 1 | 3 | 4 | 5 | 7 | 8 | 11
  name: string
  type: 1 | 2 | 3 | 4 | 5
  /**
   * Given by the tasks of type 5; the others store null.
   */
  lineType?: 1 | 2
  /**
   * Id in TRANSPORT_GOODS. An unknown id makes seedTransport fail, because it reads the name from
   * the row it finds.
   */
  goods: number
  level: 1 | 2 | 3 | 4
  /**
   * Detail code from the transportTool dictionary, kept as text.
   */
  tool?: string
  /**
   * Patient name, then bed number; both columns are null when the task carries no patient.
   */
  patient?: [string, string]
  /**
   * Stored as 1 when absent.
   */
  settlement?: 1 | 2 | 3
  /** route places; the first is the start place unless `allOnRoute` */
  route: string[]
  /**
   * Goods are both collected and delivered at every stop, so no stop is singled out as the start.
   */
  allOnRoute?: boolean
  /** route statuses for a task under way (default: by task status) */
  routeStatus?: number[]
  /**
   * Age of the task; longer spans are written as hours times 60, such as 26 * 60.
   */
  minutesAgo: number
  applicant?: string
  /**
   * User name of the carrier. Without it the task has no group and no dispatch step, as with the
   * pending and cancelled tasks.
   */
  transporter?: string
  review?: { score: number; content: string }
}

/**
 * The position gives the suffix of the plan number. Route entries must be place codes from
 * HOSPITAL, because placeId converts them without a lookup.
 */
const TASKS: TaskSeed[] = [
  { status: 1, name: '血液标本送检', type: 1, goods: 11, level: 2, route: ['P1014', 'P1017'], minutesAgo: 20 },
  {
    status: 3,
    name: '病人CT检查陪检',
    type: 2,
    goods: 21,
    level: 1,
    tool: '2',
    patient: ['张建民', '12床'],
    route: ['P1014', 'P1009'],
    minutesAgo: 35,
    transporter: 'carrier',
  },
  {
    status: 4,
    name: '静脉输液配送',
    type: 1,
    goods: 31,
    level: 3,
    tool: '4',
    route: ['P1003', 'P1016'],
    minutesAgo: 50,
    transporter: 'carrier',
    settlement: 2,
  },
  {
    status: 5,
    name: '病理标本送检',
    type: 1,
    goods: 13,
    level: 2,
    route: ['P1011', 'P1018'],
    routeStatus: [2, 0],
    minutesAgo: 20,
    transporter: 'carrier',
  },
  {
    status: 5,
    name: '无菌包循环配送',
    type: 5,
    lineType: 1,
    goods: 51,
    level: 3,
    tool: '4',
    route: ['P1019', 'P1011', 'P1008', 'P1010'],
    routeStatus: [2, 1, 0, 0],
    minutesAgo: 30,
    transporter: 'translead',
    applicant: 'charge',
  },
  {
    status: 8,
    name: '轮椅病人出院护送',
    type: 1,
    goods: 22,
    level: 3,
    tool: '1',
    patient: ['李秀英', ''],
    route: ['P1010', 'P1001'],
    minutesAgo: 90,
    transporter: 'carrier',
    settlement: 3,
  },
  {
    status: 7,
    name: '急救药品配送',
    type: 1,
    goods: 33,
    level: 1,
    route: ['P1020', 'P1008'],
    minutesAgo: 26 * 60,
    transporter: 'carrier',
    review: { score: 5, content: '送达非常及时' },
  },
  {
    status: 7,
    name: '病历资料归档',
    type: 3,
    goods: 41,
    level: 3,
    route: ['P1014', 'P1013'],
    minutesAgo: 30 * 60,
    transporter: 'translead',
  },
  { status: 11, name: '氧气瓶更换', type: 1, goods: 52, level: 2, tool: '4', route: ['P1019', 'P1016'], minutesAgo: 5 * 60 },
  {
    status: 7,
    name: '外科楼被服线',
    type: 5,
    lineType: 2,
    goods: 53,
    level: 4,
    tool: '4',
    route: ['P1019', 'P1010', 'P1011'],
    allOnRoute: true,
    minutesAgo: 50 * 60,
    transporter: 'wuqiang',
    applicant: 'charge',
    review: { score: 4, content: '按时收送' },
  },
  { status: 3, name: '检查单据送达', type: 1, goods: 42, level: 3, route: ['P1005', 'P1009'], minutesAgo: 15, transporter: 'wuqiang' },
]

function seedTransport(db: DB, now: number): void {
  // Names are read from the table rather than from TRANSPORT_GOODS, so the goods must have been
  // inserted before.
  const goods = db.prepare('SELECT name FROM transport_goods WHERE id = ?')
  const userRow = db.prepare('SELECT dept_id, phone FROM users WHERE id = ?')
  const translead = accountId('translead')

  TASKS.forEach((t, i) => {
    const created = now - t.minutesAgo * MINUTE
    const applicant = accountId(t.applicant ?? 'staff')
    const app = userRow.get(applicant) as { dept_id: number; phone: string }
    const goodsName = (goods.get(t.goods) as { name: string }).name
    // Tasks that are dispatched or accepted but not started are planned 30 minutes after creation,
    // the others 10. The task dispatched 15 minutes ago is therefore due in 15 minutes.
    const predictStart = t.status === 3 || t.status === 4 ? created + 30 * MINUTE : created + 10 * MINUTE
    const start = created + 12 * MINUTE
    const limit = TRANSPORT_LIMIT_MINUTES[t.level] * MINUTE
    // Keeps a completed task within its limit: the duration is the limit, capped at 40 minutes,
    // less 5. By the dictionary's limits level 1 (15 minutes) takes 10, while levels 3 and 4 take
    // 35 because of the cap.
    const end = start + Math.min(limit, 40 * MINUTE) - 5 * MINUTE
    const planNo = `YS${compactDate(created)}${String(i + 1).padStart(3, '0')}`
    // The plan row comes first, as the task needs its id. The estimated end is the limit added to
    // the actual start for statuses 5, 7 and 8, and to the predicted start for the rest: an
    // accepted task of level 3 ends 30 + 60 minutes after creation, a running one 12 + 60.
    const planId = insert(db, 'transport_plans', {
      plan_no: planNo,
      plan_name: t.name,
      plan_type: t.type,
      line_type: t.lineType ?? null,
      goods_id: t.goods,
      goods_name: goodsName,
      patient_name: t.patient?.[0] ?? null,
      bed_number: t.patient?.[1] ?? null,
      tool: t.tool ?? null,
      level: t.level,
      settlement_method: t.settlement ?? 1,
      predict_start_time: dateTime(predictStart),
      estimate_end_time: dateTime((t.status >= 5 && t.status !== 11 ? start : predictStart) + limit),
      applicant_id: applicant,
      dept_id: app.dept_id,
      phone: app.phone,
      create_time: dateTime(created),
    })
    // Suspended tasks count as started, since they were interrupted on the way; cancelled ones do
    // not.
    const started = t.status === 5 || t.status === 7 || t.status === 8
    const transporter = t.transporter ? accountId(t.transporter) : null
    // Each plan gets exactly one task here, hence the fixed suffix -1. Group 3 is the transport
    // group in WORK_GROUPS and is set together with the carrier.
    const taskId = insert(db, 'transport_tasks', {
      child_plan_no: `${planNo}-1`,
      plan_id: planId,
      status: t.status,
      group_id: transporter ? 3 : null,
      transporter_id: transporter,
      start_time: started ? dateTime(start) : null,
      end_time: t.status === 7 ? dateTime(end) : null,
      exception_reason: null,
      review_flag: t.review ? 'Y' : 'N',
      is_review: t.review ? 1 : 0,
      create_time: dateTime(created),
    })

    // An explicit routeStatus wins for each stop, including 0, because of `??`. Otherwise a
    // completed task has 2 at every stop, a suspended one has 2 at the first stop and 0 after it,
    // and all others have 0. A suspended route of two places thus gives 2, 0.
    const statuses = t.route.map((_, n) => t.routeStatus?.[n] ?? (t.status === 7 ? 2 : t.status === 8 && n === 0 ? 2 : 0))
    t.route.forEach((code, n) => {
      // Text codes: 1 for the place of collection, 0 for a place of delivery, 2 for both. A plain
      // route of two places gives 1 and 0; with `allOnRoute` each stop is 2.
      const isStart = t.allOnRoute ? '2' : n === 0 ? '1' : '0'
      const done = statuses[n] === 2
      // Code 1 fills the collection name, code 0 the delivery name and code 2 both. Stops that are
      // done are timed 8 minutes apart: the first at start + 8, the second at start + 16. For a
      // task created 20 minutes ago, which started after 12, the first stop falls exactly on
      // `now`. The photo belongs to the last stop of a completed task.
      insert(db, 'transport_routes', {
        task_id: taskId,
        line_num: n + 1,
        is_start: isStart,
        status: statuses[n],
        place_id: placeId(code),
        retrieve_goods_name: isStart !== '0' ? goodsName : null,
        retrieve_remark: isStart === '1' && t.goods === 11 ? '请使用标本转运箱' : null,
        receive_goods_name: isStart !== '1' ? goodsName : null,
        receive_remark: null,
        remark: done ? '已交接' : null,
        along_goods: null,
        file_url: done && t.status === 7 && n === t.route.length - 1 ? PICTURES.deviceBed : '',
        create_time: done ? dateTime(start + (n + 1) * 8 * MINUTE) : null,
      })
    })

    // Each entry is step name, time and person. The creation step is common to all tasks, and the
    // conditions below add the rest according to status and carrier.
    const steps: [string, number, number | null][] = [['创建运送申请', created, applicant]]
    // The seeded cancelled task has no carrier, so this is its last step.
    if (t.status === 11) steps.push(['取消', created + 20 * MINUTE, applicant])
    if (transporter) steps.push(['调度派单', created + 3 * MINUTE, translead])
    // With a carrier present, 3 is the one status in which the task is not yet accepted.
    if (transporter && t.status !== 3) steps.push(['接单', created + 6 * MINUTE, transporter])
    // `started` does not imply a carrier by itself; a started task without one would store null as
    // the person, so give these tasks a transporter.
    if (started) steps.push(['开始运送', start, transporter])
    if (t.status === 8) steps.push(['挂起', start + 15 * MINUTE, transporter])
    if (t.status === 7) steps.push(['完成', end, transporter])
    for (const [name, time, who] of steps) {
      insert(db, 'transport_steps', { task_id: taskId, task_name: name, create_time: dateTime(time), assignee_id: who })
    }
    // Review time is an hour after the computed end, so it suits completed tasks. Unlike a repair
    // review it adds no entry to the step history.
    if (t.review) {
      insert(db, 'transport_reviews', {
        task_id: taskId,
        reviewer_id: applicant,
        review_time: dateTime(end + HOUR),
        review_score: t.review.score,
        content: t.review.content,
      })
    }
  })
}

// ---------------------------------------------------------------------------------------------
// Warning notices

function seedMessages(db: DB, now: number): void {
  // Turns a zero-based index of ORDERS into the row id by adding 1. The number is read back
  // because its date part depends on when the order was created.
  const orderNo = (index: number) => (db.prepare('SELECT no FROM repair_orders WHERE id = ?').get(index + 1) as { no: string }).no
  // [user, title, text, order index (ORDERS), minutes ago, read]
  const notices: [string, string, string, number, number, boolean][] = [
    ['repairer', '工单即将超时', '“应急照明灯不亮”工单剩余时间不足2小时，请尽快处理', 7, 12, false],
    ['repairer', '新工单派发', '您有一条新的维修工单：病房空调运行噪音大', 3, 150, false],
    ['repairer', '工单挂起提醒', '“电动病床无法升降”已挂起超过24小时', 9, 600, true],
    ['repairlead', '工单已超时', '“心电监护仪屏幕无显示”已超过规定完成时间', 8, 30, false],
    ['repairlead', '待分配工单', '水电维修组有一条待分配工单：手术室空调不制冷', 2, 80, false],
    ['repairlead', '工单已完成', '“输液泵频繁报警”已维修完成', 12, 2000, true],
    ['charge', '工单已超时', '“心电监护仪屏幕无显示”已超过规定完成时间', 8, 30, false],
    ['charge', '待调度工单', '有一条新的报修待调度：洗手池龙头漏水', 0, 25, false],
    ['charge', '评价提醒', '“扶梯运行时有异响”已维修完成，请评价', 13, 3000, true],
    ['staff', '报修已完成', '您报修的“水龙头漏水”已维修完成，请评价', 11, 500, false],
    ['staff', '报修已派单', '您报修的“病房空调运行噪音大”已派单给李建国', 3, 160, true],
    ['carrier', '报修已派单', '您报修的“电梯门关闭缓慢”已派单给李建国', 15, 130, false],
    ['carrier', '报修已受理', '您报修的“打印机频繁卡纸”已受理', 4, 220, true],
    ['translead', '报修待调度', '您报修的“药库照明不足”等待调度', 16, 55, false],
  ]
  // The texts quote order remarks by hand, so rewording an entry in ORDERS means rewording its
  // notices as well.
  for (const [user, name, content, order, minutes, read] of notices) {
    // All of these are repair notices, so type and module are the same throughout. The order
    // number travels as JSON in other_content, because the row has no column of its own for it.
    insert(db, 'messages', {
      user_id: accountId(user),
      msg_name: name,
      msg_content: content,
      type: '11',
      use_type: 2,
      module_code: 'WX',
      read_status: read ? 1 : 0,
      create_time: dateTime(now - minutes * MINUTE),
      other_content: JSON.stringify({ orderNo: orderNo(order) }),
    })
  }
}

// ---------------------------------------------------------------------------------------------
// Casual reports: for every demo account one report in each state 1..5

function seedRandomClaps(db: DB, now: number): void {
  // The left join keeps orders without a repairer, returning null for the name; complete_time is
  // null unless the order is completed.
  const order = (index: number) =>
    db
      .prepare(
        'SELECT o.no, u.real_name AS repairer, o.complete_time FROM repair_orders o LEFT JOIN users u ON u.id = o.repair_user_id WHERE o.id = ?',
      )
      .get(index + 1) as { no: string; repairer: string | null; complete_time: string | null }
  // Every accepted report names the same person, the account `charge`.
  const acceptor = DEMO_ACCOUNTS.find((a) => a.userName === 'charge')?.realName ?? ''
  // [label, remark, files, state, days ago, linked order index, order status text]
  const templates: [number, string, string[], number, number, number | null, string | null][] = [
    [1, '走廊顶灯不亮，夜间通行不便', [PICTURES.light], 1, 0.1, null, null],
    [2, '卫生间地面有积水，需要清理', [PICTURES.leak, PICTURES.trash], 2, 1, 6, '处理中'],
    [3, '消防通道堆放杂物', [PICTURES.fire], 3, 2, 9, '挂起'],
    [1, '病房空调出风口滴水', [PICTURES.aircon], 4, 3, 10, '已完成'],
    [4, '电梯轿厢内告示牌松脱', [PICTURES.elevator], 5, 6, 12, '已完成'],
  ]
  // Last number given out per day, keyed by the digits of the date.
  const perDay = new Map<string, number>()
  // Rows are collected before anything is inserted, because the numbering needs the reports of all
  // accounts in order of time.
  const rows: Row[] = []
  DEMO_ACCOUNTS.forEach((account, ai) => {
    for (const [label, remark, files, state, daysAgo, orderIndex, status] of templates) {
      // Each further account is shifted back by 7 minutes, so the accounts do not share submission
      // times. For 0.1 days, which is 144 minutes, the account at index 2 submitted 158 minutes
      // ago.
      const submitted = now - daysAgo * DAY - ai * 7 * MINUTE
      // Compared with null explicitly, since index 0 is a valid order that a truthiness test would
      // skip.
      const linked = orderIndex === null ? null : order(orderIndex)
      // Fields fill up with the state: acceptance and repairer from 2, repair time from 4. The
      // repair time is the completion of the linked order, or 3 hours after submission if there is
      // none. The order status text comes from the template, not from the order, so it must be
      // kept matching by hand.
      rows.push({
        user_id: account.id,
        label,
        remark,
        file_url: files.join('|'),
        state,
        submit_time: dateTime(submitted),
        order_code: linked?.no ?? null,
        order_status: status,
        accept_person_name: state >= 2 ? acceptor : null,
        accept_time: state >= 2 ? dateTime(submitted + 25 * MINUTE) : null,
        repair_user_realname: state >= 2 ? (linked?.repairer ?? null) : null,
        repair_time: state >= 4 ? (linked?.complete_time ?? dateTime(submitted + 3 * HOUR)) : null,
      })
    }
  })
  // numbers in the order of submission, per day
  rows.sort((a, b) => String(a.submit_time).localeCompare(String(b.submit_time)))
  // The sort above compares the times as text, which is chronological because year, month, day and
  // time stand in fixed positions.
  for (const row of rows) {
    const day = String(row.submit_time).slice(0, 10).replace(/-/g, '')
    // Starts at 1 for a day not seen yet, so the earliest report of each day gets 001.
    const n = (perDay.get(day) ?? 0) + 1
    perDay.set(day, n)
    // The code is added here because it is known only after sorting; the collected rows carry no
    // `code` key that the spread could overwrite it with.
    insert(db, 'random_claps', { code: `SSP${day}${String(n).padStart(3, '0')}`, ...row })
  }
}
