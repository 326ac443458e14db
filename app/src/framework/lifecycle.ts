import { inject, onServerPrefetch, type InjectionKey } from 'vue'
import type { Query } from './route.ts'

type Hook<A extends unknown[] = []> = (...args: A) => void

export interface ScrollInfo {
  scrollTop: number
}

/** One live screen: its hooks and the controls the framework gives it. */
export class PageInstance {
  private hooks = {
    load: [] as Hook<[Query]>[],
    show: [] as Hook[],
    hide: [] as Hook[],
    unload: [] as Hook[],
    reachBottom: [] as Hook[],
    pullDown: [] as Hook[],
    scroll: [] as Hook<[ScrollInfo]>[],
    backPress: [] as (() => boolean | void)[],
  }
  /** Set by the host: scrolls the screen's body. */
  scrollTo: (top: number) => void = () => {}
  /** Set by the host: ends a pull-down refresh. */
  stopPullDown: () => void = () => {}
  /** Set by the server render: completes once the requests the screen started have their replies. */
  settled: () => Promise<void> = () => Promise.resolve()

  constructor(
    readonly id: number,
    readonly route: string,
    readonly query: Query,
  ) {}

  add<K extends keyof PageInstance['hooks']>(kind: K, fn: PageInstance['hooks'][K][number]): void {
    ;(this.hooks[kind] as unknown[]).push(fn)
  }

  private run<A extends unknown[]>(list: Hook<A>[], ...args: A): void {
    for (const fn of list) {
      try {
        fn(...args)
      } catch (err) {
        console.error(`[${this.route}]`, err)
      }
    }
  }

  load(): void {
    this.run(this.hooks.load, { ...this.query })
  }
  show(): void {
    this.run(this.hooks.show)
  }
  hide(): void {
    this.run(this.hooks.hide)
  }
  unload(): void {
    this.run(this.hooks.unload)
  }
  reachBottom(): void {
    this.run(this.hooks.reachBottom)
  }
  pullDown(): void {
    this.run(this.hooks.pullDown)
  }
  scroll(info: ScrollInfo): void {
    this.run(this.hooks.scroll, info)
  }
  /** The system back is about to leave the screen; true when a hook took it over. */
  backPress(): boolean {
    return this.hooks.backPress.some((fn) => fn() === true)
  }
}

export const pageKey: InjectionKey<PageInstance> = Symbol('page')

/** The screen that the calling component belongs to. */
export function usePage(): PageInstance {
  const page = inject(pageKey)
  if (!page) throw new Error('usePage() outside a screen')
  return page
}

export function onLoad(fn: (query: Query) => void): void {
  const page = usePage()
  page.add('load', fn)
  // On the server the screen is drawn as its load leaves it: run the load first, then wait for its replies.
  if (import.meta.env.SSR)
    onServerPrefetch(() => {
      fn({ ...page.query })
      return page.settled()
    })
}
export const onShow = (fn: () => void): void => usePage().add('show', fn)
export const onHide = (fn: () => void): void => usePage().add('hide', fn)
export const onUnload = (fn: () => void): void => usePage().add('unload', fn)
export const onReachBottom = (fn: () => void): void => usePage().add('reachBottom', fn)
export const onPullDownRefresh = (fn: () => void): void => usePage().add('pullDown', fn)
export const onPageScroll = (fn: (info: ScrollInfo) => void): void => usePage().add('scroll', fn)
/** Return true to keep the screen when the system back (button, gesture) would leave it. */
export const onBackPress = (fn: () => boolean | void): void => usePage().add('backPress', fn)
