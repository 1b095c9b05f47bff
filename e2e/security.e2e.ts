/*
 * Exercises account upkeep in the browser: password, phone number and profile changes,
 * registration by invitation, closing an account, and running a referral team. The page first asks
 * for an SMS code, and the test then reads it back from the stack, so the order of those two steps
 * matters. Several tests end by signing in from a separate browser or calling the API, which shows
 * that the server took the change and not just the page. The tests share one stack and its clock,
 * so time moved on in one test stays moved for those after it.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { png } from '../server/pictures'
import { openSignedIn, screenshot, topPage, useStack } from './harness'

// the server's clock, moved on where a road must wait out the resend interval
let clockShift = 0
/**
 * The function reads clockShift on every call, so adding to it later moves the server's time
 * without a restart. Nothing sets it back: tests after the cancellation one run 61 seconds ahead.
 */
const stack = useStack({ now: () => Date.now() + clockShift })

/**
 * Written without a leading slash, the form topPage is given; addresses passed to stack.open add
 * the slash themselves.
 */
const LOGIN = 'pages/login/index'

async function toastText(page: Page): Promise<string> {
  // An earlier toast may still be in the page, so hidden ones are skipped and the last visible one
  // is taken. Call this right after the action, as toasts go away by themselves.
  const toast = page.locator('.van-toast--text:visible').last()
  await toast.waitFor()
  return (await toast.textContent())?.trim() ?? ''
}

async function signInWithPassword(page: Page, name: string, password: string) {
  const login = topPage(page, LOGIN)
  await login.waitFor()
  // isVisible answers at once without waiting, which is why the login page is awaited first. The
  // notice is closed when present because it would cover the form.
  if (await page.getByText('个人信息保护指南').isVisible()) await page.getByText('好的').click()
  await login.getByPlaceholder('请输入手机号').fill(name)
  await login.getByPlaceholder('请输入密码').fill(password)
  // The consent box has to be ticked before the button is pressed for the sign-in to go ahead.
  await login.locator('.login__consent .van-checkbox').click()
  await login.getByRole('button', { name: '立即登录' }).click()
}

/** a fresh browser on the login page; signs in and waits for the home tab */
async function signInElsewhere(name: string, password: string) {
  const page = await stack.open('/' + LOGIN, { storage: { launchFlag: true } })
  await signInWithPassword(page, name, password)
  // Reaching the home tab is the proof that the name and password were accepted; a refused sign-in
  // would time out here.
  await topPage(page, 'pages/sitepage/index').waitFor()
  return page
}

describe('account security', () => {
  it('changes the password with a code to the bound number, then signs in with the new one', async () => {
    const mobile = '13800000001'
    const page = await openSignedIn(stack, mobile, '/pages/mine/menu?act=setting')
    await topPage(page, 'pages/mine/menu').getByText('修改登录密码').click()
    const pwd = topPage(page, 'pages/mine/password')
    // The field shows the bound number masked to its first three and last four digits: 13800000001
    // becomes 138****0001. It is polled because the value is filled in after the page opens.
    await expect.poll(() => pwd.locator('input').first().inputValue()).toBe('138****0001')
    await pwd.getByText('获取验证码').click()
    expect(await toastText(page)).toBe('验证码已发送')
    await expect.poll(() => pwd.getByText(/\d+秒获取/).count()).toBe(1)
    // By now the toast and the countdown have confirmed the sending, so a code exists for the
    // non-null assertion.
    await pwd.getByPlaceholder('请输入验证码').fill(stack.smsCode(mobile)!)
    await pwd.getByPlaceholder('请设置密码').fill('changed-pass1')
    // The repeat differs in its last character, so the first submit must be turned down. Only this
    // field is then corrected, which shows that the code is still usable after the mismatch.
    await pwd.getByPlaceholder('请确认新密码').fill('changed-pass2')
    await pwd.getByRole('button', { name: '确认密码' }).click()
    expect(await toastText(page)).toBe('两次输入的密码不一致')
    await pwd.getByPlaceholder('请确认新密码').fill('changed-pass1')
    await screenshot(page, 'account-password')
    await pwd.getByRole('button', { name: '确认密码' }).click()
    expect(await toastText(page)).toBe('密码修改成功')
    await topPage(page, 'pages/mine/menu').waitFor()

    // The changed password is tried in a fresh browser, where no existing session can hide a
    // failed change.
    await signInElsewhere(mobile, 'changed-pass1')
  })

  it('proves the old number, binds a new one and shows it on the profile', async () => {
    const page = await openSignedIn(stack, '13800000002', '/pages/mine/profile')
    const profile = topPage(page, 'pages/mine/profile')
    await profile.getByText('绑定手机号').click()
    const phone = topPage(page, 'pages/mine/mobile')
    await expect.poll(() => phone.locator('input').first().inputValue()).toBe('138****0002')
    await phone.getByText('发送短信').click()
    // The running countdown shows that the code was sent, so it can be read on the next line.
    await expect.poll(() => phone.getByText(/秒后再获取/).count()).toBe(1)
    await phone.getByPlaceholder('短信验证码').fill(stack.smsCode('13800000002')!)
    // The code to the old number only opens the second step; the same page then asks for the new
    // number and a code sent to that one.
    await phone.getByRole('button', { name: '更换手机号' }).click()

    // This number belongs to another demo account, so no code may go out for it. The refusal
    // leaves the send link in place, ready for the next number.
    await phone.getByPlaceholder('输入手机号码').fill('13800000001')
    await phone.getByText('发送短信').click()
    expect(await toastText(page)).toBe('该手机号已绑定其他账号')
    await phone.getByPlaceholder('输入手机号码').fill('13900000222')
    await phone.getByText('发送短信').click()
    await phone.getByPlaceholder('短信验证码').fill(stack.smsCode('13900000222')!)
    await screenshot(page, 'account-mobile')
    await phone.getByRole('button', { name: '确认绑定' }).click()
    expect(await toastText(page)).toBe('绑定成功')
    // the page goes back to the profile once the toast has been read
    await expect.poll(() => profile.getByText('13900000222').count(), { timeout: 5000 }).toBe(1)
  })

  it('saves a profile change that the mine tab then shows', async () => {
    const page = await openSignedIn(stack, '13800000003', '/pages/mine/index')
    const mine = topPage(page, 'pages/mine/index')
    await mine.getByText('王浩然').click()
    const profile = topPage(page, 'pages/mine/profile')
    // The chooser event comes from the tap itself, so the wait must already be running when the
    // tap happens; awaiting one after the other would miss it or hang.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      profile.locator('.pf__avatar').click(),
    ])
    // The picture is built in memory, so no fixture file is needed. Coordinates run from 0 to 63,
    // so x * 4 peaks at 252 and stays within a colour byte.
    await chooser.setFiles({
      name: 'me.png',
      mimeType: 'image/png',
      buffer: png(64, 64, (x, y) => [x * 4, y * 4, 160, 255]),
    })
    // The address changes once the upload has finished. Saving earlier could submit the form
    // without the new picture.
    await expect
      .poll(() => profile.locator('.pf__avatar img').getAttribute('src'), { timeout: 5000 })
      .toContain('/uploads/image/')
    await profile.getByPlaceholder('点击直接修改').fill('浩然律师')
    // The address has no dot after the @, so the form shows its error and stays open for the
    // correction below.
    await profile.getByPlaceholder('输入邮箱').fill('bad@address')
    await profile.getByRole('button', { name: '确认修改' }).click()
    await expect.poll(() => profile.getByText('请输入正确的邮箱地址').count()).toBe(1)
    await profile.getByPlaceholder('输入邮箱').fill('hr@example.com')
    await screenshot(page, 'account-profile')
    await profile.getByRole('button', { name: '确认修改' }).click()
    expect(await toastText(page)).toBe('修改成功')
    // The locator made at the start still works, because Playwright looks the element up afresh on
    // every poll. The longer timeout covers the way back from the profile to the mine tab.
    await expect
      .poll(() => mine.getByText('浩然律师').count(), { timeout: 5000 })
      .toBeGreaterThan(0)
    expect(await mine.locator('img.mine__avatar').getAttribute('src')).toContain('/uploads/image/')
  })
})

describe('invitation', () => {
  it('registers through the invitation address into the inviter’s team', async () => {
    const page = await openSignedIn(stack, '13800000004', '/pages/mine/invite')
    const card = topPage(page, 'pages/mine/invite')
    await card.locator('.inv__qr img').waitFor()
    const code = (await card.locator('.inv__code strong').textContent())!.trim()
    // Eight characters from capital letters and the digits 2 to 9, so neither 0 nor 1 can occur.
    expect(code).toMatch(/^[A-Z2-9]{8}$/)

    const mobile = '13900000666'
    const guest = await stack.open(`/${LOGIN}?invite=${code}`, { storage: { launchFlag: true } })
    const login = topPage(guest, LOGIN)
    await login.waitFor()
    if (await guest.getByText('个人信息保护指南').isVisible()) await guest.getByText('好的').click()
    await login.getByPlaceholder('请输入手机号').fill(mobile)
    await login.getByText('获取验证码').click()
    // The tap returns before the server has handled the request, so the test polls until a code
    // exists before filling it in.
    await expect.poll(() => stack.smsCode(mobile)).toBeTruthy()
    await login.getByPlaceholder('请输入验证码').fill(stack.smsCode(mobile)!)
    await login.getByPlaceholder('请设置密码').fill('invited-1a')
    await login.locator('.login__consent .van-checkbox').click()
    await login.getByRole('button', { name: '确认并注册' }).click()
    await topPage(guest, 'pages/sitepage/index').waitFor()
    // Inviter and guest live in separate browsers with their own storage, so both stored users can
    // be read side by side and the guest's invite_id compared with the inviter's id.
    const user = await guest.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}'))
    const agent = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}'))
    expect(user.invite_id).toBe(agent.id)
  })
})

describe('cancellation', () => {
  it('closes the account after a code to its own number and lands on the login page', async () => {
    const mobile = '13900000555'
    // The account to be closed is first registered through the API, so no demo account is used up.
    // Each call is awaited, because the registration needs the code that the sending produced.
    const post = (path: string, params: Record<string, string>) =>
      fetch(stack.apiBase + path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(params).toString(),
      }).then((r) => r.json())
    await post('user.php?act=sendsms', { mobile, type: 'reg' })
    const reg = await post('user.php?act=reg', {
      mobile,
      code: stack.smsCode(mobile)!,
      password: 'leaving-soon1',
    })
    expect(reg.code).toBe(200)

    // The last argument is the password chosen at registration a few lines above; it has to match
    // for the sign-in to work.
    const page = await openSignedIn(stack, mobile, '/pages/mine/zhuxiao', 'leaving-soon1')
    const form = topPage(page, 'pages/mine/zhuxiao')
    // One digit off the account's own number: the page must refuse to send a code anywhere but to
    // the bound one.
    await form.getByPlaceholder('请输入注销手机号').fill('13900000556')
    await form.getByText('发送短信').click()
    expect(await toastText(page)).toBe('请输入当前账号绑定的手机号')
    await form.getByPlaceholder('请输入注销手机号').fill(mobile)
    // The registration code went to this same number moments ago. Moving the server's clock 61
    // seconds on lets a second code go out without a real wait.
    clockShift += 61_000
    await form.getByText('发送短信').click()
    // The send label giving way shows that the request went through, so the code read next is the
    // new one and not the one from registration.
    await expect.poll(() => form.getByText('发送短信').count()).toBe(0)
    await form.getByPlaceholder('短信验证码').fill(stack.smsCode(mobile)!)
    await form.getByRole('button', { name: '确认注销' }).click()
    const dialog = page.locator('.van-dialog:visible')
    await dialog.getByText('是否注销？').waitFor()
    await dialog.getByRole('button', { name: '确定' }).click()
    await topPage(page, LOGIN).waitFor()
    expect(await toastText(page)).toBe('账号已注销')
    // Closing must end the session on the device as well as on the server; the login attempt after
    // this covers the server side.
    expect(await page.evaluate(() => localStorage.getItem('access_token'))).toBeNull()
    expect((await post('user.php?act=login', { mobile, password: 'leaving-soon1' })).code).not.toBe(
      200,
    )
  })
})

describe('referral team', () => {
  it('opens an account by hand, copies its details and signs in with them elsewhere', async () => {
    const page = await openSignedIn(stack, '13800000004', '/pages/mine/menu?act=team')
    // Without these grants the browser may refuse the copy, or the clipboard read that checks it.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
    await topPage(page, 'pages/mine/menu').getByText('手动开户').click()
    const form = topPage(page, 'pages/mine/user_add')
    // Waits until the rebate has loaded, since the copied details are later expected to carry the
    // same 2.5.
    await expect.poll(() => form.getByText('2.5%').count()).toBe(1)
    const name = form.getByPlaceholder('字母、数字或下划线，至少6位')
    // Five characters, one below the minimum. Leaving the field triggers the check, and submitting
    // anyway must be stopped with a message.
    await name.fill('abcde')
    await name.blur()
    await expect.poll(() => form.locator('.uadd__err').count()).toBe(1)
    await form.getByRole('button', { name: '确认开户' }).click()
    expect(await toastText(page)).toBe('用户长度不能小于6位')

    await name.fill('e2e_opened')
    await name.blur()
    await expect.poll(() => form.locator('.uadd__ok').count()).toBe(1)
    await screenshot(page, 'account-user-add')
    await form.getByRole('button', { name: '确认开户' }).click()
    const dialog = page.locator('.van-dialog:visible')
    await dialog.getByText('登录账号：e2e_opened').waitFor()
    await dialog.getByRole('button', { name: '复制账号信息' }).click()
    expect(await toastText(page)).toBe('复制成功')
    const copied: string = await page.evaluate(() => navigator.clipboard.readText())
    const lines = copied.split('\n')
    // The copied text is read by position: index 1 is the password, 2 the account type, 3 the
    // rebate. Stripping the label from index 1 must leave exactly six characters without spaces,
    // which are then used to sign in.
    expect(lines).toHaveLength(6)
    expect(lines[2]).toBe('账号类型：代理')
    expect(lines[3]).toBe('返点比例：2.5')
    const password = lines[1].replace('登录密码：', '')
    expect(password).toMatch(/^\S{6}$/)

    await signInElsewhere('e2e_opened', password)
  })

  it('shows the team and pages its direct members past the first ten', async () => {
    const page = await openSignedIn(stack, '13800000004', '/pages/mine/my_invite')
    const team = topPage(page, 'pages/mine/my_invite')
    await team.getByText('我的返点').waitFor()
    // The figures show '--' until the data arrives, so the screenshot waits for a real value.
    await expect.poll(() => team.locator('.team__value').nth(1).textContent()).not.toBe('--')
    await screenshot(page, 'account-team')
    await team.locator('.van-cell', { hasText: '直属下级' }).first().click()
    const list = topPage(page, 'pages/mine/user_invite')
    await list.getByText('加载下一页').waitFor()
    expect(await list.locator('.uinv__row').count()).toBe(10)
    await list.getByText('加载下一页').click()
    // The total replaces the link to the next page once everything is loaded, so the rows are
    // counted after it appears.
    await list.getByText(/共\d+个直属下级/).waitFor()
    expect(await list.locator('.uinv__row').count()).toBeGreaterThan(10)
    await screenshot(page, 'account-user-invite')

    // a long press on a direct agent offers the higher rebates (an ordinary member earns none)
    const row = list.locator('.uinv__row', { hasText: '陈经理' })
    // A right click raises the contextmenu event, as a long press does on a touch screen.
    await row.click({ button: 'right' })
    await page.locator('.van-action-sheet:visible').getByText('2.0%').click()
    expect(await toastText(page)).toBe('设置成功')
    await row.getByText('返点：2.0%').waitFor()
    await list.locator('.uinv__row').first().getByText('查看下级').click()
    // The list of lower members opens on the same path as the list it came from, so both can
    // match; the last one is the page just opened.
    const lower = topPage(page, 'pages/mine/user_invite').last()
    await lower.getByText('二级成员1').waitFor()
  })
})
