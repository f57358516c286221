/**
 * Legible colours from the status tables. A table gives each status one colour; drawn as small
 * text on white, or as the fill behind white text, several of them (amber, orange, the bright
 * blue) fall short of the 4.5 : 1 small text needs. These helpers keep the table's hue and only
 * darken it, or pick the text colour, as far as legibility asks.
 */

/** What small text needs against its ground. */
export const SMALL_TEXT_RATIO = 4.5

/** Dark text for fills too light to carry white text. */
export const DARK_INK = '#1d2129'

type Rgb = [number, number, number]

/** Reads "#rgb", "#rrggbb" and "rgb(r, g, b)"; anything else (a CSS variable, a name) is undefined. */
export function parseColour(colour: string): Rgb | undefined {
  const text = colour.trim().toLowerCase()
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/.exec(text)
  if (short) return [short[1], short[2], short[3]].map((h) => parseInt(h + h, 16)) as Rgb
  const long = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/.exec(text)
  if (long) return [long[1], long[2], long[3]].map((h) => parseInt(h, 16)) as Rgb
  const fn = /^rgba?\(\s*(\d{1,3})[\s,]+(\d{1,3})[\s,]+(\d{1,3})\s*(?:[,/]\s*(?:1|1\.0+|100%)\s*)?\)$/.exec(text)
  if (fn) {
    const rgb = [fn[1], fn[2], fn[3]].map(Number) as Rgb
    return rgb.every((v) => v <= 255) ? rgb : undefined
  }
  return undefined
}

function luminance([r, g, b]: Rgb): number {
  const lin = (v: number) => {
    const c = v / 255
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
}

function ratioOf(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

/** The contrast ratio of two colours (1 to 21), or undefined when either cannot be read. */
export function contrastRatio(a: string, b: string): number | undefined {
  const x = parseColour(a)
  const y = parseColour(b)
  return x && y ? ratioOf(x, y) : undefined
}

const hex = (rgb: Rgb) => '#' + rgb.map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')

/** Answers by their arguments: the status tables hold a handful of colours, asked for on every render. */
function remembered<A extends unknown[]>(fn: (...args: A) => string): (...args: A) => string {
  const known = new Map<string, string>()
  return (...args: A) => {
    const key = args.join('|')
    let value = known.get(key)
    if (value === undefined) {
      value = fn(...args)
      if (known.size < 500) known.set(key, value)
    }
    return value
  }
}

/**
 * `colour` as small text on `ground`: itself when it already reads 4.5 : 1, else the same hue
 * darkened just enough. A colour that cannot be read is returned as it came.
 */
export const legibleText = remembered((colour: string, ground: string = '#ffffff'): string => {
  const rgb = parseColour(colour)
  const back = parseColour(ground)
  if (!rgb || !back) return colour
  if (ratioOf(rgb, back) >= SMALL_TEXT_RATIO) return colour
  for (let keep = 0.98; keep > 0; keep -= 0.02) {
    const darker = rgb.map((v) => v * keep) as Rgb
    if (ratioOf(darker, back) >= SMALL_TEXT_RATIO) return hex(darker)
  }
  return DARK_INK
})

/** The text colour for a label filled with `fill`: white where white reads 4.5 : 1, else dark ink. */
export const inkOn = remembered((fill: string): string => {
  const rgb = parseColour(fill)
  if (!rgb) return '#ffffff'
  return ratioOf([255, 255, 255], rgb) >= SMALL_TEXT_RATIO ? '#ffffff' : DARK_INK
})

/** `colour` laid at `alpha` over white, as the faint fill of a tag looks; unreadable colours give white. */
export function faint(colour: string, alpha = 0.1): string {
  const rgb = parseColour(colour)
  if (!rgb) return '#ffffff'
  return hex(rgb.map((v) => 255 + (v - 255) * alpha) as Rgb)
}
