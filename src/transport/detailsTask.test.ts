/*
 * Pins down the rules for a transport task's places and times with plain data, without mounting a
 * page. Small builders make places and scan texts, which go straight into the functions of
 * `detailsTask` and `placeSteps`, and the results are compared as whole values or by place id.
 * Throughout, status 0 is an open place, 1 a clocked-in one and 2 a done one, while `isStart` is
 * "1" for a start place, "0" for a destination and "2" for a route department. The cases share no
 * mutable state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import {
  allPlacesDone,
  detailsPlaces,
  mayClockIn,
  placeToClockIn,
  readTask,
  remainingTime,
  timeUsed,
  workingOrder,
  type ShownPlace,
} from './detailsTask'
import { checkStepScan, stepPlaces, stepsDone } from './placeSteps'

const qr = (code: string) => `https://lumetra.example/place?placeCode=${code}`

/**
 * The default code follows the id, so `qr('P2')` matches `place(2, …)` unless a case passes its
 * own code. `extra` is spread last and therefore wins over every default.
 */
function place(id: number, isStart: string, status: number, placeCode = `P${id}`, extra: Partial<ShownPlace> = {}): ShownPlace {
  return {
    id,
    isStart,
    status,
    location: '',
    placeCode,
    lineNum: id,
    createTime: '',
    retrieveGoodsName: '',
    retrieveRemark: '',
    receiveGoodsName: '',
    receiveRemark: '',
    remark: '',
    alongGoods: '',
    fileUrl: '',
    ...extra,
  }
}

describe('clocking in at a scanned place', () => {
  const route = [place(1, '1', 0), place(2, '0', 0), place(3, '0', 0)]
  const started = [place(1, '1', 2), place(2, '0', 0), place(3, '0', 0)]

  // The unknown place is scanned while the start place is still open, yet expects the mismatch
  // message: the code has to match a place before the start-first rule is applied.
  it.each([
    ['a text without "?"', 'P1', route, '二维码有误'],
    ['a "?" with nothing after it', 'https://x/place?', route, '二维码有误'],
    ['another query key', 'https://x/place?code=P1', route, '二维码有误'],
    ['an unknown place', qr('P9'), route, '当前二维码与房间不符'],
    ['a destination before the start place', qr('P2'), route, '请先扫起始地二维码'],
    ['the start place again once done', qr('P1'), started, '当前二维码与房间不符'],
    ['a place already clocked in', qr('P2'), [place(1, '1', 2), place(2, '0', 1)], '当前二维码与房间不符'],
  ])('refuses %s', (_name, text, places, message) => {
    expect(placeToClockIn(text, places)).toEqual({ ok: false, message })
  })

  // In the last row the text is cut at each "?" and then at "=", so "placeCode=P1=zz" yields "P1"
  // and "more" is ignored.
  it.each([
    ['the start place first', qr('P1'), route, 1],
    ['any destination once the start place is done', qr('P3'), started, 3],
    ['any place first when every place is a route department', qr('P2'), [place(1, '2', 0), place(2, '2', 0)], 2],
    ['the code up to a further "=" and before a second "?"', 'x?placeCode=P1=zz?more', route, 1],
  ])('allows %s', (_name, text, places, id) => {
    const outcome = placeToClockIn(text, places)
    // A refusal makes this expression `false`, which equals no id, so the case fails instead of
    // reading a missing place.
    expect(outcome.ok && outcome.place.id).toBe(id)
  })

  it('takes the last open place with the code when the route passes a place twice', () => {
    // Places 2, 3 and 4 share code B. Taking the first match would give 2 and ignoring the status
    // would give 4; only the last open one gives 3.
    const twice = [place(1, '1', 2, 'A'), place(2, '2', 0, 'B'), place(3, '0', 0, 'B'), place(4, '0', 2, 'B')]
    const outcome = placeToClockIn(qr('B'), twice)
    expect(outcome.ok && outcome.place.id).toBe(3)
  })
})

describe('the places of the details page', () => {
  it('puts clocked-in places first and done ones last, keeping the server order within each', () => {
    const places = [place(1, '1', 2), place(2, '0', 0), place(3, '0', 1), place(4, '0', 2), place(5, '0', 0)]
    expect(workingOrder(places).map((p) => p.id)).toEqual([3, 2, 5, 1, 4])
  })

  // Clocking in needs an open place and no place currently clocked in: [2, 1, 0] blocks it
  // although the third place is open.
  it.each([
    ['nothing clocked in yet', [0, 0, 0], true, false],
    ['one place clocked in', [2, 1, 0], false, false],
    ['some done, none clocked in', [2, 0, 0], true, false],
    ['every place done', [2, 2, 2], false, true],
  ])('%s: clock-in %s, complete %s', (_name, statuses, clockIn, complete) => {
    const places = statuses.map((s, i) => place(i + 1, i === 0 ? '1' : '0', s))
    expect(mayClockIn(places)).toBe(clockIn)
    expect(allPlacesDone(places)).toBe(complete)
  })

  it.each([
    ['name and bed', '张三', '12', '轮椅(张三_12)'],
    ['no bed', '张三', '', '轮椅(张三)'],
    ['no patient', '', '12', '轮椅'],
  ])('appends the patient suffix to goods names that are set: %s', (_name, patientName, bedNumber, receive) => {
    // The empty `retrieveGoodsName` must stay empty, or the page would show a bare patient suffix
    // as if it were goods.
    const task = readTask({
      childPlanNo: 'YS1-1',
      patientName,
      bedNumber,
      orderRouteDtos: [
        { id: 1, isStart: '1', status: 0, retrieveGoodsName: '轮椅' },
        { id: 2, isStart: '0', status: 0, receiveGoodsName: '轮椅', retrieveGoodsName: '' },
      ],
    })
    const [start, dest] = detailsPlaces(task!)
    expect(start.retrieveGoodsName).toBe(receive)
    expect(dest.receiveGoodsName).toBe(receive)
    expect(dest.retrieveGoodsName).toBe('')
  })

  it('reads a task only from a record with a task number, and only the object entries of its route', () => {
    expect(readTask(null)).toBeUndefined()
    expect(readTask({ planName: 'x' })).toBeUndefined()
    const task = readTask({ childPlanNo: 'YS1-1', status: '5', orderRouteDtos: [null, 'x', { id: 7, isStart: 1, status: '1' }] })
    expect(task?.status).toBe(5)
    expect(task?.places).toEqual([expect.objectContaining({ id: 7, isStart: '1', status: 1 })])
  })
})

describe('remaining time and time used', () => {
  const at = (h: number, m: number, s = 0) => new Date(2026, 0, 1, h, m, s).getTime()

  // Leftover seconds are dropped (2 h 5 min 30 s gives "02:05"), and hours run on past 24 instead
  // of turning into days.
  it.each([
    ['2 hours 5 minutes', at(12, 5, 30), at(10, 0), '02:05'],
    ['under a minute', at(10, 0, 59), at(10, 0), '00:00'],
    ['123 hours', at(10, 0) + 123 * 3_600_000 + 7 * 60_000, at(10, 0), '123:07'],
  ])('shows %s as hours:minutes', (_name, end, now, text) => {
    expect(remainingTime(end, now)).toEqual({ overdue: false, text })
  })

  it('is overdue once past the end time', () => {
    expect(remainingTime(at(10, 0), at(10, 0, 1))).toEqual({ overdue: true })
  })

  // The second row crosses midnight: 90 minutes become 1 hour 30. A zero minutes part is left out,
  // and a missing start gives "--".
  it.each([
    ['2026-01-01 10:00:00', '2026-01-01 10:42:59', '42分钟'],
    ['2026-01-01 23:30:00', '2026-01-02 01:00:00', '1小时30分钟'],
    ['2026-01-01 10:00:00', '2026-01-01 11:00:30', '1小时'],
    ['2026-01-01 10:00:00', '2026-01-01 10:00:59', '不足1分钟'],
    ['', '2026-01-01 10:42:00', '--'],
  ])('time used from %s to %s is %s', (start, end, text) => {
    expect(timeUsed(start, end)).toBe(text)
  })
})

describe('the places of the steps page', () => {
  it('numbers start places over all places and destinations after the start places, leaving route departments out', () => {
    // The route department gets no entry but still uses up a number: place 4 is fourth overall,
    // less two start places, hence "目的地 2" and not 1.
    const places = [place(1, '1', 0), place(2, '1', 0), place(3, '2', 0), place(4, '0', 0), place(5, '0', 0)]
    expect(stepPlaces(places).map((p) => p.title)).toEqual(['起始地 1', '起始地 2', '目的地 2', '目的地 3'])
    expect(stepPlaces([place(1, '1', 0), place(2, '0', 0), place(3, '0', 0)]).map((p) => p.title)).toEqual([
      '起始地 1',
      '目的地 1',
      '目的地 2',
    ])
  })

  it('offers "完成" only for a task that has places, all of them done', () => {
    // An empty list needs its own rule, since a plain "every place is done" test holds for no
    // places at all.
    expect(stepsDone([])).toBe(false)
    expect(stepsDone([place(1, '1', 2), place(2, '0', 1)])).toBe(false)
    expect(stepsDone([place(1, '1', 2), place(2, '0', 2)])).toBe(true)
  })

  it.each([
    [qr('P2'), { ok: true }],
    [qr('P3'), { ok: false, message: '当前二维码与目标科室不符' }],
    ['P2', { ok: false, message: '二维码有误' }],
    ['x?id=P2', { ok: false, message: '二维码有误' }],
  ])('checks the scanned %s against the tapped place', (text, outcome) => {
    expect(checkStepScan(text, place(2, '0', 0))).toEqual(outcome)
  })
})
