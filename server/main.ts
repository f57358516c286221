/** Starts the demo server: PORT (8080), HOST (0.0.0.0), data under .data/ of the project. */
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { buildApp } from './app'
import { isStorageFull } from './lib/storage'
import { banner, dataPaths, keepRunningOnIoErrors, projectRoot, requestLog, securityLog, storageGuard } from './startup'

keepRunningOnIoErrors()
const { dataDir, dbPath, uploadDir } = dataPaths()
const storage = storageGuard(dataDir)
// while the disk is full the request log waits, so the room left goes to sign-ins
const logStream = requestLog(dataDir, () => storage.full)
const app = await buildApp({
  dbPath,
  uploadDir,
  staticDir: join(projectRoot, 'dist'),
  logStream,
  securityLog: securityLog(dataDir),
  storage,
}).catch((err: unknown) => {
  if (!isStorageFull(err, dataDir)) throw err
  process.stderr.write(`The store cannot be opened: the disk of ${dataDir} is full. Free some room and start again.\n`)
  process.exit(1)
})

const port = Number(process.env.PORT ?? 8080)
// A PORT that is not a whole number, such as "abc" (NaN), falls back to 8080. With 0 the system
// picks a free port, so the banner takes its port from the listening socket.
await app.listen({ port: Number.isInteger(port) ? port : 8080, host: process.env.HOST || '0.0.0.0' })
const { port: actual } = app.server.address() as AddressInfo
process.stdout.write(banner(`http://localhost:${actual}`, app.demo.options.demoPassword, dbPath))

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // Exits only after the app has closed; a second signal of the same kind meets no handler and
  // ends the process at once.
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
