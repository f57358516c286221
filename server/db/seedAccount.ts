/**
 * Account and first-aid equipment data on top of the demo hospital: ages and staff numbers of the
 * people, the hospital's full list of departments (enough for the department picker to page), and
 * first-aid equipment spread over the places.
 */
import { DEMO_ACCOUNTS, OTHER_STAFF } from '../accounts'
import { PICTURES } from '../assets'
import type { DB } from './schema'

/** Departments beyond the ones the orders and places refer to; ids from 100. */
export const MORE_DEPTS: readonly string[] = [
  '神经内科',
  '消化内科',
  '肾内科',
  '内分泌科',
  '血液内科',
  '风湿免疫科',
  '老年医学科',
  '感染科',
  '神经外科',
  '胸外科',
  '心血管外科',
  '泌尿外科',
  '肝胆外科',
  '胃肠外科',
  '乳腺外科',
  '烧伤整形科',
  '妇科',
  '产科',
  '儿科',
  '新生儿科',
  '眼科',
  '耳鼻喉科',
  '口腔科',
  '皮肤科',
  '康复医学科',
  '中医科',
  '肿瘤科',
  '重症医学科',
  '超声医学科',
  '核医学科',
  '输血科',
  '营养科',
]

/**
 * Keyed by user name; seedAccount falls back to 30 for an account that has no entry here.
 */
const AGES: Record<string, number> = {
  staff: 28,
  repairer: 35,
  repairlead: 42,
  charge: 47,
  carrier: 31,
  translead: 39,
  zhouming: 33,
  wuqiang: 29,
}

/**
 * Field names double as bind names in the device INSERT of seedAccount, which adds only id and
 * code, so a renamed field must change there too.
 */
interface EmergencySeed {
  name: string
  pic: string
  place: number
  dept: number
  model: string
  brand: string
  company: string
  length: string
  useDate: string
  description: string
  status: number
}

/**
 * Handed out in turn: 16 ids for 20 devices, so the last four devices share the first four places.
 */
const PLACES = [10001, 10004, 10005, 10006, 10007, 10008, 10009, 10010, 10011, 10012, 10013, 10014, 10016, 10017, 10018, 10019]

/** Twenty more AEDs, monitors, suction units and carts (ids from 200), statuses 2, 1 and 0 mixed. */
function emergencyDevices(): EmergencySeed[] {
  const kinds = [
    {
      name: 'AED自动体外除颤器',
      pic: PICTURES.deviceAed,
      model: 'HeartStart HS1',
      brand: '飞利浦',
      company: '飞利浦（中国）投资有限公司',
      length: '190×210×70mm',
      description: '走廊壁挂式急救箱',
    },
    {
      name: '便携式心电监护仪',
      pic: PICTURES.deviceMonitor,
      model: 'PM-7000',
      brand: '迈瑞',
      company: '深圳迈瑞生物医疗电子股份有限公司',
      length: '258×188×146mm',
      description: '护士站急救备用',
    },
    {
      name: '负压吸引器',
      pic: PICTURES.devicePump,
      model: 'YX930D',
      brand: '鱼跃',
      company: '江苏鱼跃医疗设备股份有限公司',
      length: '360×260×380mm',
      description: '处置室急救备用',
    },
    {
      name: '急救推车',
      pic: PICTURES.deviceBed,
      model: 'JJC-5',
      brand: '康辉',
      company: '',
      length: '750×480×960mm',
      description: '病区急救推车',
    },
  ]
  // Each property cycles at its own length. For i = 13 the kind is 13 % 4 = 1 (the monitor), the
  // place is the 14th, and the date is 2022-05-13. Months stay within 01-09 and days within 10-19,
  // so the one-digit templates give valid dates. Kind and status both repeat every four, so a kind
  // keeps one status: AEDs and monitors 2, suction units 1, carts 0.
  return Array.from({ length: 20 }, (_, i) => {
    const k = kinds[i % kinds.length]
    return {
      ...k,
      place: PLACES[i % PLACES.length],
      dept: [21, 22, 23, 24, 25, 27, 28, 29, 32][i % 9],
      useDate: `20${19 + (i % 5)}-0${1 + (i % 9)}-1${i % 10}`,
      status: [2, 2, 1, 0][i % 4],
    }
  })
}

export function seedAccount(db: DB): void {
  const setProfile = db.prepare('UPDATE users SET age = ?, staff_id = ?, user_type = 1 WHERE id = ?')
  for (const a of [...DEMO_ACCOUNTS, ...OTHER_STAFF]) {
    // This only updates, so the users must be inserted first; an id without a row is passed over
    // silently. Id 7 would get staff number LM1007.
    setProfile.run(String(AGES[a.userName] ?? 30), `LM${String(1000 + a.id)}`, a.id)
  }

  const addDept = db.prepare('INSERT INTO depts (id, name, parent_id) VALUES (?, ?, NULL)')
  // Ids follow list position, here 100 to 131, so a name added anywhere but the end shifts the ids
  // after it.
  MORE_DEPTS.forEach((name, i) => addDept.run(100 + i, name))

  const addDevice = db.prepare(
    `INSERT INTO devices (id, code, name, type_id, dept_id, place_id, file_url, spec, model, brand, company_name, length,
                          use_date, description, emergency, device_status)
     VALUES (@id, @code, @name, 6, @dept, @place, @pic, NULL, @model, @brand, @company, @length, @useDate, @description, 1, @status)`,
  )
  emergencyDevices().forEach((d, i) => {
    // Devices get ids 200 to 219 and codes JJ-0101 to JJ-0120. An empty company is stored as NULL.
    addDevice.run({ ...d, id: 200 + i, code: `JJ-${String(101 + i).padStart(4, '0')}`, company: d.company || null })
  })
}
