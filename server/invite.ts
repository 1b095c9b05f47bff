import { randomInt } from 'node:crypto'
import type { Db } from './db/index.ts'
import type { OpContext } from './registry.ts'

// capitals and digits without look-alikes, so a code read off a card types back correctly
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
const CODE_LENGTH = 8

/** The user's invitation code, made on first use. */
export function inviteCode(db: Db, userId: number): string {
  const found = db.prepare('SELECT invite_code FROM users WHERE id = ?').pluck().get(userId) as
    string | null | undefined
  if (found) return found
  for (;;) {
    const code = Array.from({ length: CODE_LENGTH }, () => CODE_ALPHABET[randomInt(32)]).join('')
    const taken = db.prepare('SELECT 1 FROM users WHERE invite_code = ?').get(code)
    if (taken) continue
    db.prepare('UPDATE users SET invite_code = ? WHERE id = ?').run(code, userId)
    return code
  }
}

/** A registration that came through an invitation joins the inviter's team; unknown codes are ignored. */
export function joinInviter(ctx: OpContext, newUserId: number): void {
  const code = (ctx.params.invite ?? '').trim().toUpperCase()
  if (!/^[A-Z0-9]{8}$/.test(code)) return
  const inviter = ctx.db
    .prepare('SELECT id FROM users WHERE invite_code = ? AND closed_at = 0 AND id <> ?')
    .pluck()
    .get(code, newUserId) as number | undefined
  if (inviter) ctx.db.prepare('UPDATE users SET invite_id = ? WHERE id = ?').run(inviter, newUserId)
}
