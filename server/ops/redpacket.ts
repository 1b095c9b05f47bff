/*
 * Sends red packets, hands out their shares and refunds what is left over, with one table row per
 * packet and one per share. Sending fixes every share's amount and debits the sender, so taking a
 * share only gives a prepared row an owner and credits that amount. A packet has status 1 while it
 * is open, 2 once its last share is taken and 3 after expiry has returned the rest. Expired
 * packets are swept by a timed task, and again when a packet is opened or its takers are listed.
 * Sending, taking and refunding each pair the state change with a ledger `move` in one immediate
 * transaction.
 */
import { randomInt } from 'node:crypto'
import { speaking, type GroupRow } from '../chatdata.ts'
import type { Db } from '../db/index.ts'
import { checkFundPassword, fundPasswordParam } from '../fund-password.ts'
import { centsSetting, InsufficientFunds, move, numberSetting, yuan } from '../ledger.ts'
import type { OpContext, Registry } from '../registry.ts'
import { areFriends, blocks } from '../relations.ts'
import { getSetting } from '../settings.ts'
import { shownName } from '../users.ts'

/**
 * Times are in seconds and amounts in cents. `chat_id` is a group id when `isgroup` is 1,
 * otherwise the friend's user id. `type` 1 splits the total at random, 2 gives equal shares.
 */
export interface PacketRow {
  id: number
  sender_id: number
  isgroup: number
  chat_id: number
  type: number
  num: number
  total_cents: number
  title: string
  status: number
  refund_cents: number
  addtime: number
  expires_at: number
  finished_at: number
}

const SWEEP_MS = 30_000
const MAX_SHARES = 999

/**
 * Splits a lucky packet: each share at least one cent and at most twice the mean of what is
 * left when it is drawn, the last taking the rest, so the shares always sum to the total.
 * `pick(lo, hi)` draws a whole number in [lo, hi].
 */
export function splitLucky(
  totalCents: number,
  num: number,
  pick: (lo: number, hi: number) => number = (lo, hi) => randomInt(lo, hi + 1),
): number[] {
  // With fewer cents than shares some share would get nothing, and the draw below would have an
  // empty range.
  if (!Number.isSafeInteger(totalCents) || !Number.isInteger(num) || num < 1 || totalCents < num)
    throw new RangeError('a packet needs at least one cent a share')
  const shares: number[] = []
  let left = totalCents
  for (let k = num; k > 1; k--) {
    // The second bound keeps one cent for each share still to come. For 100 cents in 3 shares the
    // first draw goes up to min(66, 98) = 66; if 66 is drawn, 34 remain and the next goes up to
    // min(34, 33) = 33, leaving the last at least 1.
    const hi = Math.min(Math.floor((2 * left) / k), left - (k - 1))
    const share = pick(1, hi)
    shares.push(share)
    left -= share
  }
  // With `num` 1 the loop never runs and this is the whole total.
  shares.push(left)
  return shares
}

/** Gives the sender back what nobody took of packets past their time. */
export function refundExpired(db: Db, now: number): void {
  // The bound matches the one in `takeShare`: at the very second of `expires_at` a packet can be
  // refunded and no longer taken.
  const due = db
    .prepare('SELECT id FROM redpackets WHERE status = 1 AND expires_at <= ?')
    .pluck()
    .all(now) as number[]
  for (const id of due)
    db.transaction(() => {
      // The ids were listed outside this transaction, so the status is checked again here; a
      // packet closed in the meantime is skipped and not refunded twice.
      const packet = db.prepare('SELECT * FROM redpackets WHERE id = ? AND status = 1').get(id) as
        PacketRow | undefined
      if (!packet) return
      // A share without an owner is one nobody took, so this sum is exactly what the sender gets
      // back.
      const rest = db
        .prepare(
          'SELECT COALESCE(SUM(cents), 0) FROM redpacket_shares WHERE packet_id = ? AND user_id IS NULL',
        )
        .pluck()
        .get(id) as number
      db.prepare(
        'UPDATE redpackets SET status = 3, refund_cents = ?, finished_at = ? WHERE id = ?',
      ).run(rest, now, id)
      if (rest > 0)
        move(db, {
          userId: packet.sender_id,
          kind: 'redpacket_refund',
          ref: String(id),
          amount: rest,
          now,
        })
    }).immediate()
}

/**
 * `cents` is 0 when no share was given; the caller works out the reason from `packet`.
 */
export interface TakeOutcome {
  cents: number
  /** 1 when the user had taken a share before */
  again: number
  packet: PacketRow
}

/**
 * Gives the user the next free share of a packet, in one write transaction taken at its start
 * (so connections of other processes wait rather than fail half-way): the share's owner, the
 * ledger row and the packet's status change together or not at all.
 */
export function takeShare(db: Db, packetId: number, userId: number, now: number): TakeOutcome {
  return db
    .transaction((): TakeOutcome => {
      // Read afresh inside the write transaction, because the row the caller found may have
      // changed since. The packet must exist, as no missing row is handled here.
      const packet = db.prepare('SELECT * FROM redpackets WHERE id = ?').get(packetId) as PacketRow
      // Looked up before the status and expiry checks, so someone who already has a share still
      // sees its amount after the packet is finished or expired.
      const mine = db
        .prepare('SELECT cents FROM redpacket_shares WHERE packet_id = ? AND user_id = ?')
        .pluck()
        .get(packet.id, userId) as number | undefined
      if (mine !== undefined) return { cents: mine, again: 1, packet }
      // the sender of a private packet only looks at it; the share is the friend's
      if (!packet.isgroup && packet.sender_id === userId) return { cents: 0, again: 0, packet }
      // Also covers a packet that has expired but has not been swept yet, so its shares stay free
      // for the refund.
      if (packet.status !== 1 || packet.expires_at <= now) return { cents: 0, again: 0, packet }
      // Shares go out in `seq` order, lowest free one first. `RETURNING` hands back the amount
      // fixed at sending, and no row comes back when none is free.
      const share = db
        .prepare(
          `UPDATE redpacket_shares SET user_id = ?, taken_at = ?
           WHERE packet_id = ? AND seq = (
             SELECT seq FROM redpacket_shares WHERE packet_id = ? AND user_id IS NULL ORDER BY seq LIMIT 1)
           RETURNING seq, cents`,
        )
        .get(userId, now, packet.id, packet.id) as { seq: number; cents: number } | undefined
      if (!share) return { cents: 0, again: 0, packet }
      // The reference names packet and share, so the first share of packet 12 is booked as `12:0`.
      move(db, {
        userId,
        kind: 'redpacket_take',
        ref: `${packet.id}:${share.seq}`,
        amount: share.cents,
        now,
      })
      // Counted after the update above, so 0 means this user has just taken the last share.
      const left = db
        .prepare('SELECT COUNT(*) FROM redpacket_shares WHERE packet_id = ? AND user_id IS NULL')
        .pluck()
        .get(packet.id) as number
      if (left === 0)
        db.prepare('UPDATE redpackets SET status = 2, finished_at = ? WHERE id = ?').run(
          now,
          packet.id,
        )
      // `packet` was read before the update, so the new status is put into the copy; its
      // `finished_at` still holds the earlier value.
      return { cents: share.cents, again: 0, packet: { ...packet, status: left === 0 ? 2 : 1 } }
    })
    .immediate()
}

const isMember = (db: Db, groupId: number, userId: number) =>
  Boolean(
    db
      .prepare('SELECT 1 FROM group_members WHERE group_id = ? AND user_id = ?')
      .get(groupId, userId),
  )

function findPacket(ctx: OpContext): PacketRow {
  const id = ctx.int('id', { label: '红包编号', min: 1 })
  const packet = ctx.db.prepare('SELECT * FROM redpackets WHERE id = ?').get(id) as
    PacketRow | undefined
  if (!packet) ctx.fail('红包不存在', 404)
  return packet
}

/** The sender, the friend of a private packet and the members of the group may see a packet. */
function canSee(db: Db, packet: PacketRow, userId: number): boolean {
  // Checked before membership, so a sender who has left the group can still see the packet.
  if (packet.sender_id === userId) return true
  return packet.isgroup ? isMember(db, packet.chat_id, userId) : packet.chat_id === userId
}

/**
 * The taken count and sum are queried here, while status and refund come from the row passed in,
 * so after a take the caller must pass the packet from `takeShare`. The sender's user row must
 * still exist.
 */
function packetInfo(ctx: OpContext, packet: PacketRow) {
  const sender = ctx.db
    .prepare('SELECT id, nickname, name, avatar FROM users WHERE id = ?')
    .get(packet.sender_id) as { id: number; nickname: string; name: string; avatar: string }
  const taken = ctx.db
    .prepare(
      'SELECT COUNT(*) AS n, COALESCE(SUM(cents), 0) AS cents FROM redpacket_shares WHERE packet_id = ? AND user_id IS NOT NULL',
    )
    .get(packet.id) as { n: number; cents: number }
  return {
    id: packet.id,
    addtime: packet.addtime,
    title: packet.title,
    isgroup: packet.isgroup,
    type: packet.type,
    num: packet.num,
    money: yuan(packet.total_cents),
    status: packet.status,
    taken: taken.n,
    taken_money: yuan(taken.cents),
    refund: yuan(packet.refund_cents),
    expires_at: packet.expires_at,
    sender: {
      id: sender.id,
      nickname: shownName(sender.nickname),
      avatar: sender.avatar,
    },
  }
}

export default function redpacket(r: Registry) {
  // The clock gives milliseconds, while `expires_at` is stored in seconds.
  r.task('red-packet refunds', SWEEP_MS, (deps) =>
    refundExpired(deps.db, Math.floor(deps.options.now() / 1000)),
  )

  // The payment panel's operation: checks the packet, the chat and the fund password, then
  // takes the total from the balance and fixes the shares in one transaction.
  r.op(
    'group.php',
    'send_redpacket',
    { auth: true, selfId: ['userid'] },
    async (ctx: OpContext) => {
      const isgroup = ctx.oneOf('isgroup', [0, 1], '红包类型')
      // A private packet is always one fixed share, whatever type the client sends.
      const type = isgroup ? ctx.oneOf('type', [1, 2], '红包类型') : 2
      const num = isgroup ? ctx.int('num', { label: '红包个数', min: 1, max: MAX_SHARES }) : 1
      if (!isgroup && ctx.has('num') && ctx.params.num.trim() !== '1') ctx.fail('红包个数不正确')
      const per = ctx.cents('permoney', '红包金额')
      // For type 1 `permoney` is the whole packet, otherwise it is one share: 500 cents with `num`
      // 4 makes a total of 500 or of 2000.
      const total = type === 1 ? per : per * num
      if (per <= 0) ctx.fail('请输入红包金额')
      // Only a lucky packet can fail here, for example 3 cents for 5 shares; equal shares already
      // hold at least one cent each.
      if (total < num) ctx.fail('红包不够分了！')
      // The client's total is only compared with the computed one and never used as the amount.
      if (ctx.has('summoney') && ctx.cents('summoney', '红包总额') !== total)
        ctx.fail('红包总额不正确')
      const min = centsSetting(ctx.db, 'redpacket_min', 1)
      const max = centsSetting(ctx.db, 'redpacket_max', 20000)
      // Both limits are inclusive and apply to the total, not to a single share.
      if (total < min || total > max)
        ctx.fail(
          `红包金额范围：${getSetting(ctx.db, 'redpacket_min')}-${getSetting(ctx.db, 'redpacket_max')}元`,
        )
      const chatId = ctx.int('chatid', { label: '聊天对象', min: 1 })
      if (isgroup) {
        const group = ctx.db
          .prepare(
            `SELECT id, owner_id, no_speaking, no_speaking_until, forbid_redpack,
              (SELECT COUNT(*) FROM group_members m WHERE m.group_id = g.id) AS people
           FROM chat_groups g WHERE id = ?`,
          )
          .get(chatId) as (GroupRow & { forbid_redpack: number; people: number }) | undefined
        const member = ctx.db
          .prepare(
            'SELECT user_id, role, muted_until FROM group_members WHERE group_id = ? AND user_id = ?',
          )
          .get(chatId, ctx.userId) as Parameters<typeof speaking>[1] | undefined
        if (!group || !member) ctx.fail('您不是该群成员', 403)
        if (group.forbid_redpack) ctx.fail('本群禁止发红包', 403)
        // the packet's message would be refused, so no money leaves for it
        const state = speaking(group, member, ctx.now())
        if (state.no_speaking) ctx.fail(state.speaking_tips, 403)
        // The sender counts among the people, and may also take a share of a group packet.
        if (num > group.people) ctx.fail('红包个数不能大于群总人数')
      } else if (chatId === ctx.userId || !areFriends(ctx.db, ctx.userId, chatId)) {
        ctx.fail('对方不是您的好友', 403)
      } else if (blocks(ctx.db, chatId, ctx.userId)) {
        // the message could never be delivered, so no money leaves for it
        ctx.fail('对方已拒收您的消息', 403)
      }
      const title =
        ctx.optStr('title', { label: '祝福语', max: 30 }) ||
        String(getSetting(ctx.db, 'redpacket_title') ?? '恭喜发财，大吉大利')
      // An early answer before the password is checked. The balance can change during the await
      // below, so the debit in the transaction is what decides.
      if (ctx.user().money_cents < total) ctx.fail('可用余额不足')
      await checkFundPassword(ctx, fundPasswordParam(ctx))

      const shares = type === 1 ? splitLucky(total, num) : Array<number>(num).fill(per)
      // Hours may be fractional: 0.5 gives 1800 seconds after rounding.
      const hours = numberSetting(ctx.db, 'redpacket_backtime', 24)
      try {
        const id = ctx.db
          .transaction(() => {
            const now = ctx.now()
            const info = ctx.db
              .prepare(
                `INSERT INTO redpackets (sender_id, isgroup, chat_id, type, num, total_cents, title, status, addtime, expires_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
              )
              .run(
                ctx.userId,
                isgroup,
                chatId,
                type,
                num,
                total,
                title,
                now,
                now + Math.round(hours * 3600),
              )
            const pid = Number(info.lastInsertRowid)
            const put = ctx.db.prepare(
              'INSERT INTO redpacket_shares (packet_id, seq, cents) VALUES (?, ?, ?)',
            )
            // `seq` is the index in `shares`, starting at 0, and therefore also the order in which
            // shares are handed out.
            shares.forEach((cents, seq) => put.run(pid, seq, cents))
            // If the balance no longer covers the total, the error thrown here rolls back the
            // packet and share rows inserted above.
            move(ctx.db, {
              userId: ctx.userId,
              kind: 'redpacket_send',
              ref: String(pid),
              amount: -total,
              now,
            })
            return pid
          })
          .immediate()
        return ctx.ok(id, { money: yuan(total) })
      } catch (err) {
        if (err instanceof InsufficientFunds) ctx.fail('可用余额不足')
        throw err
      }
    },
  )

  // Taking: the next free share goes to the user in one statement, and the index on
  // (packet, user) makes a second share for the same user impossible.
  r.op('group.php', 'get_redpacket', { auth: true, selfId: ['userid'] }, (ctx: OpContext) => {
    // Sweeping first lets an expired packet show its refunded state and amount in this same
    // answer.
    refundExpired(ctx.db, ctx.now())
    const found = findPacket(ctx)
    if (!canSee(ctx.db, found, ctx.userId)) ctx.fail('无权领取该红包', 403)
    // a share is paid only to an account that can take it out
    if (!ctx.db.prepare('SELECT 1 FROM bank_cards WHERE user_id = ?').get(ctx.userId))
      ctx.fail('绑定银行卡后才可以枪红包', 403)
    const outcome = takeShare(ctx.db, found.id, ctx.userId, ctx.now())
    const { packet } = outcome
    // Expiry is tested before status 2, so an emptied packet past its time reads as expired. The
    // last case is the sender looking at an open private packet.
    const message =
      outcome.cents > 0
        ? outcome.again
          ? '您已领取过该红包'
          : '领取成功'
        : packet.status === 3 || packet.expires_at <= ctx.now()
          ? '红包已过期'
          : packet.status === 2
            ? '手慢了，红包派完了'
            : '等待对方领取'
    return ctx.ok(yuan(outcome.cents), {
      status: packet.status,
      again: outcome.again,
      message,
      info: packetInfo(ctx, packet),
    })
  })

  r.op('group.php', 'redpacket_users', { auth: true }, (ctx: OpContext) => {
    refundExpired(ctx.db, ctx.now())
    const packet = findPacket(ctx)
    if (!canSee(ctx.db, packet, ctx.userId)) ctx.fail('无权查看该红包', 403)
    // The inner join drops shares without an owner, so only takers are listed; `seq` settles the
    // order of shares taken in the same second.
    const rows = ctx.db
      .prepare(
        `SELECT s.cents, s.taken_at, u.id, u.nickname, u.name, u.avatar
         FROM redpacket_shares s JOIN users u ON u.id = s.user_id
         WHERE s.packet_id = ? ORDER BY s.taken_at, s.seq`,
      )
      .all(packet.id) as Array<{
      cents: number
      taken_at: number
      id: number
      nickname: string
      name: string
      avatar: string
    }>
    return ctx.ok(
      rows.map((row) => ({
        userid: row.id,
        avatar: row.avatar,
        nickname: shownName(row.nickname),
        money: yuan(row.cents),
        time: row.taken_at,
      })),
      { info: packetInfo(ctx, packet) },
    )
  })
}
