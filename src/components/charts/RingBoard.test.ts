/*
 * Mounts RingBoard once and steers it through its `rate` prop, reading the rendered SVG back after
 * every change. The order of rates matters, because the component has to start blank, fill, and
 * then empty again on the same instance.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import RingBoard from './RingBoard.vue'

enableAutoUnmount(afterEach)

/** The filled share the arc draws: its dash over the circle's length (0 when there is no arc). */
function filled(w: ReturnType<typeof mount>): number {
  // A missing arc and an arc with a zero dash both count as nothing filled, so the rate 0 passes
  // either way.
  const arc = w.find('.ring-board__arc')
  if (!arc.exists()) return 0
  const [on, length] = (arc.attributes('stroke-dasharray') ?? '').split(' ').map(Number)
  // Three decimals absorb floating-point noise yet still tell 0.126 from the 0.13 behind its "13%"
  // text.
  return Math.round((on / length) * 1000) / 1000
}

describe('RingBoard', () => {
  it('stays empty until the rate first changes, then redraws on every change', async () => {
    const w = mount(RingBoard, {
      props: {
        rate: 0.001,
        lines: [
          { label: '已完成', value: 3, dot: 'primary' },
          { label: '未完成', value: undefined, dot: 'track' },
        ],
      },
    })
    expect(w.find('svg').text()).toBe('')
    expect(w.find('circle').exists()).toBe(false)
    expect(w.findAll('.ring-board__line').map((l) => l.text())).toEqual(['已完成3', '未完成0'])
    // Text and arc part ways above 1: the rate 1.4 is written as "140%" while the arc stops at the
    // full circle.
    for (const [rate, text, share] of [
      [0.5, '50%', 0.5],
      [0.126, '13%', 0.126],
      [1.4, '140%', 1],
      [0, '0%', 0],
      [undefined, '0%', 0],
    ] as const) {
      await w.setProps({ rate })
      expect(w.find('.ring-board__rate').text()).toBe(text)
      expect(w.find('.ring-board__caption').text()).toBe('完成度')
      expect(w.find('svg').attributes('aria-label')).toBe(`完成度 ${text}`)
      expect(filled(w)).toBe(share)
    }
  })
})
