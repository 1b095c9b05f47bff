/** Putting money into the balance: online through the cashier, offline by a bank transfer, or by an
 * in-app purchase. The cashier and the store are stand-ins in ../sandbox/. */
import { timingSafeEqual } from 'node:crypto'
import { isRecord } from '../../src/library/values.ts'
import type { Db } from '../db/index.ts'
import { move, numberSetting } from '../ledger.ts'
import { amountWithin, feeOf, newNo, type Limits } from '../money.ts'
import type { OpContext, Registry } from '../registry.ts'
import { getSetting, hmac } from '../settings.ts'

type Account = Limits & Record<string, unknown>

interface RechargeSet {
  online: number
  way: Record<string, string>
  method: number[]
  setting: Record<string, Limits>
  bank: Record<string, Account[]>
}

export function rechargeSet(db: Db): RechargeSet {
  return {
    online: numberSetting(db, 'recharge_online', 1) === 1 ? 1 : 0,
    way: getSetting<Record<string, string>>(db, 'recharge_way') ?? {},
    method: getSetting<number[]>(db, 'recharge_method') ?? [],
    setting: getSetting<Record<string, Limits>>(db, 'recharge_setting') ?? {},
    bank: getSetting<Record<string, Account[]>>(db, 'recharge_bank') ?? {},
  }
}

/** What the cashier's address carries so that it shows and pays only the order it was made for. */
export const cashierToken = (db: Db, no: string) => hmac(db, `cashier:${no}`, 'hex')

/** The `productid` asked for, one of the `iospay_money` presets, and its amount in yuan. */
export function storeProduct(ctx: OpContext): { product: string; value: string } {
  const product = ctx.str('productid', { label: '商品', pattern: /^lht_recharge_\d{1,6}$/ })
  const presets = String(getSetting<string>(ctx.db, 'iospay_money') ?? '')
    .split('|')
    .map((s) => s.trim())
  const value = product.slice('lht_recharge_'.length)
  if (!presets.includes(value)) ctx.fail('商品不存在')
  return { product, value }
}

export const storeSignature = (ctx: OpContext, product: string, transaction: string) =>
  hmac(ctx.db, `store:${ctx.userId}:${product}:${transaction}`, 'hex').slice(0, 32)

/**
 * Whether the store sold `product` to the session user under `transaction`. Here the store is the
 * sandbox store, so only its signed ids pass. Against the App Store this is where the receipt (or
 * the signed transaction) is checked with Apple: signature, bundle id, product id, transaction id,
 * not refunded or revoked, and the environment this server runs for.
 */
function storeIssued(ctx: OpContext, product: string, transaction: string): boolean {
  const cut = transaction.lastIndexOf('-')
  if (!transaction.startsWith('sandbox-') || cut < 0) return false
  const want = Buffer.from(storeSignature(ctx, product, transaction.slice(0, cut)))
  const got = Buffer.from(transaction.slice(cut + 1))
  return want.length === got.length && timingSafeEqual(want, got)
}

export default function recharge(r: Registry) {
  r.op('user.php', 'rechargeset', { auth: true }, (ctx: OpContext) => ctx.ok(rechargeSet(ctx.db)))

  r.op('pay.php', 'recharge', { auth: true, selfId: ['userid'] }, (ctx: OpContext) => {
    const set = rechargeSet(ctx.db)
    if (set.online !== 1) ctx.fail('当前仅支持线下转账充值')
    const type = ctx.int('type', { label: '支付方式', min: 1 })
    if (!set.method.map(Number).includes(type) || !set.way[type]) ctx.fail('支付方式不可用')
    const limits = set.setting[type] ?? {}
    const cents = amountWithin(ctx, 'money', limits, '充值')
    const no = newNo('R', ctx.now())
    ctx.db
      .prepare(
        `INSERT INTO recharges (no, user_id, way, online, cents, fee_cents, state, created_at)
         VALUES (?, ?, ?, 1, ?, ?, 0, ?)`,
      )
      .run(no, ctx.userId, type, cents, feeOf(cents, limits), ctx.now())
    const token = cashierToken(ctx.db, no)
    return ctx.ok(`${ctx.origin()}/api/sandbox/cashier?no=${no}&token=${token}`, { no })
  })

  r.op('pay.php', 'recharge1', { auth: true, selfId: ['userid'] }, (ctx: OpContext) => {
    const set = rechargeSet(ctx.db)
    if (set.online === 1) ctx.fail('当前仅支持在线充值')
    const type = ctx.int('type', { label: '支付方式', min: 1 })
    if (!set.method.map(Number).includes(type) || !set.way[type]) ctx.fail('支付方式不可用')
    let chosen: Record<string, unknown> = {}
    try {
      const parsed: unknown = JSON.parse(ctx.str('bank', { label: '收款账户', max: 2000 }))
      if (isRecord(parsed)) chosen = parsed
    } catch {
      ctx.fail('收款账户格式不正确')
    }
    // the account and its limits are ours: the client only names which one it transferred to
    const account = (set.bank[type] ?? []).find(
      (a) => String(a.banknum ?? '') !== '' && String(a.banknum) === String(chosen.banknum ?? ''),
    )
    if (!account) ctx.fail('收款账户不存在')
    const cents = amountWithin(ctx, 'money', account, '充值')
    const delay = numberSetting(ctx.db, 'recharge_offline_delay', 60)
    const bank = JSON.stringify(account)
    // A confirmation names no transfer of its own: the same amount to the same account while one
    // still waits is that transfer confirmed again, and is credited once.
    const added = ctx.db
      .transaction(() => {
        const waiting = ctx.db
          .prepare(
            `SELECT 1 FROM recharges WHERE user_id = ? AND online = 0 AND state = 0
             AND way = ? AND bank = ? AND cents = ?`,
          )
          .get(ctx.userId, type, bank, cents)
        if (waiting) return false
        ctx.db
          .prepare(
            `INSERT INTO recharges (no, user_id, way, online, cents, fee_cents, bank, state, created_at, credit_at)
             VALUES (?, ?, ?, 0, ?, ?, ?, 0, ?, ?)`,
          )
          .run(
            newNo('T', ctx.now()),
            ctx.userId,
            type,
            cents,
            feeOf(cents, account),
            bank,
            ctx.now(),
            ctx.now() + delay,
          )
        return true
      })
      .immediate()
    if (!added) ctx.fail('该笔转账已提交，请等待到账', 409)
    return ctx.ok('充值已提交')
  })

  // In-app purchase: products are the `iospay_money` presets; one credit per store transaction.
  r.op('pay.php', 'iospay', { auth: true, selfId: ['userid'] }, (ctx: OpContext) => {
    const { product, value } = storeProduct(ctx)
    const transaction = ctx.str('transactionid', { label: '交易号', pattern: /^[\w.-]{6,80}$/ })
    if (!storeIssued(ctx, product, transaction)) ctx.fail('交易凭证无效')
    const cents = Number(value) * 100
    const fee = feeOf(cents, { fee: numberSetting(ctx.db, 'iospay_fee', 0) })
    const done = ctx.db
      .transaction(() => {
        const seen = ctx.db
          .prepare('SELECT user_id FROM iospay_purchases WHERE transaction_id = ?')
          .pluck()
          .get(transaction) as number | undefined
        if (seen !== undefined) return seen === ctx.userId ? 'again' : 'other'
        ctx.db
          .prepare(
            'INSERT INTO iospay_purchases (transaction_id, user_id, product_id, cents, created_at) VALUES (?, ?, ?, ?, ?)',
          )
          .run(transaction, ctx.userId, product, cents, ctx.now())
        move(ctx.db, {
          userId: ctx.userId,
          kind: 'iospay',
          ref: transaction,
          amount: cents - fee,
          now: ctx.now(),
        })
        return 'ok'
      })
      .immediate()
    if (done === 'other') ctx.fail('交易号已被使用', 409)
    return ctx.ok(done === 'ok' ? '充值成功' : '该交易已入账')
  })
}
