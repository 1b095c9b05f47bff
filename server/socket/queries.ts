/** The chat socket's statements and the rows they read. */
import type { Db } from '../db/index.ts'

/** a stored message, as `chat_messages` holds it */
export interface Stored {
  id: number
  /** 'recall' tells the holders of a message that it was recalled */
  kind: 'chat' | 'group' | 'tips' | 'recall'
  sender_id: number
  receiver_id: number
  group_id: number
  msgtype: string
  content: string
  client_id: string
  created_at: number
}

export interface MemberRow {
  user_id: number
  role: number
  muted_until: number
}

/** a user's conversation: its key, the newest message they hold there, what is unread */
export interface ConversationRowSql {
  cache_key: string
  last_id: number
  unread: number
}

/** the conversation key a message has for the user `@me` */
const KEY_SQL = `CASE WHEN m.group_id > 0 THEN 'G' || m.group_id
  WHEN m.sender_id = @me THEN 'U' || m.receiver_id ELSE 'U' || m.sender_id END`
/** a message that counts as unread for `@me` once it is past their read position */
const COUNTS_SQL = `m.sender_id != @me AND m.kind != 'recall'
  AND NOT (m.msgtype = 'tips' AND m.content = '{"recalled":1}')`

export function queries(db: Db) {
  const history = (where: string) =>
    db.prepare(
      `SELECT m.* FROM chat_messages m JOIN chat_inbox i ON i.user_id = @me AND i.message_id = m.id
       WHERE ${where} AND m.id < @before ORDER BY m.id DESC LIMIT @limit`,
    )
  return {
    friends: db.prepare(
      `SELECT 1 FROM friends a JOIN friends b ON b.user_id = a.friend_id AND b.friend_id = a.user_id
       WHERE a.user_id = ? AND a.friend_id = ? AND b.isblack = 0`,
    ),
    group: db.prepare(
      'SELECT id, owner_id, no_speaking, no_speaking_until FROM chat_groups WHERE id = ?',
    ),
    member: db.prepare(
      'SELECT user_id, role, muted_until FROM group_members WHERE group_id = ? AND user_id = ?',
    ),
    members: db.prepare('SELECT user_id FROM group_members WHERE group_id = ?').pluck(),
    user: db.prepare('SELECT id, nickname, avatar FROM users WHERE id = ?'),
    iskefu: db.prepare('SELECT iskefu FROM users WHERE id = ?').pluck(),
    byClientId: db.prepare('SELECT * FROM chat_messages WHERE sender_id = ? AND client_id = ?'),
    byId: db.prepare('SELECT * FROM chat_messages WHERE id = ?'),
    holders: db.prepare('SELECT user_id FROM chat_inbox WHERE message_id = ?').pluck(),
    recalled: db.prepare(
      `UPDATE chat_messages SET msgtype = 'tips', content = '{"recalled":1}' WHERE id = ?`,
    ),
    insert: db.prepare(
      `INSERT INTO chat_messages (kind, sender_id, receiver_id, group_id, msgtype, content, client_id, created_at)
       VALUES (@kind, @sender_id, @receiver_id, @group_id, @msgtype, @content, @client_id, @created_at)`,
    ),
    inbox: db.prepare('INSERT OR IGNORE INTO chat_inbox (user_id, message_id) VALUES (?, ?)'),
    latest: db.prepare('SELECT MAX(message_id) FROM chat_inbox WHERE user_id = ?').pluck(),
    nthNewest: db
      .prepare(
        'SELECT message_id FROM chat_inbox WHERE user_id = ? ORDER BY message_id DESC LIMIT 1 OFFSET ?',
      )
      .pluck(),
    anyBetween: db.prepare(
      'SELECT 1 FROM chat_inbox WHERE user_id = ? AND message_id > ? AND message_id <= ? LIMIT 1',
    ),
    since: db.prepare(
      `SELECT m.* FROM chat_inbox i JOIN chat_messages m ON m.id = i.message_id
       WHERE i.user_id = ? AND i.message_id > ? ORDER BY i.message_id LIMIT ?`,
    ),
    /** every conversation of the user, with its newest message and its unread count */
    conversations: db.prepare(
      `SELECT k.cache_key, MAX(CASE WHEN k.kind != 'recall' THEN k.id END) AS last_id,
         SUM(k.counts AND k.id > COALESCE(r.read_id, 0)) AS unread
       FROM (SELECT ${KEY_SQL} AS cache_key, m.id, m.kind, (${COUNTS_SQL}) AS counts
             FROM chat_inbox i JOIN chat_messages m ON m.id = i.message_id
             WHERE i.user_id = @me) k
       LEFT JOIN chat_reads r ON r.user_id = @me AND r.cache_key = k.cache_key
       GROUP BY k.cache_key HAVING last_id IS NOT NULL`,
    ),
    /** the unread count of one conversation */
    unread: db
      .prepare(
        `SELECT COUNT(*) FROM chat_inbox i JOIN chat_messages m ON m.id = i.message_id
         WHERE i.user_id = @me AND i.message_id > COALESCE(
           (SELECT read_id FROM chat_reads WHERE user_id = @me AND cache_key = @key), 0)
           AND ${KEY_SQL} = @key AND ${COUNTS_SQL}`,
      )
      .pluck(),
    /** changes whenever a read position of the user moves (they only move forward) */
    readStamp: db
      .prepare("SELECT COUNT(*) || ':' || TOTAL(read_id) FROM chat_reads WHERE user_id = ?")
      .pluck(),
    readAt: db
      .prepare('SELECT read_id FROM chat_reads WHERE user_id = ? AND cache_key = ?')
      .pluck(),
    markRead: db.prepare(
      `INSERT INTO chat_reads (user_id, cache_key, read_id) VALUES (?, ?, ?)
       ON CONFLICT (user_id, cache_key) DO UPDATE SET read_id = MAX(read_id, excluded.read_id)`,
    ),
    /** the user's marks on each friend and group: pinned, muted */
    friendMarks: db.prepare(
      'SELECT friend_id AS id, istop, nodisturb AS no_tip FROM friends WHERE user_id = ?',
    ),
    groupMarks: db.prepare('SELECT group_id AS id, no_tip FROM group_members WHERE user_id = ?'),
    historyAll: history('1'),
    historyGroup: history('m.group_id = @other'),
    historyPair: history(
      `m.group_id = 0 AND ((m.sender_id = @me AND m.receiver_id = @other)
        OR (m.sender_id = @other AND m.receiver_id = @me))`,
    ),
  }
}

export type Queries = ReturnType<typeof queries>
