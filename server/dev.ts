/**
 * Development: the Vite dev server (hot reload) on PORT (8080) with the demo server behind it;
 * /api, /files and /qr are passed through to the demo server, which listens on a free local port.
 */
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { createServer } from 'vite'
import { buildApp } from './app'
import { banner, dataPaths, projectRoot as root } from './startup'

const { dataDir, dbPath, uploadDir } = dataPaths()
// the app itself comes from Vite, not from dist/
const api = await buildApp({ dbPath, uploadDir, staticDir: join(dataDir, 'no-static'), logger: true })
await api.listen({ port: 0, host: '127.0.0.1' })
const target = `http://127.0.0.1:${(api.server.address() as AddressInfo).port}`

const port = Number(process.env.PORT ?? 8080)
const vite = await createServer({
  root,
  server: {
    port: Number.isInteger(port) ? port : 8080,
    host: process.env.HOST || '0.0.0.0',
    strictPort: true,
    proxy: { '/api': target, '/files': target, '/qr': target },
  },
})
await vite.listen()
process.stdout.write(banner(`http://localhost:${vite.config.server.port}`, api.demo.options.demoPassword, dbPath))

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void Promise.all([vite.close(), api.close()]).then(() => process.exit(0))
  })
}
