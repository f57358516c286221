/*
 * Follows a fault report from the form record to the request body: restoring a saved form,
 * applying a chosen device, looking for gaps and building what is sent. Saved forms and devices
 * are passed in as unknown values, so broken input is tested beside good input. Most form cases
 * start from one complete form and change copies of it.
 */
import { describe, expect, it } from 'vitest'
import { applyDevice, firstProblem, newForm, readReporter, reportOf, restoreForm, type RepairForm } from './repairReport'

const filled: RepairForm = {
  ...newForm(),
  phone: '13800000001',
  deviceId: 9,
  deviceName: '心电监护仪',
  repairLocation: '外科楼4楼',
  remark: '屏幕不亮',
}

describe('the checks before a report is sent', () => {
  // The checks run in the order phone, device, place, description and stop at the first gap, so
  // the cases with several gaps pin that order.
  it.each<[string, Partial<RepairForm>, string | undefined]>([
    ['everything filled', {}, undefined],
    ['no phone (a user record without one)', { phone: '' }, '请输入手机号码'],
    ['no phone and nothing else either', { phone: '', deviceName: undefined, repairLocation: '', remark: '' }, '请输入手机号码'],
    ['no device and no description: only the device is asked for', { deviceName: undefined, remark: '' }, '请选择报修设备'],
    ['a device with an empty name', { deviceName: '' }, '请选择报修设备'],
    ['no place and no description', { repairLocation: '', remark: '' }, '请输入维修地点'],
    ['no description', { remark: '' }, '请输入问题描述'],
  ])('%s', (_, change, message) => {
    expect(firstProblem({ ...filled, ...change })).toBe(message)
  })
})

describe('the saved form and the chosen device', () => {
  it('a saved form comes back whole; the chosen device replaces name, id and place', () => {
    // The trip through JSON gives the form the shape it has after being stored as text. The place
    // is set to "门诊大厅" so that its replacement by the device's place shows.
    const saved = JSON.parse(JSON.stringify({ ...filled, level: 3, levelText: '非常紧急', repairLocation: '门诊大厅' }))
    const back = applyDevice(restoreForm(saved), JSON.parse('{"id":13,"name":"电动病床","location":"医本部-外科楼-4楼-手术室"}'))
    expect(back).toEqual({
      phone: '13800000001',
      deviceId: 13,
      deviceName: '电动病床',
      level: 3,
      levelText: '非常紧急',
      repairLocation: '医本部-外科楼-4楼-手术室',
      remark: '屏幕不亮',
    })
  })

  // The id keeps the type it came with, number 2 or text '2'. A missing place empties the field
  // instead of leaving the old one, which would belong to another device.
  it.each<[string, unknown, Partial<RepairForm>]>([
    [
      'a device without a place clears the typed place',
      { id: 2, name: '分体空调', location: '' },
      { repairLocation: '', deviceName: '分体空调', deviceId: 2 },
    ],
    [
      'a device whose place is absent or not text',
      { id: '2', name: '分体空调', location: null },
      { repairLocation: '', deviceName: '分体空调', deviceId: '2' },
    ],
    ['no device (no or broken obj) changes nothing', undefined, {}],
    ['a list is not a device', [1, 2], {}],
  ])('%s', (_, device, change) => {
    expect(applyDevice(filled, device)).toEqual({ ...filled, ...change })
  })

  it.each<[string, unknown]>([
    ['nothing stored', undefined],
    ['text stored', 'oops'],
    ['a list stored', [1]],
  ])('%s gives a new form at level 1 "一般"', (_, saved) => {
    expect(restoreForm(saved)).toEqual({ ...newForm(), level: 1, levelText: '一般' })
  })

  it('a saved form with wrong field types keeps only what it can read, and an unknown level falls back to 1', () => {
    // The number 138 becomes text, the object given as a name reads as no name, and level 9 is not
    // in the urgency table, so level and text fall back together.
    expect(restoreForm({ phone: 138, deviceName: { x: 1 }, level: 9, levelText: '乱码', repairLocation: null, remark: '漏水' })).toEqual({
      ...newForm(),
      phone: '138',
      remark: '漏水',
    })
    // the level's text comes from the urgency table, not from what was stored
    expect(restoreForm({ level: '4', levelText: '一般' })).toMatchObject({ level: 4, levelText: '极其紧急' })
  })
})

it('the report body names the reporter and the form, with the key spelled as the server has it', () => {
  const reporter = readReporter({ userId: 6, userName: 'staff', fullName: '医本部', deptName: '外科', deptId: 21, phone: '13800000001' })
  // The reporter's `fullName` and `deptName` are not sent, and an extra key would fail this
  // comparison. The phone is taken from the form, not from the reporter, though both hold the same
  // number here.
  expect(reportOf({ ...filled, level: 2 }, reporter, '/files/a.png|/files/b.png')).toEqual({
    deviceId: 9,
    deviceName: '心电监护仪',
    submitPersonId: 6,
    submintPersonName: 'staff',
    phone: '13800000001',
    deptId: 21,
    locationRemark: '外科楼4楼',
    remark: '屏幕不亮',
    level: 2,
    repairType: 2,
    pics: '/files/a.png|/files/b.png',
  })
})
