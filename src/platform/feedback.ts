// Feedback: toast, modal, loading and action sheet, on Vant. One toast at a time: a new
// toast or loading indicator replaces the one on screen.
import { reactive } from 'vue'
import { closeToast, showToast as vantToast } from 'vant'
import 'vant/es/toast/style'

// The dialog comes on first use: the first screen never shows one.
function loadDialog() {
  return Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')]).then(([dialog]) => dialog)
}

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  duration?: number
  mask?: boolean
}

let current: 'toast' | 'loading' | null = null

export function showToast(options: ToastOptions | string): void {
  const opts = typeof options === 'string' ? { title: options } : options
  const icon = opts.icon ?? 'success'
  current = icon === 'loading' ? 'loading' : 'toast'
  const duration = opts.duration ?? 1500
  const type = icon === 'none' ? 'text' : icon === 'error' ? 'fail' : icon
  vantToast({
    message: opts.title,
    type,
    duration: icon === 'loading' ? opts.duration ?? 0 : duration,
    forbidClick: !!opts.mask,
    onClose: () => {
      current = null
    },
  })
}

export function hideToast(): void {
  current = null
  closeToast()
}

export function showLoading(options: { title?: string; mask?: boolean } = {}): void {
  current = 'loading'
  vantToast({ message: options.title ?? '加载中', type: 'loading', duration: 0, forbidClick: options.mask ?? true })
}

/** Closes the loading indicator only: a toast that replaced it stays. */
export function hideLoading(): void {
  if (current === 'loading') hideToast()
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export async function showModal(options: ModalOptions): Promise<ModalResult> {
  const { showConfirmDialog, showDialog } = await loadDialog()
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

export interface ActionSheetState {
  show: boolean
  items: string[]
  title: string
  resolve: ((index: number) => void) | null
}

/** Drawn by the container; pages call showActionSheet. */
export const actionSheetState = reactive<ActionSheetState>({ show: false, items: [], title: '', resolve: null })

/** Resolves with the tapped entry's index; rejects when the sheet is dismissed. */
export function showActionSheet(options: { itemList: string[]; title?: string }): Promise<{ tapIndex: number }> {
  return new Promise((resolve, reject) => {
    actionSheetState.resolve?.(-1)
    actionSheetState.items = options.itemList
    actionSheetState.title = options.title ?? ''
    actionSheetState.resolve = (index) => {
      actionSheetState.resolve = null
      actionSheetState.show = false
      if (index < 0) reject(new Error('showActionSheet:fail cancel'))
      else resolve({ tapIndex: index })
    }
    actionSheetState.show = true
  })
}
