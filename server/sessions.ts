import { randomBytes } from 'node:crypto'
import type { Db } from './db/index.ts'

export const SESSION_COOKIE = 'lht_sid'
const SESSION_SECONDS = 30 * 24 * 3600

export function parseCookies(header: string | undefined): Record<string, string> {
  const out: Record<string, string> = {}
  if (!header) return out
  for (const part of header.split(';')) {
    const eq = part.indexOf('=')
    if (eq < 0) continue
    const name = part.slice(0, eq).trim()
    if (name && !(name in out)) out[name] = part.slice(eq + 1).trim()
  }
  return out
}

export interface Sessions {
  /** user id of the session named by a Cookie header, 0 when none */
  userIdForCookie(cookieHeader: string | undefined): number
  /** creates a session and answers the Set-Cookie header value */
  create(userId: number): string
  /** ends the session named by a Cookie header; answers the clearing Set-Cookie value */
  destroy(cookieHeader: string | undefined): string
  /** ends every session of a user (after a password reset), confirmed login codes included */
  destroyAll(userId: number): void
  /** ends every session of a user but the one named by a Cookie header, and confirmed login codes */
  destroyOthers(userId: number, keepCookieHeader: string | undefined): void
  /** calls `listener` with the user id whenever one of that user's sessions ends */
  onEnd(listener: (userId: number) => void): void
}

export function createSessions(db: Db, now: () => number): Sessions {
  const seconds = () => Math.floor(now() / 1000)
  const find = db.prepare('SELECT user_id FROM sessions WHERE id = ? AND expires_at > ?').pluck()
  const insert = db.prepare(
    'INSERT INTO sessions (id, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  )
  const purge = db.prepare('DELETE FROM sessions WHERE expires_at <= ?')
  const remove = db.prepare('DELETE FROM sessions WHERE id = ?')
  // a login code the phone confirmed but the device has not collected is a session to come
  const voidLoginCodes = db.prepare(
    'UPDATE login_codes SET state = 3 WHERE user_id = ? AND state = 2',
  )
  const removeUser = db.prepare('DELETE FROM sessions WHERE user_id = ?')
  const removeOthers = db.prepare('DELETE FROM sessions WHERE user_id = ? AND id <> ?')
  const owner = db.prepare('SELECT user_id FROM sessions WHERE id = ?').pluck()
  const listeners: Array<(userId: number) => void> = []
  const ended = (userId: number) => {
    for (const fn of listeners) fn(userId)
  }

  const sidOf = (header: string | undefined) => {
    const sid = parseCookies(header)[SESSION_COOKIE]
    return sid && /^[0-9a-f]{64}$/.test(sid) ? sid : ''
  }
  const cookie = (value: string, maxAge: number) =>
    `${SESSION_COOKIE}=${value}; Path=/; HttpOnly; SameSite=Lax; Max-Age=${maxAge}`

  return {
    userIdForCookie(header) {
      const sid = sidOf(header)
      if (!sid) return 0
      return (find.get(sid, seconds()) as number | undefined) ?? 0
    },
    create(userId) {
      const t = seconds()
      purge.run(t)
      const sid = randomBytes(32).toString('hex')
      insert.run(sid, userId, t, t + SESSION_SECONDS)
      return cookie(sid, SESSION_SECONDS)
    },
    destroy(header) {
      const sid = sidOf(header)
      const userId = sid ? (owner.get(sid) as number | undefined) : undefined
      if (sid) remove.run(sid)
      if (userId) ended(userId)
      return cookie('', 0)
    },
    destroyAll(userId) {
      removeUser.run(userId)
      voidLoginCodes.run(userId)
      ended(userId)
    },
    destroyOthers(userId, keepHeader) {
      removeOthers.run(userId, sidOf(keepHeader))
      voidLoginCodes.run(userId)
      ended(userId)
    },
    onEnd(listener) {
      listeners.push(listener)
    },
  }
}
