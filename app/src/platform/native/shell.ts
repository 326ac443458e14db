import type { AppPlugin } from '@capacitor/app'
import type { SplashScreenPlugin } from '@capacitor/splash-screen'
import { navigator } from '../../framework/navigator.ts'
import { routeOfLink } from '../links.ts'
import { permissions } from '../permissions.ts'
import { pictures } from '../pictures.ts'

export interface ShellPlugins {
  app: AppPlugin
  splash: SplashScreenPlugin
}

export interface Shell {
  /** The first screen is up: the splash may go. */
  started(): void
}

/**
 * The app's life in the native shell: the system back (the entry screen's quit rule is the page
 * stack's), links that open a screen (partner hand-offs, push links) at launch or while running, and
 * permissions read again when the user comes back, perhaps from the system settings.
 */
export async function nativeShell(p: ShellPlugins): Promise<Shell> {
  const launch = (await p.app.getLaunchUrl().catch(() => undefined))?.url
  const first = launch ? routeOfLink(launch) : null
  // The page stack starts at the screen the address names.
  if (first) history.replaceState(history.state, '', `#${first}`)
  let launchSeen = false

  void p.app.addListener('backButton', () => {
    if (pictures.closeViewer()) return
    void navigator.systemBack()
  })
  void p.app.addListener('appUrlOpen', ({ url }) => {
    // iOS also reports the link the app was started with; that screen is already open.
    if (url === launch && !launchSeen) {
      launchSeen = true
      return
    }
    const route = routeOfLink(url)
    if (route) void navigator.open(route)
  })
  void p.app.addListener('resume', () => void permissions.prime().catch(() => undefined))

  return { started: () => void p.splash.hide().catch(() => undefined) }
}
