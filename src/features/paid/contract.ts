/** Contract detail: the stored record, the buy or download choice and the download itself. */
import { isFailed, isOk } from '@/library/request'
import { extensionOf, opensSafely } from '@/platform/files'
import { contractList, type Contract } from './contractList'
import { platform } from '@/platform'
import { isRecord, same, scalarText } from '@/library/values'
import { paidApi } from './api'

export const NO_FILE_TOAST = '该合同暂无可下载的文件'
export const DOWNLOAD_FAILED_TOAST = '文件下载失败，请稍后重试'
export const SAVE_FAILED_TOAST = '文件保存失败，请检查存储空间'
export const OPEN_FAILED_TOAST = '无法打开该文件，请在文件管理中查看'

/** the first stored contract with the id, or null */
export function findContract(stored: unknown, id: unknown): Contract | null {
  return (contractList(stored) ?? []).find((c) => same(c.id, id)) ?? null
}

export function keywordsOf(c: Contract | null): string[] {
  return scalarText(c?.keyw)
    .split(',')
    .filter((k) => k !== '')
}

/** members and buyers download; everyone else buys or joins */
export function mayDownload(level: number, bought: boolean): boolean {
  return level > 0 || bought
}

/** query values of `alipay.php` for a contract */
export function contractOrder(c: Contract, user: Record<string, unknown>) {
  return { buypro: 3, userid: user.name ?? '', uid: user.id ?? '', buyproid: c.id, total: c.price }
}

/** the saved file's name: the title with the extension of the document's own name or address */
export function fileNameOf(c: Contract, file: string): string {
  const ext = extensionOf(file)
  const title = scalarText(c.title) || `contract-${scalarText(c.id)}`
  return ext ? `${title}.${ext}` : title
}

export type DownloadOutcome = 'refused' | 'no-file' | 'failed' | 'not-saved' | 'saved'

/** the file's signed address and name, as the server hands them to a member or buyer */
async function fileAddress(c: Contract): Promise<{ url: string; name: string } | DownloadOutcome> {
  const reply = await paidApi.contractFile({ id: c.id })
  const data: Record<string, unknown> = isRecord(reply.data) ? reply.data : {}
  const url = scalarText(data.url).trim()
  if (isOk(reply) && /^https?:\/\//.test(url)) return { url, name: scalarText(data.name) }
  // the request client has told of a failed transport already
  if (isFailed(reply)) return 'refused'
  if (isOk(reply) || Number(reply.code) === 404) {
    platform().ui.toast(NO_FILE_TOAST, { icon: 'none' })
    return 'no-file'
  }
  const message = typeof reply.data === 'string' && reply.data ? reply.data : DOWNLOAD_FAILED_TOAST
  platform().ui.toast(message, { icon: 'none' })
  return 'refused'
}

/**
 * Asks the server for the file's address (a member's or buyer's right), downloads and saves the
 * document. `progress` gets each report above 0 (the overlay shows then); `hide` takes the
 * overlay away whatever the outcome. Only a complete 200 answer is saved.
 */
export async function downloadContract(
  c: Contract,
  progress: (percent: number) => void,
  hide: () => void,
): Promise<DownloadOutcome> {
  const file = await fileAddress(c)
  if (typeof file === 'string') return file
  const { url } = file
  const res = await platform().files.download(url, (p) => {
    if (p > 0) progress(Math.min(100, Math.round(p)))
  })
  hide()
  if (res.status !== 200 || !res.blob) {
    platform().ui.toast(DOWNLOAD_FAILED_TOAST, { icon: 'none', duration: 2000 })
    return 'failed'
  }
  const path = await platform().files.save(res.blob, fileNameOf(c, file.name || url))
  if (!path) {
    platform().ui.toast(SAVE_FAILED_TOAST, { icon: 'none', duration: 2000 })
    return 'not-saved'
  }
  // only a document that cannot run script is offered for opening
  const viewable = opensSafely(path)
  const open = await platform().ui.modal({
    title: '提示',
    content: '文件已保存：' + path,
    showCancel: viewable,
    cancelText: '我知道了',
    confirmText: viewable ? '打开文件' : '我知道了',
  })
  if (viewable && open && !(await platform().files.open(path)))
    platform().ui.toast(OPEN_FAILED_TOAST, { icon: 'none', duration: 2000 })
  return 'saved'
}
