// The modal of feedback.ts on Vant's dialog, which comes with the first modal.
import { showConfirmDialog, showDialog } from 'vant/es/dialog'
import 'vant/es/dialog/style'
import type { ModalOptions, ModalResult } from './feedback'

export function showModal(options: ModalOptions): Promise<ModalResult> {
  return new Promise((resolve) => {
    let settled = false
    const settle = (confirm: boolean) => {
      if (settled) return
      settled = true
      resolve({ confirm, cancel: !confirm })
    }
    const base = {
      title: options.title,
      message: options.content ?? '',
      confirmButtonText: options.confirmText ?? '确定',
      confirmButtonColor: options.confirmColor ?? '#f23030',
      // Closed without a button (the back key): answer as a cancel once the button
      // callback, which runs right after this, has had its turn.
      'onUpdate:show': (show: boolean) => {
        if (!show) setTimeout(() => settle(false), 0)
      },
    }
    const shown =
      options.showCancel === false
        ? showDialog(base)
        : showConfirmDialog({ ...base, cancelButtonText: options.cancelText ?? '取消' })
    shown.then(
      () => settle(true),
      () => settle(false),
    )
  })
}
