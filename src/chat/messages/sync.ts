/**
 * The conversation list as the server keeps it: applied at each sync and as it changes
 * elsewhere, and the read positions this device reports. The server's unread counts stand; a
 * replayed record the server's list already counted does not count again.
 */
import type { CacheKey } from '@/library/catalog/chatProtocol'
import { knowsConversation, refreshContacts } from '../contacts'
import { entryAfter, historyKey, readIncoming } from '../receive'
import type { ChatSocket, ListChange } from '../socket'
import { message_sender } from '../store'
import type { ConversationItem, KeptMessage } from '../types'
import { changed, current, entryContext, isOpen, serial, type Change } from './state'

/** per history key, the newest sequence number the server's list has counted */
const counted = new Map<string, number>()

/** the server's unread count of the conversation already holds this record */
export function alreadyCounted(key: string, record: KeptMessage): boolean {
  const seq = Number(record.msg_id)
  return Number.isFinite(seq) && seq <= (counted.get(key) ?? 0)
}

let link: ChatSocket | null = null

/** Applies what the socket says of the list; the answer stops it. */
export function wireList(socket: ChatSocket): () => void {
  link = socket
  const stop = socket.onListChange((change) => void applyList(change))
  return () => {
    stop()
    if (link === socket) link = null
  }
}

/** tells the server (and so the user's other devices) that a conversation is read up to here */
export function reportRead(cacheKey: CacheKey | string, msgId: unknown): void {
  const seq = Number(msgId)
  if (link && Number.isSafeInteger(seq) && seq > 0 && /^[UG]\d+$/.test(cacheKey))
    link.read(cacheKey as CacheKey, seq)
}

function applyList(change: ListChange): Promise<void> {
  return serial(async () => {
    const s = await current()
    if (!s) return
    const entries: ConversationItem[] = []
    const changes: Change[] = []
    let unknown = false
    if (change.kind === 'unread') {
      const key = historyKey(s.uid, change.cache_key)
      // the count holds everything up to the user's newest message, even what is on its way here
      counted.set(key, Math.max(counted.get(key) ?? 0, change.seq))
      const entry = s.list.get(key)
      const unread = isOpen(change.cache_key) ? 0 : change.unread
      if (!entry || Number(entry.msg.unread ?? 0) === unread) return
      entry.msg = { ...entry.msg, unread }
      entries.push(entry)
      changes.push({ cache_key: change.cache_key, appended: [], rewritten: [] })
    }
    for (const item of change.kind === 'list' ? change.items : []) {
      const key = historyKey(s.uid, item.cache_key)
      const record = readIncoming(item.last.record, s.uid)
      if (!record || record.cache_key !== item.cache_key) continue
      record.sender = message_sender(record)
      counted.set(key, Math.max(counted.get(key) ?? 0, item.last.seq))
      const previous = s.list.get(key)?.msg
      const context = entryContext(s, record)
      // the newest message stands for the conversation, whichever side knew it first
      const newer = !previous || !(Number(previous.msg_id) >= item.last.seq)
      const msg = newer ? entryAfter(previous, record, context) : { ...previous }
      msg.unread = context.open ? 0 : item.unread
      msg.istop = item.istop
      msg.no_tip = item.no_tip
      if (context.open) reportRead(item.cache_key, item.last.seq)
      const entry = { key, msg }
      s.list.set(key, entry)
      entries.push(entry)
      changes.push({ cache_key: item.cache_key, appended: [], rewritten: [] })
      unknown ||= !knowsConversation(s.uid, item.cache_key)
    }
    if (!entries.length) return
    const written = s.keeper.write({ conversations: entries })
    changed(changes)
    if (unknown) void refreshContacts()
    await written
  })
}
