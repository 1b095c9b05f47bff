/**
 * The scan-result operation: what a scanned text leads to. Nothing of it is drawn as markup. The
 * pages a code opens are the caller's (the scanning feature's routes name them).
 */
import { platform } from '@/platform'
import { api } from './api'
import { navigation } from './navigation'
import { isFailed, isOk } from './request'
import { appTarget, classifyScan } from './scan'

/** the pages a user's, a group's and a sign-in code open, and the web page for an address */
export interface ScanPages {
  user: string
  group: string
  login: string
  web: string
}

/** a text shown as it is, with a button that copies it */
async function showText(text: string) {
  const ui = platform().ui
  const copy = await ui.modal({
    title: '扫描结果',
    content: text || '（空）',
    showCancel: true,
    cancelText: '关闭',
    confirmText: '复制',
  })
  if (copy && text) ui.toast((await platform().clipboard.copy(text)) ? '已复制' : '复制失败')
}

export async function getScode(raw: unknown, pages: ScanPages): Promise<void> {
  const scanned = classifyScan(raw)
  const ui = platform().ui
  if (scanned.kind === 'text') return showText(scanned.text)
  if (scanned.kind === 'web') {
    const open = await ui.modal({
      title: '是否打开该网址？',
      content: scanned.url,
      showCancel: true,
      confirmText: '打开',
    })
    if (open) await navigation().navigateTo(`${pages.web}?url=${encodeURIComponent(scanned.url)}`)
    return
  }
  const reply = await api.scode({ code: scanned.code })
  if (!isOk(reply)) {
    // a transport failure has had its toast from the request client already
    if (!isFailed(reply)) ui.toast(typeof reply.data === 'string' ? reply.data : '二维码无效')
    return
  }
  const target = appTarget(reply.data, pages)
  if (target) await navigation().navigateTo(target)
}

/** the scan of the discover page and the messages tab: a failed or closed scan is only logged */
export async function startScan(pages: ScanPages, fromAlbum = false): Promise<void> {
  try {
    const s = platform().scanner
    const text = await (fromAlbum ? s.scanAlbum() : s.scan())
    if (text === null) return console.debug('扫码失败', 'cancelled')
    await getScode(text, pages)
  } catch (error) {
    console.debug('扫码失败', error)
  }
}
