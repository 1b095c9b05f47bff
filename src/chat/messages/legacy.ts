/** Copies an earlier version kept in key-value storage, moved once into the message store. */
import { getStorage, removeStorage } from '@/library/storage'
import { isRecord } from '@/library/values'
import type { HistoryRow } from '@/platform/messageStore'
import type { Keeper } from '../keeper'
import { cacheKeyOf, historyKey } from '../receive'
import type { ConversationItem } from '../types'

/**
 * A missing id becomes '' while 0 becomes '0'; `receive` takes a matched row with an empty
 * `msg_id` for a local copy awaiting the server's.
 */
const idOf = (value: unknown) => (value === undefined || value === null ? '' : String(value))

/**
 * Gathers entries and histories first, then stores them in one write; once the old list is
 * removed, a later call returns at the array check.
 */
export async function importLegacy(
  uid: number,
  kept: Keeper,
  list: Map<string, ConversationItem>,
): Promise<void> {
  const listKey = `${uid}_chat_msglist` as const
  const stored = getStorage(listKey)
  if (!Array.isArray(stored)) return
  const conversations: ConversationItem[] = []
  const rows: HistoryRow[] = []
  const histories: `${number}_chat_${string}`[] = []
  for (const entry of stored) {
    if (!isRecord(entry) || typeof entry.key !== 'string' || !isRecord(entry.msg)) continue
    // An entry already in `list` wins over the old copy.
    if (list.has(entry.key)) continue
    conversations.push({ key: entry.key, msg: entry.msg })
    // only this account's histories move; the loader purges the rest of the list
    const cacheKey = cacheKeyOf(uid, entry.key)
    if (!cacheKey) continue
    const key = historyKey(uid, cacheKey)
    histories.push(key)
    const history = getStorage(key)
    if (Array.isArray(history)) {
      // Positions follow array order, and skipped values use none: [a, null, b] gives a 1 and b 2.
      let pos = 0
      for (const record of history) {
        if (!isRecord(record)) continue
        const msgId = idOf(record.msg_id)
        rows.push({ key: entry.key, pos: ++pos, msg_id: msgId, mid: idOf(record.mid), record })
      }
    }
  }
  for (const c of conversations) list.set(c.key, c)
  // Awaited before the removals, so a rejected write leaves the old copies in storage.
  await kept.write({ conversations, messages: rows })
  removeStorage(listKey)
  for (const key of histories) removeStorage(key)
}
