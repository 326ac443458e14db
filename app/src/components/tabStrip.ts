import { nextTick, onBeforeUnmount, onMounted, ref, watch, type PropType, type Ref } from 'vue'
import { systemInfo } from '../platform/system.ts'

/** The props of both strips, with the defaults `uTabsList` gives them. */
export const stripProps = {
  list: { type: Array as PropType<Record<string, unknown>[]>, default: () => [] },
  current: { type: [Number, String] as PropType<number | string>, default: 0 },
  isScroll: { type: Boolean, default: false },
  height: { type: Number, default: 80 },
  fontSize: { type: Number, default: 30 },
  duration: { type: Number, default: 0.5 },
  activeColor: { type: String, default: '#2979ff' },
  inactiveColor: { type: String, default: '#303133' },
  barWidth: { type: Number, default: 40 },
  barHeight: { type: Number, default: 6 },
  gutter: { type: Number, default: 30 },
  bgColor: { type: String, default: '#ffffff' },
  name: { type: String, default: 'name' },
  count: { type: String, default: 'count' },
  offset: { type: Array as unknown as PropType<[number, number]>, default: () => [5, 20] },
  bold: { type: Boolean, default: true },
  activeItemStyle: { type: Object as PropType<Record<string, string>>, default: () => ({}) },
  showBar: { type: Boolean, default: true },
  barStyle: { type: Object as PropType<Record<string, string>>, default: () => ({}) },
  itemWidth: { type: [Number, String] as PropType<number | string>, default: 'auto' },
  istextactive: { type: Boolean, default: false },
}

export interface StripProps {
  list: Record<string, unknown>[]
  current: number | string
  barWidth: number
}

/** An item's left edge within the strip's content and its width, in px. */
export interface Box {
  left: number
  width: number
}

/** Design units to px in the app column. */
export const unitsToPx = (units: number): number => (units * systemInfo().windowWidth) / 750

/** The scroll offset that centres the item (never below 0) and the bar's left edge under its centre. */
export function placement(stripWidth: number, item: Box, barWidth: number): { scrollLeft: number; barLeft: number } {
  return {
    scrollLeft: Math.max(0, item.left - (stripWidth - item.width) / 2),
    barLeft: item.left + item.width / 2 - barWidth / 2,
  }
}

/**
 * The poster a strip at rest stands on: the one whose own place (`placement`, within the strip's
 * scroll range) is nearest the offset. Near the ends several posters share the end's place, since
 * the first and the last cannot be centred: there the active one stays, else the end's own poster.
 */
export function restIndex(offset: number, boxes: Box[], stripWidth: number, maxOffset: number, active: number): number {
  if (!boxes.length) return 0
  const gaps = boxes.map((b) => Math.abs(Math.min(maxOffset, placement(stripWidth, b, 0).scrollLeft) - offset))
  const nearest = Math.min(...gaps)
  // A pixel of slack absorbs the rounding of scroll offsets.
  const ties = gaps.flatMap((g, i) => (g - nearest <= 1 ? [i] : []))
  if (ties.includes(active)) return active
  return offset <= maxOffset / 2 ? ties[0] : ties[ties.length - 1]
}

export interface StripOptions {
  /** Poster strips choose the poster they come to rest on after the user scrolls them. */
  restOnPoster?: boolean
}

/** Measuring, placing and the bar of a tab strip; the strip itself never changes its active index. */
export function useTabStrip(props: StripProps, emitChange: (index: number) => void, options: StripOptions = {}) {
  const strip: Ref<HTMLElement | null> = ref(null)
  const itemEls: HTMLElement[] = []
  const active = ref(Number(props.current) || 0)
  const barLeft = ref(0)
  /** The bar shows, and moves with its animation, from 100 ms after the first placement. */
  const barShown = ref(false)
  let boxes: Box[] = []
  let stripWidth = 0
  let placed = false
  let placedOffset = 0
  let lastOffset = 0
  let restTimer: ReturnType<typeof setTimeout> | undefined
  let showTimer: ReturnType<typeof setTimeout> | undefined
  let resize: ResizeObserver | undefined

  const setItem = (el: unknown, i: number): void => {
    if (el instanceof HTMLElement) itemEls[i] = el
  }

  function measure(): void {
    const s = strip.value
    if (!s) return
    itemEls.length = props.list.length
    stripWidth = s.clientWidth
    boxes = itemEls.map((el) => ({ left: el?.offsetLeft ?? 0, width: el?.offsetWidth ?? 0 }))
  }

  function scrollStrip(left: number, smooth: boolean): void {
    const s = strip.value
    if (!s) return
    placedOffset = left
    lastOffset = left
    if (typeof s.scrollTo === 'function') s.scrollTo({ left, behavior: smooth ? 'smooth' : 'auto' })
    else s.scrollLeft = left
  }

  function place(): void {
    const item = boxes[active.value]
    // A hidden strip has no size yet; it is placed once it is laid out.
    if (!item || !stripWidth) return
    const at = placement(stripWidth, item, unitsToPx(props.barWidth))
    barLeft.value = at.barLeft
    scrollStrip(at.scrollLeft, placed)
    if (!placed) {
      placed = true
      showTimer = setTimeout(() => (barShown.value = true), 100)
    }
  }

  const relayout = (): void => {
    measure()
    place()
  }

  function tap(i: number): void {
    if (i !== active.value) emitChange(i)
  }

  function onScroll(): void {
    const s = strip.value
    if (!options.restOnPoster || !placed || !s) return
    if (Math.abs(s.scrollLeft - lastOffset) < 0.5) return
    lastOffset = s.scrollLeft
    clearTimeout(restTimer)
    restTimer = setTimeout(() => {
      if (Math.abs(s.scrollLeft - placedOffset) < 1) return
      const i = restIndex(s.scrollLeft, boxes, stripWidth, s.scrollWidth - s.clientWidth, active.value)
      if (i === active.value) place()
      else emitChange(i)
    }, 200)
  }

  // A new `current` wins over the fall-back to 0 when both come with the same update.
  watch(
    () => [props.current, props.list, props.list.length] as const,
    async ([current, , length], [before, , beforeLength]) => {
      if (current !== before) active.value = Number(current) || 0
      else if (length !== beforeLength) active.value = 0
      await nextTick()
      relayout()
    },
  )

  onMounted(async () => {
    await nextTick()
    relayout()
    if (typeof ResizeObserver !== 'undefined' && strip.value) {
      resize = new ResizeObserver(relayout)
      resize.observe(strip.value)
    }
  })

  onBeforeUnmount(() => {
    clearTimeout(restTimer)
    clearTimeout(showTimer)
    resize?.disconnect()
  })

  return { strip, setItem, active, barLeft, barShown, tap, onScroll }
}
