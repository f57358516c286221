/*
 * Mounts the step list and checks which remarks appear as a reason under a step. A leading label
 * in 【】 is cut off, and a remark with nothing left after it renders no reason element.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import ProgressSteps from './ProgressSteps.vue'

enableAutoUnmount(afterEach)

const step = (taskName: string, remark: unknown) => ({ taskName, updateTime: '2026-05-04 10:00:00', assigneeName: '李建国', remark })

describe('ProgressSteps: the reason under a step', () => {
  it('shows what a hang-up or a return gave as its reason, without the step label, and nothing for a bare label', () => {
    const list = [
      step('挂起', '【挂起】等待配件到货'),
      step('退单', '【退单】不属于本班组'),
      step('接单', '【接单】'),
      step('维修完成', '更换压缩机电容'),
      step('派单', undefined),
      step('激活', '【激活】  '),
    ]
    const items = mount(ProgressSteps, { props: { list } }).findAll('.steps__item')
    // A missing element maps to null, keeping one entry per step in list order; the last row
    // proves that trailing spaces count as nothing.
    expect(items.map((li) => (li.find('.steps__reason').exists() ? li.find('.steps__reason').text() : null))).toEqual([
      '等待配件到货',
      '不属于本班组',
      null,
      '更换压缩机电容',
      null,
      null,
    ])
  })

  it('shows the reason as text, never as markup', () => {
    const w = mount(ProgressSteps, { props: { list: [step('挂起', '【挂起】<b>配件</b>')] } })
    expect(w.find('.steps__reason').text()).toBe('<b>配件</b>')
    // Finding no `b` element shows that the tags were escaped, not parsed.
    expect(w.find('.steps__reason b').exists()).toBe(false)
  })
})
