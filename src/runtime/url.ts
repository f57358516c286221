/** Page addresses: "route?query" texts as the navigation operations take them. */

export type PageQuery = Record<string, string>

export interface PageAddress {
  /** Route path without the leading "/". */
  route: string
  /** Query values as text, each decoded exactly once. */
  query: PageQuery
}

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // A stray "%" that is not an escape: keep the text as given.
    return text
  }
}

/**
 * Splits "/a/b?x=1&y=%2F" into the route "a/b" and the query { x: "1", y: "/" }.
 * Each key and value is decoded once; "+" stays "+"; a value may itself contain "=".
 */
export function parseAddress(url: string): PageAddress {
  const text = String(url ?? '').trim()
  const mark = text.indexOf('?')
  const path = mark < 0 ? text : text.slice(0, mark)
  const search = mark < 0 ? '' : text.slice(mark + 1)
  const query: PageQuery = {}
  for (const part of search.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = decodeOnce(eq < 0 ? part : part.slice(0, eq))
    if (!key) continue
    query[key] = eq < 0 ? '' : decodeOnce(part.slice(eq + 1))
  }
  return { route: path.replace(/^\/+/, '').replace(/\/+$/, ''), query }
}

/** The address-bar form of a page: "/route?k=v" with every value encoded once. */
export function formatAddress(route: string, query: PageQuery): string {
  const pairs = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
  return `/${route}${pairs.length ? `?${pairs.join('&')}` : ''}`
}

/** The page address held in a location hash ("#/route?query"), if any. */
export function addressFromHash(hash: string): PageAddress | undefined {
  const text = hash.replace(/^#/, '')
  if (!text || text === '/') return undefined
  return parseAddress(text)
}
