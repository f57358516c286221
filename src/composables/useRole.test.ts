/*
 * Checks how the role codes on a user record decide identities, statistics tabs, satisfaction
 * flags and the endpoint of a view. One table runs each combination of roles through the identity
 * and flag functions together, so a changed rule shows beside the others it should agree with. The
 * remaining tests cover the tab sets looked up by identity, malformed records and the choice
 * between endpoints.
 */
import { describe, expect, it } from 'vitest'
import {
  REPAIR_CENTRE,
  byView,
  repairIdentity,
  repairStatisticsFlags,
  roleCodes,
  satisfactionFlags,
  transportIdentity,
  transportSatisfactionFlags,
} from './useRole'

/**
 * Called without codes it gives an empty `roleList`, the "no role" case.
 */
const user = (...codes: string[]) => ({ userId: 1, roleList: codes.map((roleCode) => ({ roleCode })) })

const CHARGE = 'ROLE_PERSON_CHARGE'
const R_MON = 'ROLE_REPAIR_MONITOR'
const R_MAN = 'ROLE_REPAIR_MAN'
const T_MON = 'ROLE_TRANS_MONITOR'
const T_MAN = 'ROLE_TRANS_MAN'

// An identity is a single number and the highest role wins (charge 3, group leader 2, otherwise
// 1), while flags add up: a carrier who also leads the transport group has identity 2 but keeps
// `carrier` true. A group leader counts only on their own side; the person in charge counts on
// both.
describe('identities and statistics flags by role', () => {
  // roles → repair identity, transport identity, repair statistics tab count and start tab,
  //         satisfaction [foreman, chargePerson, team], transport satisfaction [carrier, groupLeader, team]
  it.each([
    ['no role', [], 1, 1, 1, 0, [false, false, false], [false, false, false]],
    ['repairer', [R_MAN], 1, 1, 1, 0, [false, false, false], [false, false, false]],
    ['repair group leader', [R_MON], 2, 1, 2, 0, [true, false, true], [false, false, false]],
    ['carrier', [T_MAN], 1, 1, 1, 0, [false, false, false], [true, false, false]],
    ['transport group leader', [T_MON], 1, 2, 1, 0, [false, false, false], [false, true, true]],
    ['person in charge', [CHARGE], 3, 3, 2, 1, [false, true, true], [false, false, true]],
    ['charge and repair leader', [R_MON, CHARGE], 3, 3, 2, 1, [true, true, true], [false, false, true]],
    ['both group leaders', [T_MON, R_MON], 2, 2, 2, 0, [true, false, true], [false, true, true]],
    ['carrier and transport leader', [T_MAN, T_MON], 1, 2, 1, 0, [false, false, false], [true, true, true]],
  ])('%s', (_name, codes, repair, transport, tabs, startView, sat, tsat) => {
    const u = user(...codes)
    expect(repairIdentity(u)).toBe(repair)
    expect(transportIdentity(u)).toBe(transport)

    const stats = repairStatisticsFlags(u)
    expect([stats.list.length, stats.startView, stats.inCharge]).toEqual([tabs, startView, codes.includes(CHARGE)])

    const s = satisfactionFlags(u)
    expect([s.foreman, s.chargePerson, s.team]).toEqual(sat)
    // The start type follows the charge role alone, so a group leader still starts on 0.
    expect(s.startType).toBe(codes.includes(CHARGE) ? 1 : 0)

    const t = transportSatisfactionFlags(u)
    expect([t.carrier, t.groupLeader, t.team]).toEqual(tsat)
    expect(t.startType).toBe(codes.includes(CHARGE) ? 1 : 0)
  })

  it('gives the repair centre tabs and default view of each identity', () => {
    expect(REPAIR_CENTRE[repairIdentity(user(CHARGE))]).toEqual({ tabs: ['个人维修', '团队维修'], defaultView: 1 })
    expect(REPAIR_CENTRE[repairIdentity(user(R_MON))]).toEqual({ tabs: ['个人维修', '团队维修'], defaultView: 0 })
    // A transport group leader has repair identity 1, hence the single tab.
    expect(REPAIR_CENTRE[repairIdentity(user(T_MON))]).toEqual({ tabs: ['维修首页'], defaultView: 0 })
    expect(repairStatisticsFlags(user()).list).toEqual(['个人绩效'])
    expect(repairStatisticsFlags(user(R_MON)).list).toEqual(['个人绩效', '团队绩效'])
  })

  it('reads a malformed user record as a member of staff', () => {
    // The last record holds the charge code as a bare string and under `roleName`; neither may
    // grant the role, which counts only as a `roleCode` inside an entry.
    for (const bad of [
      undefined,
      null,
      'x',
      3,
      [],
      {},
      { roleList: null },
      { roleList: 'ROLE_PERSON_CHARGE' },
      { roleList: [null, 5, 'ROLE_PERSON_CHARGE', { roleCode: 7 }, { roleName: CHARGE }] },
    ]) {
      expect(repairIdentity(bad)).toBe(1)
      expect(transportIdentity(bad)).toBe(1)
      expect(roleCodes(bad).has(CHARGE)).toBe(false)
    }
    // A broken entry must not hide a valid one next to it.
    expect(repairIdentity({ roleList: [null, { roleCode: CHARGE }] })).toBe(3)
  })

  it('picks the endpoint of a view', () => {
    const names = { personal: 'mine', leader: 'group', charge: 'charge' }
    // View 0 stays personal even for the person in charge; the flag matters only in view 1.
    expect([byView(0, true, names), byView(1, false, names), byView(1, true, names)]).toEqual(['mine', 'group', 'charge'])
  })
})
