/*
 * Checks the arithmetic that places a tab strip, then the two strip components built around it.
 * The first part calls `placement` and `restIndex` with plain numbers. The rest mounts `uTabs` and
 * `uTabsList` with element sizes and timers faked, because placing depends on measured widths and
 * the strip acts after delays of 100 and 200 ms. A mounted strip has to settle before a test looks
 * at it, and a choice goes out as a `change` event that the host answers through `current`.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import uTabs from './uTabs.vue'
import uTabsList from './uTabsList.vue'
import { placement, restIndex, unitsToPx } from './tabStrip.ts'

describe('placing a strip on its active item', () => {
  // For left 300 and width 100 in a 400px strip, the offset is 300 - 150 = 150 and the 40px bar
  // starts at 300 + 50 - 20 = 330. With left 20 the offset would be -130, so it is held at 0.
  it.each([
    ['centres an item in the middle', { left: 300, width: 100 }, 150, 330],
    ['never scrolls before the start', { left: 20, width: 100 }, 0, 50],
    ['centres a wide item', { left: 600, width: 300 }, 550, 730],
  ])('%s', (_, item, scrollLeft, barLeft) => {
    expect(placement(400, item, 40)).toEqual({ scrollLeft, barLeft })
  })

  // Six posters 65px wide, 80px apart from 15px on, in a 375px strip that scrolls 120px at most:
  // posters 0 and 1 stand at the left end (offset 0), 4 and 5 at the right end (120).
  const posters = Array.from({ length: 6 }, (_, i) => ({ left: 15 + 80 * i, width: 65 }))
  // Poster i is centred at 80 * i - 140, held between 0 and 120, which gives 0, 0, 20, 100, 120,
  // 120. Offset 25 is nearest poster 2 and 95 nearest poster 3. At 120 posters 4 and 5 tie, so the
  // active one wins, or else the last.
  it.each([
    ['at the start, the active first poster', 0, 0, 0],
    ['at the start, the second poster when it is active', 0, 1, 1],
    ['scrolled back to the start, the first poster', 0, 3, 0],
    ['the poster centred nearest the offset', 25, 0, 2],
    ['the next one along', 95, 0, 3],
    ['at the end, the last poster', 120, 2, 5],
    ['at the end, the active poster that shares the end', 120, 4, 4],
  ])('a poster strip at rest: %s', (_, offset, active, index) => {
    expect(restIndex(offset, posters, 375, 120, active)).toBe(index)
  })
})

// jsdom lays nothing out: every item is 100px wide, side by side, in a 300px strip.
const layout = {
  offsetWidth: { get: () => 100 },
  offsetLeft: {
    get(this: HTMLElement) {
      return [...(this.parentElement?.children ?? [])].indexOf(this) * 100
    },
  },
  clientWidth: { get: () => 300 },
  scrollWidth: {
    // Counts the items in the strip's inner wrapper: six posters make 600px, so the strip can
    // scroll 600 - 300 = 300px.
    get(this: HTMLElement) {
      return (this.firstElementChild?.children.length ?? 0) * 100
    },
  },
}
/**
 * Read while the module loads, before `beforeAll` puts the fake getters in place of the real ones.
 */
const saved = Object.fromEntries(Object.keys(layout).map((k) => [k, Object.getOwnPropertyDescriptor(HTMLElement.prototype, k)]))
beforeAll(() => {
  for (const [k, d] of Object.entries(layout)) Object.defineProperty(HTMLElement.prototype, k, { configurable: true, ...d })
})
afterAll(() => {
  for (const [k, d] of Object.entries(saved)) if (d) Object.defineProperty(HTMLElement.prototype, k, d)
})
beforeEach(() => {
  vi.useFakeTimers()
  return () => vi.useRealTimers()
})

const dates = (n: number) => Array.from({ length: n }, (_, i) => ({ name: `周${i}` }))
/**
 * The strip waits one tick before it measures and places; the values it then sets need another
 * tick to reach the DOM.
 */
const settle = async () => {
  await nextTick()
  await nextTick()
}

describe('uTabs', () => {
  it('reports a tap on another item and leaves the choice to the host', async () => {
    const w = mount(uTabs, { props: { list: dates(4), current: 1 } })
    await settle()
    const tabs = w.findAll('[role="tab"]')
    await tabs[1].trigger('click')
    expect(w.emitted('change')).toBeUndefined()
    await tabs[3].trigger('click')
    expect(w.emitted('change')).toEqual([[3]])
    expect(tabs[1].attributes('aria-selected')).toBe('true')
    await w.setProps({ current: 3 })
    expect(tabs[3].attributes('aria-selected')).toBe('true')
  })

  it('falls back to the first item when the list changes its length, unless a new current comes with it', async () => {
    const w = mount(uTabs, { props: { list: dates(4), current: 2 } })
    await settle()
    await w.setProps({ list: dates(3) })
    await settle()
    expect(w.findAll('[role="tab"]')[0].attributes('aria-selected')).toBe('true')
    // A new array of the same length changes neither `current` nor the length, so the active index
    // stays 0 although `current` is still 2.
    await w.setProps({ list: dates(3).map((d) => ({ ...d, count: 2 })) })
    await settle()
    expect(w.findAll('[role="tab"]')[0].attributes('aria-selected')).toBe('true')
    expect(w.findAll('.u-tabs__badge').map((b) => b.text())).toEqual(['2', '2', '2'])
    // Here the length and `current` change in one update, and the new `current` wins over the
    // fall-back to 0.
    await w.setProps({ list: dates(5), current: 4 })
    await settle()
    expect(w.findAll('[role="tab"]')[4].attributes('aria-selected')).toBe('true')
  })

  it('puts the bar under the active item, hidden until 100 ms after the first placement', async () => {
    const w = mount(uTabs, { props: { list: dates(4), current: 2, barWidth: 40 } })
    await settle()
    const bar = () => w.find('.u-tabs__bar').element as HTMLElement
    // Item 2 spans 200 to 300px, so its centre is 250; the bar's width is in design units and
    // scales with the window.
    const left = 250 - unitsToPx(40) / 2
    expect(bar().style.transform).toBe(`translateX(${left}px)`)
    expect(bar().style.opacity).toBe('0')
    vi.advanceTimersByTime(100)
    await nextTick()
    expect(bar().style.opacity).toBe('1')
    expect(bar().style.transitionDuration).toBe('0.5s')
  })

  it('colours the active label only when asked to', async () => {
    const colour = async (istextactive: boolean) => {
      const w = mount(uTabs, { props: { list: dates(2), current: 0, activeColor: '#ff5a00', istextactive } })
      await settle()
      return (w.findAll('[role="tab"]')[0].element as HTMLElement).style.color
    }
    expect(await colour(true)).toBe('rgb(255, 90, 0)')
    expect(await colour(false)).toBe('rgb(48, 49, 51)')
  })
})

describe('uTabsList', () => {
  const films = (n: number) => Array.from({ length: n }, (_, i) => ({ name: `片${i}`, img: `/p/${i}.svg` }))

  it('reports the poster the strip comes to rest on after the user scrolls it', async () => {
    const w = mount(uTabsList, { props: { list: films(6), current: 0 } })
    await settle()
    const strip = w.find('.u-tabs-list').element as HTMLElement
    // Posters 2 to 5 stand centred at 100, 200, 300 and 300 (the end) px.
    strip.scrollLeft = 210
    // Offset 210 is 10px from poster 3's place. The report comes after 200 ms without further
    // scrolling, so at 199 ms nothing has been emitted.
    await w.find('.u-tabs-list').trigger('scroll')
    vi.advanceTimersByTime(199)
    expect(w.emitted('change')).toBeUndefined()
    vi.advanceTimersByTime(1)
    expect(w.emitted('change')).toEqual([[3]])
  })

  it('names every poster for assistive technology', async () => {
    const w = mount(uTabsList, { props: { list: films(2), current: 1 } })
    await settle()
    expect(w.findAll('[role="tab"]').map((t) => [t.attributes('aria-label'), t.attributes('aria-selected')])).toEqual([
      ['片0', 'false'],
      ['片1', 'true'],
    ])
  })
})
