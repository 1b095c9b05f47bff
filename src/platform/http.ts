/** HTTP: plain requests, multipart uploads and downloads, each with a time-out. */
export type Params = Record<string, unknown>

/**
 * A reply as the server sends it. `T` names what `data` carries on success; on a refusal `data`
 * is usually the server's reason as text, so callers check `isOk` and the shape before use.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a reply's data is checked (isOk, then its shape) before use
export interface Reply<T = any> {
  code: number | string
  data?: T
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the server may add any member to a reply
  [member: string]: any
}

/** the server's success code */
export function isOk(reply: { code?: unknown } | null | undefined): boolean {
  return !!reply && Number(reply.code) === 200
}

/** the body as a record, or null when it is not a JSON object */
export function parseReply(text: string): Reply | null {
  try {
    const body = JSON.parse(text)
    return body && typeof body === 'object' && !Array.isArray(body) ? (body as Reply) : null
  } catch {
    return null
  }
}

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  params?: Params
  timeout: number
}

export interface HttpResponse {
  status: number
  text: string
}

export interface UploadRequest {
  url: string
  /** a local file path as the file pickers hand it out */
  filePath: string
  name: string
  formData?: Params
  timeout: number
  onProgress?: (percent: number) => void
}

export interface DownloadRequest {
  url: string
  timeout: number
  onProgress?: (percent: number) => void
}

export interface DownloadResult {
  status: number
  blob: Blob
}

/** Transport failures carry the text shown to the user. */
export class HttpError extends Error {
  constructor(
    message: string,
    readonly kind: 'network' | 'timeout',
  ) {
    super(message)
  }
}

export interface HttpService {
  request(req: HttpRequest): Promise<HttpResponse>
  upload(req: UploadRequest): Promise<HttpResponse>
  download(req: DownloadRequest): Promise<DownloadResult>
}

export function encodeParams(params: Params = {}): string {
  const search = new URLSearchParams()
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined) continue
    search.append(
      key,
      value === null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value),
    )
  }
  return search.toString()
}

export function withQuery(url: string, params?: Params): string {
  const query = encodeParams(params)
  if (!query) return url
  return url + (url.includes('?') ? '&' : '?') + query
}

// Picked files are handed around as path texts; in the browser a path is a blob: address.
const localFiles = new Map<string, Blob>()

export function registerLocalFile(file: Blob): string {
  const path = URL.createObjectURL(file)
  localFiles.set(path, file)
  return path
}

export function localFile(path: string): Blob | undefined {
  return localFiles.get(path)
}

export function forgetLocalFile(path: string): void {
  if (localFiles.delete(path)) URL.revokeObjectURL(path)
}

export const webHttp: HttpService = {
  async request({ url, method, params, timeout }) {
    const controller = new AbortController()
    const timer = setTimeout(() => controller.abort(), timeout)
    try {
      const res = await fetch(method === 'GET' ? withQuery(url, params) : url, {
        method,
        credentials: 'include',
        signal: controller.signal,
        headers:
          method === 'POST' ? { 'Content-Type': 'application/x-www-form-urlencoded' } : undefined,
        body: method === 'POST' ? encodeParams(params) : undefined,
      })
      return { status: res.status, text: await res.text() }
    } catch (error) {
      if (controller.signal.aborted) throw new HttpError('请求超时，请稍后重试', 'timeout')
      void error
      throw new HttpError('网络连接失败，请检查网络', 'network')
    } finally {
      clearTimeout(timer)
    }
  },
  // uploads and downloads load on first use; the first screen only asks for lists
  upload: (req) => import('./httpTransfer').then((m) => m.upload(req)),
  download: (req) => import('./httpTransfer').then((m) => m.download(req)),
}
