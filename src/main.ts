import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { navigateBack, navigateTo, runtimePlugin, startRuntime } from './runtime'
import StatusBarSpacer from './components/statusBarSpacer/StatusBarSpacer.vue'
import { installRuntimeLogin, installRuntimeRequestWatch } from './app/loginRoute'
import { installAnswerKeeper } from './api/http'
import './styles/tokens.css'
import './styles/base.css'

async function start() {
  // The phone build swaps in the native services (storage filled from the native stores first).
  const shell = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  const native = Boolean(shell?.isNativePlatform?.())
  if (native) {
    const { installNativePlatform } = await import('./platform/native')
    await installNativePlatform()
  }

  installRuntimeLogin()
  installRuntimeRequestWatch()
  // What the phone keeps for its user comes beside the first screen's code, out of the first load;
  // a request asked before it is there waits for its answer keeper.
  const localData = import('./localData/start')
  installAnswerKeeper(localData.then((m) => m.startLocalData()))
  // A harness (the speed bench) that put `__lumetraHarness` on the window before the app started
  // opens pages as the app's own links do.
  const harness = (window as { __lumetraHarness?: { navigateTo?: typeof navigateTo; navigateBack?: typeof navigateBack } }).__lumetraHarness
  if (harness) Object.assign(harness, { navigateTo, navigateBack })
  const app = createApp(App)
  app.use(createPinia())
  app.use(runtimePlugin)
  app.component('StatusBarSpacer', StatusBarSpacer)
  app.mount('#app')
  void startRuntime().finally(hideSplash)

  // The version check needs no token and holds up nothing: it is fetched and sent once the first page is up.
  const check = () => {
    void import('./app/versionCheck').then(({ checkForUpdate }) => checkForUpdate())
    void localData.then((m) => m.startOutbox()).catch(() => undefined)
    // The web build keeps the app and its packaged pages for use without network.
    if (!native && import.meta.env.PROD && 'serviceWorker' in navigator) {
      navigator.serviceWorker.register('./sw.js').catch(() => undefined)
    }
  }
  if (document.readyState === 'complete') setTimeout(check)
  else window.addEventListener('load', () => setTimeout(check), { once: true })
}

/**
 * The start screen stays up until the first page has rendered. A first-screen frame (the login
 * form or the workbench drawn by index.html) goes at once: the page under it looks the same.
 */
function hideSplash() {
  const splash = document.getElementById('splash')
  if (!splash) return
  if (splash.classList.contains('shell')) return splash.remove()
  splash.classList.add('splash--gone')
  setTimeout(() => splash.remove(), 300)
}

void start()
