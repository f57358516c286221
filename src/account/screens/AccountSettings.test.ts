import { afterEach, describe, expect, it } from 'vitest'
import { closePages, fakeServer, ok, openPage } from '@/testing'
import { platform, setPlatform, type Platform } from '@/platform'

const SETTINGS = 'subPackages/pages/settings/settings'
const USER = '/base/authority/user/userContext'
const SAVE = '/base/authority/user/updateUserInfo'
const UPLOAD = '/base/baseUpload/upload'

afterEach(closePages)

describe('account settings', () => {
  it('a sex change saved while the avatar uploads is followed by a save of both: the new avatar stays', async () => {
    // the server keeps what it is sent
    let stored: Record<string, unknown> = { userId: 'U7', deptId: 'D1', userName: '王小雨', sex: 0, photoUrl: '/files/old.png' }
    const server = fakeServer({
      [USER]: () => ok(stored),
      [SAVE]: (req) => {
        const { sex, photoUrl } = req.body as { sex: number | ''; photoUrl: string }
        stored = { ...stored, ...(sex !== '' ? { sex } : {}), ...(photoUrl ? { photoUrl } : {}) }
        return ok()
      },
    })
    const picker: Platform['picker'] = {
      ...platform.picker,
      pickImages: async () => [{ file: new File(['x'], 'me.png', { type: 'image/png' }), url: 'blob:me' }],
    }
    setPlatform({ picker })
    const app = await openPage(SETTINGS)
    const page = () => app.top()
    const cell = (title: string) =>
      page()
        .findAll('.van-cell')
        .find((c) => c.find('.van-cell__title').text() === title)!

    const upload = server.hold(UPLOAD)
    const firstSave = server.hold(SAVE)
    await page().find('.settings__avatar').trigger('click')
    await app.settle()
    expect(upload.sent()).toBe(true)

    // the sex picker, confirmed while the picture is still on its way
    await cell('性别').trigger('click')
    await app.settle()
    document.querySelectorAll<HTMLElement>('.van-picker-column__item')[1].click()
    document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await app.settle()
    expect(firstSave.sent()).toBe(true)

    // the picture arrives during that save: its save waits for it, then sends the latest record
    await upload.release(ok({ url: '/files/new.png' }))
    await app.settle()
    expect(server.to(SAVE)).toHaveLength(1)
    await firstSave.release(ok())
    await app.settle()

    expect(server.to(SAVE).map((r) => r.body)).toEqual([
      { sex: 2, photoUrl: '', id: 'U7', deptId: 'D1' },
      { sex: 2, photoUrl: '/files/new.png', id: 'U7', deptId: 'D1' },
    ])
    expect(page().find('.settings__avatar img').attributes('src')).toMatch(/\/files\/new\.png$/)
    expect(cell('性别').find('.van-cell__value').text()).toBe('女')
    expect(server.storage.get('userInfo')).toMatchObject({ sex: 2, photoUrl: '/files/new.png' })
  })
})
