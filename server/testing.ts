import { request } from 'node:http'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import WebSocket from 'ws'
import { startServer, type RunningServer } from './app.ts'
import { hashPasswordSync } from './passwords.ts'
import type { ServerOptions, SmsType } from './options.ts'
import type {
  ClientFrame,
  ServerFrame,
  ServerFrameName,
} from '../src/library/catalog/chatProtocol.ts'

/** Helpers for server tests: an in-process server on free ports and an API client with cookies. */

export interface RawResponse {
  status: number
  headers: Record<string, string | string[] | undefined>
  body: string
}

export interface UploadFile {
  name: string
  type?: string
  data: Buffer | string
}

export type Params = Record<string, string | number | boolean | undefined>
// replies are JSON of many shapes; tests read members by name
export type Reply = Record<string, any>

/**
 * Undefined values drop out, while 0, false and '' are sent as text: `{ page: 0, cid: undefined }`
 * gives `page=0`. No params give '', which `get` takes as a sign to leave the path alone.
 */
function encode(params: Params = {}): string {
  const q = new URLSearchParams()
  for (const [k, v] of Object.entries(params)) if (v !== undefined) q.append(k, String(v))
  return q.toString()
}

function send(
  url: string,
  method: string,
  headers: Record<string, string>,
  body?: Buffer | string,
  localAddress?: string,
): Promise<RawResponse> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method, headers, localAddress }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        }),
      )
      res.on('error', reject)
    })
    req.on('error', reject)
    req.end(body)
  })
}

export class ApiClient {
  /** cookie jar: name to value */
  readonly cookies = new Map<string, string>()
  /** the client's own address (any of 127.0.0.0/8 reaches the loopback server), to play another machine */
  localAddress: string | undefined

  constructor(
    readonly baseUrl: string,
    readonly origin = 'http://127.0.0.1:5173',
  ) {}

  /**
   * `extra` may replace the origin, but a filled cookie jar overrides a `cookie` given in `extra`.
   * An empty jar sends no cookie header at all.
   */
  private headers(extra: Record<string, string> = {}): Record<string, string> {
    const h: Record<string, string> = { origin: this.origin, ...extra }
    if (this.cookies.size) h.cookie = [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ')
    return h
  }

  private keep(res: RawResponse): void {
    const set = res.headers['set-cookie'] ?? []
    for (const line of Array.isArray(set) ? set : [set]) {
      const [pair, ...attrs] = line.split(';')
      // Only the first `=` separates name from value, so `a=b=c; Path=/` is stored as `a` with the
      // value `b=c`.
      const eq = pair.indexOf('=')
      const name = pair.slice(0, eq).trim()
      const value = pair.slice(eq + 1).trim()
      // Max-Age=0 or an empty value is how a cookie gets removed, as on logout. Other attributes
      // are dropped, so path and expiry have no effect on what is sent later.
      const gone = attrs.some((a) => /^\s*max-age=0\s*$/i.test(a))
      if (gone || !value) this.cookies.delete(name)
      else this.cookies.set(name, value)
    }
  }

  /** `path` is below the API root, e.g. `index.php?act=getnote`; any other status than 200 throws. */
  async raw(
    method: string,
    path: string,
    body?: Buffer | string,
    headers?: Record<string, string>,
  ) {
    const res = await send(
      `${this.baseUrl}/api/${path}`,
      method,
      this.headers(headers),
      body,
      this.localAddress,
    )
    this.keep(res)
    return res
  }

  /**
   * The status check sits here, not in `raw`, so a test can still look at an unusual reply through
   * `raw`. Refusals by the API arrive as HTTP 200 with a `code` in the JSON, so a call answered
   * with code 401 returns normally and the test must check `code` itself.
   */
  private async json(res: RawResponse): Promise<Reply> {
    if (res.status !== 200) throw new Error(`HTTP ${res.status}: ${res.body}`)
    return JSON.parse(res.body) as Reply
  }

  async get(path: string, params?: Params): Promise<Reply> {
    const qs = encode(params)
    // `act` is often in the path already: `index.php?act=getnote` with `top: 1` becomes
    // `index.php?act=getnote&top=1`, while `alipay.php` with `selv: 0` becomes
    // `alipay.php?selv=0`.
    const sep = path.includes('?') ? '&' : '?'
    return this.json(await this.raw('GET', qs ? `${path}${sep}${qs}` : path))
  }

  async post(path: string, params?: Params): Promise<Reply> {
    return this.json(
      await this.raw('POST', path, encode(params), {
        'content-type': 'application/x-www-form-urlencoded',
      }),
    )
  }

  /** multipart upload with the file under the field `file` */
  async upload(path: string, file: UploadFile, fields: Params = {}): Promise<Reply> {
    // The boundary must not occur inside the data, or the body would be cut there; a random one
    // makes that very unlikely.
    const boundary = `----lht${Math.random().toString(16).slice(2)}`
    const parts: Buffer[] = []
    for (const [k, v] of Object.entries(fields)) {
      if (v === undefined) continue
      parts.push(
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`),
      )
    }
    // The file comes after the fields. A Buffer goes in byte for byte, and a string is turned into
    // UTF-8 first.
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"\r\n` +
          `Content-Type: ${file.type ?? 'application/octet-stream'}\r\n\r\n`,
      ),
      Buffer.isBuffer(file.data) ? file.data : Buffer.from(file.data),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    )
    return this.json(
      await this.raw('POST', path, Buffer.concat(parts), {
        'content-type': `multipart/form-data; boundary=${boundary}`,
      }),
    )
  }

  /** password sign-in; throws unless it succeeds, answers the user record */
  async login(mobile: string, password: string): Promise<Reply> {
    const reply = await this.post('user.php?act=login', { mobile, password })
    if (reply.code !== 200) throw new Error(`login ${mobile} failed: ${JSON.stringify(reply)}`)
    return reply.data as Reply
  }
}

export interface SentSms {
  mobile: string
  code: string
  type: SmsType
}

export interface TestServer extends RunningServer {
  dataDir: string
  /** SMS codes the server sent, oldest first (nothing is printed) */
  sms: SentSms[]
  /**
   * Undefined when no code went to that number; otherwise the newest one, whatever its type.
   */
  lastSmsCode(mobile: string): string | undefined
  client(origin?: string): ApiClient
}

/** A server with a fresh temporary data folder on free ports; close() removes the folder. */
export async function startTestServer(overrides: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lht-test-'))
  const sms: SentSms[] = []
  let server: RunningServer
  try {
    // Port 0 lets the system pick a free port. The overrides are spread last and so win over these
    // values; a caller that passes its own `onSms` finds `sms` empty.
    server = await startServer({
      host: '127.0.0.1',
      httpPort: 0,
      socketPort: 0,
      aiPort: 0,
      dataDir,
      onSms: (mobile, code, type) => sms.push({ mobile, code, type }),
      ...overrides,
    })
  } catch (err) {
    // The caller gets no `close` when the start fails, so the folder has to go here.
    rmSync(dataDir, { recursive: true, force: true })
    throw err
  }
  return {
    ...server,
    dataDir,
    sms,
    lastSmsCode: (mobile) => sms.filter((s) => s.mobile === mobile).at(-1)?.code,
    client: (origin) => new ApiClient(server.baseUrl, origin),
    // Replaces the `close` spread in from `server`. The server is stopped first because it works
    // in the folder that is then deleted.
    close: async () => {
      await server.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/**
 * Accounts that can sign in on a fresh data folder. The account tests expect `vip` 0, 1 and 2 for
 * the first three, and `isdaili` 1 with `vip` 0 for the agent.
 */
export const DEMO = {
  ordinary: '13800000001',
  standard: '13800000002',
  professional: '13800000003',
  agent: '13800000004',
  password: 'lht123456',
}

/** the password of every account `addAccount` opens */
export const TEST_PASSWORD = 'test-pass1'
let nextAccount = 0

/**
 * A new account straight in the database (no codes to ask for), signed in by its login name;
 * `friends` become its friends on both sides.
 */
export async function addAccount(
  server: TestServer,
  nickname: string,
  friends: number[] = [],
): Promise<{ client: ApiClient; id: number; mobile: string }> {
  nextAccount++
  const name = `acct_${process.pid}_${nextAccount}`
  const mobile = `1370${String(process.pid % 1000).padStart(3, '0')}${String(nextAccount).padStart(4, '0')}`
  const id = Number(
    server.db
      .prepare(
        'INSERT INTO users (name, mobile, password_hash, password_set, nickname, created_at) VALUES (?, ?, ?, 1, ?, ?)',
      )
      .run(name, mobile, hashPasswordSync(TEST_PASSWORD), nickname, Math.floor(Date.now() / 1000))
      .lastInsertRowid,
  )
  const befriend = server.db.prepare(
    'INSERT OR IGNORE INTO friends (user_id, friend_id, created_at) VALUES (?, ?, 0)',
  )
  for (const other of friends) {
    befriend.run(id, other)
    befriend.run(other, id)
  }
  const client = server.client()
  await client.login(name, TEST_PASSWORD)
  return { client, id, mobile }
}

/** Registers a phone through its SMS code, as the registration page does; answers the reply. */
export async function register(server: TestServer, mobile: string, c = server.client()) {
  await c.post('user.php?act=sendsms', { mobile, type: 'reg' })
  return c.post('user.php?act=reg', {
    mobile,
    code: server.lastSmsCode(mobile),
    password: 'abc12345',
  })
}

/** the server frame named `K` */
export type FrameOf<K extends ServerFrameName> = Extract<ServerFrame, { frame: K }>

export interface LiveSocket {
  /** the first `frame` so far or to come that matches; it is taken out of the kept frames */
  wait<K extends ServerFrameName>(frame: K, match?: (f: FrameOf<K>) => boolean): Promise<FrameOf<K>>
  /** sends `send`, then waits as `wait` does */
  ask<K extends ServerFrameName>(
    send: ClientFrame,
    frame: K,
    match?: (f: FrameOf<K>) => boolean,
  ): Promise<FrameOf<K>>
  close(): void
}

/** A chat socket of the client's user, synced, that keeps only the frames arriving live. */
export async function liveSocket(server: TestServer, c: ApiClient): Promise<LiveSocket> {
  const cookie = [...c.cookies].map(([k, v]) => `${k}=${v}`).join('; ')
  const ws = new WebSocket(`ws://127.0.0.1:${server.socketPort}`, {
    headers: { Origin: c.origin, Cookie: cookie },
  })
  const frames: ServerFrame[] = []
  const waiters = new Set<() => void>()
  ws.on('message', (data) => {
    frames.push(JSON.parse(String(data)) as ServerFrame)
    for (const w of [...waiters]) w()
  })
  const wait = <K extends ServerFrameName>(frame: K, match?: (f: FrameOf<K>) => boolean) =>
    new Promise<FrameOf<K>>((resolve) => {
      const look = () => {
        const hit = frames.find(
          (f): f is FrameOf<K> => f.frame === frame && (!match || match(f as FrameOf<K>)),
        )
        if (!hit) return
        waiters.delete(look)
        frames.splice(frames.indexOf(hit), 1)
        resolve(hit)
      }
      waiters.add(look)
      look()
    })
  await new Promise((resolve) => ws.once('open', resolve))
  ws.send(JSON.stringify({ frame: 'hello', since: 0 }))
  await wait('synced')
  frames.length = 0
  return {
    wait,
    ask(send, frame, match) {
      ws.send(JSON.stringify(send))
      return wait(frame, match)
    },
    close: () => ws.close(),
  }
}
