/** Printable QR codes of the places: GET /qr (a page) and GET /qr/<placeCode>.png. */
import type { FastifyInstance } from 'fastify'
import QRCode from 'qrcode'
import type { ServerContext } from './context'
import { fail } from './lib/envelope'

/** The text a place's QR code carries. */
export function placeQrText(placeCode: string): string {
  return `https://lumetra.example/place?placeCode=${encodeURIComponent(placeCode)}`
}

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c)

interface PlaceRow {
  place_code: string
  place_name: string
}

export function registerQrPages(app: FastifyInstance, ctx: ServerContext): void {
  const places = () => ctx.db.prepare('SELECT place_code, place_name FROM places ORDER BY place_code').all() as PlaceRow[]

  app.get('/qr', async (_req, reply) => {
    const cards = await Promise.all(
      places().map(async (p) => {
        const img = await QRCode.toDataURL(placeQrText(p.place_code), { margin: 1, width: 220 })
        return (
          `<figure><img src="${img}" alt="${escapeHtml(p.place_code)}" width="220" height="220">` +
          `<figcaption><b>${escapeHtml(p.place_name)}</b><span>${escapeHtml(p.place_code)}</span></figcaption></figure>`
        )
      }),
    )
    const html = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>地点二维码</title>
<style>
body{font-family:system-ui,sans-serif;margin:24px;color:#222;background:#F8F8F8}
h1{font-size:20px;margin:0 0 16px}
main{display:grid;grid-template-columns:repeat(auto-fill,minmax(240px,1fr));gap:16px}
figure{margin:0;padding:12px;background:#fff;border-radius:12px;text-align:center;break-inside:avoid}
figcaption{display:flex;flex-direction:column;gap:4px;font-size:14px}
figcaption span{color:#1890FF;font-family:monospace}
@media print{body{background:#fff}figure{border:1px solid #ddd}}
</style></head>
<body><h1>地点二维码</h1><main>
${cards.join('\n')}
</main></body></html>`
    return reply
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', "default-src 'none'; img-src data:; style-src 'unsafe-inline'")
      .header('X-Content-Type-Options', 'nosniff')
      .send(html)
  })

  app.get<{ Params: { file: string } }>('/qr/:file', async (req, reply) => {
    const m = /^([A-Za-z0-9_-]{1,40})\.png$/.exec(req.params.file)
    const known = m && ctx.db.prepare('SELECT 1 FROM places WHERE place_code = ?').get(m[1])
    if (!m || !known) return reply.code(404).send(fail('未找到该地点'))
    const png = await QRCode.toBuffer(placeQrText(m[1]), { type: 'png', margin: 2, width: 360 })
    return reply.type('image/png').header('X-Content-Type-Options', 'nosniff').send(png)
  })
}
