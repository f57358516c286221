/**
 * Reading server data and route parameters defensively. Answers and query values arrive as
 * anything (null records, numbers where text is expected, JSON that is not an object); each reader
 * returns the value in the wanted shape or a harmless fallback, and never throws.
 */

export type PlainRecord = Record<string, unknown>

/** Whether a value is a plain object (not null, not an array). */
export function isRecord(v: unknown): v is PlainRecord {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** Text of a string or a finite number; anything else (null, object, NaN, boolean) gives `fallback`. */
export function readText(v: unknown, fallback = ''): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return fallback
}

/** A finite number, or its decimal text (blank text is not a number). Anything else gives `fallback`. */
export function readNumber(v: unknown): number | undefined
export function readNumber(v: unknown, fallback: number): number
export function readNumber(v: unknown, fallback?: number): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : fallback
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v.trim())
    return Number.isFinite(n) ? n : fallback
  }
  return fallback
}

/** A whole number within the safe range, or its text ("12", " 7 "). "1.5", "1e3" and blanks give `fallback`. */
export function readInt(v: unknown): number | undefined
export function readInt(v: unknown, fallback: number): number
export function readInt(v: unknown, fallback?: number): number | undefined {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : fallback
  if (typeof v === 'string' && /^\s*-?\d+\s*$/.test(v)) {
    const n = Number(v.trim())
    return Number.isSafeInteger(n) ? n : fallback
  }
  return fallback
}

/** An id as the server gives it: a finite number or a non-empty text; anything else is undefined. */
export function readId(v: unknown): number | string | undefined {
  if (typeof v === 'number' && Number.isFinite(v)) return v
  if (typeof v === 'string' && v !== '') return v
  return undefined
}

/** true for true, 1, "1" and "true"; everything else is false. */
export function readBool(v: unknown): boolean {
  return v === true || v === 1 || v === '1' || v === 'true'
}

/** The value when it is an array, else []. */
export function readList(v: unknown): unknown[] {
  return Array.isArray(v) ? v : []
}

/** Only the plain objects of an array (null, numbers, text and nested arrays are left out). */
export function readRecords<T extends object = PlainRecord>(v: unknown): T[] {
  return readList(v).filter(isRecord) as T[]
}

/** The value when it is a plain object, else {}. */
export function readRecord<T extends object = PlainRecord>(v: unknown): Partial<T> {
  return (isRecord(v) ? v : {}) as Partial<T>
}

/** The value of JSON text, or undefined when the value is not text or the text is not JSON. */
export function readJson(text: unknown): unknown {
  if (typeof text !== 'string' || text.trim() === '') return undefined
  try {
    return JSON.parse(text) as unknown
  } catch {
    return undefined
  }
}

/** Stored file paths joined by "|" (or already a list), trimmed, without empty entries. */
export function readPaths(v: unknown): string[] {
  const parts = Array.isArray(v) ? v : typeof v === 'string' ? v.split('|') : []
  return parts
    .filter((p): p is string => typeof p === 'string')
    .map((p) => p.trim())
    .filter((p) => p !== '')
}

/** The load query of a page: parameter name → decoded text. */
export type PageQuery = Readonly<Record<string, string | undefined>>

function queryValue(q: unknown, key: string): unknown {
  return isRecord(q) ? q[key] : undefined
}

/** A query parameter as text ("" when absent). */
export function queryText(q: PageQuery | undefined, key: string, fallback = ''): string {
  return readText(queryValue(q, key), fallback)
}

/** A query parameter as a whole number, or undefined when absent or not a whole number. */
export function queryInt(q: PageQuery | undefined, key: string): number | undefined
export function queryInt(q: PageQuery | undefined, key: string, fallback: number): number
export function queryInt(q: PageQuery | undefined, key: string, fallback?: number): number | undefined {
  return readInt(queryValue(q, key), fallback as number)
}

/** A query parameter holding JSON text (the `item`/`obj` of a page): its value, or undefined. */
export function queryJson(q: PageQuery | undefined, key: string): unknown {
  return readJson(queryValue(q, key))
}
