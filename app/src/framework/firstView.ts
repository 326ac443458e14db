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

/** Called by the entry screen once its content is up, and by start-up after a while in any case. */
export function firstViewDone(): void {
  if (over) return
  over = true
  drawnScreenShown.value = false
  if (typeof document !== 'undefined') document.getElementById('first-view')?.remove()
  for (const fn of done.splice(0)) fn()
}
