import { installLoginRoute, LOGIN_ROUTE } from '@/api/http'
import { currentRoute, redirectTo } from '@/runtime'

/** Lets the HTTP client open the login page of the page runtime (no token, token-invalid answer). */
export function installRuntimeLogin(): void {
  installLoginRoute({
    open: () => redirectTo('/' + LOGIN_ROUTE),
    isOpen: () => currentRoute() === LOGIN_ROUTE,
  })
}
