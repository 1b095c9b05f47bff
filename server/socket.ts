/**
 * The chat socket. Each connection belongs to the user of the session cookie sent with the
 * upgrade; records naming another sender are refused. Messages are stored before they are
 * routed, and a resent acknowledgement id is acknowledged again without a second delivery.
 * Frames: docs/socket-protocol.md.
 */
import { createServer, type IncomingMessage } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Duplex } from 'node:stream'
import { WebSocket, WebSocketServer } from 'ws'
import type { Db } from './db/index.ts'

export interface ChatSocketOptions {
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

export interface ChatSocket {
  port: number
  close(): Promise<void>
}

/** close code sent after a `logout` record: the client must not reconnect */
export const CLOSE_SIGNED_OUT = 4001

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
/** a device seen for the first time gets this much of its history */
const FIRST_SYNC = 200
const REPLAY_PAGE = 500

interface Conn {
  ws: WebSocket
  userId: number
  joined: boolean
  lastSeen: number
}

interface Stored {
  id: number
  kind: 'chat' | 'group' | 'tips'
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
  ) {
    super(message)
  }
}

function refuse(code: number, msg: string): never {
  throw new Refused(code, msg)
}

/** loose id equality, as the client compares: 3 and "3" are the same */
const sameId = (a: unknown, b: number) =>
  (typeof a === 'number' || typeof a === 'string') && String(a).trim() !== '' && Number(a) === b

function positiveId(value: unknown): number {
  if (typeof value !== 'number' && typeof value !== 'string') return 0
  const n = Number(value)
  return Number.isSafeInteger(n) && n > 0 ? n : 0
}

const pad = (n: number) => String(n).padStart(2, '0')
function localTime(seconds: number): string {
  const d = new Date(seconds * 1000)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

function queries(db: Db) {
  return {
    friends: db.prepare(
      `SELECT 1 FROM friends a JOIN friends b ON b.user_id = a.friend_id AND b.friend_id = a.user_id
       WHERE a.user_id = ? AND a.friend_id = ? AND b.isblack = 0`,
    ),
    group: db.prepare('SELECT id, owner_id, no_speaking FROM chat_groups WHERE id = ?'),
    member: db.prepare(
      'SELECT role, muted_until FROM group_members WHERE group_id = ? AND user_id = ?',
    ),
    members: db.prepare('SELECT user_id FROM group_members WHERE group_id = ?').pluck(),
    user: db.prepare('SELECT id, nickname, avatar FROM users WHERE id = ?'),
    byClientId: db.prepare('SELECT * FROM chat_messages WHERE sender_id = ? AND client_id = ?'),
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
    since: db.prepare(
      `SELECT m.* FROM chat_inbox i JOIN chat_messages m ON m.id = i.message_id
       WHERE i.user_id = ? AND i.message_id > ? ORDER BY i.message_id LIMIT ?`,
    ),
  }
}

export async function startChatSocket(opts: ChatSocketOptions): Promise<ChatSocket> {
  const now = opts.now ?? Date.now
  const seconds = () => Math.floor(now() / 1000)
  const idleTimeout = opts.idleTimeout ?? 90000
  const origins = opts.origins ? new Set(opts.origins) : null
  const q = queries(opts.db)
  /** joined connections by user; `conns` also holds those that have not said hello yet */
  const online = new Map<number, Set<Conn>>()
  const conns = new Set<Conn>()

  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME })
  const http = createServer((_req, res) => {
    res
      .writeHead(426, { 'Content-Type': 'text/plain; charset=utf-8' })
      .end('chat socket: WebSocket only')
  })

  const reject = (sock: Duplex, status: number, text: string) => {
    sock.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`)
  }

  http.on('upgrade', (req: IncomingMessage, sock: Duplex, head: Buffer) => {
    sock.on('error', () => sock.destroy())
    const origin = req.headers.origin
    if (origins && origin !== undefined && !origins.has(origin))
      return reject(sock, 403, 'Forbidden')
    let userId = 0
    try {
      userId = opts.userIdForCookie(req.headers.cookie)
    } catch {
      userId = 0
    }
    if (!(userId > 0)) return reject(sock, 401, 'Unauthorized')
    wss.handleUpgrade(req, sock, head, (ws) => attach(ws, userId))
  })

  function send(conn: Conn, frame: object) {
    if (conn.ws.readyState !== WebSocket.OPEN) return
    try {
      conn.ws.send(JSON.stringify(frame))
    } catch {
      // the close event cleans up
    }
  }

  function join(conn: Conn) {
    conn.joined = true
    let set = online.get(conn.userId)
    if (!set) online.set(conn.userId, (set = new Set()))
    set.add(conn)
  }

  function leave(conn: Conn) {
    const set = online.get(conn.userId)
    set?.delete(conn)
    if (set && set.size === 0) online.delete(conn.userId)
  }

  function attach(ws: WebSocket, userId: number) {
    const conn: Conn = { ws, userId, joined: false, lastSeen: now() }
    conns.add(conn)
    ws.on('message', (data, isBinary) => {
      conn.lastSeen = now()
      if (isBinary) return send(conn, { frame: 'error', msg: '只接受文本消息' })
      handleFrame(conn, data.toString())
    })
    ws.on('close', () => {
      conns.delete(conn)
      leave(conn)
    })
    ws.on('error', () => ws.terminate())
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
    if (frame.frame === 'hello') return hello(conn, frame.since)
    if (frame.frame === 'ping') return send(conn, { frame: 'pong', t: frame.t })
    if (!conn.joined) join(conn)
    if (frame.frame === 'rec') {
      const id =
        typeof frame.id === 'string' || typeof frame.id === 'number' ? String(frame.id) : ''
      if (!id || id.length > 64) return send(conn, { frame: 'error', msg: '缺少消息编号' })
      return record(conn, id, frame.record)
    }
    // a bare record as older clients send it: acknowledged by its mid when it has one
    if (frame.frame === undefined && typeof frame.type === 'string') {
      const mid =
        typeof frame.mid === 'string' || typeof frame.mid === 'number' ? String(frame.mid) : ''
      return record(conn, mid.length <= 64 ? mid : '', frame)
    }
    send(conn, { frame: 'error', msg: '未知的消息' })
  }

  function hello(conn: Conn, since: unknown) {
    const latest = (q.latest.get(conn.userId) as number | null) ?? 0
    send(conn, { frame: 'welcome', userid: conn.userId, seq: latest })
    let from = Number(since)
    if (!Number.isSafeInteger(from) || from <= 0 || from > latest) {
      const nth = q.nthNewest.get(conn.userId, FIRST_SYNC - 1) as number | undefined
      from = nth ? nth - 1 : 0
    }
    // replay and join in one turn of the event loop, so no live message falls between them
    for (;;) {
      const rows = q.since.all(conn.userId, from, REPLAY_PAGE) as Stored[]
      for (const row of rows)
        send(conn, { frame: 'msg', seq: row.id, record: view(row, conn.userId) })
      if (rows.length < REPLAY_PAGE) break
      from = rows[rows.length - 1].id
    }
    if (!conn.joined) join(conn)
  }

  function record(conn: Conn, id: string, rec: unknown) {
    try {
      if (!rec || typeof rec !== 'object' || Array.isArray(rec)) refuse(400, '消息格式错误')
      const r = rec as Record<string, any>
      if (r.type === 'logout') return logout(conn, id, r)
      const stored = accept(conn, id, r)
      if (id) send(conn, { frame: 'ack', id, ok: true, msg_id: String(stored.id), seq: stored.id })
    } catch (error) {
      if (!(error instanceof Refused)) console.error('chat socket:', error)
      const { code, message } =
        error instanceof Refused ? error : new Refused(500, '服务器繁忙，请稍后再试')
      send(
        conn,
        id
          ? { frame: 'ack', id, ok: false, code, msg: message }
          : { frame: 'error', code, msg: message },
      )
    }
  }

  function logout(conn: Conn, id: string, r: Record<string, any>) {
    if (!sameId(r.token, conn.userId)) refuse(403, '登录状态不符')
    if (id) send(conn, { frame: 'ack', id, ok: true })
    leave(conn)
    conn.ws.close(CLOSE_SIGNED_OUT, 'signed out')
  }

  /** Validates, stores and routes one record; answers the stored message (old or new). */
  function accept(conn: Conn, id: string, r: Record<string, any>): Stored {
    const me = conn.userId
    const clientId = id || `s${seconds()}-${Math.random().toString(36).slice(2)}`
    const again = id ? (q.byClientId.get(me, clientId) as Stored | undefined) : undefined
    if (again) return again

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
    const json = JSON.stringify(content)
    if (json.length > MAX_CONTENT) refuse(400, '消息内容过长')

    const row = {
      kind,
      sender_id: me,
      receiver_id: receiver,
      group_id: groupId,
      msgtype,
      content: json,
      client_id: clientId,
      created_at: seconds(),
    }
    const stored = opts.db.transaction(() => {
      const msgId = Number(q.insert.run(row).lastInsertRowid)
      for (const uid of recipients) q.inbox.run(uid, msgId)
      return { id: msgId, ...row } as Stored
    })()
    for (const uid of recipients) {
      const targets = online.get(uid)
      if (!targets) continue
      const frame = { frame: 'msg', seq: stored.id, record: view(stored, uid) }
      for (const c of targets) send(c, frame)
    }
    return stored
  }

  /** the members a group message goes to, after checking the sender may speak there */
  function groupRecipients(groupId: number, me: number, speaking: boolean): number[] {
    if (!groupId) refuse(400, '请指定群')
    const group = q.group.get(groupId) as { owner_id: number; no_speaking: number } | undefined
    if (!group) refuse(404, '群不存在')
    const member = q.member.get(groupId, me) as { role: number; muted_until: number } | undefined
    if (!member) refuse(403, '您不是该群成员')
    if (speaking) {
      const manages = member!.role > 0 || group!.owner_id === me
      if (!manages && group!.no_speaking) refuse(403, '本群已开启全员禁言')
      if (!manages && member!.muted_until > seconds()) refuse(403, '您已被禁言')
    }
    return q.members.all(groupId) as number[]
  }

  const profiles = (id: number) => {
    const u = q.user.get(id) as { id: number; nickname: string; avatar: string } | undefined
    return { id, nickname: u?.nickname ?? '', avatar: u?.avatar ?? '' }
  }

  /** a stored message as one user's client keeps it */
  function view(m: Stored, viewer: number) {
    const self = m.sender_id === viewer
    const other = m.group_id > 0 ? m.group_id : self ? m.receiver_id : m.sender_id
    const sender = profiles(m.sender_id)
    let content: unknown
    try {
      content = JSON.parse(m.content)
    } catch {
      content = m.content
    }
    return {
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
      const limit = now() - idleTimeout
      for (const conn of conns) if (conn.lastSeen < limit) conn.ws.terminate()
    },
    Math.max(50, Math.min(idleTimeout / 3, 30000)),
  )
  sweep.unref?.()

  await new Promise<void>((resolve, reject) => {
    http.once('error', reject)
    http.listen(opts.port, opts.host, () => {
      http.off('error', reject)
      resolve()
    })
  })

  return {
    port: (http.address() as AddressInfo).port,
    async close() {
      clearInterval(sweep)
      for (const ws of wss.clients) ws.terminate()
      await new Promise<void>((resolve) => wss.close(() => resolve()))
      await new Promise<void>((resolve) => http.close(() => resolve()))
    },
  }
}
