// Vant's toasts and dialogs, with their styles, load apart from the first screen: main.ts fetches
// them once the app is idle, and the first call fetches them when they are not there yet.
// Calls run in the order they were made, so a loading overlay hidden before it arrived stays hidden.
let kit: Promise<typeof import('./vantOverlays.ts')> | null = null
let loaded: typeof import('./vantOverlays.ts') | null = null

export const loadOverlays = (): Promise<typeof import('./vantOverlays.ts')> =>
  (kit ??= import('./vantOverlays.ts').then((k) => (loaded = k)))

export interface ToastOptions {
  title: string
  /** ms; 1500 by default. */
  duration?: number
  icon?: 'none' | 'success' | 'fail' | 'loading'
}

/** A short message that blocks touches while it is shown. */
export function toast(options: ToastOptions): void {
  void loadOverlays().then((k) => k.toast(options))
}

// Nothing can be on the screen before the first call fetched the overlays.
export const hideToast = (): void => void kit?.then((k) => k.hideToast())

/** The loading overlay; service calls dismiss it when they complete. */
export function showLoading(title = '加载中'): void {
  void loadOverlays().then((k) => k.showLoading(title))
}

export const hideLoading = (): void => void kit?.then((k) => k.hideLoading())

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

/** A modal dialog; completes with true when confirmed. */
export const modal = (o: ModalOptions): Promise<boolean> => loadOverlays().then((k) => k.modal(o))

export function previewImages(images: string[], start = 0): void {
  void loadOverlays().then((k) => k.previewImages(images, start))
}

/** Nothing can be open before the overlays arrived. */
export const closePreview = (): boolean => loaded?.closePreview() ?? false
