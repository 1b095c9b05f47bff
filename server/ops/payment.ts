/*
 * Sells membership packages and contract downloads in two steps. The first operation prices the
 * item on the server, stores an order in state 0 and returns a signed order string. The second
 * looks for a recorded trade matching that order, moves the order from state 0 to 2 and grants
 * what it bought, in one transaction. The orders row links the two steps: the edition, years and
 * price fixed at creation are what completion checks and applies.
 */
import { randomInt } from 'node:crypto'
import { PACKAGE_OPTIONS } from '../../src/library/catalog/packages.ts'
import type { Db } from '../db/index.ts'
import type { OpContext, Registry } from '../registry.ts'
import { hmac } from '../settings.ts'
import { activeVip, findUser } from '../users.ts'
import { orderRecord, type OrderRow } from './user.ts'

/**
 * The `vip` numbers are ranks: they are compared with `>` and saved in both `orders.buypro` and
 * `users.vip`. An edition can't use 3, because that value marks a contract order.
 */
const EDITIONS = {
  standard: { vip: 1, name: '岚衡通标准版' },
  professional: { vip: 2, name: '岚衡通专业版' },
} as const

/** The package options by `selv`, as the client offers them: edition, years and price in cents. */
export const PACKAGES = PACKAGE_OPTIONS.map(({ edition, years, price }) => ({
  vip: EDITIONS[edition].vip,
  years,
  cents: Math.round(price * 100),
  subject: `${EDITIONS[edition].name}（${years === 1 ? '一年' : '二年'}）`,
}))

export const APP_ID = '2021000000000000'
export const PAY_MINUTES = 30
/**
 * In seconds, to match `vip_expire` and `ctx.now()`; two years add 2 * 365 * 86400 = 63072000.
 */
const YEAR = 365 * 86400
/**
 * The 20 digits are the 14 of `stamp().compact` plus 6 random ones, so a change to how order
 * numbers are built must change this pattern too.
 */
const ORDER_NO = /^LHT\d{20}$/
const TRADE_NO = /^\d{28}$/

const pad = (n: number, len = 2) => String(n).padStart(len, '0')

/**
 * Uses the server's local time zone. 7 March 2025, 09:05:02 gives text `2025-03-07 09:05:02` and
 * compact `20250307090502`; `getMonth()` counts from 0, hence the + 1.
 */
export function stamp(ms: number): { compact: string; text: string } {
  const d = new Date(ms)
  const date = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
  const time = `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  return { compact: `${date}${time}`.replace(/\D/g, ''), text: `${date} ${time}` }
}

export const digits = (n: number) => Array.from({ length: n }, () => randomInt(0, 10)).join('')
export const yuanText = (cents: number) => (cents / 100).toFixed(2)

/**
 * Sorting the keys makes the result independent of insertion order, and encoding the values keeps
 * an `&` or `=` inside the JSON from reading as a separator. `sign` is left out because a
 * signature can't cover itself.
 */
export function unsigned(params: Record<string, string>): string {
  return Object.keys(params)
    .filter((k) => k !== 'sign')
    .sort()
    .map((k) => `${k}=${encodeURIComponent(params[k])}`)
    .join('&')
}

/** An order string in Alipay's form, signed with this server's key so the sandbox can trust it. */
function orderString(
  db: Db,
  outTradeNo: string,
  cents: number,
  subject: string,
  ms: number,
): string {
  const params: Record<string, string> = {
    app_id: APP_ID,
    method: 'alipay.trade.app.pay',
    charset: 'utf-8',
    sign_type: 'HMAC-SHA256',
    timestamp: stamp(ms).text,
    version: '1.0',
    biz_content: JSON.stringify({
      out_trade_no: outTradeNo,
      total_amount: yuanText(cents),
      subject,
      product_code: 'QUICK_MSECURITY_PAY',
      timeout_express: `${PAY_MINUTES}m`,
    }),
  }
  const base = unsigned(params)
  return `${base}&sign=${encodeURIComponent(hmac(db, base))}`
}

/**
 * Filtering on the user as well means another user's order gets the same 404 as one that doesn't
 * exist.
 */
export function ownOrder(ctx: OpContext, outTradeNo: string): OrderRow {
  const order = ctx.db
    .prepare('SELECT * FROM orders WHERE out_trade_no = ? AND user_id = ?')
    .get(outTradeNo, ctx.userId) as OrderRow | undefined
  if (!order) ctx.fail('订单不存在', 404)
  return order
}

/** What a completed order grants: a membership edition for its years, or nothing more for a contract. */
function applyOrder(ctx: OpContext, order: OrderRow): void {
  if (order.buypro === 3) {
    ctx.db
      .prepare('UPDATE contracts SET downcount = downcount + 1 WHERE id = ?')
      .run(order.buyproid)
    return
  }
  const user = findUser(ctx.db, order.user_id)
  if (!user) return
  const now = ctx.now()
  const current = activeVip(user, now)
  // a lower edition bought while a higher one runs changes nothing
  if (current > order.buypro) return
  // Renewing the running edition extends it from its present expiry, so no paid days are lost; any
  // other purchase starts now. With 10 days left, a one-year renewal ends 375 days from today.
  const from = current === order.buypro ? user.vip_expire : now
  ctx.db
    .prepare('UPDATE users SET vip = ?, vip_expire = ? WHERE id = ?')
    .run(order.buypro, from + order.years * YEAR, user.id)
}

export default function payment(r: Registry) {
  // The price is ours; the client's `total` must match it or no order is made.
  r.op(
    'alipay.php',
    '',
    { auth: true, selfId: ['uid'], selfName: ['userid'] },
    (ctx: OpContext) => {
      const total = ctx.cents('total', '订单金额')
      let item: {
        buypro: number
        buyproid: number
        selv: number | null
        years: number
        cents: number
        subject: string
      }
      if (ctx.has('buypro')) {
        ctx.oneOf('buypro', [3], '商品类型')
        const id = ctx.int('buyproid', { label: '合同编号', min: 1 })
        const contract = ctx.db
          .prepare('SELECT id, title, price_cents FROM contracts WHERE id = ?')
          .get(id) as { id: number; title: string; price_cents: number } | undefined
        if (!contract) ctx.fail('合同不存在', 404)
        // Only paid orders (state 2) block a new purchase; an abandoned one in state 0 doesn't.
        const bought = ctx.db
          .prepare(
            'SELECT 1 FROM orders WHERE user_id = ? AND buypro = 3 AND buyproid = ? AND state = 2',
          )
          .get(ctx.userId, id)
        if (bought) ctx.fail('您已购买过该合同', 409)
        item = {
          buypro: 3,
          buyproid: id,
          selv: null,
          years: 0,
          cents: contract.price_cents,
          subject: `合同下载：${contract.title}`,
        }
      } else {
        // `selv` is a position in `PACKAGES`, so reordering the options changes what a client's
        // number buys.
        const selv = ctx.oneOf('selv', [0, 1, 2, 3], '套餐')
        const pkg = PACKAGES[selv]
        // Refuses a step down only; buying the same edition again passes as a renewal.
        // `applyOrder` repeats the test because an upgrade may happen between ordering and paying.
        if (activeVip(ctx.user(), ctx.now()) > pkg.vip) ctx.fail('您已是岚衡通专业版会员', 409)
        item = {
          buypro: pkg.vip,
          buyproid: 0,
          selv,
          years: pkg.years,
          cents: pkg.cents,
          subject: pkg.subject,
        }
      }
      if (total !== item.cents) ctx.fail('订单金额与价格不符')
      // Read once, so the order number and the signed timestamp show the same second.
      const ms = ctx.nowMs()
      const outTradeNo = `LHT${stamp(ms).compact}${digits(6)}`
      ctx.db
        .prepare(
          `INSERT INTO orders (out_trade_no, user_id, buypro, buyproid, selv, years, money_cents, state, time)
         VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?)`,
        )
        .run(
          outTradeNo,
          ctx.userId,
          item.buypro,
          item.buyproid,
          item.selv,
          item.years,
          item.cents,
          ctx.now(),
        )
      return ctx.ok(orderString(ctx.db, outTradeNo, item.cents, item.subject, ms), {
        out_trade_no: outTradeNo,
      })
    },
  )

  // Completes an order only for a trade the sandbox recorded for it and this user; a replay is a no-op.
  r.op('alipay_paysuccess.php', '', { auth: true }, (ctx: OpContext) => {
    const outTradeNo = ctx.str('out_trade_no', { label: '订单号', pattern: ORDER_NO })
    const tradeNo = ctx.str('trade_no', { label: '交易号', pattern: TRADE_NO })
    const order = ownOrder(ctx, outTradeNo)
    // The trade must match in number, order, user and amount, so a payment for one order can't
    // complete another.
    const trade = ctx.db
      .prepare(
        'SELECT 1 FROM sandbox_trades WHERE trade_no = ? AND out_trade_no = ? AND user_id = ? AND amount_cents = ?',
      )
      .get(tradeNo, outTradeNo, ctx.userId, order.money_cents)
    if (!trade) ctx.fail('未找到该订单的支付记录')
    // The state change and the grant commit together; if `applyOrder` throws, the order stays at 0
    // and can be completed later.
    const done = ctx.db.transaction(() => {
      const changed = ctx.db
        .prepare(
          'UPDATE orders SET state = 2, trade_no = ?, paid_at = ? WHERE id = ? AND state = 0',
        )
        .run(tradeNo, ctx.now(), order.id).changes
      // `AND state = 0` lets just one call change the row, so a repeated request gets 0 changes
      // and grants nothing twice.
      if (changed) applyOrder(ctx, order)
      return changed > 0
    })()
    // Read again because `order` still holds the row as it was before the update.
    const fresh = ownOrder(ctx, outTradeNo)
    if (!done && fresh.state !== 2) ctx.fail('订单已关闭', 409)
    return ctx.ok(orderRecord(fresh), { message: done ? '支付成功' : '订单已处理' })
  })
}
