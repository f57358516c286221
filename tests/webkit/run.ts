/**
 * Walks the main roads of the app in WebKit (WebKitGTK through WebKitWebDriver), each on a fresh
 * demo server, and fails on any step that does not reach its state or any page problem: a script
 * error, an unhandled rejection, a logged error or a content-policy violation.
 *
 *   npx tsx tests/webkit/run.ts [part of a road's name]
 */
import { Phone, startEngine, startServer, waitFor, type Engine, type Problem } from './harness'
import { roads } from './roads'

const only = process.argv[2]
const chosen = roads.filter((r) => !only || r.name.includes(only))
if (!chosen.length) {
  console.error(`no road matches "${only}"`)
  process.exit(2)
}

/** Asks each phone to report a marker and waits for it, so every earlier report has arrived. */
async function flush(phones: Phone[], problems: Problem[]): Promise<void> {
  for (const [i, phone] of phones.entries()) {
    const marker = `flush-${i}-${Date.now()}`
    const sent = await phone.run<boolean>(
      `return navigator.sendBeacon('/webkit-probe', JSON.stringify({ kind: 'flush', text: arguments[0], at: '' }))`,
      marker,
    )
    if (sent) await waitFor(`the reports of ${phone.name}`, async () => problems.some((p) => p.text === marker))
  }
}

/** The page problems are heard at all: a thrown error and a rejected promise both reach the server. */
async function probeHears(engine: Engine): Promise<void> {
  const server = await startServer()
  try {
    const phone = new Phone(await engine.newSession(), server, 'probe check')
    await phone.open('subPackages/pages/login/login')
    await phone.el('.login')
    await phone.run(`setTimeout(() => { throw new Error('probe check') }); Promise.reject(new Error('probe check'))`)
    await waitFor('both test problems reported', async () =>
      ['error', 'unhandledrejection'].every((kind) => server.problems.some((p) => p.kind === kind && p.text.includes('probe check'))),
    )
    await phone.session.close()
  } finally {
    await server.close()
  }
}

const started = Date.now()
const engine = await startEngine()
let failed = 0
try {
  await probeHears(engine)
  for (const road of chosen) {
    const t0 = Date.now()
    const server = await startServer()
    const phones: Phone[] = []
    const newPhone = async () => {
      const phone = new Phone(await engine.newSession(), server, `phone ${phones.length + 1}`)
      phones.push(phone)
      return phone
    }
    try {
      await road.walk(newPhone, server)
      await flush(phones, server.problems)
      const problems = server.problems.filter((p) => p.kind !== 'flush')
      if (problems.length) {
        throw new Error(`page problems:\n${problems.map((p) => `  [${p.kind}] ${p.at} ${p.text}`).join('\n')}`)
      }
      console.log(`  ✓ ${road.name} (${((Date.now() - t0) / 1000).toFixed(1)} s)`)
    } catch (e) {
      failed++
      console.log(`  ✘ ${road.name} (${((Date.now() - t0) / 1000).toFixed(1)} s)\n    ${(e as Error).stack ?? e}`)
      const problems = server.problems.filter((p) => p.kind !== 'flush')
      if (problems.length)
        console.log(`    page problems so far:\n${problems.map((p) => `      [${p.kind}] ${p.at} ${p.text}`).join('\n')}`)
      for (const [i, phone] of phones.entries()) {
        const file = `${road.name.split(':')[0]}-${i + 1}.png`
        await phone.screenshot(file).then(
          () => console.log(`    screenshot: test-results/webkit/${file}`),
          () => undefined,
        )
      }
    } finally {
      for (const phone of phones) await phone.session.close().catch(() => undefined)
      await server.close()
    }
  }
} finally {
  await engine.stop()
}
console.log(`WebKit: ${chosen.length - failed} of ${chosen.length} roads passed in ${((Date.now() - started) / 1000).toFixed(1)} s`)
process.exit(failed ? 1 : 0)
