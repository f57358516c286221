/**
 * A small client of the W3C WebDriver protocol over fetch: the few commands the WebKit roads use
 * (session, navigation, script, element click and typing, pointer actions, screenshots).
 */

/** The key under which WebDriver passes an element reference. */
const ELEMENT_KEY = 'element-6066-11e4-a52e-4f735466cecf'

export interface ElementRef {
  [ELEMENT_KEY]: string
}

export interface Rect {
  x: number
  y: number
  width: number
  height: number
}

export class WebDriverError extends Error {
  constructor(
    readonly command: string,
    readonly error: string,
    message: string,
  ) {
    super(`${command}: ${error}: ${message}`)
  }
}

export function isElement(value: unknown): value is ElementRef {
  return typeof value === 'object' && value !== null && ELEMENT_KEY in value
}

/** Longest a single command may take (a browser that never answers fails the run instead of hanging it). */
const COMMAND_TIMEOUT_MS = 60_000

async function call<T>(base: string, method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T> {
  const res = await fetch(base + path, {
    method,
    signal: AbortSignal.timeout(COMMAND_TIMEOUT_MS),
    headers: body === undefined ? {} : { 'Content-Type': 'application/json; charset=utf-8' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const text = await res.text()
  let parsed: { value?: unknown } = {}
  try {
    parsed = JSON.parse(text) as { value?: unknown }
  } catch {
    throw new WebDriverError(`${method} ${path}`, `http ${res.status}`, text.slice(0, 200))
  }
  const value = parsed.value as { error?: string; message?: string } | undefined
  if (!res.ok || (value && typeof value === 'object' && typeof value.error === 'string')) {
    throw new WebDriverError(`${method} ${path}`, value?.error ?? `http ${res.status}`, value?.message ?? text.slice(0, 200))
  }
  return parsed.value as T
}

/** Waits until the driver at `base` answers that it is ready, or `timeoutMs` passes. */
export async function driverReady(base: string, timeoutMs = 15_000): Promise<void> {
  const until = Date.now() + timeoutMs
  for (;;) {
    try {
      const status = await call<{ ready: boolean }>(base, 'GET', '/status')
      if (status.ready) return
    } catch {
      // not listening yet
    }
    if (Date.now() > until) throw new Error(`WebDriver at ${base} did not come up within ${timeoutMs} ms`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

export class Session {
  private constructor(
    private readonly base: string,
    readonly id: string,
    readonly capabilities: Record<string, unknown>,
  ) {}

  static async start(base: string, capabilities: Record<string, unknown>): Promise<Session> {
    const created = await call<{ sessionId: string; capabilities: Record<string, unknown> }>(base, 'POST', '/session', {
      capabilities: { alwaysMatch: capabilities },
    })
    return new Session(base, created.sessionId, created.capabilities)
  }

  private cmd<T>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T> {
    return call<T>(this.base, method, `/session/${this.id}${path}`, body)
  }

  close(): Promise<void> {
    return this.cmd('DELETE', '')
  }

  navigate(url: string): Promise<void> {
    return this.cmd('POST', '/url', { url })
  }

  url(): Promise<string> {
    return this.cmd('GET', '/url')
  }

  back(): Promise<void> {
    return this.cmd('POST', '/back', {})
  }

  refresh(): Promise<void> {
    return this.cmd('POST', '/refresh', {})
  }

  setWindowRect(rect: Partial<Rect>): Promise<Rect> {
    return this.cmd('POST', '/window/rect', rect)
  }

  /** Runs `script` (a function body; `arguments` holds `args`) in the page and returns its value. */
  execute<T>(script: string, ...args: unknown[]): Promise<T> {
    return this.cmd('POST', '/execute/sync', { script, args })
  }

  /** Like `execute`, with a callback as the last argument that ends the script. */
  executeAsync<T>(script: string, ...args: unknown[]): Promise<T> {
    return this.cmd('POST', '/execute/async', { script, args })
  }

  /** The first element matching the CSS selector, or null. */
  async find(selector: string): Promise<ElementRef | null> {
    const all = await this.cmd<ElementRef[]>('POST', '/elements', { using: 'css selector', value: selector })
    return all[0] ?? null
  }

  /** A click through the engine's own input: scrolled into view, refused when covered. */
  click(el: ElementRef): Promise<void> {
    return this.cmd('POST', `/element/${el[ELEMENT_KEY]}/click`, {})
  }

  clear(el: ElementRef): Promise<void> {
    return this.cmd('POST', `/element/${el[ELEMENT_KEY]}/clear`, {})
  }

  /** Types `text` into the element as key strokes. */
  type(el: ElementRef, text: string): Promise<void> {
    return this.cmd('POST', `/element/${el[ELEMENT_KEY]}/value`, { text })
  }

  rect(el: ElementRef): Promise<Rect> {
    return this.cmd('GET', `/element/${el[ELEMENT_KEY]}/rect`)
  }

  text(el: ElementRef): Promise<string> {
    return this.cmd('GET', `/element/${el[ELEMENT_KEY]}/text`)
  }

  /**
   * Draws strokes with a pointer of `pointerType`: each stroke presses at its first point, moves
   * through the others, then lifts. Points are viewport coordinates.
   */
  async strokes(lines: { x: number; y: number }[][], pointerType: 'mouse' | 'touch' | 'pen' = 'mouse'): Promise<void> {
    const steps: Record<string, unknown>[] = []
    for (const [first, ...rest] of lines) {
      steps.push({ type: 'pointerMove', duration: 0, origin: 'viewport', x: Math.round(first.x), y: Math.round(first.y) })
      steps.push({ type: 'pointerDown', button: 0 })
      for (const p of rest) steps.push({ type: 'pointerMove', duration: 60, origin: 'viewport', x: Math.round(p.x), y: Math.round(p.y) })
      steps.push({ type: 'pointerUp', button: 0 })
    }
    await this.cmd('POST', '/actions', { actions: [{ type: 'pointer', id: 'finger', parameters: { pointerType }, actions: steps }] })
    await this.cmd('DELETE', '/actions')
  }

  /** The visible viewport as PNG bytes. */
  async screenshot(): Promise<Buffer> {
    return Buffer.from(await this.cmd<string>('GET', '/screenshot'), 'base64')
  }
}
