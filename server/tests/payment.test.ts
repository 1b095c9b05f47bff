// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, startTestServer, type ApiClient, type Reply, type TestServer } from '../testing.ts'

let server: TestServer
// the server's clock runs with the real one, and a test may move it on
let skew = 0
// The clock function reads skew at every call, so a test can move the running server's time
// forward by adding milliseconds.
beforeAll(async () => {
  server = await startTestServer({ now: () => Date.now() + skew })
})
afterAll(() => server.close())

/**
 * Each call makes a new client with its own login, but the demo accounts live in one database for
 * the whole file. Orders and memberships left by one test are still there in the next.
 */
async function signIn(mobile: string) {
  const c = server.client()
  const user = await c.login(mobile, DEMO.password)
  return { c, user }
}

/** Pays an order string through the sandbox and reads the trade numbers as the client does. */
async function sandboxPay(c: ApiClient, orderString: string) {
  const reply = await c.post('sandbox/alipay/pay', { orderString })
  expect(reply.code).toBe(200)
  // The reply nests JSON in JSON: rawdata is text whose result field is text again, hence two
  // parses.
  const result = JSON.parse(JSON.parse(reply.data.rawdata).result)
  return result.alipay_trade_app_pay_response as { out_trade_no: string; trade_no: string }
}

const orders = async (c: ApiClient) => (await c.post('user.php?act=orderlist', { page: 1 })).data

describe('membership purchase', () => {
  it('refuses a total that differs from the package price and makes no order', async () => {
    const { c, user } = await signIn(DEMO.ordinary)
    // The package with selv 0 costs 5999, as later tests show, so these are far too little, one
    // cent short and exactly double.
    for (const total of ['1', '5998.99', '11998'])
      expect(
        await c.get('alipay.php', { total, selv: 0, userid: user.name, uid: user.id }),
      ).toEqual({
        code: 400,
        data: '订单金额与价格不符',
      })
    // An empty list holds only while this account has never ordered, so this test has to stay
    // ahead of the next one, which buys with the same account.
    expect(await orders(c)).toEqual([])
  })

  it('grants the edition only for a sandbox-paid trade, once', async () => {
    const { c, user } = await signIn(DEMO.ordinary)
    const order = await c.get('alipay.php', {
      total: '14999',
      selv: 2,
      userid: user.name,
      uid: user.id,
    })
    expect(order.code).toBe(200)
    expect(order.data).toContain('alipay.trade.app.pay')

    const outTradeNo = order.out_trade_no
    // A made-up trade number of 28 digits is confirmed before any payment, to show that the
    // client's word alone grants nothing: the order is refused and vip stays 0.
    const unpaid = await c.post('alipay_paysuccess.php', {
      out_trade_no: outTradeNo,
      trade_no: '2'.repeat(28),
    })
    expect(unpaid).toEqual({ code: 400, data: '未找到该订单的支付记录' })
    expect((await c.post('user.php?act=userinfo')).data.vip).toBe(0)

    const trade = await sandboxPay(c, order.data)
    expect(trade.out_trade_no).toBe(outTradeNo)
    // Paying in the sandbox leaves the order at state 0. Only the confirmation below moves it to 2
    // and grants the edition.
    expect(await orders(c)).toMatchObject([
      { out_trade_no: outTradeNo, state: 0, buypro: 2, money: 14999 },
    ])

    const done = await c.post('alipay_paysuccess.php', trade)
    expect(done).toMatchObject({ code: 200, data: { state: 2, buypro: 2 }, message: '支付成功' })
    const after = (await c.post('user.php?act=userinfo')).data
    expect(after.vip).toBe(2)
    // A year is 365 × 86400 = 31,536,000 seconds. The real clock can be used here because skew is
    // still 0; the 60-second margin absorbs the time the requests take.
    const yearFromNow = Math.floor(Date.now() / 1000) + 365 * 86400
    expect(Math.abs(after.vip_expire - yearFromNow)).toBeLessThan(60)

    // paying again, even seconds later, answers the same trade; confirming again changes nothing
    skew += 5000
    // The server is now five seconds ahead, so a second trade built from the current time would
    // show up as a different trade number.
    expect(await sandboxPay(c, order.data)).toEqual(trade)
    expect(await c.post('alipay_paysuccess.php', trade)).toMatchObject({
      code: 200,
      message: '订单已处理',
    })
    // An unchanged expiry shows that the repeated confirmation did not add another year, and the
    // next line that no second order appeared.
    expect((await c.post('user.php?act=userinfo')).data.vip_expire).toBe(after.vip_expire)
    expect((await orders(c)).map((o: { state: number }) => o.state)).toEqual([2])
  })

  it('keeps one user away from another user’s order and trade', async () => {
    const a = await signIn(DEMO.standard)
    const b = await signIn(DEMO.agent)
    const order = await a.c.get('alipay.php', {
      total: 5999,
      selv: 0,
      userid: a.user.name,
      uid: a.user.id,
    })
    // The other user tries before the owner has paid, and again below with the owner's real trade.
    // Both answer 404, the same as for an order that does not exist.
    expect(await b.c.post('sandbox/alipay/pay', { orderString: order.data })).toEqual({
      code: 404,
      data: '订单不存在',
    })
    const trade = await sandboxPay(a.c, order.data)
    expect(await b.c.post('alipay_paysuccess.php', trade)).toEqual({
      code: 404,
      data: '订单不存在',
    })
    // Here uid is the caller's own but userid names the other user; the mismatch is refused with
    // 403.
    expect(
      await a.c.get('alipay.php', { total: 5999, selv: 0, userid: b.user.name, uid: a.user.id }),
    ).toEqual({
      code: 403,
      data: '无权操作',
    })
  })

  it('refuses an altered order string and a trade paid for a different order', async () => {
    const { c, user } = await signIn(DEMO.standard)
    const params = { total: 5999, selv: 0, userid: user.name, uid: user.id }
    const first = await c.get('alipay.php', params)
    const second = await c.get('alipay.php', params)
    // Values inside the order string are URL-encoded, so the price is looked up in that form,
    // quotes included: %225999.00%22.
    const cheaper = first.data.replace(
      encodeURIComponent('"5999.00"'),
      encodeURIComponent('"0.01"'),
    )
    // replace returns the text unchanged when it finds nothing. Without this check a new price
    // format would leave the string unaltered and the test would no longer try a forged one.
    expect(cheaper).not.toBe(first.data)
    expect(await c.post('sandbox/alipay/pay', { orderString: cheaper })).toEqual({
      code: 400,
      data: '订单信息无效',
    })

    const trade = await sandboxPay(c, first.data)
    // Both orders belong to the same user and cost the same, so the pairing of order and trade is
    // the only thing wrong in this confirmation.
    const crossed = { out_trade_no: second.out_trade_no, trade_no: trade.trade_no }
    expect((await c.post('alipay_paysuccess.php', crossed)).code).toBe(400)
  })
})

describe('contract purchase', () => {
  it('sells a contract at its own price and then answers ynorder 200', async () => {
    const { c, user } = await signIn(DEMO.agent)
    // Index 4 needs at least five contracts in the reply. The price is read from the list rather
    // than written here, so the test follows the seeded data.
    const contract = (await c.get('index.php?act=gethetong&top=10')).data[4]
    // The two endpoints name the user differently: ynorder takes the id as userid, while
    // alipay.php takes the name as userid and the id as uid.
    const check = { userid: user.id, buyproid: contract.id, buypro: 3 }
    expect((await c.get('user.php?act=ynorder', check)).code).toBe(404)

    const buy = { buypro: 3, userid: user.name, uid: user.id, buyproid: contract.id }
    // One yuan above the list price is refused, so the contract's own price is what counts.
    expect((await c.get('alipay.php', { ...buy, total: contract.price + 1 })).data).toBe(
      '订单金额与价格不符',
    )
    const order = await c.get('alipay.php', { ...buy, total: contract.price })
    // The inner call finishes first: the trade is paid in the sandbox, and its numbers are then
    // posted as the confirmation.
    await c.post('alipay_paysuccess.php', await sandboxPay(c, order.data))

    expect((await c.get('user.php?act=ynorder', check)).code).toBe(200)
    expect(await c.post('user.php?act=orderlist&buypro=3', { page: 1 })).toMatchObject({
      data: [{ buypro: 3, buyproid: contract.id, state: 2, money: contract.price }],
    })
    // The same request that made an order a moment ago is now refused, since the contract is
    // already owned.
    expect((await c.get('alipay.php', { ...buy, total: contract.price })).data).toBe(
      '您已购买过该合同',
    )
  })
})

describe('orders that no longer buy anything', () => {
  it('refuses to pay a standard edition order after an upgrade and closes it', async () => {
    const { c, user } = await signIn(DEMO.standard)
    const who = { userid: user.name, uid: user.id }
    // Both orders must be opened before either is paid. The upgrade then overtakes the standard
    // order, which is still waiting.
    const standard = await c.get('alipay.php', { ...who, total: '5999', selv: 0 })
    const pro = await c.get('alipay.php', { ...who, total: '14999', selv: 2 })
    await c.post('alipay_paysuccess.php', await sandboxPay(c, pro.data))
    expect((await c.post('user.php?act=userinfo')).data.vip).toBe(2)

    expect(await c.post('sandbox/alipay/pay', { orderString: standard.data })).toEqual({
      code: 409,
      data: '您已是岚衡通专业版会员，该订单已关闭',
    })
    const rows = await orders(c)
    // The attempt to pay is what comes before this check, and the order ends at state -1. It is
    // found by its number because earlier tests left other orders on this account.
    expect(rows.find((o: Reply) => o.out_trade_no === standard.out_trade_no).state).toBe(-1)
  })

  it('lets one of two open orders for a contract be paid', async () => {
    const { c, user } = await signIn(DEMO.professional)
    const contract = (await c.get('index.php?act=gethetong')).data[2]
    const buy = { buypro: 3, userid: user.name, uid: user.id, buyproid: contract.id }
    const first = await c.get('alipay.php', { ...buy, total: contract.price })
    const second = await c.get('alipay.php', { ...buy, total: contract.price })
    const third = await c.get('alipay.php', { ...buy, total: contract.price })
    // The middle order is paid so that the refusal is shown for an older and for a newer one.
    await c.post('alipay_paysuccess.php', await sandboxPay(c, second.data))

    for (const order of [first, third])
      expect((await c.post('sandbox/alipay/pay', { orderString: order.data })).code).toBe(409)
    const states = (await orders(c)).map((o: Reply) => [o.out_trade_no, o.state])
    // arrayContaining ignores the order of the rows and any further ones, so only these three
    // states are fixed.
    expect(states).toEqual(
      expect.arrayContaining([
        [first.out_trade_no, -1],
        [second.out_trade_no, 2],
        [third.out_trade_no, -1],
      ]),
    )
    // Counts every trade of the user, not just those for this contract. It holds because nothing
    // earlier in the file pays with this account; the next test adds a trade and has to come
    // after.
    expect(
      server.db
        .prepare('SELECT COUNT(*) FROM sandbox_trades WHERE user_id = ?')
        .pluck()
        .get(user.id),
    ).toBe(1)
  })

  it('refuses to pay an order for a contract bought meanwhile', async () => {
    const { c, user } = await signIn(DEMO.professional)
    // Another index than in the test before, which has already bought contract 2 with the same
    // account.
    const contract = (await c.get('index.php?act=gethetong')).data[3]
    const buy = { buypro: 3, userid: user.name, uid: user.id, buyproid: contract.id }
    const first = await c.get('alipay.php', { ...buy, total: contract.price })
    // The order of steps is the point: the first order is paid but not confirmed, so a second can
    // still be opened. Confirming the first then makes the contract owned, and paying the second
    // must fail with 409.
    const trade = await sandboxPay(c, first.data)
    const second = await c.get('alipay.php', { ...buy, total: contract.price })
    await c.post('alipay_paysuccess.php', trade)
    expect(await c.post('sandbox/alipay/pay', { orderString: second.data })).toEqual({
      code: 409,
      data: '您已购买过该合同，该订单已关闭',
    })
  })
})
