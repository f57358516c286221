import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { runtimePlugin } from './runtime'
import headheight from './components/headheight/headheight.vue'
import { findNewerBuild } from './app/versionCheck'
import './styles/base.css'

async function start() {
  // The phone build swaps in the native services (storage filled from the native stores first).
  const shell = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  if (shell?.isNativePlatform?.()) {
    const { installNativePlatform } = await import('./platform/native')
    await installNativePlatform()
  }

  const app = createApp(App)
  app.use(createPinia())
  app.use(runtimePlugin)
  app.component('headheight', headheight)
  app.mount('#app')

  // The version check needs no token and holds up nothing: it goes out once the first page is up.
  const check = () => void findNewerBuild()
  if (document.readyState === 'complete') setTimeout(check)
  else window.addEventListener('load', () => setTimeout(check), { once: true })
}

void start()
