/**
 * Incoming records: the socket's batches of live messages, and pages of older history read from
 * the server, kept once each; the server's copy of a record sent from here takes its place.
 */
import type { HistoryRow } from '@/platform/messageStore'
import { learnConversations } from '../contacts'
import type { Keeper } from '../keeper'
import { entryAfter, historyKey, isNotice, readIncoming } from '../receive'
import { message_sender } from '../store'
import type { CacheKey, KeptMessage, MessageRecord } from '../types'
import { notify } from './notifications'
import { changed, current, entryContext, isOpen, nextPos, serial, type Change } from './state'
import { alreadyCounted, reportRead } from './sync'

const rowOf = (key: string, pos: number, record: KeptMessage): HistoryRow => ({
  key,
  pos,
  msg_id: record.msg_id,
  mid: record.mid,
  record,
})

/**
 * Keeps older records fetched from the server below the history's first position, skipping
 * those already kept; answers their rows newest first. A conversation not yet in the list gets
 * an entry from the newest of them, with nothing unread.
 */
export async function keepOlder(
  cacheKey: CacheKey,
  raws: MessageRecord[],
  empty: boolean,
): Promise<HistoryRow[]> {
  return serial(async () => {
    const s = await current()
    if (!s) return []
    const key = historyKey(s.uid, cacheKey)
    const records = raws
      .map((raw) => readIncoming(raw, s.uid))
      .filter((r): r is KeptMessage => !!r && r.cache_key === cacheKey)
    await s.keeper.settled()
    const known = new Set(
      await s.keeper.store.existing(
        key,
        records.map((r) => r.msg_id),
      ),
    )
    const fresh = records.filter((r) => !known.has(r.msg_id) && (known.add(r.msg_id), true))
    if (!fresh.length) return []
    for (const record of fresh) record.sender = message_sender(record)
    const rows: HistoryRow[] = []
    if (empty) {
      for (const record of fresh) rows.unshift(rowOf(key, await nextPos(s, key), record))
    } else {
      // oldest first from the server; each goes below the one after it
      let pos = await s.keeper.store.firstPos(key)
      for (let i = fresh.length - 1; i >= 0; i--) rows.push(rowOf(key, --pos, fresh[i]))
    }
    const part: Parameters<Keeper['write']>[0] = { messages: rows }
    if (!s.list.has(key)) {
      const newest = fresh[fresh.length - 1]
      const entry = {
        key,
        msg: { ...entryAfter(undefined, newest, entryContext(s, newest)), unread: 0 },
      }
      s.list.set(key, entry)
      part.conversations = [entry]
    }
    const written = s.keeper.write(part)
    changed([{ cache_key: cacheKey, appended: [], rewritten: [] }])
    await written
    return rows
  })
}

/** Stores a batch of incoming records (the socket's sink); what cannot be kept is skipped. */
export async function receive(raws: MessageRecord[]): Promise<void> {
  return serial(async () => {
    const s = await current()
    if (!s) return
    const byKey = new Map<string, KeptMessage[]>()
    for (const raw of raws) {
      // a recall notice is not kept: the recall follower rewrites the message it names
      if (isNotice(raw)) continue
      const record = readIncoming(raw, s.uid)
      if (!record) {
        console.warn('chat: a message record that cannot be kept was skipped')
        continue
      }
      record.sender = message_sender(record)
      const key = historyKey(s.uid, record.cache_key)
      if (!byKey.has(key)) byKey.set(key, [])
      byKey.get(key)!.push(record)
    }
    if (!byKey.size) return
    await s.keeper.settled()
    const rows: HistoryRow[] = []
    const entries: { key: string; msg: ReturnType<typeof entryAfter> }[] = []
    const changes: Change[] = []
    const fresh: KeptMessage[] = []
    for (const [key, records] of byKey) {
      const known = new Set(
        await s.keeper.store.existing(
          key,
          records.map((r) => r.msg_id),
        ),
      )
      const change: Change = { cache_key: records[0].cache_key, appended: [], rewritten: [] }
      for (const record of records) {
        if (known.has(record.msg_id)) continue
        known.add(record.msg_id)
        // the server's copy of what this device sent takes the place of the local one
        let localRow: HistoryRow | undefined
        if (record.self && record.mid) {
          const found = await s.keeper.store.find(key, 'mid', record.mid)
          if (found && !found.msg_id) localRow = found
        }
        if (localRow) {
          localRow.msg_id = record.msg_id
          localRow.record = record
          if (!rows.includes(localRow)) rows.push(localRow)
          change.rewritten.push(record)
        } else {
          rows.push(rowOf(key, await nextPos(s, key), record))
          change.appended.push(record)
          fresh.push(record)
        }
        const previous = s.list.get(key)?.msg
        // a later message already stands for the conversation
        if (localRow && previous && previous.mid !== record.mid) continue
        // a replay behind the server's list leaves the newer entry the list gave
        const counted = alreadyCounted(key, record)
        if (counted && Number(previous?.msg_id) > Number(record.msg_id)) continue
        const context = { ...entryContext(s, record), counted }
        s.list.set(key, { key, msg: entryAfter(previous, record, context) })
      }
      const entry = s.list.get(key)
      if (entry) entries.push(entry)
      if (change.appended.length || change.rewritten.length) changes.push(change)
    }
    const written = s.keeper.write({ messages: rows, conversations: entries })
    changed(changes)
    notify(s, fresh)
    // what arrives in the open chat is read, on every device of the user
    for (const c of changes) {
      const shown = c.appended.filter((r) => !r.self)
      if (shown.length && isOpen(c.cache_key))
        reportRead(c.cache_key, shown[shown.length - 1].msg_id)
    }
    learnConversations(
      s.uid,
      changes.map((c) => c.cache_key),
    )
    await written
  })
}
