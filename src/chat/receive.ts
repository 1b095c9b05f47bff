/**
 * Rules for an arriving message record: whether it can be kept, which history it belongs to,
 * and what the conversation list entry becomes. Pure, so they can be tested without a store.
 */
import {
  RECORD_KINDS,
  cacheKeyFor,
  cacheKeyId,
  isCacheKey,
  type CacheKey,
} from '@/library/catalog/chatProtocol'
import { fullTimestamp } from '@/library/helper'
import { isRecord, same } from '@/library/values'
import type { ConversationEntry, Friend, Group, KeptMessage, MessageRecord } from './types'

export { isCacheKey }

/** the storage key of a conversation's history */
export const historyKey = (uid: number, cacheKey: string): `${number}_chat_${string}` =>
  `${uid}_chat_${cacheKey}`

/** the conversation key named by a history key of this user, or '' */
export function cacheKeyOf(uid: number, key: unknown): CacheKey | '' {
  const prefix = `${uid}_chat_`
  if (typeof key !== 'string' || !key.startsWith(prefix)) return ''
  const cacheKey = key.slice(prefix.length)
  return isCacheKey(cacheKey) ? cacheKey : ''
}

const KINDS: readonly unknown[] = RECORD_KINDS

/** a record that tells of a change to another one (a recall) and is not kept itself */
export const isNotice = (raw: unknown): boolean => isRecord(raw) && raw.type === 'recall'

/**
 * A record as the layer keeps it, or null when it cannot be kept (no message, no kind, a record
 * type the protocol does not have, no id, no conversation). `self` also holds for what this user
 * sent from another device.
 */
export function readIncoming(raw: unknown, uid: number): KeptMessage | null {
  if (!isRecord(raw) || !isRecord(raw.message)) return null
  if (raw.type !== undefined && !KINDS.includes(raw.type)) return null
  if (typeof raw.message.type !== 'string' || raw.message.type === '') return null
  if (!(typeof raw.msg_id === 'string' || typeof raw.msg_id === 'number') || raw.msg_id === '')
    return null
  const self = same(raw.self, 1) || same(raw.sender_id, uid)
  let cacheKey: CacheKey | '' = isCacheKey(raw.cache_key) ? raw.cache_key : ''
  if (!cacheKey) {
    const other = self ? raw.receiver_id : raw.sender_id
    cacheKey = cacheKeyFor('G', raw.group_id) || cacheKeyFor('U', other)
    if (!cacheKey) return null
  }
  const timestamp = Number(raw.timestamp)
  const seconds = Number.isFinite(timestamp) && timestamp > 0 ? timestamp : Date.now() / 1000
  return {
    ...(raw as MessageRecord),
    msg_id: String(raw.msg_id),
    mid: typeof raw.mid === 'string' || typeof raw.mid === 'number' ? String(raw.mid) : '',
    cache_key: cacheKey,
    id: cacheKeyId(cacheKey),
    self: self ? 1 : 0,
    timestamp: Math.floor(seconds),
    time: typeof raw.time === 'string' && raw.time ? raw.time : fullTimestamp(Math.floor(seconds)),
  }
}

export interface EntryContext {
  /** the conversation's chat screen is open now */
  open: boolean
  /** the friend of a private conversation, when known (`<uid>_frienddata`) */
  friend?: Friend
  /** the group record of a group conversation, when known */
  group?: Group | null
  /** the server's unread count already holds this record (a replay behind its list) */
  counted?: boolean
}

/**
 * The conversation list entry's `msg` after `record` arrived: the newest message, its time and
 * sender, the other party's picture and name, and `unread` one higher unless the chat is open or
 * the server already counted it; none after the user's own message. Pinning is kept; a hidden
 * conversation shows again.
 */
export function entryAfter(
  previous: ConversationEntry | undefined,
  record: KeptMessage,
  context: EntryContext,
): ConversationEntry {
  const before = Number(previous?.unread)
  const unread = Number.isFinite(before) && before > 0 ? before : 0
  const group = record.cache_key.startsWith('G')
  const entry: ConversationEntry = {
    ...record,
    istop: previous?.istop ? 1 : 0,
    none: 0,
    // the user's own message, from any device, reads the conversation up to it
    unread: record.self ? 0 : context.open || context.counted ? unread : unread + 1,
  }
  const kept = (value: unknown) => (typeof value === 'string' ? value : '')
  if (group) {
    entry.receiver = record.id
    entry.group_id = record.id
    entry.avatar = context.group?.avatar ?? kept(previous?.avatar)
    entry.nickname = context.group?.name ?? kept(previous?.nickname)
  } else if (record.self) {
    // what the user sent names them as sender; the row still shows the friend
    entry.avatar = context.friend?.avatar ?? kept(previous?.avatar)
    entry.nickname = context.friend?.nickname ?? kept(previous?.nickname)
  } else {
    entry.avatar = record.sender?.avatar ?? record.avatar ?? ''
    entry.nickname = record.sender?.nickname ?? record.nickname ?? ''
  }
  return entry
}
