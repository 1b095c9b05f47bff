/*
 * Answers a user's questions about accounts and orders, and records the daily sign-in. Orders and
 * sign-ins are looked up by the session's user, while `userdetail` takes any account id and builds
 * on its public record. Order rows pass through `orderRecord`, which converts them to the client's
 * form.
 */
import { publicUser, relation, speaking, type GroupRow } from '../chatdata.ts'
import type { OpContext, Registry } from '../registry.ts'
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
  // Fields are picked by hand, so a new column stays out of the answer until it is added here;
  // `user_id` and `years` are left out. Cents become yuan: 1990 gives 19.9.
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

  // anyone's public record, with how the viewer keeps them and, given a shared group, their place there
  r.op('user.php', 'userdetail', { auth: true, selfId: ['userid'] }, (ctx: OpContext) => {
    const id = ctx.int('id', { label: '用户编号', min: 1 })
    const groupId = ctx.optInt('group_id', 0, { label: '群编号', min: 0 })
    const user = publicUser(ctx.db, id)
    if (!user) ctx.fail('用户不存在', 404)
    // `relation` is spread last, so its value wins where both have the same key.
    const detail: Record<string, unknown> = { ...user, ...relation(ctx.db, ctx.userId, user) }
    if (groupId) {
      const group = ctx.db
        .prepare(
          'SELECT id, owner_id, no_speaking, no_speaking_until FROM chat_groups WHERE id = ?',
        )
        .get(groupId) as GroupRow | undefined
      const member = ctx.db.prepare(
        'SELECT user_id, role, muted_until FROM group_members WHERE group_id = ? AND user_id = ?',
      )
      // The viewer's own membership is checked first. If the group doesn't exist or either person
      // is not in it, the answer simply has no group fields, which tells an outsider nothing about
      // who belongs.
      const viewer = group && member.get(groupId, ctx.userId)
      const them = viewer ? (member.get(groupId, id) as Parameters<typeof speaking>[1]) : undefined
      if (group && them) {
        const state = speaking(group, them, ctx.now())
        detail.group_role = state.role
        detail.muted_until = state.muted_until
      }
    }
    return ctx.ok(detail)
  })

  r.op('user.php', 'sign', { auth: true, selfId: ['userid'] }, (ctx) => {
    const user = ctx.user()
    const today = localDay(ctx.nowMs())
    // A repeated sign-in on the same local day is an ok answer with another text, and nothing is
    // written.
    if (user.last_sign_day === today) return ctx.ok('今天已经签到过了，明天再来吧')
    ctx.db.prepare('UPDATE users SET last_sign_day = ? WHERE id = ?').run(today, user.id)
    return ctx.ok('签到成功')
  })

  r.op('user.php', 'orderlist', { auth: true, selfId: ['userid'] }, (ctx) => {
    const page = ctx.optInt('page', 1, { label: '页码', min: 1, max: 10000 })
    // 0 stands for no filter: it makes `? = 0` true in the query, so orders of every type match.
    const buypro = ctx.has('buypro') ? ctx.oneOf('buypro', [1, 2, 3], '订单类型') : 0
    // The id settles ties between orders of the same time, so they keep one order across pages.
    // Page 3 skips 40 rows.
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
    // Only an order in state 2 counts; one in another state gets the same 404 as no order at all.
    const paid = ctx.db
      .prepare(
        'SELECT 1 FROM orders WHERE user_id = ? AND buypro = ? AND buyproid = ? AND state = 2',
      )
      .get(ctx.userId, buypro, buyproid)
    return paid ? ctx.ok('已购买') : ctx.fail('尚未购买', 404)
  })
}
