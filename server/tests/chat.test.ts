// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import type { MessageRecord, ServerFrame } from '../../src/library/catalog/chatProtocol.ts'
import { minuteTime, pinyinOf, speaking } from '../chatdata.ts'
import {
  DEMO,
  liveSocket as openSocket,
  register,
  startTestServer,
  type ApiClient,
  type LiveSocket,
  type Reply,
  type TestServer,
} from '../testing.ts'

/**
 * Covers the chat data a client reads over HTTP and the messages and mutes it receives on its
 * socket, against one seeded server. `signedIn` gives most tests a client and its user;
 * `firstSync` collects a user's whole history, while `liveSocket` stays open for what happens
 * afterwards. Name conversion and the speaking rule are called directly as functions with fixed
 * inputs. The database is shared by all tests, so changes such as a remark or an added group stay,
 * and the mute tests reset their state themselves.
 */
let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

async function signedIn(mobile: string): Promise<[ApiClient, Reply]> {
  const c = server.client()
  return [c, await c.login(mobile, DEMO.password)]
}

/**
 * Binds the shared server, so a test passes only the client whose session the socket should use.
 */
const liveSocket = (c: ApiClient) => openSocket(server, c)

/** the records a fresh device of the client's user receives on its first sync */
function firstSync(c: ApiClient): Promise<MessageRecord[]> {
  const cookie = [...c.cookies].map(([k, v]) => `${k}=${v}`).join('; ')
  const ws = new WebSocket(`ws://127.0.0.1:${server.socketPort}`, {
    headers: { Origin: c.origin, Cookie: cookie },
  })
  const records: MessageRecord[] = []
  // No message can match -1, so the sync cannot end before the welcome frame has told which
  // message is the newest.
  let newest = -1
  return new Promise((resolve, reject) => {
    // `since: 0` presents the device as one that has received nothing yet.
    ws.on('open', () => ws.send(JSON.stringify({ frame: 'hello', since: 0 })))
    ws.on('message', (data) => {
      const f = JSON.parse(String(data)) as ServerFrame
      if (f.frame === 'welcome') newest = f.seq
      if (f.frame !== 'msg') return
      // Stored before the comparison below, so the newest record is part of the result. The
      // promise resolves on that record alone, so the user needs at least one message.
      records.push(f.record)
      if (f.seq === newest) {
        ws.close()
        resolve(records)
      }
    })
    // A failed connection rejects at once and does not leave the test waiting for its timeout.
    ws.on('error', reject)
  })
}

describe('names in Latin letters', () => {
  // The awkward cases: 曾 and 单 are read as surnames, zeng and shan rather than ceng and dan; ü is
  // written v, so 吕律 gives lvlv; Latin letters become lower case and lose the space; digits stay;
  // an empty name stays empty.
  it.each([
    ['林知远', 'linzhiyuan'],
    ['曾小贤', 'zengxiaoxian'],
    ['单田芳', 'shantianfang'],
    ['吕律师', 'lvlvshi'],
    ['Amy 王', 'amywang'],
    ['2号客户', '2haokehu'],
    ['', ''],
  ])('%s reads %s', (name, expected) => {
    expect(pinyinOf(name)).toBe(expected)
  })
})

describe('friend list', () => {
  it('lists the service accounts first, then the other demo accounts with their pinyin', async () => {
    const [c, me] = await signedIn(DEMO.ordinary)
    const reply = await c.get('user.php?act=getMyFriend', { userid: me.id })
    expect(reply.code).toBe(200)
    const list = reply.data as Reply[]
    // The exact list also fixes the order and shows that the account does not list itself.
    // `iskefu` is 1 or 2 for the service accounts and 0 for people.
    expect(list.map((f) => [f.nickname, f.iskefu])).toEqual([
      ['岚衡通客服', 1],
      ['岚衡通官方', 2],
      ['陈思雨', 0],
      ['王浩然', 0],
      ['赵启航', 0],
    ])
    expect(list[0]).toMatchObject({ pinyin: 'lanhengtongkefu', from: 'system' })
    expect(list[2]).toMatchObject({ pinyin: 'chensiyu', from: 'friend', mark: '', istop: 0 })
    expect(list[2].avatar).toBeTruthy()
    // A mobile number is what an account signs in with, so no entry may carry one, service
    // accounts included.
    for (const f of list) expect(f).not.toHaveProperty('mobile')
  })

  it('shows a remark in place of the nickname and files it by the remark', async () => {
    const [c, me] = await signedIn(DEMO.standard)
    const wang = server.db
      .prepare('SELECT id FROM users WHERE mobile = ?')
      .pluck()
      .get(DEMO.professional)
    // Written straight to the table, for one direction of the friendship only. It stays for the
    // rest of the run, which the later friend-list readers do not notice because they sign in as
    // another account.
    server.db
      .prepare("UPDATE friends SET remark = '阿浩' WHERE user_id = ? AND friend_id = ?")
      .run(me.id, wang)
    const list = (await c.get('user.php?act=getMyFriend')).data as Reply[]
    // The remark takes the place of `nickname`, and `username` keeps the account's own name. The
    // sort key follows the remark: ahao, not wanghaoran.
    expect(list.find((f) => f.id === wang)).toMatchObject({
      nickname: '阿浩',
      username: '王浩然',
      mark: '阿浩',
      pinyin: 'ahao',
    })
    // Index 2 is the first place after the two service accounts, where the key ahao puts this
    // friend.
    expect(list[2].id).toBe(wang)
  })

  it('makes a new account a friend of the service accounts only', async () => {
    const c = server.client()
    const reg = await register(server, '13911112222', c)
    expect(reg.code).toBe(200)
    // `iskefu` 1 and 2 with nothing after them means that no demo account was befriended at
    // registration.
    const list = (await c.get('user.php?act=getMyFriend', { userid: reg.data.id })).data as Reply[]
    expect(list.map((f) => f.iskefu)).toEqual([1, 2])
  })

  it('needs a session and the session user', async () => {
    expect((await server.client().get('user.php?act=getMyFriend')).code).toBe(401)
    const [c, me] = await signedIn(DEMO.ordinary)
    // The id parameter does not choose whose list is read; one that differs from the session's
    // user is refused, not ignored.
    expect((await c.get('user.php?act=getMyFriend', { userid: me.id + 1 })).code).toBe(403)
  })
})

describe('user detail', () => {
  it('answers the public record with the viewer relation and never private fields', async () => {
    const [c, me] = await signedIn(DEMO.ordinary)
    const list = (await c.get('user.php?act=getMyFriend')).data as Reply[]
    const chen = list.find((f) => f.nickname === '陈思雨')!
    const reply = await c.get('user.php?act=userdetail', {
      id: chen.id,
      group_id: 0,
      userid: me.id,
    })
    expect(reply.data).toMatchObject({
      id: chen.id,
      nickname: '陈思雨',
      province: '广东省',
      city: '深圳市',
      isfriend: 1,
      from: 'friend',
      backlist: 0,
    })
    // `toMatchObject` above lets extra fields pass, so the private ones have to be ruled out one
    // by one.
    for (const key of ['mobile', 'name', 'password_hash', 'money1', 'money_cents', 'vip_expire'])
      expect(reply.data).not.toHaveProperty(key)
    // Asked without `group_id` and `userid`, which shows that both may be left out.
    const kefu = await c.get('user.php?act=userdetail', { id: list[0].id })
    expect(kefu.data).toMatchObject({ iskefu: 1, from: 'system', isfriend: 1 })
  })

  it('gives the place in a shared group, and nothing of a group the viewer is not in', async () => {
    const [c, me] = await signedIn(DEMO.ordinary)
    const groups = (await c.get('group.php?act=getMyGroup', { userid: me.id })).data as Reply[]
    // `owner` is told from the viewer's side, so this picks the group that the signed-in user
    // owns. Its place there is `group_role` 2.
    const mine = groups.find((g) => g.owner === 1)!
    const owned = await c.get('user.php?act=userdetail', { id: me.id, group_id: mine.id })
    expect(owned.data).toMatchObject({ group_role: 2, muted_until: 0, isfriend: 0 })
    // Only the group row is inserted and no membership, so the viewer is not a member of this
    // group.
    const other = server.db
      .prepare('INSERT INTO chat_groups (name, owner_id, created_at) VALUES (?, ?, 0)')
      .run('别的部门', mine.owner_id === me.id ? me.id + 1 : me.id).lastInsertRowid
    // SQLite row ids may come back as a bigint, hence the conversion before it goes into the
    // query.
    const outside = await c.get('user.php?act=userdetail', { id: me.id, group_id: Number(other) })
    // The field is left out altogether: a 0 would read as the place of a plain member.
    expect(outside.data).not.toHaveProperty('group_role')
  })

  // A malformed id is a 400 before any lookup can matter, a well-formed one without a user a 404.
  // In the last row the id is fine and the foreign `userid` causes the refusal.
  it.each([
    ['an unknown user', { id: 999999 }, 404],
    ['a malformed id', { id: 'abc' }, 400],
    ['another user as viewer', { id: 1, userid: 2 }, 403],
  ])('refuses %s', async (_name, params, code) => {
    const [c] = await signedIn(DEMO.agent)
    expect((await c.get('user.php?act=userdetail', params)).code).toBe(code)
  })
})

describe('seeded chat', () => {
  it('puts every demo account in both legal departments with some other members', async () => {
    const [c, me] = await signedIn(DEMO.agent)
    const groups = (await c.get('group.php?act=getMyGroup', { userid: me.id })).data as Reply[]
    expect(groups).toHaveLength(2)
    for (const g of groups) {
      expect(g).toMatchObject({ role: 0, owner: 0, no_speaking: 0, speaking_tips: '' })
      // Four demo accounts alone could not pass this, so each department needs further seeded
      // members.
      expect(g.people_count).toBeGreaterThan(5)
      expect(g.avatar).toMatch(/^http:\/\/.+\.svg$/)
    }
  })

  it('gives a demo account a few conversations on its first sync', async () => {
    const [c] = await signedIn(DEMO.ordinary)
    const records = await firstSync(c)
    // `cache_key` names the conversation a record belongs to, so the distinct keys count
    // conversations; those starting with G are groups.
    const keys = new Set(records.map((r) => r.cache_key))
    expect(keys.size).toBeGreaterThanOrEqual(5)
    expect([...keys].filter((k) => k.startsWith('G'))).toHaveLength(2)
    const times = records.map((r) => r.timestamp)
    // `sort` works in place, so a copy is sorted; sorting `times` itself would compare the array
    // with itself and prove nothing.
    expect(times).toEqual([...times].sort((a, b) => a - b))
    expect(records.some((r) => String(r.message.content).includes('<br>'))).toBe(true)
  })
})

describe('speaking state', () => {
  // A fixed time in seconds makes the ends exact: `later` is ten minutes on, `latest` an hour.
  const now = 1_800_000_000
  const later = now + 600
  const latest = now + 3600
  // `no_speaking_until` 0 together with `no_speaking` 1 is a mute without an end. The owner is
  // user 9, the default member below is user 5.
  const group = (no_speaking = 0, no_speaking_until = 0) => ({
    id: 1,
    owner_id: 9,
    no_speaking,
    no_speaking_until,
  })
  const member = (role = 0, muted_until = 0, user_id = 5) => ({ user_id, role, muted_until })
  // The table fixes which mute is told. Managers and the owner are exempt from the group mute, but
  // a manager is still held by a mute of its own. A mute whose end equals `now` is over. When both
  // apply, the one lasting longer wins: an endless group mute beats an own mute of 600 seconds,
  // and an own end at `now + 3600` beats a group end at `now + 600`.
  it.each([
    ['nothing', group(), member(), ''],
    ['a whole-group mute, for a member', group(1), member(), '全员禁言中'],
    ['a whole-group mute, for a manager', group(1), member(1), ''],
    ['a whole-group mute, for the owner', group(1), member(0, 0, 9), ''],
    ['a whole-group mute that ended', group(1, now - 1), member(), ''],
    [
      'a whole-group mute with an end',
      group(1, later),
      member(),
      `全员禁言中，解除时间：${minuteTime(later)}`,
    ],
    ['an own mute', group(), member(0, later), `您已被禁言，解除时间：${minuteTime(later)}`],
    ['an own mute that ended', group(), member(0, now), ''],
    [
      'an own mute of a manager',
      group(1),
      member(1, later),
      `您已被禁言，解除时间：${minuteTime(later)}`,
    ],
    ['an own mute inside an endless group mute', group(1), member(0, later), '全员禁言中'],
    [
      'an own mute outlasting the group mute',
      group(1, later),
      member(0, latest),
      `您已被禁言，解除时间：${minuteTime(latest)}`,
    ],
  ])('%s', (_name, g, m, tips) => {
    const state = speaking(g, m, now)
    expect(state.speaking_tips).toBe(tips)
    // The flag and the text go together: a member is blocked exactly when there is a reason to
    // show.
    expect(state.no_speaking).toBe(tips ? 1 : 0)
  })
})

describe('group mute', () => {
  const uid = (mobile: string) =>
    server.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number
  const contractDept = () =>
    server.db
      .prepare("SELECT id FROM chat_groups WHERE name = '合同审查法务部'")
      .pluck()
      .get() as number
  // Clears mutes in all groups, not just the one under test, since they would otherwise carry over
  // to the next case.
  const unmute = () => {
    server.db.prepare('UPDATE group_members SET muted_until = 0').run()
    server.db.prepare('UPDATE chat_groups SET no_speaking = 0, no_speaking_until = 0').run()
  }

  // Rank decides the 403s: a member may mute nobody, and a manager may not mute the owner. Muting
  // oneself and impossible lengths are 400. `until` is in seconds, so 1000 is long past, and
  // 600000 minutes are about 416 days, more than the year allowed.
  it.each([
    ['a manager mutes a member', DEMO.standard, DEMO.ordinary, { minutes: 10 }, 200],
    ['the owner mutes a manager', DEMO.professional, DEMO.standard, { minutes: 10 }, 200],
    ['a member mutes another', DEMO.agent, DEMO.ordinary, { minutes: 10 }, 403],
    ['a manager mutes the owner', DEMO.standard, DEMO.professional, { minutes: 10 }, 403],
    ['a manager mutes itself', DEMO.standard, DEMO.standard, { minutes: 10 }, 400],
    ['an end in the past', DEMO.standard, DEMO.ordinary, { until: 1000 }, 400],
    ['both a length and an end', DEMO.standard, DEMO.ordinary, { minutes: 5, until: 4e9 }, 400],
    ['a mute over a year', DEMO.standard, DEMO.ordinary, { minutes: 600000 }, 400],
  ])('%s: %s', async (_name, actor, target, length, code) => {
    unmute()
    const [c] = await signedIn(actor)
    const reply = await c.post('group.php?act=mutemember', {
      group_id: contractDept(),
      member_uid: uid(target),
      ...length,
    })
    expect(reply.code).toBe(code)
    const until = server.db
      .prepare('SELECT muted_until FROM group_members WHERE group_id = ? AND user_id = ?')
      .pluck()
      .get(contractDept(), uid(target)) as number
    // Starting from 0, the stored end must have changed exactly when the request was accepted, so
    // a refusal that still wrote something would fail here.
    expect(until > 0).toBe(code === 200)
    unmute()
  })

  it('refuses a whole-group mute by a member and by an outsider', async () => {
    const [member] = await signedIn(DEMO.agent)
    expect(
      (await member.post('group.php?act=muteall', { group_id: contractDept(), value: 1 })).code,
    ).toBe(403)
    // The new group names the caller as `owner_id` but gets no member row here; being its owner on
    // paper does not give the right to mute it.
    const outsider = server.db
      .prepare('INSERT INTO chat_groups (name, owner_id, created_at) VALUES (?, ?, 0)')
      .run('无关部门', uid(DEMO.agent)).lastInsertRowid
    expect(
      (await member.post('group.php?act=muteall', { group_id: Number(outsider), value: 1 })).code,
    ).toBe(403)
  })

  it('stops members speaking while the group or they are muted, and tells them live', async () => {
    unmute()
    const gid = contractDept()
    const [owner] = await signedIn(DEMO.professional)
    const [manager] = await signedIn(DEMO.standard)
    const [member, me] = await signedIn(DEMO.ordinary)
    // Both sockets are open before the first mute, because the notices are expected live and not
    // from a sync.
    const [ms, mgr] = await Promise.all([liveSocket(member), liveSocket(manager)])
    // One string serves as frame id, message id and text, so every call needs a new one.
    const say = (s: LiveSocket, userid: number, mid: string) =>
      s.ask(
        {
          frame: 'rec',
          id: mid,
          record: { userid, group_id: gid, type: 'group', msgtype: 'text', content: mid, mid },
        },
        'ack',
        (f) => f.id === mid,
      )

    const on = await owner.post('group.php?act=muteall', { group_id: gid, value: 1 })
    // The owner sees the group muted but is not silenced: `all_muted` is 1 while its own
    // `no_speaking` stays 0.
    expect(on.data).toMatchObject({ all_muted: 1, no_speaking: 0, owner: 1 })
    expect(await ms.wait('speaking')).toMatchObject({
      group_id: gid,
      no_speaking: 1,
      speaking_tips: '全员禁言中',
    })
    // Besides the state frame, the group gets a visible line in the conversation naming who
    // switched the mute on.
    expect((await ms.wait('msg', (f) => f.record.type === 'tips')).record).toMatchObject({
      cache_key: `G${gid}`,
      message: { type: 'tips', content: '王浩然开启了全员禁言' },
    })
    // A client that was not connected learns the same state from the group list.
    const group = (await member.get('group.php?act=getMyGroup')).data.find(
      (g: Reply) => g.id === gid,
    )
    expect(group).toMatchObject({ no_speaking: 1, speaking_tips: '全员禁言中' })
    // The refusal carries the speaking state along, so a client that missed the notice can correct
    // its view.
    expect(await say(ms, me.id, 'mute1')).toMatchObject({
      ok: false,
      code: 403,
      msg: '全员禁言中',
      speaking: { no_speaking: 1 },
    })
    expect(await say(mgr, uid(DEMO.standard), 'mute2')).toMatchObject({ ok: true })

    await owner.post('group.php?act=muteall', { group_id: gid, value: 0 })
    // The match leaves out a frame that still says muted; only the one lifting the mute will do.
    await ms.wait('speaking', (f) => f.no_speaking === 0)
    expect(await say(ms, me.id, 'mute3')).toMatchObject({ ok: true })

    const muted = await manager.post('group.php?act=mutemember', {
      group_id: gid,
      member_uid: me.id,
      minutes: 30,
    })
    // Built from the end the server answered and not from a time taken here, so a change of minute
    // during the test cannot break it.
    const tips = `您已被禁言，解除时间：${minuteTime(muted.data.muted_until)}`
    expect(await ms.wait('speaking', (f) => f.no_speaking === 1)).toMatchObject({
      speaking_tips: tips,
    })
    expect(await say(ms, me.id, 'mute4')).toMatchObject({ ok: false, msg: tips })
    // A length of 0 minutes is how a mute is lifted.
    await manager.post('group.php?act=mutemember', { group_id: gid, member_uid: me.id, minutes: 0 })
    expect(await say(ms, me.id, 'mute5')).toMatchObject({ ok: true })
    ms.close()
    mgr.close()
  })
})
