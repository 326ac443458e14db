import type { Plugin } from 'vite'

/** Longest the app waits for the drawn screen's first paint. */
const PAINT_WAIT_MS = 300

/**
 * With the home screen drawn into the page by the service, the app's entry script starts once that
 * screen has been painted, and is fetched meanwhile: the drawn screen shows before the app's
 * start-up holds the main thread, as on a phone whose scripts arrive after the page. Without a
 * drawn screen to show (a link to another screen, the plain page, a page not on screen) the app
 * starts at once.
 */
export function paintFirst(): Plugin {
  return {
    name: 'velmo-paint-first',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.filename.endsWith('index.html')) return html
        const entry = /<script type="module" crossorigin src="([^"]+)"><\/script>/.exec(html)
        if (!entry) throw new Error('index.html: no entry script to start after the first paint')
        const start = `
    <link rel="modulepreload" crossorigin href="${entry[1]}">
    <script type="module">
      let started = false
      const start = () => started || ((started = true), import(${JSON.stringify(entry[1])}))
      const drawn = document.getElementById('first-view') && !document.documentElement.classList.contains('velmo-deep-link')
      if (!drawn || document.visibilityState === 'hidden' || !PerformanceObserver.supportedEntryTypes?.includes('paint')) start()
      else {
        new PerformanceObserver(start).observe({ type: 'paint', buffered: true })
        setTimeout(start, ${PAINT_WAIT_MS})
      }
    </script>`
        return html.replace(entry[0], start.trim())
      },
    },
  }
}
