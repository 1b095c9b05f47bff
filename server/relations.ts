/** Reads and writes of friendships and the blacklist that the friend and group operations share. */
import { jsonOrText } from '../src/library/payload.ts'
import type { Db } from './db/index.ts'
import type { OpContext } from './registry.ts'
import { shownNameSql } from './users.ts'

export interface Person {
  id: number
  nickname: string
  avatar: string
}

const USER_COLUMNS = `id, ${shownNameSql()} AS nickname, avatar`

export function person(db: Db, id: number): Person | undefined {
  return db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`).get(id) as Person | undefined
}

/** both directions exist */
export function areFriends(db: Db, a: number, b: number): boolean {
  return Boolean(
    db
      .prepare(
        `SELECT 1 FROM friends x JOIN friends y ON y.user_id = x.friend_id AND y.friend_id = x.user_id
         WHERE x.user_id = ? AND x.friend_id = ?`,
      )
      .get(a, b),
  )
}

/**
 * The people whose moments a viewer sees, and who see the viewer's, bound as `@viewer`: mutual
 * friends with a live account, neither on the other's blacklist.
 */
export const CIRCLE_MATES = `
  SELECT a.friend_id FROM friends a
    JOIN friends b ON b.user_id = a.friend_id AND b.friend_id = a.user_id
    JOIN users m ON m.id = a.friend_id AND m.closed_at = 0
  WHERE a.user_id = @viewer AND NOT EXISTS (
    SELECT 1 FROM user_blocks k
    WHERE (k.user_id = a.user_id AND k.blocked_id = a.friend_id)
       OR (k.user_id = a.friend_id AND k.blocked_id = a.user_id))`

/** SQL that holds when the user in `column` is the viewer or one of the viewer's circle mates */
export const seenBy = (column: string) => `(${column} = @viewer OR ${column} IN (${CIRCLE_MATES}))`

/** `viewer` sees the moments of `other` (themselves included) */
export function circleMates(db: Db, viewer: number, other: number): boolean {
  return Boolean(db.prepare(`SELECT 1 WHERE ${seenBy('@other')}`).get({ viewer, other }))
}

/** `by` has put `whom` on the blacklist */
export function blocks(db: Db, by: number, whom: number): boolean {
  return Boolean(
    db.prepare('SELECT 1 FROM user_blocks WHERE user_id = ? AND blocked_id = ?').get(by, whom),
  )
}

/** Puts `whom` on the blacklist of `by`, or takes them off; the friendship row follows. */
export function setBlocked(db: Db, by: number, whom: number, on: boolean, now: number): void {
  if (on) {
    db.prepare(
      'INSERT OR IGNORE INTO user_blocks (user_id, blocked_id, created_at) VALUES (?, ?, ?)',
    ).run(by, whom, now)
  } else {
    db.prepare('DELETE FROM user_blocks WHERE user_id = ? AND blocked_id = ?').run(by, whom)
  }
  db.prepare('UPDATE friends SET isblack = ? WHERE user_id = ? AND friend_id = ?').run(
    on ? 1 : 0,
    by,
    whom,
  )
}

/** Both rows of a friendship; existing rows keep their remark and flags. */
export function makeFriends(db: Db, a: number, b: number, now: number): void {
  const add = db.prepare(
    'INSERT OR IGNORE INTO friends (user_id, friend_id, created_at) VALUES (?, ?, ?)',
  )
  add.run(a, b, now)
  add.run(b, a, now)
}

/** A user id named by `name` that must be someone else than the session's user. */
export function otherUser(ctx: OpContext, name: string, label = '用户'): number {
  const id = ctx.int(name, { label: `${label}编号`, min: 1 })
  if (id === ctx.userId) ctx.fail('不能对自己操作')
  if (!person(ctx.db, id)) ctx.fail(`${label}不存在`, 404)
  return id
}

/** Text list stored as JSON; a damaged value reads as empty. */
export function textList(json: string): string[] {
  const value = jsonOrText(json)
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []
}

/** Ids joined by ',' (the picker's `userlist`), each a positive whole number, without repeats. */
export function idList(ctx: OpContext, name: string, max = 200): number[] {
  const raw = ctx.optStr(name, { max: 4000 })
  if (raw === '') return []
  const parts = raw.split(',').map((p) => p.trim())
  if (parts.some((p) => !/^\d{1,15}$/.test(p) || Number(p) === 0)) ctx.fail('成员编号格式不正确')
  const ids = [...new Set(parts.map(Number))]
  if (ids.length > max) ctx.fail(`一次最多选择${max}人`)
  return ids
}

/** Escapes LIKE wildcards so a keyword matches as typed. */
export const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

/** the messages a repeated request keeps */
const MAX_MESSAGES = 10

interface RequestTable {
  table: 'friend_requests' | 'group_requests'
  /** the two columns naming who asks whom (or for which group) */
  keys: [string, string]
  /** the column keeping the messages */
  list: 'marks' | 'messages'
}
export const FRIEND_REQUESTS: RequestTable = {
  table: 'friend_requests',
  keys: ['from_id', 'to_id'],
  list: 'marks',
}
export const GROUP_REQUESTS: RequestTable = {
  table: 'group_requests',
  keys: ['group_id', 'user_id'],
  list: 'messages',
}

/** Opens a request, or adds the message to the open one and moves it to now. */
export function openRequest(
  db: Db,
  t: RequestTable,
  keys: [number, number],
  message: string,
  now: number,
): void {
  const [k1, k2] = t.keys
  const open = db
    .prepare(
      `SELECT id, ${t.list} AS list FROM ${t.table} WHERE ${k1} = ? AND ${k2} = ? AND status = 0`,
    )
    .get(...keys) as { id: number; list: string } | undefined
  const list = [...textList(open?.list ?? '[]'), ...(message ? [message] : [])].slice(-MAX_MESSAGES)
  if (open) {
    db.prepare(`UPDATE ${t.table} SET ${t.list} = ?, created_at = ? WHERE id = ?`).run(
      JSON.stringify(list),
      now,
      open.id,
    )
  } else {
    db.prepare(
      `INSERT INTO ${t.table} (${k1}, ${k2}, ${t.list}, created_at) VALUES (?, ?, ?, ?)`,
    ).run(...keys, JSON.stringify(list), now)
  }
}

/** the answer to a request: 1 accept, 2 refuse, with the refusal's reason and blacklist option */
export function decision(ctx: OpContext) {
  const status = ctx.oneOf('status', [1, 2], '处理结果')
  const reason = ctx.optStr('reason', { label: '拒绝理由', max: 50 })
  const black = ctx.optInt('black', 0, { label: '黑名单', min: 0, max: 1 }) === 1
  return { status, reason, black }
}
