import type { Db } from './db/index.ts'
import { hashPassword, verifyPassword } from './passwords.ts'
import type { OpContext } from './registry.ts'

/** Six digits, not all zero. */
export const FUND_PASSWORD = /^(?!0{6})\d{6}$/
const MAX_FAILURES = 5
const LOCK_SECONDS = 15 * 60

export function hasFundPassword(db: Db, userId: number): boolean {
  return Boolean(db.prepare('SELECT 1 FROM fund_passwords WHERE user_id = ?').get(userId))
}

export async function setFundPassword(ctx: OpContext, pwd: string): Promise<void> {
  const hash = await hashPassword(pwd)
  ctx.db
    .prepare(
      `INSERT INTO fund_passwords (user_id, hash, updated_at) VALUES (?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET hash = excluded.hash, updated_at = excluded.updated_at`,
    )
    .run(ctx.userId, hash, ctx.now())
  ctx.db.prepare('DELETE FROM fund_password_failures WHERE user_id = ?').run(ctx.userId)
}

/** The fund password as a form field: refused unless six digits, not all zero. */
export function fundPasswordParam(ctx: OpContext, name = 'pwd'): string {
  return ctx.str(name, {
    label: '资金密码',
    pattern: FUND_PASSWORD,
    message: '资金密码必须为6位数字',
    trim: false,
  })
}

/**
 * Checks the session user's fund password. Five wrong guesses within 15 minutes lock payments
 * for 15 minutes from the last of them; a right guess clears the count. The try is counted
 * before the slow check, in one synchronous step, so guesses sent at once cannot all pass the
 * same count: at most five are ever checked per lock period.
 */
export async function checkFundPassword(ctx: OpContext, pwd: string): Promise<void> {
  const { db, userId } = ctx
  const since = ctx.now() - LOCK_SECONDS
  const recent = () =>
    db
      .prepare('SELECT COUNT(*) FROM fund_password_failures WHERE user_id = ? AND at > ?')
      .pluck()
      .get(userId, since) as number
  const attempt = db.transaction(() => {
    const row = db.prepare('SELECT hash FROM fund_passwords WHERE user_id = ?').get(userId) as
      { hash: string } | undefined
    if (!row) return undefined
    if (recent() >= MAX_FAILURES) return { hash: row.hash, id: 0 }
    const id = Number(
      db
        .prepare('INSERT INTO fund_password_failures (user_id, at) VALUES (?, ?)')
        .run(userId, ctx.now()).lastInsertRowid,
    )
    return { hash: row.hash, id }
  })()
  if (!attempt) ctx.fail('请先设置资金密码', 412)
  if (!attempt.id) ctx.fail('资金密码错误次数过多，请15分钟后再试', 429)
  if (await verifyPassword(pwd, attempt.hash)) {
    // clears the failures up to this try; tries still being checked keep their count
    db.prepare('DELETE FROM fund_password_failures WHERE user_id = ? AND rowid <= ?').run(
      userId,
      attempt.id,
    )
    return
  }
  const left = MAX_FAILURES - recent()
  if (left <= 0) ctx.fail('资金密码错误次数过多，请15分钟后再试', 429)
  ctx.fail(`资金密码错误，还可以再试${left}次`, 403)
}
