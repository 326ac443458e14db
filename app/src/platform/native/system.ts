import type { DevicePlugin } from '@capacitor/device'
import { Style, type StatusBarPlugin } from '@capacitor/status-bar'
import type { system } from '../system.ts'
import { isUnimplemented } from '../facility.ts'

type System = typeof system.web

/** Platform and status-bar height are read once at start-up, so screens read them synchronously. */
export async function nativeSystem(device: DevicePlugin, statusBar: StatusBarPlugin): Promise<Partial<System>> {
  const { platform } = await device.getInfo()
  let height = 0
  try {
    // The web view runs under the status bar (capacitor.config: overlaysWebView); its height in CSS px.
    ;({ height } = await statusBar.getInfo())
  } catch (err) {
    if (!isUnimplemented(err)) throw err
  }
  return {
    platformName: () => (platform === 'ios' ? 'ios' : 'android'),
    statusBarHeight: () => height,
    // The plugin names the background: its "Dark" style is light text.
    setStatusBarStyle: (style) => statusBar.setStyle({ style: style === 'light' ? Style.Dark : Style.Light }),
  }
}
