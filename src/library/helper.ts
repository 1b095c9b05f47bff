/** Upload and date helpers shared by the pages. */
import { config } from './config'
import { parseReply } from './request'
import { HttpError, type Params } from '@/platform/http'
import { platform } from '@/platform'

/** the address the server stored an upload under, without the file host */
export function storedAddress(full: string): string {
  return full.startsWith(config.imgUri) ? full.slice(config.imgUri.length) : full
}

export function uploadOperation(kind: string): string {
  if (kind === 'images' || kind === 'avatar') return 'upload.php?act=uploadImage'
  if (kind === 'Vedio') return 'upload.php?act=uploadVedio'
  return 'upload.php?act=uploadFile'
}

export type UploadProgress = (index: number, percent: number) => void

/**
 * Uploads every path at once and resolves the stored addresses joined with "|" in path order.
 * Rejects (with no value) as soon as one file fails; uploads still running go on.
 */
export function uploadFiles(
  paths: string[],
  kind: string,
  fields: Params = {},
  callback?: (joined: string) => void,
  onProgress?: UploadProgress,
): Promise<string> {
  const url = config.apiUri + uploadOperation(kind)
  const uploads = paths.map(async (filePath, index) => {
    let text: string
    try {
      const res = await platform().http.upload({
        url,
        filePath,
        name: 'file',
        formData: fields,
        timeout: config.timeout,
        onProgress: (p) => onProgress?.(index, p),
      })
      text = res.text
    } catch (error) {
      const message = error instanceof HttpError ? error.message : '上传失败，请稍后重试'
      void platform().ui.modal({ content: message, showCancel: false })
      throw undefined
    }
    const reply = parseReply(text)
    if (reply && reply.uploaded === true) return config.imgUri + String(reply.url ?? '')
    const refusal = reply?.message ? String(reply.message) : '上传失败，服务器返回数据异常'
    void platform().ui.modal({ content: refusal, showCancel: false })
    throw undefined
  })
  return Promise.all(uploads).then((results) => {
    const joined = results.join('|')
    callback?.(joined)
    return joined
  })
}

function readDate(date: Date | string | number): Date {
  if (date instanceof Date) return date
  if (typeof date === 'number') return new Date(date)
  const text = String(date)
    .replace('年', '/')
    .replace('月', '/')
    .replace('日', '')
    .replace(/-/g, '/')
  return new Date(text)
}

/** Writes a date in the pattern language y m d h i s q (one letter: no leading zero). */
export function formatDate(date: Date | string | number, pattern: string): string {
  const d = readDate(date)
  let out = pattern
  const year = out.match(/y+/)
  if (year) out = out.replace(year[0], String(d.getFullYear()).slice(-year[0].length))
  const parts: [string, number][] = [
    ['m', d.getMonth() + 1],
    ['d', d.getDate()],
    ['h', d.getHours()],
    ['i', d.getMinutes()],
    ['s', d.getSeconds()],
    ['q', Math.floor(d.getMonth() / 3) + 1],
  ]
  for (const [letter, value] of parts) {
    const token = out.match(new RegExp(`${letter}+`))
    if (!token) continue
    const text = token[0].length > 1 && value < 10 ? `0${value}` : String(value)
    out = out.replace(token[0], text)
  }
  return out
}

// the time texts live in ./times; these are the names the chat layer offers pages
export { fullTimestamp, listTime as timestampFormat, fullTime as timestampToTime } from './times'

/** how many requests of a reply's list still wait for an answer (`status` 0) */
export function waitingCount(list: unknown): number {
  if (!Array.isArray(list)) return 0
  return list.filter(
    (q) => q && typeof q === 'object' && (Number((q as { status?: unknown }).status) || 0) === 0,
  ).length
}

/** An unread count as a badge shows it: '' for none, "99+" above 99. */
export function badgeText(count: unknown): string {
  const n = Number(count)
  if (!Number.isFinite(n) || n <= 0) return ''
  return n > 99 ? '99+' : String(Math.floor(n))
}
