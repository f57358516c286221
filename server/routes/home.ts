/** The message centre's to-do list (its warnings and their count are served with the repair orders). */
import { repairListItem, repairTodo } from '../domain/repair'
import { transportListItem, transportTodo } from '../domain/transport'
import { viewerOf, type RouteTable, type ServerContext } from '../context'
import { bad, ok } from '../lib/envelope'
import { fields, page, paging, text } from '../lib/input'

export function homeRoutes(ctx: ServerContext): RouteTable {
  return {
    /**
     * The work waiting for the user, newest first: `type` "WX" (repair), "YS" (transport) or both
     * ("WX,YS"). data {total, records, ...}.
     */
    'POST /app/task/todoList': (req) => {
      const f = fields(req.body)
      const { pageNum, pageSize, offset } = paging(f)
      const kinds = new Set(text(f.type, '类型', { fallback: 'WX,YS', max: 20 }).split(',').map((s) => s.trim()))
      if (![...kinds].every((k) => k === 'WX' || k === 'YS')) bad('类型有误')
      const v = viewerOf(req)
      const now = ctx.now()
      const items: (ReturnType<typeof repairListItem> | ReturnType<typeof transportListItem>)[] = []
      if (kinds.has('WX')) items.push(...repairTodo(ctx.db, v).map((o) => repairListItem(o, v, now)))
      if (kinds.has('YS')) items.push(...transportTodo(ctx.db, v).map((t) => transportListItem(t, v)))
      items.sort((a, b) => b.createTime.localeCompare(a.createTime))
      return ok(page(items.slice(offset, offset + pageSize), items.length, pageNum, pageSize))
    },
  }
}
