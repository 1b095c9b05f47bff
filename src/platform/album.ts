/**
 * Saving a picture for the user: into the phone's pictures on a phone, as a download in the web
 * build. Resolves false when the picture could not be fetched or kept; it never throws.
 */
import { base64Of, downloadBlob } from './blobs'
import { platform } from './platform'
import { platformSettings } from './settings'
import { isWebAddress } from './runtime'

export interface AlbumService {
  saveImageToPhotosAlbum(url: string): Promise<boolean>
}

const EXT: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/svg+xml': 'svg',
}

function pictureName(blob: Blob): string {
  return `lanhengtong_${Date.now()}.${EXT[blob.type] ?? 'png'}`
}

async function fetchPicture(url: string): Promise<Blob | null> {
  if (!url.startsWith('blob:') && !isWebAddress(url)) return null
  try {
    const res = await platform().http.download({ url, timeout: platformSettings().timeout })
    if (res.status < 200 || res.status >= 300) return null
    const blob = res.blob
    // a page of error text is not a picture
    return blob && blob.size > 0 && (blob.type === '' || blob.type.startsWith('image/'))
      ? blob
      : null
  } catch {
    return null
  }
}

async function saveOnPhone(blob: Blob): Promise<boolean> {
  try {
    const { Filesystem, Directory } = await import('@capacitor/filesystem')
    await Filesystem.writeFile({
      path: `Pictures/岚衡通/${pictureName(blob)}`,
      data: await base64Of(blob),
      directory: Directory.ExternalStorage,
      recursive: true,
    })
    return true
  } catch {
    return false
  }
}

function album(keep: (blob: Blob) => Promise<boolean>): AlbumService {
  return {
    async saveImageToPhotosAlbum(url) {
      const blob = await fetchPicture(String(url ?? '').trim())
      return blob ? keep(blob) : false
    },
  }
}

export const webAlbum = album(async (blob) => downloadBlob(blob, pictureName(blob)) !== '')

export const nativeAlbum = album(saveOnPhone)
