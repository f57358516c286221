/*
 * Drives the voice note composable against a fake server whose speech and upload answers can be
 * held back, so each test decides the order in which they arrive. The cases check that an answer
 * for a replaced recording, or one that comes after the form has gone, leaves no trace. The last
 * group checks how recognised text joins typed text.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { fakeServer, ok } from '@/testing'
import { useVoiceNote, withSpokenText, type VoiceNote } from './useVoiceNote'

const SPEECH = '/base/voice/voiceToWord'
const UPLOAD = '/base/baseUpload/upload'

let wrapper: VueWrapper | undefined
afterEach(() => wrapper?.unmount())

/**
 * The composable registers `onBeforeUnmount`, so it has to be set up inside a mounted component;
 * `texts` collects what `onText` hands on.
 */
function mountNote(): { note: VoiceNote; texts: string[] } {
  const texts: string[] = []
  let note!: VoiceNote
  wrapper = mount(
    defineComponent(() => {
      note = useVoiceNote({ bucket: 'take-photo', onText: (t) => texts.push(t) })
      return () => h('div')
    }),
  )
  return { note, texts }
}

const voice = (text: string) => new Blob([text], { type: 'audio/webm' })

describe('the voice note', () => {
  it('shows the text of the newest recording only, and a save under way does not drop its text', async () => {
    const server = fakeServer({ [UPLOAD]: ok({ url: '/s/v.mp3' }) })
    const { note, texts } = mountNote()
    const older = server.hold(SPEECH)
    note.useRecording(voice('one'))
    const newer = server.hold(SPEECH)
    note.useRecording(voice('two'))
    // The newer answer comes first, so the older one arrives last and would overwrite it if its
    // round were still current.
    await newer.release(ok('第二段'))
    await older.release(ok('第一段'))
    expect(note.voiceText.value).toBe('第二段')

    // saving while the text of a fresh recording is still on its way
    const late = server.hold(SPEECH)
    note.useRecording(voice('three'))
    await note.saveVoice()
    await late.release(ok('第三段'))
    // The third text is shown but not handed on: when `saveVoice` ran, `voiceText` still held the
    // second one.
    expect([note.voiceText.value, note.uploadVoicePath.value, texts]).toEqual(['第三段', '/s/v.mp3', ['第二段']])
  })

  it.each([
    ['a re-recording', (note: VoiceNote) => note.rerecord()],
    ['leaving the form', () => wrapper!.unmount()],
  ])('drops the stored path of an upload that ends after %s', async (_name, end) => {
    const server = fakeServer({ [SPEECH]: ok('') })
    const { note } = mountNote()
    note.useRecording(voice('one'))
    await flushPromises()
    const upload = server.hold(UPLOAD)
    const saving = note.saveVoice()
    end(note)
    await upload.release(ok({ url: '/s/late.mp3' }))
    await saving
    expect(note.uploadVoicePath.value).toBe('')
    // This case has already unmounted the wrapper, so `afterEach` must not do it again.
    if (_name === 'leaving the form') wrapper = undefined
  })
})

describe('the recognised text added to the typed one', () => {
  it.each([
    ['nothing typed', '', '走廊灯坏了', '走廊灯坏了'],
    ['only spaces typed', '  ', '走廊灯坏了', '走廊灯坏了'],
    ['typed text', '三楼', '走廊灯坏了', '三楼\n走廊灯坏了'],
    ['typed text ending in a line break', '三楼\n', '走廊灯坏了', '三楼\n走廊灯坏了'],
    ['nothing recognised', '三楼', '  ', '三楼'],
  ])('%s', (_case, typed, spoken, shown) => {
    expect(withSpokenText(typed, spoken)).toBe(shown)
  })
})
