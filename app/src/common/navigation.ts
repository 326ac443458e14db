import { navigator } from '../framework/navigator.ts'
import { hideToast, modal, toast, type ModalOptions } from '../framework/overlays.ts'
import { pictures as viewer } from '../platform/pictures.ts'

export type Mode = false | undefined | -1 | -2 | number | string
export type Target = string | number

const OUTSIDE = /https?:\/\//i

/** Opens, replaces or relaunches by mode; -1 goes back; outside addresses open in the web page screen. */
export function goPage(target: Target, mode?: Mode): void {
  if (target === -1 || target === '-1') {
    void (navigator.size > 1 ? navigator.back() : navigator.replace('/'))
    return
  }
  const to = String(target)
  if (OUTSIDE.test(to)) {
    void navigator.open(`/pages/public/otherPage?url=${encodeURIComponent(to)}`)
    return
  }
  if (mode === undefined || mode === false) void navigator.open(to)
  else if (mode === -1 || mode === '-1') void navigator.replace(to)
  else void navigator.relaunch(to)
}

/** Back when a screen lies below; alone on the stack, `route` becomes the only screen. */
export function backOr(route: string): void {
  void (navigator.size > 1 ? navigator.back() : navigator.relaunch(route))
}

export function showToast(
  title: string,
  target: Target = '',
  mode: Mode = false,
  duration = 1500,
  icon: 'none' | 'success' = 'none',
): void {
  toast({ title, duration, icon })
  if (mode === false && target !== '' && target !== 0) {
    setTimeout(() => {
      // goPage(-1) also copes with a screen opened alone by a link: the entry screen takes its place.
      goPage(target, mode)
      hideToast()
    }, duration)
  }
}

export function showModal(content: string, target: Target = 0, mode: Mode = false): void {
  void modal({ title: '提示', content, showCancel: false }).then((ok) => {
    if (ok && target !== 0) goPage(target, mode)
  })
}

export const showModalSync = (options: ModalOptions): Promise<boolean> => modal(options)

export function showImg(pictures: string | string[], current = 0, prefix = ''): void {
  const list = typeof pictures === 'string' ? [pictures] : pictures.map((p) => (prefix ? prefix + p : p))
  viewer.preview(list, current)
}
