import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref, type EffectScope } from 'vue'
import { fakeServer, ok, refused, type FakeServer } from '@/testing'
import { SAVE_DELAY_MS } from './drafts'
import { useDraft, type DraftOptions } from './useDraft'

const toasts = vi.hoisted(() => [] as unknown[])
vi.mock('@/ui/feedback', async (original) => ({
  ...(await original<typeof import('@/ui/feedback')>()),
  toast: (text: unknown) => toasts.push(text),
}))

interface Form {
  text: string
  level: number
}
const blank = (): Form => ({ text: '', level: 1 })
const read = (stored: unknown): Form | undefined => {
  const s = stored as Partial<Form> | undefined
  return s && typeof s.text === 'string' ? { text: s.text, level: Number(s.level) || 1 } : undefined
}

let server: FakeServer
const scopes: EffectScope[] = []

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  server = fakeServer({}, { storage: { token: 'T', userInfo: { userId: 7 } } })
})
afterEach(() => {
  scopes.splice(0).forEach((s) => s.stop())
  vi.useRealTimers()
  toasts.length = 0
})

/** A form with its draft, as a screen sets it up, restored at once. */
function openForm(options: Partial<DraftOptions<Form>> = {}, key = 'draft.test') {
  const scope = effectScope()
  scopes.push(scope)
  const form = ref<Form>(blank())
  const files = ref<string[]>([])
  const draft = scope.run(() =>
    useDraft(key, form, { blank, read, files: { paths: () => files.value, restore: (p) => (files.value = p) }, ...options }),
  )!
  draft.restore()
  return { scope, form, files, draft }
}

/** Types into the form and lets the pause after typing pass. */
async function type(form: { value: Form }, text: string): Promise<void> {
  form.value = { ...form.value, text }
  await nextTick()
  vi.advanceTimersByTime(SAVE_DELAY_MS)
}

const stored = (key = 'draft.test@7') => server.storage.get<{ form: Form; files: string[] }>(key)

describe('a draft', () => {
  it('is kept per user: written under the user typing, found only by that user, with the notice', async () => {
    const first = openForm()
    await type(first.form, '门诊大厅漏水')
    expect(stored()).toMatchObject({ form: { text: '门诊大厅漏水', level: 1 }, files: [] })
    first.scope.stop()

    server.storage.set('userInfo', { userId: 8 })
    const other = openForm()
    expect([other.form.value, other.draft.restored.value]).toEqual([blank(), false])
    other.scope.stop()

    server.storage.set('userInfo', { userId: 7 })
    const again = openForm()
    expect([again.form.value.text, again.draft.restored.value]).toEqual(['门诊大厅漏水', true])
  })

  it('is written at once when the app goes to the background, before the pause has passed', async () => {
    const { form } = openForm()
    form.value = { text: '半句话', level: 2 }
    await nextTick()
    expect(stored()).toBeUndefined()
    document.dispatchEvent(new Event('visibilitychange'))
    // happy-dom's page is never hidden: the page being put away is what a reload or a kill does
    window.dispatchEvent(new Event('pagehide'))
    expect(stored()?.form).toEqual({ text: '半句话', level: 2 })
  })

  it('is not kept for a form with nothing in it: erasing the text removes it', async () => {
    const { form } = openForm()
    await type(form, 'x')
    expect(stored()).toBeDefined()
    await type(form, '')
    expect(stored()).toBeUndefined()
    expect(server.storage.get('userKeys@7')).toBeUndefined()
  })

  it('comes back quietly on a page opened from the living page that wrote it', async () => {
    const first = openForm()
    await type(first.form, '交给下一页')
    const second = openForm()
    expect([second.form.value.text, second.draft.restored.value]).toEqual(['交给下一页', false])
  })

  it('"清空" empties the form and forgets the draft; what is typed next is a new draft', async () => {
    server.storage.set('draft.test@7', { savedAt: 1, form: { text: '旧的', level: 3 }, files: ['/files/a.png'] })
    const cleared: string[] = []
    const { form, files, draft } = openForm({ onClear: () => cleared.push('files') })
    await vi.runAllTimersAsync()
    expect([form.value, files.value, draft.restored.value]).toEqual([{ text: '旧的', level: 3 }, ['/files/a.png'], true])
    draft.clear()
    expect([form.value, draft.restored.value, cleared, stored()]).toEqual([blank(), false, ['files'], undefined])
    files.value = []
    await type(form, '新的')
    expect(stored()).toMatchObject({ form: { text: '新的' }, files: [] })
  })
})

describe('the end of a draft', () => {
  it.each<[string, unknown, boolean]>([
    ['a success ends it', ok({ no: 'WX1' }), false],
    ['a refusal keeps it', refused('设备不存在'), true],
    ['no answer keeps it', 'drop', true],
  ])('%s', async (_, answer, kept) => {
    server.answer('/save', answer as never)
    const { form, draft } = openForm()
    await type(form, '报修内容')
    const { request } = await import('@/api/http')
    await draft.sending(() => request({ method: 'POST', path: '/save', body: form.value }))()
    expect(stored() !== undefined).toBe(kept)
    // after the end nothing more is written, also when the page closes
    await type(form, '发送后又改了')
    expect(stored() !== undefined).toBe(kept)
  })

  it('a success answered after the page has gone still ends it, and the closing page writes nothing back', async () => {
    const held = server.hold('/save')
    const { scope, form, draft } = openForm()
    await type(form, '报修内容')
    const { request } = await import('@/api/http')
    const sending = draft.sending(() => request({ method: 'POST', path: '/save', body: form.value }))()
    form.value = { ...form.value, text: '报修内容，补一句' }
    scope.stop()
    expect(stored()?.form.text).toBe('报修内容，补一句')
    const released = held.release(ok())
    await vi.runAllTimersAsync()
    await Promise.all([released, sending])
    expect(stored()).toBeUndefined()
  })
})

describe('the files of a restored draft', () => {
  it.each<[string, Record<string, unknown>, string[], unknown[]]>([
    [
      'a file the server no longer has is dropped, with a word',
      { '/files/gone.png': { status: 404 } },
      ['/files/kept.png'],
      ['有1个附件已失效，已从草稿中移除'],
    ],
    [
      'no answer (no network) keeps every file',
      { '/files/gone.png': 'drop', '/files/kept.png': 'drop' },
      ['/files/gone.png', '/files/kept.png'],
      [],
    ],
    ['a server error keeps every file', { '/files/gone.png': { status: 500 } }, ['/files/gone.png', '/files/kept.png'], []],
  ])('%s', async (_, answers, shownFiles, words) => {
    for (const [path, answer] of Object.entries(answers)) server.answer(path, answer as never)
    server.storage.set('draft.test@7', { savedAt: 1, form: { text: '带图', level: 1 }, files: ['/files/gone.png', '/files/kept.png'] })
    const { form, files } = openForm()
    // the text is there at once; the files once they have been checked
    expect([form.value.text, files.value]).toEqual(['带图', []])
    expect(stored()?.files).toEqual(['/files/gone.png', '/files/kept.png'])
    await vi.runAllTimersAsync()
    expect(files.value).toEqual(shownFiles)
    expect(toasts).toEqual(words)
    expect(stored()?.files).toEqual(shownFiles)
    // each asked for once, one byte of it
    expect(server.sent.filter((r) => r.path.startsWith('/files/')).map((r) => [r.path, r.headers.Range])).toEqual([
      ['/files/gone.png', 'bytes=0-0'],
      ['/files/kept.png', 'bytes=0-0'],
    ])
  })
})
