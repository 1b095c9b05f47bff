/**
 * The one guard over what the server sends: a frame is read from `unknown` into the protocol's
 * `ServerFrame`, or dropped. Members a frame's handler needs are checked here, so the handlers
 * read typed values; a record's own fields are read by the layer that keeps it.
 */
import {
  isCacheKey,
  type ConversationState,
  type HistoryItem,
  type MessageRecord,
  type ServerFrame,
  type SpeakingState,
} from '@/library/catalog/chatProtocol'
import { isRecord } from '@/library/values'

type Fields = Record<string, unknown>

const finite = (v: unknown): number | null => {
  const n = typeof v === 'number' || typeof v === 'string' ? Number(v) : NaN
  return Number.isFinite(n) ? n : null
}
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** a record as the server sent it; its fields are checked by the layer that keeps it */
const asRecord = (v: unknown): MessageRecord | null => (isRecord(v) ? (v as MessageRecord) : null)

function failure(f: Fields) {
  return {
    ok: false as const,
    code: finite(f.code) ?? 0,
    msg: text(f.msg),
    ...(finite(f.retry) !== null ? { retry: finite(f.retry)! } : {}),
    ...(isRecord(f.speaking) ? { speaking: f.speaking as SpeakingState } : {}),
  }
}

function historyItems(v: unknown): HistoryItem[] | null {
  if (!Array.isArray(v)) return null
  const items: HistoryItem[] = []
  for (const item of v) {
    if (!isRecord(item)) continue
    const seq = finite(item.seq)
    const record = asRecord(item.record)
    if (seq !== null && record) items.push({ seq, record })
  }
  return items
}

function conversationItems(v: unknown): ConversationState[] {
  if (!Array.isArray(v)) return []
  const items: ConversationState[] = []
  for (const item of v) {
    if (!isRecord(item) || !isCacheKey(item.cache_key)) continue
    const last = isRecord(item.last) ? historyItems([item.last]) : null
    if (!last?.length) continue
    items.push({
      cache_key: item.cache_key,
      last: last[0],
      unread: Math.max(0, finite(item.unread) ?? 0),
      istop: finite(item.istop) === 1 ? 1 : 0,
      no_tip: finite(item.no_tip) === 1 ? 1 : 0,
    })
  }
  return items
}

/** The frame a text from the server holds, or null for anything that is not one. */
export function readServerFrame(data: string): ServerFrame | null {
  let parsed: unknown
  try {
    parsed = JSON.parse(data)
  } catch {
    return null
  }
  if (!isRecord(parsed)) return null
  const f: Fields = parsed
  switch (f.frame) {
    case 'welcome': {
      // a welcome without a usable newest number still ends the backoff; -1 names none
      const seq = finite(f.seq) ?? -1
      const gap = finite(f.gap) === 1 ? 1 : 0
      return {
        frame: 'welcome',
        userid: finite(f.userid) ?? 0,
        seq,
        from: finite(f.from) ?? 0,
        gap,
      }
    }
    case 'synced':
      return { frame: 'synced', seq: finite(f.seq) ?? 0 }
    case 'history': {
      const id = text(f.id)
      if (f.ok !== true) return { frame: 'history', id, ...failure(f) }
      const items = historyItems(f.items)
      if (!items) return { frame: 'history', id, ok: false, code: 0, msg: '' }
      return { frame: 'history', id, ok: true, items, more: f.more === true }
    }
    case 'ack': {
      const id = text(f.id)
      if (f.ok === false) return { frame: 'ack', id, ...failure(f) }
      return { frame: 'ack', id, ok: true, msg_id: text(f.msg_id), seq: finite(f.seq) ?? 0 }
    }
    case 'msg': {
      const seq = finite(f.seq)
      const record = asRecord(f.record)
      return seq !== null && record ? { frame: 'msg', seq, record } : null
    }
    case 'conversations':
      return { frame: 'conversations', items: conversationItems(f.items), done: f.done === true }
    case 'unread': {
      const unread = finite(f.unread)
      if (!isCacheKey(f.cache_key) || unread === null) return null
      return {
        frame: 'unread',
        cache_key: f.cache_key,
        unread: Math.max(0, unread),
        read_id: finite(f.read_id) ?? 0,
        seq: finite(f.seq) ?? 0,
      }
    }
    case 'pong':
      return { frame: 'pong', t: f.t }
    case 'speaking': {
      const groupId = finite(f.group_id)
      if (!(groupId !== null && groupId > 0)) return null
      return {
        frame: 'speaking',
        group_id: groupId,
        role: finite(f.role) ?? 0,
        no_speaking: finite(f.no_speaking) === 1 ? 1 : 0,
        speaking_tips: text(f.speaking_tips),
        speaking_until: finite(f.speaking_until) ?? 0,
        all_muted: finite(f.all_muted) === 1 ? 1 : 0,
        all_muted_until: finite(f.all_muted_until) ?? 0,
        muted_until: finite(f.muted_until) ?? 0,
      }
    }
    case 'error':
      return {
        frame: 'error',
        msg: text(f.msg),
        ...(finite(f.code) !== null ? { code: finite(f.code)! } : {}),
      }
    default:
      return null
  }
}
