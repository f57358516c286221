/*
 * Mounts the card alone and checks how a device record becomes its status sign, name and code
 * line, including a missing status and a null record.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import DeviceCard from './DeviceCard.vue'

describe('DeviceCard', () => {
  it.each([
    [2, '开机', /157, 221, 78|#9ddd4e/i],
    ['1', '关机', /255, 179, 0|#ffb300/i],
    [0, '离线', /158, 158, 158|#9e9e9e/i],
    [undefined, '离线', /158, 158, 158|#9e9e9e/i],
  ])('deviceStatus %j shows the "%s" sign', (deviceStatus, text, colour) => {
    const w = mount(DeviceCard, {
      props: { device: { name: '除颤仪', code: 'AED-01', model: 'M2', deviceStatus, fileUrl: '/files/a.png' } },
    })
    const sign = w.get('.device-card__sign')
    expect(sign.text()).toBe(text)
    // The DOM may give the colour back as rgb or as hex, so each pattern accepts both, such as
    // 157, 221, 78 or #9ddd4e.
    expect((sign.element as HTMLElement).style.background).toMatch(colour)
    expect(w.get('.device-card__name').text()).toBe('除颤仪')
    expect(w.text()).toContain('AED-01 | M2')
  })

  it('survives a record that is not one', () => {
    expect(
      mount(DeviceCard, { props: { device: null } })
        .get('.device-card__sign')
        .text(),
    ).toBe('离线')
  })
})
