/**
 * History sync: `hello` answered with `welcome`, the replay of what the device has not handled
 * (in batches, waiting for a slow reader) ending in `synced`, and pages of older history.
 */
import { WebSocket } from 'ws'
import {
  CONVERSATIONS_PER_FRAME,
  HISTORY_MAX,
  HISTORY_PAGE,
  isCacheKey,
  type CacheKey,
  type ConversationState,
  type HistoryItem,
} from '../../src/library/catalog/chatProtocol.ts'
import { frameId, positiveId, refusal, refuse, type Context } from './context.ts'
import type { ConversationRowSql, Stored } from './queries.ts'
import type { Conn, Transport } from './transport.ts'
import type { ProfileCache, Views } from './views.ts'

/** a device seen for the first time gets this much of its history */
const FIRST_SYNC = 200

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve))
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

export function createSync(ctx: Context, transport: Transport, { view }: Views) {
  const { q, tune, now } = ctx
  const { send, join, spend } = transport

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

  /** The user's conversation list as the server keeps it, in frames of a hundred. */
  /**
   * the list as last read, per user: a device that syncs again and again (or many at once) reads
   * the history once until a message or a read position of the user moves
   */
  const lists = new Map<number, { stamp: string; rows: ConversationRowSql[] }>()

  function conversations(me: number): ConversationState[] {
    const stamp = `${q.latest.get(me) ?? 0}/${q.readStamp.get(me)}`
    let rows = lists.get(me)?.stamp === stamp ? lists.get(me)!.rows : null
    if (!rows) {
      rows = q.conversations.all({ me }) as ConversationRowSql[]
      lists.set(me, { stamp, rows })
    }
    const marks = new Map<string, { istop: number; no_tip: number }>()
    for (const f of q.friendMarks.all(me) as { id: number; istop: number; no_tip: number }[])
      marks.set('U' + f.id, f)
    for (const g of q.groupMarks.all(me) as { id: number; no_tip: number }[])
      marks.set('G' + g.id, { istop: 0, no_tip: g.no_tip })
    const cache: ProfileCache = new Map()
    const items: ConversationState[] = []
    for (const row of rows) {
      const last = q.byId.get(row.last_id) as Stored | undefined
      if (!last || !isCacheKey(row.cache_key)) continue
      const mark = marks.get(row.cache_key)
      items.push({
        cache_key: row.cache_key as CacheKey,
        last: { seq: last.id, record: view(last, me, cache) },
        unread: row.unread,
        istop: mark?.istop ? 1 : 0,
        no_tip: mark?.no_tip ? 1 : 0,
      })
    }
    return items
  }

  function conversationChanged(me: number, key: string) {
    const items = conversations(me).filter((i) => i.cache_key === key)
    if (!items.length) return
    for (const c of transport.connectionsOf(me))
      if (c.hello === 'done') send(c, { frame: 'conversations', items, done: true })
  }

  function sendConversations(conn: Conn) {
    const items = conversations(conn.userId)
    for (let i = 0; i === 0 || i < items.length; i += CONVERSATIONS_PER_FRAME) {
      const part = items.slice(i, i + CONVERSATIONS_PER_FRAME)
      const done = i + CONVERSATIONS_PER_FRAME >= items.length
      send(conn, { frame: 'conversations', items: part, done })
    }
  }

  /**
   * The user has read a conversation up to a message (on this device): every connection of
   * theirs learns the new unread count.
   */
  function read(conn: Conn, frame: Record<string, unknown>) {
    const key = String(frame.cache_key ?? '')
    const upTo = positiveId(frame.msg_id)
    if (!isCacheKey(key) || !upTo)
      return send(conn, { frame: 'error', code: 400, msg: '已读位置错误' })
    const me = conn.userId
    q.markRead.run(me, key, upTo)
    unreadChanged(me, key)
  }

  /** tells every connection of the user the conversation's unread count and read position */
  function unreadChanged(me: number, key: CacheKey) {
    const unread = q.unread.get({ me, key }) as number
    const readId = (q.readAt.get(me, key) as number | undefined) ?? 0
    const seq = (q.latest.get(me) as number | null) ?? 0
    for (const c of transport.connectionsOf(me))
      send(c, { frame: 'unread', cache_key: key, unread, read_id: readId, seq })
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
      const cache: ProfileCache = new Map()
      for (const row of rows)
        send(conn, { frame: 'msg', seq: row.id, record: view(row, conn.userId, cache) })
      if (rows.length) last = rows[rows.length - 1].id
      if (rows.length < tune.replayBatch) {
        // then the whole list: every conversation, its newest message and what is unread, however
        // much of the history the replay left out; in this turn, so no live message falls between
        sendConversations(conn)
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
  function history(conn: Conn, frame: Record<string, unknown>) {
    const id = frameId(frame.id)
    try {
      spend(conn.userId)
      const before = frame.before === undefined ? Number.MAX_SAFE_INTEGER : positiveId(frame.before)
      if (!before) refuse(400, '分页位置错误')
      const limit =
        frame.limit === undefined ? HISTORY_PAGE : Math.min(HISTORY_MAX, positiveId(frame.limit))
      if (!limit) refuse(400, '分页大小错误')
      const key = frame.cache_key === undefined ? '' : String(frame.cache_key)
      if (key && !isCacheKey(key)) refuse(400, '会话编号错误')
      const args = {
        me: conn.userId,
        before,
        limit: limit + 1,
        other: key ? Number(key.slice(1)) : 0,
      }
      const stmt = !key ? q.historyAll : key.startsWith('G') ? q.historyGroup : q.historyPair
      const rows = stmt.all(args) as Stored[]
      const cache: ProfileCache = new Map()
      const items: HistoryItem[] = rows
        .slice(0, limit)
        .reverse()
        .map((row) => ({ seq: row.id, record: view(row, conn.userId, cache) }))
      send(conn, { frame: 'history', id, ok: true, items, more: rows.length > limit })
    } catch (error) {
      const { code, message, extra } = refusal(error)
      send(conn, { frame: 'history', id, ok: false, code, msg: message, ...extra })
    }
  }

  return { hello, history, read, unreadChanged, conversationChanged }
}
