/**
 * The socket's transport: the HTTP upgrade with its origin and session checks, the connections
 * of each user, the per-user records allowance, the reading pause of a connection that sends too
 * fast, the backlog bound on sending, and the sweeps for silent links and ended sessions.
 */
import { createServer, type IncomingMessage } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Duplex } from 'node:stream'
import { WebSocket, WebSocketServer } from 'ws'
import {
  CLOSE_REPLACED,
  CLOSE_SIGNED_OUT,
  MAX_FRAME_BYTES,
  type ServerFrame,
} from '../../src/library/catalog/chatProtocol.ts'
import { refuse, type Context } from './context.ts'

export interface Bucket {
  tokens: number
  at: number
}

export interface Conn {
  ws: WebSocket
  userId: number
  cookie: string | undefined
  /** 'replaying' until the history after `since` has gone out */
  hello: 'none' | 'replaying' | 'done'
  joined: boolean
  lastSeen: number
  frames: Bucket
  bytes: Bucket
  paused: boolean
}

/** Takes `cost` from a token bucket refilled at `rate` per second up to `burst`. */
function take(b: Bucket, rate: number, burst: number, now: number, cost = 1): boolean {
  b.tokens = Math.min(burst, b.tokens + ((now - b.at) / 1000) * rate)
  b.at = now
  if (b.tokens < cost) return false
  b.tokens -= cost
  return true
}

/**
 * Takes `cost` from a bucket refilled at `rate` per second up to one second's worth, going into
 * debt when it must; answers what is left.
 */
function charge(b: Bucket, rate: number, now: number, cost: number): number {
  b.tokens = Math.min(rate, b.tokens + ((now - b.at) / 1000) * rate) - cost
  b.at = now
  return b.tokens
}

/** milliseconds until a bucket holds one token again */
const waitMs = (b: Bucket, rate: number) => Math.max(1, Math.ceil(((1 - b.tokens) / rate) * 1000))

export type FrameHandler = (conn: Conn, text: string) => void

export function createTransport(ctx: Context, handleFrame: FrameHandler) {
  const { opts, tune, now } = ctx
  const idleTimeout = opts.idleTimeout ?? 90000
  const origins = opts.origins ? new Set(opts.origins) : null
  /** connections that take live messages, by user */
  const online = new Map<number, Set<Conn>>()
  /** every open connection by user, oldest first */
  const byUser = new Map<number, Set<Conn>>()
  const conns = new Set<Conn>()
  /** records allowance per user; outlives a connection so reconnecting does not refill it */
  const allowance = new Map<number, Bucket>()
  const timers = new Set<NodeJS.Timeout>()

  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES })
  const http = createServer((_req, res) => {
    res
      .writeHead(426, { 'Content-Type': 'text/plain; charset=utf-8' })
      .end('chat socket: WebSocket only')
  })

  const reject = (sock: Duplex, status: number, text: string) => {
    sock.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`)
  }

  const sessionUser = (cookie: string | undefined) => {
    try {
      return opts.userIdForCookie(cookie)
    } catch {
      return 0
    }
  }

  http.on('upgrade', (req: IncomingMessage, sock: Duplex, head: Buffer) => {
    sock.on('error', () => sock.destroy())
    const origin = req.headers.origin
    if (origins && origin !== undefined && !origins.has(origin))
      return reject(sock, 403, 'Forbidden')
    const userId = sessionUser(req.headers.cookie)
    if (!(userId > 0)) return reject(sock, 401, 'Unauthorized')
    wss.handleUpgrade(req, sock, head, (ws) => attach(ws, userId, req.headers.cookie))
  })

  function send(conn: Conn, frame: ServerFrame) {
    if (conn.ws.readyState !== WebSocket.OPEN) return
    // a reader this far behind would make the server keep its backlog in memory
    if (conn.ws.bufferedAmount > tune.maxBuffered) return conn.ws.terminate()
    try {
      conn.ws.send(JSON.stringify(frame))
    } catch {
      // the close event cleans up
    }
  }

  const addTo = (map: Map<number, Set<Conn>>, conn: Conn) => {
    let set = map.get(conn.userId)
    if (!set) map.set(conn.userId, (set = new Set()))
    set.add(conn)
  }
  const removeFrom = (map: Map<number, Set<Conn>>, conn: Conn) => {
    const set = map.get(conn.userId)
    set?.delete(conn)
    if (set && set.size === 0) map.delete(conn.userId)
  }

  /** the connection takes live messages from now on */
  function join(conn: Conn) {
    conn.joined = true
    addTo(online, conn)
  }

  function end(conn: Conn, code: number, reason: string) {
    conn.joined = false
    removeFrom(online, conn)
    conn.ws.close(code, reason)
  }

  function attach(ws: WebSocket, userId: number, cookie: string | undefined) {
    const t = now()
    const conn: Conn = {
      ws,
      userId,
      cookie,
      hello: 'none',
      joined: false,
      lastSeen: t,
      frames: { tokens: tune.intakeFrames, at: t },
      bytes: { tokens: tune.intakeBytes, at: t },
      paused: false,
    }
    const mine = byUser.get(userId)
    if (mine && mine.size >= tune.maxSocketsPerUser) {
      const [oldest] = mine
      removeFrom(byUser, oldest)
      end(oldest, CLOSE_REPLACED, 'too many connections')
    }
    conns.add(conn)
    addTo(byUser, conn)
    ws.on('message', (data, isBinary) => {
      conn.lastSeen = now()
      throttle(conn, Buffer.isBuffer(data) ? data.length : 0)
      if (isBinary) return send(conn, { frame: 'error', msg: '只接受文本消息' })
      handleFrame(conn, data.toString())
    })
    ws.on('close', () => {
      conns.delete(conn)
      removeFrom(byUser, conn)
      removeFrom(online, conn)
      conn.joined = false
    })
    ws.on('error', () => ws.terminate())
  }

  /** Stops reading a connection that sends faster than anyone types, until it is within bounds. */
  function throttle(conn: Conn, size: number) {
    // frames already read still count, as debt the pause works off
    charge(conn.frames, tune.intakeFrames, now(), 1)
    charge(conn.bytes, tune.intakeBytes, now(), size)
    if (!conn.paused) holdWhileInDebt(conn)
  }

  function holdWhileInDebt(conn: Conn) {
    const t = now()
    const frames = charge(conn.frames, tune.intakeFrames, t, 0)
    const bytes = charge(conn.bytes, tune.intakeBytes, t, 0)
    if (frames >= 0 && bytes >= 0) {
      if (conn.paused && conn.ws.readyState === WebSocket.OPEN) conn.ws.resume()
      conn.paused = false
      return
    }
    if (!conn.paused) conn.ws.pause()
    conn.paused = true
    const wait = Math.max(-frames / tune.intakeFrames, -bytes / tune.intakeBytes) * 1000
    later(Math.ceil(wait), () => holdWhileInDebt(conn))
  }

  /** runs `fn` after `ms` unless the socket closes first */
  function later(ms: number, fn: () => void) {
    const timer = setTimeout(() => {
      timers.delete(timer)
      fn()
    }, ms)
    timers.add(timer)
  }

  /** false (and the connection closed) when its session has ended */
  function sessionHolds(conn: Conn): boolean {
    if (sessionUser(conn.cookie) === conn.userId) return true
    end(conn, CLOSE_SIGNED_OUT, 'session ended')
    return false
  }

  /** one record or history page of the user's allowance; refuses with the wait when spent */
  function spend(userId: number) {
    const t = now()
    let b = allowance.get(userId)
    if (!b) allowance.set(userId, (b = { tokens: tune.recordBurst, at: t }))
    if (!take(b, tune.recordRate, tune.recordBurst, t))
      refuse(429, '发送太频繁，请稍后再试', { retry: waitMs(b, tune.recordRate) })
  }

  const sweep = setInterval(
    () => {
      const t = now()
      const limit = t - idleTimeout
      for (const conn of conns) if (conn.lastSeen < limit) conn.ws.terminate()
      for (const [uid, b] of allowance) {
        take(b, tune.recordRate, tune.recordBurst, t, 0)
        if (b.tokens >= tune.recordBurst) allowance.delete(uid)
      }
    },
    Math.max(50, Math.min(idleTimeout / 3, 30000)),
  )
  sweep.unref?.()
  // sessions also end by running out or by other means than the API's sign-out
  const sessionSweep = setInterval(() => {
    for (const conn of conns) sessionHolds(conn)
  }, tune.sessionCheckInterval)
  sessionSweep.unref?.()

  return {
    online,
    send,
    join,
    end,
    later,
    sessionHolds,
    spend,
    /** every open connection of the user, live or not */
    connectionsOf: (userId: number): Iterable<Conn> => byUser.get(userId) ?? [],

    /** listens; answers the port */
    async listen(): Promise<number> {
      await new Promise<void>((resolve, reject) => {
        http.once('error', reject)
        http.listen(opts.port, opts.host, () => {
          http.off('error', reject)
          resolve()
        })
      })
      return (http.address() as AddressInfo).port
    },

    async close() {
      clearInterval(sweep)
      clearInterval(sessionSweep)
      for (const timer of timers) clearTimeout(timer)
      timers.clear()
      for (const ws of wss.clients) ws.terminate()
      await new Promise<void>((resolve) => wss.close(() => resolve()))
      await new Promise<void>((resolve) => http.close(() => resolve()))
    },
  }
}

export type Transport = ReturnType<typeof createTransport>
