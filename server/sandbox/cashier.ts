/** The sandbox cashier: the payment page an online recharge's address opens, in place of a real
 * payment provider's. */
import { timingSafeEqual } from 'node:crypto'
import type { Db } from '../db/index.ts'
import { creditRecharge, type RechargeRow } from '../money.ts'
import { cashierToken, rechargeSet } from '../ops/recharge.ts'
import type { OpContext, OpResult, Registry } from '../registry.ts'

function sameToken(db: Db, no: string, token: string): boolean {
  const want = Buffer.from(cashierToken(db, no))
  const got = Buffer.from(token)
  return want.length === got.length && timingSafeEqual(want, got)
}

const escapeHtml = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  )

/** The recharge a cashier request names, when its signed token is right. */
function cashierOrder(ctx: OpContext): RechargeRow | null {
  const no = ctx.str('no', { label: '订单号', pattern: /^R\d{16}$/ })
  const token = ctx.str('token', { label: '凭证', max: 64 })
  const row = ctx.db.prepare('SELECT * FROM recharges WHERE no = ?').get(no) as
    RechargeRow | undefined
  return row && sameToken(ctx.db, no, token) ? row : null
}

/** The sandbox cashier's page; only our own texts and figures, escaped all the same. */
function cashierPage(ctx: OpContext, body: string): OpResult {
  ctx.reply
    .header('content-type', 'text/html; charset=utf-8')
    .header('x-content-type-options', 'nosniff')
    .header(
      'content-security-policy',
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'",
    )
    .send(
      `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">` +
        `<meta name="viewport" content="width=device-width,initial-scale=1">` +
        `<title>岚衡通收银台</title><style>body{font-family:sans-serif;margin:0;padding:24px;` +
        `text-align:center;color:#333}h1{font-size:18px}.amount{font-size:32px;color:#e64340;` +
        `margin:16px 0}button{width:100%;height:44px;border:0;border-radius:6px;` +
        `background:#1677ff;color:#fff;font-size:16px}p{color:#888;font-size:14px}</style>` +
        `</head><body><h1>岚衡通收银台（沙箱）</h1>${body}</body></html>`,
    )
  return ctx.reply as unknown as OpResult
}

export default function cashier(r: Registry) {
  r.op('sandbox/cashier', '', { anySite: true }, (ctx: OpContext) => {
    const row = cashierOrder(ctx)
    if (!row) return cashierPage(ctx, '<p>订单不存在</p>')
    const way = rechargeSet(ctx.db).way[row.way] ?? '在线支付'
    const amount = `<div class="amount">￥${(row.cents / 100).toFixed(2)}</div>`
    if (row.state === 2) return cashierPage(ctx, `${amount}<p>该订单已支付，请返回App查看余额</p>`)
    return cashierPage(
      ctx,
      `<p>岚衡通余额充值 · ${escapeHtml(way)}</p>${amount}<p>订单号 ${escapeHtml(row.no)}</p>` +
        `<form method="post" action="cashier/pay"><input type="hidden" name="no" value="${escapeHtml(row.no)}">` +
        `<input type="hidden" name="token" value="${escapeHtml(ctx.params.token)}">` +
        `<button type="submit">确认支付</button></form>`,
    )
  })

  // The cashier's payment: the signed token stands for the payer, as a real cashier's callback
  // would; a second payment of the same order credits nothing.
  r.op('sandbox/cashier/pay', '', { anySite: true }, (ctx: OpContext) => {
    const row = cashierOrder(ctx)
    if (!row) return cashierPage(ctx, '<p>订单不存在</p>')
    const credited = row.state === 0 && creditRecharge(ctx.db, row, ctx.now())
    const amount = `<div class="amount">￥${(row.cents / 100).toFixed(2)}</div>`
    return cashierPage(
      ctx,
      `${amount}<p id="result">${credited ? '支付成功' : '该订单已支付'}，请返回App查看余额</p>`,
    )
  })
}
