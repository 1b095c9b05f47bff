/**
 * Outgoing records: the local copy of what this device sends, shown at once and replaced by
 * the server's copy when it comes back (same `mid`), `failed` when the server refuses it; and
 * lines the device writes itself (tips).
 */
import {
  cacheKeyFor,
  cacheKeyId,
  isCacheKey,
  newMessageId,
  type CacheKey,
  type OutgoingRecord,
} from '@/library/catalog/chatProtocol'
import { fullTimestamp } from '@/library/helper'
import { currentUserId, storedUser } from '@/library/session'
import { isRecord } from '@/library/values'
import { entryAfter, historyKey } from '../receive'
import type { ChatSocket } from '../socket'
import { message_sender } from '../store'
import type { KeptMessage } from '../types'
import { changed, current, entryContext, nextPos, rewrite, serial } from './state'

/** the conversation a chat or group record goes to, '' for any other record */
export function conversationOf(record: OutgoingRecord): CacheKey | '' {
  if (record.type === 'group') return cacheKeyFor('G', record.group_id)
  if (record.type === 'chat') return cacheKeyFor('U', record.friend_uid)
  return ''
}

/** the local copy of a record this device sends, shown until the server's comes back */
function localCopy(
  uid: number,
  record: OutgoingRecord & { type: 'chat' | 'group'; mid: string },
  cacheKey: CacheKey,
): KeptMessage {
  const me = storedUser()
  const now = Math.floor(Date.now() / 1000)
  const other = cacheKeyId(cacheKey)
  const groupId = cacheKey.startsWith('G') ? other : 0
  const nickname = typeof me.nickname === 'string' ? me.nickname : ''
  const avatar = typeof me.avatar === 'string' ? me.avatar : ''
  return {
    msg_id: '',
    mid: record.mid,
    type: record.type,
    cache_key: cacheKey,
    id: other,
    self: 1,
    pending: 1,
    sender_id: uid,
    receiver_id: groupId ? 0 : other,
    group_id: groupId,
    sender: message_sender({
      sender_id: uid,
      group_id: groupId,
      sender: { nickname: me.nickname, avatar: me.avatar },
    }),
    nickname,
    avatar,
    message: { type: record.msgtype, content: record.content },
    timestamp: now,
    time: fullTimestamp(now),
  }
}

async function appendLocal(cacheKey: CacheKey, record: KeptMessage): Promise<KeptMessage> {
  return serial(async () => {
    const s = await current()
    if (!s) return record
    const key = historyKey(s.uid, cacheKey)
    const pos = await nextPos(s, key)
    const entry = {
      key,
      msg: entryAfter(s.list.get(key)?.msg, record, { ...entryContext(s, record), open: true }),
    }
    s.list.set(key, entry)
    const written = s.keeper.write({
      messages: [{ key, pos, msg_id: record.msg_id, mid: record.mid ?? '', record }],
      conversations: [entry],
    })
    changed([{ cache_key: cacheKey, appended: [record], rewritten: [] }])
    await written
    return record
  })
}

/** A line made here (a tip); `msg_id` given or made up locally. */
export function append(cacheKey: string, record: Partial<KeptMessage>): Promise<KeptMessage> {
  const uid = currentUserId()
  if (!isCacheKey(cacheKey) || !isRecord(record) || !(uid > 0))
    return Promise.resolve(record as KeptMessage)
  const timestamp = Math.floor(Date.now() / 1000)
  const kept = {
    timestamp,
    ...record,
    msg_id: record.msg_id ? String(record.msg_id) : newMessageId('l'),
    cache_key: cacheKey,
    id: cacheKeyId(cacheKey),
    self: record.self ? 1 : 0,
  } as KeptMessage
  kept.time ??= fullTimestamp(kept.timestamp)
  return appendLocal(cacheKey, kept)
}

/** Queues a record on the socket; a chat or group record gets its local copy, answered. */
export function send(socket: ChatSocket, record: OutgoingRecord): KeptMessage | null {
  try {
    const uid = currentUserId()
    const cacheKey = isRecord(record) ? conversationOf(record) : ''
    if (!cacheKey || !(uid > 0) || (record.type !== 'chat' && record.type !== 'group')) {
      socket.send(record)
      return null
    }
    if (record.mid === undefined || record.mid === null || record.mid === '')
      record.mid = newMessageId()
    const copy = localCopy(uid, { ...record, mid: String(record.mid) }, cacheKey)
    socket.send(record)
    void appendLocal(cacheKey, copy)
    return copy
  } catch (error) {
    console.warn('chat: not sent', error)
    return null
  }
}

/** A record the server refused: its local copy is marked failed, so the resend button shows. */
export function markRefused(record: OutgoingRecord): Promise<unknown> | null {
  const cacheKey = isRecord(record) ? conversationOf(record) : ''
  if (!cacheKey || record.mid === undefined) return null
  return rewrite(
    cacheKey,
    String(record.mid),
    (r) => {
      if (!r.msg_id) Object.assign(r, { pending: 0, failed: 1 })
    },
    'mid',
  )
}

/**
 * Sends a refused message again under its own `mid`: its local copy waits again, and the
 * server's copy takes its place as after a first send (the server keeps one per `mid`, so it is
 * delivered once). Answers false when there is no failed copy of that `mid`.
 */
export async function resend(socket: ChatSocket, cacheKey: string, mid: string): Promise<boolean> {
  const uid = currentUserId()
  if (!isCacheKey(cacheKey) || !mid || !(uid > 0)) return false
  const out: { again?: OutgoingRecord } = {}
  await rewrite(
    cacheKey,
    mid,
    (r) => {
      if (r.msg_id || !r.failed || (r.type !== 'chat' && r.type !== 'group')) return
      const { type, content } = r.message
      out.again =
        r.type === 'group'
          ? { type: 'group', userid: uid, group_id: r.id, msgtype: type, content, mid }
          : { type: 'chat', userid: uid, friend_uid: r.id, msgtype: type, content, mid }
      Object.assign(r, { pending: 1, failed: 0 })
    },
    'mid',
  )
  if (!out.again) return false
  socket.send(out.again)
  return true
}
