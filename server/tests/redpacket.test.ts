// @vitest-environment node
import { join } from 'node:path'
import { Worker } from 'node:worker_threads'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { splitLucky } from '../ops/redpacket.ts'
import type { TestServer } from '../testing.ts'
import {
  balance,
  befriend,
  clock,
  ledgerMismatches,
  makeAccount,
  makeGroup,
  startClockedServer,
  type Account,
} from './money-fixture.ts'

let server: TestServer
beforeAll(async () => {
  server = await startClockedServer()
})
afterAll(() => server.close())

const PWD = '135790'

/**
 * The parameters are spread last, so a test can replace the correct fund password with a wrong
 * one.
 */
const send = (a: Account, params: Record<string, string | number>) =>
  a.c.post('group.php?act=send_redpacket', { pwd: PWD, title: '', ...params })

/**
 * A refused action should add no row, so the count shows more than an unchanged balance does.
 */
const ledgerRows = (id: number) =>
  server.db.prepare('SELECT COUNT(*) FROM wallet_ledger WHERE user_id = ?').pluck().get(id)

describe('lucky split', () => {
  it('keeps every share at least a cent, within twice the mean left, summing to the total', () => {
    for (let i = 0; i < 1000; i++) {
      const num = 1 + Math.floor(Math.random() * 100)
      // Adding to num keeps the total at one cent per share or more, the least that can be split.
      const total = num + Math.floor(Math.random() * 20000)
      const shares = splitLucky(total, num)
      expect(shares).toHaveLength(num)
      expect(shares.reduce((s, x) => s + x, 0)).toBe(total)
      let left = total
      shares.forEach((share, k) => {
        expect(share).toBeGreaterThanOrEqual(1)
        // left is what remained before this share, so it is reduced only after the check. With 10
        // cents in 4 shares the first may be at most 2 × 10 / 4 = 5; if it is 5, the second may be
        // at most 2 × 5 / 3, so 3 whole cents. The last share simply takes the rest.
        if (k < num - 1) expect(share).toBeLessThanOrEqual((2 * left) / (num - k))
        left -= share
      })
    }
  })

  it.each([
    [5, 5, [1, 1, 1, 1, 1]],
    [2, 2, [1, 1]],
    [7, 1, [7]],
  ])('splits %i cents in %i shares as %j even at the largest draw', (total, num, want) => {
    // The third argument replaces the random draw with its upper limit. For 5 cents in 5 shares
    // twice the mean would be 2, leaving 3 cents for 4 shares, so the limit must also hold back a
    // cent for every later share.
    expect(splitLucky(total, num, (_lo, hi) => hi)).toEqual(want)
  })

  it('refuses fewer cents than shares', () => {
    expect(() => splitLucky(4, 5)).toThrow(RangeError)
  })
})

describe('sending', () => {
  let sender: Account
  let friend: Account
  let group: number
  beforeAll(async () => {
    // 10000 cents is 100 yuan; the refused amounts below are chosen against this balance.
    sender = await makeAccount(server, { cents: 10000, pwd: PWD, card: true })
    friend = await makeAccount(server, { pwd: '246801', card: true })
    const other = await makeAccount(server)
    befriend(server, sender.id, friend.id)
    // The owner counts as a member, so the group has three people.
    group = makeGroup(server, sender.id, [friend.id, other.id])
  })

  // Amounts are sent in yuan. Type 1 takes permoney as the total, so 0.02 is 2 cents for 3 shares.
  // Type 2 takes it per share: 2 × 100.01 is 200.02, over the limit of 200, and 2 × 60 is 120,
  // over the sender's 100. The chatid words stand for ids that do not exist yet when this table is
  // built.
  it.each([
    ['letters', { isgroup: 0, permoney: '1a', chatid: 'friend' }, '红包金额格式不正确'],
    ['a sign', { isgroup: 0, permoney: '-1', chatid: 'friend' }, '红包金额格式不正确'],
    ['several dots', { isgroup: 0, permoney: '1.2.3', chatid: 'friend' }, '红包金额格式不正确'],
    ['three decimals', { isgroup: 0, permoney: '1.234', chatid: 'friend' }, '红包金额格式不正确'],
    ['zero', { isgroup: 0, permoney: '0.00', chatid: 'friend' }, '请输入红包金额'],
    [
      'too little to split',
      { isgroup: 1, type: 1, num: 3, permoney: '0.02', chatid: 'group' },
      '红包不够分了！',
    ],
    [
      'more shares than members',
      { isgroup: 1, type: 1, num: 4, permoney: '1', chatid: 'group' },
      '红包个数不能大于群总人数',
    ],
    [
      'above the maximum',
      { isgroup: 1, type: 2, num: 2, permoney: '100.01', chatid: 'group' },
      '红包金额范围：0.01-200元',
    ],
    [
      'beyond the balance',
      { isgroup: 1, type: 2, num: 2, permoney: '60', chatid: 'group' },
      '可用余额不足',
    ],
    ['someone not a friend', { isgroup: 0, permoney: '1', chatid: 'stranger' }, '对方不是您的好友'],
    [
      'a wrong total',
      { isgroup: 0, permoney: '1', summoney: '2', chatid: 'friend' },
      '红包总额不正确',
    ],
  ])('refuses %s and moves no money', async (_what, params, message) => {
    // Turns the table's words into real ids, now that beforeAll has run; 999999 belongs to no
    // friend of the sender.
    const chats: Record<string, number> = { friend: friend.id, group, stranger: 999999 }
    const reply = await send(sender, { ...params, chatid: chats[params.chatid] })
    expect(reply.data).toBe(message)
    expect(reply.code).not.toBe(200)
    // The full balance and the single opening ledger row hold only while this sender has sent
    // nothing, so these cases must run before the tests that send from it.
    expect(balance(server, sender.id).money_cents).toBe(10000)
    expect(ledgerRows(sender.id)).toBe(1)
  })

  it.each([
    [
      'muted on their own',
      'UPDATE group_members SET muted_until = @until WHERE group_id = @group AND user_id = @member',
    ],
    [
      'under a whole-group mute',
      'UPDATE chat_groups SET no_speaking = 1, no_speaking_until = @until WHERE id = @group',
    ],
  ])('refuses a group packet of a member %s and moves no money', async (_case, sql) => {
    // A separate owner, so that the muted sender is an ordinary member with role 0.
    const owner = await makeAccount(server)
    const member = await makeAccount(server, { cents: 1000, pwd: PWD })
    const id = makeGroup(server, owner.id, [member.id])
    const until = Math.floor(clock.ms / 1000) + 3600
    // One object serves both statements; the whole-group one has no use for the member.
    server.db.prepare(sql).run({ until, group: id, member: member.id })
    const reply = await send(member, { isgroup: 1, type: 2, num: 1, permoney: '1', chatid: id })
    expect(reply).toMatchObject({ code: 403, data: expect.stringContaining('禁言') })
    expect(balance(server, member.id).money_cents).toBe(1000)
  })

  it('locks payment for 15 minutes after five wrong fund passwords', async () => {
    const a = await makeAccount(server, { cents: 1000, pwd: PWD })
    // The friendship and the balance are in order, so the password is the only thing wrong with
    // the five tries.
    befriend(server, a.id, friend.id)
    const tries = []
    for (let i = 0; i < 5; i++)
      tries.push(
        (await send(a, { isgroup: 0, permoney: '1', chatid: friend.id, pwd: '111111' })).data,
      )
    expect(tries).toEqual([
      '资金密码错误，还可以再试4次',
      '资金密码错误，还可以再试3次',
      '资金密码错误，还可以再试2次',
      '资金密码错误，还可以再试1次',
      '资金密码错误次数过多，请15分钟后再试',
    ])
    // This try carries the right password, which shows that the lock holds whatever is sent.
    const locked = await send(a, { isgroup: 0, permoney: '1', chatid: friend.id })
    expect(locked).toEqual({ code: 429, data: '资金密码错误次数过多，请15分钟后再试' })
    // One second past the 15 minutes. The clock is shared by the whole file, so later tests start
    // from this moved time.
    clock.ms += 15 * 60 * 1000 + 1000
    const after = await send(a, { isgroup: 0, permoney: '1', chatid: friend.id })
    expect(after.code).toBe(200)
    // 1000 less one packet of 100 cents: the refused tries took nothing.
    expect(balance(server, a.id).money_cents).toBe(900)
  })

  it('lets the friend of a private packet take it, once, and the sender only look', async () => {
    const sent = await send(sender, { isgroup: 0, permoney: '1.5', chatid: friend.id })
    expect(sent.code).toBe(200)
    // A successful send answers the packet's id as its data; a refused one puts the message there.
    const id = sent.data
    // The money leaves the sender at sending, before anyone takes it. Replies speak of 1.5 yuan,
    // the database of 150 cents.
    expect(balance(server, sender.id).money_cents).toBe(10000 - 150)

    const own = await sender.c.get('group.php?act=get_redpacket', { id })
    expect([own.code, own.data, own.message]).toEqual([200, 0, '等待对方领取'])
    const first = await friend.c.get('group.php?act=get_redpacket', { id })
    expect([first.code, first.data, first.status, first.again]).toEqual([200, 1.5, 2, 0])
    // Taking again is not an error: it repeats the amount with again set to 1. The balance below,
    // still 150, shows that it was paid once.
    const second = await friend.c.get('group.php?act=get_redpacket', { id })
    expect([second.data, second.again, second.message]).toEqual([1.5, 1, '您已领取过该红包'])
    expect(balance(server, friend.id).money_cents).toBe(150)

    // The stranger has a bound card, so the 403 cannot come from the card rule.
    const stranger = await makeAccount(server, { card: true })
    expect((await stranger.c.get('group.php?act=get_redpacket', { id })).code).toBe(403)
    expect((await friend.c.get('group.php?act=get_redpacket', { id: 987654 })).code).toBe(404)

    const users = await sender.c.get('group.php?act=redpacket_users', { id })
    expect(users.data).toEqual([expect.objectContaining({ userid: friend.id, money: 1.5 })])
    expect(users.info).toMatchObject({ status: 2, num: 1, money: 1.5, taken: 1 })
    // Covers all users in the database, including those of earlier tests.
    expect(ledgerMismatches(server)).toEqual([])
  })

  it('pays no share to an account without a bound card', async () => {
    const giver = await makeAccount(server, { cents: 100, pwd: PWD })
    const cardless = await makeAccount(server)
    befriend(server, giver.id, cardless.id)
    const id = (await send(giver, { isgroup: 0, permoney: '1', chatid: cardless.id })).data
    // The friendship exists, so the missing card is the only reason left to refuse.
    const refused = await cardless.c.get('group.php?act=get_redpacket', { id })
    expect([refused.code, refused.data]).toEqual([403, '绑定银行卡后才可以枪红包'])
    expect(balance(server, cardless.id).money_cents).toBe(0)
    // A share with no user_id is untaken. It must stay open after the refusal, or the money would
    // be lost to both sides.
    const open = server.db
      .prepare('SELECT COUNT(*) FROM redpacket_shares WHERE packet_id = ? AND user_id IS NULL')
      .pluck()
      .get(id)
    expect(open).toBe(1)
  })

  it('gives the untaken rest back to the sender once the packet runs out of time', async () => {
    const before = balance(server, sender.id).money_cents
    // Type 2 at 2 yuan for 3 shares costs the sender 600 cents; the friend's share is 200 of them.
    const sent = await send(sender, { isgroup: 1, type: 2, num: 3, permoney: '2', chatid: group })
    const id = sent.data
    await friend.c.get('group.php?act=get_redpacket', { id })
    // Exactly 24 hours after sending, which already counts as expired.
    clock.ms += 24 * 3600 * 1000
    const late = await sender.c.get('group.php?act=get_redpacket', { id })
    expect([late.data, late.status, late.message]).toEqual([0, 3, '红包已过期'])
    // Looks at the expired packet a second time, so that the checks below would notice a refund
    // paid twice.
    await sender.c.get('group.php?act=redpacket_users', { id })
    // 600 out and 400 back leaves the sender 200 down, the one share that was taken.
    expect(balance(server, sender.id).money_cents).toBe(before - 200)
    // The list must hold exactly one refund row. The ledger keeps ref as text, hence the String
    // around the id.
    expect(
      server.db
        .prepare(
          "SELECT amount_cents FROM wallet_ledger WHERE kind = 'redpacket_refund' AND ref = ?",
        )
        .pluck()
        .all(String(id)),
    ).toEqual([400])
    expect(ledgerMismatches(server)).toEqual([])
  })
})

describe('taking at once', () => {
  it('gives 50 concurrent takers of a 10-share packet exactly 10 shares summing to the total', async () => {
    const sender = await makeAccount(server, { cents: 5000, pwd: PWD })
    // Creating accounts side by side is fine: makeAccount takes its serial before its first await,
    // so no two share a mobile number.
    const takers = await Promise.all(
      Array.from({ length: 50 }, () => makeAccount(server, { card: true })),
    )
    const group = makeGroup(
      server,
      sender.id,
      takers.map((t) => t.id),
    )
    const sent = await send(sender, {
      isgroup: 1,
      type: 1,
      num: 10,
      permoney: '33.33',
      chatid: group,
    })
    expect(sent.code).toBe(200)

    // All 50 requests are started before any reply is awaited, so they overlap at the one server.
    const replies = await Promise.all(
      takers.map((t) => t.c.get('group.php?act=get_redpacket', { id: sent.data })),
    )
    // A late taker also gets a reply, so winners are told apart by an amount above 0; the other 40
    // must all get the sold-out message.
    const won = replies.filter((r) => r.code === 200 && r.data > 0)
    expect(won).toHaveLength(10)
    expect(replies.filter((r) => r.message === '手慢了，红包派完了')).toHaveLength(40)
    const got = takers.map((t) => balance(server, t.id).money_cents)
    // 33.33 yuan is 3333 cents, and no cent may be lost or added in the split.
    expect(got.reduce((s, x) => s + x, 0)).toBe(3333)
    expect(got.every((x) => x >= 0)).toBe(true)
    // COUNT(DISTINCT) skips nulls, so 10 means that ten different users hold the ten shares and
    // nobody took two.
    expect(
      server.db
        .prepare('SELECT COUNT(DISTINCT user_id) FROM redpacket_shares WHERE packet_id = ?')
        .pluck()
        .get(sent.data),
    ).toBe(10)
    expect(ledgerMismatches(server)).toEqual([])
  })

  it('gives each share once when connections of several processes take at the same time', async () => {
    const sender = await makeAccount(server, { cents: 5000, pwd: PWD })
    // These takers have no bound card, unlike those above: the workers are given the database file
    // and not the server's address.
    const takers = await Promise.all(Array.from({ length: 60 }, () => makeAccount(server)))
    const group = makeGroup(
      server,
      sender.id,
      takers.map((t) => t.id),
    )
    const sent = await send(sender, { isgroup: 1, type: 1, num: 30, permoney: '20', chatid: group })
    // A worker has its own copy of any module state, so the moved clock's time is passed in as
    // seconds.
    const now = Math.floor(clock.ms / 1000)
    // Shared memory is not cloned when handed to a worker, so all four see the same four bytes.
    const gate = new SharedArrayBuffer(4)
    const runs = [0, 1, 2, 3].map(
      (w) =>
        new Promise<number[]>((resolve, reject) => {
          // Taker i goes to worker i % 4, so worker 1 gets takers 1, 5, 9 and so on: 15 for each
          // worker, with no taker in two lists.
          const worker = new Worker(new URL('./take-worker.mjs', import.meta.url), {
            workerData: {
              file: join(server.dataDir, 'lht.sqlite'),
              packet: sent.data,
              users: takers.filter((_t, i) => i % 4 === w).map((t) => t.id),
              now,
              gate,
              workers: 4,
            },
          })
          worker.once('message', resolve)
          // An error in a worker rejects its promise and fails the test instead of leaving it
          // waiting for a message.
          worker.once('error', reject)
        }),
    )
    const taken = (await Promise.all(runs)).flat()
    // 60 takers compete for 30 shares, so half of the reported amounts must be above 0.
    expect(taken.filter((c) => c > 0)).toHaveLength(30)
    // Adds up all the reported amounts: 20 yuan is 2000 cents, so a share paid twice or lost would
    // show here.
    expect(taken.reduce((s, c) => s + c, 0)).toBe(2000)
    // The workers write to the same file, so the server's own connection can check the balances
    // against the ledger afterwards.
    expect(ledgerMismatches(server)).toEqual([])
  })
})
