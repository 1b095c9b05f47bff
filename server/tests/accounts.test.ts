// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { printSms } from '../options.ts'
import { DEMO, startTestServer, type TestServer } from '../testing.ts'

let server: TestServer
/**
 * The server reads the time from this variable, so it stands still until a test moves it. Tests
 * share it and only move it forward. Months count from zero, so 2 is March.
 */
let clock = Date.UTC(2025, 2, 5, 4, 0, 0)

beforeAll(async () => {
  server = await startTestServer({ now: () => clock })
})
afterAll(() => server.close())

/**
 * Checked with `arrayContaining`: each name must be present, while further fields are allowed and
 * the values are not looked at.
 */
const USER_FIELDS = [
  'id',
  'name',
  'nickname',
  'avatar',
  'sex',
  'vip',
  'isvip',
  'iscom',
  'isdaili',
  'is_signed',
  'rebate',
  'banknum',
  'money1',
  'mobile',
  'province',
  'city',
  'sign',
  'qq',
  'showname',
  'comname',
  'comzhizhao',
  'comhangye',
  'comguimo',
  'comcreatetime',
  'comnum',
]

describe('password sign-in', () => {
  it('answers the user record, sets an HttpOnly session cookie and ties later requests to it', async () => {
    const c = server.client()
    // `raw` is used because `post` returns only the parsed body, and the cookie header is needed
    // below. The jar is filled either way.
    const res = await c.raw(
      'POST',
      'user.php?act=login',
      new URLSearchParams({ mobile: DEMO.agent, password: DEMO.password }).toString(),
      { 'content-type': 'application/x-www-form-urlencoded' },
    )
    const reply = JSON.parse(res.body)
    expect(reply.code).toBe(200)
    expect(Object.keys(reply.data)).toEqual(expect.arrayContaining(USER_FIELDS))
    expect(reply.data).toMatchObject({ mobile: DEMO.agent, isdaili: 1, rebate: 3, vip: 0 })
    // Searches the whole record as text, so it catches a telling field name as well as a stored
    // hash under some other name.
    expect(JSON.stringify(reply.data)).not.toMatch(/password|scrypt/)
    expect(String(res.headers['set-cookie'])).toMatch(
      /^lht_sid=[0-9a-f]{64}; .*HttpOnly; SameSite=Lax/,
    )

    const info = await c.post('user.php?act=userinfo', { id: reply.data.id })
    expect(info).toMatchObject({ code: 200, data: { id: reply.data.id, name: DEMO.agent } })

    await c.post('user.php?act=logout')
    // The same id that worked before the logout now gets 401, which shows that the session decides
    // and not the id sent.
    expect(await c.post('user.php?act=userinfo', { id: reply.data.id })).toMatchObject({
      code: 401,
    })
  })

  it.each([
    ['a wrong password', DEMO.ordinary, 'wrong-pass'],
    ['an unknown phone', '13900000099', DEMO.password],
  ])('refuses %s with the same message and no cookie', async (_case, mobile, password) => {
    const c = server.client()
    const reply = await c.post('user.php?act=login', { mobile, password })
    // Compares the whole reply, so a caller can't tell from it whether the phone is registered.
    expect(reply).toEqual({ code: 400, data: '手机号或密码错误' })
    expect(c.cookies.size).toBe(0)
  })

  it('shows each edition in vip', async () => {
    for (const [mobile, vip] of [
      [DEMO.ordinary, 0],
      [DEMO.standard, 1],
      [DEMO.professional, 2],
    ] as const)
      expect((await server.client().login(mobile, DEMO.password)).vip).toBe(vip)
  })
})

describe('a user id named by the client', () => {
  let own = 0
  let c: ReturnType<TestServer['client']>
  beforeAll(async () => {
    c = server.client()
    own = (await c.login(DEMO.ordinary, DEMO.password)).id
  })

  // The rows hold no user id, because the table is read while tests are being collected, before
  // `beforeAll` has set `own`. Each test adds the id itself.
  const OPS: Array<[string, string, Record<string, string | number>]> = [
    ['POST', 'user.php?act=userinfo', {}],
    ['POST', 'user.php?act=sign', {}],
    ['POST', 'user.php?act=orderlist&buypro=3', { page: 1 }],
    ['GET', 'user.php?act=ynorder', { buypro: 3, buyproid: 1 }],
    ['GET', 'index.php?act=aianswer', {}],
    ['GET', 'index.php?act=bindcid', { cid: 'abc123', osname: 'android' }],
    [
      'POST',
      'index.php?act=hezuo',
      { username: '张三', userhp: '13000000000', comname: '某公司', moreread: '合作' },
    ],
  ]
  // `userinfo` names its user in `id`; the other operations use `userid`.
  const idParam = (path: string) => (path.includes('userinfo') ? 'id' : 'userid')
  const call = (client: typeof c, method: string, path: string, params: object) =>
    method === 'GET' ? client.get(path, params as never) : client.post(path, params as never)

  it.each(OPS)(
    '%s %s refuses another user, answers 401 without a session',
    async (method, path, params) => {
      // One above the session's own id, so it surely names someone else: with `own` 1 the request
      // claims to be user 2.
      const foreign = { ...params, [idParam(path)]: own + 1 }
      expect(await call(c, method, path, foreign)).toEqual({ code: 403, data: '无权操作' })
      // A new client has no cookies, so even a correct id must not stand in for a session.
      expect(
        await call(server.client(), method, path, { ...params, [idParam(path)]: own }),
      ).toEqual({
        code: 401,
        data: '请先登录',
      })
      // ynorder answers 404 for a contract not bought; only the refusals matter here
      const ownReply = await call(c, method, path, { ...params, [idParam(path)]: own })
      expect([401, 403]).not.toContain(ownReply.code)
    },
  )

  // Stands apart from the table because `fankui` takes the account name, here the phone number, in
  // `userid` instead of the numeric id.
  it('refuses a feedback signed with another account name', async () => {
    expect(await c.post('index.php?act=fankui', { con: '很好用', userid: DEMO.agent })).toEqual({
      code: 403,
      data: '无权操作',
    })
    expect(
      await c.post('index.php?act=fankui', { con: '很好用', userid: DEMO.ordinary }),
    ).toMatchObject({ code: 200 })
  })
})

describe('SMS codes', () => {
  // Shared by the tests below, which build on each other: the number starts unregistered, gets its
  // account in the registration test and is then used for sign-in and reset. They have to run in
  // this order.
  const mobile = '13912345678'

  it('prints one console line per code', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    // The leading zero shows that the code is handled as text; as a number it would print as
    // 12345.
    printSms(mobile, '012345', 'reg')
    expect(log.mock.calls).toEqual([['[sms] 13912345678 012345 reg']])
    log.mockRestore()
  })

  it('registers with a fresh code once, limits sending to one a minute, expires codes after 5 minutes', async () => {
    const c = server.client()
    expect(await c.post('user.php?act=checkmobile', { mobile })).toMatchObject({ code: 200 })
    expect(await c.post('user.php?act=sendsms', { mobile, type: 'login' })).toMatchObject({
      code: 404,
      data: '该手机号未注册',
    })
    expect((await c.post('user.php?act=sendsms', { mobile, type: 'reg' })).code).toBe(200)
    const first = server.lastSmsCode(mobile)!
    expect(first).toMatch(/^\d{6}$/)
    // The clock has not moved since the last send, so this one falls within the same minute.
    expect((await c.post('user.php?act=sendsms', { mobile, type: 'reg' })).code).toBe(429)

    // 301 seconds, one past the lifetime of the code. That is also more than the minute between
    // two sends, so the next `sendsms` is accepted.
    clock += 5 * 60_000 + 1000
    const expired = await c.post('user.php?act=reg', { mobile, code: first, password: 'abc12345' })
    expect(expired).toEqual({ code: 400, data: '验证码已失效，请重新获取' })

    expect((await c.post('user.php?act=sendsms', { mobile, type: 'reg' })).code).toBe(200)
    const code = server.lastSmsCode(mobile)!
    const reg = await c.post('user.php?act=reg', { mobile, code, password: 'abc12345' })
    expect(reg).toMatchObject({ code: 200, data: { name: mobile, mobile, vip: 0 } })
    // No id is sent, so the reply can only come from the session: registering has signed the
    // client in.
    expect((await c.post('user.php?act=userinfo')).data.id).toBe(reg.data.id)

    expect(await c.post('user.php?act=checkmobile', { mobile })).toMatchObject({ code: 409 })
    expect(
      await server.client().post('user.php?act=reg', { mobile, code, password: 'abc12345' }),
    ).toMatchObject({
      code: 409,
    })
    // `login` throws on a refusal, so the call is the check in itself.
    await server.client().login(mobile, 'abc12345')
  })

  it('uses a code up after five wrong guesses', async () => {
    // Steps past the minute since the code sent in the previous test, as the clock stopped there.
    clock += 61_000
    const c = server.client()
    await c.post('user.php?act=sendsms', { mobile, type: 'login' })
    const code = server.lastSmsCode(mobile)!
    // The guess must differ from the real code, which is random: if that happens to be 000000,
    // 111111 is tried instead.
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++)
      expect(await c.post('user.php?act=smslogin', { mobile, code: wrong })).toEqual({
        code: 400,
        data: '验证码错误',
      })
    // The sixth try has the right code and is still refused, so the five misses have used up the
    // code and not just delayed it.
    expect((await c.post('user.php?act=smslogin', { mobile, code })).data).toBe(
      '验证码错误次数过多，请重新获取',
    )
    expect(c.cookies.size).toBe(0)
  })

  it('signs in with a login code, and a reset code replaces the password and ends old sessions', async () => {
    clock += 61_000
    const c = server.client()
    await c.post('user.php?act=sendsms', { mobile, type: 'login' })
    const login = await c.post('user.php?act=smslogin', {
      mobile,
      code: server.lastSmsCode(mobile)!,
    })
    expect(login).toMatchObject({ code: 200, data: { mobile } })

    // Keeps more than a minute between the login code and the reset code for this phone, clear of
    // the sending limit.
    clock += 61_000
    // The reset goes through other clients, so `c` keeps its old session cookie and can show below
    // that the session has ended.
    await server.client().post('user.php?act=sendsms', { mobile, type: 'reset' })
    const reset = await server.client().post('user.php?act=resetpwd', {
      mobile,
      code: server.lastSmsCode(mobile)!,
      password: 'newpass99',
    })
    expect(reset.code).toBe(200)
    expect((await c.post('user.php?act=userinfo')).code).toBe(401)
    expect(
      (await server.client().post('user.php?act=login', { mobile, password: 'abc12345' })).code,
    ).toBe(400)
    await server.client().login(mobile, 'newpass99')
  })
})
