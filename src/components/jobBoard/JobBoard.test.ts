/*
 * Mounts JobBoard with the figures of two home screens and reads the lines that the ring board
 * draws from them. A figure may be a number, a string or absent, and an absent one shows as 0.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import JobBoard from './JobBoard.vue'

enableAutoUnmount(afterEach)

describe('JobBoard', () => {
  it.each([
    [
      'the repair home',
      [
        { label: '工单总数', value: 12 },
        { label: '未完成', value: 4 },
      ],
      ['工单总数12', '未完成4'],
    ],
    ['the transport home', [{ label: '已完成', value: '3' }, { label: '未完成' }], ['已完成3', '未完成0']],
  ])('draws the figures of %s in order, the first beside the ring colour', (_home, figures, texts) => {
    const w = mount(JobBoard, { props: { data: 0.5, figures } })
    const lines = w.findAll('.ring-board__line')
    expect(lines.map((l) => l.text())).toEqual(texts)
    // Every dot also has the plain `ring-board__dot` class; the trailing "--" in the search picks
    // out the modifier that names its colour.
    expect(
      lines.map((l) =>
        l
          .find('.ring-board__dot')
          .classes()
          .find((c) => c.startsWith('ring-board__dot--')),
      ),
    ).toEqual(['ring-board__dot--primary', 'ring-board__dot--track'])
  })
})
