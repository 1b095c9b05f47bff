/**
 * Message store: chat histories, the conversation list and the unsent outbox, kept in a store
 * made for many rows (IndexedDB on the web, SQLite on phones). One history row per message,
 * indexed by conversation and position; every change of one turn goes in as one write.
 *
 * The in-memory store below is the fake for tests and the fallback where the browser keeps no
 * database (private browsing); it has the same costs per operation as the real ones.
 */
import { retryable } from './deferred'

/** a chat record as it was written; the chat layer checks what it reads back */
export interface StoredRecord {
  [field: string]: unknown
}

/** one message of a history; `key` is the history's storage key `<uid>_chat_<cache_key>` */
export interface HistoryRow {
  key: string
  /** position in its history, rising in arrival order */
  pos: number
  msg_id: string
  mid: string
  record: StoredRecord
}

/** one entry of the stored conversation list */
export interface ConversationRow {
  key: string
  msg: StoredRecord
}

export interface OutboxRow {
  id: string
  /** the outgoing record as it was sent; checked again when read back */
  record: object
}

/** all the changes of one turn, written together */
export interface WriteBatch {
  uid: number
  /** inserted, or rewritten in place when a row with the same key and position exists */
  messages?: HistoryRow[]
  conversations?: ConversationRow[]
  /** removes entries of the conversation list */
  dropConversations?: string[]
  /** removes whole histories, by key */
  dropHistories?: string[]
  /** appended to the outbox in this order */
  outbox?: OutboxRow[]
  dropOutbox?: string[]
}

export interface StoreState {
  /** nothing of this user was kept before (a new store, a wiped one, or memory) */
  fresh: boolean
  /** false when the store lives in memory only */
  persistent: boolean
}

export interface MessageStore {
  open(uid: number): Promise<StoreState>
  write(batch: WriteBatch): Promise<void>
  /** newest first: up to `limit` rows of a history with a position below `before` */
  page(key: string, before: number, limit: number): Promise<HistoryRow[]>
  find(key: string, field: 'msg_id' | 'mid', value: string): Promise<HistoryRow | undefined>
  /** the msg_ids among `ids` already kept in a history */
  existing(key: string, ids: string[]): Promise<string[]>
  /** the highest position of a history, 0 when empty */
  lastPos(key: string): Promise<number>
  /** the lowest position of a history, 0 when empty (older pages fetched later go below it) */
  firstPos(key: string): Promise<number>
  count(key: string): Promise<number>
  conversations(uid: number): Promise<ConversationRow[]>
  /** unsent records in the order they were queued */
  outbox(uid: number): Promise<OutboxRow[]>
}

/** the first index whose position is not below `pos` in rows sorted by position */
function lowerBound(rows: HistoryRow[], pos: number): number {
  let lo = 0
  let hi = rows.length
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (rows[mid].pos < pos) lo = mid + 1
    else hi = mid
  }
  return lo
}

const copy = <T>(value: T): T => structuredClone(value)

export interface MemoryMessageStore extends MessageStore {
  /** writes handed over, for tests that count them */
  writes: number
}

export function memoryMessageStore(): MemoryMessageStore {
  const histories = new Map<string, HistoryRow[]>()
  const byMsgId = new Map<string, HistoryRow>()
  const byMid = new Map<string, HistoryRow>()
  const lists = new Map<number, Map<string, ConversationRow>>()
  const outboxes = new Map<number, Map<string, OutboxRow>>()
  const opened = new Set<number>()
  const index = (key: string, value: string) => `${key}\u0000${value}`

  const forget = (row: HistoryRow) => {
    if (row.msg_id) byMsgId.delete(index(row.key, row.msg_id))
    if (row.mid) byMid.delete(index(row.key, row.mid))
  }
  const remember = (row: HistoryRow) => {
    if (row.msg_id) byMsgId.set(index(row.key, row.msg_id), row)
    if (row.mid) byMid.set(index(row.key, row.mid), row)
  }

  function putMessage(input: HistoryRow) {
    const row = copy(input)
    let rows = histories.get(row.key)
    if (!rows) histories.set(row.key, (rows = []))
    const last = rows[rows.length - 1]
    if (!last || last.pos < row.pos) {
      rows.push(row)
    } else {
      const at = lowerBound(rows, row.pos)
      if (rows[at]?.pos === row.pos) {
        forget(rows[at])
        rows[at] = row
      } else {
        rows.splice(at, 0, row)
      }
    }
    remember(row)
  }

  const store: MemoryMessageStore = {
    writes: 0,
    async open(uid) {
      const fresh = !opened.has(uid)
      opened.add(uid)
      return { fresh, persistent: false }
    },
    async write(batch) {
      store.writes++
      for (const row of batch.messages ?? []) putMessage(row)
      let list = lists.get(batch.uid)
      if (!list) lists.set(batch.uid, (list = new Map()))
      for (const entry of batch.conversations ?? []) list.set(entry.key, copy(entry))
      for (const key of batch.dropConversations ?? []) list.delete(key)
      for (const key of batch.dropHistories ?? []) {
        for (const row of histories.get(key) ?? []) forget(row)
        histories.delete(key)
      }
      let outbox = outboxes.get(batch.uid)
      if (!outbox) outboxes.set(batch.uid, (outbox = new Map()))
      for (const row of batch.outbox ?? []) outbox.set(row.id, copy(row))
      for (const id of batch.dropOutbox ?? []) outbox.delete(id)
    },
    async page(key, before, limit) {
      const rows = histories.get(key) ?? []
      const end = lowerBound(rows, before)
      return rows
        .slice(Math.max(0, end - limit), end)
        .reverse()
        .map(copy)
    },
    async find(key, field, value) {
      const row = (field === 'msg_id' ? byMsgId : byMid).get(index(key, value))
      return row && copy(row)
    },
    async existing(key, ids) {
      return ids.filter((id) => byMsgId.has(index(key, id)))
    },
    async lastPos(key) {
      const rows = histories.get(key)
      return rows?.length ? rows[rows.length - 1].pos : 0
    },
    async firstPos(key) {
      return histories.get(key)?.[0]?.pos ?? 0
    },
    async count(key) {
      return histories.get(key)?.length ?? 0
    },
    async conversations(uid) {
      return [...(lists.get(uid)?.values() ?? [])].map(copy)
    },
    async outbox(uid) {
      return [...(outboxes.get(uid)?.values() ?? [])].map(copy)
    },
  }
  return store
}

/**
 * A store whose library is loaded on first use, so the start of the app does not carry it.
 * A store that cannot be loaded fails the call, and the chat layer falls back to memory; the
 * next call tries again.
 */
export function deferredStore(load: () => Promise<MessageStore>): MessageStore {
  const get = retryable(load)
  return {
    open: async (uid) => (await get()).open(uid),
    write: async (batch) => (await get()).write(batch),
    page: async (key, before, limit) => (await get()).page(key, before, limit),
    find: async (key, field, value) => (await get()).find(key, field, value),
    existing: async (key, ids) => (await get()).existing(key, ids),
    lastPos: async (key) => (await get()).lastPos(key),
    firstPos: async (key) => (await get()).firstPos(key),
    count: async (key) => (await get()).count(key),
    conversations: async (uid) => (await get()).conversations(uid),
    outbox: async (uid) => (await get()).outbox(uid),
  }
}

/** IndexedDB in a browser that has it, else memory */
export function webMessageStore(): MessageStore {
  if (typeof indexedDB === 'undefined') return memoryMessageStore()
  return deferredStore(async () => (await import('./messageStoreWeb')).indexedDbMessageStore())
}

export function nativeMessageStore(): MessageStore {
  return deferredStore(async () => (await import('./messageStoreNative')).sqliteMessageStore())
}
