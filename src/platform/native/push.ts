import type { PushClient } from '../types'

/** The part of the shell's push plugin (`@capacitor/push-notifications`) the app uses. */
export interface PushPlugin {
  checkPermissions(): Promise<{ receive: string }>
  requestPermissions(): Promise<{ receive: string }>
  register(): Promise<void>
  addListener(event: 'registration', listener: (token: { value: string }) => void): Promise<unknown>
  addListener(event: 'registrationError', listener: (error: { error: string }) => void): Promise<unknown>
}

/** How long a login waits for a registration still under way before it goes on without a client id. */
const PUSH_WAIT_MS = 5000

/**
 * Registers with the phone's push service once, at start-up; the client id is the registration
 * token. A phone without the plugin, a refused permission or a failed registration gives "".
 */
export function nativePush(plugin: PushPlugin, waitMs = PUSH_WAIT_MS): PushClient {
  const registration = new Promise<string>((resolve) => {
    void (async () => {
      try {
        await plugin.addListener('registration', (token) => resolve(typeof token?.value === 'string' ? token.value : ''))
        await plugin.addListener('registrationError', () => resolve(''))
        let { receive } = await plugin.checkPermissions()
        if (receive === 'prompt' || receive === 'prompt-with-rationale') receive = (await plugin.requestPermissions()).receive
        if (receive !== 'granted') return resolve('')
        await plugin.register()
      } catch {
        resolve('')
      }
    })()
  })
  return {
    clientId: () => Promise.race([registration, new Promise<string>((resolve) => setTimeout(() => resolve(''), waitMs))]),
  }
}
