/*
 * Checks the request form's pure functions, with no screen and no server. One complete form serves
 * as the base: the check cases each spoil some of its fields and expect the first toast, and the
 * plan cases send it whole or with one field changed. The level list is built by `levelOptions`
 * itself, so the completion times and the plan's limits rest on the same parsing as the form.
 */
import { describe, expect, it } from 'vitest'
import { completionTime, firstProblem, goodsColumns, levelOptions, planSubmit, type RequestForm } from './requestForm'

/**
 * Level 2 has different `remark1` and `remark2`, so a mix-up of the two would show in the
 * completion time and in the plan's limits. Code 3 is left out on purpose of the "not in the list"
 * case below.
 */
const LEVELS = levelOptions([
  { dictDetailCode: '1', dictDetailName: '一级运送', remark1: '15', remark2: '15' },
  { dictDetailCode: '2', dictDetailName: '二级运送', remark1: '30', remark2: '45' },
  { dictDetailCode: '4', dictDetailName: '四级运送', remark1: '90', remark2: '90' },
])

const complete: RequestForm = {
  planName: '送血样',
  type: 1,
  goods: { id: 11, name: '血液标本', parentId: 1 },
  bedNumber: '',
  tool: { code: '4', name: '推车' },
  level: LEVELS[1],
  startTime: '2024-05-06 09:30',
  endTime: '2024-05-06 10:00',
  phone: '13800000000',
  departure: { name: '检验科', path: [103, 1031, 5001] },
  destinations: [
    { name: '病理科', path: [104, 1041, 6001] },
    { name: '药房', path: [101, 1011, 7001] },
  ],
}

describe('the checks of "完成", in their order', () => {
  // Most cases break two neighbouring requirements at once, which pins the order: with neither
  // goods nor level, the toast must be the one for goods.
  it.each<[string, Partial<RequestForm>, string | undefined]>([
    [
      'everything missing: the name comes first',
      { planName: ' ', goods: undefined, level: undefined, tool: undefined, departure: undefined, destinations: [] },
      '请输入运送名称',
    ],
    ['no type', { type: 0, goods: undefined }, '请选择运送类型'],
    ['no goods, no level', { goods: undefined, level: undefined }, '请选择运送物品'],
    ['no level, no equipment', { level: undefined, tool: undefined }, '请选择运送等级'],
    ['no equipment, no departure', { tool: undefined, departure: undefined }, '请选择所需设备'],
    ['departure never chosen in the picker', { departure: { name: '', path: [] }, destinations: [] }, '请输入出发地点'],
    ['no destination rows', { destinations: [] }, '请输入目的地'],
    ['first row without a place', { destinations: [{ name: '', path: [] }, complete.destinations[0]] }, '请输入目的地'],
    ['a later row without a place is not checked', { destinations: [complete.destinations[0], { name: '', path: [] }] }, undefined],
    ['phone and bed number are not checked', { phone: '', bedNumber: '' }, undefined],
  ])('%s', (_name, change, toast) => {
    // A key set to undefined in `change` still overwrites the base value in the spread, which is
    // how a case removes a field.
    expect(firstProblem({ ...complete, ...change })).toBe(toast)
  })
})

describe('the completion time', () => {
  it.each([
    ['level 2 adds its remark1 minutes', '2024-05-06 23:50', '2', '2024-05-07 00:20'],
    ['level 4 is one day later, whatever its minutes', '2024-02-28 08:00', '4', '2024-02-29 08:00'],
    ['no level chosen', '2024-05-06 09:00', '', ''],
    ['a level not in the list', '2024-05-06 09:00', '3', ''],
    ['no start time', '', '1', ''],
  ])('%s', (_name, start, level, end) => {
    // Level 2 from 23:50 plus 30 minutes passes midnight to 00:20. Level 4 would give 09:30 the
    // same day by its 90 minutes; one day later gives 29 February instead, as 2024 is a leap year.
    expect(completionTime(start, level, LEVELS)).toBe(end)
  })

  it('a level whose minutes are unreadable gives no time', () => {
    expect(completionTime('2024-05-06 09:00', '1', levelOptions([{ dictDetailCode: '1', remark1: 'x' }]))).toBe('')
  })
})

describe('the goods columns', () => {
  // Three levels deep, with a category that has no entries, a string and a record without an id;
  // the last two must vanish without disturbing the rest.
  const tree = [
    {
      id: 1,
      name: '标本',
      parentId: 0,
      child: [
        { id: 11, name: '血液标本', parentId: 1, child: [{ id: 111, name: '急诊血样', parentId: 11 }] },
        { id: 12, name: '尿液标本', parentId: 1 },
      ],
    },
    { id: 2, name: '病人', parentId: 0, child: [{ id: 21, name: '平车病人', parentId: 2 }] },
    { id: 5, name: '被服', parentId: 0, child: [] },
    'junk',
    { name: 'no id', parentId: 0 },
  ]

  it('lists the categories in tree order, each with its own entries; deeper entries belong nowhere', () => {
    const { categories, children } = goodsColumns(tree)
    expect(categories.map((c) => c.name)).toEqual(['标本', '病人', '被服'])
    expect(children.get(1)?.map((g) => g.name)).toEqual(['血液标本', '尿液标本'])
    expect(children.get(2)?.map((g) => g.id)).toEqual([21])
    // An empty category still has its key, so a lookup gives an empty list and not undefined.
    expect(children.get(5)).toEqual([])
    // Entry 111 has parent 11, which is itself no category because its own parent is 1, so no
    // column collects it.
    expect([...children.values()].flat().some((g) => g.id === 111)).toBe(false)
  })

  it('an answer that is not a tree gives empty columns', () => {
    expect(goodsColumns(null).categories).toEqual([])
    // A tree wrapped in `records` is not unwrapped: only a bare list counts.
    expect(goodsColumns({ records: tree }).categories).toEqual([])
  })
})

describe('the plan sent', () => {
  const applicant = { userId: 1, userName: 'staff', deptId: 21, deptName: '心内科' }

  it('routes: the departure, then every row in order, each with the last id of its path', () => {
    // The extra row has an empty path. It passes the form's checks, which look only at the first
    // destination, and it still becomes a route.
    const { routeVos } = planSubmit({ ...complete, destinations: [...complete.destinations, { name: '', path: [] }] }, applicant)
    expect(routeVos.map((r) => [r.deptName, r.deptId, r.isStart])).toEqual([
      ['检验科', 5001, 1],
      ['病理科', 6001, 2],
      ['药房', 7001, 2],
      ['', undefined, 2],
    ])
    // The mapped list above reads undefined for a missing key and for a key set to undefined
    // alike; this tells them apart, as the key must be absent.
    expect('deptId' in routeVos[3]).toBe(false)
    expect(routeVos[0]).toEqual({
      deptName: '检验科',
      deptId: 5001,
      isStart: 1,
      flag: true,
      lineNum: 0,
      receiveGoodsId: 0,
      receiveGoodsName: '',
      receiveIds: [],
      remark: '',
      retrieveGoodsId: 0,
      retrieveGoodsName: '',
      retrieveIds: [],
      times: [],
    })
  })

  it('the plan: the form, the user, the fixed values and the level limits', () => {
    const { planAddVo } = planSubmit(complete, applicant)
    // The form's minute texts gain ":00", and level code "2" becomes the number 2, while both
    // limits stay text.
    expect(planAddVo).toMatchObject({
      planName: '送血样',
      tools: '4',
      userId: 1,
      userName: 'staff',
      deptId: 21,
      deptName: '心内科',
      type: 1,
      startTime: '2024-05-06 09:30:00',
      endTime: '2024-05-06 10:00:00',
      goodsId: 11,
      goodsName: '血液标本',
      lineType: 1,
      level: 2,
      limitTime: '30',
      limitTimeValue: '45',
      settlementMethod: 3,
      toolsNum: '1',
      phone: '13800000000',
      routes: [],
      checkList: [],
    })
    for (const key of [
      'departure',
      'destination',
      'fileUrl',
      'groupId',
      'groupLeader',
      'groupName',
      'groupRuleName',
      'groupRuleNo',
      'isReview',
      'patientName',
      'remark',
      'reviewUser',
      'taskRule',
    ] as const) {
      // These fields travel as empty strings and are not left out.
      expect(planAddVo[key]).toBe('')
    }
    // The bed number is the exception: when empty, its key is missing from the plan altogether.
    expect('bedNumber' in planAddVo).toBe(false)
  })

  it('a typed bed number goes with the plan', () => {
    expect(planSubmit({ ...complete, bedNumber: '12床' }, applicant).planAddVo.bedNumber).toBe('12床')
  })
})
