/** Rules of the picture upload widget: size decisions, items of a pick, positions, the tap guard. */
import { storedAddress, uploadFiles } from '@/library/helper'
import { MediaError, type PickedImage } from '@/platform/media'

/**
 * "compressed" waits for compression, "loading" is ready for (or in) upload; the page that
 * uploads marks an item "done" or "error". Items without a status are shown as done.
 */
export type ItemStatus = 'compressed' | 'loading' | 'done' | 'error'

export interface UploadItem {
  /** path to show and upload: the compressed copy once compression is done */
  src: string
  /** the picked file, on items that are to be compressed */
  file?: PickedImage
  status?: ItemStatus
  /** the state text shown over the picture */
  progress?: string
  /** upload progress, 0 to 100 */
  percent?: number
  /** position in the shown list */
  index?: number
  /** address the server stored the picture under, set by the page */
  url?: string
}

export interface PickSettings {
  maxCount: number
  /** MB: larger pictures are compressed */
  compressSize: number
  /** MB: larger pictures are refused */
  imageSize: number
  /** 0 to 1 */
  compressQuality: number
}

export interface PickDeps {
  compress(path: string, quality: number): Promise<PickedImage>
  toast(text: string): void
}

export const COMPRESSING = '正在压缩'
export const UPLOADING = '正在上传'

export type SizeDecision = 'refuse' | 'compress' | 'upload'

export function sizeInMb(bytes: number): number {
  return bytes / 1024 / 1024
}

export function sizeDecision(
  bytes: number,
  settings: Pick<PickSettings, 'imageSize' | 'compressSize'>,
) {
  const mb = sizeInMb(bytes)
  if (mb > settings.imageSize) return 'refuse'
  if (mb > settings.compressSize) return 'compress'
  return 'upload'
}

export function refusalText(imageSize: number): string {
  return `图片不能超过${imageSize}MB`
}

/** most pictures one pick may still add */
export function room(maxCount: number, shown: number): number {
  return Math.max(0, maxCount - shown)
}

export function renumber(list: UploadItem[]): void {
  list.forEach((item, i) => {
    if (item.index !== i) item.index = i
  })
}

/** removes the item (by identity, as positions move while compression runs); true when it was shown */
export function removeItem(list: UploadItem[], item: UploadItem): boolean {
  const at = list.indexOf(item)
  if (at < 0) return false
  list.splice(at, 1)
  renumber(list)
  return true
}

/**
 * Handles one pick: appends its items to `list`, stopping at the first picture above
 * `imageSize`, then compresses the large ones one after the other. The pictures before a
 * refused one stay and are handed over too, since a shown picture nobody uploads would hold
 * the form up for good. Answers the pick's items
 * still shown, all ready for upload; the records are the ones in `list`, so a reactive list
 * hands out reactive items.
 */
export async function handlePick(
  list: UploadItem[],
  files: PickedImage[],
  settings: PickSettings,
  deps: PickDeps,
): Promise<UploadItem[]> {
  const free = room(settings.maxCount, list.length)
  if (files.length > free) deps.toast(`最多上传${settings.maxCount}张图片`)
  const items: UploadItem[] = []
  for (const file of files.slice(0, free)) {
    const decision = sizeDecision(file.size, settings)
    if (decision === 'refuse') {
      deps.toast(refusalText(settings.imageSize))
      break
    }
    list.push(
      decision === 'compress'
        ? {
            src: file.path,
            file,
            status: 'compressed',
            progress: COMPRESSING,
            percent: 0,
            index: list.length,
          }
        : {
            src: file.path,
            status: 'loading',
            progress: UPLOADING,
            percent: 0,
            index: list.length,
          },
    )
    items.push(list[list.length - 1])
  }
  renumber(list)

  const quality = Math.round(settings.compressQuality * 100)
  for (const item of items) {
    if (item.status !== 'compressed') continue
    try {
      const copy = await deps.compress(item.src, quality)
      Object.assign(item, { src: copy.path, progress: UPLOADING, percent: 0, status: 'loading' })
    } catch (error) {
      removeItem(list, item)
      deps.toast(error instanceof MediaError ? error.message : '图片压缩失败，请换一张图片')
    }
  }
  // a picture deleted while others were compressed is not handed over
  return items.filter((item) => list.includes(item))
}

/** Answers true for a tap that may act; each such tap closes the guard for `ms`. */
export function createTapGuard(ms = 1000): () => boolean {
  let open = true
  return () => {
    if (!open) return false
    open = false
    setTimeout(() => (open = true), ms)
    return true
  }
}

/** Uploads one picture, writing its progress into the item; the helper reports a failure itself. */
export async function uploadItem(item: UploadItem): Promise<void> {
  item.status = 'loading'
  item.progress = '正在上传'
  item.percent = 0
  try {
    const joined = await uploadFiles(
      [item.src],
      'images',
      { type: 'images' },
      undefined,
      (_, p) => {
        item.percent = p
      },
    )
    item.url = storedAddress(joined)
    item.status = 'done'
    item.progress = ''
    item.percent = 100
  } catch {
    item.status = 'error'
    item.progress = '上传失败'
  }
}
