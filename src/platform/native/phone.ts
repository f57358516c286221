import type { Phone } from '../types'

/**
 * The dialler address of a phone number: digits and the dialling signs (+ * # , ;) only, so a
 * number typed with spaces, dashes or brackets still dials and nothing else reaches the link.
 * Undefined when no digit is left.
 */
export function telUrl(number: string): string | undefined {
  const dial = String(number ?? '').replace(/[^\d+*#,;]/g, '')
  return /\d/.test(dial) ? `tel:${encodeURIComponent(dial).replace(/%2B/g, '+')}` : undefined
}

/** Phone calls through the shell, which hands tel: links to the dialler. */
export function nativePhone(open: (url: string) => void = (url) => window.location.assign(url)): Phone {
  return {
    call(number) {
      const url = telUrl(number)
      if (url) open(url)
    },
  }
}
