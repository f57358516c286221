/*
 * Checks the queue of late parts first directly through `drawLater` and then through the LaterPart
 * component. The queue is module state shared by both tests, so each waits for
 * `whenLaterPartsDrawn` before its final checks.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import LaterPart from './LaterPart.vue'
import { drawLater, whenLaterPartsDrawn } from './laterParts'

describe('later parts', () => {
  it('draws the parts after the first frame, one a task, in mounting order', async () => {
    const drawn: string[] = []
    const seen: string[][] = []
    drawLater(() => drawn.push('upper'))
    drawLater(() => {
      // The copy freezes what had been drawn when the second part's turn came, which proves that
      // the first had already run.
      seen.push([...drawn])
      drawn.push('lower')
    })
    expect(drawn).toEqual([])
    await whenLaterPartsDrawn()
    expect(drawn).toEqual(['upper', 'lower'])
    expect(seen).toEqual([['upper']])
  })

  it('keeps the place until drawn and drops a part whose page has gone', async () => {
    const shown = ref(true)
    const Page = defineComponent({
      setup: () => () => (shown.value ? h(LaterPart, { minHeight: '120px' }, () => h('p', { class: 'lower' }, 'lower part')) : null),
    })
    const wrapper = mount(Page)
    expect(wrapper.find('.lower').exists()).toBe(false)
    expect(wrapper.find<HTMLElement>('.later-part').element.style.minHeight).toBe('120px')
    await whenLaterPartsDrawn()
    // Drawing changes the component's state, and Vue patches the DOM only on the following tick.
    await nextTick()
    expect(wrapper.find('.lower').exists()).toBe(true)

    // mounted again and gone before its turn: nothing is drawn into a page that has left
    shown.value = false
    await nextTick()
    shown.value = true
    await nextTick()
    shown.value = false
    await nextTick()
    await whenLaterPartsDrawn()
    expect(wrapper.find('.lower').exists()).toBe(false)
    wrapper.unmount()
  })
})
