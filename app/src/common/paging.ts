/** "more": another page may follow; "loading": a request is out; "nomore": the last page has arrived. */
export type LoadingType = 'more' | 'loading' | 'nomore'

/** The paging fields a screen keeps in its state under these names. */
export interface PagingState<T> {
  /** The last page asked for; 0 before the first. */
  p: number
  loadingType: LoadingType
  list: T[]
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
}

/**
 * What became of a call to `next`: a page arrived; nothing was asked because one is out or the last
 * has arrived; the request failed (the state stays "loading" until the list starts over); or the list
 * started over while the request was out, so its reply was dropped.
 */
export type PageOutcome = 'loaded' | 'skipped' | 'failed' | 'stale'

export interface Paging {
  /** Page counter 0, "more", empty list; a reply still out for the old list is dropped. */
  reset(): void
  /** Asks for the next page unless one is out or the last has arrived. */
  next(): Promise<PageOutcome>
}

const isPage = <T>(data: unknown): data is PageData<T> =>
  typeof data === 'object' && data !== null && Array.isArray((data as PageData<T>).list)

/**
 * The paging state machine shared by every paged list: `fetchPage(page)` asks the service for a page
 * (1 for the first) and resolves with its `data`; page 1 replaces the list, later pages are appended.
 */
export function createPaging<T>(
  state: PagingState<T>,
  fetchPage: (page: number) => Promise<unknown>,
  { isLast = (page, count) => page >= count, row = (item) => item }: PagingOptions<T> = {},
): Paging {
  let generation = 0
  return {
    reset() {
      generation++
      state.p = 0
      state.loadingType = 'more'
      state.list = []
    },
    async next() {
      if (state.loadingType === 'nomore' || state.loadingType === 'loading') return 'skipped'
      const asked = generation
      const page = ++state.p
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
      return 'loaded'
    },
  }
}
