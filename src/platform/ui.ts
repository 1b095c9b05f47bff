/** Toasts, modal dialogs, action sheets and the loading indicator. */
import { retryable } from './deferred'

export interface ToastOptions {
  /** milliseconds, 1000 by default */
  duration?: number
  icon?: 'none' | 'success' | 'fail'
  /** where it stands, the middle by default; a form's refusal stands clear of its button */
  position?: 'top' | 'middle' | 'bottom'
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
}

export interface UiService {
  toast(text: string, options?: ToastOptions): void
  /** resolves true when confirmed */
  modal(options: ModalOptions): Promise<boolean>
  /** resolves the tapped index, -1 when cancelled */
  actionSheet(items: string[]): Promise<number>
  showLoading(text?: string): void
  hideLoading(): void
}

let loadingShown = false

/**
 * One import for all: calls made before it resolves run in the order they were made. Should it
 * fail, a toast or the loading indicator is left out, a dialog or a sheet counts as cancelled,
 * and the next call loads again.
 */
export const uiWidgets = retryable(() => import('./uiWidgets'))
const quietly = () => undefined

export const webUi: UiService = {
  toast(text, options = {}) {
    if (text === undefined || text === null || String(text) === '') return
    loadingShown = false
    void uiWidgets().then((w) => w.toast(String(text), options), quietly)
  },
  modal(options) {
    return uiWidgets().then(
      (w) => w.modal(options),
      () => false,
    )
  },
  actionSheet(items) {
    return uiWidgets().then(
      (w) => w.actionSheet(items),
      () => -1,
    )
  },
  showLoading(text) {
    loadingShown = true
    void uiWidgets().then((w) => w.showLoading(text ?? '加载中...'), quietly)
  },
  hideLoading() {
    if (!loadingShown) return
    loadingShown = false
    void uiWidgets().then((w) => w.hideLoading(), quietly)
  },
}

/** what a service the user asked for says when its code cannot be loaded */
export function loadFailed(): void {
  webUi.toast('加载失败，请检查网络后重试')
}
