/*
 * Shows toasts, the loading overlay, dialogs and the picture viewer through Vant. The loading
 * overlay and the viewer each keep a handle in module state, so a later call can close that very
 * one. Icon styles and the viewer's code are imported on demand, the icons through one shared
 * promise.
 */
import { allowMultipleToast, closeToast, showDialog, showConfirmDialog, showLoadingToast, showToast } from 'vant'
import type { ModalOptions, ToastOptions } from './overlays.ts'
// The styles of toasts and dialogs without Vant's icon font (about 34 KB), which they do without:
// it is fetched the first time a toast shows an icon or a picture viewer opens.
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/toast/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'
import './overlays.css'

let icons: Promise<unknown> | null = null
const loadIcons = (): Promise<unknown> => (icons ??= import('vant/es/icon/style'))

// By default Vant reuses one toast, so a message would take the place of the loading overlay.
allowMultipleToast()

let loading: ReturnType<typeof showToast> | null = null

export function toast({ title, duration = 1500, icon = 'none' }: ToastOptions): void {
  const type = icon === 'none' ? 'text' : icon
  if (type !== 'text') void loadIcons()
  showToast({ message: title, duration, type, forbidClick: true, className: 'velmo-toast' })
}

/**
 * The argument closes every open toast, and the loading overlay is one of them.
 */
export const hideToast = (): void => closeToast(true)

export function showLoading(title: string): void {
  // With several toasts allowed, an earlier overlay would lose its handle here and stay up, since
  // duration 0 means no timeout.
  loading?.close()
  loading = showLoadingToast({ message: title, forbidClick: true, duration: 0, className: 'velmo-loading' })
}

export function hideLoading(): void {
  loading?.close()
  loading = null
}

export function modal(o: ModalOptions): Promise<boolean> {
  const options = {
    title: o.title ?? '提示',
    message: o.content,
    confirmButtonText: o.confirmText ?? '确定',
    cancelButtonText: o.cancelText ?? '取消',
    confirmButtonColor: '#ff5a00',
  }
  const shown = o.showCancel === false ? showDialog(options) : showConfirmDialog(options)
  // Vant rejects when the dialog is cancelled; turning that into false spares callers a catch.
  return shown.then(
    () => true,
    () => false,
  )
}

let preview: { close: () => void } | null = null

export function previewImages(images: string[], start: number): void {
  void Promise.all([import('vant/es/image-preview/function-call'), import('vant/es/image-preview/style'), loadIcons()]).then(
    ([{ showImagePreview }]) => {
      // Closing by the user clears the handle too, so closePreview then answers false.
      preview = showImagePreview({ images, startPosition: start, closeable: true, onClose: () => (preview = null) })
    },
  )
}

/** Closes the picture viewer when it is open; true when there was one. */
export function closePreview(): boolean {
  if (!preview) return false
  preview.close()
  preview = null
  return true
}
