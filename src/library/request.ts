/**
 * The shared client for the application server. Replies are the JSON body as a record; a
 * transport failure, a time-out or a body that is not JSON is reported here once and resolves
 * as a failure reply, so pages never see a rejection and never cache a failure.
 */
import { config } from './config'
import { platform } from '@/platform'
import { HttpError, isOk, parseReply, type Params, type Reply } from '@/platform/http'

// the server's reply envelope is read where the transport is; pages take it from here
export { isOk, parseReply, type Reply }

export const FAILED: Readonly<Reply> = Object.freeze({ code: -1, data: '', failed: true })

export function isFailed(reply: Reply): boolean {
  return reply.failed === true
}

/** per-call choices; both default to true */
export interface RequestOptions {
  /** show the shared waiting indicator while the call runs */
  wait?: boolean
  /** show a toast when the call fails (transport, time-out, a body that is not JSON) */
  report?: boolean
}

/** background calls: no indicator and nothing shown on failure */
export const QUIET: Readonly<RequestOptions> = Object.freeze({ wait: false, report: false })

/** how long a reply asked for ahead waits for the page's own call */
export const AHEAD_MS = 10000

/** the answer of an operation that needs a session when the request carried none */
export const SIGNED_OUT_CODE = 401

let sessionRefused: (() => void) | null = null
/**
 * What the app does when the server says the session is gone ("请先登录"), installed by the root:
 * a device still signed in was signed out elsewhere (a password change, a cancelled account).
 */
export function onSessionRefused(fn: (() => void) | null): void {
  sessionRefused = fn
}

export class RequestClient {
  /** requests in flight that asked for the waiting indicator */
  private waiting = 0
  inFlight = 0
  /** GETs asked for ahead of the page that makes them, by path and parameters */
  private ahead = new Map<string, { reply: Promise<Reply>; at: number }>()

  constructor(public baseUri: string) {}

  /** the next call with or without the waiting indicator; the choice belongs to that call only */
  setWait(flag: boolean) {
    return {
      get: (path: string, params: Params = {}, options: RequestOptions = {}) =>
        this.get(path, params, { wait: flag, ...options }),
      post: (path: string, params: Params = {}, options: RequestOptions = {}) =>
        this.post(path, params, { wait: flag, ...options }),
    }
  }

  get(path: string, params: Params = {}, options: RequestOptions = {}): Promise<Reply> {
    const ask = () => this.send('GET', path, params, options)
    const key = aheadKey(path, params)
    const early = this.ahead.get(key)
    if (!early) return ask()
    // taken once: a later call asks the server again
    this.ahead.delete(key)
    if (Date.now() - early.at > AHEAD_MS) return ask()
    // a failure asked for quietly is asked again, and reported, as the call wants it
    return early.reply.then((reply) => (isFailed(reply) ? ask() : reply))
  }

  /**
   * Asks for a GET before the page that makes it has loaded (while its files arrive), quietly;
   * the page's own identical call within `AHEAD_MS` takes this reply instead of asking again.
   */
  getAhead(path: string, params: Params = {}) {
    const key = aheadKey(path, params)
    if (this.ahead.has(key)) return
    this.ahead.set(key, { reply: this.send('GET', path, params, QUIET), at: Date.now() })
  }

  post(path: string, params: Params = {}, options: RequestOptions = {}): Promise<Reply> {
    return this.send('POST', path, params, options)
  }

  private async send(
    method: 'GET' | 'POST',
    path: string,
    params: Params,
    { wait = true, report: showError = true }: RequestOptions,
  ): Promise<Reply> {
    const { ui, http } = platform()
    const report = (text: string) => {
      // the toast takes the place of a shared loading indicator still up for other requests
      if (showError) ui.toast(text, { duration: 2000 })
    }
    this.inFlight++
    if (wait && this.waiting++ === 0) ui.showLoading()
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
      if (Number(body.code) === SIGNED_OUT_CODE) sessionRefused?.()
      return body
    } catch (error) {
      report(error instanceof HttpError ? error.message : '网络异常，请稍后重试')
      return { ...FAILED }
    } finally {
      this.inFlight--
      // the indicator is shared: it goes away with the last waiting request
      if (wait && --this.waiting === 0) ui.hideLoading()
    }
  }
}

function aheadKey(path: string, params: Params): string {
  const sorted = Object.keys(params)
    .sort()
    .map((k) => [k, params[k]])
  return `${path} ${JSON.stringify(sorted)}`
}

export const request = new RequestClient(config.apiUri)

/**
 * A named server operation: its parameters in, the reply out. `Data` is what `data` carries on
 * success, `P` the parameters it takes; an operation whose parameters are all optional may be
 * called without any.
 */
export type Operation<Data = unknown, P extends object = Params> = ((
  ...args: Record<never, never> extends P
    ? [params?: P, options?: RequestOptions]
    : [params: P, options?: RequestOptions]
) => Promise<Reply<Data>>) & {
  /** a GET operation's call made ahead of the page that makes it (see `getAhead`) */
  ahead?: (params?: P) => void
}

/** names an operation of the shared client; `defaults` are its own request options */
export function operation<Data = unknown, P extends object = Params>(
  method: 'GET' | 'POST',
  path: string,
  defaults: RequestOptions = {},
): Operation<Data, P> {
  const call = (params: P = {} as P, options: RequestOptions = {}) => {
    const choices = { ...defaults, ...options }
    const values = params as Params
    return method === 'GET'
      ? request.get(path, values, choices)
      : request.post(path, values, choices)
  }
  const named = call as Operation<Data, P>
  if (method === 'GET') named.ahead = (params = {} as P) => request.getAhead(path, params as Params)
  return named
}
