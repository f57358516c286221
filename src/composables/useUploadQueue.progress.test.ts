import { describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { fakeServer, ok, type Reply, type SentRequest } from '@/testing'
import { progressText, useUploadQueue } from './useUploadQueue'

const UPLOAD = '/base/baseUpload/upload'
const photo = (name: string) => ({ file: new File(['x'.repeat(10)], name, { type: 'image/png' }), url: `blob:${name}` })
const flush = () => new Promise((r) => setTimeout(r, 0))

/** The real client over a fake transport whose uploads wait for the test, which plays the sent share. */
function setup() {
  const waiting: { req: SentRequest; reply: (r: Reply) => void }[] = []
  fakeServer({ [UPLOAD]: (req) => new Promise<Reply>((reply) => waiting.push({ req, reply })) })
  const changes: string[][] = []
  const q = useUploadQueue({ bucket: () => 'repair', onChange: (list) => changes.push(list.map((e) => `${e.file.name}:${e.status}`)) })
  const sent = (i: number, fraction: number) => waiting[i].req.raw.onUploadProgress?.(fraction)
  const progress = () => q.list.value.map((e) => `${e.file.name}:${e.progress}`)
  return { q, waiting, changes, sent, progress }
}

describe('useUploadQueue progress', () => {
  it('keeps the sent share of each file in its own entry, in whole per cents, without raising change', async () => {
    const { q, waiting, changes, sent, progress } = setup()
    q.add([photo('a'), photo('b'), photo('c')])
    await flush()
    expect(progress()).toEqual(['a:0', 'b:0', 'c:0'])

    sent(0, 0.257)
    expect(progress()).toEqual(['a:0.25', 'b:0', 'c:0'])
    const before = q.list.value
    sent(0, 0.259) // same whole per cent: nothing redrawn
    expect(q.list.value).toBe(before)

    waiting[0].reply(ok({ url: '/f/a.png' }))
    await flush()
    sent(0, 0.5) // a late report for a stored file changes nothing
    sent(1, 0.6)
    expect(progress()).toEqual(['a:1', 'b:0.6', 'c:0'])

    q.remove(q.list.value[1])
    sent(1, 0.9) // a report for a removed file is dropped
    waiting[1].reply(ok({ url: '/f/b.png' }))
    await flush()
    sent(2, 1)
    expect(progress()).toEqual(['a:1', 'c:1'])
    expect(q.list.value[1].status).toBe('uploading') // sent in full, not stored until answered
    waiting[2].reply({ status: 500, text: 'error' })
    await q.settled()

    expect(q.list.value.map((e) => [e.file.name, e.status, e.progress])).toEqual([
      ['a', 'success', 1],
      ['c', 'failed', 1],
    ])
    // only additions, answers and the removal raise change
    expect(changes).toEqual([
      ['a:uploading', 'b:uploading', 'c:uploading'],
      ['a:success', 'b:uploading', 'c:uploading'],
      ['a:success', 'c:uploading'],
      ['a:success', 'c:failed'],
    ])
  })

  it('stops writing progress once its scope has ended', async () => {
    const { waiting, sent } = setup() // only for the server; the queue below lives in a scope
    const scope = effectScope()
    const q = scope.run(() => useUploadQueue({ bucket: () => 'repair' }))!
    q.add(photo('a'))
    await flush()
    const at = waiting.length - 1
    scope.stop()
    const before = q.list.value
    sent(at, 0.5)
    expect(q.list.value).toBe(before)
  })
})

describe('progressText', () => {
  it.each([
    [0, '0%'],
    [0.372, '37%'],
    [0.999, '99%'],
    [1, '99%'], // all sent, answer still to come
    [1.5, '99%'],
    [-1, '0%'],
    [Number.NaN, '0%'],
  ])('%s → %s', (fraction, text) => {
    expect(progressText(fraction)).toBe(text)
  })
})
