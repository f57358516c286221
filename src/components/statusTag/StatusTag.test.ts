/*
 * Checks how `StatusTag` turns a code, a status table and an optional server text into a label,
 * and how the table's colour is applied. The table's entry comes first, the trimmed server text
 * second, and with neither no `span` is rendered.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import StatusTag from './StatusTag.vue'
import { REPAIR_STATUS, repairStatus, transportStatus, urgency } from '@/domain/statuses'

describe('StatusTag', () => {
  // Code 11 is in the transport table, so 取消 wins over the server's 已取消; code 9 is not, so the
  // server text is shown.
  it.each([
    ['a repair code', repairStatus, REPAIR_STATUS.DONE, undefined, '已完成'],
    ['a code given as text', repairStatus, '6', undefined, '挂起'],
    ['the table over the server text', transportStatus, 11, '已取消', '取消'],
    ['the server text for a code outside the table', transportStatus, 9, '已评价', '已评价'],
    ['the server text without a code', transportStatus, null, ' 已评价 ', '已评价'],
  ])('shows %s', (_name, table, code, text, shown) => {
    const tag = mount(StatusTag, { props: { table, code, text } })
    expect(tag.text()).toBe(shown)
  })

  it.each([
    ['an unknown code', 42, undefined],
    ['null', null, null],
    ['an object', { status: 7 }, ''],
    ['a fraction', 7.5, '  '],
  ])('draws nothing for %s without a text', (_name, code, text) => {
    expect(
      mount(StatusTag, { props: { table: repairStatus, code, text } })
        .find('span')
        .exists(),
    ).toBe(false)
  })

  it("paints the entry's colour as text, or as the fill when solid", () => {
    const plain = mount(StatusTag, { props: { table: urgency, code: 4 } }).find('span')
    const solid = mount(StatusTag, { props: { table: urgency, code: 4, solid: true } }).find('span')
    expect(plain.attributes('style')).toContain('color:')
    // No particular colour is expected, so the table's colours can change without breaking this
    // test.
    expect(plain.element.style.color).not.toBe('')
    expect(plain.element.style.background).toBe('')
    expect(solid.element.style.background).not.toBe('')
    expect(solid.classes()).toContain('status-tag--solid')
  })
})
