/*
 * Checks which tabs the bar offers, first through `visibleTabs` alone and then in the mounted
 * component. The service call and page changes are mocked, so a test decides how the flags arrive,
 * or that they don't, and reads a tap back as a call to `goPage`. The component asks for its flags
 * when mounted, so assertions come after pending promises are flushed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { visibleTabs } from './tabs.ts'

vi.mock('../common/request.ts', () => ({ http: { post: vi.fn() } }))
// Spreading the real module keeps its other exports working; `goPage` alone becomes a mock.
vi.mock('../common/navigation.ts', async (original) => ({ ...(await original<object>()), goPage: vi.fn() }))
vi.mock('../common/helpers.ts', async (original) => ({ ...(await original<object>()), copy: vi.fn() }))
const { http } = await import('../common/request.ts')
const { goPage } = await import('../common/navigation.ts')
const tabbar = (await import('./tabbar.vue')).default

// Clears recorded calls, so that a `goPage` call from one test can't upset a later
// `not.toHaveBeenCalled`.
afterEach(() => vi.clearAllMocks())

const labels = (flags: { is_activity: number; is_recommend: number }) => visibleTabs(flags).map((t) => t.label)

describe('which tabs the bar shows', () => {
  // With `is_activity` 1, `is_recommend` picks which of the two offer tabs shows, never both; with
  // `is_activity` 2 neither shows, whatever `is_recommend` says.
  it.each([
    { flags: { is_activity: 2, is_recommend: 2 }, tabs: ['首页', '影院', '包场', '我的'] },
    { flags: { is_activity: 1, is_recommend: 2 }, tabs: ['首页', '影院', '好券', '包场', '我的'] },
    { flags: { is_activity: 1, is_recommend: 1 }, tabs: ['首页', '影院', '券包', '包场', '我的'] },
    { flags: { is_activity: 2, is_recommend: 1 }, tabs: ['首页', '影院', '包场', '我的'] },
  ])('$flags', ({ flags, tabs }) => expect(labels(flags)).toEqual(tabs))
})

describe('tabbar', () => {
  const mountBar = async (reply: () => Promise<unknown>) => {
    vi.mocked(http.post).mockImplementation(reply as typeof http.post)
    const w = mount(tabbar, { props: { current: 1 } })
    await flushPromises()
    return w
  }
  const items = (w: Awaited<ReturnType<typeof mountBar>>) => w.findAll('.tabbar__item')

  it('takes the flags and the width from the service', async () => {
    const w = await mountBar(async () => ({ code: 200, msg: '', time: 0, data: { is_activity: 1, is_recommend: 1, tabWidth: '20%' } }))
    expect(http.post).toHaveBeenCalledWith('fast/index/tabbarShow')
    expect(items(w).map((b) => b.text())).toEqual(['首页', '影院', '券包', '包场', '我的'])
    expect(items(w)[0].attributes('style')).toContain('width: 20%')
    // `current` is 1, the index of the first tab, so that tab has the selected icon and the next
    // one the plain icon.
    expect(items(w)[0].find('img').attributes('src')).toBe('/static/images/tabbar/index_sel.png')
    expect(items(w)[1].find('img').attributes('src')).toBe('/static/images/tabbar/cinema.png')
  })

  // Without an answer the offers tab stays hidden, which leaves four tabs at 25% each.
  it('keeps its defaults when the service cannot be reached', async () => {
    const w = await mountBar(() => Promise.reject(new Error('network')))
    expect(items(w)).toHaveLength(4)
    expect(items(w)[0].attributes('style')).toContain('width: 25%')
  })

  it('relaunches another tab and ignores its own', async () => {
    const w = await mountBar(() => Promise.reject(new Error('network')))
    await items(w)[0].trigger('click')
    expect(goPage).not.toHaveBeenCalled()
    await items(w)[3].trigger('click')
    expect(goPage).toHaveBeenCalledWith('/pages/cinema/member/index', -2)
  })
})
