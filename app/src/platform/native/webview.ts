import type { BrowserPlugin } from '@capacitor/browser'
import type { webView } from '../webview.ts'

/**
 * Pages over the app in the system's in-app browser (Safari's view, Chrome's custom tab): they load
 * with the phone's own security and cookies, and many sites refuse to be framed by an app anyway.
 */
export const nativeWebView = (browser: BrowserPlugin): Partial<typeof webView.web> => ({
  embeds: () => false,
  async open(url) {
    const finished = new Promise<void>((resolve) => {
      const handle = browser.addListener('browserFinished', () => {
        void handle.then((h) => h.remove())
        resolve()
      })
    })
    await browser.open({ url })
    await finished
  },
})
