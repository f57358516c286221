/**
 * The signed-in session: the login token and the user's record.
 *
 * Both live in the platform storage and nowhere else, so every read is synchronous and always the
 * stored value: the native build fills the storage (the token from the secure store) before the app
 * mounts, the first-paint script of index.html reads the token from localStorage before any code
 * runs, and a test installs its own storage. This module imports neither pinia nor the page runtime,
 * so the HTTP client can read the token from it. The in-memory message counters are the pinia half
 * of the session (`useAppStore` in ./app).
 */
import { platform } from '@/platform'

/** Storage key of the login token (sent as `tokenHead`; kept in the phone's secure store). */
export const TOKEN_KEY = 'token'
/** Storage key of the user's record, the answer of the user context after the login. */
export const USER_KEY = 'userInfo'

export const session = {
  /** The login token; '' when none is stored. */
  token(): string {
    const token = platform.storage.get<unknown>(TOKEN_KEY)
    return typeof token === 'string' ? token : ''
  },
  setToken(token: string): void {
    platform.storage.set(TOKEN_KEY, token)
  },
  /** Forgets the token (logout, or the server refused it); the user's record stays. */
  clearToken(): void {
    platform.storage.remove(TOKEN_KEY)
  },
  /** The stored user record as it was stored (read it with the readers), or undefined. */
  user(): unknown {
    return platform.storage.get<unknown>(USER_KEY)
  },
  /** Keeps the user context's record (an object, as the server gave it). */
  setUser(user: object): void {
    platform.storage.set(USER_KEY, user)
  },
}
