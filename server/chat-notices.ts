import { randomBytes } from 'node:crypto'
import type { Db } from './db/index.ts'

export interface Notice {
  /** who the line is recorded as coming from */
  senderId: number
  /** the other party of a private notice, or the group */
  receiverId: number
  /** 0 for a private conversation */
  groupId: number
  text: string
  /** whose history the line joins */
  recipients: number[]
  /** seconds since 1970 */
  now: number
}

/**
 * Writes a tips line into the chat histories of the recipients, as the chat socket stores its
 * messages, so their conversation shows it at the next sync. Answers the message id.
 */
export function storeNotice(db: Db, n: Notice): number {
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO chat_messages (kind, sender_id, receiver_id, group_id, msgtype, content, client_id, created_at)
       VALUES ('tips', ?, ?, ?, 'tips', ?, ?, ?)`,
    )
    .run(
      n.senderId,
      n.receiverId,
      n.groupId,
      JSON.stringify(n.text),
      `n${randomBytes(8).toString('hex')}`,
      n.now,
    )
  const id = Number(lastInsertRowid)
  const inbox = db.prepare('INSERT OR IGNORE INTO chat_inbox (user_id, message_id) VALUES (?, ?)')
  for (const uid of new Set(n.recipients)) inbox.run(uid, id)
  return id
}
