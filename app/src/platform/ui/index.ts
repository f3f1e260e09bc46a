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

const lib = () => import('./vant')

/** A modal dialog; resolves with which button was tapped. */
export async function showModal(opts: ModalOptions): Promise<ModalResult> {
  const { showDialog, showConfirmDialog } = await lib()
  const common = {
    title: opts.title || undefined,
    message: opts.content ?? '',
    confirmButtonText: opts.confirmText ?? '确定',
    confirmButtonColor: opts.confirmColor ?? 'var(--brand-text)',
    className: 'nv-modal',
    // the library points aria-labelledby at the title's text, not at an element: name it here
    'aria-label': opts.title || opts.content || undefined,
  }
  try {
    if (opts.showCancel === false) await showDialog(common)
    else
      await showConfirmDialog({
        ...common,
        cancelButtonText: opts.cancelText ?? '取消',
        cancelButtonColor: opts.cancelColor ?? '#333',
      })
    return { confirm: true, cancel: false }
  } catch {
    return { confirm: false, cancel: true }
  }
}

/** Full-screen preview of pictures, opened at `current`. */
export async function previewImage(urls: string[], current = 0): Promise<void> {
  if (!urls.length) return
  const { openPreview } = await import('./preview')
  return openPreview(urls, current)
}
