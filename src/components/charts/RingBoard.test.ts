/*
 * Mounts RingBoard with the chart stubbed out, so the checks read the option passed to the chart
 * instead of a drawing.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import RingBoard from './RingBoard.vue'

const EChartStub = { name: 'EChart', props: ['option', 'height'], template: '<div />' }
enableAutoUnmount(afterEach)

const titleOf = (w: ReturnType<typeof mount>) => (w.findComponent(EChartStub).props('option') as { title?: { text: string } }).title?.text

describe('RingBoard', () => {
  it('stays empty until the rate first changes, then redraws on every change', async () => {
    const w = mount(RingBoard, {
      props: { rate: 0.001, lines: [{ label: '已完成', value: 3, dot: 'primary' }, { label: '未完成', value: undefined, dot: 'track' }] },
      global: { stubs: { EChart: EChartStub } },
    })
    // The initial rate of 0.001 must not be drawn yet, and a line without a value shows 0.
    expect(w.findComponent(EChartStub).props('option')).toEqual({ series: [] })
    expect(w.findAll('.ring-board__line').map((l) => l.text())).toEqual(['已完成3', '未完成0'])
    for (const [rate, title] of [
      [0.5, '50%'],
      [0.126, '13%'],
      [undefined, '0%'],
    ] as const) {
      // Going from 0.126 to undefined is a change too, so the ring is redrawn at 0%.
      await w.setProps({ rate })
      expect(titleOf(w)).toBe(title)
    }
  })
})
