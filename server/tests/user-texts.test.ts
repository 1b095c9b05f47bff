// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  addAccount,
  DEMO,
  register,
  startTestServer,
  type ApiClient,
  type TestServer,
} from '../testing.ts'

/**
 * Checks which texts written by users are refused, and that a phone number does not leak through
 * names or search. The setup signs in an owner, adds a friend and creates a group holding both;
 * these two accounts then send nicknames, group texts, remarks, greetings, moments and comments.
 * Server, group and clock are shared, so the test that uses up an address's quota restores the
 * address and moves time on before it ends.
 */
let server: TestServer
let clock = Date.UTC(2026, 2, 3, 2, 0, 0)
let owner: ApiClient
let ownerId = 0
let friend: ApiClient
let friendId = 0
let groupId = 0
beforeAll(async () => {
  server = await startTestServer({ now: () => clock })
  owner = server.client()
  ownerId = (await owner.login(DEMO.professional, DEMO.password)).id
  ;({ client: friend, id: friendId } = await addAccount(server, '朋友甲', [ownerId]))
  // The friend is put into the group at creation, because later tests set that member's group
  // nickname and add an impression word with the friend's session.
  const made = await owner.post('group.php?act=createGroup', {
    id: ownerId,
    name: '文字测试群',
    content: '介绍',
    userlist: String(friendId),
  })
  groupId = made.data.id
})
afterAll(() => server.close())

async function registered(mobile: string) {
  const c = server.client()
  // Gives the client a loopback address of its own, so limits counted per address are not shared
  // with the other clients. The last two digits of the number pick it: 01 gives a final part of 2.
  c.localAddress = `127.0.3.${Number(mobile.slice(-2)) + 1}`
  const reg = await register(server, mobile, c)
  expect(reg.code).toBe(200)
  return { c, user: reg.data }
}

describe('phone numbers', () => {
  it('gives a new account no nickname, and shows others neither the number nor a part of it', async () => {
    const mobile = '13912340001'
    const { c, user } = await registered(mobile)
    expect(user.nickname).toBe('')
    const seen = await owner.get('user.php?act=userdetail', { id: user.id, group_id: 0 })
    // The account itself holds an empty nickname, and other viewers get this placeholder in its
    // place, with no fallback to the number.
    expect(seen.data).toMatchObject({ id: user.id, nickname: '匿名' })
    // Seven consecutive digits from inside the number are searched for in the whole reply, so the
    // number or a long piece of it is caught in whichever field it turns up.
    expect(JSON.stringify(seen)).not.toContain('1234000')
    // joined to a group, the member list and its tips lines do not name the number either
    await owner.post('group.php?act=addmember', { group_id: groupId, userlist: String(user.id) })
    const members = await owner.get('group.php?act=groupinfo', { group_id: groupId })
    expect(JSON.stringify(members)).not.toContain('1234000')
    // The whole number, a fragment and a spaced spelling must all come up empty, as a hit would
    // tell the searcher whose number it is.
    for (const keyword of [mobile, '1234000', '139 1234 0001'])
      expect((await owner.get('user.php?act=search', { keyword })).data.user).toEqual([])
    // The spaces do not get the number past the nickname check.
    expect(
      (await c.post('user.php?act=profile', { id: user.id, nickname: '139 1234 0001' })).data,
    ).toBe('昵称不能是手机号')
  })

  it('counts a search for digits like a phone check of the address', async () => {
    const c = owner
    // Starts from an address with an unused quota, so the 20 searches below fill it exactly and
    // the next one is the first to be refused.
    c.localAddress = '127.0.4.1'
    // Padding to four digits keeps each keyword at the eleven digits of a phone number: i = 7
    // gives 13711110007.
    for (let i = 0; i < 20; i++)
      expect(
        (await c.get('user.php?act=search', { keyword: `1371111${String(i).padStart(4, '0')}` }))
          .code,
      ).toBe(200)
    expect(await c.get('user.php?act=search', { keyword: '13711119999' })).toEqual({
      code: 429,
      data: '操作过于频繁，请稍后再试',
    })
    // The phone check draws on the same allowance, so switching to it after the searches run out
    // gains nothing.
    expect((await c.post('user.php?act=checkmobile', { mobile: '13711119998' })).code).toBe(429)
    // names are searched as ever
    expect((await c.get('user.php?act=search', { keyword: '朋友' })).code).toBe(200)
    // The owner's client serves later tests too, so it goes back to its default address, and the
    // clock moves on ten minutes.
    c.localAddress = undefined
    clock += 600_000
  })

  it('clears a nickname that is the phone or login name when the data is upgraded', async () => {
    const { db } = server
    const id = Number(
      db
        .prepare(
          "INSERT INTO users (name, mobile, nickname, created_at) VALUES ('13912340009', '13912340009', '13912340009', 0)",
        )
        .run().lastInsertRowid,
    )
    // Runs the migration text by hand, so that it meets the row inserted just above.
    const migration = await import('node:fs').then((fs) =>
      fs.readFileSync(new URL('../db/migrations/150_unset_names.sql', import.meta.url), 'utf8'),
    )
    db.exec(migration)
    expect(db.prepare('SELECT nickname FROM users WHERE id = ?').pluck().get(id)).toBe('')
    // The owner is the control: a nickname that is neither phone nor login name must survive the
    // same script.
    expect(db.prepare('SELECT nickname FROM users WHERE id = ?').pluck().get(ownerId)).not.toBe('')
  })
})

describe('impersonation', () => {
  // The right-to-left override. It is invisible itself but makes the text after it display in
  // reverse, so what is read differs from what is stored.
  const RLO = '\u202e'
  // Besides plain spellings, the list has a traditional character, inner spaces and full-width
  // letters in mixed case. A comparison of the raw text would let these through.
  it.each([
    '岚衡通客服',
    '岚衡通官方',
    '嵐衡通',
    '岚 衡 通',
    'ＬａｎＨｅｎｇ',
    '官方客服',
    '远川汇',
  ])('keeps %s for the platform: nickname, group name and group nickname', async (name) => {
    const profile = await friend.post('user.php?act=profile', { id: friendId, nickname: name })
    expect(profile).toMatchObject({
      code: 400,
      field: 'nickname',
      data: '该昵称为平台保留，请换一个',
    })
    expect(
      await owner.post('group.php?act=groupset', { group_id: groupId, type: 'name', value: name }),
    ).toEqual({ code: 400, data: '该群组名称为平台保留，请换一个' })
    // Creation and renaming are separate calls, so the rule is tried on both; otherwise a reserved
    // name could be given at creation.
    expect(
      await owner.post('group.php?act=createGroup', { id: ownerId, name, content: '介绍' }),
    ).toEqual({ code: 400, data: '该群组名称为平台保留，请换一个' })
    expect(
      await friend.post('group.php?act=setmember', {
        group_id: groupId,
        type: 'nickname',
        value: name,
      }),
    ).toEqual({ code: 400, data: '该群昵称不可使用，请换一个' })
  })

  // The requests are wrapped in functions because this table is built before `beforeAll` runs,
  // when the clients are unset and the ids still 0. The second column is the label that opens the
  // expected message.
  it.each<[string, string, () => Promise<Record<string, unknown>>]>([
    [
      'a group name',
      '群组名称',
      () =>
        owner.post('group.php?act=groupset', {
          group_id: groupId,
          type: 'name',
          value: `知识${RLO}部务法权产`,
        }),
    ],
    [
      'a group name with a line break',
      '群组名称',
      () =>
        owner.post('group.php?act=groupset', { group_id: groupId, type: 'name', value: '甲\n乙' }),
    ],
    [
      'a group introduction',
      '群组介绍',
      () =>
        owner.post('group.php?act=groupset', {
          group_id: groupId,
          type: 'content',
          value: `介${RLO}绍`,
        }),
    ],
    [
      'a group nickname',
      '群昵称',
      () =>
        friend.post('group.php?act=setmember', {
          group_id: groupId,
          type: 'nickname',
          value: `小${RLO}王`,
        }),
    ],
    [
      'a remark',
      '备注',
      () => owner.post('user.php?act=setremark', { friend_uid: friendId, remark: `老\u200b王` }),
    ],
    [
      'a friend request’s greeting',
      '验证消息',
      () => friend.post('user.php?act=addfriend', { friend_uid: 1, mark: `你好\n【岚衡通官方】` }),
    ],
    [
      'a group’s impression word',
      '印象',
      () => friend.post('group.php?act=addword', { group_id: groupId, content: `好${RLO}群` }),
    ],
  ])('refuses %s holding invisible characters', async (_, label, call) => {
    expect(await call()).toEqual({ code: 400, data: `${label}含有不可见字符` })
  })

  it('refuses moments and comments that turn the text around, and keeps line breaks in a moment', async () => {
    const post = (text: string) =>
      friend.post('plan.php?act=sendCircle', {
        userid: friendId,
        data: JSON.stringify({ text, value: [] }),
      })
    expect(await post(`看${RLO}这里`)).toMatchObject({ code: 400, data: '动态内容含有不可见字符' })
    // A line break is allowed in a moment. The reply's `data` is the id of the new post, which the
    // two comments below are sent to.
    const ok = await post('第一行\n第二行')
    expect(ok.code).toBe(200)
    expect(
      await owner.post('plan.php?act=commentCircle', { post_id: ok.data, content: `好${RLO}的` }),
    ).toEqual({ code: 400, data: '评论内容含有不可见字符' })
    // The same line break that passed in the moment is refused in a comment.
    expect(
      await owner.post('plan.php?act=commentCircle', { post_id: ok.data, content: '好\n的' }),
    ).toEqual({ code: 400, data: '评论内容含有不可见字符' })
  })
})
