// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ApiClient, TestServer } from '../testing.ts'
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

/**
 * Follows money from request to ledger: bank cards and the fund password, online, offline and
 * in-app recharges, withdrawals, and a long run of random traffic. Tests create their own
 * accounts, act over HTTP and compare the result with balances and rows in the database, where
 * amounts are whole cents. Credits and payouts fall due by a shared fake clock, so tests advance
 * `clock.ms` and make another request before reading a balance. The `recharge_online` setting is
 * shared too and stays as the last test left it.
 */
let server: TestServer
beforeAll(async () => {
  server = await startClockedServer()
})
afterAll(() => server.close())

/**
 * A complete form that passes the checks, so a refusal test needs to change just one field. `pwd`
 * becomes the fund password with an account's first card and is compared with it afterwards.
 */
const CARD = {
  bankname: '工商银行',
  realname: '林知远',
  banknum: '6222021234567890123',
  province: '浙江省',
  city: '杭州市',
  mark: '西湖支行',
  default: 1,
  pwd: '135790',
}

/** CARD with a number of the account's own (a card belongs to one account), ending as CARD */
const cardFor = (a: Account) => ({ ...CARD, banknum: `62220${String(a.id).padStart(10, '0')}0123` })

/**
 * Changes the setting in the database behind the running server, and the tests count on the next
 * request seeing it. The value column takes text, hence `String`. Tests that switch to 0 must
 * switch back to 1 for those that follow.
 */
const setOnline = (online: number) =>
  server.db
    .prepare("UPDATE settings SET value = ? WHERE key = 'recharge_online'")
    .run(String(online))

/** Pays an online recharge through the sandbox cashier page as a browser would. */
async function payAtCashier(c: ApiClient, money: string) {
  const reply = await c.post('pay.php?act=recharge', { money, type: 1, online: 1 })
  expect(reply.code).toBe(200)
  // The reply carries the address of the cashier page, whose query holds the order number and its
  // token.
  const url = new URL(reply.data)
  const page = await c.raw('GET', `sandbox/cashier${url.search}`)
  expect(page.body).toContain('确认支付')
  // Sends back the two values from the query. Both are needed: the test with a forged token shows
  // that the order number alone does not pay.
  const form = new URLSearchParams({
    no: url.searchParams.get('no')!,
    token: url.searchParams.get('token')!,
  }).toString()
  const pay = () =>
    c.raw('POST', 'sandbox/cashier/pay', form, {
      'content-type': 'application/x-www-form-urlencoded',
    })
  // Submits the same form twice. Members of an object literal are evaluated in order and each is
  // awaited, so `first` is the payment and `again` the repeat.
  return { first: (await pay()).body, again: (await pay()).body }
}

describe('bank cards and the fund password', () => {
  it('sets the fund password with the first card, masks numbers and needs it for the next', async () => {
    const a = await makeAccount(server)
    expect((await a.c.post('user.php?act=bank_add', CARD)).data).toBe('银行卡绑定成功')
    const hash = server.db
      .prepare('SELECT hash FROM fund_passwords WHERE user_id = ?')
      .pluck()
      .get(a.id) as string
    expect(hash).toMatch(/^scrypt\$/)
    expect(hash).not.toContain(CARD.pwd)

    // Sent first with a wrong fund password and then with the right one. The wrong try leaves 4
    // attempts and must bind nothing, or the second submission would be refused as a duplicate.
    const second = { ...CARD, banknum: '6222021234567890999', default: 0 }
    expect((await a.c.post('user.php?act=bank_add', { ...second, pwd: '246802' })).data).toBe(
      '资金密码错误，还可以再试4次',
    )
    expect((await a.c.post('user.php?act=bank_add', second)).code).toBe(200)
    expect((await a.c.post('user.php?act=bank_add', second)).data).toBe('该银行卡已绑定')

    const list = await a.c.post('user.php?act=mybank', { userid: a.id })
    expect(list.num).toBe(2)
    // Only the last four digits are given out: 6222021234567890123 becomes a mask ending in 0123.
    expect(list.data.map((card: { banknum: string }) => card.banknum)).toEqual([
      '**** **** **** 0123',
      '**** **** **** 0999',
    ])
    // Searches the whole reply, so the full number cannot slip out through a field other than
    // `banknum`.
    expect(JSON.stringify(list)).not.toContain(CARD.banknum)
    expect(Object.values(list.banklist)).toContain('工商银行')
    const me = (await a.c.post('user.php?act=userinfo', { id: a.id })).data
    // In the user's own profile `banknum` is the count of bound cards, unlike the card number it
    // holds elsewhere.
    expect([me.banknum, me.haspaypwd]).toEqual([2, 1])
  })

  it('binds a card number to one account, also when two bind it at once', async () => {
    const [a, b] = [await makeAccount(server), await makeAccount(server)]
    const card = { ...CARD, banknum: '6222020000000000777' }
    const replies = await Promise.all([
      a.c.post('user.php?act=bank_add', card),
      b.c.post('user.php?act=bank_add', card),
    ])
    // Either request may win, so the codes are sorted before comparing and the loser is found by
    // its code.
    expect(replies.map((r) => r.code).sort()).toEqual([200, 409])
    expect(replies.find((r) => r.code === 409)!.data).toBe('该银行卡已被其他账号绑定')
    const holders = server.db.prepare('SELECT user_id FROM bank_cards WHERE banknum = ?').pluck()
    expect(holders.all(card.banknum)).toHaveLength(1)
  })

  // The rows sit just outside the limits: names of 1 and 5 characters where 2 to 4 are allowed,
  // and card numbers of 14 and 20 digits where 15 to 19 are. `000000` does have six digits and is
  // refused all the same, with the message for a malformed password.
  it.each([
    [{ realname: '林' }, '开户姓名至少2个字'],
    [{ realname: '林知远远远' }, '开户姓名不能超过4个字'],
    [{ realname: 'Lin' }, '开户姓名只能包含中文'],
    [{ banknum: '62220212345678' }, '银行卡号长度必须在15到19之间，且全为数字'],
    [{ banknum: '62220212345678901234' }, '银行卡号长度必须在15到19之间，且全为数字'],
    [{ bankname: '不存在银行' }, '请选择开户银行'],
    [{ city: '城市' }, '请输选择开户行所在地区'],
    [{ pwd: '000000' }, '资金密码必须为6位数字'],
    [{ pwd: '12345a' }, '资金密码必须为6位数字'],
    [{ pwd: '1234567' }, '资金密码必须为6位数字'],
  ])('refuses the card %j', async (change, message) => {
    // Each row gets a new account, so the fund password is being set for the first time and its
    // format is judged, not its match with an earlier one.
    const a = await makeAccount(server)
    expect((await a.c.post('user.php?act=bank_add', { ...CARD, ...change })).data).toBe(message)
    // A refused form must leave nothing behind, not even a card without a fund password.
    expect(
      server.db.prepare('SELECT COUNT(*) FROM bank_cards WHERE user_id = ?').pluck().get(a.id),
    ).toBe(0)
  })
})

describe('recharge', () => {
  it('credits an online recharge once, however often the cashier is paid', async () => {
    setOnline(1)
    const a = await makeAccount(server)
    const { first, again } = await payAtCashier(a.c, '88.8')
    expect(first).toContain('支付成功')
    expect(again).toContain('该订单已支付')
    // 88.8 yuan is 8880 cents; a second credit would show as 17760.
    expect(balance(server, a.id).money_cents).toBe(8880)
    const bill = await a.c.post('user.php?act=moneylog', { page: 1 })
    // The list must have exactly this one entry, so a repeated payment that wrote a ledger line
    // would fail here too.
    expect(bill.data).toEqual([
      expect.objectContaining({ title: '充值', money: 88.8, balance: 88.8 }),
    ])
  })

  // 9.99 and 5000.01 lie one cent outside the limits. Zero has a message of its own and not the
  // one for the minimum, and `12abc` must be refused, not read as 12.
  it.each([
    ['9.99', '每次最少充值10元！'],
    ['5000.01', '每次最多充值5000元！'],
    ['0', '充值金额不能为0！'],
    ['12abc', '充值金额格式不正确'],
  ])('refuses an online amount of %s', async (money, message) => {
    setOnline(1)
    const a = await makeAccount(server)
    expect((await a.c.post('pay.php?act=recharge', { money, type: 1, online: 1 })).data).toBe(
      message,
    )
  })

  it('refuses a cashier page with a forged token', async () => {
    const a = await makeAccount(server)
    const reply = await a.c.post('pay.php?act=recharge', { money: '20', type: 1, online: 1 })
    const no = new URL(reply.data).searchParams.get('no')!
    // Keeps the real order number and replaces only the token. The answer is that the order does
    // not exist, so it does not confirm the number.
    const forged = new URLSearchParams({ no, token: 'f'.repeat(64) }).toString()
    const page = await a.c.raw('POST', 'sandbox/cashier/pay', forged, {
      'content-type': 'application/x-www-form-urlencoded',
    })
    expect(page.body).toContain('订单不存在')
    expect(balance(server, a.id).money_cents).toBe(0)
  })

  it('credits an offline transfer after the delay, once, to an account of ours only', async () => {
    setOnline(0)
    const a = await makeAccount(server)
    const set = (await a.c.post('user.php?act=rechargeset')).data
    // `bank` is keyed by payment type, so this is the first receiving account for type 3, the type
    // sent with the requests below.
    const account = set.bank[3][0]
    // Only the number differs from a listed account, which shows that the server compares the
    // submitted account with its own list.
    const fake = { ...account, banknum: '1234567890123456' }
    expect(
      (await a.c.post('pay.php?act=recharge1', { money: 200, type: 3, bank: JSON.stringify(fake) }))
        .data,
    ).toBe('收款账户不存在')
    const reply = await a.c.post('pay.php?act=recharge1', {
      money: 200,
      type: 3,
      bank: JSON.stringify(account),
      online: 0,
    })
    expect(reply.code).toBe(200)
    // A request before the delay is over must not credit anything, so the balance is still 0 on
    // the next line.
    await a.c.post('user.php?act=moneylog')
    expect(balance(server, a.id).money_cents).toBe(0)
    // Moves just past a minute. The two requests after it both give the server a chance to credit
    // the transfer, and the balance of 20000 cents shows that it happened once.
    clock.ms += 61 * 1000
    await a.c.post('user.php?act=moneylog')
    await a.c.post('user.php?act=moneylog')
    expect(balance(server, a.id).money_cents).toBe(20000)
    setOnline(1)
  })

  it('credits a transfer confirmed several times at once only once', async () => {
    setOnline(0)
    const a = await makeAccount(server)
    const account = (await a.c.post('user.php?act=rechargeset')).data.bank[3][0]
    const confirm = () =>
      a.c.post('pay.php?act=recharge1', {
        money: 100,
        type: 3,
        bank: JSON.stringify(account),
        online: 0,
      })
    const replies = await Promise.all([confirm(), confirm(), confirm()])
    // One confirmation is accepted and the other two run into the transfer it left pending,
    // whichever arrives first.
    expect(replies.map((r) => r.code).sort()).toEqual([200, 409, 409])
    expect(replies.find((r) => r.code === 409)!.data).toBe('该笔转账已提交，请等待到账')
    clock.ms += 61 * 1000
    await a.c.post('user.php?act=moneylog')
    expect(balance(server, a.id).money_cents).toBe(10000)
    const rows = server.db.prepare('SELECT COUNT(*) FROM recharges WHERE user_id = ?').pluck()
    // A single row shows that the refused confirmations were not stored, where they could have
    // been credited later.
    expect(rows.get(a.id)).toBe(1)
    // once credited, the next confirmation is the next transfer
    expect((await confirm()).code).toBe(200)
    expect(ledgerMismatches(server)).toEqual([])
    setOnline(1)
  })

  /** what the sandbox store answers a purchase of `productid` by `c`'s user */
  const storeBuy = async (c: ApiClient, productid: string) => {
    const sold = await c.post('sandbox/store/buy', { productid })
    expect(sold.code).toBe(200)
    return sold.data.transactionId as string
  }

  it('credits an in-app purchase once per store transaction', async () => {
    const a = await makeAccount(server)
    // The transaction id comes from the sandbox store, since an invented one is refused as the
    // next test shows.
    const buy = {
      productid: 'lht_recharge_30',
      transactionid: await storeBuy(a.c, 'lht_recharge_30'),
    }
    expect((await a.c.post('pay.php?act=iospay', buy)).data).toBe('充值成功')
    expect((await a.c.post('pay.php?act=iospay', buy)).data).toBe('该交易已入账')
    // The transaction is already used, yet the answer is about the product, so the product is
    // checked first.
    expect(
      (await a.c.post('pay.php?act=iospay', { ...buy, productid: 'lht_recharge_31' })).data,
    ).toBe('商品不存在')
    expect((await a.c.post('sandbox/store/buy', { productid: 'lht_recharge_31' })).code).toBe(400)
    // 3000 cents is a single credit of 30 yuan after three calls with the same transaction.
    expect(balance(server, a.id).money_cents).toBe(3000)
  })

  it.each([
    ['an id the store never issued', 'made-up'],
    ['a signature of the store altered', 'altered'],
    ['an id issued for a cheaper product', 'product'],
    ["an id issued to someone else's purchase", 'buyer'],
  ])('credits nothing for %s', async (_case, kind) => {
    const a = await makeAccount(server)
    const b = await makeAccount(server)
    // A real purchase is made in each case. For `buyer` it belongs to the other account and for
    // `product` it is of a cheaper item; `a` then claims the 128 product with it.
    const issued = await storeBuy(
      kind === 'buyer' ? b.c : a.c,
      kind === 'product' ? 'lht_recharge_6' : 'lht_recharge_128',
    )
    // The altered id swaps its last character, 0 for 1 and anything else for 0, so it always
    // differs from the issued one. The `product` and `buyer` ids are genuine and wrong only for
    // this claim.
    const transactionid = {
      'made-up': 'fake-tx-000001',
      altered: `${issued.slice(0, -1)}${issued.endsWith('0') ? '1' : '0'}`,
      product: issued,
      buyer: issued,
    }[kind]
    const reply = await a.c.post('pay.php?act=iospay', {
      productid: 'lht_recharge_128',
      transactionid,
    })
    expect(reply).toMatchObject({ code: 400, data: '交易凭证无效' })
    expect(balance(server, a.id).money_cents).toBe(0)
  })
})

describe('withdrawal', () => {
  it('freezes the amount, pays it out after the delay and refuses what the balance lacks', async () => {
    const a = await makeAccount(server, { cents: 10000 })
    await a.c.post('user.php?act=bank_add', cardFor(a))
    const card = (await a.c.post('user.php?act=mybank')).data[0]
    const ask = (money: string, pwd = CARD.pwd) =>
      a.c.post('pay.php?act=cash', { bankid: card.id, money, pwd })
    expect((await ask('9.99')).data).toBe('每次最少提现10元！')
    // The balance is 10000 cents, so this asks for one cent too many.
    expect((await ask('100.01')).data).toBe('可用余额不足')
    expect((await ask('50', '111111')).data).toBe('资金密码错误，还可以再试4次')
    // This account has enough money and the right fund password, so the 404 is due only to the
    // card belonging to someone else.
    const stranger = await makeAccount(server, { cents: 10000, pwd: CARD.pwd })
    expect(
      (await stranger.c.post('pay.php?act=cash', { bankid: card.id, money: '50', pwd: CARD.pwd }))
        .code,
    ).toBe(404)

    // The fee comes out of the requested amount and is not added to it: 60 − 1 = 59 reaches the
    // card.
    expect((await ask('60')).data).toMatchObject({ money: 60, fee: 1, payout: 59 })
    // The 6000 cents move from the available to the frozen part, and the two still add up to
    // 10000.
    expect(balance(server, a.id)).toEqual({ money_cents: 4000, frozen_cents: 6000 })
    // Moves past two minutes, and the `moneylog` call then finds the withdrawal paid. Only the
    // frozen part drops to 0; the available part had already been reduced at the request.
    clock.ms += 121 * 1000
    const bill = (await a.c.post('user.php?act=moneylog')).data
    expect(balance(server, a.id)).toEqual({ money_cents: 4000, frozen_cents: 0 })
    // The bill is listed newest first, with the credit the account opened with at the end.
    expect(bill.map((row: { title: string }) => row.title)).toEqual([
      '提现到账',
      '提现至工商银行(0123)',
      '开户赠送',
    ])
    expect(ledgerMismatches(server)).toEqual([])
  })

  // Both pass the early balance check while their fund passwords are checked; the ledger's own
  // condition must then refuse the second, as the refusal the user reads, not a server fault.
  it.each([
    ['two withdrawals', 'cash', 'cash'],
    ['a withdrawal and a red packet', 'cash', 'packet'],
  ] as const)(
    'lets one of %s made at once through when the balance covers one',
    async (_, x, y) => {
      const a = await makeAccount(server, { cents: 10000 })
      await a.c.post('user.php?act=bank_add', cardFor(a))
      const friend = await makeAccount(server)
      befriend(server, a.id, friend.id)
      const card = (await a.c.post('user.php?act=mybank')).data[0]
      // Functions, so that no request goes out until both are called together below. With `cash`
      // twice, the same request is sent two times.
      const spend = {
        cash: () => a.c.post('pay.php?act=cash', { bankid: card.id, money: '60', pwd: CARD.pwd }),
        packet: () =>
          a.c.post('group.php?act=send_redpacket', {
            isgroup: 0,
            type: 2,
            num: 1,
            permoney: '60',
            chatid: friend.id,
            pwd: CARD.pwd,
          }),
      }
      const replies = await Promise.all([spend[x](), spend[y]()])
      expect(replies.map((r) => r.code).sort()).toEqual([200, 400])
      expect(replies.find((r) => r.code === 400)!.data).toBe('可用余额不足')
      // Each spend takes 60 of the 100 yuan, so one fits and leaves 4000 cents, while two would
      // need 12000. The result is the same whichever wins.
      expect(balance(server, a.id).money_cents).toBe(4000)
      expect(ledgerMismatches(server)).toEqual([])
    },
  )
})

describe('soak', () => {
  it('keeps every balance equal to the sum of its ledger through random money traffic', async () => {
    setOnline(1)
    const people: Account[] = []
    for (let i = 0; i < 6; i++) people.push(await makeAccount(server, { cents: 20000 }))
    // The first card also sets the fund password, which both the red packets and the withdrawals
    // below send along.
    for (const p of people) await p.c.post('user.php?act=bank_add', cardFor(p))
    for (const p of people) for (const q of people) if (p !== q) befriend(server, p.id, q.id)
    const group = makeGroup(
      server,
      people[0].id,
      people.slice(1).map((p) => p.id),
    )
    const packets: number[] = []
    // The choice is random without a seed, so each run takes another path and the final checks
    // must hold for any of them. An empty list would give undefined, so `packets` is tested for
    // length before it is passed in.
    const pick = <T>(list: T[]) => list[Math.floor(Math.random() * list.length)]
    // Gives 1.00 to 50.99 yuan as text with two decimals. Withdrawals drawn below the minimum of
    // 10 are refused, which is part of the traffic.
    const money = () => (1 + Math.floor(Math.random() * 5000) / 100).toFixed(2)
    for (let step = 0; step < 120; step++) {
      const p = pick(people)
      const roll = Math.random()
      // The thresholds make about 15% recharges, 25% packets sent, 35% packets taken, 10%
      // withdrawals and 15% jumps of up to eight hours. Until a packet exists, a roll from 0.4 to
      // 0.75 falls through to the withdrawal branch.
      if (roll < 0.15) await payAtCashier(p.c, String(10 + Math.floor(Math.random() * 100)))
      else if (roll < 0.4) {
        const reply = await p.c.post('group.php?act=send_redpacket', {
          isgroup: 1,
          type: pick([1, 2]),
          num: 1 + Math.floor(Math.random() * 5),
          permoney: money(),
          chatid: group,
          pwd: CARD.pwd,
        })
        // A refusal, for example for lack of balance, is normal here; only packets really sent are
        // kept for others to take.
        if (reply.code === 200) packets.push(reply.data)
      } else if (roll < 0.75 && packets.length)
        await p.c.get('group.php?act=get_redpacket', { id: pick(packets) })
      else if (roll < 0.85) {
        const card = (await p.c.post('user.php?act=mybank')).data[0]
        await p.c.post('pay.php?act=cash', { bankid: card.id, money: money(), pwd: CARD.pwd })
      } else clock.ms += Math.floor(Math.random() * 8 * 3600 * 1000)
    }
    // Moves 25 hours on so that what is still pending falls due. The two requests after it give
    // the server the occasion to settle, without which the counts of open packets and frozen cents
    // could stay above zero.
    clock.ms += 25 * 3600 * 1000
    await people[0].c.post('user.php?act=moneylog')
    // The fallback id covers a run in which no packet was sent at all.
    await people[0].c.get('group.php?act=redpacket_users', { id: packets[0] ?? 1 })
    expect(ledgerMismatches(server)).toEqual([])
    const open = server.db.prepare('SELECT COUNT(*) FROM redpackets WHERE status = 1').pluck().get()
    expect(open).toBe(0)
    // Sums over all users of the shared database, so a withdrawal left unsettled by an earlier
    // test would show here too.
    const frozen = server.db.prepare('SELECT SUM(frozen_cents) FROM users').pluck().get()
    expect(frozen).toBe(0)
  })
})
