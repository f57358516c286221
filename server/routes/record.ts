/** Casual reports: saving one, the user's list by state, and one report's details. */
import { CLAP_STATUS } from '../../src/domain/statuses'
import { RANDOM_CLAP_LABELS } from '../domain/constants'
import { ownUploads } from '../files'
import type { DB } from '../db/schema'
import { viewerOf, type RouteTable, type ServerContext } from '../context'
import { bad, fail, ok } from '../lib/envelope'
import { fields, int, page, paging, text } from '../lib/input'
import { saveWithDailyNumber } from '../lib/numbering'
import { compactDate, dateTime } from '../lib/time'

interface ClapRow {
  id: number
  code: string
  user_id: number
  label: number
  remark: string
  file_url: string
  state: number
  submit_time: string
  submitter: string
  order_code: string | null
  order_status: string | null
  accept_person_name: string | null
  accept_time: string | null
  repair_user_realname: string | null
  repair_time: string | null
}

/**
 * Both readers append their own WHERE and rely on the alias r; the join supplies the submitter's
 * name.
 */
const SELECT = `SELECT r.*, u.real_name AS submitter FROM random_claps r JOIN users u ON u.id = r.user_id`

/**
 * Maps a row to the names clients read, including the key submintPersonName, which must keep this
 * spelling. A label missing from the table gives an empty name, and the order fields stay null as
 * long as the row has none.
 */
function record(r: ClapRow) {
  return {
    id: r.id,
    code: r.code,
    label: r.label,
    labelName: RANDOM_CLAP_LABELS[r.label] ?? '',
    remark: r.remark,
    fileUrl: r.file_url,
    state: r.state,
    submitter: r.submitter,
    submitTime: r.submit_time,
    orderCode: r.order_code,
    status: r.order_status,
    submintPersonName: r.accept_person_name,
    acceptTime: r.accept_time,
    repairUserRealname: r.repair_user_realname,
    repairTime: r.repair_time,
  }
}

/** Stored paths joined by "|": each must be a file the sender (`userId`) uploaded. */
function storedPaths(db: DB, userId: number, v: unknown): string {
  const joined = text(v, '附件', { max: 4000 })
  if (!joined) return ''
  // Empty parts go before the count and the storing, so "a||b" counts as two paths and is stored
  // as "a|b".
  const paths = joined.split('|').filter((p) => p !== '')
  if (paths.length > 12) bad('附件有误')
  // Runs before anything is written, so a path the sender did not upload stops the whole save.
  ownUploads(db, userId, paths, '附件')
  return paths.join('|')
}

export function recordRoutes(ctx: ServerContext): RouteTable {
  return {
    'POST /maintenance/baseRandomClap/save': (req) => {
      const f = fields(req.body)
      const remark = text(f.remark, '内容', { max: 500 })
      // There is no fallback, so a missing label is refused just like 0 or 5.
      const label = int(f.label, '标签', { min: 1, max: 4 })
      const uid = viewerOf(req).id
      const fileUrl = storedPaths(ctx.db, uid, f.fileUrl)
      // Read once, so the day inside the code and the submit time agree even if midnight passes
      // during the request.
      const now = ctx.now()
      const day = compactDate(now)
      // Plucked, the lookup gives 1 for a code in use and undefined for a free one, which is what
      // the check below tests.
      const taken = ctx.db.prepare('SELECT 1 FROM random_claps WHERE code = ?').pluck()
      const saved = saveWithDailyNumber(
        ctx.db,
        { scope: 'SSP', prefix: 'SSP', day, taken: (code) => taken.get(code) !== undefined },
        (code) => {
          // The driver may type the new row id as a bigint, which JSON cannot carry, hence the
          // Number() on return.
          const id = ctx.db
            .prepare('INSERT INTO random_claps (code, user_id, label, remark, file_url, state, submit_time) VALUES (?, ?, ?, ?, ?, ?, ?)')
            .run(code, uid, label, remark, fileUrl, CLAP_STATUS.NEW, dateTime(now)).lastInsertRowid
          return { id: Number(id), code }
        },
      )
      return ok(saved, '提交成功')
    },

    /** body {pageNum, pageSize, state}: state 0 or absent lists every state. */
    'POST /maintenance/baseRandomClap/appMyRandomClapList': (req) => {
      const f = fields(req.body)
      const { pageNum, pageSize, offset } = paging(f)
      // The upper bound follows the status table, so a state added after ARCHIVED needs this limit
      // moved.
      const state = int(f.state, '状态', { min: 0, max: CLAP_STATUS.ARCHIVED, fallback: 0 })
      // State 0 makes the first half true and switches the filter off. The count and the page
      // share this text and its parameters, so the total matches the rows listed.
      const where = 'WHERE r.user_id = @uid AND (@state = 0 OR r.state = @state)'
      const params = { uid: viewerOf(req).id, state }
      const total = ctx.db.prepare(`SELECT count(*) FROM random_claps r ${where}`).pluck().get(params) as number
      // The id settles equal submit times; without it a report could show up on two pages or on
      // none.
      const rows = ctx.db
        .prepare(`${SELECT} ${where} ORDER BY r.submit_time DESC, r.id DESC LIMIT @limit OFFSET @offset`)
        .all({ ...params, limit: pageSize, offset }) as ClapRow[]
      return ok(page(rows.map(record), total, pageNum, pageSize))
    },

    'GET /maintenance/baseRandomClap/details': (req) => {
      const id = int(fields(req.query).id, '随手拍编号', { min: 1 })
      // The owner is part of the condition, so another user's report is indistinguishable from a
      // missing one.
      const row = ctx.db.prepare(`${SELECT} WHERE r.id = ? AND r.user_id = ?`).get(id, viewerOf(req).id) as ClapRow | undefined
      return row ? ok(record(row)) : fail('未找到该随手拍')
    },
  }
}
