/*
 * Mounts an image carrying the fallback directive and fires load errors by hand, following its
 * address from the original to the placeholder and on to a new one.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, withDirectives } from 'vue'
import { PLACEHOLDER, vFallback } from './fallbackImage.ts'

const Picture = defineComponent({
  props: { src: { type: String, default: '' } },
  // The render function reads `props.src`, so `setProps` updates the element and runs the
  // directive's `beforeUpdate`.
  setup: (props) => () => withDirectives(h('img', { src: props.src, alt: '' }), [[vFallback]]),
})

describe('pictures that cannot be loaded', () => {
  it('show the placeholder once, and a new address gets its own chance', async () => {
    const w = mount(Picture, { props: { src: '/a_static/posters/1.svg' } })
    const img = w.element as HTMLImageElement
    expect(img.getAttribute('src')).toBe('/a_static/posters/1.svg')
    img.dispatchEvent(new Event('error'))
    expect(img.getAttribute('src')).toBe(PLACEHOLDER)
    // The placeholder failing too must not loop.
    img.dispatchEvent(new Event('error'))
    expect(img.getAttribute('src')).toBe(PLACEHOLDER)
    // The changed address clears the mark left by the first failure; without that the next error
    // would be ignored and the placeholder would not return.
    await w.setProps({ src: '/a_static/posters/2.svg' })
    expect(img.getAttribute('src')).toBe('/a_static/posters/2.svg')
    img.dispatchEvent(new Event('error'))
    expect(img.getAttribute('src')).toBe(PLACEHOLDER)
  })

  it('show the placeholder for an empty address', () => {
    // No error event is fired here: the directive finds the empty address when it is mounted and
    // falls back at once.
    const w = mount(Picture, { props: { src: '' } })
    expect(w.element.getAttribute('src')).toBe(PLACEHOLDER)
  })
})
