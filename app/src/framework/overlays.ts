import { allowMultipleToast, closeToast, showDialog, showConfirmDialog, showLoadingToast, showToast } from 'vant'
// The styles of toasts and dialogs without Vant's icon font (about 34 KB), which the first load does
// without: it is fetched the first time a toast shows an icon or a picture viewer opens.
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/toast/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'

let icons: Promise<unknown> | null = null
const loadIcons = (): Promise<unknown> => (icons ??= import('vant/es/icon/style'))

allowMultipleToast()

type Handle = ReturnType<typeof showToast>
let loading: Handle | null = null

export interface ToastOptions {
  title: string
  /** ms; 1500 by default. */
  duration?: number
  icon?: 'none' | 'success' | 'fail' | 'loading'
}

/** A short message that blocks touches while it is shown. */
export function toast({ title, duration = 1500, icon = 'none' }: ToastOptions): Handle {
  const type = icon === 'none' ? 'text' : icon
  if (type !== 'text') void loadIcons()
  return showToast({ message: title, duration, type, forbidClick: true, className: 'velmo-toast' })
}

export const hideToast = (): void => closeToast(true)

/** The loading overlay; service calls dismiss it when they complete. */
export function showLoading(title = '加载中'): void {
  loading?.close()
  loading = showLoadingToast({ message: title, forbidClick: true, duration: 0, className: 'velmo-loading' })
}

export function hideLoading(): void {
  loading?.close()
  loading = null
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

/** A modal dialog; completes with true when confirmed. */
export function modal(o: ModalOptions): Promise<boolean> {
  const options = {
    title: o.title ?? '提示',
    message: o.content,
    confirmButtonText: o.confirmText ?? '确定',
    cancelButtonText: o.cancelText ?? '取消',
    confirmButtonColor: '#ff5a00',
  }
  const shown = o.showCancel === false ? showDialog(options) : showConfirmDialog(options)
  return shown.then(
    () => true,
    () => false,
  )
}

export function previewImages(images: string[], start = 0): void {
  void Promise.all([import('vant/es/image-preview/function-call'), import('vant/es/image-preview/style'), loadIcons()]).then(
    ([{ showImagePreview }]) => showImagePreview({ images, startPosition: start, closeable: true }),
  )
}
