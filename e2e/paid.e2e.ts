/*
 * Drives the paid parts of the app in a real browser: the AI assistant's free answers, the
 * membership purchase, and buying and downloading contract templates. The tests share one stack,
 * and each opens its own page, acts through visible text, then checks the screen, localStorage or
 * captured requests. Request listeners and download waits are set up before the tap that triggers
 * them, because Playwright does not replay past events. Purchases made through the page finish in
 * payInSandbox, which returns once the mine tab is up.
 */
import { describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { DEMO } from '../server/testing'
import { openSignedIn, screenshot, scrollToBottom, topPage, useStack } from './harness'

const stack = useStack()

/** the context lists the assistant sends to the AI service, in order */
function aiQuestions(page: Page) {
  // The array is returned while still empty and fills as requests go out, so attach this before
  // the first question and read it after the answers have arrived.
  const sent: unknown[] = []
  page.on('request', (req: Request) => {
    // The context travels as JSON in the messages query parameter. A request without it is
    // recorded as null, so it still shows up in the comparison instead of throwing here.
    if (req.url().includes('/chatgpt-web/gpt/gptMsg'))
      sent.push(JSON.parse(new URL(req.url()).searchParams.get('messages') ?? 'null'))
  })
  return sent
}

/**
 * With nobody stored, the fallback '{}' makes this undefined rather than an error, so it can be
 * polled at any moment.
 */
const storedVip = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}').vip)

/** pays in the sandbox cashier and waits for the mine tab */
async function payInSandbox(page: Page) {
  const cashier = page.locator('.van-dialog', { hasText: '支付宝（沙箱）' })
  await cashier.waitFor()
  await cashier.getByRole('button', { name: '确认支付' }).click()
  // Several toasts can match at once, and Playwright refuses to wait on an ambiguous locator,
  // hence first().
  await page.locator('.van-toast', { hasText: '支付成功' }).first().waitFor()
  await topPage(page, 'pages/mine/index').waitFor()
}

describe('AI legal assistant', () => {
  it('gives an ordinary user two answers, then the go-VIP picture', async () => {
    const page = await openSignedIn(stack, DEMO.agent, '/pages/sitepage/fawu')
    const fawu = topPage(page, 'pages/sitepage/fawu')
    const sent = aiQuestions(page)
    const input = fawu.getByPlaceholder('请输入')
    const answers = fawu.locator('.entry--ai .entry__bubble')

    await input.fill('公司拖欠工资怎么办')
    // two quick taps: the second meets the question in flight
    await fawu.getByRole('button', { name: '提交' }).dblclick()
    // Polling waits for the answer to arrive. That the double tap sent a single request is proved
    // further down, where the captured list must hold exactly two entries for the two questions.
    await expect.poll(() => answers.count()).toBe(1)
    expect(await answers.first().textContent()).toContain('劳动争议')
    // The tags serve two checks: they must reach the service unchanged, and they must not become
    // an element on the page.
    await input.fill('<b>没签合同</b>可以要双倍工资吗')
    await fawu.getByRole('button', { name: '提交' }).click()
    await expect.poll(() => answers.count()).toBe(2)

    // The two requests differ in shape. The first is just the question in an array; the second
    // holds the earlier questions, the earlier answers, and then the new question as a plain
    // string. The answer is read from the page, so what was shown and what was sent back must
    // agree.
    expect(sent).toEqual([
      ['公司拖欠工资怎么办'],
      [
        ['公司拖欠工资怎么办'],
        [await answers.first().textContent()],
        '<b>没签合同</b>可以要双倍工资吗',
      ],
    ])
    // the question is shown as typed, never as markup
    expect(await fawu.locator('.entry--me b').count()).toBe(0)
    // Two answers are the limit for this user: the input bar goes away and the picture takes over,
    // leading to the membership page when tapped.
    await expect.poll(() => fawu.locator('.bar__input').count()).toBe(0)
    const goVip = fawu.locator('img[src="/static/fawu_go_vip.png"]')
    await goVip.waitFor()
    await screenshot(page, 'paid-fawu-go-vip')

    await goVip.click()
    await topPage(page, 'pages/sitepage/taocan').getByText('开通套餐您能获得什么').waitFor()
  })
})

describe('membership purchase', () => {
  it('walks from the home tile to the mine tab with the professional badge', async () => {
    const page = await openSignedIn(stack, DEMO.ordinary, '/pages/sitepage/index')
    await topPage(page, 'pages/sitepage/index').getByText('套餐服务', { exact: true }).click()
    const overview = topPage(page, 'pages/sitepage/taocan')
    await overview.getByAltText('岚衡通专业版').click()

    const detail = topPage(page, 'pages/sitepage/taocanshow')
    const pay = detail.getByRole('button', { name: /^立即支付/ })
    // The amount follows both the tab and the term. Professional starts at 14999; standard for two
    // years gives 11998, which is 2 × 5999, the amount the visitor test below sees; going back to
    // professional must show 14999 again, not a leftover from the other tab.
    await expect.poll(() => pay.textContent()).toContain('立即支付14999元')
    await detail.getByRole('tab', { name: '岚衡通标准版' }).click()
    await detail.getByRole('button', { name: /开通二年/ }).click()
    await expect.poll(() => pay.textContent()).toContain('立即支付11998元')
    await detail.getByRole('tab', { name: '岚衡通专业版' }).click()
    await expect.poll(() => pay.textContent()).toContain('立即支付14999元')
    await screenshot(page, 'paid-taocanshow')

    // Collecting every confirmation, rather than waiting for one, lets the length check catch a
    // payment reported twice.
    const confirmations: string[] = []
    page.on('request', (req) => {
      if (req.url().includes('alipay_paysuccess.php')) confirmations.push(req.postData() ?? '')
    })
    await pay.click()
    await payInSandbox(page)

    expect(confirmations).toHaveLength(1)
    // The body is form-encoded, so it is turned into a plain object. toEqual rejects extra fields,
    // which means the page may send the two numbers and nothing else, such as an amount.
    const numbers = Object.fromEntries(new URLSearchParams(confirmations[0]))
    expect(numbers).toEqual({
      out_trade_no: expect.stringMatching(/^LHT\d{20}$/),
      trade_no: expect.stringMatching(/^\d{28}$/),
    })
    // The mine tab being up does not prove that the stored user has been refreshed, so the level
    // is polled.
    await expect.poll(() => storedVip(page)).toBe(2)
    await topPage(page, 'pages/mine/index').locator('img[src$="vip2.png"]').waitFor()
    await screenshot(page, 'paid-mine-after-purchase')
  })

  it('sends a visitor who taps "立即支付" to the login page first', async () => {
    const page = await stack.open('/pages/sitepage/taocanshow?type=0', {
      storage: { launchFlag: true },
    })
    await topPage(page, 'pages/sitepage/taocanshow')
      .getByRole('button', { name: '立即支付5999元' })
      .click()
    await page.waitForURL('**/pages/login/index')
    // The app stores the address as JSON, so the expected text includes the quotes. The query must
    // survive, or the choice made by type=0 would be lost after signing in.
    expect(await page.evaluate(() => localStorage.getItem('gourl'))).toBe(
      JSON.stringify('/pages/sitepage/taocanshow?type=0'),
    )
  })
})

describe('contract templates', () => {
  it('shows ten more tiles at each bottom, then says it has reached the end', async () => {
    const page = await stack.open('/pages/sitepage/hetongList', { storage: { launchFlag: true } })
    const list = topPage(page, 'pages/sitepage/hetongList')
    const tiles = list.locator('.tile')
    await expect.poll(() => tiles.count()).toBe(10)
    // The size is read from the stored list instead of being fixed here. It must lie between 21
    // and 30 for the steps below to hold: with 24, say, the tiles go 10, 20, 24, and the next
    // scroll finds nothing more.
    const total = await page.evaluate(
      () => JSON.parse(localStorage.getItem('htlist') ?? '[]').length,
    )
    expect(total).toBeGreaterThan(20)
    expect(total).toBeLessThanOrEqual(30)
    const toBottom = () => scrollToBottom(list)
    const toast = page.locator('.van-toast:visible')
    await toBottom()
    await expect.poll(() => tiles.count()).toBe(20)
    await toBottom()
    await expect.poll(() => tiles.count()).toBe(total)
    // The scroll that brings the last tiles must stay silent; the message belongs to the following
    // one.
    expect(await toast.count()).toBe(0)
    await toBottom()
    await expect
      .poll(async () => (await toast.allTextContents()).map((t) => t.trim()))
      .toEqual(['已经到底部，没有更多了'])
    expect(await tiles.count()).toBe(total)
  })

  it('buys a contract, then downloads it with the progress overlay', async () => {
    const page = await openSignedIn(stack, DEMO.agent, '/pages/sitepage/hetongList')
    const list = topPage(page, 'pages/sitepage/hetongList')
    await list.getByText('居民搬家服务合同', { exact: true }).click()
    await page.waitForURL('**/pages/sitepage/hetong?id=*')
    // Paying ends on the mine tab, so the address is kept to come back to this same contract.
    const detailUrl = page.url()
    let detail = topPage(page, 'pages/sitepage/hetong')
    await detail.getByText('合同简介').waitFor()
    await detail.getByRole('button', { name: '开通会员' }).waitFor()
    await detail.getByRole('button', { name: '立即购买' }).click()
    await payInSandbox(page)

    // opened again: the purchase check swaps the buy actions for the download
    await page.goto(detailUrl)
    detail = topPage(page, 'pages/sitepage/hetong')
    const download = detail.getByRole('button', { name: '立即下载' })
    await download.waitFor()
    expect(await detail.getByRole('button', { name: '立即购买' }).count()).toBe(0)

    // a slow line, so the progress is there to be seen
    const cdp = await page.context().newCDPSession(page)
    // Throttling goes through the Chrome DevTools Protocol, so this test needs a Chromium browser.
    // The rate is in bytes per second, and -1 means no limit.
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 40,
      downloadThroughput: 900,
      uploadThroughput: -1,
    })
    // Left unawaited on purpose: the download ends only after the overlay has been checked and the
    // line is fast again. Awaiting it here would block before the tap.
    const saved = page.waitForEvent('download')
    await download.click()
    const overlay = page.getByText('文件下载中，请稍后......')
    await overlay.waitFor()
    const pivot = page.locator('.van-progress__pivot')
    // Matches 1% to 100% but not 0%, so the bar must really have moved.
    await expect.poll(() => pivot.textContent()).toMatch(/^([1-9]\d?|100)%$/)
    await screenshot(page, 'paid-hetong-downloading')
    // Full speed again, so that the rest of the file does not crawl in at 900 bytes per second and
    // run into the timeouts below.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    })

    const dialog = page.locator('.van-dialog', { hasText: '文件已保存：' })
    await dialog.waitFor()
    expect(await dialog.textContent()).toContain('文件已保存：居民搬家服务合同.rtf')
    // the overlay fades out as the dialog comes up
    await overlay.waitFor({ state: 'hidden' })
    const file = await saved
    expect(file.suggestedFilename()).toBe('居民搬家服务合同.rtf')
    await dialog.getByRole('button', { name: '我知道了' }).click()
    await dialog.waitFor({ state: 'hidden' })

    // the purchase is listed among the bought contracts and the orders
    await page.goto(stack.appOrigin + '/pages/sitepage/hetongList?type=1')
    const bought = topPage(page, 'pages/sitepage/hetongList')
    await expect
      .poll(() => bought.locator('.tile__title').allTextContents())
      .toEqual(['居民搬家服务合同'])
    // then abandoned (unpaid) orders and one more purchase: the first page of orders lists a
    // single row, too few to scroll, and the contract on the next page must still show
    await page.evaluate(async (api) => {
      // This runs inside the browser and cannot see the test's variables, so the API base is
      // passed in as an argument. Credentials are included so that the calls carry the cookies of
      // the signed-in page.
      const user = JSON.parse(localStorage.getItem('userInfo') ?? '{}')
      const query = new URLSearchParams({
        total: '29998',
        selv: '3',
        userid: user.name,
        uid: user.id,
      })
      // A body makes it a POST, sent form-encoded because it is a URLSearchParams; without one it
      // is a GET.
      const call = async (path: string, body?: Record<string, string>) =>
        (
          await fetch(api + path, {
            method: body ? 'POST' : 'GET',
            credentials: 'include',
            body: body && new URLSearchParams(body),
          })
        ).json()
      // Twenty orders are created and left unpaid; the one after the loop is paid and confirmed.
      for (let i = 0; i < 20; i++) await call(`alipay.php?${query}`)
      const order = await call(`alipay.php?${query}`)
      const paid = await call('sandbox/alipay/pay', { orderString: order.data })
      // The result is JSON text inside JSON text, so it takes two parses to reach the order
      // numbers.
      const result = JSON.parse(JSON.parse(paid.data.rawdata).result)
      const { out_trade_no, trade_no } = result.alipay_trade_app_pay_response
      await call('alipay_paysuccess.php', { out_trade_no, trade_no })
    }, stack.apiBase)
    await page.goto(stack.appOrigin + '/pages/mine/order')
    const orders = topPage(page, 'pages/mine/order')
    await orders.getByText('合同下载').waitFor()
    // Exact lists: the newer membership comes before the contract, and none of the twenty unpaid
    // orders may appear.
    expect(await orders.locator('.paid-order__title').allTextContents()).toEqual([
      'VIP 岚衡通专业版',
      '合同下载 岚衡通标准版',
    ])
    expect(await orders.locator('.paid-order__state').allTextContents()).toEqual([
      '已完成',
      '已完成',
    ])
  })

  it('keeps a downloaded document out of the app, whatever type it is served as', async () => {
    const page = await openSignedIn(stack, DEMO.professional, '/pages/sitepage/hetongList')
    // a contract address answering a script-carrying SVG document
    await page.context().route(
      (url) => url.searchParams.get('act') === 'hetongdown',
      (route) =>
        route.fulfill({
          contentType: 'image/svg+xml',
          body:
            '<svg xmlns="http://www.w3.org/2000/svg"><script>' +
            "localStorage.setItem('__leak', localStorage.getItem('userInfo'))</script></svg>",
        }),
    )
    await topPage(page, 'pages/sitepage/hetongList')
      .getByText('居民搬家服务合同', { exact: true })
      .click()
    const detail = topPage(page, 'pages/sitepage/hetong')
    const saved = page.waitForEvent('download')
    await detail.getByRole('button', { name: '立即下载' }).click()
    // The suggested name keeps its .rtf ending although the response is typed as SVG.
    expect((await saved).suggestedFilename()).toBe('居民搬家服务合同.rtf')

    const dialog = page.locator('.van-dialog', { hasText: '文件已保存：' })
    await dialog.getByRole('button', { name: '打开文件' }).click()
    await dialog.waitFor({ state: 'hidden' })
    // Something that must not happen cannot be polled for, so a new tab or a running script gets
    // half a second to show itself. One open page means no tab was opened, and an absent __leak
    // means the script did not run with the app's storage.
    await page.waitForTimeout(500)
    expect(page.context().pages()).toHaveLength(1)
    expect(await page.evaluate(() => localStorage.getItem('__leak'))).toBeNull()
  })
})
