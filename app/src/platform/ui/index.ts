export { showToast, hideToast, showLoading, hideLoading, type ToastOptions, type ToastIcon } from './toast'

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

/** A modal dialog; resolves with which button was tapped (the system back counts as cancel). */
export async function showModal(opts: ModalOptions): Promise<ModalResult> {
  return (await import('./modal')).openModal(opts)
}

/** Full-screen preview of pictures, opened at `current`. */
export async function previewImage(urls: string[], current = 0): Promise<void> {
  if (!urls.length) return
  const { openPreview } = await import('./preview')
  return openPreview(urls, current)
}
