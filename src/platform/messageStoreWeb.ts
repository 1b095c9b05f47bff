/** The message store in the browser's IndexedDB, through Dexie. */
import Dexie, { type Table } from 'dexie'
import type { ConversationRow, HistoryRow, MessageStore, OutboxRow } from './messageStore'

/**
 * Keeps the store in four Dexie tables whose compound keys begin with the conversation key or the
 * uid, so one conversation or one user is a contiguous range of an index. A batch is written in a
 * single transaction over messages, conversations and outbox. Outbox order rests on the in-memory
 * counter `queued`, which `open` raises to the highest number stored for the user and `write`
 * advances. `open` must therefore come before a user's first outbox write, or numbering could
 * restart below the entries already stored.
 */
interface UserRow {
  uid: number
}
interface StoredConversation extends ConversationRow {
  uid: number
}
interface StoredOutbox extends OutboxRow {
  uid: number
  /** queue order */
  n: number
}

class ChatDatabase extends Dexie {
  messages!: Table<HistoryRow, [string, number]>
  conversations!: Table<StoredConversation, [number, string]>
  outbox!: Table<StoredOutbox, [number, string]>
  users!: Table<UserRow, number>

  constructor(name: string, factory?: { indexedDB: IDBFactory; IDBKeyRange: typeof IDBKeyRange }) {
    super(name, factory)
    // The first entry of each list is the primary key and the others are secondary indexes, none
    // of them unique. Queries below name these indexes literally, so the two must change together.
    this.version(1).stores({
      messages: '[key+pos], [key+msg_id], [key+mid]',
      conversations: '[uid+key]',
      outbox: '[uid+id], [uid+n]',
      users: 'uid',
    })
  }
}

/** `factory` lets tests and benchmarks run on an IndexedDB of their own */
export function indexedDbMessageStore(
  name = 'lht-chat',
  factory?: { indexedDB: IDBFactory; IDBKeyRange: typeof IDBKeyRange },
): MessageStore {
  const db = new ChatDatabase(name, factory)
  let queued = 0

  return {
    async open(uid) {
      await db.open()
      const known = await db.users.get(uid)
      if (!known) await db.users.put({ uid })
      // `minKey` and `maxKey` span every `n` of this uid, so `last()` finds the user's highest
      // queue number.
      const last = await db.outbox
        .where('[uid+n]')
        .between([uid, Dexie.minKey], [uid, Dexie.maxKey])
        .last()
      // The counter is shared by all users and never goes down: at 7, opening a user whose highest
      // is 3 leaves it at 7. Gaps in a user's numbers do no harm, as only their order counts.
      queued = Math.max(queued, last?.n ?? 0)
      return { fresh: !known, persistent: true }
    },
    async write(batch) {
      const { uid } = batch
      // If one step fails, Dexie rolls back all three tables.
      await db.transaction('rw', db.messages, db.conversations, db.outbox, async () => {
        if (batch.messages?.length) await db.messages.bulkPut(batch.messages)
        if (batch.conversations?.length) {
          await db.conversations.bulkPut(batch.conversations.map((c) => ({ uid, ...c })))
        }
        if (batch.dropConversations?.length) {
          await db.conversations.bulkDelete(
            batch.dropConversations.map((key) => [uid, key] as [number, string]),
          )
        }
        // Runs after the puts, so messages added for the same key in this batch are removed as
        // well.
        for (const key of batch.dropHistories ?? []) {
          await db.messages
            .where('[key+pos]')
            .between([key, Dexie.minKey], [key, Dexie.maxKey])
            .delete()
        }
        if (batch.outbox?.length) {
          // With `queued` at 4, two entries get 5 and 6 in list order. An id already stored is
          // replaced under its new number and so moves to the end.
          await db.outbox.bulkPut(batch.outbox.map((o) => ({ uid, n: ++queued, ...o })))
        }
        if (batch.dropOutbox?.length) {
          await db.outbox.bulkDelete(batch.dropOutbox.map((id) => [uid, id] as [number, string]))
        }
      })
    },
    page(key, before, limit) {
      return db.messages
        .where('[key+pos]')
        .between([key, Dexie.minKey], [key, before], true, false)
        .reverse()
        .limit(limit)
        .toArray()
    },
    // Equal index entries are ordered by primary key, so `first()` gives the match with the lowest
    // `pos`.
    find(key, field, value) {
      return db.messages
        .where(field === 'msg_id' ? '[key+msg_id]' : '[key+mid]')
        .equals([key, value])
        .first()
    },
    async existing(key, ids) {
      if (!ids.length) return []
      const rows = await db.messages
        .where('[key+msg_id]')
        .anyOf(ids.map((id) => [key, id]))
        .toArray()
      return rows.map((r) => r.msg_id)
    },
    async lastPos(key) {
      const last = await db.messages
        .where('[key+pos]')
        .between([key, Dexie.minKey], [key, Dexie.maxKey])
        .last()
      return last?.pos ?? 0
    },
    async firstPos(key) {
      const first = await db.messages
        .where('[key+pos]')
        .between([key, Dexie.minKey], [key, Dexie.maxKey])
        .first()
      return first?.pos ?? 0
    },
    count(key) {
      return db.messages
        .where('[key+pos]')
        .between([key, Dexie.minKey], [key, Dexie.maxKey])
        .count()
    },
    async conversations(uid) {
      const rows = await db.conversations
        .where('[uid+key]')
        .between([uid, Dexie.minKey], [uid, Dexie.maxKey])
        .toArray()
      return rows.map(({ key, msg }) => ({ key, msg }))
    },
    async outbox(uid) {
      // Reading through `[uid+n]` yields queue order; the primary key would sort by id instead.
      const rows = await db.outbox
        .where('[uid+n]')
        .between([uid, Dexie.minKey], [uid, Dexie.maxKey])
        .toArray()
      return rows.map(({ id, record }) => ({ id, record }))
    },
  }
}
