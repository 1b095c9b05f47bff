import type { Db } from './db/index.ts'
import { getSetting } from './settings.ts'

/** What a ledger row records; the bill shows `title`. */
export const LEDGER_TITLES = {
  gift: '开户赠送',
  recharge: '充值',
  iospay: '充值（App内购买）',
  cash: '提现申请',
  cash_paid: '提现到账',
  cash_back: '提现退回',
  redpacket_send: '发红包',
  redpacket_take: '领取红包',
  redpacket_refund: '红包退回',
} as const

export type LedgerKind = keyof typeof LEDGER_TITLES

export interface Movement {
  userId: number
  kind: LedgerKind
  /** with `kind`, names the one event this change belongs to */
  ref: string
  /** change of the available balance, cents */
  amount: number
  /** change of the frozen balance, cents */
  frozen?: number
  now: number
  title?: string
}

export class InsufficientFunds extends Error {
  constructor() {
    super('可用余额不足')
  }
}

/**
 * Changes a user's balances and writes the one ledger row that says so. Must run inside the
 * caller's transaction, so the row and the change commit or fail together. Refuses (throws) a
 * change that would take a balance below zero; the caller's transaction then undoes everything.
 */
export function move(db: Db, m: Movement): number {
  const frozen = m.frozen ?? 0
  if (!db.inTransaction) throw new Error('ledger moves run inside a transaction')
  if (!Number.isSafeInteger(m.amount) || !Number.isSafeInteger(frozen))
    throw new Error('ledger amounts are whole cents')
  const after = db
    .prepare(
      `UPDATE users SET money_cents = money_cents + @amount, frozen_cents = frozen_cents + @frozen
       WHERE id = @id AND money_cents + @amount >= 0 AND frozen_cents + @frozen >= 0
       RETURNING money_cents`,
    )
    .pluck()
    .get({ id: m.userId, amount: m.amount, frozen }) as number | undefined
  if (after === undefined) throw new InsufficientFunds()
  db.prepare(
    `INSERT INTO wallet_ledger (user_id, kind, ref, title, amount_cents, frozen_cents, balance_cents, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(m.userId, m.kind, m.ref, m.title ?? LEDGER_TITLES[m.kind], m.amount, frozen, after, m.now)
  return after
}

/** Yuan as the replies carry it: a number with at most two decimals. */
export const yuan = (cents: number): number => cents / 100

/** A yuan setting (a number or a numeric text) in cents; `fallback` when missing or malformed. */
export function centsSetting(db: Db, key: string, fallback: number): number {
  const v = Number(getSetting<unknown>(db, key))
  return Number.isFinite(v) && v >= 0 ? Math.round(v * 100) : fallback
}

export function numberSetting(db: Db, key: string, fallback: number): number {
  const v = Number(getSetting<unknown>(db, key))
  return Number.isFinite(v) && v >= 0 ? v : fallback
}
