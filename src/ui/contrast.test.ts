/*
 * Checks that the colours of four status tables stay readable as small text and as label fills.
 * Parsing and the contrast measure are pinned first, because the later cases use both to judge
 * what legibleText and inkOn return. The per-colour cases are built from the tables, so a colour
 * added there is tested without a change here.
 */
import { describe, expect, it } from 'vitest'
import { contrastRatio, DARK_INK, faint, inkOn, legibleText, parseColour, SMALL_TEXT_RATIO } from './contrast'
import { repairStatus, transportStatus, urgency, clapStatus } from '@/domain/statuses'

describe('contrast', () => {
  it.each([
    ['#fff', [255, 255, 255]],
    ['#FFB300', [255, 179, 0]],
    ['rgb(24, 144, 255)', [24, 144, 255]],
    ['rgba(24 144 255 / 1)', [24, 144, 255]],
    ['rgba(24, 144, 255, 0.5)', undefined],
    ['rgb(300, 0, 0)', undefined],
    ['var(--lm-primary)', undefined],
    ['red', undefined],
  ])('reads %s', (text, rgb) => {
    expect(parseColour(text)).toEqual(rgb)
  })

  it('measures the known extremes and the old bright blue', () => {
    expect(contrastRatio('#000', '#fff')).toBeCloseTo(21, 5)
    expect(contrastRatio('#1890ff', '#ffffff')).toBeCloseTo(3.24, 2)
    expect(contrastRatio('#969799', '#fff')).toBeCloseTo(2.92, 2)
  })

  // every colour the status tables hand out must come out legible, on white and on its own faint fill
  const colours = [...new Set([repairStatus, transportStatus, urgency, clapStatus].flatMap((t) => Object.values(t).map((e) => e.color)))]
  it.each(colours)('%s drawn as text reads 4.5 : 1 and keeps its hue', (colour) => {
    // The faint fill is darker than white (#1890ff gives 232, 244, 255), so text that just passes
    // on white can fall short on it.
    for (const ground of ['#ffffff', faint(colour)]) {
      const text = legibleText(colour, ground)
      expect(contrastRatio(text, ground)!).toBeGreaterThanOrEqual(SMALL_TEXT_RATIO)
      // only darkened: the channels keep their order (a red stays red, a blue blue)
      const [a, b] = [parseColour(colour)!, parseColour(text)!]
      // Channel indexes from strongest to weakest: 24, 144, 255 gives 2, 1, 0.
      const order = (c: number[]) => [0, 1, 2].sort((i, j) => c[j] - c[i])
      expect(order(b)).toEqual(order(a))
      expect(b.every((v, i) => v <= a[i])).toBe(true)
    }
  })

  it.each(colours)('a label filled with %s gets text that reads 4.5 : 1', (fill) => {
    // inkOn measures white only and otherwise returns dark ink unmeasured, so a fill that suits
    // neither would show up here.
    expect(contrastRatio(inkOn(fill), fill)!).toBeGreaterThanOrEqual(SMALL_TEXT_RATIO)
  })

  it('leaves legible colours, and colours it cannot read, as they are', () => {
    expect(legibleText('#222222')).toBe('#222222')
    expect(legibleText('var(--x)')).toBe('var(--x)')
    expect(inkOn('#0e6ad0')).toBe('#ffffff')
    expect(inkOn('#FFB300')).toBe(DARK_INK)
  })
})
