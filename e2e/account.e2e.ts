/*
 * Drives the app in a browser through registration, sign-in, password reset, the mine tab,
 * settings, the QR card, agreements and notices. The login tests start from openLogin and fill in
 * the form, while those for signed-in users start from openSignedIn. Outcomes are read on three
 * sides: the visible page, localStorage through stored, and the server through serverUser and the
 * stack's SMS codes. The tests share one stack and one clock, so each test that registers a number
 * or asks a code for a fresh one uses a number of its own.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openSignedIn, screenshot, topPage, useStack } from './harness'

// the server's clock, moved on where a road needs time to pass
let clockShift = 0
/**
 * The arrow reads clockShift on each call, so raising the shift later moves the clock the stack
 * already holds.
 */
const stack = useStack({ now: () => Date.now() + clockShift })

/**
 * Has no leading slash, because it serves as the key for topPage as well as the tail of addresses
 * and URL patterns.
 */
const LOGIN = 'pages/login/index'

/**
 * Reads a localStorage entry inside the page and parses it as JSON. A missing key is read as the
 * JSON text "" and so comes back as an empty string; expecting '' therefore accepts both a removed
 * key and one holding an empty JSON string.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? '""'), key)

/** the text of the toast on screen, once one shows */
async function toastText(page: Page): Promise<string> {
  // the text toast, not the waiting indicator
  const toast = page.locator('.van-toast--text:visible').last()
  // Any text toast still on screen satisfies this wait, so a test that expects the same words
  // twice in a row must first let the earlier toast disappear.
  await toast.waitFor()
  return (await toast.textContent())?.trim() ?? ''
}

/**
 * Resolves once the login page is visible and the privacy notice, if it was up, is dismissed. The
 * caller's storage is spread last, so it adds to launchFlag or overrides it.
 */
async function openLogin(storage: Record<string, unknown> = {}): Promise<Page> {
  const page = await stack.open('/' + LOGIN, { storage: { launchFlag: true, ...storage } })
  const login = topPage(page, LOGIN)
  await login.waitFor()
  // isVisible answers for this moment without waiting. A notice that is absent just skips the
  // step, where a plain click would wait for it and time out.
  if (await page.getByText('个人信息保护指南').isVisible()) await page.getByText('好的').click()
  return page
}

/**
 * A locator is looked up afresh on each use, so this can be called again after a mode switch or a
 * navigation.
 */
const login = (page: Page) => topPage(page, LOGIN)

/**
 * Needs the password form on screen with consent unticked: the click toggles the box, so a second
 * call on the same form would take consent away. It returns right after pressing the button, and
 * the caller waits for the new page or the toast.
 */
async function signInWithPassword(page: Page, mobile: string, password: string) {
  await login(page).getByPlaceholder('请输入手机号').fill(mobile)
  await login(page).getByPlaceholder('请输入密码').fill(password)
  await login(page).locator('.login__consent .van-checkbox').click()
  await login(page).getByRole('button', { name: '立即登录' }).click()
}

/** an operation called straight on the server, as a fixture step */
async function api(path: string, params: Record<string, string>) {
  // This request leaves from the test process, not from the browser, so the page's session cookie
  // is neither sent nor changed.
  const res = await fetch(stack.apiBase + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(params).toString(),
  })
  // The outcome is in the body's code field. Checking it here makes a failed fixture step stop the
  // test at its cause instead of at some later expectation.
  const body = await res.json()
  expect(body.code).toBe(200)
  return body
}

/** what the server thinks of this browser's session cookie */
const serverUser = (page: Page) =>
  page.evaluate(async (api) => {
    // Fetching inside the page with credentials included sends the browser's own cookie, which a
    // request from the test process would lack.
    const res = await fetch(api + 'user.php?act=userinfo', {
      method: 'POST',
      credentials: 'include',
    })
    // 200 means the session is live and 401 that there is none; the registration test relies on
    // both.
    return (await res.json()).code
  }, stack.apiBase)

describe('account entry', () => {
  it('registers with the SMS code, signs out, and signs in again with the password', async () => {
    const page = await openLogin()
    const mobile = '13912345678'
    await login(page).getByText('现在注册').click()
    const phone = login(page).getByPlaceholder('请输入手机号')
    await phone.fill(mobile)
    await phone.blur()
    // Leaving the field is what brings up the mark beside the number. It is polled because it need
    // not be there as soon as blur returns.
    await expect.poll(() => login(page).locator('[aria-label="正确"]').count()).toBe(1)
    await login(page).getByText('获取验证码').click()
    await expect
      .poll(() =>
        login(page)
          .getByText(/\d+秒获取/)
          .count(),
      )
      .toBe(1)
    // Read once, without polling, so the countdown awaited above must not appear before the server
    // has made the code.
    const code = stack.smsCode(mobile)
    expect(code).toMatch(/^\d{6}$/)
    await login(page).getByPlaceholder('请输入验证码').fill(code!)
    await login(page).getByPlaceholder('请设置密码').fill('Lawyer2024')
    expect(await login(page).getByText('密码强度：强').count()).toBe(1)
    const register = login(page).getByRole('button', { name: '确认并注册' })
    // Every field is filled by now, so the missing consent is what keeps the button disabled.
    expect(await register.isDisabled()).toBe(true)
    await login(page).locator('.login__consent .van-checkbox').click()
    await screenshot(page, 'account-register')
    await register.click()

    await page.waitForURL('**/pages/sitepage/index')
    const user = await stored(page, 'userInfo')
    expect(user.mobile).toBe(mobile)
    // The stored token is the user's id, not a secret of its own; the session itself travels in
    // the cookie that serverUser tests.
    expect(await stored(page, 'access_token')).toBe(user.id)
    expect(user.id).toBeGreaterThan(0)
    // The whole record is searched as text, so the password would be found under any field name.
    expect(JSON.stringify(user)).not.toContain('Lawyer2024')
    // A missing entry reads as '' and has type 'string', so 'object' shows up once the settings
    // record has been stored. That may happen after the page has opened, hence the poll.
    await expect.poll(() => stored(page, 'system').then((s) => typeof s)).toBe('object')

    // a fresh account has no nickname of its own and no membership
    await page.locator('.tab-bar').getByText('我的').click()
    const mine = topPage(page, 'pages/mine/index')
    await expect.poll(() => mine.locator('.mine__name').textContent()).toContain('昵称未设置')
    expect(await mine.locator('.mine__vip').getAttribute('src')).toBe('/static/img/vip0.png')

    await mine.getByText('系统设置').click()
    const menu = topPage(page, 'pages/mine/menu')
    await menu.getByText('退出登录').click()
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await page.waitForURL('**/' + LOGIN)
    expect(await stored(page, 'access_token')).toBe('')
    expect(await stored(page, 'userInfo')).toBe('')
    // The two checks above would pass if just localStorage were emptied. This one proves that the
    // server no longer accepts the browser's cookie.
    expect(await serverUser(page)).toBe(401)
    // the login page is the only page left
    expect(await page.locator('section.lht-page:not(.hidden)').count()).toBe(1)
    // With no page beneath it, the login page has nothing to go back to and must show no back
    // arrow.
    expect(await login(page).locator('.acct-back').count()).toBe(0)

    // The helper ticks consent with a click, so this also needs the form to come back unticked
    // after signing out.
    await signInWithPassword(page, mobile, 'Lawyer2024')
    await page.waitForURL('**/pages/sitepage/index')
    // The same id as after registration shows that the password leads back to the same account.
    expect(await stored(page, 'access_token')).toBe(user.id)
    expect(await serverUser(page)).toBe(200)
  })

  it('keeps each mode to its own fields and signs in with an SMS code', async () => {
    const page = await openLogin()
    const phone = login(page).getByPlaceholder('请输入手机号')
    // only the password sign-in takes a number longer than a phone number
    await phone.fill('138000000011')
    expect(await phone.inputValue()).toBe('138000000011')

    await login(page).getByText('验证码登录').click()
    // Switching the mode cuts what was already typed to eleven digits: 138000000011 becomes
    // 13800000001.
    expect(await phone.inputValue()).toBe('13800000001')
    await phone.fill('138000000019')
    // Here the limit applies to new input: the twelfth digit, 9, is dropped.
    expect(await phone.inputValue()).toBe('13800000001')
    // The pattern matches any placeholder that mentions a password, whatever its exact wording.
    expect(await login(page).getByPlaceholder(/密码/).count()).toBe(0)
    expect(await login(page).getByText('忘记密码？').count()).toBe(0)
    expect(await login(page).getByText('验证码登录').count()).toBe(0)

    // the way back to the password sign-in passes through registration, which has no eye icon
    await login(page).getByText('还没有账号？').click()
    expect(await login(page).getByRole('button', { name: '确认并注册' }).count()).toBe(1)
    expect(await login(page).locator('.acct-eye').count()).toBe(0)
    await login(page).getByText('已有账号请登录').click()
    await login(page).getByText('验证码登录').click()

    // The number is not typed again. It has to survive the three switches, to registration, to the
    // password form and back to the SMS form, or no code would reach 13800000001.
    await login(page).getByText('获取验证码').click()
    await expect.poll(() => stack.smsCode('13800000001')).toMatch(/^\d{6}$/)
    await login(page).getByPlaceholder('请输入验证码').fill(stack.smsCode('13800000001')!)
    // The last character of this label differs from the password form's 立即登录, so the two buttons
    // need separate locators.
    const button = login(page).getByRole('button', { name: '立即登陆' })
    // without consent the button stays inert
    await button.click({ force: true })
    expect(await stored(page, 'access_token')).toBe('')
    await login(page).locator('.login__consent .van-checkbox').click()
    await button.click()
    await page.waitForURL('**/pages/sitepage/index')
    // 1 is the id of the existing account with this number, so the code signed in to it and did
    // not create another.
    expect(await stored(page, 'access_token')).toBe(1)
    expect((await stored(page, 'userInfo')).mobile).toBe('13800000001')
  })

  it('resets a forgotten password with the SMS code', async () => {
    const mobile = '13955556666'
    await api('user.php?act=sendsms', { mobile, type: 'reg' })
    // Registering straight on the server leaves the browser signed out, so the reset starts from a
    // clean login page.
    await api('user.php?act=reg', { mobile, code: stack.smsCode(mobile)!, password: 'Before2024' })
    // a minute later, when the server sends this number a code again
    clockShift += 61_000

    const page = await openLogin()
    await login(page).getByText('忘记密码？').click()
    const forget = topPage(page, 'pages/login/froget')
    await forget.getByPlaceholder('请输入手机号').fill(mobile)
    await forget.getByText('获取验证码').click()
    await expect.poll(() => forget.getByText(/\d+秒获取/).count()).toBe(1)
    await forget.getByPlaceholder('请输入验证码').fill(stack.smsCode(mobile)!)
    await forget.getByPlaceholder('请设置密码').fill('After2025x')
    // Differs from the first entry in its last letter alone, x against y, so the two fields must
    // be compared in full.
    await forget.getByPlaceholder('请确认新密码').fill('After2025y')
    await forget.getByRole('button', { name: '确认密码' }).click()
    expect(await toastText(page)).toBe('两次输入的密码不一致')

    // The SMS code stays in its field and goes out with the second press, so the mismatch must not
    // have used it up.
    await forget.getByPlaceholder('请确认新密码').fill('After2025x')
    await forget.getByRole('button', { name: '确认密码' }).click()
    expect(await toastText(page)).toBe('密码已重置，请使用新密码登录')
    // The reset returns to the login page by itself but does not sign in; the new password is then
    // tried there.
    await login(page).waitFor()
    await signInWithPassword(page, mobile, 'After2025x')
    await page.waitForURL('**/pages/sitepage/index')
    expect((await stored(page, 'userInfo')).mobile).toBe(mobile)
  })

  it('returns to the page stored under gourl, once', async () => {
    const page = await openLogin({ gourl: '/pages/contact/index' })
    await signInWithPassword(page, '13800000001', 'lht123456')
    // The stored address is not the one reached: /pages/contact/index is mapped to
    // /pages/index/contact.
    await page.waitForURL('**/pages/index/contact')
    // Emptied once used, or a later sign-in would be sent to the same page again.
    expect(await stored(page, 'gourl')).toBe('')
    expect(await stored(page, 'access_token')).toBe(1)
  })

  it('reports refusals and a silent server, and leaves the session as it was', async () => {
    const page = await openLogin()
    await signInWithPassword(page, '13800000001', 'wrong-password')
    expect(await toastText(page)).toBe('手机号或密码错误')
    // The next attempt expects the same words, so toastText would otherwise read this first toast
    // and pass without a second reply.
    await page.locator('.van-toast--text:visible').waitFor({ state: 'hidden' })

    // Just the number is replaced. Password and consent are still in place from the helper, and
    // calling it again would untick the box. The expected text is the same as for a wrong
    // password.
    await login(page).getByPlaceholder('请输入手机号').fill('13700000000')
    await login(page).getByRole('button', { name: '立即登录' }).click()
    expect(await toastText(page)).toBe('手机号或密码错误')

    // a phone that is taken is marked on leaving the field, and no code goes out
    await login(page).getByText('现在注册').click()
    const phone = login(page).getByPlaceholder('请输入手机号')
    await phone.fill('13800000002')
    await phone.blur()
    await expect.poll(() => login(page).locator('[aria-label="有误"]').count()).toBe(1)
    await login(page).getByText('获取验证码').click()
    expect(await toastText(page)).toBe('该手机号已注册')
    // smsCode gives undefined for a number that has been sent no code, so this proves that the
    // press went no further than the toast.
    expect(stack.smsCode('13800000002')).toBeUndefined()

    // a wrong code for a fresh number
    await phone.fill('13911112222')
    await phone.blur()
    await login(page).getByText('获取验证码').click()
    await expect.poll(() => stack.smsCode('13911112222')).toMatch(/^\d{6}$/)
    // Picks a code certain to be wrong: 000000, unless that happens to be the real one, in which
    // case 111111.
    const wrong = stack.smsCode('13911112222') === '000000' ? '111111' : '000000'
    await login(page).getByPlaceholder('请输入验证码').fill(wrong)
    await login(page).getByPlaceholder('请设置密码').fill('abc12345')
    // Nothing ticks consent in this mode: the tick given at sign-in has to carry over, because the
    // button is disabled without it.
    await login(page).getByRole('button', { name: '确认并注册' }).click()
    expect(await toastText(page)).toBe('验证码错误')

    // the server does not answer
    await page.route('**/user.php?act=reg', (route) => route.abort('connectionrefused'))
    // The form is still filled in, so the same request is sent again and now fails at the
    // connection instead of being refused by the server.
    await login(page).getByRole('button', { name: '确认并注册' }).click()
    expect(await toastText(page)).toBe('网络连接失败，请检查网络')
    // Checked after all the failures together: none of them may leave a token or a user record
    // behind.
    expect(await stored(page, 'access_token')).toBe('')
    expect(await stored(page, 'userInfo')).toBe('')
    expect(page.url()).toContain(LOGIN)
  })
})

describe('mine tab', () => {
  it('shows a member with the badge of the edition, and the badge does nothing at the top', async () => {
    const page = await openSignedIn(stack, '13800000003', '/pages/mine/index')
    const mine = topPage(page, 'pages/mine/index')
    await expect.poll(() => mine.locator('.mine__name').textContent()).toContain('王浩然')
    expect(await mine.locator('.mine__vip').getAttribute('src')).toBe('/static/img/vip2.png')
    // Comparing the whole array fixes the order of the entries as well as which ones are shown.
    expect(await mine.locator('.van-cell__title').allTextContents()).toEqual([
      '我的订单',
      '案件委托',
      '合同下载',
      '关于我们',
      '反馈与建议',
      '系统设置',
    ])
    // the entries and controls kept off the screen
    expect(await mine.locator('[data-hidden-entries], .mine__sign, .mine__account').count()).toBe(0)
    await screenshot(page, 'account-mine-vip2')
    await mine.locator('.mine__vip').click()
    // Gives an unwanted navigation time to happen; without the pause the address would be compared
    // before the page could change.
    await page.waitForTimeout(400)
    expect(page.url()).toContain('/pages/mine/index')
  })

  it('refreshes the stored record on every show', async () => {
    const page = await openSignedIn(stack, '13800000002', '/pages/mine/index')
    const mine = topPage(page, 'pages/mine/index')
    await expect.poll(() => mine.locator('.mine__name').textContent()).toContain('陈思雨')
    // a stale copy in storage is replaced by the server's record when the tab shows again
    await page.evaluate(() => {
      // Just the nickname is altered and the other fields are kept, so the record still counts as
      // a signed-in user's.
      const u = JSON.parse(localStorage.getItem('userInfo')!)
      localStorage.setItem('userInfo', JSON.stringify({ ...u, nickname: '旧名字' }))
    })
    // Leaving for another page and coming back is what makes the tab show again without reloading
    // the app.
    await mine.getByText('关于我们').click()
    await topPage(page, 'pages/mine/about').waitFor()
    await page.goBack()
    // The old name exists in this browser's storage alone, so the right one can come back just
    // from the server.
    await expect.poll(() => stored(page, 'userInfo').then((u) => u.nickname)).toBe('陈思雨')
    await expect.poll(() => mine.locator('.mine__name').textContent()).toContain('陈思雨')
  })

  it('sends a signed-out user to the login page', async () => {
    // launchFlag is set but no user or token, so the page opens as it would for someone signed
    // out.
    const page = await stack.open('/pages/mine/index', { storage: { launchFlag: true } })
    await page.waitForURL('**/' + LOGIN)
    await expect.poll(() => login(page).count()).toBe(1)
  })
})

describe('settings and the QR card', () => {
  it('checks for an update by hand', async () => {
    const page = await openSignedIn(stack, '13800000001', '/pages/mine/menu?act=setting')
    const menu = topPage(page, 'pages/mine/menu')
    await menu.getByText('检查更新').click()
    // This first answer comes from the stack itself. The made-up reply below is set afterwards and
    // so affects the second press alone.
    expect(await toastText(page)).toBe('当前已是最新版本')

    await page.route('**/index.php?act=update**', (route) =>
      route.fulfill({
        json: {
          code: 200,
          data: { status: 1, content: '发现新版本 9.0.0', downurl: 'https://example.com/a.apk' },
        },
      }),
    )
    await menu.getByText('检查更新').click()
    const dialog = page.locator('.van-dialog')
    await dialog.waitFor()
    expect(await dialog.textContent()).toContain('更新提示')
    expect(await dialog.textContent()).toContain('发现新版本 9.0.0')
    // Declining ends the test without opening the made-up download address.
    await dialog.getByText('下次再说').click()
  })

  it('shows the team entries in team mode', async () => {
    // The same page as the settings menu; the act parameter selects the entries and the title.
    const page = await openSignedIn(stack, '13800000004', '/pages/mine/menu?act=team')
    const menu = topPage(page, 'pages/mine/menu')
    await expect
      .poll(() => menu.locator('.van-cell__title').allTextContents())
      .toEqual(['我的团队', '邀请好友', '手动开户'])
    expect(await page.title()).toBe('我的下级')
  })

  // each road on a fresh page: browsers hold back a second download a page starts on its own
  it.each(['the button', 'the title-bar sheet'])('saves the QR card from %s', async (way) => {
    const page = await openSignedIn(stack, '13800000002', '/pages/mine/qrcode')
    const card = topPage(page, 'pages/mine/qrcode')
    const picture = card.locator('img[alt="我的二维码"]')
    // Visible does not mean loaded. The poll below also needs a natural width above 0, which a
    // broken picture lacks even though it counts as complete.
    await picture.waitFor()
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0)
    // The wait starts before the click and is awaited after it, since a download that began
    // earlier than the wait would be missed.
    const download = page.waitForEvent('download')
    if (way === 'the button') {
      await card.getByRole('button', { name: '保存图片' }).click()
    } else {
      await card.locator('.title-bar button').last().click()
      await page.locator('.van-action-sheet').getByText('保存图片').click()
    }
    expect((await download).suggestedFilename()).toMatch(/\.png$/)
    expect(await toastText(page)).toBe('图片已保存到相册')
  })

  it('draws Vant’s primary buttons in the app’s own blue', async () => {
    const page = await openSignedIn(stack, '13800000002', '/pages/mine/qrcode')
    const button = topPage(page, 'pages/mine/qrcode').getByRole('button', { name: '保存图片' })
    // The computed style is what remains after Vant's styles and the app's own have been combined,
    // so it shows which of them wins.
    expect(await button.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      'rgb(0, 102, 245)',
    )
  })
})

describe('agreements, notices and web pages', () => {
  it('opens the agreement for an empty type and one list of the privacy texts at a time', async () => {
    // An empty type falls back to the user agreement, while type 1 below opens the privacy texts.
    const agreement = await stack.open('/pages/login/rule?type=', { storage: { launchFlag: true } })
    await topPage(agreement, 'pages/login/rule').getByText('第十一条 其他').waitFor()
    expect(await agreement.title()).toBe('用户服务协议')

    const page = await stack.open('/pages/login/rule?type=1', { storage: { launchFlag: true } })
    const rule = topPage(page, 'pages/login/rule')
    await rule.locator('[data-view="yinsi"]').waitFor()
    expect(await page.title()).toBe('隐私政策')
    // The text may occur more than once on the page, and a click on several matches would be
    // refused; first() settles on one.
    await rule.getByText('《个人信息收集清单》').first().click()
    await rule.locator('[data-view="qingdan"]').waitFor()
    // The list must replace the policy, not open beneath or beside it.
    expect(await rule.locator('[data-view="yinsi"], [data-view="quanxian"]').count()).toBe(0)
    expect(await rule.locator('[data-view="qingdan"] h2').count()).toBe(10)
  })

  // Each way of running a script sets __hit to its own number: 1 for the click handler, 2 for the
  // script element, 3 for the picture's error handler, 4 for the link. A value left behind thus
  // names the one that ran.
  const NOTE = {
    id: 901,
    title: '系统维护通知',
    addtime: 1700000000,
    content:
      '<p onclick="window.__hit=1">今晚维护<script>window.__hit=2</script></p>' +
      '<img src="x" onerror="window.__hit=3"><a id="bad" href="javascript:window.__hit=4">坏链接</a>' +
      '<a id="good" href="https://example.com/notice">详情</a>',
  }

  it('renders a notice without its scripts and opens only web links', async () => {
    // The notice is handed over in storage, and the index parameter matches its id, 901.
    const page = await stack.open('/pages/mine/notedetail?index=901', {
      storage: { launchFlag: true, note: [NOTE] },
    })
    const detail = topPage(page, 'pages/mine/notedetail')
    await detail.getByText('系统维护通知').waitFor()
    const body = detail.locator('.notice__body')
    expect(await body.textContent()).toContain('今晚维护')
    // Markup is compared instead of text, because handlers and link targets sit in attributes that
    // textContent leaves out.
    const html = await body.innerHTML()
    expect(html).not.toMatch(/script|onclick|onerror|javascript:/i)
    await detail.locator('#bad').click()
    await page.waitForTimeout(300)
    // The paragraph itself is not clicked, so its handler is covered by the markup check above;
    // this one would catch the script element, the picture's handler or the link.
    expect(await page.evaluate(() => (window as any).__hit)).toBeUndefined()
    expect(page.url()).toContain('/pages/mine/notedetail')

    // the outside page itself is not ours to fetch in a test
    await page.route('https://example.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<p>外部页面</p>' }),
    )
    await detail.locator('#good').click()
    // A web link opens inside the app, on the web page with the target in the url parameter,
    // instead of leaving the app.
    await page.waitForURL('**/pages/web/index?url=*')
    const web = topPage(page, 'pages/web/index')
    expect(await web.locator('iframe').getAttribute('src')).toBe('https://example.com/notice')
  })

  it.each(['javascript:alert(1)', 'data:text/html,<script>alert(1)</script>'])(
    'never opens %s in the web page',
    async (url) => {
      // Encoding keeps the slash, comma and angle brackets of the data address within the one
      // parameter.
      const page = await stack.open('/pages/web/index?url=' + encodeURIComponent(url), {
        storage: { launchFlag: true },
      })
      const web = topPage(page, 'pages/web/index')
      await web.getByText('无法打开该链接').waitFor()
      // No frame may exist at all, not even an empty one next to the message.
      expect(await web.locator('iframe').count()).toBe(0)
    },
  )
})
