import { installLoginRoute, installRequestWatch, LOGIN_ROUTE } from '@/api/http'
import { currentRoute, redirectTo, requestSent } from '@/runtime'

/** Lets the HTTP client open the login page of the page runtime (no token, token-invalid answer). */
export function installRuntimeLogin(): void {
  installLoginRoute({
    open: () => redirectTo('/' + LOGIN_ROUTE),
    isOpen: () => currentRoute() === LOGIN_ROUTE,
  })
}

/** Lets the page runtime count each page's requests still out, to mark the page idle once they end. */
export function installRuntimeRequestWatch(): void {
  installRequestWatch(requestSent)
}
