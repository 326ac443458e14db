import type { Query } from '../../../framework/route.ts'
import { onLoad, onShow } from '../../../framework/lifecycle.ts'
import { common } from '../../../common/index.ts'
import { upgrade } from '../../../common/upgrade.ts'
import { setStatusBarStyle, type StatusBarStyle } from '../../../platform/system.ts'

/**
 * Each time a browsing screen comes to the front: a newer version is offered and seats still held are let go.
 * A screen with a dark top asks for light status-bar text.
 */
export function onBrowsingShow(state: { is_update: boolean }, statusBar?: StatusBarStyle): void {
  onShow(() => {
    upgrade.chekUpdate(state)
    if (statusBar) setStatusBarStyle(statusBar)
    common.unLockSeatAll(state)
  })
}

/** Loads a screen that cannot do without `key` in its address; a link without it gets a toast and an empty screen. */
export function onLoadWith(key: string, load: (value: string, query: Query) => void): void {
  onLoad((query) => {
    const value = query[key]
    if (!value) {
      common.showToast('传参错误', -1)
      return
    }
    load(value, query)
  })
}
