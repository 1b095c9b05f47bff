// @vitest-environment node
import Database from 'better-sqlite3'
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb'
import { describe, expect, it } from 'vitest'
import { memoryMessageStore, type HistoryRow, type MessageStore } from './messageStore'
import { sqliteMessageStore } from './messageStoreNative'
import { indexedDbMessageStore } from './messageStoreWeb'

/** the plugin's connection calls, answered by an SQLite database in memory */
function sqliteConnection() {
  // The database is created once per call, outside the returned function, so every connection
  // opened through it sees the same rows.
  const db = new Database(':memory:')
  return async () => ({
    open: async () => {},
    execute: async (sql: string) => void db.exec(sql),
    // transaction() only wraps the function; the trailing call runs it. A statement that throws
    // rolls back the whole set, so a batch is written entirely or not at all.
    executeSet: async (set: { statement: string; values: unknown[] }[]) =>
      void db.transaction(() => set.forEach((s) => db.prepare(s.statement).run(...s.values)))(),
    query: async (sql: string, values: unknown[] = []) => ({
      values: db.prepare(sql).all(...values),
    }),
  })
}

/**
 * Gives each IndexedDB store its own database name, on top of the new factory it gets.
 */
let n = 0
/**
 * Factories rather than stores, so each test starts on an empty one. Memory has to stay first,
 * because the last test leaves it out by position.
 */
const stores: [string, () => MessageStore][] = [
  ['memory', () => memoryMessageStore()],
  [
    'IndexedDB',
    () => indexedDbMessageStore(`t${++n}`, { indexedDB: new IDBFactory(), IDBKeyRange }),
  ],
  ['SQLite', () => sqliteMessageStore(sqliteConnection())],
]

/**
 * Builds a row whose ids follow from its position, so position 3 has msg_id '3' and mid 'm3';
 * `extra` overrides any field.
 */
const row = (key: string, pos: number, extra: Partial<HistoryRow> = {}): HistoryRow => ({
  key,
  pos,
  msg_id: String(pos),
  mid: `m${pos}`,
  record: { msg_id: String(pos), text: `第${pos}条` },
  ...extra,
})

describe.each(stores)('%s message store', (_name, make) => {
  it('reads histories newest first by pages, apart per conversation', async () => {
    const store = make()
    await store.open(7)
    const a = Array.from({ length: 25 }, (_, i) => row('7_chat_U3', i + 1))
    await store.write({ uid: 7, messages: [...a, row('7_chat_U4', 1)] })
    // A `before` above every position starts at the newest row, so ten of the 25 rows come back as
    // 25 down to 16.
    const first = await store.page('7_chat_U3', Number.MAX_SAFE_INTEGER, 10)
    // `before` is exclusive: 6 starts at row 5, and the page is shorter than its limit because
    // only five rows remain.
    const last = await store.page('7_chat_U3', 6, 10)
    expect(first.map((r) => r.pos)).toEqual([25, 24, 23, 22, 21, 20, 19, 18, 17, 16])
    expect(last.map((r) => r.pos)).toEqual([5, 4, 3, 2, 1])
    expect([await store.count('7_chat_U3'), await store.lastPos('7_chat_U4')]).toEqual([25, 1])
    // A history that was never written answers 0 instead of failing.
    expect(await store.lastPos('7_chat_U9')).toBe(0)
    // an older page fetched later goes below the first position
    await store.write({ uid: 7, messages: [row('7_chat_U3', -1), row('7_chat_U3', 0)] })
    expect(await store.firstPos('7_chat_U3')).toBe(-1)
    // Rows written last but placed lowest must still page by position: below 2 come 1, 0 and -1.
    expect((await store.page('7_chat_U3', 2, 10)).map((r) => r.pos)).toEqual([1, 0, -1])
  })

  it('finds by msg_id and mid, rewrites in place and tells which ids it holds', async () => {
    const store = make()
    await store.open(7)
    await store.write({
      uid: 7,
      messages: [row('k', 1), row('k', 2, { msg_id: '', mid: 'local' })],
    })
    // Same key and position as the row above, so this replaces it. The row had no msg_id before,
    // and the lookups below check that it can now be found by '99' as well as by its unchanged
    // mid.
    await store.write({
      uid: 7,
      messages: [row('k', 2, { msg_id: '99', mid: 'local', record: { text: '回来了' } })],
    })
    expect((await store.find('k', 'mid', 'local'))?.record).toEqual({ text: '回来了' })
    expect((await store.find('k', 'msg_id', '99'))?.pos).toBe(2)
    expect(await store.find('k', 'msg_id', 'none')).toBeUndefined()
    // Sorted before comparing, so the check does not depend on the order in which a store returns
    // the ids.
    expect((await store.existing('k', ['1', '99', '5'])).sort()).toEqual(['1', '99'])
    // Still two rows: the second write replaced one and added none.
    expect(await store.count('k')).toBe(2)
  })

  it('keeps the conversation list and the outbox per user, in order, and drops them', async () => {
    const store = make()
    expect((await store.open(7)).fresh).toBe(true)
    await store.write({
      uid: 7,
      conversations: [
        { key: '7_chat_U3', msg: { unread: 1 } },
        { key: '7_chat_U4', msg: {} },
      ],
      outbox: [
        { id: 'b', record: { n: 1 } },
        { id: 'a', record: { n: 2 } },
      ],
      messages: [row('7_chat_U3', 1)],
    })
    await store.write({ uid: 8, conversations: [{ key: '8_chat_U1', msg: {} }] })
    // One batch both appends and drops: 'b' leaves the queue b, a, and 'c' joins behind 'a'.
    await store.write({ uid: 7, outbox: [{ id: 'c', record: { n: 3 } }], dropOutbox: ['b'] })
    expect((await store.outbox(7)).map((o) => o.id)).toEqual(['a', 'c'])
    // The list entry and the history are dropped through separate fields, so removing a
    // conversation completely takes both.
    await store.write({ uid: 7, dropConversations: ['7_chat_U3'], dropHistories: ['7_chat_U3'] })
    expect((await store.conversations(7)).map((c) => c.key)).toEqual(['7_chat_U4'])
    // User 8's list must come through the writes and drops made for user 7.
    expect((await store.conversations(8)).map((c) => c.key)).toEqual(['8_chat_U1'])
    expect(await store.count('7_chat_U3')).toBe(0)
    expect(await store.outbox(8)).toEqual([])
  })
})

// slice(1) skips the memory entry and leaves the IndexedDB and SQLite stores.
it.each(stores.slice(1))('%s store remembers the users it has seen', async (_name, make) => {
  const store = make()
  expect((await store.open(7)).fresh).toBe(true)
  // Nothing was written in between, so opening alone must be enough to record the user; user 8 is
  // still new afterwards.
  expect((await store.open(7)).fresh).toBe(false)
  expect((await store.open(8)).fresh).toBe(true)
})
