/*
 * Checks the paging helper through the state object it changes and the outcome each `next()`
 * reports: loaded, skipped, failed or stale. Two fake services serve this: one answers at once and
 * records the pages asked for, the other holds its replies so a case can choose their order.
 * `loadingType` acts as the gate, since a new page goes out only while it is `more`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPaging, type LoadingType, type PagingState } from './paging.ts'

/**
 * A new object for each case, because paging writes its progress into it; page 0 means nothing is
 * loaded yet.
 */
const fresh = (): PagingState<string> => ({ p: 0, loadingType: 'more' as LoadingType, list: [] })

/** A service of `pages` pages holding rows "<page>.<i>"; `asked` records the page numbers sent. */
function service(pageCount: number, rows = 2) {
  const asked: number[] = []
  const fetch = vi.fn(async (page: number) => {
    asked.push(page)
    return { list: Array.from({ length: rows }, (_, i) => `${page}.${i}`), page_count: pageCount }
  })
  return { asked, fetch }
}

/** A request whose reply the test sends when it chooses. */
function held() {
  // Each request lands here in the order sent, with the means to settle it, so replies can arrive
  // late or out of order.
  const out: { page: number; answer: (data: unknown) => void; fail: (e: Error) => void }[] = []
  const fetch = (page: number) =>
    new Promise<unknown>((answer, fail) => {
      out.push({ page, answer, fail })
    })
  return { out, fetch }
}

describe('paging', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
  })

  it('walks the pages to the last one, then asks for nothing more', async () => {
    const s = fresh()
    const { asked, fetch } = service(3)
    const paging = createPaging(s, fetch)
    const outcomes = []
    // Two calls more than there are pages, to show that the extra ones send no request.
    for (let i = 0; i < 5; i++) outcomes.push(await paging.next())
    expect(outcomes).toEqual(['loaded', 'loaded', 'loaded', 'skipped', 'skipped'])
    expect(asked).toEqual([1, 2, 3])
    expect(s).toEqual({ p: 3, loadingType: 'nomore', list: ['1.0', '1.1', '2.0', '2.1', '3.0', '3.1'] })
  })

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
    // Pages 1 and 2 never equal a count of 0, so this rule keeps the list open where the default
    // one would end it.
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
    // The state changes before the reply arrives, which is what turns the second call away.
    expect(s.loadingType).toBe('loading')
    expect(await paging.next()).toBe('skipped')
    expect(out).toHaveLength(1)
    out[0].answer({ list: ['a'], page_count: 2 })
    expect(await first).toBe('loaded')
  })

  it('page 1 replaces the list, later pages are appended, rows are shaped as they arrive', async () => {
    const s = fresh()
    // A leftover row shows that page 1 replaces the list instead of adding to it.
    s.list = ['old']
    const paging = createPaging(s, service(2).fetch, { row: (r) => r.replace('.', '/') })
    await paging.next()
    expect(s.list).toEqual(['1/0', '1/1'])
    await paging.next()
    expect(s.list).toEqual(['1/0', '1/1', '2/0', '2/1'])
  })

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
    // After a failure the state stays at `loading`, so further calls are skipped until `reset()`
    // opens the gate again.
    expect(s.loadingType).toBe('loading')
    expect(await paging.next()).toBe('skipped')

    paging.reset()
    expect(s).toEqual({ p: 0, loadingType: 'more', list: [] })
    const again = paging.next()
    // The second request is for page 1 again: the failed attempt did not move the count on.
    expect(out.map((r) => r.page)).toEqual([1, 1])
    out[1].answer({ list: ['x'], page_count: 1 })
    expect(await again).toBe('loaded')
  })

  it('drops the reply of a list that started over while it was out', async () => {
    const s = fresh()
    const { out, fetch } = held()
    const paging = createPaging(s, fetch)
    const old = paging.next()
    // Resetting while a request is out lets a new page 1 start at once, with no wait for the old
    // reply.
    paging.reset()
    const current = paging.next()
    out[1].answer({ list: ['coming soon'], page_count: 1 })
    expect(await current).toBe('loaded')
    // The old reply comes last and claims five pages; neither its rows nor its count may reach the
    // state.
    out[0].answer({ list: ['now showing'], page_count: 5 })
    expect(await old).toBe('stale')
    expect(s).toEqual({ p: 1, loadingType: 'nomore', list: ['coming soon'] })
  })
})
