/**
 * Hot-reloading development: the demo server on API_PORT (default 8081) and Vite on PORT (default
 * 5173), with /api, /files and /qr proxied to the demo server.
 */
import { createServer } from 'vite'
import { buildApp } from '../server/app'

const apiPort = Number(process.env.API_PORT ?? 8081)
const port = Number(process.env.PORT ?? 5173)

const api = await buildApp({ dbPath: '.data/lumetra.db', logger: true })
await api.listen({ port: apiPort, host: '127.0.0.1' })

const target = `http://127.0.0.1:${apiPort}`
const vite = await createServer({
  server: {
    port,
    host: true,
    proxy: { '/api': target, '/files': target, '/qr': target },
  },
})
await vite.listen()
vite.printUrls()
