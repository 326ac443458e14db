import type { FilmRow, Paged } from '@velmo/contract'
import { test, expect, shot, call } from '../fixtures.ts'
import { screen } from '../screens.ts'
import { asNativeShell, emitNative, nativeCalls } from '../nativeShell.ts'

const HOME = screen('pages/cinema/index/index')
const visibleFrame = '.page-frame:visible'
const stored = (key: string) => `fakeprefs:${key}`

test('inside the Android shell the app runs on the native facilities', async ({ page }) => {
  await asNativeShell(page, { platform: 'android', statusBar: 30 })
  await page.goto('/')
  await expect(page.locator(HOME)).toBeVisible()

  // The store is the phone's preferences, not the web view's storage.
  await expect.poll(() => page.evaluate((k) => localStorage.getItem(k), stored('hotfilmname'))).not.toBeNull()
  expect(await page.evaluate(() => localStorage.getItem('velmo:hotfilmname'))).toBeNull()
  await expect.poll(async () => (await nativeCalls(page, 'SplashScreen', 'hide')).length).toBe(1)
  // This build has no Firebase settings: it asks Android for no push token, and works on without push.
  expect(await nativeCalls(page, 'PushNotifications', 'register')).toHaveLength(0)

  // Links open their screen on top; a screen with the system bar starts below the real status bar.
  await emitNative(page, 'App', 'appUrlOpen', { url: 'velmo://pages/cinema/index/city' })
  await expect(page.locator(`${visibleFrame} .system-bar`)).toHaveCSS('padding-top', '30px')
  const films = await call<Paged<FilmRow>>(page, 'fast/cinema/film', { page: 1, is_new: 1, status_type: 1 })
  await emitNative(page, 'App', 'appUrlOpen', { url: `https://velmo.example/pages/cinema/index/details?filmid=${films.data.list[0].id}` })
  await expect(page.locator(screen('pages/cinema/index/details'))).toBeVisible()
  // The film's dark top asks for light text; every screen first takes the app-wide dark text.
  await expect
    .poll(async () => (await nativeCalls(page, 'StatusBar', 'setStyle')).slice(-2))
    .toEqual([{ style: 'LIGHT' }, { style: 'DARK' }])
  await expect(page.locator('.velmo-loading:visible')).toHaveCount(0)
  await shot(page, 'native-android-details')

  // The back button walks the stack down to the home screen, where it leaves the app.
  for (const route of ['pages/cinema/index/city', 'pages/cinema/index/index']) {
    await emitNative(page, 'App', 'backButton')
    await expect(page.locator(screen(route))).toBeVisible()
  }
  expect(await nativeCalls(page, 'App', 'exitApp')).toHaveLength(0)
  await emitNative(page, 'App', 'backButton')
  await expect.poll(async () => (await nativeCalls(page, 'App', 'exitApp')).length).toBe(1)
})

test('the iOS shell opens on its start link, registers for push, and a tapped order message opens the order', async ({ page }) => {
  await asNativeShell(page, { platform: 'ios', statusBar: 44, launchUrl: 'https://velmo.example/pages/cinema/index/search' })
  await page.goto('/')
  await expect(page.locator(screen('pages/cinema/index/search'))).toBeVisible()
  await expect.poll(() => page.evaluate((k) => localStorage.getItem(k), stored('clientid'))).toBe('"native-token-1"')
  // iOS reports the start link again once the app runs; the screen is not opened twice.
  await emitNative(page, 'App', 'appUrlOpen', { url: 'https://velmo.example/pages/cinema/index/search' })

  await emitNative(page, 'PushNotifications', 'pushNotificationActionPerformed', {
    actionId: 'tap',
    notification: { title: '出票成功', body: '您的电影票已出票', data: { msg_type: 'order', order_id: '5' } },
  })
  await expect(page.locator(screen('pages/cinema/order/orderInfo'))).toBeVisible()
  await expect(page).toHaveURL(/orderInfo\?order_id=5$/)
  expect((await nativeCalls(page, 'LocalNotifications', 'removeAllDeliveredNotifications')).length).toBeGreaterThan(0)

  await emitNative(page, 'App', 'backButton')
  await expect(page.locator(screen('pages/cinema/index/search'))).toBeVisible()
  await emitNative(page, 'App', 'backButton')
  await expect(page.locator(HOME)).toBeVisible()
  await shot(page, 'native-ios-home')
  // iOS has no way for an app to end itself: the quit screen stands in.
  await emitNative(page, 'App', 'backButton')
  await expect(page.getByText('Velmo 已退出')).toBeVisible()
})
