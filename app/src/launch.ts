/*
 * Runs the work of a process start and reacts to push messages. onLaunch clears stored location
 * keys, prompts when notifications are denied, stores the push client id and finally subscribes
 * handlePush. Received messages become local notifications; the others reset the badge, and a tap
 * on an order opens its screen.
 */
import type { PushMessage } from './platform/push.ts'
import { push } from './platform/push.ts'
import { store } from './platform/store.ts'
import { platformName } from './platform/system.ts'
import { notificationPermission, openAppSettings } from './platform/permissions.ts'
import { modal } from './framework/overlays.ts'
import { navigator } from './framework/navigator.ts'
import { http } from './common/request.ts'
import { common } from './common/index.ts'

function resetBadge(): void {
  push.setBadge(0)
  if (platformName() === 'ios') push.setVendorBadge(0)
}

export function handlePush(m: PushMessage): void {
  if (m.type === 'receive') {
    push.createLocalNotification(m.data, '/static/images/transparent.png')
    return
  }
  resetBadge()
  const payload = m.data?.payload ?? {}
  if (m.type === 'click' && payload.msg_type === 'order') {
    void navigator.open(`/pages/cinema/order/orderInfo?order_id=${encodeURIComponent(String(payload.order_id ?? ''))}`)
  }
}

/** Once per process start. */
export async function onLaunch(): Promise<void> {
  store.remove('location')
  store.remove('nixLocation')
  store.remove('closeLocation')

  if (notificationPermission() === 'denied') {
    // Not awaited, so an unanswered dialog does not hold up the push set-up below.
    void modal({ title: '“Velmo”建议您打开通知权限', content: '便于向您及时推送必要的相关消息（例如：订单消息）' }).then((ok) => {
      if (ok) openAppSettings()
    })
  }

  try {
    const clientid = await push.getClientId()
    store.set('clientid', clientid)
    // Also not awaited, and a failed request is dropped: registration neither delays nor stops the
    // launch.
    if (common.isLogin()) http.post('fast/user/setClientid', { clientid }).catch(() => undefined)
  } catch {
    // No push on this device: the app works without it.
  }

  // Outside the try, so it runs even when getting the client id failed.
  push.subscribe(handlePush)
}

/** Each time the app comes to the foreground. */
export function onAppShow(): void {
  resetBadge()
}
