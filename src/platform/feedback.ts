// Feedback: toast, modal, loading and action sheet, on Vant, whose code comes with the first
// one shown. One toast at a time: a new toast replaces the one on screen, and so does a
// loading indicator once it is due (LOADING_DELAY_MS).
import { reactive } from 'vue'
import type { ToastOptions as VantToastOptions } from 'vant'

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  duration?: number
  mask?: boolean
}

/**
 * A loading indicator shows only once its work has taken this long: an answer that is
 * already there, or comes at once, never flashes one (nor loads the toast's code).
 */
export const LOADING_DELAY_MS = 300

type ToastView = typeof import('./toast-view')
type Kind = 'toast' | 'loading'

interface Wanted {
  id: number
  kind: Kind
  options: VantToastOptions
  timer?: ReturnType<typeof setTimeout>
}

let view: ToastView | null = null
let viewLoad: Promise<ToastView> | null = null
let lastId = 0
/** The newest call, not drawn yet: a loading indicator within its delay, or a toast whose code is on its way. */
let wanted: Wanted | null = null
/** What Vant shows. */
let drawn: { id: number; kind: Kind } | null = null

function loadView(): Promise<ToastView> {
  viewLoad ??= import('./toast-view').then(
    (loaded) => (view = loaded),
    (err: unknown) => {
      viewLoad = null
      throw err
    },
  )
  return viewLoad
}

/** Fetches the toast's code ahead of the first toast. */
export function preloadToasts(): void {
  loadView().catch(() => undefined)
}

/** Taps are refused while a masked toast is wanted but not drawn yet, as Vant refuses them once it is. */
function refuseTaps(on: boolean): void {
  document.body.classList.toggle('tvm-unclickable', on)
}

function drop(): void {
  if (wanted) clearTimeout(wanted.timer)
  wanted = null
  refuseTaps(false)
}

function want(kind: Kind, options: VantToastOptions): Wanted {
  drop()
  wanted = { id: ++lastId, kind, options }
  refuseTaps(!!options.forbidClick)
  return wanted
}

function draw(entry: Wanted): void {
  if (wanted !== entry) return
  if (!view) {
    loadView().then(
      () => draw(entry),
      (err: unknown) => {
        console.warn('提示框未能加载', err)
        if (wanted === entry) drop()
      },
    )
    return
  }
  wanted = null
  const { id, kind } = entry
  drawn = { id, kind }
  view.showToast({
    ...entry.options,
    onClose: () => {
      if (drawn?.id === id) drawn = null
    },
  })
  // Vant's own lock holds the taps from here on
  refuseTaps(false)
}

export function showToast(options: ToastOptions | string): void {
  const opts = typeof options === 'string' ? { title: options } : options
  const icon = opts.icon ?? 'success'
  const type = icon === 'none' ? 'text' : icon === 'error' ? 'fail' : icon
  const duration = icon === 'loading' ? opts.duration ?? 0 : opts.duration ?? 1500
  draw(want(icon === 'loading' ? 'loading' : 'toast', { message: opts.title, type, duration, forbidClick: !!opts.mask }))
}

export function hideToast(): void {
  drop()
  if (!drawn) return
  drawn = null
  view?.closeToast()
}

/**
 * Shows the loading indicator after LOADING_DELAY_MS (at once when one is on screen already);
 * until then what is on screen stays, though taps are refused from the start when masked.
 */
export function showLoading(options: { title?: string; mask?: boolean } = {}): void {
  const entry = want('loading', { message: options.title ?? '加载中', type: 'loading', duration: 0, forbidClick: options.mask ?? true })
  if (drawn?.kind === 'loading') draw(entry)
  else entry.timer = setTimeout(() => draw(entry), LOADING_DELAY_MS)
}

/** Closes the loading indicator only: a toast that replaced it stays. */
export function hideLoading(): void {
  if (wanted?.kind === 'loading') drop()
  if (drawn?.kind === 'loading') {
    drawn = null
    view?.closeToast()
  }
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

/** Vant's dialog; its code comes on first use (modal.ts): the first screen never shows one. */
export async function showModal(options: ModalOptions): Promise<ModalResult> {
  return (await import('./modal')).showModal(options)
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
