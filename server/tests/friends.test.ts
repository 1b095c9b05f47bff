// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FRIEND_TIP } from '../ops/friends.ts'
import {
  addAccount,
  DEMO,
  liveSocket,
  startTestServer,
  type ApiClient,
  type TestServer,
} from '../testing.ts'

/**
 * Follows friendships through the HTTP calls: asking, answering, settings, removal, the friend
 * list, search and reports. The tests share one server and three signed-in demo users, `a`, `b`
 * and `c`, where `a` mostly asks and `b` mostly answers. Since the database keeps what each test
 * did, the request tests part `a` and `b` first, and the settings tests make them friends again.
 * Results are checked in the replies, in the tables and, for an accepted request, on a live
 * socket.
 */
let server: TestServer
let a: ApiClient
let b: ApiClient
let c: ApiClient
let ids: { a: number; b: number; c: number }
beforeAll(async () => {
  server = await startTestServer()
  ;[a, b, c] = [server.client(), server.client(), server.client()]
  ids = {
    a: (await a.login(DEMO.professional, DEMO.password)).id,
    b: (await b.login(DEMO.agent, DEMO.password)).id,
    c: (await c.login(DEMO.standard, DEMO.password)).id,
  }
  // the seed befriends the demo accounts; these tests start from strangers
  unfriend(ids.a, ids.c)
})
afterAll(() => server.close())

/**
 * A friendship is two rows, one for each direction, and each row holds the remark and switches of
 * its `user_id`. This answers both, so 2 rows mean friends and 0 mean strangers, whichever order
 * the ids are given in.
 */
const rows = (x: number, y: number) =>
  server.db
    .prepare(
      'SELECT * FROM friends WHERE (user_id = ? AND friend_id = ?) OR (user_id = ? AND friend_id = ?)',
    )
    .all(x, y, y, x) as Array<Record<string, number | string>>

function unfriend(x: number, y: number) {
  server.db
    .prepare(
      'DELETE FROM friends WHERE (user_id = ? AND friend_id = ?) OR (user_id = ? AND friend_id = ?)',
    )
    .run(x, y, y, x)
  // Empties the table for everybody, not just for this pair. Without it a block left by an earlier
  // test would make the next request fail with 403.
  server.db.prepare('DELETE FROM user_blocks').run()
}

/** asks from one client to a user and answers the newest request with the other */
async function ask(from: ApiClient, to: ApiClient, toId: number, mark = '') {
  // Needs two users who are neither friends nor blocked: a friend would get 409 here and a blocked
  // requester 403.
  expect((await from.post('user.php?act=addfriend', { friend_uid: toId, mark })).code).toBe(200)
  const list = await to.get('user.php?act=friendapply', {})
  return list.data[0] as { id: number; user: { id: number }; mark: string[]; status: number }
}

describe('friend requests', () => {
  it('become a friendship on both sides when the addressee accepts, with a tips line for both', async () => {
    unfriend(ids.a, ids.b)
    // A second request follows while this one is still open. Both texts then turn up in the `mark`
    // of a single request, oldest first, instead of in two requests.
    await a.post('user.php?act=addfriend', { friend_uid: ids.b, mark: '你好' })
    const request = await ask(a, b, ids.b, '我是王浩然')
    expect(request).toMatchObject({ user: { id: ids.a }, mark: ['你好', '我是王浩然'], status: 0 })

    // The socket has to be open before `b` accepts, because the test waits for the tips line to
    // arrive on it live.
    const asker = await liveSocket(server, a)
    const done = await b.post('user.php?act=deal_userapply', { id: request.id, status: 1 })
    expect(done).toMatchObject({ code: 200, friend: { id: ids.a } })
    // the asker, online, sees the new conversation at once
    expect((await asker.wait('msg')).record).toMatchObject({
      type: 'tips',
      cache_key: `U${ids.b}`,
      message: { type: 'tips', content: FRIEND_TIP },
    })
    asker.close()
    expect(rows(ids.a, ids.b)).toHaveLength(2)
    // One message from the accepting user to the asker, with an inbox row for each of them; the
    // join therefore gives two lines with the same content.
    const tips = server.db
      .prepare(
        `SELECT i.user_id, m.content FROM chat_inbox i JOIN chat_messages m ON m.id = i.message_id
         WHERE m.kind = 'tips' AND m.sender_id = ? AND m.receiver_id = ? ORDER BY i.user_id`,
      )
      .all(ids.b, ids.a)
    expect(tips).toEqual(
      [ids.a, ids.b].sort().map((user_id) => ({ user_id, content: JSON.stringify(FRIEND_TIP) })),
    )
    // Asking somebody who is already a friend is a conflict.
    expect((await a.post('user.php?act=addfriend', { friend_uid: ids.b })).code).toBe(409)
  })

  it('are answered only by their addressee, and only once', async () => {
    unfriend(ids.a, ids.b)
    const request = await ask(a, b, ids.b)
    // Neither the asker nor an outsider may answer. Both tries come before the real answer, so the
    // 403 cannot come from the request being closed already.
    for (const other of [a, c]) {
      expect(
        (await other.post('user.php?act=deal_userapply', { id: request.id, status: 1 })).code,
      ).toBe(403)
    }
    expect((await b.post('user.php?act=deal_userapply', { id: request.id, status: 2 })).code).toBe(
      200,
    )
    // The second answer is the opposite of the first and still gets 409, so a refusal cannot be
    // turned into a friendship afterwards. The empty rows below confirm it.
    expect((await b.post('user.php?act=deal_userapply', { id: request.id, status: 1 })).code).toBe(
      409,
    )
    expect(rows(ids.a, ids.b)).toEqual([])
  })

  it('refused with the blacklist option keep the requester out until the user lets them back', async () => {
    unfriend(ids.a, ids.b)
    const request = await ask(a, b, ids.b)
    // `status` 2 refuses where 1 accepts, and `black` also puts the asker on the blacklist of `b`.
    // That is why the next request gets 403 and not a new entry.
    const refused = { id: request.id, status: 2, reason: '不认识', black: 1 }
    expect((await b.post('user.php?act=deal_userapply', refused)).code).toBe(200)
    expect((await a.post('user.php?act=addfriend', { friend_uid: ids.b })).code).toBe(403)
    expect((await b.get('user.php?act=backlist', {})).data).toEqual([
      expect.objectContaining({ id: ids.a }),
    ])
    expect((await b.post('user.php?act=removeblack', { friend_uid: ids.a })).code).toBe(200)
    expect((await a.post('user.php?act=addfriend', { friend_uid: ids.b })).code).toBe(200)
  })

  // The targets are functions because this table is built while the tests are collected, before
  // `beforeAll` has filled `ids`.
  it.each([
    ['oneself', () => ids.a, 400],
    ['nobody', () => 999999, 404],
  ])('cannot be sent to %s', async (_name, target, code) => {
    expect((await a.post('user.php?act=addfriend', { friend_uid: target() })).code).toBe(code)
  })

  it('of the seed reach the ordinary demo account, two and four days old', async () => {
    const me = server.client()
    await me.login(DEMO.ordinary, DEMO.password)
    const list = (await me.get('user.php?act=friendapply', {})).data as Array<{ addtime: number }>
    const now = Math.floor(Date.now() / 1000)
    // Rounding to whole days absorbs the seconds between seeding and this check. The order matters
    // too: the younger request comes first.
    expect(list.map((q) => Math.round((now - q.addtime) / 86400))).toEqual([2, 4])
  })
})

describe('friend settings', () => {
  // The request tests leave `a` and `b` as strangers, while the settings need a friendship, so it
  // is made again here through a real request and answer.
  beforeAll(async () => {
    unfriend(ids.a, ids.b)
    const request = await ask(a, b, ids.b)
    await b.post('user.php?act=deal_userapply', { id: request.id, status: 1 })
  })

  it('keep the remark, pin, mute and blacklist on the own side only', async () => {
    expect(
      (await a.post('user.php?act=setremark', { friend_uid: ids.b, remark: '赵总' })).code,
    ).toBe(200)
    // The switches have other names in the reply and in the table: 'top' is `istop` in both, 'tip'
    // is `no_tip` and `nodisturb`, 'backlist' is `backlist` and `isblack`.
    for (const type of ['top', 'tip', 'backlist'])
      expect(
        (await a.post('user.php?act=user_setmenu', { friend_uid: ids.b, type, value: 1 })).code,
      ).toBe(200)
    const info = (await a.get('user.php?act=userdetail', { id: ids.b, group_id: 0 })).data
    expect(info).toMatchObject({
      isfriend: 1,
      mark: '赵总',
      istop: 1,
      no_tip: 1,
      backlist: 1,
      from: 'friend',
    })
    // Even a friend does not get the phone number.
    expect(info).not.toHaveProperty('mobile')
    // The two directions are compared one by one: the row of `a` carries all four changes, and the
    // row of `b` still has an empty remark and zeros.
    const mine = rows(ids.a, ids.b).find((r) => r.user_id === ids.a)
    const theirs = rows(ids.a, ids.b).find((r) => r.user_id === ids.b)
    expect(mine).toMatchObject({ remark: '赵总', istop: 1, nodisturb: 1, isblack: 1 })
    expect(theirs).toMatchObject({ remark: '', istop: 0, nodisturb: 0, isblack: 0 })
    await a.post('user.php?act=user_setmenu', { friend_uid: ids.b, type: 'backlist', value: 0 })
    expect((await a.get('user.php?act=backlist', {})).data).toEqual([])
  })

  // Each row breaks one rule. The remark has eleven characters, one more than allowed, and 'mute'
  // is not among the switch names although muting itself exists, as 'tip'.
  it.each([
    ['a remark over 10 characters', 'setremark', { remark: '一二三四五六七八九十一' }, 400],
    ['an unknown switch', 'user_setmenu', { type: 'mute', value: 1 }, 400],
    ['a switch value other than 0 and 1', 'user_setmenu', { type: 'top', value: 2 }, 400],
  ])('refuse %s', async (_name, act, params, code) => {
    const reply = await a.post(`user.php?act=${act}`, { friend_uid: ids.b, ...params })
    expect(reply.code).toBe(code)
    expect(typeof reply.data).toBe('string')
  })

  it.each(['setremark', 'user_setmenu', 'delfriend'])(
    '%s refuses someone who is not a friend',
    async (act) => {
      // One set of fields serves all three calls, valid for each of them, so the 404 comes from
      // the missing friendship and not from a missing field. `c` is a stranger because the setup
      // removed the seeded friendship.
      const reply = await a.post(`user.php?act=${act}`, {
        friend_uid: ids.c,
        remark: 'x',
        type: 'top',
        value: 1,
      })
      expect(reply.code).toBe(404)
    },
  )

  it('delete the friendship on both sides', async () => {
    // `b` deletes although `a` made all the settings: either side can end the friendship, and the
    // other side's row goes with its remark and switches.
    expect((await b.post('user.php?act=delfriend', { friend_uid: ids.a })).code).toBe(200)
    expect(rows(ids.a, ids.b)).toEqual([])
    expect((await a.get('user.php?act=userdetail', { id: ids.b, group_id: 0 })).data.isfriend).toBe(
      0,
    )
  })
})

describe('friend list', () => {
  it('gives each friend the initials of the shown name, the remark where one was given', async () => {
    const me = server.client()
    const ordinary = (await me.login(DEMO.ordinary, DEMO.password)).id
    // Changes the row of `c` that the seed made; without that friendship the update would touch
    // nothing and the search for `ordinary` below would find no entry. The remark also tests the
    // reading of 曾, which is zeng as a surname and ceng elsewhere.
    server.db
      .prepare("UPDATE friends SET remark = '曾小贤' WHERE user_id = ? AND friend_id = ?")
      .run(ids.c, ordinary)
    const list = (await c.get('user.php?act=getMyFriend', {})).data as Array<
      Record<string, unknown>
    >
    expect(list.find((f) => f.id === ordinary)).toMatchObject({
      pinyin: 'zengxiaoxian',
      initials: 'zxx',
      // the own nickname 林知远 stays searchable behind the remark
      spell: 'linzhiyuan lzy',
    })
    // The system entry has no remark covering another name, so `spell` has nothing to add and
    // stays empty.
    expect(list.find((f) => f.from === 'system')).toMatchObject({
      initials: expect.stringMatching(/^lht/),
      spell: '',
    })
  })
})

describe('search and reports', () => {
  it('finds a user by part of the nickname, never by a phone number, and groups by name', async () => {
    // The full phone number and, after it, just a part of it must both find nobody, so that search
    // cannot be used to link a number to an account.
    const byPhone = (await a.get('user.php?act=search', { keyword: DEMO.agent })).data
    expect(byPhone.user).toEqual([])
    const partPhone = (await a.get('user.php?act=search', { keyword: '1380000' })).data
    expect(partPhone.user).toEqual([])
    const byName = (await a.get('user.php?act=search', { keyword: '启' })).data
    expect(byName.user.map((u: { id: number }) => u.id)).toContain(ids.b)
    const groups = (await a.get('user.php?act=search', { keyword: '知识产权法务' })).data.group
    expect(groups).toEqual([expect.objectContaining({ name: '知识产权法务部', isjoin: 0 })])
    // wildcards match as typed
    expect((await a.get('user.php?act=search', { keyword: '%' })).data).toEqual({
      user: [],
      group: [],
    })
  })

  describe('by name, remark, pinyin and initials anywhere in them', () => {
    // The three ways to stand to the target: a friend with a remark, somebody whose friendship has
    // ended, and somebody who never had one.
    type Seeker = 'friend' | 'former' | 'stranger'
    let target: number
    let gone: number
    const seekers = {} as Record<Seeker, ApiClient>
    beforeAll(async () => {
      target = (await addAccount(server, '陈思雨')).id
      const friend = await addAccount(server, '好友', [target])
      // Starts exactly like `friend`, remark included, and then loses the rows in both directions.
      // If this client still found the target by the remark, the remark would have outlived the
      // friendship.
      const former = await addAccount(server, '旧友', [target])
      server.db
        .prepare('UPDATE friends SET remark = ? WHERE user_id IN (?, ?) AND friend_id = ?')
        .run('律师小陈', friend.id, former.id, target)
      // the former friend's rows, remark and all, went with the friendship
      server.db
        .prepare(
          'DELETE FROM friends WHERE ? IN (user_id, friend_id) AND ? IN (user_id, friend_id)',
        )
        .run(former.id, target)
      seekers.friend = friend.client
      seekers.former = former.client
      seekers.stranger = (await addAccount(server, '路人')).client
      // Has the same nickname as the target, so each keyword that fits the one by name fits the
      // other too. Just `closed_at` keeps it out of the results.
      const closed = await addAccount(server, '陈思雨')
      gone = closed.id
      server.db.prepare('UPDATE users SET closed_at = 1 WHERE id = ?').run(gone)
    })

    // 陈思雨 reads chensiyu with the initials csy, so 'siyu' and 'sy' match in the middle and work
    // for everybody. 小陈, 'xiaochen' and 'lsxc' fit nothing but the remark 律师小陈, so they work for
    // the friend alone. 'siyv' fits neither name.
    it.each<[string, Record<Seeker, boolean>]>([
      ['siyu', { friend: true, former: true, stranger: true }],
      ['sy', { friend: true, former: true, stranger: true }],
      ['SiYu', { friend: true, former: true, stranger: true }],
      ['chensiyu', { friend: true, former: true, stranger: true }],
      ['思雨', { friend: true, former: true, stranger: true }],
      ['小陈', { friend: true, former: false, stranger: false }],
      ['xiaochen', { friend: true, former: false, stranger: false }],
      ['lsxc', { friend: true, former: false, stranger: false }],
      ['siyv', { friend: false, former: false, stranger: false }],
    ])(
      '%j finds 陈思雨 for: %o, and never the closed account of that name',
      async (keyword, expected) => {
        // The answers of all three clients are gathered first and compared as one object, so a
        // failure shows who found the target and who did not.
        const found = {} as Record<Seeker, boolean>
        for (const who of Object.keys(expected) as Seeker[]) {
          const reply = await seekers[who].get('user.php?act=search', { keyword })
          const users = reply.data.user.map((u: { id: number }) => u.id)
          expect(users).not.toContain(gone)
          found[who] = users.includes(target)
        }
        expect(found).toEqual(expected)
      },
    )

    it('finds the service account by "kefu", in the middle of its pinyin', async () => {
      const reply = await seekers.stranger.get('user.php?act=search', { keyword: 'kefu' })
      expect(reply.data.user.map((u: { nickname: string }) => u.nickname)).toContain('岚衡通客服')
    })
  })

  it.each([
    ['an unknown reason', { reason: '看不顺眼' }, 400],
    ['a missing target', { target: 999999 }, 404],
    ['a picture not uploaded by the reporter', { pics: 'uploads/images/x.png' }, 400],
    ['four pictures', { pics: 'a|b|c|d' }, 400],
  ])('refuse a report with %s', async (_name, params, code) => {
    // A report that would pass, with one field replaced in each case. It is built inside the test
    // because `ids` is not filled yet when the table is.
    const base = { kind: 'user', target: ids.b, reason: '骚扰辱骂', content: '' }
    expect((await a.post('user.php?act=report', { ...base, ...params })).code).toBe(code)
  })

  it('stores a report about a user', async () => {
    const reply = await a.post('user.php?act=report', {
      kind: 'user',
      target: ids.b,
      reason: '欺诈骗钱',
      content: '借钱不还',
    })
    expect(reply.code).toBe(200)
    // Reads the whole table, so a single row also proves that the refused reports above stored
    // nothing.
    expect(server.db.prepare('SELECT user_id, reason FROM reports').all()).toEqual([
      { user_id: ids.a, reason: '欺诈骗钱' },
    ])
  })

  it.each([
    'search',
    'friendapply',
    'addfriend',
    'deal_userapply',
    'user_setmenu',
    'backlist',
    'report',
  ])('%s needs a session', async (act) => {
    // A fresh client without a login. Most of these calls also lack the fields they need, so a 401
    // shows that the session is checked before the fields.
    expect((await server.client().post(`user.php?act=${act}`, { keyword: 'x' })).code).toBe(401)
  })
})
