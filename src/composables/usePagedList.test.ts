/*
 * Drives a paged list through scripted steps against a fetch that answers only when told to, then
 * compares its records, footer, page number, `load` flag and the pages asked for. Cases name their
 * answers by request number, so these can come late, out of order or not at all. Each record
 * carries the number of the request that brought it, which shows whether an answer was added,
 * swapped in or dropped. Two tests outside the table cover records that cannot be mapped and
 * answers of another shape.
 */
import { describe, expect, it } from 'vitest'
import type { ApiResult } from '@/api/http'
import { usePagedList, type FooterStatus, type PagedListOptions } from './usePagedList'

type Page = { records?: string[]; total?: number }

/** A step: ask for the next page, restart, or answer request `n` (in call order). */
type Step =
  | 'next'
  | 'restart'
  | 'retry'
  | 'refresh'
  | { answer: number; records: number }
  | { answer: number; fail: 'refused' | 'failure' | 'http' | 'throw' }
  | { answer: number; empty: 'absent' }

/**
 * The expected state is the one after the last step; nothing in between is compared. A case about
 * a passing state therefore ends there, like the refresh that still waits for its second page.
 */
interface Case {
  name: string
  /**
   * Partial because the test itself supplies `fetch`. The type arguments run data, raw record,
   * item here, but item, data, raw record in `usePagedList`.
   */
  options?: Partial<PagedListOptions<Page, string, string>>
  steps: Step[]
  list: string
  status: FooterStatus
  /**
   * The page the next request would ask for, so 2 once page 1 is in. An empty or failed answer to
   * `next` leaves it unchanged.
   */
  pageNum: number
  /**
   * False while a page asked for by `next` is on its way, and after an empty page. It does not
   * follow the footer: a short first page shows `nomore` with `load` still true, and a waiting
   * refresh leaves it true as well.
   */
  load: boolean
  /** The page numbers requested, in call order. */
  calls: number[]
}

/**
 * `answer` counts from 0 over all requests, not pages. After `next`, `r(0, 10)`, `next`,
 * `restart`, request 1 is the old page 2 and request 2 the new page 1.
 */
const r = (answer: number, records: number): Step => ({ answer, records })

/**
 * Ten records make a full page here. In the case where `next` overtakes a refresh, request 1 is
 * the refresh's page 1 and request 2 is page 2. The `next` supersedes the refresh, so the ten
 * records of request 1 are dropped when they arrive last, and `c0x10 c2x10` remains.
 */
const cases: Case[] = [
  {
    name: 'a short first page ends the list at once',
    steps: ['next', r(0, 7)],
    list: 'c0x7',
    status: 'nomore',
    pageNum: 2,
    load: true,
    calls: [1],
  },
  {
    name: 'a full first page offers more',
    steps: ['next', r(0, 10)],
    list: 'c0x10',
    status: 'loadmore',
    pageNum: 2,
    load: true,
    calls: [1],
  },
  {
    name: 'full pages, then an empty page ends the list and nothing more is asked',
    steps: ['next', r(0, 10), 'next', r(1, 10), 'next', r(2, 0), 'next'],
    list: 'c0x10 c1x10',
    status: 'nomore',
    pageNum: 3,
    load: false,
    calls: [1, 2, 3],
  },
  {
    name: 'an answer without records ends the list',
    steps: ['next', r(0, 10), 'next', { answer: 1, empty: 'absent' }],
    list: 'c0x10',
    status: 'nomore',
    pageNum: 2,
    load: false,
    calls: [1, 2],
  },
  {
    name: 'a later short page still offers more',
    steps: ['next', r(0, 10), 'next', r(1, 4)],
    list: 'c0x10 c1x4',
    status: 'loadmore',
    pageNum: 3,
    load: true,
    calls: [1, 2],
  },
  {
    name: 'one request at a time: a second next while one is outstanding asks nothing',
    steps: ['next', 'next', 'next'],
    list: '',
    status: 'loading',
    pageNum: 1,
    load: false,
    calls: [1],
  },
  {
    name: 'a refused page keeps the list, puts the footer back and may be asked again',
    steps: ['next', r(0, 10), 'next', { answer: 1, fail: 'refused' }, 'next'],
    list: 'c0x10',
    status: 'loading',
    pageNum: 2,
    load: false,
    calls: [1, 2, 2],
  },
  {
    name: 'a first page that gets no answer says the network failed, not loading',
    steps: ['next', { answer: 0, fail: 'failure' }],
    list: '',
    status: 'offline',
    pageNum: 1,
    load: true,
    calls: [1],
  },
  {
    name: 'a fetch that throws counts as a failure',
    steps: ['next', { answer: 0, fail: 'throw' }],
    list: '',
    status: 'failed',
    pageNum: 1,
    load: true,
    calls: [1],
  },
  {
    name: 'an error answer to a later page keeps the list and says the page failed',
    steps: ['next', r(0, 10), 'next', { answer: 1, fail: 'http' }],
    list: 'c0x10',
    status: 'failed',
    pageNum: 2,
    load: true,
    calls: [1, 2],
  },
  {
    name: 'after the network failed, the next reach asks the same page again with a spinner',
    steps: ['next', { answer: 0, fail: 'failure' }, 'next'],
    list: '',
    status: 'loading',
    pageNum: 1,
    load: false,
    calls: [1, 1],
  },
  {
    name: 'a page that comes after a failure clears the failure',
    steps: ['next', r(0, 10), 'next', { answer: 1, fail: 'failure' }, 'next', r(2, 10)],
    list: 'c0x10 c2x10',
    status: 'loadmore',
    pageNum: 3,
    load: true,
    calls: [1, 2, 2],
  },
  {
    name: 'a halting list asks nothing at the bottom after a failure, but asks again when the user retries',
    options: { onFailure: 'halt' },
    steps: ['next', r(0, 10), 'next', { answer: 1, fail: 'failure' }, 'next', 'retry', r(2, 3)],
    list: 'c0x10 c2x3',
    status: 'loadmore',
    pageNum: 3,
    load: true,
    calls: [1, 2, 2],
  },
  {
    name: 'retry asks nothing while nothing failed',
    options: { onFailure: 'halt' },
    steps: ['next', r(0, 10), 'retry', 'next', { answer: 1, fail: 'refused' }, 'retry'],
    list: 'c0x10',
    status: 'loadmore',
    pageNum: 2,
    load: false,
    calls: [1, 2],
  },
  {
    name: 'a list that hides its footer until the end shows no spinner when it asks again after a failure',
    options: { moreStatus: '' },
    steps: ['next', { answer: 0, fail: 'failure' }, 'next'],
    list: '',
    status: '',
    pageNum: 1,
    load: false,
    calls: [1, 1],
  },
  {
    name: 'waiting lists: a reach while a page is on its way asks for the following page once it is in',
    options: { busyReach: 'wait' },
    steps: ['next', r(0, 10), 'next', 'next', 'next', r(1, 10), r(2, 10)],
    list: 'c0x10 c1x10 c2x10',
    status: 'loadmore',
    pageNum: 4,
    load: true,
    calls: [1, 2, 3],
  },
  {
    name: 'waiting lists: a restart forgets the waiting reach',
    options: { busyReach: 'wait' },
    steps: ['next', 'next', 'restart', r(0, 10), r(1, 10)],
    list: 'c1x10',
    status: 'loadmore',
    pageNum: 2,
    load: true,
    calls: [1, 1],
  },
  {
    name: 'waiting lists: a page that fails drops the waiting reach',
    options: { busyReach: 'wait' },
    steps: ['next', 'next', { answer: 0, fail: 'failure' }],
    list: '',
    status: 'offline',
    pageNum: 1,
    load: true,
    calls: [1],
  },
  {
    name: 'waiting lists: a page that ends the list answers the waiting reach with nothing',
    options: { busyReach: 'wait' },
    steps: ['next', r(0, 10), 'next', 'next', r(1, 0)],
    list: 'c0x10',
    status: 'nomore',
    pageNum: 2,
    load: false,
    calls: [1, 2],
  },
  {
    name: 'halting lists ask nothing after a failure until restarted',
    options: { onFailure: 'halt' },
    steps: ['next', { answer: 0, fail: 'refused' }, 'next'],
    list: '',
    status: 'loadmore',
    pageNum: 1,
    load: false,
    calls: [1],
  },
  {
    name: 'a restart while a request is outstanding drops its late answer',
    steps: ['next', 'restart', r(1, 3), r(0, 10)],
    list: 'c1x3',
    status: 'nomore',
    pageNum: 2,
    load: true,
    calls: [1, 1],
  },
  {
    name: 'an old answer arriving before the new one is dropped too',
    steps: ['next', r(0, 10), 'next', 'restart', r(1, 10)],
    list: '',
    status: 'loading',
    pageNum: 1,
    load: false,
    calls: [1, 2, 1],
  },
  {
    name: 'a restart after the end loads the new list from page 1',
    steps: ['next', r(0, 10), 'next', r(1, 0), 'restart', r(2, 10)],
    list: 'c2x10',
    status: 'loadmore',
    pageNum: 2,
    load: true,
    calls: [1, 2, 1],
  },
  {
    name: 'any short page ends a list that says so',
    options: { shortPageEnds: 'any' },
    steps: ['next', r(0, 10), 'next', r(1, 4)],
    list: 'c0x10 c1x4',
    status: 'nomore',
    pageNum: 3,
    load: true,
    calls: [1, 2],
  },
  {
    name: 'a footer shown only at the end: hidden while loading and after full pages, an empty page keeps it',
    options: { moreStatus: '', shortPageEnds: 'any', emptyPage: 'keep' },
    steps: ['next', r(0, 10), 'next', r(1, 0)],
    list: 'c0x10',
    status: '',
    pageNum: 2,
    load: false,
    calls: [1, 2],
  },
  // A refresh asks again for the pages held, one after another, and swaps them in at once.
  {
    name: 'refresh: the pages held are asked again and swapped in once all are in',
    steps: ['next', r(0, 10), 'next', r(1, 10), 'refresh', r(2, 10), r(3, 10)],
    list: 'c2x10 c3x10',
    status: 'loadmore',
    pageNum: 3,
    load: true,
    calls: [1, 2, 1, 2],
  },
  {
    name: 'refresh: the list stays as it is until its last page is in',
    steps: ['next', r(0, 10), 'next', r(1, 10), 'refresh', r(2, 10)],
    list: 'c0x10 c1x10',
    status: 'loadmore',
    pageNum: 3,
    load: true,
    calls: [1, 2, 1, 2],
  },
  {
    name: 'refresh: a first page now short ends the list there',
    steps: ['next', r(0, 10), 'next', r(1, 10), 'refresh', r(2, 3)],
    list: 'c2x3',
    status: 'nomore',
    pageNum: 2,
    load: true,
    calls: [1, 2, 1],
  },
  {
    name: 'refresh: an emptied list ends',
    steps: ['next', r(0, 3), 'refresh', r(1, 0)],
    list: '',
    status: 'nomore',
    pageNum: 1,
    load: false,
    calls: [1, 1],
  },
  {
    name: 'refresh: a page that does not come leaves the list, footer and paging as they were',
    steps: ['next', r(0, 10), 'next', r(1, 4), 'refresh', r(2, 10), { answer: 3, fail: 'failure' }],
    list: 'c0x10 c1x4',
    status: 'loadmore',
    pageNum: 3,
    load: true,
    calls: [1, 2, 1, 2],
  },
  {
    name: 'refresh: a full page where a short one was offers more again',
    options: { shortPageEnds: 'any' },
    steps: ['next', r(0, 10), 'next', r(1, 4), 'refresh', r(2, 10), r(3, 10)],
    list: 'c2x10 c3x10',
    status: 'loadmore',
    pageNum: 3,
    load: true,
    calls: [1, 2, 1, 2],
  },
  {
    name: 'refresh: asks nothing while a page is on its way',
    steps: ['next', 'refresh'],
    list: '',
    status: 'loading',
    pageNum: 1,
    load: false,
    calls: [1],
  },
  {
    name: 'refresh: a next page asked meanwhile drops it',
    steps: ['next', r(0, 10), 'refresh', 'next', r(2, 10), r(1, 10)],
    list: 'c0x10 c2x10',
    status: 'loadmore',
    pageNum: 3,
    load: true,
    calls: [1, 1, 2],
  },
  {
    name: 'refresh: a restart drops it',
    steps: ['next', r(0, 10), 'refresh', 'restart', r(2, 10), r(1, 10)],
    list: 'c2x10',
    status: 'loadmore',
    pageNum: 2,
    load: true,
    calls: [1, 1, 1],
  },
]

/** Lists like "c0x10 c1x4": request number and count of each run of records. */
function runs(items: string[]): string {
  const out: { call: string; n: number }[] = []
  for (const item of items) {
    const call = item.split('-')[0]
    // Undefined for the first record, which therefore opens a run. Only the last run can grow, so
    // records of one request parted by another's print as two runs, and the order counts in the
    // comparison.
    const last = out[out.length - 1]
    if (last?.call === call) last.n++
    else out.push({ call, n: 1 })
  }
  return out.map((o) => `${o.call}x${o.n}`).join(' ')
}

/**
 * The timer fires after the promise callbacks already queued and those they queue in turn, so the
 * list has dealt with an answer before the next step. Without this pause, a `next` right after an
 * answer would meet a page still on its way.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

/**
 * Notes every call and leaves its promise open until a step settles it through the entry's
 * `resolve`. A request that no step answers stays pending, which is how some cases end on
 * `loading`.
 */
function fakeFetch() {
  const calls: { pageNum: number; resolve: (step: Step) => void }[] = []
  const fetch = (pageNum: number): Promise<ApiResult<Page>> =>
    new Promise((resolve, reject) => {
      // Taken before the push, so it is the index of this call's own entry, the number a step
      // gives as `answer`.
      const n = calls.length
      calls.push({
        pageNum,
        // Inside the body, `resolve` is still the promise's function, since a method's name
        // creates no variable there. A refusal has code 0 and a message, no answer and an HTTP
        // error have no code, and `throw` rejects.
        resolve(step) {
          // Returning on the word steps leaves only objects for the `in` tests below, which would
          // throw on a string.
          if (typeof step !== 'object') return
          if ('records' in step) {
            // Zero records give an empty array, unlike the `empty` answer, which has no `records`
            // at all. The table does not compare the total.
            resolve({ code: 1, data: { records: Array.from({ length: step.records }, (_, i) => `c${n}-${i}`), total: 42 } })
          } else if ('empty' in step) resolve({ code: 1, data: {} })
          else if (step.fail === 'refused') resolve({ code: 0, msg: 'no', data: null as unknown as Page })
          else if (step.fail === 'failure') resolve({ failure: 'no-answer' })
          else if (step.fail === 'http') resolve({ failure: 'http-error', status: 500 })
          else reject(new Error('boom'))
        },
      })
    })
  return { calls, fetch }
}

describe('usePagedList', () => {
  it.each(cases)('$name', async (c) => {
    const fake = fakeFetch()
    // Each case gets its own list and fetch, so request numbers start again at 0, and options it
    // does not name keep the list's defaults.
    const paged = usePagedList<string, Page, string>({ fetch: fake.fetch, ...c.options })
    // The calls are not awaited: a page's promise may need a later step to answer it, so waiting
    // here would hang. An answer step must come after the call it names, or `calls` has no entry
    // for it.
    for (const step of c.steps) {
      if (step === 'next') void paged.next()
      else if (step === 'restart') void paged.restart()
      else if (step === 'retry') void paged.retry()
      else if (step === 'refresh') void paged.refresh()
      else fake.calls[step.answer].resolve(step)
      await flush()
    }
    expect({
      list: runs(paged.list.value),
      status: paged.status.value,
      pageNum: paged.pageNum.value,
      load: paged.load.value,
      calls: fake.calls.map((x) => x.pageNum),
    }).toEqual({ list: c.list, status: c.status, pageNum: c.pageNum, load: c.load, calls: c.calls })
  })

  it('an answer whose records cannot be read is a failure, not a spinner left on', async () => {
    // `map` throws on the `null` record after the first one has been mapped. The list must stay
    // empty rather than keep `#1`, and `load` must be true so that the page can be asked for
    // again.
    const paged = usePagedList<string, { records: unknown[] }, { n: number }>({
      fetch: async () => ({ code: 1, data: { records: [{ n: 1 }, null] } }),
      map: (row) => `#${row.n}`,
    })
    await paged.restart()
    expect([paged.list.value, paged.status.value, paged.load.value]).toEqual([[], 'failed', true])
  })

  it('picks, maps and counts records as told, with its page size', async () => {
    const sizes: number[] = []
    // The answer has neither `records` nor `total`, so the list can reach its rows and count only
    // through `pick` and `total`.
    const paged = usePagedList<string, { rows: { n: number }[]; count: number }, { n: number }>({
      pageSize: 2,
      fetch: async (_page, size) => {
        sizes.push(size)
        return { code: 1, data: { rows: [{ n: 1 }, { n: 2 }], count: 7 } }
      },
      pick: (data) => data.rows,
      map: (row) => `#${row.n}`,
      total: (data) => data.count,
    })
    await paged.restart()
    // Two rows fill a page of 2, so the footer offers more; with pages of 10 they would be a short
    // first page and end the list.
    expect([paged.list.value, paged.status.value, paged.total.value, sizes]).toEqual([['#1', '#2'], 'loadmore', 7, [2]])
  })
})
