/*
 * Sends requests to the demo server inside the test process and checks its routes, error
 * envelopes, compression and QR pages. The endpoint table drives the route tests, so an entry
 * added there is covered without a new test. One app and its database serve the whole run, so
 * whatever a request stores stays there for later tests.
 */
import { gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { catalogue } from '../src/api/catalogue'
import { caller, testApp, type Caller } from './testing'

let app: FastifyInstance
let api: Caller

// The token comes from a session created directly, so no test here depends on the login route or
// its rate limits.
beforeAll(async () => {
  app = await testApp()
  api = caller(app, app.demo.tokenFor('charge'))
})
// Closing stops the hourly sweep timer and closes the database.
afterAll(() => app.close())

describe('routes of the endpoint table', () => {
  // Entries sharing a method and path collapse into one, and the last of them is kept, as a Map
  // overwrites earlier values.
  const routes = [...new Map(catalogue.map((e) => [`${e.method} ${e.path}`, e])).values()]

  it('registers every method and path of the table, each once, under /api', () => {
    expect(routes.length).toBeLessThan(catalogue.length) // shared paths are registered once
    for (const e of routes) expect(app.hasRoute({ method: e.method, url: '/api' + e.path }), e.path).toBe(true)
  })

  it('answers every route with an envelope, also to empty input', async () => {
    for (const e of routes) {
      // signing out ends the session it is sent with: it gets one of its own
      const call = e.name === 'logout' ? caller(app, app.demo.tokenFor('charge')) : api
      const res = await call(e.method, '/api' + e.path, e.method === 'POST' ? {} : undefined)
      // Refused input also comes back as HTTP 200, with code 0 in the body, so any other status
      // here means the request did not end in an envelope of its route.
      expect(res.statusCode, e.path).toBe(200)
      const body = res.json()
      expect(typeof body.code, e.path).toBe('number')
      expect(typeof body.msg, e.path).toBe('string')
      expect(body, e.path).toHaveProperty('data')
    }
  })

  it('answers bad input, unknown paths and bad JSON with code 0, never HTML', async () => {
    // Each case holds the request, the HTTP status and the exact message. Only the unknown path
    // gives 404; the error handler turns bad input into a 200.
    const cases: [() => Promise<LightMyRequestResponse>, number, string][] = [
      [() => api('GET', '/api/base/baseBuilding/getMsgByPlaceCode?placeCode=NOPE'), 200, '未找到该地点'],
      [() => api('GET', '/api/maintenance/baseRandomClap/details?id=abc'), 200, '随手拍编号有误'],
      [() => api('POST', '/api/app/task/todoList', { pageNum: -1 }), 200, '页码有误'],
      [() => api('GET', '/api/no/such/path'), 404, '接口不存在'],
      [
        () =>
          app.inject({
            method: 'POST',
            url: '/api/app/task/todoList',
            headers: { tokenhead: app.demo.tokenFor('staff'), 'content-type': 'application/json' },
            payload: '{"pageNum": 1,',
          }),
        200,
        '请求格式有误',
      ],
    ]
    for (const [send, status, msg] of cases) {
      const res = await send()
      expect(res.statusCode).toBe(status)
      expect(res.headers['content-type']).toMatch(/^application\/json/)
      expect(res.json()).toEqual({ code: 0, msg, data: null })
    }
  })
})

describe('compressed answers', () => {
  const todo = (acceptEncoding?: string, pageSize = 10) =>
    app.inject({
      method: 'POST',
      url: '/api/app/task/todoList',
      headers: { tokenhead: app.demo.tokenFor('repairer'), ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}) },
      payload: { pageNum: 1, pageSize },
    })

  it('gzips a large answer for a client that accepts it, and only then', async () => {
    const plain = await todo()
    // The size check comes first, since a short list would make the comparison with half its
    // length below meaningless.
    expect(plain.rawPayload.length).toBeGreaterThan(1024)
    expect(plain.headers['content-encoding']).toBeUndefined()
    // In the second header br has the higher weight, yet gzip is still the expected choice.
    for (const accepted of ['gzip, deflate, br', 'br;q=1.0, gzip;q=0.8']) {
      const packed = await todo(accepted)
      expect(packed.headers['content-encoding'], accepted).toBe('gzip')
      expect(packed.headers.vary).toMatch(/Accept-Encoding/i)
      expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2)
      expect(JSON.parse(gunzipSync(packed.rawPayload).toString())).toEqual(plain.json())
    }
    // A weight of 0 means the client refuses gzip, and br alone gets the plain answer.
    for (const refused of ['gzip;q=0', 'identity', 'br']) expect((await todo(refused)).headers['content-encoding'], refused).toBeUndefined()
  })

  it('sends small answers as they are', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/no/such/path', headers: { 'accept-encoding': 'gzip' } })
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.json().msg).toBe('接口不存在')
  })
})

describe('place QR codes', () => {
  it('lists every place with its name, code and QR picture, and serves one code as PNG', async () => {
    const page = await app.inject({ method: 'GET', url: '/qr' })
    expect(page.headers['content-type']).toMatch(/^text\/html/)
    expect(page.body).toContain('医本部-外科楼-4楼-手术室')
    expect(page.body).toContain('P1011')
    const places = app.demo.db.prepare('SELECT count(*) FROM places').pluck().get() as number
    // The pictures are embedded in the page, so their number must equal the rows of the places
    // table.
    expect(page.body.match(/src="data:image\/png;base64,/g)).toHaveLength(places)

    const png = await app.inject({ method: 'GET', url: '/qr/P1011.png' })
    expect(png.headers['content-type']).toBe('image/png')
    // A PNG file starts with a non-text byte followed by the letters PNG, hence bytes 1 to 3.
    expect(png.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    expect((await app.inject({ method: 'GET', url: '/qr/NOPE.png' })).statusCode).toBe(404)
  })
})
