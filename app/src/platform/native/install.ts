// Fetched only inside the native shell (main.ts): every facility gets its native implementation
// through the official plugins before the first screen reads any of them.
import { Capacitor, registerPlugin, WebView } from '@capacitor/core'
import { App } from '@capacitor/app'
import { AppLauncher } from '@capacitor/app-launcher'
import { Browser } from '@capacitor/browser'
import { Camera } from '@capacitor/camera'
import { Clipboard } from '@capacitor/clipboard'
import { Device } from '@capacitor/device'
import { Filesystem } from '@capacitor/filesystem'
import { Geolocation } from '@capacitor/geolocation'
import { LocalNotifications } from '@capacitor/local-notifications'
import { Preferences } from '@capacitor/preferences'
import { PushNotifications } from '@capacitor/push-notifications'
import { SplashScreen } from '@capacitor/splash-screen'
import { StatusBar } from '@capacitor/status-bar'
import { orWeb } from '../facility.ts'
import { store } from '../store.ts'
import { system } from '../system.ts'
import { permissions } from '../permissions.ts'
import { position } from '../position.ts'
import { push } from '../push.ts'
import { runtime } from '../runtime.ts'
import { clipboard } from '../clipboard.ts'
import { phone } from '../phone.ts'
import { pictures } from '../pictures.ts'
import { webView } from '../webview.ts'
import { paymentProviders } from '../payment.ts'
import { nativeStore } from './store.ts'
import { nativeSystem } from './system.ts'
import { nativePermissions, type AppSettingsPlugin } from './permissions.ts'
import { nativePosition } from './position.ts'
import { nativePush } from './push.ts'
import { nativeRuntime } from './runtime.ts'
import { nativeClipboard } from './clipboard.ts'
import { nativePhone } from './phone.ts'
import { nativePictures } from './pictures.ts'
import { nativeWebView } from './webview.ts'
import { nativePayment, type AlipayPlugin, type UnionPayPlugin } from './payment.ts'
import { nativeShell, type Shell } from './shell.ts'

/** A facility whose native start fails keeps its web implementation: the app still runs. */
async function put<T>(name: string, build: () => T | Promise<T>, install: (native: T) => void): Promise<void> {
  // build is called inside the try, so a synchronous throw and a rejected promise end the same
  // way, and one failed start cannot reject the Promise.all in installNative.
  try {
    // install is reached only once build has succeeded, so a failed start replaces nothing.
    install(await build())
  } catch (err) {
    console.warn(`${name}: the native facility did not start, the web one stays`, err)
  }
}

/**
 * Puts the native facilities in place in a fixed order: store and system first, then permissions,
 * then the rest, some of which rely on the earlier ones. The shell is handed back only after the
 * last install.
 */
export async function installNative(): Promise<Shell> {
  // Any platform other than iOS is treated as Android, including the plain browser the install
  // test runs in.
  const platform = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android'
  // These two do not wait for each other, but everything below waits for both.
  await Promise.all([
    put(
      'store',
      () => nativeStore(Preferences),
      (s) => store.install(s),
    ),
    put(
      'system',
      () => nativeSystem(Device, StatusBar),
      (s) => system.install(orWeb(s, system.web)),
    ),
  ])
  const appSettings = registerPlugin<AppSettingsPlugin>('AppSettings')
  permissions.install(
    orWeb(nativePermissions({ push: PushNotifications, geolocation: Geolocation, appSettings, launcher: AppLauncher }), permissions.web),
  )
  // Must follow the install above: the facility forwards to whatever is current, so an earlier
  // call would prime the web version. A failure here is swallowed and start-up goes on.
  await permissions.prime().catch(() => undefined)
  // The callback goes through the permissions facility at the time it is called, so it reaches the
  // native methods installed above.
  position.install(
    orWeb(
      nativePosition(Geolocation, () => permissions.prime()),
      position.web,
    ),
  )
  // iOS has push enabled regardless of the build variable; Android needs it to be exactly "on", so
  // leaving it unset means false. The push facility is installed either way and is told the
  // result.
  const enabled = platform === 'ios' || import.meta.env.VITE_ANDROID_PUSH === 'on'
  push.install(orWeb(nativePush({ push: PushNotifications, local: LocalNotifications, enabled }), push.web))
  runtime.install(orWeb(nativeRuntime({ app: App, launcher: AppLauncher, files: Filesystem, webView: WebView, platform }), runtime.web))
  clipboard.install(orWeb(nativeClipboard(Clipboard), clipboard.web))
  // Goes in without orWeb, so no fallback is added around its calls here.
  phone.install(nativePhone(AppLauncher))
  pictures.install(orWeb(nativePictures(Camera), pictures.web))
  webView.install(orWeb(nativeWebView(Browser), webView.web))
  // orWeb can only catch a rejected promise, but requireNativePlugin returns an object whose
  // unionPay reports through a receiver. nativePayment is therefore given the web implementation
  // and falls back on it by itself when a plugin is missing.
  paymentProviders.install(
    nativePayment(
      { alipay: registerPlugin<AlipayPlugin>('VelmoAlipay'), unionPay: registerPlugin<UnionPayPlugin>('VelmoUnionPay') },
      paymentProviders.web,
    ),
  )
  return nativeShell({ app: App, splash: SplashScreen })
}
