/** First-aid equipment: the search list, one device's details, and the places to search in. */
import type { RouteTable, ServerContext } from '../context'
import { fail, ok } from '../lib/envelope'
import { fields, int, page, text } from '../lib/input'
import { date, parseDateTime } from '../lib/time'

/**
 * Wraps a search text for LIKE and escapes its wildcards: `5%` becomes `%5\%%`. It works only in
 * statements that say ESCAPE '\'. An empty text gives `%%`, which matches every name, so no search
 * word means no filter.
 */
const likeOf = (s: string) => `%${s.replace(/[\\%_]/g, (c) => '\\' + c)}%`

/** How long a device has been in use since `useDate` ("YYYY-MM-DD"), as "3年2个月". */
export function usedFor(useDate: string | null, now: number): string {
  // An empty or null date parses to NaN. It gives an empty text, as does a start in the future, so
  // the month count below cannot be negative.
  const start = parseDateTime(useDate)
  if (Number.isNaN(start) || start > now) return ''
  // calendar dates in the server's zone
  const [ay, am, ad] = date(start).split('-').map(Number)
  const [by, bm, bd] = date(now).split('-').map(Number)
  // For 2022-06-01 to 2026-05-20: 4 * 12 - 1 = 47 months, later split into 3 years and 11 months.
  let months = (by - ay) * 12 + (bm - am)
  // The last month counts only once its day is reached: 2026-03-21 to 2026-05-20 is 2 by the
  // calendar but 1 in full.
  if (bd < ad) months--
  const years = Math.floor(months / 12)
  const rest = months % 12
  // Needed for 0 months, where both parts of the text below would be empty.
  if (months < 1) return '不足1个月'
  // A part that is zero is left out: 12 months read "1年", 11 months "11个月".
  return `${years ? `${years}年` : ''}${rest ? `${rest}个月` : ''}`
}

export function equipmentRoutes(ctx: ServerContext): RouteTable {
  const { db } = ctx
  return {
    /** First-aid devices by name and place (`buildingLevel5` = place id); `current`/`size` page them. */
    'GET /iotdm/emergencyDevice/page': (req) => {
      const q = fields(req.query)
      const name = text(q.deviceName, '设备名称', { max: 50 })
      // The search form may send the field empty, which means any place, just as leaving it out
      // does. Any other text must be a valid id or the request is refused.
      const placeId = q.buildingLevel5 === undefined || q.buildingLevel5 === '' ? null : int(q.buildingLevel5, '位置', { min: 1 })
      const current = int(q.current, '页码', { min: 1, max: 100000, fallback: 1 })
      const size = int(q.size, '每页条数', { min: 1, max: 100, fallback: 10 })
      const where = `d.emergency = 1 AND d.name LIKE @like ESCAPE '\\' AND (@place IS NULL OR d.place_id = @place)`
      const args = { like: likeOf(name), place: placeId }
      const total = db.prepare(`SELECT count(*) FROM devices d WHERE ${where}`).pluck().get(args) as number
      // The order by the unique id keeps pages from overlapping; page 3 of size 10 skips 20 rows.
      // Left joins keep devices that have no place or department.
      const records = db
        .prepare(
          `SELECT d.id, d.code, d.name, d.model, d.spec, d.brand, d.device_status AS deviceStatus, d.file_url AS fileUrl,
                  p.place_name AS currentLocation, p.id AS placeId, dp.name AS deptName, t.type_name AS deviceTypeName
             FROM devices d LEFT JOIN places p ON p.id = d.place_id LEFT JOIN depts dp ON dp.id = d.dept_id
             JOIN device_types t ON t.id = d.type_id
            WHERE ${where} ORDER BY d.id LIMIT @size OFFSET @offset`,
        )
        .all({ ...args, size, offset: (current - 1) * size })
      return ok(page(records, total, current, size))
    },

    'GET /deviceInfo/queryDeviceDetail': (req) => {
      const id = int(fields(req.query).id, '设备', { min: 1 })
      // Looks up any device by id, not only those with `emergency` = 1 as the list does.
      const d = db
        .prepare(
          `SELECT d.id, d.code, d.name, d.spec, d.model, d.brand, d.company_name AS companyName, d.length,
                  d.use_date AS useDate, d.description, d.file_url AS fileUrl, d.device_status AS deviceStatus,
                  t.type_name AS deviceTypeName, dp.name AS deptName, p.place_name AS currentLocation
             FROM devices d JOIN device_types t ON t.id = d.type_id LEFT JOIN depts dp ON dp.id = d.dept_id
             LEFT JOIN places p ON p.id = d.place_id WHERE d.id = ?`,
        )
        .get(id) as (Record<string, unknown> & { useDate: string | null }) | undefined
      if (!d) return fail('设备不存在')
      // The time in use is worked out at each request, so it follows the clock without being
      // stored.
      return ok({ ...d, usedDate: usedFor(d.useDate, ctx.now()) })
    },

    /**
     * Places (`level` 3) by name and by floor (`parentId`); `useScope` 4 is every place of the demo.
     * Each record: id, name, placeName ("医本部-外科楼-4楼-手术室"), placeCode.
     */
    'GET /base/baseBuilding/query': (req) => {
      const q = fields(req.query)
      const level = int(q.level, '层级', { min: 1, max: 5, fallback: 3 })
      const name = text(q.name, '名称', { max: 50 })
      const parentId = q.parentId === undefined || q.parentId === '' ? null : int(q.parentId, '上级', { min: 1 })
      // Only checked for its range; the value has no effect on the search.
      int(q.useScope, '使用范围', { min: 0, max: 9, fallback: 4 })
      const current = int(q.current, '页码', { min: 1, max: 100000, fallback: 1 })
      const size = int(q.size, '每页条数', { min: 1, max: 100, fallback: 10 })
      // Only places are searched: another valid level gets an empty page, not an error.
      if (level !== 3) return ok(page([], 0, current, size))
      // The brackets around the OR matter: AND binds tighter, so without them a match on `p.name`
      // would ignore the floor. Searching `place_name` too lets a building or floor name find its
      // places.
      const where = `(p.name LIKE @like ESCAPE '\\' OR p.place_name LIKE @like ESCAPE '\\') AND (@parent IS NULL OR p.floor_id = @parent)`
      const args = { like: likeOf(name), parent: parentId }
      const total = db.prepare(`SELECT count(*) FROM places p WHERE ${where}`).pluck().get(args) as number
      // Ordered by place code, which is also the order the picker shows.
      const records = db
        .prepare(
          `SELECT p.id, p.name, p.place_name AS placeName, p.place_code AS placeCode, p.floor_id AS parentId
             FROM places p WHERE ${where} ORDER BY p.place_code LIMIT @size OFFSET @offset`,
        )
        .all({ ...args, size, offset: (current - 1) * size })
      return ok(page(records, total, current, size))
    },
  }
}
