/** The message centre's to-do list (its warnings and their count are served with the repair orders). */
import { REPAIR_TODO_WHERE, repairListItem, repairOrdersById, repairTodoParams } from '../domain/repair'
import { TRANSPORT_TODO_WHERE, transportListItem, transportTasksById, transportTodoParams } from '../domain/transport'
import { viewerOf, type RouteTable, type ServerContext } from '../context'
import { bad, ok } from '../lib/envelope'
import { fields, page, paging, text } from '../lib/input'

// the ids of each kind's open work, newest first; a repair order before a transport task made at the same time
const TODO_PARTS = {
  WX: `SELECT 'WX' AS kind, 0 AS kind_order, o.id, o.create_time FROM repair_orders o
         LEFT JOIN work_groups g ON g.id = o.repair_group_id WHERE ${REPAIR_TODO_WHERE}`,
  YS: `SELECT 'YS' AS kind, 1 AS kind_order, t.id, t.create_time FROM transport_tasks t WHERE ${TRANSPORT_TODO_WHERE}`,
} as const

export function homeRoutes(ctx: ServerContext): RouteTable {
  return {
    /**
     * The work waiting for the user, newest first: `type` "WX" (repair), "YS" (transport) or both
     * ("WX,YS"). data {total, records, ...}. The page is cut in the store: only its own records
     * are read in full.
     */
    'POST /app/task/todoList': (req) => {
      const f = fields(req.body)
      const { pageNum, pageSize, offset } = paging(f)
      const kinds = new Set(
        text(f.type, '类型', { fallback: 'WX,YS', max: 20 })
          .split(',')
          .map((s) => s.trim()),
      )
      if (![...kinds].every((k) => k === 'WX' || k === 'YS')) bad('类型有误')
      const v = viewerOf(req)
      const now = ctx.now()
      const union = (['WX', 'YS'] as const)
        .filter((k) => kinds.has(k))
        .map((k) => TODO_PARTS[k])
        .join(' UNION ALL ')
      const params = { ...repairTodoParams(v), ...transportTodoParams(v) }
      const total = ctx.db.prepare(`SELECT count(*) FROM (${union})`).pluck().get(params) as number
      const ids = ctx.db
        .prepare(`SELECT kind, id FROM (${union}) ORDER BY create_time DESC, kind_order, id DESC LIMIT @limit OFFSET @offset`)
        .all({ ...params, limit: pageSize, offset }) as { kind: 'WX' | 'YS'; id: number }[]
      const repairs = repairOrdersById(
        ctx.db,
        ids.filter((r) => r.kind === 'WX').map((r) => r.id),
      )
      const tasks = transportTasksById(
        ctx.db,
        ids.filter((r) => r.kind === 'YS').map((r) => r.id),
      )
      const records: (ReturnType<typeof repairListItem> | ReturnType<typeof transportListItem>)[] = []
      for (const { kind, id } of ids) {
        const o = kind === 'WX' ? repairs.get(id) : undefined
        const t = kind === 'YS' ? tasks.get(id) : undefined
        if (o) records.push(repairListItem(o, v, now))
        else if (t) records.push(transportListItem(t, v))
      }
      return ok(page(records, total, pageNum, pageSize))
    },
  }
}
