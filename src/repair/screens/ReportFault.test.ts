import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { setPlatform } from '@/platform'
import { closePages, fakeServer, ok, openPage, refused, type Answer } from '@/testing'

/** The messages shown, as [kind, text, duration]. */
const shown = vi.hoisted(() => [] as [string, unknown, number | undefined][])
vi.mock('@/ui/feedback', async (original) => ({
  ...(await original<typeof import('@/ui/feedback')>()),
  toast: (text: unknown, ms?: number) => shown.push(['toast', text, ms]),
  toastSuccess: (text: unknown, ms?: number) => shown.push(['success', text, ms]),
  toastWarning: (text: unknown, ms?: number) => shown.push(['error', text, ms]),
}))

const FORM = 'subPackages/pages/components/addOrderRepair'
const DEVICES = 'subPackages/pages/components/chooseDevice'
const HOME = 'pages/home/home'
const SAVE = '/repairTask/startTask'
const PLACE = '/base/baseBuilding/getMsgByPlaceCode'
const UPLOAD = '/base/baseUpload/upload'
const home = defineComponent(() => () => h('div', { class: 'home-tab' }))

const USER = { userId: 6, userName: 'staff', fullName: '医本部', deptName: '外科', deptId: 21, phone: '13800000001' }
/** Where the signed-in user's draft of the form is kept. */
const DRAFT = `repairObj@${USER.userId}`
/** Storage holding a draft of the user's: the form's fields and the stored paths of its photos. */
const draftOf = (form: Record<string, unknown>, files: string[] = []) => ({ [DRAFT]: { savedAt: 1, form, files } })
const MONITOR = { id: 9, name: '心电监护仪', code: 'YL-0001', deptName: '外科', fileUrl: '', location: '医本部-外科楼-4楼-手术室' }

afterEach(async () => {
  vi.useRealTimers()
  await closePages()
  shown.length = 0
})

async function openForm(options: { storage?: Record<string, unknown>; answers?: Record<string, Answer> } = {}) {
  const server = fakeServer(
    {
      '/DeviceType/currencySearch': ok({ records: [{ id: 5, typeName: '医疗设备' }] }),
      '/deviceInfo/search': (req) => ok({ records: (req.body as { pageNum: number }).pageNum === 1 ? [MONITOR] : [] }),
      [SAVE]: ok({ no: 'WX1' }, '提交成功'),
      [UPLOAD]: (req) => ok({ url: `/repair/${((req.body as FormData).get('file') as File).name}` }),
      ...options.answers,
    },
    { storage: { token: 'T', userInfo: USER, ...options.storage } },
  )
  const app = await openPage(`/${FORM}`, { below: [HOME], pages: { [HOME]: home } })
  const page = () => app.top()
  const field = (label: string) =>
    page()
      .findAll('.van-field')
      .find((f) => f.find('.van-field__label').text() === label)!
  const input = (label: string) => field(label).find('input, textarea')
  const tap = async (text: string) => {
    const button = page()
      .findAll('button')
      .find((b) => b.text() === text)!
    await button.trigger('click')
    await app.settle()
  }
  const sent = () => server.to(SAVE).map((r) => r.body)
  const pick = async (...names: string[]) => {
    const picker = page().find('.photos-and-voice__photos input[type=file]')
    Object.defineProperty(picker.element, 'files', {
      value: names.map((n) => new File(['x'], n, { type: 'image/png' })),
      configurable: true,
    })
    await picker.trigger('change')
    await app.settle()
  }
  return { app, server, page, field, input, tap, sent, pick }
}

describe('the report form', () => {
  it('keeps the typed form across the device page and sends it once, however often "确定" is tapped', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'], shouldAdvanceTime: true })
    const { app, server, page, input, tap, sent } = await openForm({
      storage: draftOf({ level: 3, levelText: '非常紧急', remark: '' }),
    })
    expect(page().text()).toContain('医本部-外科')
    expect((input('联系电话').element as HTMLInputElement).value).toBe(USER.phone)
    expect((input('任务等级').element as HTMLInputElement).value).toBe('非常紧急')

    await input('问题描述').setValue('屏幕不亮')
    await input('故障地点').setValue('门诊大厅')
    await input('联系电话').setValue('13900000000')
    await input('报修设备').trigger('click')
    await app.settle()
    expect(app.stack()).toEqual([HOME, FORM, DEVICES])
    expect(server.storage.get(DRAFT)).toMatchObject({
      form: { remark: '屏幕不亮', repairLocation: '门诊大厅', phone: '13900000000', level: 3 },
    })

    await page().find('.device-row').trigger('click')
    await app.settle()
    expect(app.stack()).toEqual([HOME, FORM, DEVICES, FORM])
    // the device's place replaces the typed one; level and description come back; the phone is the user's again
    const value = (label: string) => (input(label).element as HTMLInputElement).value
    expect([value('报修设备'), value('故障地点'), value('问题描述'), value('任务等级'), value('联系电话')]).toEqual([
      '心电监护仪',
      MONITOR.location,
      '屏幕不亮',
      '非常紧急',
      USER.phone,
    ])

    const held = server.hold(SAVE)
    const confirm = page()
      .findAll('button')
      .find((b) => b.text() === '确定')!
    await confirm.trigger('click')
    await confirm.trigger('click')
    await held.release(ok({ no: 'WX1' }))
    await app.settle()
    await tap('确定')
    expect(sent()).toEqual([
      {
        deviceId: 9,
        deviceName: '心电监护仪',
        submitPersonId: 6,
        submintPersonName: 'staff',
        phone: USER.phone,
        deptId: 21,
        locationRemark: MONITOR.location,
        remark: '屏幕不亮',
        level: 3,
        repairType: 2,
        pics: '',
      },
    ])
    expect(shown).toEqual([['success', '提交成功', undefined]])
    expect(server.storage.get(DRAFT)).toBeUndefined()

    expect(app.stack()).toEqual([HOME, FORM, DEVICES, FORM])
    vi.advanceTimersByTime(1000)
    await app.settle()
    expect(app.stack()).toEqual([HOME])
    // the pages closing under it write nothing back
    expect(server.storage.get(DRAFT)).toBeUndefined()
  })

  it('keeps the photos added before the device was chosen: shown on the new form and sent with the report', async () => {
    const { app, server, page, input, tap, sent, pick } = await openForm({ storage: draftOf({ remark: '屏幕不亮' }) })
    await pick('a.png', 'b.png')
    expect(server.to(UPLOAD)).toHaveLength(2)
    await input('报修设备').trigger('click')
    await app.settle()
    expect(server.storage.get(DRAFT)).toMatchObject({ form: { remark: '屏幕不亮' }, files: ['/repair/a.png', '/repair/b.png'] })

    await page().find('.device-row').trigger('click')
    await app.settle()
    expect(app.stack()).toEqual([HOME, FORM, DEVICES, FORM])
    // handed over from the page below: no notice on the form the device page opened
    expect(page().find('.draft-notice').exists()).toBe(false)
    expect(page().findAll('.photos-and-voice__photos .van-uploader__preview')).toHaveLength(2)
    expect(page().findAll('.photos-and-voice__photos .van-uploader__mask')).toHaveLength(0)

    // one more on the new form, then one of the earlier ones deleted
    await pick('c.png')
    await page().findAll('.photos-and-voice__photos .van-uploader__preview-delete')[0].trigger('click')
    await app.settle()
    await tap('确定')
    expect(sent().map((b) => (b as { pics: string }).pics)).toEqual(['/repair/b.png|/repair/c.png'])
    expect(server.to(UPLOAD)).toHaveLength(3) // nothing uploaded twice
  })

  it('drops the photos of a draft that the server no longer has, says so, and sends the others', async () => {
    const saved = { deviceId: 9, deviceName: '心电监护仪', repairLocation: '门诊大厅', remark: '屏幕不亮', level: 2, levelText: '较紧急' }
    const { app, page, tap, sent, server } = await openForm({
      storage: draftOf(saved, ['/repair/gone.png', '/repair/kept.png']),
      answers: { '/repair/gone.png': { status: 404, body: { code: 0, msg: '页面不存在' } } },
    })
    await app.settle()
    expect(page().find('.draft-notice').text()).toContain('已恢复未提交的内容')
    expect(page().findAll('.photos-and-voice__photos .van-uploader__preview')).toHaveLength(1)
    expect(shown).toEqual([['toast', '有1个附件已失效，已从草稿中移除', undefined]])
    expect(server.storage.get(DRAFT)).toMatchObject({ files: ['/repair/kept.png'] })
    await tap('确定')
    expect(sent()).toMatchObject([{ deviceName: '心电监护仪', level: 2, pics: '/repair/kept.png' }])
  })

  it.each<[string, Record<string, string>, string]>([
    ['a user record without a phone', { phone: '' }, '请输入手机号码'],
    ['no device and no description', { deviceName: '', remark: '' }, '请选择报修设备'],
    ['no place', { repairLocation: '' }, '请输入维修地点'],
    ['no description', { remark: '' }, '请输入问题描述'],
  ])('stops at the first missing field: %s', async (_, missing, message) => {
    const complete = { deviceId: '9', deviceName: '心电监护仪', repairLocation: '门诊大厅', remark: '屏幕不亮', level: '1' }
    const { tap, sent } = await openForm({
      storage: { ...draftOf({ ...complete, ...missing }), userInfo: { ...USER, phone: missing.phone ?? USER.phone } },
    })
    await tap('确定')
    expect(shown).toEqual([['toast', message, undefined]])
    expect(sent()).toEqual([])
  })

  it('stays with the form filled when the server refuses the report, and can send it again', async () => {
    const saved = { deviceId: 9, deviceName: '心电监护仪', repairLocation: '门诊大厅', remark: '屏幕不亮', level: 2, levelText: '较紧急' }
    const { app, page, tap, sent, input } = await openForm({ storage: draftOf(saved), answers: { [SAVE]: refused('设备不存在') } })
    await tap('确定')
    expect(app.route()).toBe(FORM)
    expect((input('故障地点').element as HTMLTextAreaElement).value).toBe('门诊大厅')
    expect(page().find('.van-button--loading').exists()).toBe(false)
    await tap('确定')
    expect(sent()).toHaveLength(2)
  })

  it.each<[string, Answer, string]>([
    ['no answer', 'drop', '网络连接失败，请检查网络后重试'],
    ['an error status', { status: 502, text: 'Bad Gateway' }, '服务器异常，请稍后重试'],
  ])(
    'says a send with %s in words, keeps form and photos, and the same button sends it once the server answers',
    async (_case, failure, words) => {
      const saved = { deviceId: 9, deviceName: '心电监护仪', repairLocation: '门诊大厅', remark: '屏幕不亮', level: 2, levelText: '较紧急' }
      const { app, server, page, tap, sent, input, pick } = await openForm({ storage: draftOf(saved), answers: { [SAVE]: failure } })
      await pick('screen.png')
      await tap('确定')
      expect(shown).toEqual([['toast', words, undefined]])
      expect(app.route()).toBe(FORM)
      expect((input('故障地点').element as HTMLTextAreaElement).value).toBe('门诊大厅')
      expect(page().findAll('.photos-and-voice__photos .van-uploader__preview')).toHaveLength(1)
      expect(page().find('.van-button--loading').exists()).toBe(false)

      server.answer(SAVE, ok({ no: 'WX1' }))
      await tap('确定')
      expect(sent()).toHaveLength(2)
      expect(sent()[1]).toEqual(sent()[0])
      expect(sent()[1]).toMatchObject({ pics: '/repair/screen.png', remark: '屏幕不亮' })
      expect(shown.at(-1)).toEqual(['success', '提交成功', undefined])
    },
  )

  it('the back arrow keeps the draft (clearing toPath and placeCode) and goes to the message tab; the next opening brings it back', async () => {
    const { app, page, server, input } = await openForm({ storage: { toPath: 'x/y', placeCode: 'P1' } })
    expect(page().find('.draft-notice').exists()).toBe(false)
    await input('问题描述').setValue('水龙头关不紧')
    await page().find('[aria-label="返回"]').trigger('click')
    await app.settle()
    expect(app.stack()).toEqual([HOME])
    expect(['toPath', 'placeCode'].map((k) => server.storage.get(k))).toEqual([undefined, undefined])
    expect(server.storage.get(DRAFT)).toMatchObject({ form: { remark: '水龙头关不紧' }, files: [] })

    await app.wrapper.unmount()
    const again = await openPage(`/${FORM}`, { below: [HOME], pages: { [HOME]: home } })
    const remark = () =>
      again
        .top()
        .findAll('textarea')
        .find((t) => t.attributes('placeholder')?.startsWith('请描述'))!
    expect((remark().element as HTMLTextAreaElement).value).toBe('水龙头关不紧')
    expect(again.top().find('.draft-notice').text()).toContain('已恢复未提交的内容')
  })
})

describe('"扫一扫"', () => {
  const wrongCode = ['error', '二维码有误', 800]
  it.each<[string, string | undefined, string[], string, unknown[]]>([
    ['a place code fills the place with its name', 'https://h/place?placeCode=A12', ['A12'], '外科楼4楼手术室', []],
    ['a text without "?" is a wrong code', 'A12', [], '门诊大厅', [wrongCode]],
    ['another parameter is a wrong code', 'https://h/place?code=A12', [], '门诊大厅', [wrongCode]],
    ['closing the scanner changes nothing', undefined, [], '门诊大厅', []],
  ])('%s', async (_, scanned, asked, place, toasts) => {
    const { app, server, tap, input } = await openForm({
      storage: draftOf({ repairLocation: '门诊大厅' }),
      answers: { [PLACE]: ok({ placeName: '外科楼4楼手术室', placeCode: 'A12' }) },
    })
    setPlatform({ scanner: { scan: vi.fn(async () => scanned) } })
    await tap('扫一扫')
    await app.settle()
    expect(server.to(PLACE).map((r) => r.query.placeCode)).toEqual(asked)
    expect((input('故障地点').element as HTMLTextAreaElement).value).toBe(place)
    expect(shown).toEqual(toasts)
  })
})
