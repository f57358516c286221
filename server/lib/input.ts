/**
 * Reading request fields defensively: bodies and queries arrive as anything. Each reader returns
 * the value in the wanted shape or refuses the request with a message (BadInput).
 */
import { bad } from './envelope'

export type Fields = Record<string, unknown>

/** The body or query as a plain record; anything else (absent, array, text) is an empty record. */
export function fields(value: unknown): Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Fields) : {}
}

function isAbsent(v: unknown): boolean {
  return v === undefined || v === null || v === ''
}

/** Text of at most `max` characters; numbers are taken as their text. Absent gives `fallback`. */
export function text(v: unknown, name: string, opts: { max?: number; required?: boolean; fallback?: string } = {}): string {
  const { max = 200, required = false, fallback = '' } = opts
  if (isAbsent(v)) {
    if (required) bad(`${name}不能为空`)
    return fallback
  }
  if (typeof v !== 'string' && typeof v !== 'number') bad(`${name}格式有误`)
  const s = String(v).trim()
  if (required && !s) bad(`${name}不能为空`)
  if (s.length > max) bad(`${name}不能超过${max}个字符`)
  return s
}

/** A whole number (or its text) within [min, max]. Absent gives `fallback`, or refuses without one. */
export function int(v: unknown, name: string, opts: { min?: number; max?: number; fallback?: number } = {}): number {
  const { min = Number.MIN_SAFE_INTEGER, max = Number.MAX_SAFE_INTEGER, fallback } = opts
  if (isAbsent(v)) {
    if (fallback === undefined) bad(`${name}不能为空`)
    return fallback
  }
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^-?\d+$/.test(v.trim()) ? Number(v) : NaN
  if (!Number.isSafeInteger(n) || n < min || n > max) bad(`${name}有误`)
  return n
}

/** Page number and page size of a list request: pageNum >= 1 (default 1), pageSize 1..100 (default 10). */
export function paging(f: Fields, numKey = 'pageNum', sizeKey = 'pageSize'): { pageNum: number; pageSize: number; offset: number } {
  const pageNum = int(f[numKey], '页码', { min: 1, max: 100000, fallback: 1 })
  const pageSize = int(f[sizeKey], '每页条数', { min: 1, max: 100, fallback: 10 })
  return { pageNum, pageSize, offset: (pageNum - 1) * pageSize }
}

/** The answer of a paged list. */
export function page<T>(records: T[], total: number, pageNum: number, pageSize: number) {
  return { records, total, size: pageSize, current: pageNum, pages: Math.ceil(total / pageSize) }
}

/** The shape a JSON body may have. */
export interface JsonLimits {
  /** deepest nesting of arrays and objects */
  depth: number
  /** entries (keys or elements) of one array or object */
  members: number
  /** entries of all arrays and objects together */
  total: number
}

/**
 * What of `limits` a JSON text passes, or null when it keeps within them: 'nesting' for arrays and
 * objects nested too deep, 'members' for an array or object of too many entries or too many in all.
 * Reads the text only as far as it must, without parsing it: a text of a million "[" is refused
 * after `depth + 1` characters, one of a million keys at the first key beyond the limit.
 */
export function jsonShapeFault(json: string, limits: JsonLimits): 'nesting' | 'members' | null {
  // entries so far of each open array or object: commas seen at its level, plus one once it holds any
  const entries = new Int32Array(limits.depth + 2)
  let depth = 0
  let total = 0
  let inString = false
  for (let i = 0; i < json.length; i++) {
    const c = json.charCodeAt(i)
    if (inString) {
      if (c === 0x5c)
        i++ // backslash: skip the escaped character
      else if (c === 0x22) inString = false
      continue
    }
    if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) continue
    if (c === 0x5d || c === 0x7d) {
      depth--
      continue
    }
    // a value or key begins (or a comma, a colon): the open array or object holds at least one entry
    if (depth > 0 && entries[depth] === 0 && c !== 0x2c && c !== 0x3a) {
      entries[depth] = 1
      if (++total > limits.total) return 'members'
    }
    if (c === 0x22) inString = true
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > limits.depth) return 'nesting'
      entries[depth] = 0
    } else if (c === 0x2c && depth > 0) {
      if (++entries[depth] > limits.members || ++total > limits.total) return 'members'
    }
  }
  return null
}
