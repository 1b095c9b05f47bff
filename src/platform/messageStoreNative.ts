/** The message store on phones, in SQLite through @capacitor-community/sqlite. */
import type {
  ConversationRow,
  HistoryRow,
  MessageStore,
  OutboxRow,
  StoredRecord,
  WriteBatch,
} from './messageStore'

/**
 * Answers the store's calls with SQL over one shared connection. Whichever method runs first opens
 * that connection and creates the tables, and later calls wait on the same promise. Writes go
 * through `writeStatements`, which flattens a batch into an ordered list that runs as one
 * transaction. Records are kept as JSON text, so reads parse them again and leave out rows whose
 * text holds no object. Histories are keyed by `key` alone, while conversations and the outbox are
 * also separated by `uid`.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS messages (
  key TEXT NOT NULL, pos INTEGER NOT NULL, msg_id TEXT NOT NULL, mid TEXT NOT NULL,
  record TEXT NOT NULL, PRIMARY KEY (key, pos));
CREATE INDEX IF NOT EXISTS messages_msg_id ON messages (key, msg_id);
CREATE INDEX IF NOT EXISTS messages_mid ON messages (key, mid);
CREATE TABLE IF NOT EXISTS conversations (
  uid INTEGER NOT NULL, key TEXT NOT NULL, msg TEXT NOT NULL, PRIMARY KEY (uid, key));
CREATE TABLE IF NOT EXISTS outbox (
  uid INTEGER NOT NULL, id TEXT NOT NULL, record TEXT NOT NULL, n INTEGER NOT NULL,
  PRIMARY KEY (uid, id));
CREATE TABLE IF NOT EXISTS users (uid INTEGER PRIMARY KEY);
`

interface Statement {
  statement: string
  values: unknown[]
}

interface Connection {
  open(): Promise<void>
  execute(statements: string, transaction?: boolean): Promise<unknown>
  executeSet(set: Statement[], transaction?: boolean): Promise<unknown>
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the SQLite plugin's rows
  query(statement: string, values?: unknown[]): Promise<{ values?: any[] }>
}

/** a stored record read back: an object, or null for text that is none */
function parse(text: unknown): StoredRecord | null {
  // `JSON.parse` throws on malformed text, and a SQL NULL becomes the text "null", which parses to
  // null; both end as null here. Arrays are refused too, since `typeof` calls them objects.
  try {
    const value: unknown = JSON.parse(String(text))
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as StoredRecord)
      : null
  } catch {
    return null
  }
}

/** a history row as the database answers it: its columns, the record as JSON text */
type Columns = { key: string; pos: unknown; msg_id: string; mid: string; record: unknown }

const toRow = (row: unknown): HistoryRow | null => {
  const r = row as Columns
  const record = parse(r.record)
  return record ? { key: r.key, pos: Number(r.pos), msg_id: r.msg_id, mid: r.mid, record } : null
}

/** the SQL of one write, in order */
export function writeStatements(batch: WriteBatch): Statement[] {
  const { uid } = batch
  const set: Statement[] = []
  // The primary key is (key, pos), so a message written at a position already taken replaces the
  // one there.
  for (const m of batch.messages ?? []) {
    set.push({
      statement:
        'INSERT OR REPLACE INTO messages (key, pos, msg_id, mid, record) VALUES (?, ?, ?, ?, ?)',
      values: [m.key, m.pos, m.msg_id, m.mid, JSON.stringify(m.record)],
    })
  }
  for (const c of batch.conversations ?? []) {
    set.push({
      statement: 'INSERT OR REPLACE INTO conversations (uid, key, msg) VALUES (?, ?, ?)',
      values: [uid, c.key, JSON.stringify(c.msg)],
    })
  }
  // Drops come after the inserts of the same table, so a key that is in both lists of one batch
  // ends up deleted.
  for (const key of batch.dropConversations ?? []) {
    set.push({
      statement: 'DELETE FROM conversations WHERE uid = ? AND key = ?',
      values: [uid, key],
    })
  }
  // This clears the whole history of a key, including messages inserted earlier in the same batch.
  for (const key of batch.dropHistories ?? []) {
    set.push({ statement: 'DELETE FROM messages WHERE key = ?', values: [key] })
  }
  // The subquery gives each entry the next queue number of its user: 1 for an empty outbox, 6 when
  // the highest is 5. Statements run in order, so later entries of a batch see the numbers of
  // earlier ones. Writing an existing id again gives it a new number and moves it to the end of
  // the queue. `uid` is bound twice, once for the column and once for the subquery.
  for (const o of batch.outbox ?? []) {
    set.push({
      statement:
        'INSERT OR REPLACE INTO outbox (uid, id, record, n) VALUES (?, ?, ?, ' +
        '(SELECT COALESCE(MAX(n), 0) + 1 FROM outbox WHERE uid = ?))',
      values: [uid, o.id, JSON.stringify(o.record), uid],
    })
  }
  for (const id of batch.dropOutbox ?? []) {
    set.push({ statement: 'DELETE FROM outbox WHERE uid = ? AND id = ?', values: [uid, id] })
  }
  return set
}

async function connect(): Promise<Connection> {
  // Imported on demand, so the plugin is loaded only once a store first needs its connection.
  const { CapacitorSQLite, SQLiteConnection } = await import('@capacitor-community/sqlite')
  const sqlite = new SQLiteConnection(CapacitorSQLite)
  const name = 'lht_chat'
  const exists = (await sqlite.isConnection(name, false)).result
  const db = exists
    ? await sqlite.retrieveConnection(name, false)
    : await sqlite.createConnection(name, false, 'no-encryption', 1, false)
  return db as unknown as Connection
}

export function sqliteMessageStore(open: () => Promise<Connection> = connect): MessageStore {
  let ready: Promise<Connection> | null = null
  // Keeps the promise rather than the finished connection, so calls that arrive while the database
  // is still opening share one attempt.
  const db = () =>
    (ready ??= open().then(async (conn) => {
      await conn.open()
      // Runs at each first use; IF NOT EXISTS leaves tables and rows from earlier runs as they
      // are.
      await conn.execute(SCHEMA, true)
      return conn
    }))
  const rows = async (sql: string, values: unknown[]) =>
    ((await (await db()).query(sql, values)).values ?? [])
      .map(toRow)
      .filter(Boolean) as HistoryRow[]

  return {
    async open(uid) {
      const conn = await db()
      const known = (await conn.query('SELECT uid FROM users WHERE uid = ?', [uid])).values ?? []
      if (!known.length) {
        await conn.executeSet([{ statement: 'INSERT INTO users (uid) VALUES (?)', values: [uid] }])
      }
      // `fresh` is true only when the user had no row before this call; the next open for the same
      // uid answers false.
      return { fresh: !known.length, persistent: true }
    },
    async write(batch) {
      const set = writeStatements(batch)
      if (set.length) await (await db()).executeSet(set, true)
    },
    // `before` is exclusive and the newest come first: with positions 46 to 49, before 50 and
    // limit 3, the answer is 49, 48, 47. Unparseable rows are dropped after the limit, so a page
    // can be shorter than `limit`.
    page: (key, before, limit) =>
      rows('SELECT * FROM messages WHERE key = ? AND pos < ? ORDER BY pos DESC LIMIT ?', [
        key,
        before,
        limit,
      ]),
    async find(key, field, value) {
      // A column name cannot be bound as a parameter, so the field is mapped to one of two fixed
      // names before it goes into the SQL.
      const column = field === 'msg_id' ? 'msg_id' : 'mid'
      const [row] = await rows(
        `SELECT * FROM messages WHERE key = ? AND ${column} = ? ORDER BY pos LIMIT 1`,
        [key, value],
      )
      return row
    },
    async existing(key, ids) {
      if (!ids.length) return []
      // One placeholder for each id, so three ids give `?,?,?` and the values stay bound.
      const marks = ids.map(() => '?').join(',')
      const found = await (
        await db()
      ).query(`SELECT msg_id FROM messages WHERE key = ? AND msg_id IN (${marks})`, [key, ...ids])
      return (found.values ?? []).map((r) => String(r.msg_id))
    },
    async lastPos(key) {
      const found = await (
        await db()
      ).query('SELECT MAX(pos) AS pos FROM messages WHERE key = ?', [key])
      // MAX over no rows still answers one row holding NULL, which `Number` turns into 0; an empty
      // history therefore reports 0.
      return Number(found.values?.[0]?.pos) || 0
    },
    async firstPos(key) {
      const found = await (
        await db()
      ).query('SELECT MIN(pos) AS pos FROM messages WHERE key = ?', [key])
      return Number(found.values?.[0]?.pos) || 0
    },
    async count(key) {
      const found = await (
        await db()
      ).query('SELECT COUNT(*) AS n FROM messages WHERE key = ?', [key])
      return Number(found.values?.[0]?.n) || 0
    },
    async conversations(uid) {
      const found = await (
        await db()
      ).query('SELECT key, msg FROM conversations WHERE uid = ?', [uid])
      return (found.values ?? [])
        .map((r) => ({ key: String(r.key), msg: parse(r.msg) }))
        .filter((c): c is ConversationRow => c.msg !== null)
    },
    async outbox(uid) {
      const found = await (
        await db()
      ).query('SELECT id, record FROM outbox WHERE uid = ? ORDER BY n', [uid])
      // Entries come in queue order; one whose record does not parse is skipped and the rest keep
      // their order.
      return (found.values ?? []).flatMap((r): OutboxRow[] => {
        const record = parse(r.record)
        return record ? [{ id: String(r.id), record }] : []
      })
    },
  }
}
