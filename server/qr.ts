/**
 * Printable QR codes of the places: GET /qr (a page) and GET /qr/<placeCode>.png. Both are drawn
 * once for the places as they stand and kept until the places change; each client address may
 * ask for them only so often.
 */
import type { FastifyInstance } from 'fastify'
import QRCode from 'qrcode'
import type { ServerContext } from './context'
import { fail } from './lib/envelope'
import { MINUTE } from './lib/time'
import { styleToken } from '../build/styleToken'

/** The text a place's QR code carries. */
export function placeQrText(placeCode: string): string {
  return `https://lumetra.example/place?placeCode=${encodeURIComponent(placeCode)}`
}

/** Requests per minute from one address: the sheet, and single pictures. */
export const QR_SHEET_RATE = 20
export const QR_PNG_RATE = 120

/** The app's blue, from the style tokens. */
const BRAND = styleToken('lm-brand')

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c)

interface PlaceRow {
  place_code: string
  place_name: string
}

function sheetHtml(cards: string[]): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>地点二维码</title>
<style>
body{font-family:system-ui,sans-serif;margin:24px;color:#222;background:#F8F8F8}
h1{font-size:20px;margin:0 0 8px}
p{margin:0 0 16px;color:#666;font-size:14px}
main{display:grid;grid-template-columns:repeat(auto-fill,minmax(240px,1fr));gap:16px}
figure{margin:0;padding:12px;background:#fff;border-radius:12px;text-align:center;break-inside:avoid}
figcaption{display:flex;flex-direction:column;gap:4px;font-size:14px}
figcaption .code{color:${BRAND};font:bold 20px monospace;letter-spacing:1px}
@media print{body{background:#fff}figure{border:1px solid #ddd}p{display:none}}
</style></head>
<body><h1>地点二维码</h1>
<p>扫码不成功时，可在应用的扫码页点“手动输入”，输入二维码下方的地点编码。</p>
<main>
${cards.join('\n')}
</main></body></html>`
}

async function drawSheet(places: PlaceRow[]): Promise<string> {
  const cards: string[] = []
  for (const p of places) {
    const img = await QRCode.toDataURL(placeQrText(p.place_code), { margin: 1, width: 220 })
    cards.push(
      `<figure><img src="${img}" alt="${escapeHtml(p.place_code)}" width="220" height="220">` +
        `<figcaption><span class="code">${escapeHtml(p.place_code)}</span><b>${escapeHtml(p.place_name)}</b></figcaption></figure>`,
    )
  }
  return sheetHtml(cards)
}

/** What is drawn for one list of places: the sheet, and the pictures asked for so far. */
interface Drawn {
  key: string
  codes: Set<string>
  sheet?: Promise<string>
  pngs: Map<string, Promise<Buffer>>
}

export function registerQrPages(app: FastifyInstance, ctx: ServerContext): void {
  const listPlaces = ctx.db.prepare('SELECT place_code, place_name FROM places ORDER BY place_code')
  let drawn: Drawn | null = null

  /** The drawings of the places as they stand now; drawn anew only when the places have changed. */
  const current = (): { places: PlaceRow[]; drawn: Drawn } => {
    const places = listPlaces.all() as PlaceRow[]
    const key = JSON.stringify(places)
    if (drawn?.key !== key) drawn = { key, codes: new Set(places.map((p) => p.place_code)), pngs: new Map() }
    return { places, drawn }
  }

  const limit = (max: number) =>
    app.rateLimit({ max, timeWindow: MINUTE, errorResponseBuilder: () => ({ statusCode: 429, message: '请求过于频繁，请稍后再试' }) })

  app.get('/qr', { onRequest: limit(QR_SHEET_RATE) }, async (_req, reply) => {
    const { places, drawn: d } = current()
    // one drawing, however many ask while it is under way; a failed one is not kept
    d.sheet ??= drawSheet(places).catch((err: unknown) => {
      d.sheet = undefined
      throw err
    })
    return reply
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', "default-src 'none'; img-src data:; style-src 'unsafe-inline'")
      .header('X-Content-Type-Options', 'nosniff')
      .send(await d.sheet)
  })

  app.get<{ Params: { file: string } }>('/qr/:file', { onRequest: limit(QR_PNG_RATE) }, async (req, reply) => {
    const m = /^([A-Za-z0-9_-]{1,40})\.png$/.exec(req.params.file)
    const { drawn: d } = current()
    if (!m || !d.codes.has(m[1])) return reply.code(404).send(fail('未找到该地点'))
    const code = m[1]
    let png = d.pngs.get(code)
    if (!png) {
      png = QRCode.toBuffer(placeQrText(code), { type: 'png', margin: 2, width: 360 })
      png.catch(() => d.pngs.delete(code))
      d.pngs.set(code, png)
    }
    return reply
      .type('image/png')
      .header('X-Content-Type-Options', 'nosniff')
      .send(await png)
  })
}
