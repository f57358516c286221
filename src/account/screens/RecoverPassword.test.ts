import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { closePages, fakeServer, ok, openPage, refused, type Answer } from '@/testing'
import { toast } from '@/ui/feedback'
import { resetSmsCountdowns } from '../smsCountdown'

// Every message shown, by the client or the page, in order.
vi.mock('@/ui/feedback', async (original) => {
  const kit = await original<typeof import('@/ui/feedback')>()
  return { ...kit, toast: vi.fn(kit.toast) }
})
const messages = () =>
  vi
    .mocked(toast)
    .mock.calls.map(([m]) => m)
    .filter((m) => m !== undefined && m !== '')

const PAGE = 'subPackages/pages/login/retrievePass'
const LOGIN = 'subPackages/pages/login/login'
const SEND_CODE = '/base/message/sendVeriCode'
const FORGOT = '/base/authority/user/forgotPwd'

beforeEach(() => {
  resetSmsCountdowns()
  vi.mocked(toast).mockClear()
})
afterEach(closePages)

async function openRecovery(answers: Record<string, Answer> = {}) {
  // signed out: both calls of the page go without a token
  const server = fakeServer(answers, { storage: {} })
  const app = await openPage(PAGE, { below: [LOGIN] })
  const input = (placeholder: string) => app.top().find<HTMLInputElement>(`input[placeholder^="${placeholder}"]`)
  const fill = async (values: { phone?: string; code?: string; password?: string }) => {
    if (values.phone !== undefined) await input('请输入手机号').setValue(values.phone)
    if (values.code !== undefined) await input('请输入验证码').setValue(values.code)
    if (values.password !== undefined) await input('设置密码').setValue(values.password)
  }
  const tap = async (selector: string) => {
    await app.top().find(selector).trigger('click')
    await app.settle()
  }
  const requestCode = () => tap('.sms-code')
  const submit = () => tap('.retrieve__submit')
  return { server, app, input, fill, requestCode, submit }
}

describe('password recovery', () => {
  it.each([
    ['13912345678', true],
    ['19512345678', true],
    ['12012345678', false],
    ['19412345678', false],
    ['1391234567', false],
    // a pasted number one digit too long is refused, not cut to a valid-looking one
    ['139123456789', false],
  ])('%s: the code request and the change both take it (%s) or refuse it with "请输入正确的手机号"', async (phone, accepted) => {
    const { server, input, fill, requestCode, submit } = await openRecovery({ [SEND_CODE]: ok(), [FORGOT]: refused('验证码错误') })
    await fill({ phone, code: '123456', password: 'abc123' })
    expect(input('请输入手机号').element.value).toBe(phone)
    await requestCode()
    await submit()
    expect(server.to(SEND_CODE).map((r) => r.query)).toEqual(accepted ? [{ phoneNum: phone }] : [])
    expect(server.to(FORGOT)).toHaveLength(accepted ? 1 : 0)
    expect(messages().filter((m) => m === '请输入正确的手机号')).toHaveLength(accepted ? 0 : 2)
  })

  it('asks for a code once per count-down, and says so on a second tap', async () => {
    const { server, app, fill, requestCode } = await openRecovery({ [SEND_CODE]: ok() })
    await requestCode()
    expect(messages()).toEqual(['请输入手机号'])
    await fill({ phone: '13912345678' })
    await requestCode()
    expect(messages()).toContain('验证码已发送')
    expect(app.top().find('.sms-code').text()).toMatch(/^\d+秒后重新获取$/)
    await requestCode()
    expect(messages().at(-1)).toBe('倒计时结束后再发送')
    expect(server.to(SEND_CODE)).toHaveLength(1)
  })

  it.each([
    ['a 21-character password', 'abc123abc123abc123abc', '密码为6-20个字,包含字母或数字'],
    ['a 5-character password', 'abc12', '密码为6-20个字,包含字母或数字'],
  ])('refuses %s as typed, whole, and sends nothing', async (_case, password, words) => {
    const { server, input, fill, submit } = await openRecovery()
    await fill({ phone: '13912345678', code: '123456', password })
    expect(input('设置密码').element.value).toBe(password)
    await submit()
    expect(messages()).toEqual([words])
    expect(server.to(FORGOT)).toHaveLength(0)
  })

  it('does nothing, not even a message, while an input is empty', async () => {
    const { server, fill, submit } = await openRecovery()
    await fill({ phone: '13912345678', password: 'abc_12' })
    await submit()
    expect(messages()).toEqual([])
    expect(server.sent.filter((r) => r.path === FORGOT)).toHaveLength(0)
  })

  it('keeps everything when the change gets no answer, sends it again, and opens the login page after "修改成功"', async () => {
    const { server, app, input, fill, submit } = await openRecovery({ [FORGOT]: 'drop' })
    await fill({ phone: '13912345678', code: '654321', password: 'abc_12' })
    await submit()
    expect(messages()).toEqual(['网络连接失败，请检查网络后重试'])
    expect(app.route()).toBe(PAGE)
    expect([input('请输入手机号'), input('请输入验证码'), input('设置密码')].map((i) => i.element.value)).toEqual([
      '13912345678',
      '654321',
      'abc_12',
    ])

    server.answer(FORGOT, ok())
    await submit()
    expect(server.to(FORGOT).map((r) => r.body)).toEqual([
      { phone: '13912345678', smsCode: '654321', password: 'abc_12' },
      { phone: '13912345678', smsCode: '654321', password: 'abc_12' },
    ])
    expect(messages().at(-1)).toBe('修改成功')
    await vi.waitFor(() => expect(app.route()).toBe(LOGIN), { timeout: 3000 })
  })
})
