/**
 * The Vant widgets behind the UI service. Loaded on first use, so the first screen does not
 * carry the dialog, toast and action sheet it never shows.
 */
import { createApp, h, ref } from 'vue'
import {
  ActionSheet,
  closeToast,
  showDialog,
  showImagePreview,
  showLoadingToast,
  showToast,
} from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'
import 'vant/es/image-preview/style'
import type { ModalOptions, ToastOptions } from './ui'
import { platformSettings } from './settings'

export function toast(text: string, options: ToastOptions) {
  const icon = options.icon && options.icon !== 'none' ? options.icon : undefined
  showToast({
    message: text,
    duration: options.duration ?? 1000,
    type: icon ?? 'text',
    position: options.position ?? 'middle',
  })
}

export function modal(options: ModalOptions): Promise<boolean> {
  // Vant rejects the dialog's promise on cancel; the second handler turns that into false, so
  // callers get an answer instead of a rejection.
  return showDialog({
    title: options.title || undefined,
    message: options.content,
    showCancelButton: options.showCancel ?? true,
    cancelButtonText: options.cancelText ?? '取消',
    confirmButtonText: options.confirmText ?? '确定',
    confirmButtonColor: platformSettings().primaryColour || undefined,
  }).then(
    () => true,
    () => false,
  )
}

/**
 * Each call mounts its own small Vue app, and finish is the one way out: it closes the sheet,
 * resolves the index and takes the app down.
 */
export function actionSheet(items: string[]): Promise<number> {
  return new Promise((resolve) => {
    const show = ref(true)
    const host = document.createElement('div')
    document.body.appendChild(host)
    let settled = false
    const finish = (index: number) => {
      // A pick or a cancel can be followed by a second report as the sheet closes; the first
      // result stands, so a late -1 cannot replace a pick.
      if (settled) return
      settled = true
      show.value = false
      resolve(index)
      // Unmounting at once would cut off the closing animation that show turning false has just
      // started.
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
}

export function showLoading(text: string) {
  // Duration 0 keeps the toast up until hideLoading() closes it or another toast takes its place.
  showLoadingToast({ message: text, forbidClick: true, duration: 0 })
}

export function hideLoading() {
  // Closes whichever toast is showing, so webUi calls it only while its loading flag is set; a
  // plain toast clears that flag first.
  closeToast()
}

/**
 * The start index is clamped to the list: with three urls, 7 opens at 2 and -1 at 0.
 */
export function previewImages(urls: string[], current: number) {
  showImagePreview({
    images: urls,
    startPosition: Math.min(Math.max(0, current), urls.length - 1),
    closeable: true,
    loop: false,
  })
}
