/*
 * Checks the placeholder for empty screens. Types 1 to 5 each have their own picture, text and
 * button, while another type gives a bare block. Navigation is mocked, so a tap is read back as a
 * call to `goPage`.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

vi.mock('../common/navigation.ts', async (original) => ({ ...(await original<object>()), goPage: vi.fn() }))
const { goPage } = await import('../common/navigation.ts')
const uDefault = (await import('./uDefault.vue')).default

describe('uDefault', () => {
  // The button labels differ, but the destination is the same for all five types, so a single
  // expected `goPage` call serves every row.
  it.each([
    { type: 1, picture: '/static/images/pic1.png', text: '暂无搜索结果', button: '返回首页' },
    { type: 2, picture: '/static/images/pic2.png', text: '暂无网络', button: '刷新试试' },
    { type: 3, picture: '/static/images/pic3.png', text: '当前城市暂无排片信息', button: '看看别的' },
    { type: 4, picture: '/static/images/pic4.png', text: '暂无订单信息', button: '去购票' },
    { type: 5, picture: '/static/images/pic5.png', text: '暂无影片信息', button: '返回首页' },
  ])('type $type: "$text" with "$button" leading home as the only screen', async ({ type, picture, text, button }) => {
    const w = mount(uDefault, { props: { type } })
    expect(w.find('img').attributes('src')).toBe(picture)
    expect(w.find('p').text()).toBe(text)
    await w.find('button').trigger('click')
    expect(w.find('button').text()).toBe(button)
    expect(goPage).toHaveBeenLastCalledWith('/pages/cinema/index/index', -2)
  })

  // Type 6 has no entry of its own; `height` still has to reach the root element's style so the
  // block keeps its space.
  it('shows an empty block of the given height for any other type', () => {
    const w = mount(uDefault, { props: { type: 6, height: '60vh' } })
    expect(w.text()).toBe('')
    expect(w.attributes('style')).toContain('height: 60vh')
  })
})
