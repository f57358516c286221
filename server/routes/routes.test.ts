import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { DEMO_ACCOUNTS } from '../accounts'
import { caller, testApp } from '../testing'

let app: FastifyInstance
/**
 * Reads `app` when called, not when defined, so it works only after beforeAll has assigned it; a
 * call while the tests are being collected would find it undefined.
 */
const as = (userName: string) => caller(app, app.demo.tokenFor(userName))

beforeAll(async () => {
  app = await testApp()
})
afterAll(() => app.close())

interface Entry {
  name: string
  icon: string
  path: string
}

async function workbench(userName: string): Promise<Entry[]> {
  const menu = (await as(userName)('POST', '/api/base/authority/userMenu/mainPage', {})).json()
  expect(menu.code).toBe(1)
  const record = menu.data.find((m: { key: string; subjectCode: string }) => m.key === 'workbench' && m.subjectCode === 'workbench')
  // The record holds groups and the groups hold the entries; flatMap drops the group level.
  return record.children.flatMap((g: { children: Entry[] }) => g.children)
}

describe('workbench menu', () => {
  const everyone = ['打卡', '定位打卡', '急救设备', '我的随手拍', '满意度']
  const cases: [string, string[]][] = [
    ['staff', []],
    ['repairer', ['报修管理']],
    ['repairlead', ['报修管理']],
    ['charge', ['报修管理', '中央运送']],
    ['carrier', ['中央运送']],
    ['translead', ['中央运送']],
  ]

  it.each(cases)('gives %s the module pages of its roles', async (userName, modules) => {
    const names = (await workbench(userName)).map((e) => e.name)
    // Sorting both sides makes menu order irrelevant, while a missing, extra or repeated entry
    // still fails: `repairer` must have exactly six names, five shared and one module.
    expect(names.sort()).toEqual([...everyone, ...modules].sort())
  })

  it('names routes of the app and icons under the file root', async () => {
    for (const e of await workbench('charge')) {
      expect(e.path).toMatch(/^\/subPackages\/pages\/[\w/-]+(\?status=0)?$/)
      expect((await app.inject({ method: 'GET', url: e.icon })).statusCode, e.icon).toBe(200)
    }
  })
})

describe('user record and counts', () => {
  it('gives each demo account its record with roles', async () => {
    for (const a of DEMO_ACCOUNTS) {
      const { data } = (await as(a.userName)('GET', '/api/base/authority/user/userContext')).json()
      expect(data).toMatchObject({
        userId: a.id,
        userName: a.realName,
        userCode: a.userName,
        realName: a.realName,
        deptId: a.deptId,
        phone: a.phone,
      })
      expect(data.deptName).toBeTruthy()
      expect(data.photoUrl).toMatch(/^\/files\//)
      // The spread copies the roles first, because sort works in place and would reorder the
      // shared DEMO_ACCOUNTS.
      expect(data.roleList.map((r: { roleCode: string }) => r.roleCode).sort()).toEqual([...a.roles].sort())
    }
  })

  it('counts the unread warnings of the user and lists the work waiting for them', async () => {
    const cases: [string, string, number][] = [
      ['repairer', 'WX', 2],
      ['carrier', 'YS', 1],
    ]
    for (const [userName, kind, unread] of cases) {
      const api = as(userName)
      const count = (
        await api('POST', '/api/admin/baseMsgInnerRecord/queryUnreadCount', {
          pageNum: 1,
          pageSize: 10,
          moduleCode: '',
          type: '11',
          useType: 2,
        })
      ).json()
      expect(count).toMatchObject({ code: 1, data: { '0': unread } })
      const todo = (await api('POST', '/api/app/task/todoList', { pageNum: '1', pageSize: '10', type: 'WX,YS' })).json()
      expect(todo.data.total).toBeGreaterThan(0)
      expect(todo.data.records.some((r: { type: string }) => r.type === kind)).toBe(true)
      // Page 100 at ten per page would begin at row 991, so this expects an empty page past the
      // end.
      const onlyRepair = (await api('POST', '/api/app/task/todoList', { pageNum: '100', pageSize: '10', type: 'WX' })).json()
      expect(onlyRepair.data.records).toEqual([])
    }
  })

  it('finds a place by its code', async () => {
    const found = (await as('staff')('GET', '/api/base/baseBuilding/getMsgByPlaceCode?placeCode=P1011')).json()
    expect(found).toMatchObject({
      code: 1,
      data: { placeCode: 'P1011', placeName: '医本部-外科楼-4楼-手术室', buildingName: '外科楼', floorName: '4楼' },
    })
  })
})
