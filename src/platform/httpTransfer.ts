/** Multipart uploads and blob downloads over XMLHttpRequest, for their progress events. */
import {
  HttpError,
  localFile,
  type DownloadRequest,
  type DownloadResult,
  type HttpResponse,
  type UploadRequest,
} from './http'

/**
 * A picked File keeps its own name. A bare Blob is named from its MIME subtype with everything but
 * letters and digits removed: image/svg+xml gives file.svgxml, an empty type gives file.bin.
 */
function fileName(blob: Blob): string {
  const named = (blob as File).name
  if (named) return named
  const ext = (blob.type.split('/')[1] || 'bin').replace(/[^a-z0-9]/gi, '')
  return `file.${ext}`
}

/**
 * Resolves with whatever `done` reads once a reply has loaded, whatever its HTTP status, so a 404
 * or 500 resolves too and callers must look at `status`. Only a network error, a time-out or an
 * abort rejects, as an HttpError.
 */
function xhr<T>(
  setup: (x: XMLHttpRequest) => void,
  send: (x: XMLHttpRequest) => void,
  done: (x: XMLHttpRequest) => T,
  timeout: number,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const x = new XMLHttpRequest()
    // `setup` has to call open(), since send() throws on a request that was not opened; the
    // handlers below are in place before `send` runs.
    setup(x)
    x.timeout = timeout
    x.withCredentials = true
    x.onload = () => resolve(done(x))
    x.onerror = () => reject(new HttpError('网络连接失败，请检查网络', 'network'))
    x.ontimeout = () => reject(new HttpError('请求超时，请稍后重试', 'timeout'))
    x.onabort = () => reject(new HttpError('请求已取消', 'network'))
    send(x)
  })
}

export async function upload({
  url,
  filePath,
  name,
  formData,
  timeout,
  onProgress,
}: UploadRequest): Promise<HttpResponse> {
  // A registered pick is used straight from memory; another path is fetched, and a failed read
  // rejects before any request is sent.
  let blob = localFile(filePath)
  if (!blob) {
    try {
      blob = await (await fetch(filePath)).blob()
    } catch {
      throw new HttpError('无法读取要上传的文件', 'network')
    }
  }
  const form = new FormData()
  for (const [key, value] of Object.entries(formData ?? {})) {
    // An undefined field is left out, while null is sent as an empty text.
    if (value !== undefined) form.append(key, String(value ?? ''))
  }
  form.append(name, blob, fileName(blob))
  return xhr(
    (x) => {
      x.open('POST', url)
      x.upload.onprogress = (e) => {
        // Without a known total there is no percentage to report; 512 of 2048 bytes gives 25.
        if (e.lengthComputable) onProgress?.(Math.round((e.loaded / e.total) * 100))
      }
    },
    (x) => x.send(form),
    (x) => ({ status: x.status, text: x.responseText }),
    timeout,
  )
}

export function download({ url, timeout, onProgress }: DownloadRequest): Promise<DownloadResult> {
  return xhr(
    (x) => {
      x.open('GET', url)
      x.responseType = 'blob'
      x.onprogress = (e) => {
        if (e.lengthComputable) onProgress?.(Math.round((e.loaded / e.total) * 100))
      }
    },
    (x) => x.send(),
    (x) => ({ status: x.status, blob: x.response as Blob }),
    timeout,
  )
}
