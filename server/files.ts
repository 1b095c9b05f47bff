/*
 * Recognises an uploaded buffer by its content and writes accepted bytes into a dated folder of
 * the file host. Detection gives an extension together with the upload kinds that take it, or null
 * when nothing matches. Storing trusts the kind and extension it is handed and compares neither
 * kinds nor sizes, so a caller settles both first.
 */
import { randomBytes } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'

export type UploadKind = 'image' | 'video' | 'file'

const MB = 1024 * 1024
export const UPLOAD_LIMITS: Record<UploadKind, number> = {
  image: 5 * MB,
  video: 50 * MB,
  file: 20 * MB,
}
/**
 * Works out to 50 MB, the video limit. The multipart parser in app.ts applies it to every upload,
 * so the lower image and file limits need their own check once the kind is known.
 */
export const MAX_UPLOAD_BYTES = Math.max(...Object.values(UPLOAD_LIMITS))

export interface FileType {
  ext: string
  mime: string
  /** which upload kinds accept it */
  kinds: UploadKind[]
}

const IMAGE: UploadKind[] = ['image', 'file']
const MEDIA: UploadKind[] = ['video', 'file']
const DOC: UploadKind[] = ['file']

/**
 * latin1 turns each byte into exactly one character, so byte offsets and string positions agree
 * even for binary data.
 */
const ascii = (buf: Buffer, start: number, end: number) => buf.toString('latin1', start, end)

/** Extension the client named, lower case, used only to tell apart formats that share a container. */
function namedExt(filename: string): string {
  const m = /\.([A-Za-z0-9]{1,5})$/.exec(filename)
  return m ? m[1].toLowerCase() : ''
}

function pick(named: string, allowed: string[], fallback: string): string {
  return allowed.includes(named) ? named : fallback
}

function isText(buf: Buffer): boolean {
  // A zero byte is valid UTF-8, so the decoder below would let it through.
  if (buf.includes(0)) return false
  try {
    new TextDecoder('utf-8', { fatal: true }).decode(buf)
    return true
  } catch {
    return false
  }
}

/**
 * Type of an upload by its leading bytes; the client's file name only chooses between
 * formats with one container (docx/xlsx, doc/xls), never the stored name.
 */
export function detectFileType(buf: Buffer, filename: string): FileType | null {
  const named = namedExt(filename)
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff)
    return { ext: 'jpg', mime: 'image/jpeg', kinds: IMAGE }
  if (
    buf.length >= 8 &&
    buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return { ext: 'png', mime: 'image/png', kinds: IMAGE }
  if (buf.length >= 6 && /^GIF8[79]a$/.test(ascii(buf, 0, 6)))
    return { ext: 'gif', mime: 'image/gif', kinds: IMAGE }
  if (buf.length >= 12 && ascii(buf, 0, 4) === 'RIFF') {
    const form = ascii(buf, 8, 12)
    if (form === 'WEBP') return { ext: 'webp', mime: 'image/webp', kinds: IMAGE }
    if (form === 'WAVE') return { ext: 'wav', mime: 'audio/wav', kinds: DOC }
  }
  if (buf.length >= 12 && ascii(buf, 4, 8) === 'ftyp') {
    const brand = ascii(buf, 8, 12)
    if (brand.startsWith('M4A')) return { ext: 'm4a', mime: 'audio/mp4', kinds: DOC }
    if (brand === 'qt  ') return { ext: 'mov', mime: 'video/quicktime', kinds: MEDIA }
    if (brand.startsWith('3g')) return { ext: '3gp', mime: 'video/3gpp', kinds: MEDIA }
    // HEIC and AVIF pictures share this container and must be refused before the last line, which
    // takes any other brand as mp4.
    if (/^(heic|heix|mif1|msf1|avif)$/.test(brand)) return null
    return { ext: 'mp4', mime: 'video/mp4', kinds: MEDIA }
  }
  if (buf.length >= 4 && buf.readUInt32BE(0) === 0x1a45dfa3)
    return { ext: 'webm', mime: 'video/webm', kinds: MEDIA }
  if (buf.length >= 5 && ascii(buf, 0, 5) === '%PDF-')
    return { ext: 'pdf', mime: 'application/pdf', kinds: DOC }
  if (buf.length >= 4 && buf.readUInt32BE(0) === 0x504b0304) {
    // The archive is not opened: "a.docx" stays docx, while "a.exe" with the same bytes becomes
    // zip.
    const ext = pick(named, ['docx', 'xlsx', 'pptx', 'zip'], 'zip')
    return { ext, mime: 'application/octet-stream', kinds: DOC }
  }
  if (buf.length >= 8 && buf.readUInt32BE(0) === 0xd0cf11e0) {
    const ext = pick(named, ['doc', 'xls', 'ppt'], 'doc')
    return { ext, mime: 'application/octet-stream', kinds: DOC }
  }
  if (buf.length >= 6 && ascii(buf, 0, 6) === 'Rar!\x1a\x07')
    return { ext: 'rar', mime: 'application/octet-stream', kinds: DOC }
  if (buf.length >= 6 && ascii(buf, 0, 6) === '#!AMR\n')
    return { ext: 'amr', mime: 'audio/amr', kinds: DOC }
  if (buf.length >= 3 && ascii(buf, 0, 3) === 'ID3')
    return { ext: 'mp3', mime: 'audio/mpeg', kinds: DOC }
  // Must precede the looser mp3 test, which AAC headers pass too. A second byte of 0xf1 masks to
  // 0xf0 and is aac; 0xfb masks to 0xf2 and falls through to mp3.
  if (buf.length >= 2 && buf[0] === 0xff && (buf[1] & 0xf6) === 0xf0)
    return { ext: 'aac', mime: 'audio/aac', kinds: DOC }
  if (buf.length >= 2 && buf[0] === 0xff && (buf[1] & 0xe0) === 0xe0)
    return { ext: 'mp3', mime: 'audio/mpeg', kinds: DOC }
  // Plain text has no signature, so it comes last and needs both the .txt name and clean decoding;
  // an empty buffer ends as null.
  if (buf.length > 0 && named === 'txt' && isText(buf))
    return { ext: 'txt', mime: 'text/plain', kinds: DOC }
  return null
}

/** Stores bytes under a generated name below `uploads/`; answers the path relative to the file host. */
export function storeUpload(
  filesDir: string,
  kind: UploadKind,
  ext: string,
  data: Buffer,
  nowMs: number,
): string {
  const d = new Date(nowMs)
  const day = `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`
  // cacheControlFor in app.ts matches this shape, eight digits then 32 hex characters, to mark a
  // file immutable; change both together.
  const rel = `uploads/${kind}/${day}/${randomBytes(16).toString('hex')}.${ext}`
  const abs = join(filesDir, rel)
  mkdirSync(dirname(abs), { recursive: true })
  // With wx the write throws if the name exists, so a file already cached for good is never
  // overwritten.
  writeFileSync(abs, data, { flag: 'wx' })
  return rel
}

/**
 * Files only signed-in operations hand out (paid contract templates): beside the file host's
 * folder, never under it, so no address of the public host reaches them.
 */
export function privateDir(filesDir: string): string {
  return join(dirname(filesDir), 'private')
}
