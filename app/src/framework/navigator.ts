import { markRaw, nextTick, ref, shallowReactive, type Component } from 'vue'
import { entryPage, findPage, type PageSettings } from './registry.ts'
import { PageStack, type PageEntry, type StackChange } from './pageStack.ts'
import { PageInstance } from './lifecycle.ts'
import { resolveTarget, toUrl, type RouteTarget } from './route.ts'

export interface LivePage {
  entry: PageEntry
  settings: PageSettings
  component: Component
  /** The pull-down wrapper, loaded before the screen only where the registry turns it on. */
  pullDown: Component | null
  instance: PageInstance
}

const stack = new PageStack()

/** The screens alive now, bottom first; the host renders all and shows the top. */
export const livePages = shallowReactive<LivePage[]>([])
export const topId = ref(0)

const byId = new Map<number, LivePage>()
let queue: Promise<unknown> = Promise.resolve()
let quitHandler: () => void = () => {}

const serial = <T>(job: () => Promise<T>): Promise<T> => {
  const next = queue.then(job, job)
  queue = next.catch(() => undefined)
  return next
}

const target = (t: string): RouteTarget => resolveTarget(t, stack.top?.route, entryPage().route)

const known = (t: RouteTarget): { t: RouteTarget; settings: PageSettings } => {
  const settings = findPage(t.route)
  if (settings) return { t, settings }
  console.warn(`unknown screen ${t.route}, opening the entry screen`)
  return { t: { route: entryPage().route, query: {} }, settings: entryPage() }
}

/** A screen's component and, where the registry turns it on, its pull-down wrapper. */
export async function loadScreen(settings: PageSettings): Promise<Pick<LivePage, 'component' | 'pullDown'>> {
  const component = markRaw((await settings.load()).default)
  const pullDown = settings.pullDown ? markRaw((await import('./PullDown.vue')).default) : null
  return { component, pullDown }
}

async function apply(make: () => StackChange, settings: PageSettings | null): Promise<void> {
  const screen = settings ? await loadScreen(settings) : null
  const change = make()
  if (change.hidden) byId.get(change.hidden.id)?.instance.hide()
  for (const e of change.removed) {
    const live = byId.get(e.id)
    if (!live) continue
    live.instance.unload()
    byId.delete(e.id)
    livePages.splice(livePages.indexOf(live), 1)
  }
  if (change.added && screen && settings) {
    const e = change.added
    const live: LivePage = { entry: e, settings, ...screen, instance: new PageInstance(e.id, e.route, e.query) }
    byId.set(e.id, live)
    livePages.push(live)
    topId.value = e.id
    await nextTick()
    live.instance.load()
    live.instance.show()
  } else if (change.revealed) {
    topId.value = change.revealed.id
    await nextTick()
    byId.get(change.revealed.id)?.instance.show()
  }
  mirrorAddress()
}

export const navigator = {
  open(to: string): Promise<void> {
    return serial(() => {
      const { t, settings } = known(target(to))
      return apply(() => stack.open(t), settings)
    })
  },
  replace(to: string): Promise<void> {
    return serial(() => {
      const { t, settings } = known(target(to))
      return apply(() => stack.replace(t), settings)
    })
  },
  relaunch(to: string): Promise<void> {
    return serial(() => {
      const { t, settings } = known(target(to))
      return apply(() => stack.relaunch(t), settings)
    })
  },
  back(delta = 1): Promise<void> {
    return serial(() => apply(() => stack.back(delta), null))
  },
  get size(): number {
    return stack.size
  },
  get current(): PageEntry | undefined {
    return stack.top
  },
  /** The top screen opened afresh in its own place, with the same query (once the network is back). */
  reload(): Promise<void> {
    return serial(async () => {
      const top = stack.top
      if (!top) return
      const { t, settings } = known({ route: top.route, query: top.query })
      return apply(() => stack.replace(t), settings)
    })
  },
  /** Browser back, Android back, swipe-back. */
  systemBack(): Promise<void> {
    return serial(async () => {
      const top = stack.top
      if (top && byId.get(top.id)?.instance.backPress()) return
      const settings = top && findPage(top.route)
      if (stack.size > 1) return apply(() => stack.back(1), null)
      if (settings?.isQuit) return quitHandler()
      const entry = entryPage()
      return apply(() => stack.replace({ route: entry.route, query: {} }), entry)
    })
  },
  /** Completes once every navigation asked for so far has happened. */
  idle(): Promise<void> {
    return queue.then(() => undefined)
  },
  onQuit(fn: () => void): void {
    quitHandler = fn
  },
  /** Opens the screen the address names, or the entry screen. */
  start(): Promise<void> {
    const first = linkedScreen(location.hash) ?? '/'
    history.replaceState({ velmo: 'base' }, '', location.href)
    history.pushState({ velmo: 'top' }, '', location.href)
    window.addEventListener('popstate', (e) => {
      if ((e.state as { velmo?: string } | null)?.velmo) {
        // One of our entries came back: the entry above it was popped, so this is the system back.
        history.pushState({ velmo: 'top' }, '', location.href)
        void navigator.systemBack()
        return
      }
      // A fresh entry: the address was changed (a link, the address bar), so open what it names.
      history.replaceState({ velmo: 'top' }, '', location.href)
      const to = linkedScreen(location.hash)
      if (to) void navigator.open(to)
      else void serial(async () => mirrorAddress())
    })
    return navigator.relaunch(first)
  },
}

/**
 * Starts loading the code and the first data of the screen the address names, while the app itself
 * starts: a link's screen would otherwise wait for both one after the other.
 */
export function prefetchLinkedScreen(): void {
  const to = linkedScreen(location.hash)
  if (!to) return
  const { route, query } = resolveTarget(to, undefined, entryPage().route)
  const settings = findPage(route)
  if (!settings) return
  // A failed load fails again, and is handled, when the screen opens.
  settings.load().catch(() => undefined)
  settings.early?.(query)
}

/** The screen an address names, when it names one of ours. */
function linkedScreen(hash: string): string | null {
  const to = hash.replace(/^#/, '')
  return to.startsWith('/pages/') && findPage(resolveTarget(to, undefined, entryPage().route).route) ? to : null
}

function mirrorAddress(): void {
  const top = stack.top
  if (!top || typeof history === 'undefined') return
  const url = `${location.pathname}${location.search}#${toUrl(top)}`
  history.replaceState(history.state, '', url)
}
