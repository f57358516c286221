/**
 * Draws the app icon and start screen of the phone projects from the app's logo (the blue rounded
 * square with the white "L" and the teal dot of index.html and public/static/app-icon.png): launcher
 * icons (plain, round, adaptive foreground) for every Android density, the App Store icon, and the
 * start screens. Run after `npx cap add`: `npx tsx scripts/cap-assets.ts`. Pure Node (zlib), no
 * image tools needed.
 */
import { deflateSync } from 'node:zlib'
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'

type Rgba = [number, number, number, number]
/** Colour of the point (x, y) of the unit square, or undefined where the picture is empty. */
type Shader = (x: number, y: number) => Rgba | undefined

const hex = (h: string): Rgba => [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16), 255]
const mix = (a: Rgba, b: Rgba, t: number): Rgba => a.map((v, i) => v + (b[i] - v) * Math.min(1, Math.max(0, t))) as Rgba

const BLUE_TOP = hex('#2f9bff')
const BLUE_BOTTOM = hex('#1467d6')
const WHITE = hex('#ffffff')
const TEAL = hex('#5cf2e4')
const SPLASH_TOP = hex('#e6f1ff')

/** The logo in its own 40-unit box: rounded square (radius 9), the "L" and the dot. */
function logo(x: number, y: number, opts: { tile: boolean; square?: boolean }): Rgba | undefined {
  const u = x * 40
  const v = y * 40
  if (opts.tile && !opts.square && !insideRoundRect(u, v, 0, 0, 40, 40, 9)) return undefined
  const inL = (u >= 12 && u <= 17 && v >= 11 && v <= 29) || (u >= 17 && u <= 26 && v >= 24 && v <= 29)
  if (inL) return WHITE
  if ((u - 27) ** 2 + (v - 15) ** 2 <= 16) return TEAL
  return opts.tile ? mix(BLUE_TOP, BLUE_BOTTOM, (x + y) / 2) : undefined
}

function insideRoundRect(u: number, v: number, x0: number, y0: number, x1: number, y1: number, r: number): boolean {
  if (u < x0 || u > x1 || v < y0 || v > y1) return false
  const cx = Math.min(Math.max(u, x0 + r), x1 - r)
  const cy = Math.min(Math.max(v, y0 + r), y1 - r)
  return (u - cx) ** 2 + (v - cy) ** 2 <= r * r
}

/** Renders a width × height picture, averaging samples × samples points per pixel. */
function render(width: number, height: number, shade: Shader, samples = 4): Uint8Array {
  const out = new Uint8Array(width * height * 4)
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      let r = 0,
        g = 0,
        b = 0,
        a = 0
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const c = shade((px + (sx + 0.5) / samples) / width, (py + (sy + 0.5) / samples) / height)
          if (!c) continue
          const alpha = c[3] / 255
          r += c[0] * alpha
          g += c[1] * alpha
          b += c[2] * alpha
          a += alpha
        }
      }
      const i = (py * width + px) * 4
      const n = samples * samples
      out[i] = a ? Math.round(r / a) : 0
      out[i + 1] = a ? Math.round(g / a) : 0
      out[i + 2] = a ? Math.round(b / a) : 0
      out[i + 3] = Math.round((a / n) * 255)
    }
  }
  return out
}

/** A part of the picture: `shade` drawn into the box (x, y, size) of the unit square. */
function placed(shade: Shader, x: number, y: number, size: number): Shader {
  return (px, py) => {
    const u = (px - x) / size
    const v = (py - y) / size
    return u >= 0 && u <= 1 && v >= 0 && v <= 1 ? shade(u, v) : undefined
  }
}

function over(...layers: Shader[]): Shader {
  return (x, y) => {
    let acc: Rgba | undefined
    for (const layer of layers) {
      const c = layer(x, y)
      if (c) acc = acc ? mix(acc, [c[0], c[1], c[2], 255], c[3] / 255) : c
    }
    return acc
  }
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

/** PNG file of RGBA pixels; `opaque` writes RGB (the App Store refuses icons with transparency). */
function png(width: number, height: number, rgba: Uint8Array, opaque = false): Buffer {
  const channels = opaque ? 3 : 4
  const stride = width * channels
  const raw = Buffer.alloc((stride + 1) * height)
  let prev = Buffer.alloc(stride)
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(stride)
    for (let x = 0; x < width; x++) for (let c = 0; c < channels; c++) row[x * channels + c] = rgba[(y * width + x) * 4 + c]
    // "Up" filter: the start screens are mostly rows like the one above, which compress to almost nothing.
    raw[y * (stride + 1)] = 2
    for (let i = 0; i < stride; i++) raw[y * (stride + 1) + 1 + i] = (row[i] - prev[i]) & 0xff
    prev = row
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8
  header[9] = opaque ? 2 : 6
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

function write(file: string, width: number, height: number, shade: Shader, opts: { opaque?: boolean; samples?: number } = {}): void {
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, png(width, height, render(width, height, shade, opts.samples), opts.opaque))
  console.log(`${file} ${width}×${height}`)
}

const tile: Shader = (x, y) => logo(x, y, { tile: true })
/** Full-bleed, for the App Store icon, which iOS rounds itself. */
const squareTile: Shader = (x, y) => logo(x, y, { tile: true, square: true })
const mark: Shader = (x, y) => logo(x, y, { tile: false })
const round: Shader = (x, y) => ((x - 0.5) ** 2 + (y - 0.5) ** 2 <= 0.25 ? mix(BLUE_TOP, BLUE_BOTTOM, (x + y) / 2) : undefined)

/** Start screen: the light blue-to-white ground of the web start screen with the logo in the middle. */
function splashShader(width: number, height: number): Shader {
  const side = Math.min(width, height) * 0.28
  const left = width / 2 - side / 2
  const top = height * 0.46 - side / 2
  const ground: Shader = (_x, y) => mix(SPLASH_TOP, WHITE, y / 0.55)
  const logoPart: Shader = (x, y) => {
    const u = (x * width - left) / side
    const v = (y * height - top) / side
    return u >= 0 && u <= 1 && v >= 0 && v <= 1 ? tile(u, v) : undefined
  }
  return over(ground, logoPart)
}

const ANDROID = 'android/app/src/main/res'
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const

if (existsSync('android')) {
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const icon = Math.round(48 * scale)
    const fg = Math.round(108 * scale)
    write(`${ANDROID}/mipmap-${density}/ic_launcher.png`, icon, icon, placed(tile, 0.08, 0.08, 0.84))
    write(`${ANDROID}/mipmap-${density}/ic_launcher_round.png`, icon, icon, over(round, placed(mark, 0.12, 0.12, 0.76)))
    // Adaptive foreground: the mark inside the 72/108 safe zone, over the blue background colour.
    write(`${ANDROID}/mipmap-${density}/ic_launcher_foreground.png`, fg, fg, placed(mark, 0.2, 0.2, 0.6))
    const [w, h] = [Math.round(320 * scale), Math.round(480 * scale)]
    write(`${ANDROID}/drawable-port-${density}/splash.png`, w, h, splashShader(w, h), { opaque: true, samples: 2 })
    write(`${ANDROID}/drawable-land-${density}/splash.png`, h, w, splashShader(h, w), { opaque: true, samples: 2 })
  }
  write(`${ANDROID}/drawable/splash.png`, 480, 320, splashShader(480, 320), { opaque: true, samples: 2 })
  // The template's robot foreground would be drawn over ours on older launchers.
  rmSync(`${ANDROID}/drawable-v24/ic_launcher_foreground.xml`, { force: true })
  writeFileSync(
    `${ANDROID}/values/ic_launcher_background.xml`,
    '<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">#1F7FEB</color>\n</resources>\n',
  )
}

const IOS = 'ios/App/App/Assets.xcassets'
if (existsSync('ios')) {
  write(`${IOS}/AppIcon.appiconset/AppIcon-512@2x.png`, 1024, 1024, squareTile, { opaque: true, samples: 3 })
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'])
    rmSync(`${IOS}/Splash.imageset/${name}`, { force: true })
  write(`${IOS}/Splash.imageset/splash.png`, 2732, 2732, splashShader(2732, 2732), { opaque: true, samples: 1 })
  writeFileSync(
    `${IOS}/Splash.imageset/Contents.json`,
    JSON.stringify({ images: [{ idiom: 'universal', filename: 'splash.png' }], info: { version: 1, author: 'xcode' } }, null, 2) + '\n',
  )
}
