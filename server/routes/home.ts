/** The two counts behind the tab bar and the message centre's to-do list. */
import { repairListItem, repairTodo } from '../domain/repair'
import { transportListItem, transportTodo } from '../domain/transport'
import { viewerOf, type RouteTable, type ServerContext } from '../context'
import { bad, ok } from '../lib/envelope'
import { fields, page, paging, text } from '../lib/input'

export function homeRoutes(ctx: ServerContext): RouteTable {
  return {
    /** data {"0": unread warning notices of the user} */
    'POST /admin/baseMsgInnerRecord/queryUnreadCount': (req) => {
      const f = fields(req.body)
      const type = text(f.type, '消息类型', { max: 20 })
      const moduleCode = text(f.moduleCode, '模块', { max: 20 })
      const count = ctx.db
        .prepare(
          `SELECT count(*) FROM messages
            WHERE user_id = @uid AND read_status = 0
              AND (@type = '' OR type = @type) AND (@module = '' OR module_code = @module)`,
        )
        .pluck()
        .get({ uid: viewerOf(req).id, type, module: moduleCode }) as number
      return ok({ '0': count })
    },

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
