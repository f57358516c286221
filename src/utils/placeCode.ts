/**
 * Reading the text of a place QR code: any text, "?", a parameter name, "=", the place code
 * (for example "https://host/x?placeCode=A12").
 */

/** The text between the first "?" and the next "?" (or the end); "" when the text has no "?". */
export function queryPart(text: string): string {
  const start = text.indexOf('?')
  if (start < 0) return ''
  const end = text.indexOf('?', start + 1)
  return end < 0 ? text.slice(start + 1) : text.slice(start + 1, end)
}

/**
 * The query part split at its first "=": `name` before it, `code` up to the next "=" (or the end).
 * A query part without "=" gives its whole text as `name` and an empty `code`.
 */
export function placeQuery(text: string): { name: string; code: string } {
  const pieces = queryPart(text).split('=')
  return { name: pieces[0], code: pieces[1] ?? '' }
}

/** The code of a query part, whatever the parameter's name. */
export function placeCodeOf(text: string): string {
  return placeQuery(text).code
}

/** The parameter name a place QR code carries its code under. */
export const PLACE_CODE_PARAM = 'placeCode'

/**
 * The place code of a scanned (or typed, see `typedCodeText`) text, as every page reads it: the
 * text's query part names `placeCode` and gives a code after its "=". Undefined when the text is no
 * place code: no query part, another parameter, or nothing after "=" (the pages say "二维码有误").
 */
export function scannedPlaceCode(text: string): string | undefined {
  if (!queryPart(text)) return undefined
  const { name, code } = placeQuery(text)
  return name === PLACE_CODE_PARAM && code !== '' ? code : undefined
}

/**
 * A code typed by hand in a scanner, as the text a QR code of it would carry, so every page reads
 * it as it reads a scanned code: the whole QR text is taken as it stands, a query typed without its
 * "?" ("placeCode=P1003") gets one, and the bare place code printed under a QR code ("P1003") gets
 * "?placeCode=" before it.
 */
export function typedCodeText(typed: string): string {
  const text = typed.trim()
  if (text === '' || text.includes('?')) return text
  return text.includes('=') ? `?${text}` : `?${PLACE_CODE_PARAM}=${text}`
}
