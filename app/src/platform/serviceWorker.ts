import { modal } from '../framework/overlays.ts'
import { isNativePlatform } from './native.ts'

let offered = false

/** A new build has replaced the one running, whose pieces are gone: the app offers to start the new one. */
async function offerReload(): Promise<void> {
  if (offered) return
  offered = true
  const ok = await modal({ title: '提示', content: '应用已更新，刷新后即可继续使用', confirmText: '刷新', showCancel: false })
  if (ok) location.reload()
  offered = false
}

/**
 * On the web, the service worker keeps the app's files so that it starts without a network (the phone
 * shells carry them). Registered once the first screen is up, so its downloads never slow that down.
 */
export function keepAppOffline(): void {
  window.addEventListener('vite:preloadError', (e) => {
    // Without a network the client has said so already; with one, the pieces belong to an older build.
    if (!navigator.onLine) return
    e.preventDefault()
    void offerReload()
  })
  if (isNativePlatform() || !('serviceWorker' in navigator) || import.meta.env.DEV) return
  navigator.serviceWorker.register('/sw.js').catch((err: unknown) => console.warn('the app cannot be kept for offline use', err))
}
