/*
 * Checks which kinds and levels get a badge and with what text, and that the top levels are red.
 */
import { describe, expect, it } from 'vitest'
import { kindBadge, repairUrgencyBadge, transportLevelBadge } from './badges'

describe('badges', () => {
  // Padded kinds and levels given as text must work like plain ones: ' YS ' is trimmed and '3' is
  // read as 3.
  it.each([
    [kindBadge, 'WX', '维修'],
    [kindBadge, ' YS ', '运送'],
    [kindBadge, 'XJ', '巡检'],
    [kindBadge, 'BY', '保养'],
    [kindBadge, 'QT', undefined],
    [repairUrgencyBadge, 1, undefined],
    [repairUrgencyBadge, 2, '较紧急'],
    [repairUrgencyBadge, '3', '非常紧急'],
    [repairUrgencyBadge, 4, '极其紧急'],
    [repairUrgencyBadge, 5, undefined],
    [transportLevelBadge, 1, '一级运送'],
    [transportLevelBadge, '2', '二级运送'],
    [transportLevelBadge, 3, '三级运送'],
    [transportLevelBadge, 4, undefined],
    [transportLevelBadge, undefined, undefined],
  ] as const)('%#: %j → %s', (badge, value, text) => {
    // Optional chaining turns a missing badge into undefined, the expected value for ordinary or
    // unknown input.
    expect(badge(value)?.text).toBe(text)
  })

  it('colours level 1 transport and level 4 repair red', () => {
    expect(transportLevelBadge(1)?.background).toMatch(/255, 66, 66|#ff4242/i)
    expect(repairUrgencyBadge(4)?.background).toMatch(/255, 66, 66|#ff4242/i)
  })
})
