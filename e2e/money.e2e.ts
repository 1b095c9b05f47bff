/*
 * Walks real money through the wallet in a browser and checks every step twice: in what the pages
 * show and in what the server answers through callApi. The tests share one stack and run in order,
 * so balances, bound cards and fund passwords left by one are there for the next. The
 * private-packet test needs the card that the withdrawal test binds for the same account. bindCard
 * comes before any payment because it also sets the fund password that is typed later.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO } from '../server/testing'
import { callApi, openSignedIn, screenshot, topPage, useStack } from './harness'

const stack = useStack()
/**
 * Six digits, as the bank form asks for. The payment steps tap it digit by digit on the number
 * keyboard.
 */
const PWD = '135790'

/**
 * Asks the server afresh on each call, so polling it sees a balance change as soon as the server
 * has booked it, whatever the open page still shows.
 */
const userRecord = async (page: Page) =>
  (await callApi(stack, page, 'user.php?act=userinfo')).data as Record<string, any>

let cards = 0

/** binds a card on the bank-card page, which sets the fund password with the first card; each
 * account gets a number of its own (a card belongs to one account), all ending in 0123 */
async function bindCard(page: Page, realname: string) {
  // Raised before use, so the first card gets number 1: 62220, then 0000000001, then 0123, 19
  // digits in all. The padding keeps the length the same for later cards.
  cards += 1
  const banknum = `62220${String(cards).padStart(10, '0')}0123`
  await page.goto(stack.appOrigin + '/pages/mine/bank')
  const bank = topPage(page, 'pages/mine/bank')
  // without cards the page opens on the new-card tab
  await bank.locator('.bank__tab.is-on', { hasText: '新增银行卡' }).waitFor()
  await bank.getByPlaceholder('请输入开户姓名').fill(realname)
  await bank.getByPlaceholder('请输入银行卡号').fill(banknum)
  await bank.getByText('省份').click()
  const sheet = page.locator('.van-popup--bottom:visible')
  await sheet.locator('.van-picker-column').first().getByText('浙江省', { exact: true }).click()
  // Choosing the province moves the city column as well. Confirming before the form shows the city
  // could take a region that is only half updated.
  await expect.poll(() => bank.locator('.bank__region').nth(1).textContent()).toBe('杭州市')
  await sheet.locator('.van-picker__confirm').click()
  // The locator matches visible sheets only, so a count of zero means the sheet has closed and no
  // longer covers the form.
  await expect.poll(() => sheet.count()).toBe(0)
  await bank.getByPlaceholder('请输入支行名称').fill('西湖支行')
  await bank.getByPlaceholder('设置6位数字资金密码').fill(PWD)
  await screenshot(page, 'money-bank-form')
  await bank.getByRole('button', { name: '确认绑定' }).click()
  await page.locator('.van-toast', { hasText: '银行卡绑定成功' }).first().waitFor()
  await bank.getByText('**** **** **** 0123').waitFor()
}

describe('wallet and red packets', () => {
  it('recharges through the cashier, sends a lucky group packet another user takes, and both bills agree', async () => {
    const a = await openSignedIn(stack, DEMO.ordinary, '/pages/mine/recharge')
    const recharge = topPage(a, 'pages/mine/recharge')
    await recharge.getByText('支付宝').waitFor()
    await recharge.getByRole('button', { name: '50元' }).click()
    await screenshot(a, 'money-recharge')
    await recharge.getByRole('button', { name: '立即充值' }).click()
    const web = topPage(a, 'pages/web/index')
    await web.locator('iframe').waitFor()
    // The cashier is a document of its own inside the iframe, so locators of the outer page do not
    // reach its buttons.
    const cashier = a.frameLocator('iframe')
    await cashier.getByText('￥50.00').waitFor()
    await cashier.getByRole('button', { name: '确认支付' }).click()
    await cashier.getByText('支付成功，请返回App查看余额').waitFor()
    await screenshot(a, 'money-cashier')

    await a.goto(stack.appOrigin + '/pages/mine/bag')
    const bag = topPage(a, 'pages/mine/bag')
    // The account starts with 500, and the recharge of 50 makes 550. The later figures in this
    // test build on that sum.
    await expect.poll(() => bag.locator('.bag__balance').textContent()).toBe('550.00')
    await screenshot(a, 'money-bag')

    await bindCard(a, '林知远')
    const me = await userRecord(a)
    const groups = (await callApi(stack, a, 'group.php?act=getMyGroup', { userid: me.id }))
      .data as Array<Record<string, any>>
    const group = groups.find((g) => g.name === '劳动用工法务部')!
    // localStorage belongs to an origin, so this has to run while the tab is on the app, and
    // before the send page is loaded below.
    await a.evaluate(
      ({ id, people }) =>
        localStorage.setItem(`group_${id}`, JSON.stringify({ id, people_count: people })),
      { id: group.id, people: Number(group.people) },
    )

    // the send page: lucky 10 yuan in 3 shares, then normal makes 30 yuan
    await a.goto(stack.appOrigin + `/pages/friend/readpacket?isgroup=1&id=${group.id}`)
    const send = topPage(a, 'pages/friend/readpacket')
    await send.getByLabel('金额').fill('10')
    await send.getByLabel('红包个数').fill('3')
    // In lucky mode the amount typed is the whole packet, so 3 shares still cost 10. In normal
    // mode it is the price of one share: 10 × 3 = 30.
    await expect.poll(() => send.locator('.packet-send__total').textContent()).toBe('￥10.00')
    await send.getByText('改为普通红包').click()
    await expect.poll(() => send.locator('.packet-send__total').textContent()).toBe('￥30.00')
    // Back to lucky, so that the payment panel asks for 10 and not 30.
    await send.getByText('改为拼手气红包').click()
    await screenshot(a, 'money-readpacket')
    await send.getByRole('button', { name: '塞进红包' }).click()
    const panel = a.locator('.payment')
    await panel.getByText('￥10.00').waitFor()
    await screenshot(a, 'money-payment')
    // No confirm key follows: the sixth digit submits the payment. tap() needs a browser context
    // with touch enabled.
    for (const digit of PWD)
      await a.locator('.van-number-keyboard__keys').getByText(digit, { exact: true }).tap()
    // paid: back to where the page was opened from, the packet sent into the group
    await expect.poll(async () => (await userRecord(a)).money1).toBe(540)

    // The newest entry comes first. Its packet field is kept for the end of the test, where it
    // names the packet whose takers are listed.
    const bill = (await callApi(stack, a, 'user.php?act=moneylog')).data as Array<
      Record<string, any>
    >
    expect(bill[0]).toMatchObject({ title: '发红包', money: -10, balance: 540 })

    // the other member opens it from the group chat, after binding a card
    const b = await openSignedIn(stack, DEMO.standard, '/pages/mine/bag')
    await bindCard(b, '陈思雨')
    await b.goto(
      stack.appOrigin +
        `/pages/group/chat?id=${group.id}&nickname=${encodeURIComponent(group.name)}`,
    )
    const room = topPage(b, 'pages/group/chat')
    const card = room.locator('.packet').last()
    await card.waitFor({ timeout: 10000 })
    await card.click()
    const pick = b.locator('.redpick')
    await pick.getByText(`${me.nickname}的红包`).waitFor()
    await screenshot(b, 'money-redpick')
    await pick.getByRole('button', { name: '开' }).click()
    const amount = pick.locator('.redpick__amount')
    await amount.waitFor()
    // A lucky share is random, so the amount is read here and every later check compares with it.
    // parseFloat drops the 元 after the number; a missing text gives NaN, which fails the check
    // below.
    const taken = Number.parseFloat((await amount.textContent()) ?? '')
    expect(taken).toBeGreaterThan(0)
    await screenshot(b, 'money-redpick-opened')
    // the card in the chat is drawn as taken
    await expect.poll(() => card.textContent()).toContain('红包已领取')

    await pick.getByText('查看领取详情').click()
    const detail = topPage(b, 'pages/friend/redpacket_detail')
    const share = detail.locator('.packet-detail__share', { hasText: '陈思雨' })
    // The page prints two decimals, so a share of 3.2 has to be compared as 3.20元.
    await expect
      .poll(() => share.locator('.packet-detail__share-money').textContent())
      .toBe(`${taken.toFixed(2)}元`)
    await expect
      .poll(() => detail.locator('.packet-detail__money').textContent())
      .toBe(`${taken.toFixed(2)}元`)
    await screenshot(b, 'money-detail')

    await detail.getByText('已存到可用余额').click()
    const bBill = topPage(b, 'pages/mine/order')
    const takenRow = bBill.locator('.bill__row', { hasText: '领取红包' })
    // Read after the packet was opened, and nothing else moves this account's money meanwhile, so
    // the balance on the bill row must equal the current one.
    const bMoney = Number((await userRecord(b)).money1)
    await expect
      .poll(() => takenRow.locator('.bill__money').textContent())
      .toBe(`+${taken.toFixed(2)}`)
    await expect
      .poll(() => takenRow.locator('.bill__balance').textContent())
      .toBe(`余额 ${bMoney.toFixed(2)}`)
    await screenshot(b, 'money-bill')
    // Asked with the sender's session. One of the three shares is taken, so exactly one entry is
    // expected: shares still open are not listed.
    const shares = await callApi(stack, a, 'group.php?act=redpacket_users', { id: bill[0].packet })
    expect(shares.data).toEqual([expect.objectContaining({ nickname: '陈思雨', money: taken })])
  })

  it('asks for a card before a withdrawal, then freezes the amount asked for', async () => {
    const page = await openSignedIn(stack, DEMO.professional, '/pages/mine/bag')
    const bag = topPage(page, 'pages/mine/bag')
    await bag.getByRole('button', { name: '提现' }).click()
    const dialog = page.locator('.van-dialog', { hasText: '请先绑定银行卡，才能申请提现' })
    await dialog.getByRole('button', { name: '关闭' }).click()

    await bindCard(page, '王浩然')
    await screenshot(page, 'money-bank')
    await page.goto(stack.appOrigin + '/pages/mine/cash')
    const cash = topPage(page, 'pages/mine/cash')
    await cash.getByText('工商银行（0123）').waitFor()
    // Below the minimum of 10, so the request has to be refused with a toast. The form stays open
    // and keeps the password for the second try.
    await cash.getByLabel('提现金额').fill('9')
    await cash.getByPlaceholder('请输入6位数字资金密码').fill(PWD)
    await cash.getByRole('button', { name: '申请提现' }).click()
    await page.locator('.van-toast', { hasText: '每次最少提现10.00元' }).first().waitFor()
    await cash.getByLabel('提现金额').fill('60')
    // The fee is 1 yuan: of the 60 asked for, 59 reach the card.
    await expect.poll(() => cash.getByText('实际到账 59.00 元').count()).toBe(1)
    await screenshot(page, 'money-cash')
    await cash.getByRole('button', { name: '申请提现' }).click()
    const done = page.locator('.van-dialog', { hasText: '59.00元将转入您的银行卡' })
    await done.getByRole('button', { name: '查看账单' }).click()
    const bill = topPage(page, 'pages/mine/order')
    const row = bill.locator('.bill__row', { hasText: '提现至工商银行(0123)' })
    // The bill books the full 60, fee included, so 500 becomes 440.
    await expect.poll(() => row.locator('.bill__money').textContent()).toBe('-60.00')
    await expect.poll(() => row.locator('.bill__balance').textContent()).toBe('余额 440.00')
    const me = await userRecord(page)
    // The 60 moves from the usable balance to the frozen one, and the two still add up to 500.
    expect([me.money1, me.money_frozen]).toEqual([440, 60])
  })

  it('sends a friend a private packet that the friend opens in the chat, balances agreeing', async () => {
    const a = await openSignedIn(stack, DEMO.agent, '/pages/mine/bag')
    await bindCard(a, '赵启航')
    // the friend bound a card on the withdrawal road
    const b = await openSignedIn(stack, DEMO.professional, '/pages/mine/bag')
    const [me, friend] = [await userRecord(a), await userRecord(b)]
    // Read instead of written as fixed figures, because the friend's balance depends on what the
    // withdrawal test left behind.
    const before = [Number(me.money1), Number(friend.money1)]

    await a.goto(stack.appOrigin + `/pages/friend/readpacket?isgroup=0&id=${friend.id}`)
    const send = topPage(a, 'pages/friend/readpacket')
    // a private packet is one normal share: no group lines, the total is the amount typed
    expect(await send.getByText('红包个数').count()).toBe(0)
    await send.getByLabel('金额').fill('1.5')
    await expect.poll(() => send.locator('.packet-send__total').textContent()).toBe('￥1.50')
    await send.getByRole('button', { name: '塞进红包' }).click()
    for (const digit of PWD)
      await a.locator('.van-number-keyboard__keys').getByText(digit, { exact: true }).tap()
    // toBe compares exactly. 1.5 has an exact binary form, so taking it from a whole balance
    // leaves no rounding error.
    await expect.poll(async () => (await userRecord(a)).money1).toBe(before[0] - 1.5)

    // The friend's chat is addressed by the other side, so it carries the sender's id and
    // nickname.
    const chatWith = `/pages/friend/chat?id=${me.id}&nickname=${encodeURIComponent(me.nickname)}`
    await b.goto(stack.appOrigin + chatWith)
    const card = topPage(b, 'pages/friend/chat').locator('.packet').last()
    await card.waitFor({ timeout: 10000 })
    await card.click()
    const pick = b.locator('.redpick')
    await pick.getByRole('button', { name: '开' }).click()
    await expect.poll(() => pick.locator('.redpick__amount').textContent()).toBe('1.50元')
    await expect.poll(async () => (await userRecord(b)).money1).toBe(before[1] + 1.5)
  })
})
