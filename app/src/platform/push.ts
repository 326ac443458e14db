import type { PushPayload } from '@velmo/contract'
import { facility } from './facility.ts'

export interface PushMessage {
  type: 'receive' | 'click'
  data: { title: string; content: string; payload: PushPayload }
}

type Listener = (m: PushMessage) => void

const CLIENT_KEY = 'velmo:push-client'
let source: EventSource | null = null

function clientId(): string {
  let id = localStorage.getItem(CLIENT_KEY)
  if (!id) {
    id = `web-${crypto.randomUUID().replace(/-/g, '')}`
    localStorage.setItem(CLIENT_KEY, id)
  }
  return id
}

/**
 * Push on the web: the service's message channel for this device's client id, and
 * browser notifications (or an in-app banner) for local notifications.
 */
export const push = facility({
  getClientId(): Promise<string> {
    return Promise.resolve(clientId())
  },
  subscribe(baseUrl: string, fn: Listener): void {
    source?.close()
    source = new EventSource(`${baseUrl}publics/push/stream?clientid=${encodeURIComponent(clientId())}`)
    source.addEventListener('message', (e) => {
      try {
        const data = JSON.parse((e as MessageEvent<string>).data) as PushMessage['data']
        fn({ type: 'receive', data })
      } catch {
        console.warn('push message not understood')
      }
    })
    window.addEventListener('velmo:notification-click', (e) => {
      fn({ type: 'click', data: (e as CustomEvent<PushMessage['data']>).detail })
    })
  },
  createLocalNotification(data: PushMessage['data'], icon: string): void {
    const click = (): void => {
      window.dispatchEvent(new CustomEvent('velmo:notification-click', { detail: data }))
    }
    if (typeof Notification !== 'undefined' && Notification.permission === 'granted') {
      const n = new Notification(data.title, { body: data.content, icon, data: data.payload })
      n.onclick = click
    }
    window.dispatchEvent(new CustomEvent('velmo:local-notification', { detail: { data, click } }))
  },
  setBadge(count: number): void {
    const nav = navigator as Navigator & { setAppBadge?: (n: number) => Promise<void>; clearAppBadge?: () => Promise<void> }
    void (count > 0 ? nav.setAppBadge?.(count) : nav.clearAppBadge?.())?.catch?.(() => undefined)
  },
  /** The vendor SDK's own badge on iOS; the web has only one badge. */
  setVendorBadge(count: number): void {
    push.setBadge(count)
  },
})
