// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { addAccount, DEMO, startTestServer, type ApiClient, type TestServer } from '../testing.ts'

/**
 * Exercises the flows that change an account's credentials or end it: password change, phone
 * rebinding, cancellation, first password, and the closing of chat sockets that goes with them.
 * Each test makes its own user, mostly through `account`, asks for an SMS code through `code`, and
 * reads that code back from the server's record of sent messages. Tests share one server and one
 * fake clock that moves only forward, because the limits on sending codes are judged by it.
 * Results are checked through a second session, a new login or the database itself.
 */
let server: TestServer
/**
 * The server reads this variable through `now`, so adding to it moves server time without any
 * waiting. Real timers such as `setTimeout` are not affected. Months count from zero in
 * `Date.UTC`, so 5 is June.
 */
let clock = Date.UTC(2025, 5, 1, 2, 0, 0)
/**
 * Counter of unused mobile numbers. Taking one with `nextPhone++` gives each test its own, which
 * matters because a number can belong to only one account.
 */
let nextPhone = 13900000100

beforeAll(async () => {
  // The arrow reads `clock` anew at each call; passing the value itself would stop server time at
  // the start.
  server = await startTestServer({ now: () => clock })
})
afterAll(() => server.close())

/** waits out the resend interval so every test may ask for codes at once */
const later = () => (clock += 61_000)

/**
 * Returns the newest code sent to `mobile`. That parameter only selects whose message to read and
 * is not part of the request: the server picks the number from the session unless `extra` names
 * one, as the `bind` calls do. The `!` merely quiets the type checker, so a wrong number would
 * yield undefined here.
 */
async function code(c: ApiClient, type: string, mobile: string, extra = {}) {
  later()
  const reply = await c.post('user.php?act=sendcode', { type, ...extra })
  expect(reply).toMatchObject({ code: 200 })
  return server.lastSmsCode(mobile)!
}

/** a fresh registered account, signed in, with a second signed-in session beside it */
async function account(password = 'first-pass1') {
  const mobile = String(nextPhone++)
  const c = server.client()
  // a new hour, so the codes one client address may ask for start again
  clock += 3600_000
  // `sendsms` names the number in the request, as this client has no session yet. The hour added
  // above also covers the resend interval, so `later` is not needed.
  await c.post('user.php?act=sendsms', { mobile, type: 'reg' })
  const reg = await c.post('user.php?act=reg', {
    mobile,
    code: server.lastSmsCode(mobile),
    password,
  })
  // Checked here so that a failed registration shows up as itself and not as a puzzling failure in
  // the test that called this helper.
  expect(reg.code).toBe(200)
  const other = server.client()
  await other.login(mobile, password)
  return { c, other, mobile, id: reg.data.id as number, password }
}

/** a chat socket of the client's session, open; `closed` answers its close code */
async function chatSocket(c: ApiClient) {
  // The WebSocket knows nothing of the API client's cookies, so they are joined by hand into one
  // header of the form `a=1; b=2`. Without it the socket would not belong to the session.
  const cookie = [...c.cookies].map(([k, v]) => `${k}=${v}`).join('; ')
  const ws = new WebSocket(`ws://127.0.0.1:${server.socketPort}`, {
    headers: { Origin: c.origin, Cookie: cookie },
  })
  // The listener is attached before the wait for `open`, so a close that follows at once is not
  // missed. The promise resolves with the first argument of the event, the numeric close code.
  const closed = new Promise<number>((resolve) => ws.on('close', resolve))
  // A refused handshake fires `error` and rejects here; waiting for `open` alone would leave the
  // test hanging until its timeout.
  await new Promise((resolve, reject) => ws.on('open', resolve).on('error', reject))
  return { ws, closed }
}

/**
 * Judges a session by asking for the user's own profile with it; any code other than 200 counts as
 * signed out.
 */
const signedIn = async (c: ApiClient, id: number) =>
  (await c.post('user.php?act=userinfo', { id })).code === 200

describe('password change', () => {
  it('takes a code sent to the own number, keeps this session and ends the others', async () => {
    const a = await account()
    const sms = await code(a.c, 'pwd', a.mobile)
    const reply = await a.c.post('user.php?act=changepwd', { code: sms, password: 'second-pass2' })
    expect(reply).toMatchObject({ code: 200 })
    expect(await signedIn(a.c, a.id)).toBe(true)
    expect(await signedIn(a.other, a.id)).toBe(false)
    // A client without cookies, so the two logins below test the passwords themselves and not a
    // session that survived.
    const fresh = server.client()
    expect(
      (await fresh.post('user.php?act=login', { mobile: a.mobile, password: a.password })).code,
    ).toBe(400)
    await fresh.login(a.mobile, 'second-pass2')
  })

  // Both rows use a genuine code that reached the right phone, so the refusal can only come from
  // the purpose the code was issued for.
  it.each([
    ['a code of another purpose', 'reset'],
    ['a code of the cancellation', 'zhuxiao'],
  ])('refuses %s', async (_case, type) => {
    const a = await account()
    later()
    if (type === 'reset') await a.c.post('user.php?act=sendsms', { mobile: a.mobile, type })
    else await a.c.post('user.php?act=sendcode', { type })
    const reply = await a.c.post('user.php?act=changepwd', {
      code: server.lastSmsCode(a.mobile),
      password: 'second-pass2',
    })
    expect(reply).toMatchObject({ code: 400, data: '验证码已失效，请重新获取' })
  })

  it('refuses a visitor', async () => {
    const reply = await server
      .client()
      .post('user.php?act=changepwd', { code: '123456', password: 'x23456' })
    // The missing session is reported before the code is looked at: a bad code alone would give
    // 400, as above.
    expect(reply.code).toBe(401)
  })
})

describe('phone rebinding', () => {
  it('asks for the old number first, then binds a free number its code was sent to', async () => {
    const a = await account()
    const target = String(nextPhone++)
    later()
    // The target number is free and well formed, so the only thing missing is the check of the old
    // number.
    expect(await a.c.post('user.php?act=sendcode', { type: 'bind', mobile: target })).toMatchObject(
      {
        code: 400,
        data: '请先验证原手机号',
      },
    )
    const old = await code(a.c, 'oldmobile', a.mobile)
    // The permission gained here has to outlast the refused attempts that follow. The clock moves
    // 3 × 61 = 183 seconds before the binding that succeeds.
    expect(await a.c.post('user.php?act=checkoldmobile', { code: old })).toMatchObject({
      code: 200,
    })

    later()
    // A taken number is refused when the code is requested, before `bindmobile` comes into play.
    expect(
      await a.c.post('user.php?act=sendcode', { type: 'bind', mobile: DEMO.ordinary }),
    ).toMatchObject({ code: 409, data: '该手机号已绑定其他账号' })

    // a code sent to one number does not bind another
    const elsewhere = String(nextPhone++)
    // The number appears twice for two reasons: the third argument tells the helper where to read
    // the code, and `extra` tells the server where to send it.
    const wrong = await code(a.c, 'bind', elsewhere, { mobile: elsewhere })
    expect(
      await a.c.post('user.php?act=bindmobile', { mobile: target, code: wrong }),
    ).toMatchObject({ code: 400 })

    const sms = await code(a.c, 'bind', target, { mobile: target })
    const bound = await a.c.post('user.php?act=bindmobile', { mobile: target, code: sms })
    // The new number becomes the login name as well as the phone. The password stays the same,
    // which the login on the next line relies on.
    expect(bound).toMatchObject({ code: 200, data: { mobile: target, name: target } })
    await server.client().login(target, a.password)

    // the old number is free again
    const c = server.client()
    later()
    expect(await c.post('user.php?act=sendsms', { mobile: a.mobile, type: 'reg' })).toMatchObject({
      code: 200,
    })
  })
})

describe('the name after rebinding', () => {
  type Viewer = 'self' | 'friend' | 'stranger'
  // The second function gives the nickname before rebinding from the old number, the third the
  // expected one from the new number. A nickname equal to the old number turns into the new one,
  // while a chosen nickname ignores both arguments.
  it.each<[string, (mobile: string) => string, (mobile: string) => string]>([
    ['the old number (as registered)', (old) => old, (fresh) => fresh],
    ['a chosen nickname', () => '张律师', () => '张律师'],
  ])(
    'a nickname that was %s reads as expected to the user, a friend and a stranger',
    async (_what, before, after) => {
      const a = await account()
      // Written straight to the database because the profile call refuses a nickname that is a
      // phone number, which is just what the first row needs.
      server.db.prepare('UPDATE users SET nickname = ? WHERE id = ?').run(before(a.mobile), a.id)
      const friend = await addAccount(server, '好友', [a.id])
      const stranger = await addAccount(server, '路人')
      const old = await code(a.c, 'oldmobile', a.mobile)
      expect((await a.c.post('user.php?act=checkoldmobile', { code: old })).code).toBe(200)
      const target = String(nextPhone++)
      const sms = await code(a.c, 'bind', target, { mobile: target })
      const bound = await a.c.post('user.php?act=bindmobile', { mobile: target, code: sms })
      expect(bound.code).toBe(200)

      // Each viewer reads through a different call (own profile, friend list, user detail), so a
      // name left stale on one path alone still fails the comparison.
      const seen: Record<Viewer, string> = {
        self: (await a.c.post('user.php?act=userinfo', { id: a.id })).data.nickname,
        friend: (
          await friend.client.get('user.php?act=getMyFriend', { userid: friend.id })
        ).data.find((f: { id: number }) => f.id === a.id).nickname,
        stranger: (await stranger.client.get('user.php?act=userdetail', { id: a.id })).data
          .nickname,
      }
      expect(seen).toEqual({ self: after(target), friend: after(target), stranger: after(target) })
      expect(bound.data.nickname).toBe(after(target))
    },
  )
})

describe('cancellation', () => {
  it('closes the account, ends every session, keeps its orders and frees its number', async () => {
    const a = await account()
    server.db
      .prepare(
        `INSERT INTO orders (out_trade_no, user_id, buypro, money_cents, state, time)
         VALUES ('T-closed-1', ?, 1, 599900, 2, 1)`,
      )
      .run(a.id)
    const sms = await code(a.c, 'zhuxiao', a.mobile)
    expect(await a.c.post('user.php?act=zhuxiao', { code: sms })).toMatchObject({ code: 200 })
    expect(await signedIn(a.c, a.id)).toBe(false)
    expect(await signedIn(a.other, a.id)).toBe(false)
    expect(
      (await server.client().post('user.php?act=login', { mobile: a.mobile, password: a.password }))
        .code,
    ).toBe(400)
    const row = server.db.prepare('SELECT * FROM users WHERE id = ?').get(a.id) as Record<
      string,
      unknown
    >
    // The row survives with its id, so `orders.user_id` still points at something, while the
    // personal fields are blanked. With `mobile` emptied the row no longer holds the number, and
    // the registration below depends on that.
    expect(row).toMatchObject({
      mobile: '',
      nickname: '已注销用户',
      password_hash: '',
      province: '',
    })
    expect(
      server.db.prepare('SELECT COUNT(*) FROM orders WHERE user_id = ?').pluck().get(a.id),
    ).toBe(1)

    // the number registers again as a new account
    const again = server.client()
    // The cancellation code went to this same number, so the resend interval has to pass before a
    // registration code can be sent.
    later()
    await again.post('user.php?act=sendsms', { mobile: a.mobile, type: 'reg' })
    const reg = await again.post('user.php?act=reg', {
      mobile: a.mobile,
      code: server.lastSmsCode(a.mobile),
      password: 'new-owner1',
    })
    expect(reg).toMatchObject({ code: 200 })
    // A new id means the order counted above stays with the closed row and does not pass to
    // whoever registers the number next.
    expect(reg.data.id).not.toBe(a.id)
  })

  // Each statement has a single placeholder, the account id, and leaves one unfinished money
  // matter behind. One cent of balance is enough to block. The transfer row builds its unique `no`
  // from the id, so user 42 gets `T-closing-42`.
  it.each([
    [
      'a balance above zero',
      'UPDATE users SET money_cents = 1 WHERE id = ?',
      '账户余额不为零，请先提现后再注销',
    ],
    [
      'a withdrawal in progress',
      `INSERT INTO withdrawals (user_id, card_id, card, cents, fee_cents, state, created_at, settle_at)
       VALUES (?, 1, '{}', 100, 0, 0, 1, 1)`,
      '有提现正在处理中，请到账后再注销',
    ],
    [
      // what nobody takes would go back to an account no one can sign in to
      'a red packet still out',
      `INSERT INTO redpackets (sender_id, isgroup, chat_id, type, num, total_cents, title, addtime, expires_at)
       VALUES (?, 0, 1, 2, 1, 100, '', 1, 9999999999)`,
      '有红包尚未领完，请领完或退回后再注销',
    ],
    [
      'a bank transfer not yet credited',
      `INSERT INTO recharges (no, user_id, way, online, cents, fee_cents, state, created_at, credit_at)
       SELECT 'T-closing-' || id, id, 1, 0, 100, 0, 0, 1, 9999999999 FROM users WHERE id = ?`,
      '有充值正在处理中，请到账后再注销',
    ],
  ])('is blocked by %s', async (_case, sql, message) => {
    // Makes sure the withdrawal row has a table to go into. If the table exists already, IF NOT
    // EXISTS leaves it alone and this column list has no effect.
    server.db.exec(`CREATE TABLE IF NOT EXISTS withdrawals (
      id INTEGER PRIMARY KEY AUTOINCREMENT, user_id INTEGER NOT NULL, card_id INTEGER NOT NULL,
      card TEXT NOT NULL, cents INTEGER NOT NULL, fee_cents INTEGER NOT NULL,
      state INTEGER NOT NULL DEFAULT 0, created_at INTEGER NOT NULL, settle_at INTEGER NOT NULL,
      settled_at INTEGER NOT NULL DEFAULT 0)`)
    const a = await account()
    later()
    // The code must be fetched before the blocking row is written, because `sendcode` itself
    // answers 409 once something is pending, as the second check shows. Only this order lets the
    // cancellation call be tested with a valid code.
    const sms = await code(a.c, 'zhuxiao', a.mobile)
    server.db.prepare(sql).run(a.id)
    expect(await a.c.post('user.php?act=zhuxiao', { code: sms })).toMatchObject({
      code: 409,
      data: message,
    })
    // Steps past the resend interval, so the 409 comes from the pending matter and not from asking
    // too soon.
    later()
    expect(await a.c.post('user.php?act=sendcode', { type: 'zhuxiao' })).toMatchObject({
      code: 409,
    })
    expect(await signedIn(a.c, a.id)).toBe(true)
  })
})

describe('first password', () => {
  it('is set once by an account that still has its initial password', async () => {
    const agent = server.client()
    const opener = await agent.login(DEMO.agent, DEMO.password)
    // Opening by an agent yields an account whose password somebody else chose, which its first
    // login reports as `pwd_set` 0.
    const added = await agent.post('user.php?act=user_add', {
      username: 'first_pwd_user',
      password: 'handed1',
      isdaili: 0,
      rebate: 0,
      userid: opener.id,
    })
    expect(added.code).toBe(200)
    const c = server.client()
    const user = await c.login('first_pwd_user', 'handed1')
    expect(user.pwd_set).toBe(0)
    expect(await c.post('user.php?act=setpwd', { password: 'own-choice1' })).toMatchObject({
      code: 200,
    })
    // `setpwd` asks for neither a code nor the old password, so it may work only once. The login
    // below with the first choice proves that this refused call did not overwrite it.
    expect(await c.post('user.php?act=setpwd', { password: 'own-choice2' })).toMatchObject({
      code: 409,
    })
    await server.client().login('first_pwd_user', 'own-choice1')
  })
})

describe('sessions ended by an account change', () => {
  // The second column is the purpose of the SMS code to fetch; an empty string stands for an
  // action that takes no code.
  it.each([
    ['a password change', 'pwd', 'changepwd', { password: 'second-pass2' }],
    ['a first password', '', 'setpwd', { password: 'second-pass2' }],
    ['a cancellation', 'zhuxiao', 'zhuxiao', {}],
  ])('close the chat sockets of %s at once', async (_case, type, act, params) => {
    const a = await account()
    // Registration already set a password, and `setpwd` answers 409 in that state, so the flag is
    // put back to 0 first.
    if (!type) server.db.prepare('UPDATE users SET password_set = 0 WHERE id = ?').run(a.id)
    const sms = type ? await code(a.c, type, a.mobile) : undefined
    // Opened on the other session, because a password change keeps the session that makes it and
    // ends the rest.
    const socket = await chatSocket(a.other)
    expect(await a.c.post(`user.php?act=${act}`, { code: sms, ...params })).toMatchObject({
      code: 200,
    })
    // well before the sockets' own periodic look at their sessions
    const timeout = new Promise((resolve) => setTimeout(() => resolve('still open'), 1000))
    // A socket left open loses the race after one real second and gives the text `still open`,
    // which cannot equal 4001, the close code expected from the server.
    expect(await Promise.race([socket.closed, timeout])).toBe(4001)
    socket.ws.close()
  })
})
