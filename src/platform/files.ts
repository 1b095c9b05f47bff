/**
 * Documents for the user: download with progress, keep among the app's saved files, open.
 * On a phone a saved file lands in the app's documents (Capacitor Filesystem) and opens in the
 * system's viewer through the shell's `FileViewer` bridge; in the web build saving is a browser
 * download and that download is the opened file: a downloaded document is never shown inside
 * the app's origin, where markup (an SVG, an HTML page) would run as the app. Nothing here throws.
 */
import { Capacitor, registerPlugin } from '@capacitor/core'
import { base64Of, downloadBlob } from './blobs'
import { platform } from './platform'
import { platformSettings } from './settings'
import { isWebAddress } from './runtime'

export interface Downloaded {
  /** HTTP status; 0 when no answer arrived */
  status: number
  blob: Blob | null
}

export interface FileService {
  download(url: string, onProgress?: (percent: number) => void): Promise<Downloaded>
  /** keeps the file; answers the path to show and open, or '' when it could not be kept */
  save(blob: Blob, name: string): Promise<string>
  open(path: string): Promise<boolean>
}

/** a name the file systems accept, keeping the extension */
export function safeFileName(name: string, fallback = 'file'): string {
  const cleaned = [...String(name ?? '')]
    // control characters and the separators file systems reserve
    .map((ch) => (ch < ' ' || '\\/:*?"<>|'.includes(ch) ? '_' : ch))
    .join('')
    .replace(/_+/g, '_')
    .replace(/^[.\s]+|\s+$/g, '')
    .slice(-120)
  return cleaned || fallback
}

/** the extension of an address's last path part, '' when it has none */
export function extensionOf(url: string): string {
  const last =
    String(url ?? '')
      .split(/[?#]/)[0]
      .split('/')
      .pop() ?? ''
  const m = /\.([a-z0-9]{1,8})$/i.exec(last)
  return m ? m[1].toLowerCase() : ''
}

const MIME: Record<string, string> = {
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  rtf: 'application/rtf',
  txt: 'text/plain',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
}

export function mimeOf(name: string): string {
  return MIME[extensionOf(name)] ?? 'application/octet-stream'
}

/** documents that cannot run script (PDF, office, RTF, text): the only kinds offered for opening */
export function opensSafely(name: string): boolean {
  return extensionOf(name) in MIME
}

/** the bytes as a plain download, whatever type the server answered them with */
function asDownload(blob: Blob): Blob {
  return new Blob([blob], { type: 'application/octet-stream' })
}

async function download(url: string, onProgress?: (percent: number) => void): Promise<Downloaded> {
  if (!isWebAddress(url)) return { status: 0, blob: null }
  try {
    const res = await platform().http.download({
      url,
      timeout: platformSettings().timeout,
      onProgress,
    })
    return { status: res.status, blob: res.blob ?? null }
  } catch {
    return { status: 0, blob: null }
  }
}

interface FileViewerPlugin {
  open(options: { path: string; mimeType: string }): Promise<void>
}
const fileViewer = registerPlugin<FileViewerPlugin>('FileViewer')

export const nativeFiles: FileService = {
  download,
  async save(blob, name) {
    try {
      const { Filesystem, Directory } = await import('@capacitor/filesystem')
      const { uri } = await Filesystem.writeFile({
        path: `岚衡通/${safeFileName(name)}`,
        data: await base64Of(blob),
        directory: Directory.Documents,
        recursive: true,
      })
      return uri
    } catch {
      return ''
    }
  },
  async open(path) {
    if (!path || !opensSafely(path) || !Capacitor.isPluginAvailable('FileViewer')) return false
    try {
      await fileViewer.open({ path, mimeType: mimeOf(path) })
      return true
    } catch {
      return false
    }
  },
}

/** names of the browser downloads made here; opening one is that download */
const webSaved = new Set<string>()

export const webFiles: FileService = {
  download,
  async save(blob, name) {
    try {
      const file = safeFileName(name)
      if (!downloadBlob(asDownload(blob), file)) return ''
      webSaved.add(file)
      return file
    } catch {
      return ''
    }
  },
  async open(path) {
    // the browser keeps and opens its downloads itself; a blob address shown here would be ours
    return webSaved.has(path) && opensSafely(path)
  },
}
