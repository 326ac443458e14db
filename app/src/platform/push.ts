import { PUSH_SECRET_HEADER, type PushPayload, type PushRegistration, type ServiceReply } from '@velmo/contract'
import { config } from '../config.ts'
import { facility } from './facility.ts'

export interface PushMessage {
  type: 'receive' | 'click'
  data: { title: string; content: string; payload: PushPayload }
}

type Listener = (m: PushMessage) => void

const CLIENT_KEY = 'velmo:push-client'
/** The wait before listening again after the channel broke off. */
const RETRY_MS = 5000

let asking: Promise<PushRegistration> | null = null
let listening = false

function stored(): PushRegistration | null {
  try {
    const r = JSON.parse(localStorage.getItem(CLIENT_KEY) ?? '') as Partial<PushRegistration> | null
    return typeof r?.clientid === 'string' && typeof r.secret === 'string' ? { clientid: r.clientid, secret: r.secret } : null
  } catch {
    return null
  }
}

/** This device's client id and the secret it listens with, asked of the service once and kept. */
function registration(): Promise<PushRegistration> {
  const known = stored()
  if (known) return Promise.resolve(known)
  asking ??= fetch(`${config.baseUrl}publics/push/register`, { method: 'POST' })
    .then((res) => res.json() as Promise<ServiceReply<PushRegistration | null>>)
    .then(({ code, msg, data }) => {
      if (code !== 200 || !data) throw new Error(msg)
      localStorage.setItem(CLIENT_KEY, JSON.stringify(data))
      return data
    })
    .finally(() => (asking = null))
  return asking
}

/**
 * Reads the messages of one connection to the channel (server-sent events, read by fetch so the
 * secret travels in a header) until it ends. False when the service does not accept the device.
 */
async function listen(device: PushRegistration, deliver: (data: string) => void): Promise<boolean> {
  const res = await fetch(`${config.baseUrl}publics/push/stream?clientid=${encodeURIComponent(device.clientid)}`, {
    headers: { [PUSH_SECRET_HEADER]: device.secret },
    cache: 'no-store',
  })
  if (res.status === 403) return false
  if (!res.ok || !res.body) return true
  const reader = res.body.pipeThrough(new TextDecoderStream()).getReader()
  let pending = ''
  for (;;) {
    const { value, done } = await reader.read()
    if (done) return true
    const frames = (pending + value).split('\n\n')
    pending = frames.pop() ?? ''
    for (const frame of frames) {
      const data = frame
        .split('\n')
        .filter((line) => line.startsWith('data:'))
        .map((line) => line.slice(5).trimStart())
        .join('\n')
      if (data) deliver(data)
    }
  }
}

/**
 * Push on the web: the service's message channel for this device's client id, and
 * browser notifications (or an in-app banner) for local notifications.
 */
export const push = facility({
  async getClientId(): Promise<string> {
    return (await registration()).clientid
  },
  subscribe(fn: Listener): void {
    if (listening) return
    listening = true
    const deliver = (text: string): void => {
      try {
        fn({ type: 'receive', data: JSON.parse(text) as PushMessage['data'] })
      } catch {
        console.warn('push message not understood')
      }
    }
    void (async () => {
      for (;;) {
        try {
          if (!(await listen(await registration(), deliver))) {
            // The service no longer accepts this registration: the next start asks for a new one.
            localStorage.removeItem(CLIENT_KEY)
            return
          }
        } catch {
          // Offline or the service restarting: listen again shortly.
        }
        await new Promise((resolve) => setTimeout(resolve, RETRY_MS))
      }
    })()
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
