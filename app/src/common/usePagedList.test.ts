/*
 * Runs the paged list against fetch functions that answer at once or are held open, and checks the
 * page numbers sent, the outcome of each call and the state left behind. The paging cases start
 * from `fresh` state and settle requests in a chosen order, because a reply counts only if the
 * list has not started over since its request went out. Later cases give the list reactive state
 * with a page counter of its own, a mounted component with a page provided to it, and hand-made
 * scroll events.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { mount } from '@vue/test-utils'
import { PageInstance, pageKey } from '../framework/lifecycle.ts'
import { usePagedList, type LoadingType, type PagingOptions, type PagingState } from './usePagedList.ts'

/**
 * Returns a new object on each call, so no test sees another's rows. The counter starts at 0
 * because `next` increments it before fetching, which makes the first request page 1. `p` is
 * optional in `PagingState` and is made required here.
 */
const fresh = (): PagingState<string> & { p: number } => ({ p: 0, loadingType: 'more' as LoadingType, list: [] })

/** A paged list outside a screen, so without reach-bottom. */
const createPaging = (s: PagingState<string>, fetch: (page: number) => Promise<unknown>, o: PagingOptions<string> = {}) =>
  usePagedList(s, fetch, { reachBottom: false, ...o })

/** A service of `pages` pages holding rows "<page>.<i>"; `asked` records the page numbers sent. */
function service(pageCount: number, rows = 2) {
  const asked: number[] = []
  // Answers for pages beyond the count too, so when `asked` stops growing it is the list that
  // stopped, not the service.
  const fetch = vi.fn(async (page: number) => {
    asked.push(page)
    return { list: Array.from({ length: rows }, (_, i) => `${page}.${i}`), page_count: pageCount }
  })
  return { asked, fetch }
}

/** A request whose reply the test sends when it chooses. */
function held() {
  // Indexed by the order of the requests, not by page number: after a reset, `out[0]` and `out[1]`
  // can both be page 1.
  const out: { page: number; answer: (data: unknown) => void; fail: (e: Error) => void }[] = []
  const fetch = (page: number) =>
    new Promise<unknown>((answer, fail) => {
      // A promise runs its executor at once and `next` reaches the fetch before its first await,
      // so the request is in `out` as soon as `next()` returns its promise.
      out.push({ page, answer, fail })
    })
  return { out, fetch }
}

describe('paging', () => {
  beforeEach(() => {
    // The failure paths write to the console; the stub keeps them out of the test output.
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
  })

  it('walks the pages to the last one, then asks for nothing more', async () => {
    const s = fresh()
    const { asked, fetch } = service(3)
    const paging = createPaging(s, fetch)
    const outcomes = []
    // Each call is awaited, so no skip comes from a request still out. Page 3 gives 3 >= 3 and
    // sets "nomore", which is why calls four and five are skipped without a fetch.
    for (let i = 0; i < 5; i++) outcomes.push(await paging.next())
    expect(outcomes).toEqual(['loaded', 'loaded', 'loaded', 'skipped', 'skipped'])
    expect(asked).toEqual([1, 2, 3])
    expect(s).toEqual({ p: 3, loadingType: 'nomore', list: ['1.0', '1.1', '2.0', '2.1', '3.0', '3.1'] })
  })

  // The default rule is page >= count after `Number()`: 1 >= 1 and 1 >= 0 end the list, while the
  // string '2' becomes 2 and 1 >= 2 leaves it open. An empty `list` is still a valid page.
  it.each([
    { pageCount: 1, after: 'nomore' },
    { pageCount: 0, after: 'nomore' },
    { pageCount: '2', after: 'more' },
  ] as const)('page_count $pageCount after page 1 → $after', async ({ pageCount, after }) => {
    const s = fresh()
    await createPaging(s, async () => ({ list: [], page_count: pageCount })).next()
    expect(s.loadingType).toBe(after)
  })

  it('lets a screen choose its own end rule', async () => {
    const s = fresh()
    // With a count of 0, the equality rule is false for pages 1 and 2, so paging goes on where the
    // default rule would have ended it after page 1.
    const paging = createPaging(s, async () => ({ list: [], page_count: 0 }), { isLast: (page, count) => page === count })
    await paging.next()
    await paging.next()
    expect(s).toMatchObject({ p: 2, loadingType: 'more' })
  })

  it('asks for nothing while a page is out', async () => {
    const s = fresh()
    const { out, fetch } = held()
    const paging = createPaging(s, fetch)
    const first = paging.next()
    expect(s.loadingType).toBe('loading')
    // The first call has set "loading" before its fetch, so the second returns without touching
    // the counter or the service.
    expect(await paging.next()).toBe('skipped')
    expect(out).toHaveLength(1)
    out[0].answer({ list: ['a'], page_count: 2 })
    expect(await first).toBe('loaded')
  })

  it('page 1 replaces the list, later pages are appended, rows are shaped as they arrive', async () => {
    const s = fresh()
    // The counter is still 0, so these rows are replaced by page 1 although nothing was reset.
    s.list = ['old']
    const paging = createPaging(s, service(2).fetch, { row: (r) => r.replace('.', '/') })
    await paging.next()
    expect(s.list).toEqual(['1/0', '1/1'])
    await paging.next()
    expect(s.list).toEqual(['1/0', '1/1', '2/0', '2/1'])
  })

  // The two cases take different paths through `next`: a rejection lands in its catch, while null
  // resolves normally and is then refused for having no `list` array. Both leave "loading" in
  // place, and that is what makes later calls skip.
  it.each([
    { name: 'a failed request', settle: (r: ReturnType<typeof held>['out'][0]) => r.fail(new Error('HTTP 500')) },
    { name: 'a reply without a list', settle: (r: ReturnType<typeof held>['out'][0]) => r.answer(null) },
  ])('after $name the list stops growing until it starts over', async ({ settle }) => {
    const s = fresh()
    const { out, fetch } = held()
    const paging = createPaging(s, fetch)
    const first = paging.next()
    settle(out[0])
    expect(await first).toBe('failed')
    expect(s.loadingType).toBe('loading')
    expect(await paging.next()).toBe('skipped')

    // Only starting over clears the stuck "loading". It also puts the counter back to 0, so the
    // request that follows is page 1 again.
    paging.reset()
    expect(s).toEqual({ p: 0, loadingType: 'more', list: [] })
    const again = paging.next()
    expect(out.map((r) => r.page)).toEqual([1, 1])
    out[1].answer({ list: ['x'], page_count: 1 })
    expect(await again).toBe('loaded')
  })

  it('drops the reply of a list that started over while it was out', async () => {
    const s = fresh()
    const { out, fetch } = held()
    const paging = createPaging(s, fetch)
    const old = paging.next()
    // Resetting raises the generation from 0 to 1. The first request remembers 0 and the second 1,
    // so the late answer to `out[0]` no longer matches and changes neither rows, counter nor
    // state.
    paging.reset()
    const current = paging.next()
    out[1].answer({ list: ['coming soon'], page_count: 1 })
    expect(await current).toBe('loaded')
    out[0].answer({ list: ['now showing'], page_count: 5 })
    expect(await old).toBe('stale')
    expect(s).toEqual({ p: 1, loadingType: 'nomore', list: ['coming soon'] })
  })

  it('a reload keeps the rows on screen until page 1 replaces them, and drops the reply it overtook', async () => {
    const s = fresh()
    const { out, fetch } = held()
    const paging = createPaging(s, fetch)
    const first = paging.next()
    out[0].answer({ list: ['a', 'b'], page_count: 2 })
    await first
    const second = paging.next()
    // `reload` sets the state back to "more" itself, so it can ask although page 2 is still out.
    // `out[1]` is now the overtaken page 2 and `out[2]` the new page 1.
    const reloaded = paging.reload()
    expect(s.list).toEqual(['a', 'b'])
    out[2].answer({ list: ['b'], page_count: 1 })
    expect(await reloaded).toBe('loaded')
    out[1].answer({ list: ['c'], page_count: 2 })
    expect(await second).toBe('stale')
    expect(s).toEqual({ p: 1, loadingType: 'nomore', list: ['b'] })
  })

  it('tells the screen when the list starts over and when a page is in, also around a skipped ask', async () => {
    const s = fresh()
    const events: string[] = []
    // `onAsk` fires before `next` looks at the state. The one-page service ends the list after
    // page 1, so the second call adds "ask" with no page event after it.
    const paging = createPaging(s, service(1).fetch, {
      onAsk: () => events.push('ask'),
      onPage: (page) => events.push(`page ${page}`),
      onReset: () => events.push('reset'),
    })
    await paging.restart()
    await paging.next()
    expect(events).toEqual(['reset', 'ask', 'page 1', 'ask'])
  })
})

describe('a list searched as the user types', () => {
  // There is no `p` beside the list here; the counter lives in `param`, as the `counter` option
  // allows.
  const screen = () => reactive({ keyword: '', param: { p: 0 }, loadingType: 'more' as LoadingType, list: [] as string[] })

  it('ends with the reply for the latest text when older replies arrive last', async () => {
    const state = screen()
    const out: { text: string; page: number; answer: (data: unknown) => void }[] = []
    const ask = (text: string, page: number) => new Promise<unknown>((answer) => out.push({ text, page, answer }))
    // The keyword is read when the request is made, and `restart` makes it synchronously, so each
    // request carries the text set just before it.
    const paging = createPaging(state, (page) => ask(state.keyword, page), { counter: () => state.param })
    const typed = ['星', '星河', '星河影']
    const pending = typed.map((text) => {
      state.keyword = text
      return paging.restart()
    })
    expect(out.map((r) => [r.text, r.page])).toEqual(typed.map((t) => [t, 1]))
    // Answers the newest request first. The restarts ran as generations 1, 2 and 3, so only the
    // third matches when its reply comes in. Its row is the text '星河影' followed by '影城', hence the
    // doubled character in the expected list.
    for (const r of [...out].reverse()) r.answer({ list: [`${r.text}影城`], page_count: 2 })
    expect(await Promise.all(pending)).toEqual(['stale', 'stale', 'loaded'])
    expect(state.list).toEqual(['星河影影城'])
    expect(state).toMatchObject({ param: { p: 1 }, loadingType: 'more' })
  })

  it('keeps its page counter where the screen says, also when that record is replaced', async () => {
    const state = screen()
    const paging = createPaging(state, async (page) => ({ list: [`p${page}`], page_count: 3 }), { counter: () => state.param })
    await paging.next()
    // Swaps in a new record holding 1. `counter()` is called again for each page, so the second
    // page raises this new record to 2; a reference kept from the start would have gone on
    // counting in the old one.
    state.param = { p: state.param.p }
    await paging.next()
    expect(state.param.p).toBe(2)
    expect(state.list).toEqual(['p1', 'p2'])
    expect('p' in state).toBe(false)
  })
})

describe('reaching the end', () => {
  it('the bottom of the screen asks for the next page while the screen allows it', async () => {
    const page = new PageInstance(1, 'pages/x', {})
    const s = reactive(fresh())
    const { asked, fetch } = service(5)
    let allowed = true
    // Calls `usePagedList` directly because `createPaging` turns `reachBottom` off. It runs in the
    // setup of a component that has the page provided under `pageKey`.
    mount(
      { setup: () => void usePagedList(s, fetch, { reachBottom: () => allowed }), render: () => null },
      {
        global: { provide: { [pageKey as symbol]: page } },
      },
    )
    page.reachBottom()
    // Lets page 1 settle first, so that the second arrival at the bottom is turned away by
    // `allowed` and not by a request still out.
    await vi.waitFor(() => expect(s.loadingType).toBe('more'))
    allowed = false
    page.reachBottom()
    expect(asked).toEqual([1])
  })

  it('a list in a sheet pages when scrolled near its own end', async () => {
    const s = fresh()
    const { asked, fetch } = service(5)
    const paging = createPaging(s, fetch)
    // The distance to the end is scrollHeight - scrollTop - clientHeight. At 100 that is 1000 -
    // 100 - 400 = 500 and nothing is asked; at 580 it is 20, under the limit of 40, so page 1 is
    // requested.
    const at = (scrollTop: number) => ({ target: { scrollHeight: 1000, clientHeight: 400, scrollTop } }) as unknown as Event
    paging.scroll(at(100))
    paging.scroll(at(580))
    await vi.waitFor(() => expect(asked).toEqual([1]))
  })
})
