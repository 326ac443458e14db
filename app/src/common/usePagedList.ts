import { onReachBottom } from '../framework/lifecycle.ts'

/** "more": another page may follow; "loading": a request is out; "nomore": the last page has arrived. */
export type LoadingType = 'more' | 'loading' | 'nomore'

/** What the load-more footer says in each state. */
export const loadMoreText: Record<LoadingType, string> = {
  more: '上拉加载更多',
  loading: '正在加载...',
  nomore: '没有更多了',
}

/** The paging fields a screen keeps in its state under these names. */
export interface PagingState<T> {
  loadingType: LoadingType
  list: T[]
  /** The last page asked for, 0 before the first; kept elsewhere when the options name a `counter`. */
  p?: number
}

export interface PageData<T> {
  list: T[]
  page_count: number | string
}

export interface PagingOptions<T> {
  /** Whether page `page` was the last of `pageCount`; by default once the page number reaches the count. */
  isLast?: (page: number, pageCount: number) => boolean
  /** Applied to each row as it arrives. */
  row?: (item: T) => T
  /** Where the page counter lives when the screen keeps it apart from the list (`param.p`). */
  counter?: () => { p: number }
  /** Every call for the next page, before it is known whether one is asked for. */
  onAsk?: () => void
  /** A page has arrived and is in the list. */
  onPage?: (page: number) => void
  /** The list was emptied to start over. */
  onReset?: () => void
  /** Whether reaching the bottom of the screen asks for the next page; a function decides each time. */
  reachBottom?: boolean | (() => boolean)
}

/**
 * What became of a call to `next`: a page arrived; nothing was asked because one is out or the last
 * has arrived; the request failed (the state stays "loading" until the list starts over); or the list
 * started over while the request was out, so its reply was dropped.
 */
export type PageOutcome = 'loaded' | 'skipped' | 'failed' | 'stale'

export interface PagedList {
  /** Page counter 0, "more", empty list; a reply still out for the old list is dropped. */
  reset(): void
  /** Asks for the next page unless one is out or the last has arrived. */
  next(): Promise<PageOutcome>
  /** Starts over from page 1. */
  restart(): Promise<PageOutcome>
  /** Starts over from page 1 with the rows left on screen until page 1 replaces them. */
  reload(): Promise<PageOutcome>
  /** For a list that scrolls inside a sheet or a layer: near its end, the next page. */
  scroll(e: Event): void
}

const NEAR_END_PX = 40

const isPage = <T>(data: unknown): data is PageData<T> =>
  typeof data === 'object' && data !== null && Array.isArray((data as PageData<T>).list)

/**
 * The paging under every paged list: `fetchPage(page)` asks the service for a page (1 for the first)
 * and resolves with its `data`; page 1 replaces the list, later pages are appended. The next page is
 * asked for each time the screen is scrolled to its bottom while `reachBottom` allows; a list inside
 * a sheet or a layer turns that off and pages on its own `scroll`.
 */
export function usePagedList<T>(
  state: PagingState<T>,
  fetchPage: (page: number) => Promise<unknown>,
  options: PagingOptions<T> = {},
): PagedList {
  const {
    isLast = (page, count) => page >= count,
    row = (item) => item,
    counter = () => state as { p: number },
    reachBottom = true,
  } = options
  let generation = 0

  const startOver = (): void => {
    generation++
    counter().p = 0
    state.loadingType = 'more'
  }

  const list: PagedList = {
    reset() {
      startOver()
      state.list = []
      options.onReset?.()
    },
    async next() {
      options.onAsk?.()
      if (state.loadingType === 'nomore' || state.loadingType === 'loading') return 'skipped'
      const asked = generation
      const page = ++counter().p
      state.loadingType = 'loading'
      let data: unknown
      try {
        data = await fetchPage(page)
      } catch (err) {
        if (asked === generation) console.log(`page ${page} failed`, err)
        return asked === generation ? 'failed' : 'stale'
      }
      if (asked !== generation) return 'stale'
      if (!isPage<T>(data)) {
        console.log(`page ${page} came without a list`, data)
        return 'failed'
      }
      const rows = data.list.map(row)
      state.list = page === 1 ? rows : [...state.list, ...rows]
      state.loadingType = isLast(page, Number(data.page_count)) ? 'nomore' : 'more'
      options.onPage?.(page)
      return 'loaded'
    },
    restart() {
      list.reset()
      return list.next()
    },
    reload() {
      startOver()
      return list.next()
    },
    scroll(e) {
      const el = e.target as HTMLElement
      if (el.scrollHeight - el.scrollTop - el.clientHeight < NEAR_END_PX) void list.next()
    },
  }
  if (reachBottom)
    onReachBottom(() => {
      if (reachBottom === true || reachBottom()) void list.next()
    })
  return list
}
