// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, startTestServer, type ApiClient, type TestServer } from '../testing.ts'

/**
 * Covers what an agent can do with a team: open accounts by hand, list and count members, raise
 * rebates and invite. One agent session is signed in at the start and used throughout, while other
 * users are looked up by login name in the database. The tests depend on their order: the account
 * `opened_by_hand` from the first block signs in again in the list block, so that block cannot run
 * alone.
 */
let server: TestServer
let agent: ApiClient
let agentId: number

beforeAll(async () => {
  server = await startTestServer()
  agent = server.client()
  agentId = (await agent.login(DEMO.agent, DEMO.password)).id
})
afterAll(() => server.close())

/**
 * Gives undefined for an unknown name despite the cast; one test uses this to show that no account
 * was created.
 */
const idOf = (name: string) =>
  server.db.prepare('SELECT id FROM users WHERE name = ?').pluck().get(name) as number

/**
 * The defaults describe an acceptable account, with a rebate one 0.5 step below the agent's own 3.
 * `fields` is spread last, so a caller overrides just what its case is about.
 */
const open = (c: ApiClient, userid: number, fields: Record<string, string | number>) =>
  c.post('user.php?act=user_add', {
    password: 'handed1',
    isdaili: 1,
    rebate: 2.5,
    userid,
    ...fields,
  })

describe('manual opening', () => {
  it('opens an account below the agent with the password stored only as a hash', async () => {
    const reply = await open(agent, agentId, { username: 'opened_by_hand', rebate: 2.5 })
    expect(reply).toMatchObject({
      code: 200,
      data: { name: 'opened_by_hand', isdaili: 1, rebate: 2.5 },
    })
    const row = server.db
      .prepare('SELECT password_hash, invite_id, mobile FROM users WHERE name = ?')
      .get('opened_by_hand') as { password_hash: string; invite_id: number; mobile: string }
    expect(row).toMatchObject({ invite_id: agentId, mobile: '' })
    // The prefix shows the hash scheme, and the next check makes sure the plain password is not
    // carried along inside the stored string.
    expect(row.password_hash).toMatch(/^scrypt\$/)
    expect(row.password_hash).not.toContain('handed1')
    const user = await server.client().login('opened_by_hand', 'handed1')
    expect(user).toMatchObject({ isdaili: 1, rebate: 2.5, pwd_set: 0 })
  })

  it('refuses a user who is not an agent', async () => {
    const c = server.client()
    const me = await c.login(DEMO.ordinary, DEMO.password)
    // `isdaili` 0 with rebate 0 is a valid pair, so the 403 is due to the caller and not to the
    // fields.
    expect(await open(c, me.id, { username: 'not_allowed1', isdaili: 0, rebate: 0 })).toMatchObject(
      {
        code: 403,
      },
    )
    expect(idOf('not_allowed1')).toBeUndefined()
  })

  // The agent's rebate is 3, so 3 and 5 both fail for not being lower. 1.2 fails because 1.2 / 0.5
  // = 2.4 is not whole. Fields a row leaves out keep the valid defaults of `open`, so each message
  // can be traced to the rule under test.
  it.each([
    [
      'a rebate equal to its own',
      { username: 'too_high_1', rebate: 3 },
      '下级返点必须低于您的返点',
    ],
    ['a rebate above its own', { username: 'too_high_2', rebate: 5 }, '下级返点必须低于您的返点'],
    ['a rebate off the 0.5 steps', { username: 'odd_step_1', rebate: 1.2 }, '返点须为0.5的整数倍'],
    [
      'a rebate for an ordinary account',
      { username: 'ordinary_1', isdaili: 0, rebate: 1 },
      '普通用户的返点只能为0',
    ],
    ['a name with a hyphen', { username: 'with-hyphen' }, '登录名只能包含字母、数字和下划线'],
    ['a full-width name', { username: 'ｆｕｌｌｗｉｄｔｈ' }, '登录名只能包含字母、数字和下划线'],
    ['a phone-shaped name', { username: '13912345678' }, '登录名不能是手机号'],
    ['a name taken by a phone', { username: 'team_member01' }, '该账号已被注册'],
    [
      'a short password',
      { username: 'short_pass', password: '12345' },
      '密码为6-16位，不能包含空格',
    ],
  ])('refuses %s', async (_case, fields, message) => {
    const reply = await open(agent, agentId, fields)
    expect(reply).toMatchObject({ data: message })
    expect(reply.code).not.toBe(200)
  })

  it('refuses an opening in another user’s name', async () => {
    // The session is the agent's but `userid` names somebody else, and that mismatch alone is
    // refused.
    expect(await open(agent, agentId + 1, { username: 'someone_else' })).toMatchObject({
      code: 403,
    })
  })

  // The outcome is read from `status` and `message` here, not from `code` and `data`. A name of
  // five letters gets the same 409 as one that is taken.
  it.each([
    ['a free name', 'free_name_9', 200],
    ['a taken name', 'team_member02', 409],
    ['a registered phone', DEMO.ordinary, 409],
    ['a five-letter name', 'abcde', 409],
  ])('checks %s', async (_case, username, status) => {
    const reply = await agent.post('user.php?act=checkname1', { username })
    expect(reply.status).toBe(status)
    expect(typeof reply.message).toBe('string')
  })
})

describe('subordinate list', () => {
  it('pages the direct members by ten and walks down the own tree', async () => {
    const first = await agent.get('user.php?act=my_invite', { userid: agentId, page: 1 })
    expect(first.data).toHaveLength(10)
    // Compares the complete set of keys, sorted on both sides so that order does not matter. A
    // field added to the reply, such as a phone number, would fail the test.
    expect(Object.keys(first.data[0]).sort()).toEqual(
      ['avatar', 'id', 'isdaili', 'isvip', 'nickname', 'rebate', 'regtime'].sort(),
    )
    // rebates come as the opening form writes them, one decimal
    expect(first.data.every((m: { rebate: string }) => /^\d+\.\d$/.test(m.rebate))).toBe(true)
    // The last page holds between 1 and 9 members. An exact number would depend on how many
    // accounts the earlier tests opened.
    const second = await agent.get('user.php?act=my_invite', { userid: agentId, page: 2 })
    expect(second.data.length).toBeGreaterThan(0)
    expect(second.data.length).toBeLessThan(10)
    // This member is directly below the agent, so its own list lies within the agent's tree and
    // may be read with the agent's session.
    const lower = await agent.get('user.php?act=my_invite', { userid: idOf('team_member01') })
    expect(lower.data.map((m: { nickname: string }) => m.nickname)).toEqual([
      '二级成员1',
      '二级成员2',
      '二级成员3',
    ])
  })

  // `opened_by_hand` belongs to the agent's team, yet it may not look upward at the list it
  // appears in.
  it.each([
    ['another user’s team', DEMO.ordinary, DEMO.password],
    ['the level above one’s own', 'opened_by_hand', 'handed1'],
  ])('refuses %s', async (_case, login, password) => {
    const c = server.client()
    await c.login(login, password)
    expect(await c.get('user.php?act=my_invite', { userid: agentId })).toMatchObject({ code: 403 })
  })

  it('counts the direct and all members', async () => {
    const team = await agent.post('user.php?act=my_team', { userid: agentId })
    const direct = server.db
      .prepare('SELECT COUNT(*) FROM users WHERE invite_id = ?')
      .pluck()
      .get(agentId)
    // The extra 3 are the second-level members listed above. The direct count comes from the
    // database because openings change it: 12 direct members would make a total of 15.
    expect(team.data).toMatchObject({ rebate: 3, direct, total: (direct as number) + 3 })
  })
})

describe('rebate raise', () => {
  // team_member01 and 04 are agents (rebates 2 and 1.5), team_member02 an ordinary member
  it.each([
    ['to one’s own rebate', 'team_member04', 3, 400],
    ['above one’s own rebate', 'team_member04', 3.5, 400],
    ['to its present rebate', 'team_member01', 2, 400],
    ['a member of a lower level', 'team_level2_1', 1, 403],
    ['a direct agent', 'team_member04', 2.5, 200],
  ])('%s', async (_case, name, rebate, code) => {
    // The agent's own rebate is 3. The two refused raises leave `team_member04` at 1.5, so 2.5 is
    // still a real raise in the last row. The lower-level member gets 403 and not 400, because it
    // is not a direct member, whatever the value.
    const reply = await agent.post('user.php?act=set_rebate', { userid: idOf(name), rebate })
    expect(reply.code).toBe(code)
  })

  it('leaves an ordinary member without a rebate, as opening by hand does', async () => {
    const id = idOf('team_member02')
    const reply = await agent.post('user.php?act=set_rebate', { userid: id, rebate: 1 })
    expect(reply).toMatchObject({ code: 400, data: '普通用户的返点只能为0' })
    const row = server.db.prepare('SELECT rebate FROM users WHERE id = ?').pluck().get(id)
    // The stored value is read as well, since a refusal in the reply would not by itself show that
    // nothing was written.
    expect(row).toBe(0)
  })
})

describe('invitation', () => {
  it('gives a code whose registration joins the inviter’s team', async () => {
    const reply = await agent.post('user.php?act=invite', { userid: agentId })
    // Eight characters out of the capital letters and the digits 2 to 9, so 0 and 1 do not occur.
    expect(reply.data.code).toMatch(/^[A-Z2-9]{8}$/)
    // the address opens the client page that asked
    expect(reply.data.url).toBe(`http://127.0.0.1:5173/pages/login/index?invite=${reply.data.code}`)
    expect(reply.data.qr).toMatch(/^http.*\.png$/)
    const again = await agent.post('user.php?act=invite', { userid: agentId })
    // Asking again must not replace the code, or invitations already passed on would carry an old
    // one.
    expect(again.data.code).toBe(reply.data.code)

    const c = server.client()
    const mobile = '13900000777'
    await c.post('user.php?act=sendsms', { mobile, type: 'reg' })
    const reg = await c.post('user.php?act=reg', {
      mobile,
      code: server.lastSmsCode(mobile),
      password: 'invited1',
      invite: reply.data.code,
    })
    // This client never had a session of the agent's; the code sent with the registration is all
    // that ties it to the team.
    expect(reg.data.invite_id).toBe(agentId)
  })
})
