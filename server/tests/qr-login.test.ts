// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { qrPayload } from '../ops/qrcode.ts'
import { addAccount, startTestServer, type ApiClient, type TestServer } from '../testing.ts'

let server: TestServer
/**
 * Milliseconds, read by the server through the callback below. Tests only move it forward, and all
 * of them share it, so times should be worked out from its current value.
 */
let clock = Date.UTC(2026, 3, 1, 2, 0, 0)
beforeAll(async () => {
  server = await startTestServer({ now: () => clock })
})
afterAll(() => server.close())

const CHROME_ON_WINDOWS =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36'

/** a device that shows a login code, and the phone user confirming it */
async function confirmedCode(phone: ApiClient) {
  // The device has its own client and so its own cookie jar, which shows whether it was signed in.
  const device = server.client()
  const made = (await device.post('index.php?act=qrlogin_new', {})).data
  // The phone reads the code first and confirms it afterwards, both with the same token.
  await phone.get('index.php?act=scode', { code: qrPayload(server.db, 'qr_login', made.token) })
  const confirmed = await phone.post('index.php?act=qrlogin_confirm', {
    token: made.token,
    confirm: 1,
  })
  expect(confirmed.code).toBe(200)
  // Collecting is returned as a function so that a test can move the clock or change the account
  // between confirmation and collection.
  return { device, collect: () => device.get('index.php?act=qrlogin_state', made) }
}

/** sends the account's own number a code of that kind and answers it */
async function ownCode(phone: ApiClient, mobile: string, type: string) {
  // The 61 seconds also count against a waiting login code, but leave it well inside its five
  // minutes.
  clock += 61_000
  expect((await phone.post('user.php?act=sendcode', { type })).code).toBe(200)
  return server.lastSmsCode(mobile)!
}

describe('a confirmed login code', () => {
  it('names the device by its kind and the time it asked, never by a name it chose', async () => {
    const { client: phone } = await addAccount(server, '扫码人')
    const device = server.client()
    const made = (
      await device.raw(
        'POST',
        'index.php?act=qrlogin_new',
        'device=%E3%80%90%E5%B2%9A%E8%A1%A1%E9%80%9A%E5%AE%98%E6%96%B9%E3%80%91%E5%AE%89%E5%85%A8%E4%B8%AD%E5%BF%83',
        { 'content-type': 'application/x-www-form-urlencoded', 'user-agent': CHROME_ON_WINDOWS },
      )
    ).body
    // raw answers the body as text, so it is parsed here.
    const { token } = JSON.parse(made).data
    const scanned = await phone.get('index.php?act=scode', {
      code: qrPayload(server.db, 'qr_login', token),
    })
    // The request sent a device name of its own along with a Windows browser's user agent. The
    // exact comparison allows the kind of system as the device and no trace of the sent name.
    expect(scanned.data).toEqual({
      type: 'qr_login',
      id: token,
      device: 'Windows电脑',
      time: Math.floor(clock / 1000),
    })
  })

  it('is collected only within the code’s life, or a minute after a late confirmation', async () => {
    const { client: phone } = await addAccount(server, '扫码人')
    const early = await confirmedCode(phone)
    // An hour after confirmation the code is long over: the state is 3 and no cookie is set.
    clock += 60 * 60_000
    expect((await early.collect()).data).toEqual({ state: 3 })
    expect(early.device.cookies.size).toBe(0)

    // confirmed at the end of its five minutes: a minute to collect it
    const device = server.client()
    const made = (await device.post('index.php?act=qrlogin_new', {})).data
    // Confirmed at 290 of 300 seconds, then collected at 340. That is 40 seconds past the code's
    // own life but 50 after the confirmation, so it falls within the extra minute.
    clock += 290_000
    await phone.post('index.php?act=qrlogin_confirm', { token: made.token, confirm: 1 })
    clock += 50_000
    expect((await device.get('index.php?act=qrlogin_state', made)).data).toEqual({ state: 2 })
    expect(device.cookies.size).toBe(1)
  })

  // Each change happens between confirmation and collection. The reset comes from a client with no
  // session, the other two from the phone itself.
  it.each<[string, (phone: ApiClient, mobile: string) => Promise<unknown>]>([
    [
      'a password change',
      async (phone, mobile) => {
        const code = await ownCode(phone, mobile, 'pwd')
        const r = await phone.post('user.php?act=changepwd', { code, password: 'new-pass9' })
        expect(r.code).toBe(200)
      },
    ],
    [
      'a password reset',
      async (_phone, mobile) => {
        clock += 61_000
        const c = server.client()
        await c.post('user.php?act=sendsms', { mobile, type: 'reset' })
        const code = server.lastSmsCode(mobile)!
        const r = await c.post('user.php?act=resetpwd', { mobile, code, password: 'new-pass9' })
        expect(r.code).toBe(200)
      },
    ],
    [
      'the account’s cancellation',
      async (phone, mobile) => {
        const code = await ownCode(phone, mobile, 'zhuxiao')
        expect((await phone.post('user.php?act=zhuxiao', { code })).code).toBe(200)
      },
    ],
  ])('dies with %s before the device collects it', async (_, change) => {
    // A new account for each row, because the changes replace its password or cancel it.
    const { client: phone, mobile } = await addAccount(server, '扫码人')
    const pending = await confirmedCode(phone)
    await change(phone, mobile)
    // Only 61 seconds have passed since confirmation, so state 3 comes from the account's change
    // and not from the code running out.
    expect((await pending.collect()).data).toEqual({ state: 3 })
    expect(pending.device.cookies.size).toBe(0)
  })
})
