/*
 * Checks the outbox's sending rules end to end: items go through a real outbox, out by the real
 * request helpers to a fake server, and back into a store built by memoryOutbox. A fresh server,
 * store and list of sent counts are made before each test, and outboxes made over that one store
 * stand for tabs or for the app started again. Results are read in two places: the requests the
 * server recorded, attempts that failed included, and the items left in the store with their
 * states.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { request, uploadFile } from '@/api/http'
import { fakeServer, ok, refused, type FakeServer, type Reply } from '@/testing'
import { memoryOutbox, type OutboxItem } from './fileStore'
import { createOutbox, RETRY_MS, UPLOAD_REFUSED_MESSAGE, type NewItem, type Outbox } from './outbox'

const SAVE = '/report/save'
const UPLOAD = '/base/baseUpload/upload'

let server: FakeServer
let store: ReturnType<typeof memoryOutbox>
let sent: number[]

/** One phone's outbox over the shared store; `exclusive` stands for the browser's lock when given. */
function outboxOn(exclusive?: <T>(work: () => Promise<T>) => Promise<T>): Outbox {
  // Each outbox has its own clock, so the first item added through any of them gets createdAt 1010
  // and the next at least 1020.
  let clock = 1000
  return createOutbox({
    store,
    kinds: {
      report: {
        bucket: 'repair',
        send: (body, files, voice) => request({ method: 'POST', path: SAVE, body: { ...body, files, voice } }),
      },
    },
    upload: (file, bucket) => uploadFile(file.blob ?? new Blob([]), bucket, file.name),
    // Items put straight into the store must carry this user id to be sent, since a run lists the
    // signed-in user's items only.
    userId: () => '7',
    exclusive,
    now: () => (clock += 10),
    // One entry for each pass that sent something, holding how many items it sent.
    onSent: (n) => void sent.push(n),
  })
}

const report = (text: string, files: NewItem['files'] = []): NewItem => ({ kind: 'report', body: { remark: text }, files })
const photo = (name: string) => ({ blob: new Blob([name], { type: 'image/png' }), name, type: 'image/png' })
const saved = () => server.to(SAVE).map((r) => (r.body as { remark: string }).remark)
const states = async () => (await store.list('7')).map((i) => [(i.body as { remark: string }).remark, i.state, i.message])

/** A lock held by one holder at a time, as the browser's Web Lock is across tabs. */
function sharedLock() {
  let tail: Promise<unknown> = Promise.resolve()
  return <T>(work: () => Promise<T>): Promise<T> => {
    // The work starts once the holder before it has settled. The caller gets this promise with its
    // rejection, while the tail keeps a caught copy, so a failed holder does not block the next
    // one.
    const next = tail.then(work, work)
    tail = next.catch(() => undefined)
    return next
  }
}

let boxes: Outbox[] = []
beforeEach(() => {
  server = fakeServer({ [SAVE]: ok(), [UPLOAD]: (req) => ok({ url: `/files/${((req.body as FormData).get('file') as File).name}` }) })
  store = memoryOutbox()
  sent = []
})
afterEach(() => {
  // An item left waiting keeps a retry interval alive, which would go on into later tests. It is
  // cleared before the real timers return, so that a fake interval is cleared by the fake clock
  // that made it.
  boxes.forEach((b) => b.stop())
  boxes = []
  vi.useRealTimers()
  vi.restoreAllMocks()
})
const box = (exclusive?: <T>(work: () => Promise<T>) => Promise<T>) => {
  const b = outboxOn(exclusive)
  boxes.push(b)
  return b
}

describe('the outbox', () => {
  it('sends the waiting items oldest first, each once, and says so once', async () => {
    const outbox = box()
    for (const text of ['first', 'second', 'third']) await outbox.add(report(text))
    // The first call starts the run and the other two only ask for one more pass. That second pass
    // finds nothing to send and reports nothing, hence a single 3 rather than 3 and 0.
    await Promise.all([outbox.run(), outbox.run(), outbox.run()])
    expect(saved()).toEqual(['first', 'second', 'third'])
    expect(await store.list('7')).toEqual([])
    expect(outbox.items.value).toEqual([])
    expect(sent).toEqual([3])
  })

  it.each([
    ["with the browser's lock", sharedLock()],
    ['without one (a browser without Web Locks)', undefined],
  ])('never sends an item twice with two senders (two tabs) over the same store, %s', async (_case, lock) => {
    const [tabA, tabB] = [box(lock), box(lock)]
    await tabA.add(report('one'))
    await tabB.add(report('two'))
    // Keeps the first request unanswered, so the other sender has its chance at the same items
    // while one is in flight.
    const hold = server.hold(SAVE)
    const runs = [tabA.run(), tabB.run(), tabA.run()]
    await vi.waitFor(() => expect(hold.sent()).toBe(true))
    await hold.release(ok())
    await Promise.all(runs)
    // Sorted because both clocks give their first item the same createdAt, so the order between
    // the two is not fixed by time.
    expect(saved().sort()).toEqual(['one', 'two'])
  })

  it.each<[string, Reply, OutboxItem['state'] | 'gone', string | undefined, boolean]>([
    ['accepted', ok(), 'gone', undefined, false],
    ["refused with the server's words", refused('设备已停用'), 'refused', '设备已停用', false],
    ['refused with a code outside the table', { body: { code: 500, msg: '库存不足' } }, 'refused', '库存不足', false],
    ['never reached: waits for the next run', 'unreached', 'waiting', undefined, true],
    ['no answer after it left: may have arrived', 'drop', 'unsure', undefined, false],
    ['an error answer: may have been done', { status: 502, text: 'Bad Gateway' }, 'unsure', undefined, false],
  ])('an item whose send is %s', async (_case, reply, state, message, sentAgain) => {
    const outbox = box()
    await outbox.add(report('x'))
    server.answer(SAVE, reply)
    await outbox.run()
    const after = await store.list('7')
    expect(after.map((i) => [i.state, i.message])).toEqual(state === 'gone' ? [] : [[state, message]])
    // From here the server would accept anything, so a second request can only come from an item
    // still waiting; refused and unsure ones stay where they are.
    server.answer(SAVE, ok())
    await outbox.run()
    expect(server.to(SAVE)).toHaveLength(sentAgain ? 2 : 1)
  })

  it('keeps a refused item to edit: sent with the new fields, once', async () => {
    const outbox = box()
    await outbox.add(report('位置不清'))
    server.answer(SAVE, refused('请填写具体位置'))
    await outbox.run()
    expect(await states()).toEqual([['位置不清', 'refused', '请填写具体位置']])
    server.answer(SAVE, ok())
    const [item] = await store.list('7')
    // The edit merges the new fields, sets the item waiting and awaits a run itself, so no
    // separate run is needed here.
    await outbox.edit(item.id, { remark: '门诊2楼东侧' })
    expect(saved()).toEqual(['位置不清', '门诊2楼东侧'])
    expect(await store.list('7')).toEqual([])
  })

  it('does not send again by itself an item left in flight when the app died; it goes once when the user asks', async () => {
    await store.put({ id: 'a', userId: '7', kind: 'report', createdAt: 1, body: { remark: 'in flight' }, files: [], state: 'sending' })
    await store.put({ id: 'b', userId: '7', kind: 'report', createdAt: 2, body: { remark: 'waiting' }, files: [], state: 'waiting' })
    const outbox = box() // the app started again
    await outbox.run()
    // The first run turned the item found as sending into unsure; a second one shows that unsure
    // items are passed over too.
    await outbox.run()
    expect(saved()).toEqual(['waiting'])
    expect(await states()).toEqual([['in flight', 'unsure', undefined]])

    // Only the call that finds the item unsure moves it back to waiting. The other finds it moved
    // already and returns without starting anything.
    await Promise.all([outbox.sendAgain('a'), outbox.sendAgain('a')])
    expect(saved()).toEqual(['waiting', 'in flight'])
    expect(await store.list('7')).toEqual([])
  })

  it('marks an item in flight in storage before its request goes', async () => {
    const outbox = box()
    await outbox.add(report('x'))
    const hold = server.hold(SAVE)
    const running = outbox.run()
    await vi.waitFor(() => expect(hold.sent()).toBe(true))
    expect(await states()).toEqual([['x', 'sending', undefined]])
    // Deleting is turned down while the request is out, as its outcome is not known yet.
    expect(await outbox.remove((await store.list('7'))[0].id)).toBe(false)
    await hold.release(ok())
    await running
  })

  it('uploads the files first, each once, keeping each stored path as soon as it is known', async () => {
    const outbox = box()
    await outbox.add(
      report('with photos', [{ path: '/files/earlier.png', name: 'earlier.png', type: 'image/png' }, photo('a.png'), photo('b.png')]),
    )
    server.answer(UPLOAD, (req) =>
      ((req.body as FormData).get('file') as File).name === 'b.png' ? 'unreached' : ok({ url: '/files/a.png' }),
    )
    await outbox.run()
    expect(saved()).toEqual([])
    const [waiting] = await store.list('7')
    expect(waiting.state).toBe('waiting')
    // The path of a.png was written, and its blob dropped, before b.png was tried, so the failure
    // of the second upload loses nothing of the first.
    expect(waiting.files.map((f) => [f.path, !!f.blob])).toEqual([
      ['/files/earlier.png', false],
      ['/files/a.png', false],
      [undefined, true],
    ])

    server.answer(UPLOAD, ok({ url: '/files/b.png' }))
    await outbox.run()
    // The file that came with a path is never uploaded, a.png goes once, and b.png appears twice
    // because its unreached attempt is recorded as well.
    expect(server.to(UPLOAD).map((r) => ((r.body as FormData).get('file') as File).name)).toEqual(['a.png', 'b.png', 'b.png'])
    expect(server.to(SAVE).map((r) => r.body)).toEqual([
      { remark: 'with photos', files: ['/files/earlier.png', '/files/a.png', '/files/b.png'], voice: '' },
    ])
  })

  it("keeps an item whose file the server refuses, with the server's words or its own", async () => {
    const outbox = box()
    await outbox.add(report('big', [photo('a.png')]))
    await outbox.add(report('next'))
    server.answer(UPLOAD, refused(''))
    await outbox.run()
    expect(await states()).toEqual([['big', 'refused', UPLOAD_REFUSED_MESSAGE]])
    // A refused upload ends only its own item; the run goes on to the next one, unlike an upload
    // that cannot reach the server.
    expect(saved()).toEqual(['next'])
  })

  it('stops at an item that cannot reach the server and tries again every minute while items wait', async () => {
    // Needed before the first add, because adding a waiting item already starts the retry
    // interval, and only a fake one can be advanced below.
    vi.useFakeTimers()
    const outbox = box()
    server.answer(SAVE, 'unreached')
    await outbox.add(report('older'))
    await outbox.add(report('newer'))
    await outbox.run()
    expect(saved()).toEqual(['older'])

    server.answer(SAVE, ok())
    await vi.advanceTimersByTimeAsync(RETRY_MS)
    // The tick sends both items, older first; its first entry here is the earlier failed attempt.
    expect(saved()).toEqual(['older', 'older', 'newer'])
    // With nothing waiting the interval has been cleared, so three more minutes bring no request.
    await vi.advanceTimersByTimeAsync(RETRY_MS * 3)
    expect(saved()).toHaveLength(3)
  })

  it('sends nothing while the phone has no network', async () => {
    const outbox = box()
    await outbox.add(report('x'))
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    await outbox.run()
    expect(server.sent).toEqual([])
    expect(await states()).toEqual([['x', 'waiting', undefined]])
    onLine.mockReturnValue(true)
    await outbox.run()
    expect(saved()).toEqual(['x'])
  })

  it("counts and forgets one user's items only", async () => {
    const outbox = box()
    await outbox.add(report('mine'))
    // Put in the store directly, since add always files an item under the signed-in user.
    await store.put({ id: 'other', userId: '8', kind: 'report', createdAt: 1, body: {}, files: [], state: 'waiting' })
    expect([await outbox.count('7'), await outbox.count('8')]).toEqual([1, 1])
    await outbox.forget('7')
    expect([await outbox.count('7'), await outbox.count('8')]).toEqual([0, 1])
  })
})
