/**
 * Code scanning: ML Kit's scanner on phones; in the browser the camera through getUserMedia with
 * the Barcode Detection API (ZXing's polyfill where the browser has none). A picture from the
 * album is read by the same detector on both.
 */
import { localFile } from './http'
import { platform } from './platform'

export interface ScannerService {
  /** the text of the scanned code; null when the user closes the scanner; rejects on a failure */
  scan(): Promise<string | null>
  /** the text of a code in a picture the user picks from the album; null when none is picked */
  scanAlbum(): Promise<string | null>
}

/** A code that could not be read; the message is meant for the user. */
export class ScanError extends Error {}

interface Detector {
  detect(source: ImageBitmapSource): Promise<{ rawValue: string }[]>
}

let detector: Promise<Detector> | null = null
function qrDetector(): Promise<Detector> {
  detector ??= (async () => {
    const Native = (globalThis as { BarcodeDetector?: new (o: object) => Detector }).BarcodeDetector
    if (Native) return new Native({ formats: ['qr_code'] })
    const [{ BarcodeDetector, prepareZXingModule }, wasm] = await Promise.all([
      import('barcode-detector/ponyfill'),
      import('zxing-wasm/reader/zxing_reader.wasm?url'),
    ])
    // the decoder ships with the app instead of being fetched from a CDN
    prepareZXingModule({ overrides: { locateFile: () => wasm.default } })
    return new BarcodeDetector({ formats: ['qr_code'] })
  })()
  detector.catch(() => (detector = null))
  return detector
}

async function readPicture(blob: Blob): Promise<string> {
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(blob)
  } catch {
    throw new ScanError('图片无法读取，请换一张图片')
  }
  const found = await (await qrDetector()).detect(bitmap)
  bitmap.close?.()
  if (!found.length) throw new ScanError('未识别到二维码')
  return found[0].rawValue
}

async function scanAlbum(): Promise<string | null> {
  const [picked] = await platform().media.chooseImages({ count: 1, sourceType: ['album'] })
  if (!picked) return null
  const blob = localFile(picked.path) ?? (await (await fetch(picked.path)).blob())
  return readPicture(blob)
}

/** a full-screen camera view that ends with the first code it sees, or with 取消 / 相册 */
function scanWithCamera(): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const layer = document.createElement('div')
    layer.className = 'code-scanner'
    layer.style.cssText =
      'position:fixed;inset:0;z-index:3000;background:#000;display:flex;flex-direction:column'
    const video = document.createElement('video')
    video.setAttribute('playsinline', '')
    video.muted = true
    video.style.cssText = 'flex:1;width:100%;object-fit:cover'
    const bar = document.createElement('div')
    bar.style.cssText = 'display:flex;justify-content:space-around;padding:16px;color:#fff'
    const button = (label: string) => {
      const b = document.createElement('button')
      b.type = 'button'
      b.textContent = label
      b.style.cssText =
        'background:none;border:1px solid #fff;color:#fff;padding:6px 18px;border-radius:16px'
      bar.appendChild(b)
      return b
    }
    const cancel = button('取消')
    const album = button('相册')
    album.className = 'code-scanner__album'
    layer.append(video, bar)
    document.body.appendChild(layer)

    let stream: MediaStream | null = null
    let done = false
    const finish = (value: string | null, error?: unknown) => {
      if (done) return
      done = true
      stream?.getTracks().forEach((t) => t.stop())
      layer.remove()
      if (error) reject(error)
      else resolve(value)
    }
    cancel.onclick = () => finish(null)
    album.onclick = () => {
      stream?.getTracks().forEach((t) => t.stop())
      layer.style.display = 'none'
      scanAlbum().then(
        (text) => finish(text),
        (error) => finish(null, error),
      )
    }
    const look = async () => {
      if (done || !stream?.active) return
      try {
        const found = video.readyState >= 2 ? await (await qrDetector()).detect(video) : []
        if (found.length) return finish(found[0].rawValue)
      } catch (error) {
        return finish(null, error)
      }
      setTimeout(look, 200)
    }
    navigator.mediaDevices
      .getUserMedia({ video: { facingMode: 'environment' }, audio: false })
      .then(async (s) => {
        stream = s
        if (done) return finish(null)
        video.srcObject = s
        await video.play().catch(() => {})
        void look()
      })
      .catch(() => {
        // without a camera the album still works: say so and keep the buttons
        const note = document.createElement('p')
        note.className = 'code-scanner__note'
        note.textContent = '无法打开相机，可从相册选择二维码图片'
        note.style.cssText = 'margin:auto;color:#fff;font-size:15px'
        video.replaceWith(note)
      })
  })
}

export const webScanner: ScannerService = { scan: scanWithCamera, scanAlbum }

export const nativeScanner: ScannerService = {
  async scan() {
    const { BarcodeScanner, BarcodeFormat } = await import('@capacitor-mlkit/barcode-scanning')
    const perm = await BarcodeScanner.requestPermissions()
    if (perm.camera !== 'granted' && perm.camera !== 'limited')
      throw new ScanError('无法打开相机，请在系统设置中允许访问')
    try {
      const { barcodes } = await BarcodeScanner.scan({ formats: [BarcodeFormat.QrCode] })
      return barcodes[0]?.rawValue ?? null
    } catch (error) {
      if (/cancel/i.test(String((error as Error)?.message ?? error))) return null
      throw error
    }
  },
  scanAlbum,
}
