import type { PluginListenerHandle } from '@capacitor/core'
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications'
import type { PushNotificationSchema, PushNotificationsPlugin } from '@capacitor/push-notifications'
import type { PushPayload } from '@velmo/contract'
import type { PushMessage, push } from '../push.ts'

export interface PushPlugins {
  push: PushNotificationsPlugin
  local: LocalNotificationsPlugin
  /** False where the build cannot ask for a token (Android without Firebase's google-services.json). */
  enabled: boolean
}

const REGISTER_TIMEOUT_MS = 15000

/**
 * The message's payload: the push service's data fields, or their `payload` field when the sender put
 * the whole payload there as JSON text.
 */
export function payloadOf(data: unknown): PushPayload {
  const record = data && typeof data === 'object' ? (data as Record<string, unknown>) : {}
  const inner = record.payload
  if (typeof inner === 'string') {
    try {
      const parsed: unknown = JSON.parse(inner)
      if (parsed && typeof parsed === 'object') return parsed as PushPayload
    } catch {
      // Not JSON: the data fields are the payload.
    }
  } else if (inner && typeof inner === 'object') return inner as PushPayload
  return record as PushPayload
}

const messageOf = (n: Pick<PushNotificationSchema, 'title' | 'body' | 'data'>): PushMessage['data'] => ({
  title: n.title ?? '',
  content: n.body ?? '',
  payload: payloadOf(n.data),
})

// Local notifications need a whole number of 32 bits as id.
let nextId = Math.floor(Date.now() / 1000) % 1_000_000_000

/**
 * Push on the phone: the system push service (APNs, or Firebase on Android) gives the client id,
 * messages and taps; a message that arrives while the app is open becomes a local notification,
 * whose tap comes back as a "click".
 */
export function nativePush(p: PushPlugins): Partial<typeof push.web> {
  const clearDelivered = (): void => {
    // Removing what was delivered is the plugins' way to reset the badge (iOS sets it to 0 with them).
    void p.local.removeAllDeliveredNotifications().catch(() => undefined)
    if (p.enabled) void p.push.removeAllDeliveredNotifications().catch(() => undefined)
  }
  return {
    async getClientId() {
      if (!p.enabled) throw new Error('push is not set up in this build')
      const permission = await p.push.checkPermissions()
      // A refusal still leaves a client id; only the notifications stay out of sight.
      if (permission.receive.startsWith('prompt')) await p.push.requestPermissions()
      const handles: Promise<PluginListenerHandle>[] = []
      let timer: ReturnType<typeof setTimeout> | undefined
      const token = new Promise<string>((resolve, reject) => {
        handles.push(p.push.addListener('registration', (t) => resolve(t.value)))
        handles.push(p.push.addListener('registrationError', (e) => reject(new Error(e.error))))
        timer = setTimeout(() => reject(new Error('push registration timed out')), REGISTER_TIMEOUT_MS)
      })
      try {
        await p.push.register()
        return await token
      } finally {
        clearTimeout(timer)
        for (const h of handles) void h.then((x) => x.remove())
      }
    },
    subscribe(fn) {
      if (p.enabled) {
        void p.push.addListener('pushNotificationReceived', (n) => fn({ type: 'receive', data: messageOf(n) }))
        void p.push.addListener('pushNotificationActionPerformed', (a) => fn({ type: 'click', data: messageOf(a.notification) }))
      }
      void p.local.addListener('localNotificationActionPerformed', (a) => {
        const data = a.notification.extra as PushMessage['data'] | undefined
        fn({ type: 'click', data: data ?? { title: a.notification.title, content: a.notification.body, payload: {} } })
      })
    },
    // The icon is the web's picture; on the phone the status-bar glyph of the build shows (capacitor.config).
    createLocalNotification(data) {
      nextId = (nextId + 1) % 2_000_000_000
      void p.local
        .schedule({ notifications: [{ id: nextId, title: data.title, body: data.content, extra: data }] })
        .catch((err: unknown) => console.warn('local notification refused', err))
    },
    // The official plugins can only clear the badge, which is all the app asks of it.
    setBadge(count) {
      if (count === 0) clearDelivered()
    },
    // There is no push vendor's SDK on the phone: APNs keeps the one badge.
    setVendorBadge(count) {
      if (count === 0) clearDelivered()
    },
  }
}
