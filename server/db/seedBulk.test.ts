/*
 * Checks the bulk to-do seed both through the to-do endpoint, as the signed-in repairer sees it,
 * and by calling the seeding function directly. Each test builds its own app through the shared
 * helper, which also fetches the first page of 20, and closes it at the end.
 */
import { describe, expect, it } from 'vitest'
import { caller, testApp } from '../testing'
import { seedBulkTodo } from './seedBulk'

async function todo(bulkTodo?: number) {
  const app = await testApp(bulkTodo === undefined ? {} : { bulkTodo })
  const call = caller(app, app.demo.tokenFor('repairer'))
  const res = await call('POST', '/api/app/task/todoList', { pageNum: '1', pageSize: '20', type: 'WX,YS' })
  return { app, data: res.json().data as { total: number; records: { status: number; remainSeconds?: number }[] } }
}

describe('bulk to-do seed', () => {
  it('adds the asked number of open orders to the repairer, most still counting down', async () => {
    const plain = await todo()
    const bulk = await todo(300)
    // The totals are subtracted because the repairer has orders from the ordinary seed too.
    expect(bulk.data.total - plain.data.total).toBe(300)
    expect(new Set(bulk.data.records.map((r) => r.status))).toEqual(new Set([3, 4, 5, 6]))
    expect(bulk.data.records.filter((r) => Number(r.remainSeconds) > 0).length).toBeGreaterThan(10)
    await plain.app.close()
    await bulk.app.close()
  })

  it('tops up to the count on a database that has some already', async () => {
    const { app, data } = await todo(50)
    const db = app.demo.db
    // Orders already present count towards the target, so 50 adds nothing and 80 adds 80 - 50 =
    // 30.
    expect(seedBulkTodo(db, { count: 50, now: Date.now() })).toBe(0)
    expect(seedBulkTodo(db, { count: 80, now: Date.now() })).toBe(30)
    expect(data.total).toBeGreaterThanOrEqual(50)
    await app.close()
  })
})
