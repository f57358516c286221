/*
 * Mounts the three badge components over one table of types and expected texts, then checks the
 * red background of two levels.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import taskType from './taskType.vue'
import urgent from '../urgent/urgent.vue'
import urgented from '../urgented/urgented.vue'

describe('badges', () => {
  // An empty text means no badge: level 1 is blank for a repair but "一级运送" for a transport task.
  // Levels may also come as text.
  it.each([
    [taskType, 'WX', '维修'],
    [taskType, 'YS', '运送'],
    [taskType, 'XJ', '巡检'],
    [taskType, 'BY', '保养'],
    [taskType, 'QT', ''],
    [urgent, 1, ''],
    [urgent, 2, '较紧急'],
    [urgent, '3', '非常紧急'],
    [urgent, 4, '极其紧急'],
    [urgent, 5, ''],
    [urgented, 1, '一级运送'],
    [urgented, '2', '二级运送'],
    [urgented, 3, '三级运送'],
    [urgented, 4, ''],
    [urgented, undefined, ''],
  ] as const)('%#: %j → "%s"', (component, type, text) => {
    const w = mount(component as typeof taskType, { props: { type } })
    expect(w.text()).toBe(text)
    // the urgency badges carry the lightning mark before their text, and nothing draws when empty
    expect(w.find('svg').exists()).toBe(text !== '' && component !== taskType)
    if (!text) expect(w.find('span').exists()).toBe(false)
  })

  it('colours level 1 transport and level 4 repair red', () => {
    // The style may read back as rgb() or as hex, so the pattern takes both: hex 42 is 66.
    expect((mount(urgented, { props: { type: 1 } }).element as HTMLElement).style.background).toMatch(/255, 66, 66|#ff4242/i)
    expect((mount(urgent, { props: { type: 4 } }).element as HTMLElement).style.background).toMatch(/255, 66, 66|#ff4242/i)
  })
})
