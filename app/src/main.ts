import { createApp } from 'vue'
import App from './App.vue'
import { config } from './config.ts'
import { common } from './common/index.ts'
import { upgrade } from './common/upgrade.ts'
import { configureClient } from './common/request.ts'
import { followConnection } from './common/network.ts'
import { navigator, prefetchLinkedScreen } from './framework/navigator.ts'
import { registerPages } from './framework/registry.ts'
import { otherPage, pages } from './pages.ts'
import { primePermissions } from './platform/permissions.ts'
import { isNativePlatform } from './platform/native.ts'
import type { Shell } from './platform/native/shell.ts'
import { loadOverlays } from './framework/overlays.ts'
import { firstViewDone } from './framework/firstView.ts'
import './styles/base.css'

registerPages(pages, otherPage)
const app = createApp(App)
app.config.globalProperties.config = config
app.config.globalProperties.app = common
configureClient({
  onSessionExpired() {
    common.delAuthCode()
    void navigator.replace('/pages/cinema/index/index')
  },
})
app.config.globalProperties.$upgrade = upgrade
prefetchLinkedScreen()

// What the first screen does without comes once it is up.
function afterStart(): void {
  void loadOverlays()
  void import('./common/payment.ts').then(({ payment }) => (app.config.globalProperties.$mPayment = payment))
  void import('./platform/serviceWorker.ts').then((m) => m.keepAppOffline())
}

// On a phone the native facilities take over before the first screen reads any of them; their code
// is fetched only there, so none of it weighs on the web's first load.
const ready: Promise<Shell | null> = isNativePlatform()
  ? import('./platform/native/install.ts')
      .then((m) => m.installNative())
      .catch((err: unknown) => {
        // The web facilities still run the app.
        console.error('the native facilities did not start', err)
        return null
      })
  : primePermissions().then(() => null)

void ready.then((shell) => {
  followConnection()
  app.mount('#app')
  shell?.started()
  // The entry screen lets the drawn one go once its content is up; any other first screen, or a
  // start without network, lets it go after a while.
  setTimeout(firstViewDone, 3000)
  if ('requestIdleCallback' in window) requestIdleCallback(afterStart, { timeout: 2000 })
  else setTimeout(afterStart, 200)
})
