import { computed, reactive } from 'vue'
import { livePages } from './navigator.ts'

/** A swipe starts within this many px of the left edge. */
export const EDGE = 24

/** The screen a finger is carrying away and how far; the screen below shows through meanwhile. */
export const swipe = reactive({
  /** Id of the screen being swiped; 0 when none is. */
  id: 0,
  /** px the screen has moved to the right. */
  dx: 0,
  /** Moving on its own to where the release sent it, rather than following the finger. */
  settling: false,
})

/** The screen just below the one being swiped, which the swipe uncovers. */
export const uncoveredId = computed(() => {
  const n = livePages.length
  return swipe.id && n > 1 && livePages[n - 1].entry.id === swipe.id ? livePages[n - 2].entry.id : 0
})

/** What a finger that has moved (dx, dy) from the edge is doing: carrying the screen, scrolling, or not yet clear. */
export function gestureOf(dx: number, dy: number): 'swipe' | 'scroll' | 'unclear' {
  if (Math.abs(dy) > 10 && Math.abs(dy) >= dx) return 'scroll'
  return dx > 10 ? 'swipe' : 'unclear'
}

/** Whether a released swipe closes the screen: carried far enough, or flung to the right. */
export const closes = (dx: number, pxPerMs: number): boolean => dx > 80 || (pxPerMs > 0.5 && dx > 30)
