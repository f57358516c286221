import type { HttpTransport } from '../types'

/** The browser's fetch, with the app-wide time-out. */
export const fetchTransport: HttpTransport = {
  async request({ method, url, headers, body, timeoutMs }) {
    const abort = new AbortController()
    const timer = setTimeout(() => abort.abort(), timeoutMs)
    try {
      const res = await fetch(url, { method, headers, body, signal: abort.signal })
      const text = await res.text()
      let data: unknown = text
      try {
        data = text ? JSON.parse(text) : undefined
      } catch {
        // not JSON: keep the text
      }
      return { status: res.status, data, text }
    } finally {
      clearTimeout(timer)
    }
  },
}
