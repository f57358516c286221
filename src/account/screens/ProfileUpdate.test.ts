import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { closePages, fakeServer, ok, openPage, type Answer, type SentRequest } from '@/testing'
import { runHooks } from '@/runtime/context'
import { renderedPages, topPageId } from '@/runtime/stack'
import { toast } from '@/ui/feedback'
import { resetSmsCountdowns } from '../smsCountdown'

vi.mock('@/ui/feedback', async (original) => {
  const kit = await original<typeof import('@/ui/feedback')>()
  return { ...kit, toast: vi.fn(kit.toast) }
})
const messages = () =>
  vi
    .mocked(toast)
    .mock.calls.map(([m]) => m)
    .filter((m) => m !== undefined && m !== '')

const UPDATE = 'subPackages/pages/settings/update'
const SETTINGS = 'subPackages/pages/settings/settings'
const LOGIN = 'subPackages/pages/login/login'
const DEPTS = '/base/group/dept/query'
const SAVE = '/base/authority/user/updateUserInfo'
const PHONE = '/base/authority/user/updatePhone'
const SEND_CODE = '/base/message/sendVeriCode'

const standIn = (name: string) => defineComponent(() => () => h('div', { class: 'stand-in' }, name))

beforeEach(() => {
  resetSmsCountdowns()
  vi.mocked(toast).mockClear()
})
afterEach(closePages)

/** Departments named after their search text, `matches` of them, in pages of the asked size. */
const departments = (matches: (name: string) => number) => (req: SentRequest) => {
  const { pageNum, pageSize, deptName } = req.body as { pageNum: number; pageSize: number; deptName: string }
  const total = matches(deptName)
  const from = (pageNum - 1) * pageSize
  const records = Array.from({ length: Math.max(0, Math.min(pageSize, total - from)) }, (_, i) => ({
    id: `${deptName}${from + i}`,
    deptName: `${deptName || '科室'}${from + i}`,
  }))
  return ok({ records, pages: Math.ceil(total / pageSize), total })
}

async function openUpdate(query: string, answers: Record<string, Answer> = {}) {
  const server = fakeServer(answers)
  const app = await openPage(`/${UPDATE}?${query}`, {
    below: [SETTINGS],
    pages: { [SETTINGS]: standIn('settings'), [LOGIN]: standIn('login') },
  })
  const page = () => app.top()
  const bottom = async () => {
    const top = renderedPages.value.find((e) => e.ctx.id === topPageId.value)!
    runHooks(top.ctx, 'reachBottom')
    await app.settle()
  }
  const rows = () =>
    page()
      .findAll('.van-cell-group .van-cell')
      .map((c) => c.text())
  const footer = () => (page().find('.list-footer__empty').exists() ? 'empty' : page().find('.list-footer').attributes('data-status'))
  const search = async (text: string) => {
    const input = page().find('.update__search input')
    await input.setValue(text)
    await input.trigger('keypress', { key: 'Enter', keyCode: 13 })
    await app.settle()
  }
  const tap = async (selector: string) => {
    await page().find(selector).trigger('click')
    await app.settle()
  }
  return { server, app, page, bottom, rows, footer, search, tap }
}

const DEPT_QUERY = 'type=1&campusId=3&userId=U7&deptId=D1&userType=2'

describe('changing the department', () => {
  it.each([
    // matches → rows and footer after each page; pages are 20 long and end at the server's page count
    [45, [20, 40, 45], ['loadmore', 'loadmore', 'nomore'], 3],
    [40, [20, 40], ['loadmore', 'nomore'], 2],
    [7, [7], ['nomore'], 1],
    [0, [0], ['empty'], 1],
  ])('%i matches: pages of 20, the end at the last page, nothing asked after it', async (matches, shown, footers, requests) => {
    const { server, bottom, rows, footer } = await openUpdate(DEPT_QUERY, { [DEPTS]: departments(() => matches) })
    for (let i = 0; i < shown.length; i++) {
      if (i > 0) await bottom()
      expect(rows()).toHaveLength(shown[i])
      expect(footer()).toBe(footers[i])
    }
    await bottom()
    await bottom()
    expect(server.to(DEPTS).map((r) => (r.body as { pageNum: number }).pageNum)).toEqual(Array.from({ length: requests }, (_, i) => i + 1))
    expect(server.to(DEPTS)[0].body).toEqual({ pageNum: 1, pageSize: 20, deptName: '', campusId: 3 })
  })

  it('a search starts again from page 1, and a page of the earlier list that answers late is dropped', async () => {
    const { server, bottom, rows, footer, search } = await openUpdate(DEPT_QUERY, { [DEPTS]: departments((name) => (name ? 3 : 45)) })
    const late = server.hold(DEPTS)
    await bottom()
    expect(footer()).toBe('loading')
    await search('内')
    expect(rows()).toEqual(['内0', '内1', '内2'])
    await late.release(departments(() => 45)(server.to(DEPTS)[1]))
    expect(rows()).toEqual(['内0', '内1', '内2'])
    expect(footer()).toBe('nomore')
    expect(server.to(DEPTS).map((r) => r.body)).toEqual([
      { pageNum: 1, pageSize: 20, deptName: '', campusId: 3 },
      { pageNum: 2, pageSize: 20, deptName: '', campusId: 3 },
      { pageNum: 1, pageSize: 20, deptName: '内', campusId: 3 },
    ])
  })

  it('shows only the departments that are records: null, a number and text among them are left out', async () => {
    const records = [null, { id: 'D5', deptName: '心内科' }, 7, 'x', { id: 'D6', deptName: '骨科' }]
    const { rows, footer } = await openUpdate(DEPT_QUERY, { [DEPTS]: ok({ records, pages: 1, total: 5 }) })
    expect(rows()).toEqual(['心内科', '骨科'])
    expect(footer()).toBe('nomore')
  })

  it('leaves the loading view when the first page gets no answer, and sends a campus that is no number as it is', async () => {
    const { page, server, app } = await openUpdate(DEPT_QUERY.replace('campusId=3', 'campusId=abc'), { [DEPTS]: 'drop' })
    expect(page().find('.update__loading').exists()).toBe(false)
    expect(server.to(DEPTS)[0].body).toMatchObject({ campusId: 'abc' })
    expect(app.route()).toBe(UPDATE)
  })

  it('picking a department saves it with the rest of the record and goes back after "保存成功"', async () => {
    const { server, app, page } = await openUpdate(DEPT_QUERY, { [DEPTS]: departments(() => 3) })
    await page().findAll('.van-cell-group .van-cell')[1].trigger('click')
    await app.settle()
    expect(server.to(SAVE).map((r) => r.body)).toEqual([
      { mail: '', age: '', phone: '', smsCode: '', password: '', newPassword: '', deptId: '1', id: 'U7' },
    ])
    expect(messages()).toContain('保存成功')
    await vi.waitFor(() => expect(app.route()).toBe(SETTINGS), { timeout: 3000 })
  })
})

describe('changing the phone number', () => {
  const phoneQuery = (userType: number) => `type=5&campusId=3&userId=U7&deptId=D1&userType=${userType}&echodata=13800000001`

  it('refuses a number one digit too long as typed, and asks for no code', async () => {
    const { server, page, tap, app } = await openUpdate(phoneQuery(2))
    const input = page().find<HTMLInputElement>('input[placeholder="请输入您需要绑定的新手机号码"]')
    expect(input.element.value).toBe('13800000001')
    await input.setValue('139123456789')
    await tap('.sms-code')
    await app.settle()
    expect(input.element.value).toBe('139123456789')
    expect(page().find('.van-field__error-message').text()).toBe('请输入正确的手机号码')
    expect(server.to(SEND_CODE)).toHaveLength(0)
  })

  it.each([
    [1, SETTINGS, '保存成功', 'T'],
    [2, LOGIN, '保存成功，请重新登录', undefined],
  ])('userType %i: code, change, then %s', async (userType, landing, words, token) => {
    const { server, page, tap, app } = await openUpdate(phoneQuery(userType), { [SEND_CODE]: ok(), [PHONE]: ok() })
    expect(page().find('.update__note').exists()).toBe(userType !== 1)
    await tap('.sms-code')
    expect(server.to(SEND_CODE).map((r) => r.query)).toEqual([{ phoneNum: '13800000001' }])
    expect(messages()).toContain('验证码已发送')

    // the code is asked for before anything is sent
    await tap('.update__submit')
    expect(page().find('.van-field__error-message').text()).toBe('请填写验证码')
    expect(server.to(PHONE)).toHaveLength(0)

    await page().find('input[placeholder="请输入验证码"]').setValue('4321')
    await tap('.update__submit')
    expect(server.to(PHONE).map((r) => r.body)).toEqual([
      { mail: '', age: '', phone: '13800000001', smsCode: '4321', password: '', newPassword: '', deptId: 'D1', id: 'U7' },
    ])
    expect(messages()).toContain(words)
    await vi.waitFor(() => expect(app.route()).toBe(landing), { timeout: 3000 })
    expect(server.storage.get('token')).toBe(token)
  })
})
