/*
 * Drives the upload queue with an upload that stays pending until the test answers it, so the
 * state between sending and answering can be checked. Each test gets a fresh queue from setup(),
 * changes its list, answers uploads by index and flushes before looking at the result. The index
 * counts uploads in the order they were started, which is not the position in the list once
 * entries have been removed or stored photos listed.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ApiResult, StoredFile } from '@/api/http'

vi.mock('@/api/http', () => ({ uploadFile: vi.fn() }))

/**
 * Imported at run time, after the mock is in place, so whatever the queue takes from the client
 * module is the mock.
 */
const { useUploadQueue, storedPaths } = await import('./useUploadQueue')

type Answer = ApiResult<StoredFile>

/** An upload stand-in whose answers the test hands out one by one. */
function manualUpload() {
  // Calls are only ever appended, so calls[i] stays the same upload however the queue's list
  // changes.
  const calls: { name: string; bucket: string; answer: (a: Answer) => void }[] = []
  const upload = vi.fn(
    (file: File, bucket: string) => new Promise<Answer>((resolve) => calls.push({ name: file.name, bucket, answer: resolve })),
  )
  return { calls, upload }
}

const photo = (name: string) => ({ file: new File(['x'], name, { type: 'image/png' }), url: `blob:${name}` })
const ok = (url: string): Answer => ({ code: 1, msg: '', data: { url } })
/**
 * A zero timeout fires after the pending promise callbacks, so by then the queue has handled an
 * answer and started the next upload.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

function setup() {
  const { calls, upload } = manualUpload()
  // Snapshots are kept as strings, so a later change to an entry cannot alter what was recorded.
  const changes: string[][] = []
  const q = useUploadQueue({
    bucket: () => 'repair',
    upload,
    // files go out as picked (what is sent for a picture has its own tests)
    prepare: (file) => file,
    address: (path) => `https://files.example${path}`,
    onChange: (list) => changes.push(list.map((e) => `${e.file.name}:${e.status}`)),
  })
  const state = () => q.list.value.map((e) => `${e.file.name}:${e.status}`)
  return { q, calls, upload, changes, state }
}

describe('useUploadQueue', () => {
  it('shows a pick at once and uploads it one file after another, raising every change', async () => {
    const { q, calls, changes, state } = setup()
    q.add([photo('a'), photo('b'), photo('c')])

    expect(q.list.value.map((e) => e.message)).toEqual(['上传中', '上传中', '上传中'])
    // Nothing is awaited before this check: add() must start the first upload within the same
    // call, while b and c wait.
    expect(calls.map((c) => [c.name, c.bucket])).toEqual([['a', 'repair']])

    for (const [i, name] of ['a', 'b', 'c'].entries()) {
      expect(calls).toHaveLength(i + 1) // the next starts only after the previous answer
      calls[i].answer(ok(`/files/${name}.png`))
      await flush()
    }

    // Three files give four changes: one for the whole pick, then one for each answer.
    expect(changes).toEqual([
      ['a:uploading', 'b:uploading', 'c:uploading'],
      ['a:success', 'b:uploading', 'c:uploading'],
      ['a:success', 'b:success', 'c:uploading'],
      ['a:success', 'b:success', 'c:success'],
    ])
    expect(state()).toEqual(['a:success', 'b:success', 'c:success'])
    // The local preview address stays in url after success; the stored path goes into data.url.
    expect(q.list.value[2]).toMatchObject({ message: '', data: { url: '/files/c.png' }, url: 'blob:c' })
    expect(storedPaths(q.list.value)).toEqual(['/files/a.png', '/files/b.png', '/files/c.png'])
  })

  it('writes each answer into its own entry when photos are deleted meanwhile', async () => {
    const { q, calls, upload, state } = setup()
    const [a, b, , d] = q.add([photo('a'), photo('b'), photo('c'), photo('d')])
    calls[0].answer(ok('/a'))
    await flush()

    q.remove(a) // b is being sent now: positions shift, answers must not
    calls[1].answer(ok('/b'))
    await flush()
    expect(state()).toEqual(['b:success', 'c:uploading', 'd:uploading'])

    // b was returned by add() while still uploading, and must still identify its entry now that it
    // has succeeded.
    q.remove(b)
    q.remove(d) // not sent yet: it is never uploaded
    // a, b and c took indexes 0 to 2; d was removed while waiting, so four picks make three
    // uploads.
    calls[2].answer(ok('/c'))
    await flush()

    expect(state()).toEqual(['c:success'])
    expect(storedPaths(q.list.value)).toEqual(['/c'])
    expect(upload).toHaveBeenCalledTimes(3)
  })

  it('does not bring back an entry deleted while it was being sent', async () => {
    const { q, calls, state } = setup()
    const [a] = q.add([photo('a'), photo('b')])
    q.remove(a)
    calls[0].answer(ok('/a'))
    await flush()
    expect(state()).toEqual(['b:uploading'])
    calls[1].answer(ok('/b'))
    await flush()
    expect(storedPaths(q.list.value)).toEqual(['/b'])
  })

  it.each<[string, Answer | Error]>([
    ['a refused upload (code 0)', { code: 0, msg: 'bucket full', data: { url: '/x' } }],
    ['an unknown code', { code: 500, msg: 'error', data: null as unknown as StoredFile }],
    ['an answer without a stored path', { code: 1, msg: '', data: {} as StoredFile }],
    ['no answer at all', { failure: 'no-answer' }],
    ['an upload that throws', new Error('boom')],
  ])('marks %s as failed and goes on with the next file', async (_case, answer) => {
    const { q, calls, state } = setup()
    q.add([photo('a'), photo('b')])
    // Resolving with a rejected promise makes the upload itself reject, although the helper only
    // exposes resolve.
    if (answer instanceof Error) calls[0].answer(Promise.reject(answer) as unknown as Answer)
    else calls[0].answer(answer)
    await flush()

    expect(q.list.value[0]).toMatchObject({ status: 'failed', message: '上传失败' })
    // The code 0 case carries the path '/x', which must not reach the entry, or storedPaths would
    // return it.
    expect(q.list.value[0].data).toBeUndefined()
    expect(calls).toHaveLength(2)
    calls[1].answer(ok('/b'))
    await flush()
    expect(state()).toEqual(['a:failed', 'b:success'])
    expect(storedPaths(q.list.value)).toEqual(['/b'])
  })

  it('clears the list and the waiting files, and later picks still upload', async () => {
    const { q, calls, state } = setup()
    q.add([photo('a'), photo('b')])
    q.clear()
    calls[0].answer(ok('/a'))
    await flush()
    expect(state()).toEqual([])
    expect(calls).toHaveLength(1)

    q.add(photo('c'))
    await flush()
    // Index 1 is c, because b was cleared before its turn and never started.
    calls[1].answer(ok('/c'))
    await flush()
    expect(state()).toEqual(['c:success'])
  })
})

describe('photos stored before', () => {
  it('are listed as finished entries without being sent, skipping empty and repeated paths', async () => {
    const { q, upload, changes } = setup()
    // Five paths give two entries: the empty one, the blank one and the second a.png are skipped.
    const added = q.addStored(['/files/a.png', '', '/files/b.png', '/files/a.png', ' '])

    expect(added).toHaveLength(2)
    expect(q.list.value).toMatchObject([
      { status: 'success', message: '', progress: 1, url: 'https://files.example/files/a.png', data: { url: '/files/a.png' } },
      { status: 'success', message: '', progress: 1, url: 'https://files.example/files/b.png', data: { url: '/files/b.png' } },
    ])
    expect(changes).toHaveLength(1) // one change for the whole batch
    // paths already listed add nothing and raise nothing
    expect(q.addStored(['/files/b.png'])).toEqual([])
    expect(q.addStored([])).toEqual([])
    expect(changes).toHaveLength(1)
    await flush()
    expect(upload).not.toHaveBeenCalled()
  })

  it('sit with new picks in list order, and can be removed like any other', async () => {
    const { q, calls, state } = setup()
    const [a] = q.addStored(['/files/a.png', '/files/b.png'])
    q.add(photo('c'))
    expect(calls.map((c) => c.name)).toEqual(['c']) // only the new pick goes out
    calls[0].answer(ok('/files/c.png'))
    await flush()
    expect(storedPaths(q.list.value)).toEqual(['/files/a.png', '/files/b.png', '/files/c.png'])

    q.remove(a)
    expect(storedPaths(q.list.value)).toEqual(['/files/b.png', '/files/c.png'])
    // A stored photo's file name is the last part of its path, so '/files/b.png' shows as b.png.
    expect(state()).toEqual(['b.png:success', 'c:success'])
  })
})

describe('storedPaths', () => {
  it('keeps the stored paths in list order and skips entries without one', () => {
    expect(storedPaths([{ data: { url: '/1' } }, {}, { data: { url: '' } }, { data: null }, { data: { url: '/2' } }])).toEqual(['/1', '/2'])
    expect(storedPaths(undefined)).toEqual([])
  })
})
