/** The sandbox Alipay: pays an order string in place of Alipay and answers Alipay's raw result. */
import { timingSafeEqual } from 'node:crypto'
import type { Db } from '../db/index.ts'
import { APP_ID, digits, ownOrder, PAY_MINUTES, stamp, unsigned, yuanText } from '../ops/payment.ts'
import type { OrderRow } from '../ops/user.ts'
import type { OpContext, Registry } from '../registry.ts'
import { hmac } from '../settings.ts'
import { activeVip, findUser } from '../users.ts'

/** Reads a signed order string back; answers its order number or null when it was altered. */
function readOrderString(db: Db, text: string): string | null {
  const params = Object.fromEntries(new URLSearchParams(text))
  const expected = Buffer.from(hmac(db, unsigned(params)))
  const given = Buffer.from(params.sign ?? '')
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null
  try {
    const biz = JSON.parse(params.biz_content ?? '') as { out_trade_no?: unknown }
    return typeof biz.out_trade_no === 'string' ? biz.out_trade_no : null
  } catch {
    return null
  }
}

function rawResult(db: Db, order: OrderRow, tradeNo: string, ms: number): string {
  const response = {
    code: '10000',
    msg: 'Success',
    app_id: APP_ID,
    auth_app_id: APP_ID,
    charset: 'utf-8',
    timestamp: stamp(ms).text,
    out_trade_no: order.out_trade_no,
    trade_no: tradeNo,
    total_amount: yuanText(order.money_cents),
    seller_id: '2088000000000000',
  }
  const result = JSON.stringify({
    alipay_trade_app_pay_response: response,
    sign: hmac(db, JSON.stringify(response)),
    sign_type: 'HMAC-SHA256',
  })
  return JSON.stringify({ resultStatus: '9000', memo: '', result })
}

/** Why an open order would now buy nothing (the contract is bought, a higher edition runs), or ''. */
function staleReason(ctx: OpContext, order: OrderRow): string {
  if (order.buypro === 3) {
    const bought = ctx.db
      .prepare(
        'SELECT 1 FROM orders WHERE user_id = ? AND buypro = 3 AND buyproid = ? AND state = 2',
      )
      .get(order.user_id, order.buyproid)
    return bought ? '您已购买过该合同' : ''
  }
  const user = findUser(ctx.db, order.user_id)
  return user && activeVip(user, ctx.now()) > order.buypro ? '您已是岚衡通专业版会员' : ''
}

export default function alipay(r: Registry) {
  // The browser's sandbox provider pays here in place of Alipay and gets Alipay's raw result back.
  r.op('sandbox/alipay/pay', '', { auth: true }, (ctx: OpContext) => {
    const text = ctx.str('orderString', { label: '订单信息', max: 4000 })
    const outTradeNo = readOrderString(ctx.db, text)
    if (!outTradeNo) ctx.fail('订单信息无效')
    const order = ownOrder(ctx, outTradeNo)
    const paid = ctx.db
      .prepare('SELECT trade_no, created_at FROM sandbox_trades WHERE out_trade_no = ?')
      .get(outTradeNo) as { trade_no: string; created_at: number } | undefined
    // a second payment answers the first one's result as it was, stamped with the time it was paid
    if (paid)
      return ctx.ok({ rawdata: rawResult(ctx.db, order, paid.trade_no, paid.created_at * 1000) })
    if (order.state !== 0) ctx.fail('订单已关闭', 409)
    if (ctx.now() - order.time > PAY_MINUTES * 60) {
      ctx.db.prepare('UPDATE orders SET state = -1 WHERE id = ? AND state = 0').run(order.id)
      ctx.fail('订单已超时，请重新下单', 409)
    }
    const stale = staleReason(ctx, order)
    if (stale) {
      ctx.db.prepare('UPDATE orders SET state = -1 WHERE id = ? AND state = 0').run(order.id)
      ctx.fail(`${stale}，该订单已关闭`, 409)
    }
    const ms = ctx.nowMs()
    const tradeNo = `${stamp(ms).compact.slice(0, 8)}${digits(20)}`
    ctx.db.transaction(() => {
      ctx.db
        .prepare(
          'INSERT INTO sandbox_trades (trade_no, out_trade_no, user_id, amount_cents, created_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(tradeNo, outTradeNo, ctx.userId, order.money_cents, Math.floor(ms / 1000))
      // one paid order buys the contract: the user's other open orders for it can no longer be paid
      if (order.buypro === 3)
        ctx.db
          .prepare(
            'UPDATE orders SET state = -1 WHERE user_id = ? AND buypro = 3 AND buyproid = ? AND state = 0 AND id <> ?',
          )
          .run(order.user_id, order.buyproid, order.id)
    })()
    return ctx.ok({ rawdata: rawResult(ctx.db, order, tradeNo, ms) })
  })
}
