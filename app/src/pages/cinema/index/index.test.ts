import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { PageInstance, pageKey } from '../../../framework/lifecycle.ts'

vi.mock('../../../common/request.ts', () => ({ http: { post: vi.fn() } }))
vi.mock('../../../platform/system.ts', async (original) => ({
  ...(await original<typeof import('../../../platform/system.ts')>()),
  networkType: vi.fn(),
}))
const { http } = await import('../../../common/request.ts')
const { networkType } = await import('../../../platform/system.ts')
const homeScreen = (await import('./index.vue')).default

const ok = (data: unknown) => Promise.resolve({ code: 200, msg: '', time: 0, data })
const film = (id: number) => ({
  id,
  pic: '',
  name: `影片${id}`,
  grade: 8,
  is_butie: 0,
  like: 3,
  cast: 'A,B',
  publish_date: '2025-05-01',
  is_show: 1,
})

let filmReply: (fields: Record<string, unknown>) => Promise<unknown>
const filmPages = () =>
  vi
    .mocked(http.post)
    .mock.calls.filter(([path]: unknown[]) => path === 'fast/cinema/film')
    .map(([, fields]) => fields as Record<string, unknown>)

beforeEach(() => {
  localStorage.clear()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  vi.mocked(networkType).mockResolvedValue('wifi')
  filmReply = (f) => ok({ list: [film(Number(f.page) * 10 + 1), film(Number(f.page) * 10 + 2)], page_count: 2 })
  vi.mocked(http.post).mockImplementation(((path: string, fields: Record<string, unknown>) => {
    if (path === 'fast/cinema/film') return filmReply(fields)
    if (path === 'fast/cinema/getCityField') return ok({ region_name: '北京市', city_id: 1, city_longitude: 116.4, city_latitude: 39.9 })
    return ok(null)
  }) as typeof http.post)
})
afterEach(() => {
  vi.useRealTimers()
  vi.clearAllMocks()
})

async function open() {
  const page = new PageInstance(1, 'pages/cinema/index/index', {})
  const w = mount(homeScreen, { global: { provide: { [pageKey as symbol]: page } } })
  page.load()
  page.show()
  await flushPromises()
  return { w, page }
}

describe('home screen', () => {
  it('waits for a network, asking again every 500 ms, before it loads', async () => {
    vi.useFakeTimers()
    vi.mocked(networkType).mockResolvedValueOnce('none').mockResolvedValueOnce('none')
    const { w } = await open()
    expect(filmPages()).toEqual([])
    expect(w.text()).toContain('正在努力加载中，请稍后...')
    await vi.advanceTimersByTimeAsync(500)
    expect(filmPages()).toEqual([])
    await vi.advanceTimersByTimeAsync(500)
    expect(filmPages()).toEqual([{ page: 1, is_new: 1, status_type: 1 }])
    expect(http.post).toHaveBeenCalledWith('fast/index/banner', { web_type: 1 })
    expect(http.post).toHaveBeenCalledWith('fast/cinema/getHotFilm', { isnew: 1 })
    expect(http.post).toHaveBeenCalledWith('fast/locationTop')
  })

  it('keeps the loading view when the first page fails, and asks for nothing more', async () => {
    filmReply = () => Promise.reject(new Error('HTTP 500'))
    const { w, page } = await open()
    page.reachBottom()
    await flushPromises()
    expect(filmPages()).toHaveLength(1)
    expect(w.find('.home__body').exists()).toBe(false)
    expect(w.text()).toContain('正在努力加载中，请稍后...')
    // The city label is white: over the white loading view the header must be solid.
    expect(w.find('.home__header').classes()).toContain('home__header--solid')
  })

  it('pages on reaching the bottom, and a tab switch starts again at page 1', async () => {
    const { w, page } = await open()
    expect(w.findAll('.film')).toHaveLength(2)
    expect(w.find('.film').text()).toContain('A/B')
    page.reachBottom()
    await flushPromises()
    expect(w.findAll('.film')).toHaveLength(4)
    expect(w.find('.load-more').text()).toBe('没有更多了')
    page.reachBottom()
    await flushPromises()
    expect(filmPages().map((f) => f.page)).toEqual([1, 2])

    await w.findAll('[role="tab"]')[1].trigger('click')
    await flushPromises()
    expect(filmPages().at(-1)).toEqual({ page: 1, is_new: 1, status_type: 2 })
    expect(w.findAll('.film')).toHaveLength(2)
    expect(w.find('.film').text()).toContain('详情')
  })

  it('shows the empty view when the tab has no films', async () => {
    filmReply = () => ok({ list: [], page_count: 0 })
    const { w } = await open()
    expect(w.text()).toContain('暂无影片')
    expect(w.find('.home__empty img').attributes('src')).toBe('/static/images/empty.png')
  })
})
