/**
 * Pictures that come with the demo data: menu icons, the campus picture, avatars, report and
 * device photos, a signature. They are SVG drawn here and written under the file root at start-up
 * (uploads never accept SVG; these files are ours).
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'

/** Line drawings on a 24 x 24 grid, stroked. */
const GLYPHS = {
  clock: '<circle cx="12" cy="12" r="8.5"/><path d="M12 7.5V12l3.2 2"/>',
  place: '<path d="M12 21s-6.5-5.8-6.5-11a6.5 6.5 0 0 1 13 0c0 5.2-6.5 11-6.5 11z"/><circle cx="12" cy="10" r="2.4"/>',
  firstAid:
    '<rect x="3" y="7" width="18" height="13" rx="2.5"/><path d="M9 7V5.2c0-.7.5-1.2 1.2-1.2h3.6c.7 0 1.2.5 1.2 1.2V7M12 10.5v6M9 13.5h6"/>',
  camera:
    '<path d="M4.2 8H7l1.7-2.5h6.6L17 8h2.8c.7 0 1.2.5 1.2 1.2v8.6c0 .7-.5 1.2-1.2 1.2H4.2C3.5 19 3 18.5 3 17.8V9.2C3 8.5 3.5 8 4.2 8z"/><circle cx="12" cy="13.2" r="3.3"/>',
  star: '<path d="M12 3.8l2.5 5.1 5.6.8-4 4 .9 5.6-5-2.7-5 2.7.9-5.6-4-4 5.6-.8z"/>',
  wrench: '<path d="M5 19l7.3-7.3"/><path d="M12.3 11.7a4.6 4.6 0 0 1 5.9-6.4l-2.7 2.7.5 2 2 .5 2.7-2.7a4.6 4.6 0 0 1-6.4 5.9"/>',
  truck:
    '<path d="M2.8 6.5h10.7v9.8H2.8zM13.5 9.8h3.8l3 3.2v3.3h-6.8z"/><circle cx="6.5" cy="17.6" r="1.7"/><circle cx="16.8" cy="17.6" r="1.7"/>',
  drop: '<path d="M12 3.8C9.3 7.8 6.8 10.8 6.8 14a5.2 5.2 0 0 0 10.4 0c0-3.2-2.5-6.2-5.2-10.2z"/>',
  bulb: '<path d="M9.5 17.5h5M10.3 20.3h3.4M8.6 14.3a5.8 5.8 0 1 1 6.8 0c-.7.6-.9 1.2-.9 1.9v.8h-5v-.8c0-.7-.2-1.3-.9-1.9z"/>',
  bin: '<path d="M4.5 7h15M9.5 7V4.5h5V7M6.5 7l1 13h9l1-13M10 11v5.5M14 11v5.5"/>',
  flame: '<path d="M12 21a6 6 0 0 0 6-6c0-4-3-6.2-4.2-10-2 2-2.8 4-2.8 6-1-.8-1.6-2-1.6-3.2C7.6 9.8 6 12.4 6 15a6 6 0 0 0 6 6z"/>',
  snowflake: '<path d="M12 3v18M4.2 7.5l15.6 9M4.2 16.5l15.6-9M9.6 4.6 12 7l2.4-2.4M9.6 19.4 12 17l2.4 2.4"/>',
  elevator: '<rect x="4.5" y="3" width="15" height="18" rx="2"/><path d="M9 10.5l3-3 3 3M9 13.5l3 3 3-3"/>',
  monitor: '<rect x="3" y="4.5" width="18" height="12.5" rx="2"/><path d="M6 11h2.8l1.6-3 2.6 6 1.5-3H18M9 20.5h6"/>',
  heart:
    '<path d="M12 20s-7.8-4.7-7.8-10.3A4.4 4.4 0 0 1 12 7a4.4 4.4 0 0 1 7.8 2.7C19.8 15.3 12 20 12 20z"/><path d="M12.7 10.6 10.9 13.3h2.4l-1.7 2.7"/>',
  printer: '<path d="M7 8.5V3.5h10v5M7 17H4.5c-.6 0-1-.4-1-1v-6.5c0-.6.4-1 1-1h15c.6 0 1 .4 1 1V16c0 .6-.4 1-1 1H17M7 13.5h10v7H7z"/>',
  bed: '<path d="M3 18.5V6M3 14h18v4.5M21 14v-2.5c0-1.4-1.1-2.5-2.5-2.5H11v5"/><circle cx="7" cy="11.2" r="1.9"/>',
} as const

/**
 * The names come from the keys of GLYPHS, so a new drawing can be used at once and a misspelt name
 * fails to compile.
 */
type Glyph = keyof typeof GLYPHS

/**
 * Places one 24 x 24 drawing on a larger canvas. SVG applies the transform list from right to
 * left, so the drawing is scaled first and then moved: x and y are canvas units for its top left
 * corner and are not multiplied by the scale. The stroke grows with the scale, so icon's width of
 * 2 at 2.17 comes out as 4.34 units, and photo's 1.6 at 8 as 12.8.
 */
function glyph(name: Glyph, stroke: string, x: number, y: number, scale: number, width = 2): string {
  return (
    `<g transform="translate(${x} ${y}) scale(${scale})" fill="none" stroke="${stroke}" stroke-width="${width}" ` +
    `stroke-linecap="round" stroke-linejoin="round">${GLYPHS[name]}</g>`
  )
}

/**
 * Wraps a body as a standalone picture. The viewBox equals the width and height, so coordinates in
 * the body are pixels at natural size. The xmlns is needed for a browser to show the file as an
 * image. The closing newline is part of the content that writeSeedFiles compares byte for byte.
 */
function svg(w: number, h: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>\n`
}

/**
 * The id has to match the url(#id) used in the same picture. Ids count per SVG document, so icon
 * and avatar can both use 'g', while campus needs three different ones in its single file.
 */
function gradient(id: string, from: string, to: string, vertical = false): string {
  // The end point is a fraction of the filled shape's box, with the start at its top left: x2=0,
  // y2=1 runs straight down, x2=1, y2=1 runs to the opposite corner.
  const end = vertical ? 'x2="0" y2="1"' : 'x2="1" y2="1"'
  return `<linearGradient id="${id}" x1="0" y1="0" ${end}><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`
}

/** A menu icon: a rounded tile in a gradient with a white line glyph. */
function icon(name: Glyph, from: string, to: string): string {
  // Later shapes paint over earlier ones, so the glyph comes last. Scaled by 2.17 it is about 52
  // units wide, and starting at 22 it ends near 74, which leaves about 22 on the far side and
  // centres it in the 96 tile.
  return svg(
    96,
    96,
    `<defs>${gradient('g', from, to)}</defs><rect width="96" height="96" rx="26" fill="url(#g)"/>` +
      `<rect x="4" y="4" width="88" height="44" rx="22" fill="#fff" opacity=".12"/>` +
      glyph(name, '#fff', 22, 22, 2.17, 2),
  )
}

/** A stand-in photo: a coloured room with the subject drawn large on a white disc. */
function photo(name: Glyph, from: string, to: string): string {
  // The glyph is 24 x 8 = 192 units wide, so starting at 224, 126 puts its middle at 320, 222, the
  // centre of the disc. Change the scale and both offsets must change with it. It is drawn in the
  // `to` colour because white would vanish on the disc. The disc's lowest point, 222 + 128 = 350,
  // touches the top of the darker floor band.
  return svg(
    640,
    480,
    `<defs>${gradient('bg', from, to, true)}</defs><rect width="640" height="480" fill="url(#bg)"/>` +
      `<rect y="350" width="640" height="130" fill="#000" opacity=".07"/>` +
      `<circle cx="540" cy="80" r="130" fill="#fff" opacity=".13"/><circle cx="90" cy="420" r="90" fill="#fff" opacity=".08"/>` +
      `<ellipse cx="320" cy="372" rx="130" ry="16" fill="#000" opacity=".1"/>` +
      `<circle cx="320" cy="222" r="128" fill="#fff" opacity=".96"/>` +
      glyph(name, to, 224, 126, 8, 1.6),
  )
}

/**
 * A head and shoulders in white; only the two background colours tell one avatar from another. The
 * shoulders start and end on the bottom edge at y 200, so the figure looks cut off by the frame.
 */
function avatar(from: string, to: string): string {
  return svg(
    200,
    200,
    `<defs>${gradient('g', from, to)}</defs><rect width="200" height="200" fill="url(#g)"/>` +
      `<circle cx="100" cy="82" r="36" fill="#fff" opacity=".92"/>` +
      `<path d="M34 200c4-42 32-66 66-66s62 24 66 66z" fill="#fff" opacity=".92"/>`,
  )
}

/**
 * Draws sky, three buildings and ground in paint order, back to front.
 */
function campus(): string {
  // Returns a grid of window rectangles with x0, y0 as the top left of the first one, stepping 26
  // across and 30 down. For the left building, 88 with 6 columns puts the last window at 88 + 5 *
  // 26 = 218, ending at 232, inside the wall that ends at 240. Zero columns or rows give an empty
  // string.
  const windows = (x0: number, y0: number, cols: number, rows: number) => {
    let out = ''
    for (let r = 0; r < rows; r++)
      for (let c = 0; c < cols; c++) out += `<rect x="${x0 + c * 26}" y="${y0 + r * 30}" width="14" height="16" rx="2" fill="#DCEBFF"/>`
    return out
  }
  // Order matters here: the sign and the door follow the middle building's windows and cover the
  // ones they overlap. The grass starts at 356, four units above the foot of the buildings at 360,
  // so it hides their lower edge.
  return svg(
    750,
    400,
    `<defs>${gradient('sky', '#8EC5FF', '#E8F3FF', true)}${gradient('b1', '#4A90E2', '#2F6FC0', true)}` +
      `${gradient('b2', '#5DA0F0', '#3A7DD0', true)}</defs>` +
      `<rect width="750" height="400" fill="url(#sky)"/>` +
      `<circle cx="640" cy="70" r="36" fill="#FFF6D6"/>` +
      `<ellipse cx="160" cy="80" rx="70" ry="18" fill="#fff" opacity=".8"/><ellipse cx="470" cy="56" rx="54" ry="14" fill="#fff" opacity=".7"/>` +
      `<rect x="70" y="170" width="170" height="190" fill="url(#b2)"/>${windows(88, 188, 6, 5)}` +
      `<rect x="270" y="96" width="210" height="264" fill="url(#b1)"/>${windows(290, 150, 7, 7)}` +
      `<rect x="352" y="108" width="46" height="46" rx="6" fill="#fff"/><path d="M375 116v30M360 131h30" stroke="#F5222D" stroke-width="9" stroke-linecap="round"/>` +
      `<rect x="510" y="190" width="170" height="170" fill="url(#b2)"/>${windows(528, 208, 6, 5)}` +
      `<rect x="350" y="318" width="50" height="42" fill="#1F4E8C"/>` +
      `<rect y="356" width="750" height="44" fill="#7CC47F"/><rect y="372" width="750" height="28" fill="#5FAE63"/>`,
  )
}

/**
 * A single pen stroke of relative curves over a ruled line, on an opaque white ground. The stroke
 * path needs fill="none", since SVG would otherwise fill the open curve in black.
 */
function signature(): string {
  return svg(
    600,
    240,
    `<rect width="600" height="240" fill="#fff"/>` +
      `<path d="M70 160c30-70 60-100 70-80s-40 90-20 92 50-90 70-88-10 70 10 72 30-48 52-50 8 40 30 40 40-30 60-30 20 26 46 24 60-16 90-22"` +
      ` fill="none" stroke="#1F2A44" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>` +
      `<path d="M110 190h360" stroke="#1F2A44" stroke-width="3" stroke-linecap="round" opacity=".5"/>`,
  )
}

/** Stored paths of the shipped pictures, as the data refers to them. */
export const ICONS = {
  repair: '/files/icons/repair.svg',
  transport: '/files/icons/transport.svg',
  clock: '/files/icons/clock.svg',
  place: '/files/icons/place.svg',
  firstAid: '/files/icons/first-aid.svg',
  casualReport: '/files/icons/casual-report.svg',
  satisfaction: '/files/icons/satisfaction.svg',
} as const

/**
 * These paths serve both as references for the data and as keys in seedFiles, so a new entry also
 * needs a picture there or no file is written for it. Keep the /files/ prefix, which
 * writeSeedFiles strips to find the place on disk.
 */
export const PICTURES = {
  campus: '/files/seed/campus.svg',
  signature: '/files/seed/signature.svg',
  avatars: [1, 2, 3, 4, 5, 6, 7, 8].map((n) => `/files/seed/avatar-${n}.svg`),
  leak: '/files/seed/photo-leak.svg',
  light: '/files/seed/photo-light.svg',
  trash: '/files/seed/photo-trash.svg',
  fire: '/files/seed/photo-fire.svg',
  aircon: '/files/seed/photo-aircon.svg',
  elevator: '/files/seed/photo-elevator.svg',
  deviceAed: '/files/seed/device-aed.svg',
  deviceMonitor: '/files/seed/device-monitor.svg',
  deviceBed: '/files/seed/device-bed.svg',
  devicePrinter: '/files/seed/device-printer.svg',
  deviceAircon: '/files/seed/device-aircon.svg',
  deviceLight: '/files/seed/device-light.svg',
  devicePump: '/files/seed/device-pump.svg',
  deviceElevator: '/files/seed/device-elevator.svg',
} as const

/**
 * Start and end colour of each avatar's gradient, matched by position: the first pair belongs to
 * avatar-1. Reordering the pairs recolours existing avatars.
 */
const AVATAR_COLOURS: [string, string][] = [
  ['#FFB88C', '#F0706A'],
  ['#7FD3FF', '#3B82F6'],
  ['#9BE15D', '#2BB673'],
  ['#C3A6FF', '#7C4DFF'],
  ['#FFD36E', '#F59E0B'],
  ['#6EE7D8', '#0EA5A4'],
  ['#FDA4AF', '#E11D48'],
  ['#A5B4FC', '#4F46E5'],
]

/** Every shipped file: stored path (under /files) to its content. */
export function seedFiles(): Record<string, string> {
  // The content depends on nothing but the constants above, so two calls give identical text,
  // which is what lets writeSeedFiles recognise a file it wrote before. Two entries with the same
  // path would not clash loudly; the later one would win.
  const files: Record<string, string> = {
    [ICONS.repair]: icon('wrench', '#69B1FF', '#1677FF'),
    [ICONS.transport]: icon('truck', '#85A5FF', '#2F54EB'),
    [ICONS.clock]: icon('clock', '#5CDBD3', '#13A8A8'),
    [ICONS.place]: icon('place', '#95DE64', '#389E0D'),
    [ICONS.firstAid]: icon('firstAid', '#FF9C9C', '#F5222D'),
    [ICONS.casualReport]: icon('camera', '#FFC069', '#FA8C16'),
    [ICONS.satisfaction]: icon('star', '#C69CFF', '#722ED1'),
    [PICTURES.campus]: campus(),
    [PICTURES.signature]: signature(),
    [PICTURES.leak]: photo('drop', '#BFE3FF', '#2F80ED'),
    [PICTURES.light]: photo('bulb', '#FFF1C2', '#E0A100'),
    [PICTURES.trash]: photo('bin', '#D6F5D6', '#2E9D4A'),
    [PICTURES.fire]: photo('flame', '#FFD9CC', '#E8452C'),
    [PICTURES.aircon]: photo('snowflake', '#D5F3FF', '#1391C9'),
    [PICTURES.elevator]: photo('elevator', '#E3E8F5', '#5468A8'),
    [PICTURES.deviceAed]: photo('heart', '#FFE0E0', '#E23B3B'),
    [PICTURES.deviceMonitor]: photo('monitor', '#D9F7F0', '#12A188'),
    [PICTURES.deviceBed]: photo('bed', '#E6EEFF', '#3D6BE0'),
    [PICTURES.devicePrinter]: photo('printer', '#EEEEF2', '#5B6270'),
    [PICTURES.deviceAircon]: photo('snowflake', '#DDF5FF', '#1C8FD1'),
    [PICTURES.deviceLight]: photo('bulb', '#FFF6D5', '#D49A00'),
    [PICTURES.devicePump]: photo('drop', '#D8ECFF', '#2567C9'),
    [PICTURES.deviceElevator]: photo('elevator', '#E8EBF5', '#4A5C99'),
  }
  PICTURES.avatars.forEach((path, i) => {
    // The remainder keeps the lookup in range if paths outnumber colours: a ninth path, i = 8,
    // would take pair 8 % 8 = 0 again.
    const [from, to] = AVATAR_COLOURS[i % AVATAR_COLOURS.length]
    files[path] = avatar(from, to)
  })
  return files
}

/**
 * Writes the shipped files under the file root (`root` is the directory that /files serves); a
 * file already there as shipped is left alone, so a start writes nothing it need not (and a
 * start on a full disk goes on, the file it could not write said on the console).
 */
export function writeSeedFiles(root: string): void {
  for (const [path, content] of Object.entries(seedFiles())) {
    // '/files/icons/clock.svg' becomes icons/clock.svg under the root, since /files stands for the
    // root itself.
    const target = join(root, path.replace(/^\/files\//, ''))
    // The try sits inside the loop, so a failure on one file does not keep the rest from being
    // written.
    try {
      // Existence is tested first because reading a missing file throws, and the catch would then
      // skip the write. The comparison is on UTF-8 bytes, the encoding writeFileSync uses for a
      // string, so a changed or half-written copy differs and is replaced.
      if (existsSync(target) && readFileSync(target).equals(Buffer.from(content))) continue
      // With recursive set, missing parent folders are made and an existing folder is no error.
      mkdirSync(dirname(target), { recursive: true })
      writeFileSync(target, content)
    } catch (err) {
      // Prints the system code, such as ENOSPC for a full disk, or the error itself when it has no
      // code. Nothing is rethrown, so the caller cannot tell that a file failed.
      process.stderr.write(`shipped file ${path} not written: ${(err as NodeJS.ErrnoException).code ?? err}\n`)
    }
  }
}
