/**
 * The chat socket. Each connection belongs to the user of the session cookie sent with the
 * upgrade, and lasts only as long as that session; records naming another sender are refused.
 * Messages are stored before they are routed, and a resent acknowledgement id is acknowledged
 * again without a second delivery. One user's traffic is bounded (records per second, sockets,
 * bytes waiting to be sent) so that it cannot hold up anyone else's.
 * Frames: docs/socket-protocol.md and src/library/catalog/chatProtocol.ts. The parts:
 * socket/transport.ts (connections, limits, sessions), socket/sync.ts (hello, replay, history),
 * socket/records.ts (accept, recall, sign-out, store) and socket/views.ts (the record a user gets).
 */
import {
  CLOSE_REPLACED,
  CLOSE_SIGNED_OUT,
  newMessageId,
  type ServerFrame,
} from '../src/library/catalog/chatProtocol.ts'
import { isRecord } from '../src/library/values.ts'
import {
  DEFAULT_TUNING,
  frameId,
  type ChatSocketOptions,
  type ChatSocketTuning,
  type Context,
} from './socket/context.ts'
import { queries } from './socket/queries.ts'
import { createRecords } from './socket/records.ts'
import { createSync } from './socket/sync.ts'
import { createTransport, type Conn } from './socket/transport.ts'
import { createViews } from './socket/views.ts'

export { CLOSE_REPLACED, CLOSE_SIGNED_OUT, DEFAULT_TUNING }
export type { ChatSocketOptions, ChatSocketTuning }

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
  notify(userIds: number[], frame: ServerFrame): void
  /** a session of the user has ended: its sockets close at once */
  sessionsEnded(userId: number): void
  /**
   * the user changed a conversation's marks (pin, mute) on one device: every connection of
   * theirs gets its entry again, so the other devices follow at once
   */
  conversationChanged(userId: number, cacheKey: string): void
}

export interface ChatSocket extends ChatHub {
  port: number
  close(): Promise<void>
}

export async function startChatSocket(opts: ChatSocketOptions): Promise<ChatSocket> {
  const tune: ChatSocketTuning = { ...DEFAULT_TUNING }
  for (const key of Object.keys(DEFAULT_TUNING) as Array<keyof ChatSocketTuning>) {
    const value = opts[key]
    if (value !== undefined) tune[key] = value
  }
  const now = opts.now ?? Date.now
  const ctx: Context = {
    opts,
    tune,
    q: queries(opts.db),
    now,
    seconds: () => Math.floor(now() / 1000),
  }
  const transport = createTransport(ctx, (conn, text) => handleFrame(conn, text))
  const views = createViews(ctx)
  const sync = createSync(ctx, transport, views)
  const records = createRecords(ctx, transport, views, sync)
  const { send, join, sessionHolds } = transport

  function handleFrame(conn: Conn, text: string) {
    let frame: unknown
    try {
      frame = JSON.parse(text)
    } catch {
      return send(conn, { frame: 'error', msg: '无法解析的消息' })
    }
    if (!isRecord(frame)) return send(conn, { frame: 'error', msg: '无法解析的消息' })
    const f: Record<string, unknown> = frame
    if (f.frame === 'ping') return send(conn, { frame: 'pong', t: f.t })
    // however a session ended, nothing more goes out under it
    if (!sessionHolds(conn)) return
    if (f.frame === 'hello') return sync.hello(conn, f.since)
    // a client that never says hello still gets live messages
    if (!conn.joined && conn.hello === 'none') join(conn)
    if (f.frame === 'rec') {
      const id = frameId(f.id)
      if (!id || id.length > 64) return send(conn, { frame: 'error', msg: '缺少消息编号' })
      return records.record(conn, id, f.record)
    }
    if (f.frame === 'history') return sync.history(conn, f)
    if (f.frame === 'read') return sync.read(conn, f)
    // a bare record as older clients send it: acknowledged by its mid when it has one
    if (f.frame === undefined && typeof f.type === 'string') {
      const mid = frameId(f.mid)
      return records.record(conn, mid.length <= 64 ? mid : '', f)
    }
    send(conn, { frame: 'error', msg: '未知的消息' })
  }

  const port = await transport.listen()

  return {
    port,
    post(m) {
      const groupId = m.groupId ?? 0
      const recipients =
        m.recipients ??
        (groupId ? (ctx.q.members.all(groupId) as number[]) : [m.sender, m.receiver])
      const stored = records.store(
        {
          kind: m.kind,
          sender_id: m.sender,
          receiver_id: m.receiver,
          group_id: groupId,
          msgtype: m.msgtype,
          content: JSON.stringify(m.content),
          client_id: newMessageId('s'),
        },
        recipients,
      )
      return stored.id
    },
    notify(userIds, frame) {
      for (const uid of new Set(userIds))
        for (const c of transport.connectionsOf(uid)) send(c, frame)
    },
    conversationChanged(userId, cacheKey) {
      sync.conversationChanged(userId, cacheKey)
    },
    sessionsEnded(userId) {
      for (const conn of [...transport.connectionsOf(userId)]) sessionHolds(conn)
    },
    close: () => transport.close(),
  }
}
