import { allowMultipleToast, closeToast, showDialog, showConfirmDialog, showImagePreview, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/image-preview/style'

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
  showImagePreview({ images, startPosition: start, closeable: true })
}
