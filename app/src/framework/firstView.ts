// The service may send the entry screen already drawn (#first-view, inert) over the empty app.
// It stays until the app's own screen is up, so the swap shows no loading step.

import { ref } from 'vue'

const done: (() => void)[] = []
let over = false

/** Whether the drawn screen is still over the app: what lies under it is not seen yet. */
export const drawnScreenShown = ref(typeof document !== 'undefined' && document.getElementById('first-view') !== null)

/** Runs `fn` once the drawn screen has made way for the app (at once when it has). */
export function afterFirstView(fn: () => void): void {
  if (over) fn()
  else done.push(fn)
}

/** Longest the drawn screen waits for the browser to count its paint. */
const COUNTED_WITHIN_MS = 500

/**
 * Takes the drawn screen away once the browser has counted its paint as the page's largest: taken
 * away before, that paint would not count, and the app's identical one, later, would instead.
 */
function removeWhenCounted(drawn: HTMLElement): void {
  if (typeof PerformanceObserver === 'undefined' || !PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint')) {
    drawn.remove()
    return
  }
  const finish = (): void => {
    observer.disconnect()
    clearTimeout(timer)
    drawn.remove()
  }
  const observer = new PerformanceObserver((list) => {
    const painted = list.getEntries().map((e) => (e as LargestContentfulPaint).element)
    if (painted.some((el) => el && drawn.contains(el))) finish()
  })
  const timer = setTimeout(finish, COUNTED_WITHIN_MS)
  observer.observe({ type: 'largest-contentful-paint', buffered: true })
}

/** Called by the entry screen once its content is up, and by start-up after a while in any case. */
export function firstViewDone(): void {
  if (over) return
  over = true
  drawnScreenShown.value = false
  const drawn = typeof document === 'undefined' ? null : document.getElementById('first-view')
  if (drawn) removeWhenCounted(drawn)
  for (const fn of done.splice(0)) fn()
}
