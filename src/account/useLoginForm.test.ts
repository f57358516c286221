/*
 * Drives the login page against a fake server and checks what a submit sends, shows and leaves in
 * the fields. The tests open the page through openLogin with the reply that /login should give,
 * fill the two inputs, tick the agreement where wanted and submit the form. Requests are then read
 * from the server and messages from the toasts, and the page is closed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { closePages, fakeServer, ok, openPage, refused, shownToasts, type Reply } from '@/testing'

const LOGIN = 'subPackages/pages/login/login'
const CODE = '/base/code/getVerifyCode'

afterEach(closePages)

async function openLogin(login: Reply) {
  const server = fakeServer({ '/login': login, '/base/authority/user/userContext': ok({ id: 1, username: 'staff' }) }, { storage: {} })
  const app = await openPage(LOGIN)
  const page = () => app.top()
  const fill = async (username: string, password: string) => {
    await page().find('input[name=username]').setValue(username)
    await page().find('input[name=password]').setValue(password)
  }
  const send = async () => {
    await page().find('form').trigger('submit')
    await app.settle()
  }
  return { app, server, page, fill, send }
}

describe('the login form', () => {
  // Each row breaks one condition only: the second ticks the agreement, so that submit gets past
  // that check and stops at the empty password.
  it.each([
    ['the agreement is not ticked', false, 'staff', 'pw', '请勾选用户协议'],
    ['the password is missing', true, 'staff', '', '请输入账号密码'],
  ])('sends nothing when %s', async (_case, tick, username, password, message) => {
    const { server, page, fill, send } = await openLogin(ok('T1'))
    await fill(username, password)
    if (tick) await page().find('[data-testid=agreement]').trigger('click')
    await send()
    expect(server.to('/login')).toHaveLength(0)
    await vi.waitFor(() => expect(shownToasts()).toContain(message))
  })

  it('a refused sign-in keeps the user name, empties the password and asks for a fresh code', async () => {
    const { server, page, fill, send } = await openLogin(refused('密码错误', 202))
    // The page asks for a code as it opens, so the last check compares with this count instead of
    // a fixed number.
    const codesAtStart = server.to(CODE).length
    await fill('staff', 'wrong')
    await page().find('[data-testid=agreement]').trigger('click')
    await send()
    expect(server.to('/login')).toHaveLength(1)
    await vi.waitFor(() => expect(shownToasts()).toContain('密码错误'))
    expect((page().find('input[name=username]').element as HTMLInputElement).value).toBe('staff')
    expect((page().find('input[name=password]').element as HTMLInputElement).value).toBe('')
    expect(server.to(CODE).length).toBe(codesAtStart + 1)
  })
})
