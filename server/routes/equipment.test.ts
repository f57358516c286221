/*
 * Sends the device and place queries through one app shared by the suite, signed in as staff, then
 * checks usedFor directly. The app's clock is fixed because a device's time in use is counted up
 * to now, so the expected text would otherwise change from month to month.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { caller, testApp } from '../testing'
import { parseDateTime } from '../lib/time'
import { usedFor } from './equipment'

let app: FastifyInstance
/**
 * A function, not a constant: app is assigned in beforeAll, after this line has run.
 */
const api = () => caller(app, app.demo.tokenFor('staff'))

beforeAll(async () => {
  app = await testApp({ now: () => parseDateTime('2026-05-20 09:00:00') })
})
afterAll(() => app.close())

describe('first-aid equipment', () => {
  it('pages the first-aid devices by name and place, with picture, status and location', async () => {
    const all = (await api()('GET', '/api/iotdm/emergencyDevice/page?deviceName=&buildingLevel5=&current=1&size=10')).json().data
    expect(all.total).toBeGreaterThan(10)
    expect(all.records).toHaveLength(10)
    expect(all.records[0]).toMatchObject({
      id: expect.any(Number),
      deviceStatus: expect.any(Number),
      currentLocation: expect.stringContaining('-'),
    })
    expect(all.records[0].fileUrl).toMatch(/^\/files\//)

    const aed = (await api()('GET', `/api/iotdm/emergencyDevice/page?deviceName=${encodeURIComponent('AED')}&current=1&size=10`)).json()
      .data
    // every also passes on an empty list, but reading records[0].placeId below would then throw,
    // so an empty answer cannot slip through.
    expect(aed.records.every((d: { name: string }) => d.name.includes('AED'))).toBe(true)

    const place = aed.records[0].placeId
    const here = (await api()('GET', `/api/iotdm/emergencyDevice/page?buildingLevel5=${place}&current=1&size=10`)).json().data
    expect(here.records.length).toBeGreaterThan(0)
    expect(here.records.every((d: { placeId: number }) => d.placeId === place)).toBe(true)

    // %25 arrives as a single percent sign. It has to match literally and find nothing; taken as
    // an SQL wildcard it would match every device.
    expect((await api()('GET', '/api/iotdm/emergencyDevice/page?deviceName=%25')).json().data.total).toBe(0)
    expect((await api()('GET', '/api/iotdm/emergencyDevice/page?buildingLevel5=x')).json().code).toBe(0)
  })

  it('gives one device with its details and time in use', async () => {
    const d = (await api()('GET', '/api/deviceInfo/queryDeviceDetail?id=14')).json()
    // From 2022-06-01, three full years end on 2025-06-01 and eleven more months on 2026-05-01;
    // the 19 days left are dropped.
    expect(d.data).toMatchObject({
      name: 'AED自动体外除颤器',
      code: 'JJ-0001',
      deviceTypeName: '急救设备',
      brand: '飞利浦',
      useDate: '2022-06-01',
      usedDate: '3年11个月',
    })
    expect((await api()('GET', '/api/deviceInfo/queryDeviceDetail?id=99999')).json()).toMatchObject({ code: 0, msg: '设备不存在' })
  })

  it('finds places by name, and by floor for the place picker', async () => {
    const byName = (await api()('GET', `/api/base/baseBuilding/query?level=3&name=${encodeURIComponent('急诊')}&size=100&current=1`)).json()
      .data
    expect(byName.records.map((r: { name: string }) => r.name)).toEqual(['急诊科', '急诊抢救室'])
    expect(byName.records[0]).toMatchObject({ id: expect.any(Number), placeName: '医本部-外科楼-1楼-急诊科' })
    const floor = (await api()('GET', '/api/base/baseBuilding/query?level=3&useScope=4&parentId=1024&current=1&size=100')).json().data
    expect(floor.records.map((r: { name: string }) => r.name)).toEqual(['手术室', '麻醉复苏室'])
  })
})

describe('time in use', () => {
  const now = parseDateTime('2026-05-20')
  // Only completed months count: 2026-03-21 is one day short of two months, so it gives one. An
  // exact year shows no months, and a future, empty or null date gives an empty text.
  it.each([
    ['2022-06-01', '3年11个月'],
    ['2025-05-20', '1年'],
    ['2026-03-21', '1个月'],
    ['2026-05-01', '不足1个月'],
    ['2027-01-01', ''],
    ['', ''],
    [null, ''],
  ])('%s gives "%s"', (useDate, text) => {
    expect(usedFor(useDate, now)).toBe(text)
  })
})
