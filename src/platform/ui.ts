/** Toasts, modal dialogs, action sheets and the loading indicator. */
import { createApp, h, ref } from 'vue'
import { ActionSheet, closeToast, showDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'

export interface ToastOptions {
  /** milliseconds, 1000 by default */
  duration?: number
  icon?: 'none' | 'success' | 'fail'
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

export const webUi: UiService = {
  toast(text, options = {}) {
    if (text === undefined || text === null || String(text) === '') return
    const icon = options.icon && options.icon !== 'none' ? options.icon : undefined
    loadingShown = false
    showToast({
      message: String(text),
      duration: options.duration ?? 1000,
      type: icon ?? 'text',
    })
  },
  modal(options) {
    return showDialog({
      title: options.title || undefined,
      message: options.content,
      showCancelButton: options.showCancel ?? true,
      cancelButtonText: options.cancelText ?? '取消',
      confirmButtonText: options.confirmText ?? '确定',
      confirmButtonColor: '#1778ff',
    }).then(
      () => true,
      () => false,
    )
  },
  actionSheet(items) {
    return new Promise((resolve) => {
      const show = ref(true)
      const host = document.createElement('div')
      document.body.appendChild(host)
      let settled = false
      const finish = (index: number) => {
        if (settled) return
        settled = true
        show.value = false
        resolve(index)
        setTimeout(() => {
          app.unmount()
          host.remove()
        }, 300)
      }
      const app = createApp({
        render: () =>
          h(ActionSheet, {
            show: show.value,
            actions: items.map((name) => ({ name })),
            cancelText: '取消',
            // Vant closes before it reports the pick; closing here lets the pick win
            closeOnClickAction: false,
            teleport: 'body',
            'onUpdate:show': (v: boolean) => {
              if (!v) finish(-1)
            },
            onSelect: (_: unknown, index: number) => finish(index),
            onCancel: () => finish(-1),
          }),
      })
      app.mount(host)
    })
  },
  showLoading(text) {
    loadingShown = true
    showLoadingToast({ message: text ?? '加载中...', forbidClick: true, duration: 0 })
  },
  hideLoading() {
    if (!loadingShown) return
    loadingShown = false
    closeToast()
  },
}
