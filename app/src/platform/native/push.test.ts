/*
 * Checks how the phone's push adapter obtains its client id, turns system events into the app's
 * messages and clears the badge. `fakes()` builds both notification plugins over one listener
 * table, and `emit` delivers an event to whatever the adapter has registered there. The tests
 * therefore follow a message in a circle: a push arrives, is scheduled as a local notification,
 * and its tap comes back as a click.
 */
import { describe, expect, it, vi } from 'vitest'
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications'
import type { PushNotificationsPlugin } from '@capacitor/push-notifications'
import type { PushMessage } from '../push.ts'
import { nativePush, payloadOf } from './push.ts'

type Listener = (event: never) => void

/** The two plugins' documented calls; `emit` plays the system delivering an event. */
function fakes(receive = 'granted', registration: { token?: string; error?: string } = { token: 'apns-1' }) {
  // Keyed by event name and shared by both plugins, which works because the names the adapter
  // listens for do not overlap.
  const listeners: Record<string, Listener[]> = {}
  // The listener is stored before the returned promise settles, so a test can emit right after
  // subscribe() without waiting.
  const addListener = vi.fn(async (name: string, fn: Listener) => {
    ;(listeners[name] ??= []).push(fn)
    return { remove: async () => void listeners[name].splice(listeners[name].indexOf(fn), 1) }
  })
  const emit = (name: string, event: unknown): void => listeners[name]?.forEach((fn) => fn(event as never))
  const push = {
    checkPermissions: vi.fn(async () => ({ receive })),
    requestPermissions: vi.fn(async () => ({ receive: 'denied' })),
    register: vi.fn(async () => {
      // The timeout lets register() resolve first, so getClientId() is already awaiting the token
      // when the answer or the error comes.
      setTimeout(() =>
        registration.token ? emit('registration', { value: registration.token }) : emit('registrationError', { error: registration.error }),
      )
    }),
    addListener,
    removeAllDeliveredNotifications: vi.fn(async () => undefined),
  }
  const local = {
    schedule: vi.fn(async () => ({ notifications: [] })),
    addListener,
    removeAllDeliveredNotifications: vi.fn(async () => undefined),
  }
  return {
    push,
    local,
    emit,
    listeners,
    plugins: { push: push as unknown as PushNotificationsPlugin, local: local as unknown as LocalNotificationsPlugin },
  }
}

describe('the push client id', () => {
  it('is the token the system gives, asked for only after the permission question', async () => {
    // "prompt" makes getClientId() ask, and the fake then answers "denied"; the token must come
    // all the same.
    const f = fakes('prompt')
    expect(await nativePush({ ...f.plugins, enabled: true }).getClientId!()).toBe('apns-1')
    // Refused: the app still has its id; only the notifications stay out of sight.
    expect(f.push.requestPermissions).toHaveBeenCalledBefore(f.push.register)
    // getClientId() drops its listeners once the token has settled; otherwise they would pile up
    // with every call.
    expect(f.listeners.registration).toHaveLength(0)
  })

  it('fails on a registration error and in a build without push, where nothing is asked', async () => {
    // The event's `error` text becomes the message of the rejection.
    const failing = fakes('granted', { error: 'no valid aps-environment' })
    await expect(nativePush({ ...failing.plugins, enabled: true }).getClientId!()).rejects.toThrow('aps-environment')
    const off = fakes()
    await expect(nativePush({ ...off.plugins, enabled: false }).getClientId!()).rejects.toThrow()
    // With `enabled` false the method throws before it touches the plugin.
    expect(off.push.register).not.toHaveBeenCalled()
  })
})

describe('push messages', () => {
  it("turn into the app's messages: arrivals, taps on pushes and taps on local notifications", async () => {
    const f = fakes()
    const seen: PushMessage[] = []
    const push = nativePush({ ...f.plugins, enabled: true })
    push.subscribe!((m) => seen.push(m))
    const order = { msg_type: 'order', order_id: '42' }
    // Here the data fields are the payload themselves; the tapped push below carries the same
    // order as JSON text under `payload`. Both must end as the same object.
    f.emit('pushNotificationReceived', { title: '出票成功', body: '您的订单已出票', data: order })
    f.emit('pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { title: 't', body: 'b', data: { payload: JSON.stringify(order) } },
    })
    // The whole message travels in the notification's `extra`, so the tap can return title,
    // content and payload unchanged.
    push.createLocalNotification!(seen[0].data, '/static/images/transparent.png')
    const [{ notifications }] = f.local.schedule.mock.calls[0] as unknown as [{ notifications: { extra: unknown; title: string }[] }]
    expect(notifications[0]).toMatchObject({ title: '出票成功', extra: seen[0].data })
    // The system hands back the notification as scheduled, so the test emits the very object given
    // to schedule().
    f.emit('localNotificationActionPerformed', { actionId: 'tap', notification: notifications[0] })
    expect(seen).toEqual([
      { type: 'receive', data: { title: '出票成功', content: '您的订单已出票', payload: order } },
      { type: 'click', data: { title: 't', content: 'b', payload: order } },
      { type: 'click', data: { title: '出票成功', content: '您的订单已出票', payload: order } },
    ])
  })

  // Plain fields pass through, and JSON text in `payload` replaces the record, keeping 7 a number.
  // Text that does not parse leaves the whole record as the payload, including its `payload`
  // field, and undefined gives an empty object.
  it.each([
    [
      { msg_type: 'order', order_id: '7' },
      { msg_type: 'order', order_id: '7' },
    ],
    [{ payload: '{"msg_type":"order","order_id":7}' }, { msg_type: 'order', order_id: 7 }],
    [
      { payload: 'not json', msg_type: 'x' },
      { payload: 'not json', msg_type: 'x' },
    ],
    [undefined, {}],
  ])('reads the payload of %j', (data, payload) => {
    expect(payloadOf(data)).toEqual(payload)
  })

  it('clears the badge by clearing what was delivered; a build without push leaves its plugin alone', () => {
    const f = fakes()
    // A count of 0 is what triggers the clearing; the local plugin is used whether or not push is
    // enabled.
    nativePush({ ...f.plugins, enabled: false }).setBadge!(0)
    expect(f.local.removeAllDeliveredNotifications).toHaveBeenCalledOnce()
    expect(f.push.removeAllDeliveredNotifications).not.toHaveBeenCalled()
  })
})
