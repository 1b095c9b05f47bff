import type { Registry } from '../registry.ts'
import { localDay } from '../users.ts'

const ORDER_PAGE_SIZE = 20

export interface OrderRow {
  id: number
  out_trade_no: string
  user_id: number
  buypro: number
  buyproid: number
  selv: number | null
  years: number
  money_cents: number
  state: number
  time: number
}

/** The order record the client lists. */
export function orderRecord(row: OrderRow) {
  return {
    id: row.id,
    out_trade_no: row.out_trade_no,
    buypro: row.buypro,
    buyproid: row.buyproid,
    selv: row.selv,
    state: row.state,
    time: row.time,
    money: row.money_cents / 100,
  }
}

export default function user(r: Registry) {
  r.op('user.php', 'userinfo', { auth: true, selfId: ['id'] }, (ctx) => ctx.ok(ctx.userRecord()))

  r.op('user.php', 'sign', { auth: true, selfId: ['userid'] }, (ctx) => {
    const user = ctx.user()
    const today = localDay(ctx.nowMs())
    if (user.last_sign_day === today) return ctx.ok('今天已经签到过了，明天再来吧')
    ctx.db.prepare('UPDATE users SET last_sign_day = ? WHERE id = ?').run(today, user.id)
    return ctx.ok('签到成功')
  })

  r.op('user.php', 'orderlist', { auth: true, selfId: ['userid'] }, (ctx) => {
    const page = ctx.optInt('page', 1, { label: '页码', min: 1, max: 10000 })
    const buypro = ctx.has('buypro') ? ctx.oneOf('buypro', [1, 2, 3], '订单类型') : 0
    const rows = ctx.db
      .prepare(
        `SELECT * FROM orders WHERE user_id = ? AND (? = 0 OR buypro = ?)
         ORDER BY time DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(ctx.userId, buypro, buypro, ORDER_PAGE_SIZE, (page - 1) * ORDER_PAGE_SIZE) as OrderRow[]
    return ctx.ok(rows.map(orderRecord))
  })

  r.op('user.php', 'ynorder', { auth: true, selfId: ['userid'] }, (ctx) => {
    const buypro = ctx.oneOf('buypro', [1, 2, 3], '订单类型')
    const buyproid = ctx.int('buyproid', { label: '商品编号', min: 1 })
    const paid = ctx.db
      .prepare(
        'SELECT 1 FROM orders WHERE user_id = ? AND buypro = ? AND buyproid = ? AND state = 2',
      )
      .get(ctx.userId, buypro, buyproid)
    return paid ? ctx.ok('已购买') : ctx.fail('尚未购买', 404)
  })
}
