/**
 * The shared client for the application server. Replies are the JSON body as a record; a
 * transport failure, a time-out or a body that is not JSON is reported here once and resolves
 * as a failure reply, so pages never see a rejection and never cache a failure.
 */
import { config } from './config'
import { http, HttpError, type Params } from '@/platform/http'
import { hideLoading, showLoading, toast } from '@/platform/ui'

export interface Reply {
  code: number | string
  data?: any
  [member: string]: any
}

export const FAILED: Readonly<Reply> = Object.freeze({ code: -1, data: '', failed: true })

export function isFailed(reply: Reply): boolean {
  return reply.failed === true
}

export class RequestClient {
  /** requests in flight that asked for the waiting indicator */
  private waiting = 0
  private showWait = true
  showError = true
  inFlight = 0

  constructor(public baseUri: string) {}

  setWait(flag: boolean): this {
    this.showWait = flag
    return this
  }

  get(path: string, params: Params = {}): Promise<Reply> {
    return this.send('GET', path, params, this.takeWait(), this.showError)
  }

  post(path: string, params: Params = {}): Promise<Reply> {
    return this.send('POST', path, params, this.takeWait(), this.showError)
  }

  /** the flag holds for the next request only, so one caller's choice never leaks into another's */
  private takeWait(): boolean {
    const wait = this.showWait
    this.showWait = true
    return wait
  }

  /** background reports: no indicator and nothing shown on failure, for this call only */
  silent() {
    return {
      get: (path: string, params: Params = {}) => this.send('GET', path, params, false, false),
      post: (path: string, params: Params = {}) => this.send('POST', path, params, false, false),
    }
  }

  private async send(
    method: 'GET' | 'POST',
    path: string,
    params: Params,
    wait: boolean,
    showError: boolean,
  ): Promise<Reply> {
    const report = (text: string) => {
      // the toast takes the place of a shared loading indicator still up for other requests
      if (showError) toast(text, { duration: 2000 })
    }
    this.inFlight++
    if (wait && this.waiting++ === 0) showLoading()
    try {
      const res = await http.request({
        url: this.baseUri + path,
        method,
        params,
        timeout: config.timeout,
      })
      const body = parseReply(res.text)
      if (!body) {
        report(res.status >= 400 ? `服务器错误（${res.status}）` : '服务器返回数据异常')
        return { ...FAILED }
      }
      return body
    } catch (error) {
      report(error instanceof HttpError ? error.message : '网络异常，请稍后重试')
      return { ...FAILED }
    } finally {
      this.inFlight--
      // the indicator is shared: it goes away with the last waiting request
      if (wait && --this.waiting === 0) hideLoading()
    }
  }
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

export const request = new RequestClient(config.apiUri)
