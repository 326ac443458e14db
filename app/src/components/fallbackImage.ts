import type { Directive } from 'vue'

/** A neutral picture for posters, faces and stills that cannot be loaded. */
export const PLACEHOLDER = '/static/images/placeholder.png'

function fallBack(img: HTMLImageElement): void {
  if (img.dataset.fallback) return
  img.dataset.fallback = '1'
  img.style.objectFit = 'contain'
  img.style.backgroundColor = '#eef0f3'
  img.src = PLACEHOLDER
}

const onError = (e: Event): void => fallBack(e.currentTarget as HTMLImageElement)

/** `<img v-fallback :src>`: a picture that fails to load shows the placeholder, not a broken-image icon. */
export const vFallback: Directive<HTMLImageElement> = {
  mounted(el) {
    el.addEventListener('error', onError)
    if (!el.getAttribute('src') || (el.complete && el.naturalWidth === 0 && el.currentSrc)) fallBack(el)
  },
  beforeUpdate(el, _binding, vnode, prev) {
    if (vnode.props?.src === prev.props?.src || !el.dataset.fallback) return
    // A new address gets its own chance to load.
    delete el.dataset.fallback
    el.style.objectFit = ''
    el.style.backgroundColor = ''
  },
  unmounted(el) {
    el.removeEventListener('error', onError)
  },
}
