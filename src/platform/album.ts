/**
 * Saving a picture for the user: into the phone's pictures on a phone, as a download in the web
 * build. Resolves false when the picture could not be fetched or kept; it never throws.
 */
import { config } from '@/library/config'
import { http } from './http'
import { isNative } from './native'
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
    const res = await http.download({ url, timeout: config.timeout })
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

function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''))
    reader.onerror = () => reject(reader.error)
    reader.readAsDataURL(blob)
  })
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

function download(blob: Blob): boolean {
  try {
    const href = URL.createObjectURL(blob)
    const link = document.createElement('a')
    link.href = href
    link.download = pictureName(blob)
    document.body.appendChild(link)
    link.click()
    link.remove()
    setTimeout(() => URL.revokeObjectURL(href), 10000)
    return true
  } catch {
    return false
  }
}

export const webAlbum: AlbumService = {
  async saveImageToPhotosAlbum(url) {
    const blob = await fetchPicture(String(url ?? '').trim())
    if (!blob) return false
    return isNative() ? saveOnPhone(blob) : download(blob)
  },
}

export interface FakeAlbum extends AlbumService {
  saved: string[]
  /** answer of the next saves */
  succeed: boolean
}

export function fakeAlbum(): FakeAlbum {
  const album: FakeAlbum = {
    saved: [],
    succeed: true,
    async saveImageToPhotosAlbum(url) {
      if (!album.succeed) return false
      album.saved.push(url)
      return true
    },
  }
  return album
}

let impl: AlbumService = webAlbum

export function setAlbum(next: AlbumService): void {
  impl = next
}

export const saveImageToPhotosAlbum = (url: string) => impl.saveImageToPhotosAlbum(url)
