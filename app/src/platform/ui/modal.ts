import { closeDialog, showConfirmDialog, showDialog } from './vant'
import { closeOnBack } from '../widgets/overlay'
import type { ModalOptions, ModalResult } from './index'

/** The library's dialog with our defaults; the system back closes it as its cancel button does. */
export async function openModal(opts: ModalOptions): Promise<ModalResult> {
  const common = {
    title: opts.title || undefined,
    message: opts.content ?? '',
    confirmButtonText: opts.confirmText ?? '确定',
    confirmButtonColor: opts.confirmColor ?? 'var(--brand-text)',
    className: 'nv-modal',
    // the library points aria-labelledby at the title's text, not at an element: name it here
    'aria-label': opts.title || opts.content || undefined,
    // the library would close it on any step back, the app's own too, and settle nothing
    closeOnPopstate: false,
  }
  let forget = () => {}
  const backed = new Promise<never>((_, cancel) => {
    forget = closeOnBack(() => {
      closeDialog()
      cancel()
    })
  })
  try {
    await Promise.race([
      opts.showCancel === false
        ? showDialog(common)
        : showConfirmDialog({
            ...common,
            cancelButtonText: opts.cancelText ?? '取消',
            cancelButtonColor: opts.cancelColor ?? '#333',
          }),
      backed,
    ])
    return { confirm: true, cancel: false }
  } catch {
    return { confirm: false, cancel: true }
  } finally {
    forget()
  }
}
