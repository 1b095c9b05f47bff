/** Rules the wallet's operations share: amounts within a pay way's limits, fees, order numbers and
 * the settlement of transfers that have arrived and payouts that are due. */
import { randomInt } from 'node:crypto'
import type { Db } from './db/index.ts'
import { move } from './ledger.ts'
import type { OpContext } from './registry.ts'

/** A limits record of a pay way or receiving account, in yuan; a missing limit does not apply. */
export interface Limits {
  min?: number
  max?: number
  fee?: number
}

export interface RechargeRow {
  id: number
  no: string
  user_id: number
  way: number
  online: number
  cents: number
  fee_cents: number
  state: number
}

/** The amount `name` in cents, refused when zero or outside the limits record (yuan). */
export function amountWithin(ctx: OpContext, name: string, limits: Limits, what: string): number {
  const cents = ctx.cents(name, `${what}金额`)
  if (cents <= 0) ctx.fail(`${what}金额不能为0！`)
  const min = Number(limits.min)
  const max = Number(limits.max)
  if (limits.min !== undefined && Number.isFinite(min) && cents < Math.round(min * 100))
    ctx.fail(`每次最少${what}${limits.min}元！`)
  if (limits.max !== undefined && Number.isFinite(max) && cents > Math.round(max * 100))
    ctx.fail(`每次最多${what}${limits.max}元！`)
  return cents
}

/** The channel's fee as a percentage of the amount, rounded to the cent. */
export const feeOf = (cents: number, limits: Limits) => {
  const rate = Number(limits.fee)
  return Number.isFinite(rate) && rate > 0 ? Math.round((cents * rate) / 100) : 0
}

export function newNo(prefix: string, now: number): string {
  return `${prefix}${now}${String(randomInt(0, 1e6)).padStart(6, '0')}`
}

/** Credits a recharge once: only the change of state from waiting to credited moves money. */
export function creditRecharge(db: Db, row: RechargeRow, now: number): boolean {
  return db
    .transaction(() => {
      const changed = db
        .prepare('UPDATE recharges SET state = 2, paid_at = ? WHERE id = ? AND state = 0')
        .run(now, row.id).changes
      if (!changed) return false
      move(db, {
        userId: row.user_id,
        kind: 'recharge',
        ref: row.no,
        amount: row.cents - row.fee_cents,
        now,
      })
      return true
    })
    .immediate()
}

/** Offline transfers that have arrived, and withdrawals whose payout is due. */
export function settleWallet(db: Db, now: number): void {
  const due = db
    .prepare('SELECT * FROM recharges WHERE state = 0 AND online = 0 AND credit_at <= ?')
    .all(now) as RechargeRow[]
  for (const row of due) creditRecharge(db, row, now)
  const payouts = db
    .prepare('SELECT id, user_id, cents FROM withdrawals WHERE state = 0 AND settle_at <= ?')
    .all(now) as Array<{ id: number; user_id: number; cents: number }>
  for (const w of payouts)
    db.transaction(() => {
      const changed = db
        .prepare('UPDATE withdrawals SET state = 2, settled_at = ? WHERE id = ? AND state = 0')
        .run(now, w.id).changes
      if (changed)
        move(db, {
          userId: w.user_id,
          kind: 'cash_paid',
          ref: String(w.id),
          amount: 0,
          frozen: -w.cents,
          now,
        })
    }).immediate()
}
