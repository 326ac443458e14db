import { facility } from './facility.ts'

/** Outside pages and the agreements: inside the screen in a browser, in the phone's in-app browser on a phone. */
export const webView = facility({
  /** True when the screen shows the page itself (a frame); false when `open` shows it over the app. */
  embeds(): boolean {
    return true
  },
  /** Shows the page over the app; completes when the user has closed it. */
  open(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener')
    return Promise.resolve()
  },
})

/** Where the phone shows pages over the app: opens the page there and calls `closed` once the user is back. */
export function openOverApp(url: string, closed: () => void): boolean {
  if (webView.embeds()) return false
  void webView
    .open(url)
    .catch((err: unknown) => console.warn('in-app browser failed', err))
    .finally(closed)
  return true
}
