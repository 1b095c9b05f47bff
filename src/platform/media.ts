/**
 * Pictures: choosing them from the camera or the album, compressing them with a quality, and
 * the full-screen preview. Picked pictures are handed out as local paths (see `registerLocalFile`),
 * so the upload and the <img> of a page take them alike in the browser and on phones.
 */
import { localFile, registerLocalFile } from './http'
import { platform } from './platform'
import { loadFailed, uiWidgets } from './ui'

export type ImageSource = 'album' | 'camera'

export interface PickedImage {
  /** local path of the picture */
  path: string
  /** bytes */
  size: number
  type: string
  name: string
}

export interface ChooseOptions {
  /** most pictures to hand back */
  count: number
  sourceType?: ImageSource[]
  /** where the browser's file input is placed while the pick lasts (the page body otherwise) */
  host?: HTMLElement | null
}

/** A picture that cannot be read; the message is meant for the user. */
export class MediaError extends Error {}

export interface MediaService {
  /** the picked pictures in order, at most `count`; [] when the user cancels */
  chooseImages(options: ChooseOptions): Promise<PickedImage[]>
  /** a copy at `quality` 0 to 100; rejects with a MediaError when the picture cannot be decoded */
  compressImage(path: string, quality: number): Promise<PickedImage>
  /** full-screen viewer over all the pictures, opened at `current` */
  previewImages(urls: string[], current: number): void
}

const DEFAULT_SOURCES: ImageSource[] = ['album', 'camera']
export const UNREADABLE = '图片无法读取，请换一张图片'

function describe(blob: Blob, path: string, fallbackName: string): PickedImage {
  return {
    path,
    size: blob.size,
    type: blob.type,
    name: (blob as File).name || fallbackName,
  }
}

// ---- browser: a file input

/** inputs of picks still open, by host: a new pick replaces a forgotten one */
const openInputs = new Map<HTMLElement, () => void>()

function pickWithInput({ count, sourceType = DEFAULT_SOURCES, host }: ChooseOptions) {
  const parent = host ?? document.body
  openInputs.get(parent)?.()
  return new Promise<PickedImage[]>((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    // a camera-only pick asks the phone browser for its camera instead of the file list
    if (!sourceType.includes('album')) input.setAttribute('capture', 'environment')
    input.className = 'media-file-input'
    input.style.display = 'none'
    parent.appendChild(input)
    const finish = (files: File[]) => {
      if (openInputs.get(parent) === cancel) openInputs.delete(parent)
      input.remove()
      // a file list cannot be limited while the user picks, so the surplus is dropped here
      if (files.length > count) platform().ui.toast(`最多只能选择${count}张图片`)
      resolve(
        files
          .slice(0, Math.max(0, count))
          .map((file, i) => describe(file, registerLocalFile(file), `image${i + 1}`)),
      )
    }
    const cancel = () => finish([])
    openInputs.set(parent, cancel)
    input.addEventListener('change', () => finish([...(input.files ?? [])]), { once: true })
    input.addEventListener('cancel', cancel, { once: true })
    input.click()
  })
}

// ---- phones: the Capacitor camera plugin

async function adopt(webPath: string, i: number): Promise<PickedImage> {
  const blob = await (await fetch(webPath)).blob()
  const ext = (blob.type.split('/')[1] || 'jpg').replace('jpeg', 'jpg')
  const file = new File([blob], `image${i + 1}.${ext}`, { type: blob.type || 'image/jpeg' })
  return describe(file, registerLocalFile(file), file.name)
}

async function pickWithCamera({ count, sourceType = DEFAULT_SOURCES }: ChooseOptions) {
  let source: ImageSource = sourceType[0] ?? 'album'
  if (sourceType.includes('album') && sourceType.includes('camera')) {
    const tapped = await platform().ui.actionSheet(['拍照', '从相册选择'])
    if (tapped < 0) return []
    source = tapped === 0 ? 'camera' : 'album'
  }
  const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera')
  try {
    let paths: string[]
    if (source === 'camera') {
      const photo = await Camera.getPhoto({
        source: CameraSource.Camera,
        resultType: CameraResultType.Uri,
        quality: 100,
      })
      paths = photo.webPath ? [photo.webPath] : []
    } else {
      const picked = await Camera.pickImages({ quality: 100, limit: count })
      paths = picked.photos.map((p) => p.webPath)
    }
    return await Promise.all(paths.slice(0, count).map(adopt))
  } catch (error) {
    // the plugin reports a closed picker as an error
    if (/cancel/i.test(String((error as Error)?.message ?? error))) return []
    platform().ui.toast('无法打开相机或相册，请在系统设置中允许访问')
    return []
  }
}

// ---- compression: a canvas, in the browser and in the phone's web view alike

// types a canvas writes at a quality; PNG is written losslessly whatever the quality, so a large
// PNG (a long screenshot, say) would come out no smaller and is written as JPEG instead
const ENCODABLE = ['image/jpeg', 'image/webp']
// the largest canvas iOS web views draw; bigger pictures are scaled down to it
const MAX_PIXELS = 16_777_216

function encode(canvas: HTMLCanvasElement, type: string, quality: number) {
  return new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, quality))
}

async function readBlob(path: string): Promise<Blob> {
  const known = localFile(path)
  if (known) return known
  try {
    return await (await fetch(path)).blob()
  } catch {
    throw new MediaError(UNREADABLE)
  }
}

async function compressWithCanvas(path: string, quality: number): Promise<PickedImage> {
  const source = await readBlob(path)
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(source)
  } catch {
    throw new MediaError(UNREADABLE)
  }
  const scale = Math.min(1, Math.sqrt(MAX_PIXELS / (bitmap.width * bitmap.height)))
  const canvas = document.createElement('canvas')
  canvas.width = Math.max(1, Math.floor(bitmap.width * scale))
  canvas.height = Math.max(1, Math.floor(bitmap.height * scale))
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new MediaError(UNREADABLE)
  const draw = (background?: string) => {
    ctx.clearRect(0, 0, canvas.width, canvas.height)
    if (background) {
      ctx.fillStyle = background
      ctx.fillRect(0, 0, canvas.width, canvas.height)
    }
    ctx.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
  }
  const q = Math.min(1, Math.max(0, quality / 100))
  let type = ENCODABLE.includes(source.type) ? source.type : 'image/jpeg'
  draw(type === 'image/jpeg' ? '#fff' : undefined)
  let blob = await encode(canvas, type, q)
  // a browser that cannot write the type answers PNG; JPEG it is then, on white for transparency
  if (!blob || blob.type !== type) {
    type = 'image/jpeg'
    draw('#fff')
    blob = await encode(canvas, type, q)
  }
  bitmap.close?.()
  if (!blob) throw new MediaError(UNREADABLE)
  const name = (source as File).name || 'image'
  // re-encoding an already small file can make it larger; then the original goes as it is,
  // unless its type is one the upload may not take
  if (blob.size >= source.size && (type === source.type || source.type === 'image/png'))
    return describe(source, path, name)
  const ext = type.split('/')[1].replace('jpeg', 'jpg')
  const file = new File([blob], name.replace(/\.[^.]*$/, '') + '.' + ext, { type })
  return describe(file, registerLocalFile(file), file.name)
}

function previewWithViewer(urls: string[], current: number) {
  if (!urls.length) return
  void uiWidgets().then((w) => w.previewImages(urls, current), loadFailed)
}

export const webMedia: MediaService = {
  chooseImages: pickWithInput,
  compressImage: compressWithCanvas,
  previewImages: previewWithViewer,
}

export const nativeMedia: MediaService = { ...webMedia, chooseImages: pickWithCamera }
