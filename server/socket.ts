/**
 * The chat socket. Each connection belongs to the user of the session cookie sent with the
 * upgrade, and lasts only as long as that session; records naming another sender are refused.
 * Messages are stored before they are routed, and a resent acknowledgement id is acknowledged
 * again without a second delivery. One user's traffic is bounded (records per second, sockets,
 * bytes waiting to be sent) so that it cannot hold up anyone else's.
 * Frames: docs/socket-protocol.md.
 */
import { createServer, type IncomingMessage } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Duplex } from 'node:stream'
import { WebSocket, WebSocketServer } from 'ws'
import { answerQuestion } from './ai.ts'
import { chatText, localTime, plainText, speaking, type GroupRow } from './chatdata.ts'
import type { Db } from './db/index.ts'

/** Limits and pauses; every one has a default that suits a phone client. */
export interface ChatSocketTuning {
  /** records (and history pages) one user may send per second, and as a burst */
  recordRate: number
  recordBurst: number
  /** open sockets per user; a new one closes the oldest */
  maxSocketsPerUser: number
  /** a device further behind than this many messages gets only the newest ones */
  farBehind: number
  /** messages read and sent per turn of the event loop while replaying */
  replayBatch: number
  /** bytes waiting to be sent above which a replay waits */
  highWater: number
  /** bytes waiting to be sent above which the connection is dropped */
  maxBuffered: number
  /** a replay that has waited this long (ms) for a reader drops the connection */
  slowReaderTimeout: number
  /** frames and bytes per second one connection may send before the server stops reading it */
  intakeFrames: number
  intakeBytes: number
  /** how often (ms) every connection's session is looked at again */
  sessionCheckInterval: number
  /** pause (ms) before the customer-service account answers */
  serviceReplyDelay: number
}

export const DEFAULT_TUNING: ChatSocketTuning = {
  recordRate: 20,
  recordBurst: 50,
  maxSocketsPerUser: 10,
  farBehind: 1000,
  replayBatch: 100,
  highWater: 256 * 1024,
  maxBuffered: 4 * 1024 * 1024,
  slowReaderTimeout: 30000,
  intakeFrames: 200,
  intakeBytes: 1024 * 1024,
  sessionCheckInterval: 5000,
  serviceReplyDelay: 1500,
}

export interface ChatSocketOptions extends Partial<ChatSocketTuning> {
  host: string
  /** 0 picks a free port */
  port: number
  db: Db
  /** user id of the session named by a Cookie header, 0 when none */
  userIdForCookie: (cookieHeader: string | undefined) => number
  /** origins a browser may connect from; without a list any origin with a session may */
  origins?: string[]
  /** milliseconds since 1970 */
  now?: () => number
  /** a connection silent this long (ms) is dropped; clients ping every 25 s */
  idleTimeout?: number
}

/** A message the server itself writes (notices of group changes, service answers). */
export interface ServerMessage {
  kind: 'chat' | 'group' | 'tips'
  sender: number
  /** the friend, the group, or the user a group notice is about */
  receiver: number
  groupId?: number
  msgtype: string
  content: unknown
  /** default: every member of the group, or the sender and the receiver */
  recipients?: number[]
}

/** What the API's operations use of the socket. */
export interface ChatHub {
  /** stores and delivers a message; answers its sequence number */
  post(message: ServerMessage): number
  /** sends a frame to every open connection of the users */
  notify(userIds: number[], frame: object): void
  /** a session of the user has ended: its sockets close at once */
  sessionsEnded(userId: number): void
}

export interface ChatSocket extends ChatHub {
  port: number
  close(): Promise<void>
}

/** close code after a sign-out or an ended session: the client must not reconnect */
export const CLOSE_SIGNED_OUT = 4001
/** close code of the oldest socket when a user opens more than the limit */
export const CLOSE_REPLACED = 4002

export const MSG_TYPES = new Set([
  'text',
  'emotion',
  'face',
  'image',
  'vedio',
  'voice',
  'doc',
  'redpacket',
])
const MAX_FRAME = 64 * 1024
const MAX_CONTENT = 16 * 1024
const MAX_TIP = 500
/** seconds during which a sender may recall a message */
const RECALL_WINDOW = 120
/** a device seen for the first time gets this much of its history */
const FIRST_SYNC = 200
const HISTORY_PAGE = 50
const HISTORY_MAX = 200
const SERVICE_FALLBACK = '您好，客服已收到您的消息。请用文字描述您遇到的问题，我们会尽快为您解答。'

interface Bucket {
  tokens: number
  at: number
}

interface Conn {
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

interface Stored {
  id: number
  /** 'recall' tells the holders of a message that it was recalled */
  kind: 'chat' | 'group' | 'tips' | 'recall'
  sender_id: number
  receiver_id: number
  group_id: number
  msgtype: string
  content: string
  client_id: string
  created_at: number
}

class Refused extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly extra: object = {},
  ) {
    super(message)
  }
}

function refuse(code: number, msg: string, extra?: object): never {
  throw new Refused(code, msg, extra)
}

/** loose id equality, as the client compares: 3 and "3" are the same */
const sameId = (a: unknown, b: number) =>
  (typeof a === 'number' || typeof a === 'string') && String(a).trim() !== '' && Number(a) === b

function positiveId(value: unknown): number {
  if (typeof value !== 'number' && typeof value !== 'string') return 0
  const n = Number(value)
  return Number.isSafeInteger(n) && n > 0 ? n : 0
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

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve))
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

function queries(db: Db) {
  const history = (where: string) =>
    db.prepare(
      `SELECT m.* FROM chat_messages m JOIN chat_inbox i ON i.user_id = @me AND i.message_id = m.id
       WHERE ${where} AND m.id < @before ORDER BY m.id DESC LIMIT @limit`,
    )
  return {
    friends: db.prepare(
      `SELECT 1 FROM friends a JOIN friends b ON b.user_id = a.friend_id AND b.friend_id = a.user_id
       WHERE a.user_id = ? AND a.friend_id = ? AND b.isblack = 0`,
    ),
    group: db.prepare(
      'SELECT id, owner_id, no_speaking, no_speaking_until FROM chat_groups WHERE id = ?',
    ),
    member: db.prepare(
      'SELECT user_id, role, muted_until FROM group_members WHERE group_id = ? AND user_id = ?',
    ),
    members: db.prepare('SELECT user_id FROM group_members WHERE group_id = ?').pluck(),
    user: db.prepare('SELECT id, nickname, avatar FROM users WHERE id = ?'),
    iskefu: db.prepare('SELECT iskefu FROM users WHERE id = ?').pluck(),
    byClientId: db.prepare('SELECT * FROM chat_messages WHERE sender_id = ? AND client_id = ?'),
    byId: db.prepare('SELECT * FROM chat_messages WHERE id = ?'),
    holders: db.prepare('SELECT user_id FROM chat_inbox WHERE message_id = ?').pluck(),
    recalled: db.prepare(
      `UPDATE chat_messages SET msgtype = 'tips', content = '{"recalled":1}' WHERE id = ?`,
    ),
    insert: db.prepare(
      `INSERT INTO chat_messages (kind, sender_id, receiver_id, group_id, msgtype, content, client_id, created_at)
       VALUES (@kind, @sender_id, @receiver_id, @group_id, @msgtype, @content, @client_id, @created_at)`,
    ),
    inbox: db.prepare('INSERT OR IGNORE INTO chat_inbox (user_id, message_id) VALUES (?, ?)'),
    latest: db.prepare('SELECT MAX(message_id) FROM chat_inbox WHERE user_id = ?').pluck(),
    nthNewest: db
      .prepare(
        'SELECT message_id FROM chat_inbox WHERE user_id = ? ORDER BY message_id DESC LIMIT 1 OFFSET ?',
      )
      .pluck(),
    anyBetween: db.prepare(
      'SELECT 1 FROM chat_inbox WHERE user_id = ? AND message_id > ? AND message_id <= ? LIMIT 1',
    ),
    since: db.prepare(
      `SELECT m.* FROM chat_inbox i JOIN chat_messages m ON m.id = i.message_id
       WHERE i.user_id = ? AND i.message_id > ? ORDER BY i.message_id LIMIT ?`,
    ),
    historyAll: history('1'),
    historyGroup: history('m.group_id = @other'),
    historyPair: history(
      `m.group_id = 0 AND ((m.sender_id = @me AND m.receiver_id = @other)
        OR (m.sender_id = @other AND m.receiver_id = @me))`,
    ),
  }
}

export async function startChatSocket(opts: ChatSocketOptions): Promise<ChatSocket> {
  const tune: ChatSocketTuning = { ...DEFAULT_TUNING }
  for (const key of Object.keys(DEFAULT_TUNING) as Array<keyof ChatSocketTuning>)
    if (opts[key] !== undefined) tune[key] = opts[key]
  const now = opts.now ?? Date.now
  const seconds = () => Math.floor(now() / 1000)
  const idleTimeout = opts.idleTimeout ?? 90000
  const origins = opts.origins ? new Set(opts.origins) : null
  const q = queries(opts.db)
  /** connections that take live messages, by user */
  const online = new Map<number, Set<Conn>>()
  /** every open connection by user, oldest first */
  const byUser = new Map<number, Set<Conn>>()
  const conns = new Set<Conn>()
  /** records allowance per user; outlives a connection so reconnecting does not refill it */
  const allowance = new Map<number, Bucket>()
  const timers = new Set<NodeJS.Timeout>()

  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME })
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

  function send(conn: Conn, frame: object) {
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
      throttle(conn, (data as Buffer).length ?? 0)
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

  function handleFrame(conn: Conn, text: string) {
    let frame: any
    try {
      frame = JSON.parse(text)
    } catch {
      return send(conn, { frame: 'error', msg: '无法解析的消息' })
    }
    if (!frame || typeof frame !== 'object' || Array.isArray(frame)) {
      return send(conn, { frame: 'error', msg: '无法解析的消息' })
    }
    if (frame.frame === 'ping') return send(conn, { frame: 'pong', t: frame.t })
    // however a session ended, nothing more goes out under it
    if (!sessionHolds(conn)) return
    if (frame.frame === 'hello') return hello(conn, frame.since)
    // a client that never says hello still gets live messages
    if (!conn.joined && conn.hello === 'none') join(conn)
    if (frame.frame === 'rec') {
      const id =
        typeof frame.id === 'string' || typeof frame.id === 'number' ? String(frame.id) : ''
      if (!id || id.length > 64) return send(conn, { frame: 'error', msg: '缺少消息编号' })
      return record(conn, id, frame.record)
    }
    if (frame.frame === 'history') return history(conn, frame)
    // a bare record as older clients send it: acknowledged by its mid when it has one
    if (frame.frame === undefined && typeof frame.type === 'string') {
      const mid =
        typeof frame.mid === 'string' || typeof frame.mid === 'number' ? String(frame.mid) : ''
      return record(conn, mid.length <= 64 ? mid : '', frame)
    }
    send(conn, { frame: 'error', msg: '未知的消息' })
  }

  /** one record or history page of the user's allowance; refuses with the wait when spent */
  function spend(userId: number) {
    const t = now()
    let b = allowance.get(userId)
    if (!b) allowance.set(userId, (b = { tokens: tune.recordBurst, at: t }))
    if (!take(b, tune.recordRate, tune.recordBurst, t))
      refuse(429, '发送太频繁，请稍后再试', { retry: waitMs(b, tune.recordRate) })
  }

  function hello(conn: Conn, since: unknown) {
    if (conn.hello !== 'none') return send(conn, { frame: 'error', code: 409, msg: '已经同步过了' })
    conn.hello = 'replaying'
    const me = conn.userId
    const latest = (q.latest.get(me) as number | null) ?? 0
    const asked = Number(since)
    // a device with nothing, or ahead of the server (a reset server), starts over
    const known = Number.isSafeInteger(asked) && asked > 0 && asked <= latest ? asked : 0
    const nth = q.nthNewest.get(me, (known ? tune.farBehind : FIRST_SYNC) - 1) as number | undefined
    const from = nth && nth - 1 > known ? nth - 1 : known
    // messages between what the device has and the replay, for it to page on request
    const gap = from > known && q.anyBetween.get(me, known, from) ? 1 : 0
    send(conn, { frame: 'welcome', userid: me, seq: latest, from, gap })
    replay(conn, from).catch((error) => {
      console.error('chat socket: replay failed', error)
      conn.ws.terminate()
    })
  }

  /**
   * Sends the history after `from` in batches, one per turn of the event loop, waiting while the
   * reader's backlog is high. The connection joins live delivery in the same turn as the last,
   * short batch, so a message stored meanwhile is either in that batch or delivered live.
   */
  async function replay(conn: Conn, from: number) {
    let last = from
    for (;;) {
      if (conn.ws.readyState !== WebSocket.OPEN) return
      const rows = q.since.all(conn.userId, last, tune.replayBatch) as Stored[]
      const cache = new Map<number, Profile>()
      for (const row of rows)
        send(conn, { frame: 'msg', seq: row.id, record: view(row, conn.userId, cache) })
      if (rows.length) last = rows[rows.length - 1].id
      if (rows.length < tune.replayBatch) {
        if (!conn.joined) join(conn)
        conn.hello = 'done'
        send(conn, { frame: 'synced', seq: last })
        return
      }
      await nextTurn()
      const waited = now()
      while (conn.ws.readyState === WebSocket.OPEN && conn.ws.bufferedAmount > tune.highWater) {
        if (now() - waited > tune.slowReaderTimeout) return conn.ws.terminate()
        await sleep(20)
      }
    }
  }

  /** An older page of the user's history, or of one conversation, newest last. */
  function history(conn: Conn, frame: Record<string, any>) {
    const id = typeof frame.id === 'string' || typeof frame.id === 'number' ? String(frame.id) : ''
    try {
      spend(conn.userId)
      const before = frame.before === undefined ? Number.MAX_SAFE_INTEGER : positiveId(frame.before)
      if (!before) refuse(400, '分页位置错误')
      const limit =
        frame.limit === undefined ? HISTORY_PAGE : Math.min(HISTORY_MAX, positiveId(frame.limit))
      if (!limit) refuse(400, '分页大小错误')
      const key = frame.cache_key === undefined ? '' : String(frame.cache_key)
      const match = /^([UG])(\d{1,15})$/.exec(key)
      if (key && !match) refuse(400, '会话编号错误')
      const args = {
        me: conn.userId,
        before,
        limit: limit + 1,
        other: match ? Number(match[2]) : 0,
      }
      const stmt = !match ? q.historyAll : match[1] === 'G' ? q.historyGroup : q.historyPair
      const rows = stmt.all(args) as Stored[]
      const cache = new Map<number, Profile>()
      const items = rows
        .slice(0, limit)
        .reverse()
        .map((row) => ({ seq: row.id, record: view(row, conn.userId, cache) }))
      send(conn, { frame: 'history', id, ok: true, items, more: rows.length > limit })
    } catch (error) {
      const { code, message, extra } = refusal(error)
      send(conn, { frame: 'history', id, ok: false, code, msg: message, ...extra })
    }
  }

  function refusal(error: unknown): Refused {
    if (error instanceof Refused) return error
    console.error('chat socket:', error)
    return new Refused(500, '服务器繁忙，请稍后再试')
  }

  function record(conn: Conn, id: string, rec: unknown) {
    try {
      if (!rec || typeof rec !== 'object' || Array.isArray(rec)) refuse(400, '消息格式错误')
      const r = rec as Record<string, any>
      if (r.type === 'logout') return logout(conn, id, r)
      const stored = r.type === 'recall' ? recall(conn, id, r) : accept(conn, id, r)
      if (id) send(conn, { frame: 'ack', id, ok: true, msg_id: String(stored.id), seq: stored.id })
    } catch (error) {
      const { code, message, extra } = refusal(error)
      send(
        conn,
        id
          ? { frame: 'ack', id, ok: false, code, msg: message, ...extra }
          : { frame: 'error', code, msg: message, ...extra },
      )
    }
  }

  function logout(conn: Conn, id: string, r: Record<string, any>) {
    if (!sameId(r.token, conn.userId)) refuse(403, '登录状态不符')
    if (id) send(conn, { frame: 'ack', id, ok: true })
    end(conn, CLOSE_SIGNED_OUT, 'signed out')
  }

  /**
   * The sender takes back a message of the last two minutes: it becomes a tips line for everyone
   * who holds it, and each of them gets a `recall` record naming it, so their copies follow.
   */
  function recall(conn: Conn, id: string, r: Record<string, any>): Stored {
    const me = conn.userId
    const clientId = id || `s${seconds()}-${Math.random().toString(36).slice(2)}`
    const again = id ? (q.byClientId.get(me, clientId) as Stored | undefined) : undefined
    if (again) return again
    if (!sameId(r.userid, me)) refuse(403, '发送者与登录用户不符')
    const target = positiveId(r.msg_id)
    const m = target ? (q.byId.get(target) as Stored | undefined) : undefined
    if (!m || m.sender_id !== me || (m.kind !== 'chat' && m.kind !== 'group'))
      refuse(404, '消息不存在')
    if (m!.msgtype === 'tips') refuse(409, '该消息已撤回')
    if (seconds() - m!.created_at > RECALL_WINDOW) refuse(403, '超过2分钟的消息不能撤回')
    spend(me)
    const holders = q.holders.all(target) as number[]
    return opts.db.transaction(() => {
      q.recalled.run(target)
      return store(
        {
          kind: 'recall',
          sender_id: me,
          receiver_id: m!.receiver_id,
          group_id: m!.group_id,
          msgtype: 'tips',
          content: JSON.stringify({ recalled: String(target) }),
          client_id: clientId,
        },
        holders,
      )
    })()
  }

  /** Validates, stores and routes one record; answers the stored message (old or new). */
  function accept(conn: Conn, id: string, r: Record<string, any>): Stored {
    const me = conn.userId
    const clientId = id || `s${seconds()}-${Math.random().toString(36).slice(2)}`
    const again = id ? (q.byClientId.get(me, clientId) as Stored | undefined) : undefined
    // a resend after a lost acknowledgement is answered from the store and costs nothing
    if (again) return again
    spend(me)

    let kind: Stored['kind']
    let receiver = 0
    let groupId = 0
    let msgtype: string
    let content: unknown
    let recipients: number[]
    if (r.type === 'chat' || r.type === 'group') {
      if (!sameId(r.userid, me)) refuse(403, '发送者与登录用户不符')
      msgtype = typeof r.msgtype === 'string' ? r.msgtype : ''
      if (!MSG_TYPES.has(msgtype)) refuse(400, '不支持的消息类型')
      content = r.content
      if (typeof content === 'string' ? content === '' : !content || typeof content !== 'object') {
        refuse(400, '消息内容不能为空')
      }
      if (r.type === 'chat') {
        kind = 'chat'
        receiver = positiveId(r.friend_uid)
        if (!receiver) refuse(400, '请指定接收人')
        if (receiver === me) refuse(400, '不能给自己发消息')
        if (!q.friends.get(me, receiver)) refuse(403, '对方不是您的好友，无法发送消息')
        recipients = [me, receiver]
      } else {
        kind = 'group'
        groupId = receiver = positiveId(r.group_id)
        recipients = groupRecipients(groupId, me, true)
      }
    } else if (r.type === 'sendtips') {
      kind = 'tips'
      msgtype = 'tips'
      content = typeof r.content === 'string' ? r.content.trim() : ''
      if (!content || (content as string).length > MAX_TIP) refuse(400, '提示内容格式错误')
      groupId = positiveId(r.group_id)
      if (groupId) {
        // the group notice names the packet's sender in user_id and tip_uid; the actor is the connection
        receiver = positiveId(r.tip_uid)
        if (!receiver || !(sameId(r.user_id, receiver) || sameId(r.user_id, me)))
          refuse(400, '提示对象错误')
        groupRecipients(groupId, me, false)
        if (!q.member.get(groupId, receiver)) refuse(403, '对方不在该群')
      } else {
        if (!sameId(r.fromid, me)) refuse(403, '发送者与登录用户不符')
        receiver = positiveId(r.touid)
        if (!receiver || receiver === me) refuse(400, '提示对象错误')
        if (!q.friends.get(me, receiver)) refuse(403, '对方不是您的好友，无法发送消息')
      }
      recipients = [receiver]
    } else {
      return refuse(400, '未知的消息类型')
    }
    let json: string
    try {
      json = JSON.stringify(content)
    } catch {
      // nested past what the engine can walk
      return refuse(400, '消息格式错误')
    }
    if (json.length > MAX_CONTENT) refuse(400, '消息内容过长')

    const stored = store(
      {
        kind,
        sender_id: me,
        receiver_id: receiver,
        group_id: groupId,
        msgtype,
        content: json,
        client_id: clientId,
      },
      recipients,
    )
    if (kind === 'chat' && q.iskefu.get(receiver) === 1) answerLater(stored)
    return stored
  }

  function store(row: Omit<Stored, 'id' | 'created_at'>, recipients: number[]): Stored {
    const full = { ...row, created_at: seconds() }
    const stored = opts.db.transaction(() => {
      const msgId = Number(q.insert.run(full).lastInsertRowid)
      for (const uid of recipients) q.inbox.run(uid, msgId)
      return { id: msgId, ...full } as Stored
    })()
    const cache = new Map<number, Profile>()
    for (const uid of recipients) {
      const targets = online.get(uid)
      if (!targets) continue
      const frame = { frame: 'msg', seq: stored.id, record: view(stored, uid, cache) }
      for (const c of targets) send(c, frame)
    }
    return stored
  }

  /** The customer-service account answers a private message after a pause, as a person would. */
  function answerLater(question: Stored) {
    later(tune.serviceReplyDelay, () => {
      let text = SERVICE_FALLBACK
      try {
        const content = JSON.parse(question.content)
        if (question.msgtype === 'text' && typeof content === 'string')
          text = answerQuestion(plainText(content), 0)
      } catch {
        // answered with the fallback
      }
      try {
        store(
          {
            kind: 'chat',
            sender_id: question.receiver_id,
            receiver_id: question.sender_id,
            group_id: 0,
            msgtype: 'text',
            content: JSON.stringify(chatText(text)),
            client_id: `re${question.id}`,
          },
          [question.receiver_id, question.sender_id],
        )
      } catch (error) {
        // the answer was already given (a resent question), or the database is closing
        if (!String(error).includes('UNIQUE')) console.error('chat socket: service answer', error)
      }
    })
  }

  /** the members a group message goes to, after checking the sender may speak there */
  function groupRecipients(groupId: number, me: number, speaks: boolean): number[] {
    if (!groupId) refuse(400, '请指定群')
    const group = q.group.get(groupId) as GroupRow | undefined
    if (!group) refuse(404, '群不存在')
    const member = q.member.get(groupId, me) as
      { user_id: number; role: number; muted_until: number } | undefined
    if (!member) refuse(403, '您不是该群成员')
    if (speaks) {
      const state = speaking(group, member, seconds())
      if (state.no_speaking) refuse(403, state.speaking_tips, { speaking: state })
    }
    return q.members.all(groupId) as number[]
  }

  interface Profile {
    id: number
    nickname: string
    avatar: string
  }
  const profile = (id: number, cache: Map<number, Profile>) => {
    let p = cache.get(id)
    if (!p) {
      const u = q.user.get(id) as Profile | undefined
      p = { id, nickname: u?.nickname ?? '', avatar: u?.avatar ?? '' }
      cache.set(id, p)
    }
    return p
  }

  /** a mention of the viewer reads "@我" in the viewer's copy, so their list can mark it */
  function mentionsRead(content: unknown, viewer: number, cache: Map<number, Profile>): unknown {
    if (!content || typeof content !== 'object') return content
    const c = content as Record<string, any>
    if (c.type !== 'remind' || typeof c.content !== 'string' || !Array.isArray(c.users))
      return content
    if (!c.users.some((u: unknown) => sameId(u, viewer))) return content
    const name = profile(viewer, cache).nickname
    if (!name || !c.content.includes('@' + name)) return content
    return { ...c, content: c.content.split('@' + name).join('@我') }
  }

  /** a stored message as one user's client keeps it */
  function view(m: Stored, viewer: number, cache: Map<number, Profile>) {
    const self = m.sender_id === viewer
    const other = m.group_id > 0 ? m.group_id : self ? m.receiver_id : m.sender_id
    const sender = profile(m.sender_id, cache)
    let content: unknown
    try {
      content = JSON.parse(m.content)
    } catch {
      content = m.content
    }
    // a recalled message, and the notice of it, read as the line each side sees
    const recalled =
      m.msgtype === 'tips' && content && typeof content === 'object' && 'recalled' in content
        ? String((content as { recalled: unknown }).recalled)
        : ''
    if (recalled) content = self ? '你撤回了一条消息' : `“${sender.nickname}”撤回了一条消息`
    else if (!self && m.msgtype === 'text') content = mentionsRead(content, viewer, cache)
    return {
      ...(m.kind === 'recall' ? { recalled } : {}),
      msg_id: String(m.id),
      mid: m.client_id,
      type: m.kind,
      cache_key: (m.group_id > 0 ? 'G' : 'U') + other,
      id: other,
      self: self ? 1 : 0,
      sender_id: m.sender_id,
      receiver_id: m.receiver_id,
      group_id: m.group_id,
      sender,
      nickname: sender.nickname,
      avatar: sender.avatar,
      message: { type: m.msgtype, content },
      timestamp: m.created_at,
      time: localTime(m.created_at),
    }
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

  await new Promise<void>((resolve, reject) => {
    http.once('error', reject)
    http.listen(opts.port, opts.host, () => {
      http.off('error', reject)
      resolve()
    })
  })

  return {
    port: (http.address() as AddressInfo).port,
    post(m) {
      const groupId = m.groupId ?? 0
      const recipients =
        m.recipients ?? (groupId ? (q.members.all(groupId) as number[]) : [m.sender, m.receiver])
      const stored = store(
        {
          kind: m.kind,
          sender_id: m.sender,
          receiver_id: m.receiver,
          group_id: groupId,
          msgtype: m.msgtype,
          content: JSON.stringify(m.content),
          client_id: `s${seconds()}-${Math.random().toString(36).slice(2)}`,
        },
        recipients,
      )
      return stored.id
    },
    notify(userIds, frame) {
      for (const uid of new Set(userIds)) for (const c of byUser.get(uid) ?? []) send(c, frame)
    },
    sessionsEnded(userId) {
      for (const conn of [...(byUser.get(userId) ?? [])]) sessionHolds(conn)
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
