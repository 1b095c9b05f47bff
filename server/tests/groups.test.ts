// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { png } from '../pictures.ts'
import {
  addAccount,
  DEMO,
  liveSocket,
  startTestServer,
  type ApiClient,
  type LiveSocket,
  type TestServer,
} from '../testing.ts'

/**
 * Runs group chats through the HTTP calls: creating, roles, live notices, mutes, joining and the
 * group hall, with a short check of plan tips at the end. One server and three signed-in users are
 * shared: `owner` creates the groups, `friend` is picked into them, and `other` mostly comes from
 * outside. Nearly every test makes its own group with `create` and looks things up by its id,
 * since groups and requests pile up in the database. Blocks are different: they reach across
 * groups, so tests that write them clear them again.
 */
let server: TestServer
let owner: ApiClient
let friend: ApiClient
let other: ApiClient
let ids: { owner: number; friend: number; other: number }
/**
 * Kept from the login replies because the texts of the live notices contain the nicknames.
 */
let names: { owner: string; friend: string; other: string }
beforeAll(async () => {
  server = await startTestServer()
  ;[owner, friend, other] = [server.client(), server.client(), server.client()]
  const [o, f, x] = [
    await owner.login(DEMO.professional, DEMO.password),
    await friend.login(DEMO.agent, DEMO.password),
    await other.login(DEMO.ordinary, DEMO.password),
  ]
  ids = { owner: o.id, friend: f.id, other: x.id }
  names = { owner: o.nickname, friend: f.nickname, other: x.nickname }
  // Both directions are needed for a friendship. OR IGNORE lets this pass where the seed has
  // already made the pair friends.
  const add = server.db.prepare(
    'INSERT OR IGNORE INTO friends (user_id, friend_id, created_at) VALUES (?, ?, 0)',
  )
  add.run(ids.owner, ids.friend)
  add.run(ids.friend, ids.owner)
})
afterAll(() => server.close())

/**
 * Sorted by role first, so the owner (2) leads, managers (1) follow and ordinary members (0) come
 * last, by id within a role. The expected lists below depend on this order.
 */
const members = (groupId: number) =>
  server.db
    .prepare(
      'SELECT user_id, role FROM group_members WHERE group_id = ? ORDER BY role DESC, user_id',
    )
    .all(groupId)

/**
 * Makes a group of `owner` with `friend` as an ordinary member and answers its id. By default
 * `no_invite` is 1, which means that joining needs approval; tests that want people to walk in
 * pass 0. Fields in `params` win over the defaults, and a refused creation fails the calling test
 * at once.
 */
async function create(params: Record<string, string | number> = {}) {
  const reply = await owner.post('group.php?act=createGroup', {
    id: ids.owner,
    name: '劳动仲裁部',
    content: '劳动争议交流',
    userlist: String(ids.friend),
    no_invite: 1,
    ...params,
  })
  expect(reply.code).toBe(200)
  return reply.data.id as number
}

describe('group creation', () => {
  it('makes the creator the owner, adds the picked friends, keeps the logo and answers the new list', async () => {
    const logo = await owner.upload('upload.php?act=uploadImage', {
      name: 'logo.png',
      data: png(4, 4, () => [0, 120, 255, 255]),
    })
    // The friend is named twice in `userlist` but must end up as one member: the list below has
    // two rows and `people_count` is 2.
    const reply = await owner.post('group.php?act=createGroup', {
      id: ids.owner,
      name: '合同审查部',
      content: '审合同',
      avatar: logo.url,
      tags: '合同审核,企业法务',
      no_invite: 0,
      userlist: `${ids.friend},${ids.friend}`,
    })
    expect(reply).toMatchObject({ code: 200, data: { nickname: '合同审查部' } })
    const id = reply.data.id
    expect(reply.groups.map((g: { id: number }) => g.id)).toContain(id)
    expect(members(id)).toEqual([
      { user_id: ids.owner, role: 2 },
      { user_id: ids.friend, role: 0 },
    ])
    // Asked by the friend, not the creator, so the fields about the caller differ from those about
    // the group: `owner` and `role` are 0 although `owner_id` names the creator.
    const info = (await friend.get('group.php?act=groupinfo', { group_id: id })).data
    expect(info).toMatchObject({
      owner_id: ids.owner,
      owner: 0,
      people_count: 2,
      tags: '合同审核,企业法务',
      no_invite: 0,
      isjoin: 1,
      role: 0,
    })
    // The upload answers a relative path, while the group information gives a longer address that
    // ends in it.
    expect(info.avatar).toMatch(new RegExp(`/${logo.url}$`))
    expect(info.members).toHaveLength(2)
    // Counts inbox rows rather than messages: the two members have one each.
    const tip = server.db
      .prepare(
        "SELECT COUNT(*) FROM chat_inbox i JOIN chat_messages m ON m.id = i.message_id WHERE m.group_id = ? AND m.kind = 'tips'",
      )
      .pluck()
      .get(id)
    expect(tip).toBe(2)
  })

  // Each row spoils one field of a valid form. The four tags in the last but one row are one more
  // than the limit of three, and the last row names a creator other than the signed-in user.
  it.each([
    ['no name', { name: '' }, '请填写群组名称'],
    ['no introduction', { content: '' }, '请填写群组介绍'],
    ['a member who is not a friend', { userlist: '' + 999 }, '只能邀请您的好友入群'],
    [
      'a logo someone else uploaded',
      { avatar: 'uploads/images/20260101/x.png' },
      '群头像不存在或已失效，请重新上传',
    ],
    ['a tag the settings do not offer', { tags: '炒股' }, '标签不正确'],
    [
      'more tags than allowed',
      { tags: '法律咨询,企业法务,合同审核,劳动用工' },
      '最多可以选择3个标签',
    ],
    ['another user as creator', { id: 1 }, '无权操作'],
  ])('refuses %s and creates nothing', async (_name, params, message) => {
    const before = server.db.prepare('SELECT COUNT(*) FROM chat_groups').pluck().get()
    const reply = await owner.post('group.php?act=createGroup', {
      id: ids.owner,
      name: '名称',
      content: '介绍',
      ...params,
    })
    expect(reply).toMatchObject({ data: message })
    // The table lists messages but no codes, so this only makes sure that the refusal is not
    // reported as a success.
    expect(reply.code).not.toBe(200)
    expect(server.db.prepare('SELECT COUNT(*) FROM chat_groups').pluck().get()).toBe(before)
  })
})

describe('group rights', () => {
  it('shows members only to members and says a missing group does not exist', async () => {
    const id = await create()
    const outside = (await other.get('group.php?act=groupinfo', { group_id: id })).data
    // An outsider may see that the group exists and what it is, but gets an empty member list
    // instead of an error. The phrases of the group, asked for below, are refused outright.
    expect(outside).toMatchObject({ isjoin: 0, members: [] })
    expect((await other.get('group.php?act=groupinfo', { group_id: 999999 })).code).toBe(404)
    expect((await other.get('group.php?act=groupwords', { group_id: id })).code).toBe(403)
  })

  it.each([
    ['groupset', { type: 'name', value: '新名字' }],
    ['addmember', { userlist: '1' }],
    ['delmember', { member_uid: 1 }],
    ['setmanager', { member_uid: 1, value: 1 }],
  ])('lets no ordinary member %s', async (act, params) => {
    // `create` puts `friend` in with role 0, so the 403 is about the missing rank and not about
    // being outside the group.
    const id = await create()
    const reply = await friend.post(`group.php?act=${act}`, { group_id: id, ...params })
    expect(reply.code).toBe(403)
  })

  it('lets the owner appoint a manager, who may remove members but not the owner', async () => {
    const id = await create()
    // Written straight into the table, so that neither the approval rule nor a join request gets
    // in the way of testing the roles.
    server.db
      .prepare('INSERT INTO group_members (group_id, user_id, role, joined_at) VALUES (?, ?, 0, 0)')
      .run(id, ids.other)
    expect(
      (
        await owner.post('group.php?act=setmanager', {
          group_id: id,
          member_uid: ids.friend,
          value: 1,
        })
      ).code,
    ).toBe(200)
    // The manager just appointed is stopped twice, when appointing another manager and when
    // removing the owner. Changing a setting and removing an ordinary member then work, which
    // leaves the owner and the manager.
    expect(
      (
        await friend.post('group.php?act=setmanager', {
          group_id: id,
          member_uid: ids.other,
          value: 1,
        })
      ).code,
    ).toBe(403)
    expect(
      (await friend.post('group.php?act=delmember', { group_id: id, member_uid: ids.owner })).code,
    ).toBe(403)
    expect(
      (
        await friend.post('group.php?act=groupset', {
          group_id: id,
          type: 'forbid_redpack',
          value: 1,
        })
      ).data.forbid_redpack,
    ).toBe(1)
    expect(
      (await friend.post('group.php?act=delmember', { group_id: id, member_uid: ids.other })).code,
    ).toBe(200)
    expect(members(id)).toEqual([
      { user_id: ids.owner, role: 2 },
      { user_id: ids.friend, role: 1 },
    ])
  })

  it('keeps a member own name and muted notifications, and lets a member leave and the owner dissolve', async () => {
    const id = await create()
    await friend.post('group.php?act=setmember', { group_id: id, type: 'nickname', value: '小赵' })
    // The switch is called 'tip' when it is set and `no_tip` when it is read, so 1 means that
    // notifications are muted.
    await friend.post('group.php?act=setmember', { group_id: id, type: 'tip', value: 1 })
    expect((await friend.get('group.php?act=groupinfo', { group_id: id })).data).toMatchObject({
      group_nickname: '小赵',
      no_tip: 1,
    })
    // The same call has two meanings. From a member it removes that one row, and from the owner it
    // ends the whole group, which afterwards no longer exists even for the owner.
    expect((await friend.post('group.php?act=quitgroup', { group_id: id })).code).toBe(200)
    expect(members(id)).toEqual([{ user_id: ids.owner, role: 2 }])
    expect((await owner.post('group.php?act=quitgroup', { group_id: id })).code).toBe(200)
    expect((await owner.get('group.php?act=groupinfo', { group_id: id })).data).toBe('群不存在')
  })
})

describe('live notices', () => {
  /** the tips record with the text, as it arrives on the socket; answers its seq */
  async function tip(socket: LiveSocket, groupId: number, text: string) {
    // Waits for the exact text, so another notice of the same group cannot be taken for the
    // expected one.
    const f = await socket.wait('msg', (f) => f.record.message.content === text)
    expect(f.record).toMatchObject({
      type: 'tips',
      cache_key: `G${groupId}`,
      group_id: groupId,
      message: { type: 'tips', content: text },
    })
    return f.seq as number
  }

  it('reach the members online at once, the one added, removed or leaving included', async () => {
    // Both sockets are open before the group exists; otherwise the notice about its creation could
    // not be seen live.
    const [fs, xs] = await Promise.all([liveSocket(server, friend), liveSocket(server, other)])
    // `other` joins on its own further down, which takes effect at once only in a group without
    // approval.
    const id = await create({ no_invite: 0 })
    const seqs = [await tip(fs, id, `${names.owner}创建了群聊`)]
    await owner.post('group.php?act=groupset', { group_id: id, type: 'name', value: '仲裁二部' })
    seqs.push(await tip(fs, id, `${names.owner}修改群名为“仲裁二部”`))
    await owner.post('group.php?act=setmanager', { group_id: id, member_uid: ids.friend, value: 1 })
    seqs.push(await tip(fs, id, `${names.friend}被设为管理员`))
    // A change of rank sends the person concerned a 'speaking' message with the new role, in
    // addition to the text line that the whole group gets.
    expect(await fs.wait('speaking')).toMatchObject({ group_id: id, role: 1 })
    await owner.post('group.php?act=setmanager', { group_id: id, member_uid: ids.friend, value: 0 })
    seqs.push(await tip(fs, id, `${names.friend}被取消了管理员`))
    await other.post('group.php?act=joingroup', { group_id: id })
    seqs.push(await tip(fs, id, `${names.other}加入了群聊`))
    await other.post('group.php?act=quitgroup', { group_id: id })
    // Read from the socket of the one who left: the notice still has to reach somebody who is no
    // longer a member. The removal of `friend` below is checked in the same way.
    seqs.push(await tip(xs, id, `${names.other}退出了群聊`))
    await owner.post('group.php?act=addmember', { group_id: id, userlist: String(ids.other) })
    seqs.push(await tip(xs, id, `${names.owner}邀请${names.other}加入了群聊`))
    await owner.post('group.php?act=delmember', { group_id: id, member_uid: ids.friend })
    seqs.push(await tip(fs, id, `${names.friend}被移出了群聊`))
    await owner.post('group.php?act=quitgroup', { group_id: id })
    // Listens on `xs` because `friend` has been removed by now, and `other` is the remaining
    // member besides the owner.
    seqs.push(await tip(xs, id, '该群已解散'))
    // The numbers come from two users' sockets in the order of the events, so they must rise
    // across users and not just within one. Sorting alone would let equal numbers pass; the set
    // below rules those out.
    expect(seqs).toEqual([...seqs].sort((a, b) => a - b))
    expect(new Set(seqs).size).toBe(seqs.length)
    fs.close()
    xs.close()
  })
})

describe('picking members who blocked the picker', () => {
  const count = (sql: string, ...args: number[]) =>
    server.db
      .prepare(sql)
      .pluck()
      .get(...args) as number
  const groupsNow = () => count('SELECT COUNT(*) FROM chat_groups')
  const friendGroups = () =>
    count('SELECT COUNT(*) FROM group_members WHERE user_id = ?', ids.friend)

  // Each case has two stages: the outer function prepares whatever it needs, and the function it
  // answers does the picking. The block can then be set between the two, after the preparation has
  // gone through.
  it.each([
    [
      'into a new group',
      async () => () =>
        owner.post('group.php?act=createGroup', {
          name: '名称',
          content: '介绍',
          userlist: String(ids.friend),
        }),
    ],
    [
      'into an existing group',
      async () => {
        // Starts without members besides the owner, so that `friend` is not already in the group
        // when picked.
        const id = await create({ userlist: '' })
        return () =>
          owner.post('group.php?act=addmember', { group_id: id, userlist: String(ids.friend) })
      },
    ],
  ])('refuses them %s and changes nothing', async (_case, prepare) => {
    const pick = await prepare()
    // Counted after the preparation, because the second case creates a group there that must not
    // look like a change made by the refused call.
    const [groups, joined] = [groupsNow(), friendGroups()]
    // `friend` is the one who blocks and `owner` the one blocked. The two are still friends, so
    // the refusal comes from the block alone.
    server.db
      .prepare('INSERT INTO user_blocks (user_id, blocked_id, created_at) VALUES (?, ?, 0)')
      .run(ids.friend, ids.owner)
    try {
      expect(await pick()).toMatchObject({ code: 400, data: '部分好友无法被邀请入群，请重新选择' })
      expect([groupsNow(), friendGroups()]).toEqual([groups, joined])
    } finally {
      // Runs even when a check fails. A block left behind would make `create` fail in the tests
      // that follow, since it picks `friend` by default.
      server.db.prepare('DELETE FROM user_blocks').run()
    }
  })
})

describe('mutes in the group information', () => {
  it('shows a mute that has run out as none, and one still running with its end', async () => {
    const id = await create()
    // Mutes are stored as their end in seconds since 1970, while Date.now() counts milliseconds.
    const now = Math.floor(Date.now() / 1000)
    server.db
      .prepare('UPDATE group_members SET muted_until = ? WHERE group_id = ? AND user_id = ?')
      .run(now - 60, id, ids.friend)
    server.db
      .prepare(
        'INSERT INTO group_members (group_id, user_id, role, muted_until, joined_at) VALUES (?, ?, 0, ?, 0)',
      )
      .run(id, ids.other, now + 600)
    // Asked by the member whose mute ended a minute ago. The stored value is still there, but the
    // reply must give 0 both in the member list and in the caller's own fields.
    const info = (await friend.get('group.php?act=groupinfo', { group_id: id })).data
    const until = Object.fromEntries(
      info.members.map((m: { id: number; muted_until: number }) => [m.id, m.muted_until]),
    )
    // The whole map is compared: the owner was never muted, the mute of `friend` ran out 60
    // seconds ago, and that of `other` has 600 seconds left and keeps its exact end.
    expect(until).toEqual({ [ids.owner]: 0, [ids.friend]: 0, [ids.other]: now + 600 })
    expect(info).toMatchObject({ muted_until: 0, no_speaking: 0, speaking_tips: '' })
  })
})

describe('joining', () => {
  it('joins at once where no approval is needed', async () => {
    const id = await create({ no_invite: 0 })
    expect((await other.post('group.php?act=joingroup', { group_id: id })).isjoin).toBe(1)
    // Joining a second time is a conflict, not a silent success.
    expect((await other.post('group.php?act=joingroup', { group_id: id })).code).toBe(409)
  })

  it('asks the owner and managers where approval is needed; one of them answers once', async () => {
    const id = await create()
    // With a manager besides the owner, two people may answer the request, so the test can show
    // that the first answer settles it for both.
    await owner.post('group.php?act=setmanager', { group_id: id, member_uid: ids.friend, value: 1 })
    const asked = await other.post('group.php?act=joingroup', { group_id: id, content: '想学习' })
    expect(asked).toMatchObject({ code: 200, isjoin: 0 })
    const list = (await owner.get('group.php?act=groupapply', {})).data
    // The list covers requests to more than this one group, so the right one is picked by the
    // group id.
    const request = list.find((q: { group: { id: number } }) => q.group.id === id)
    expect(request).toMatchObject({
      user: { id: ids.other },
      content1: ['想学习'],
      status: 0,
      apply_uid: 0,
    })
    // The applicant cannot approve the own request. This try comes first, while the request is
    // still open.
    expect((await other.post('group.php?act=deal_apply', { id: request.id, status: 1 })).code).toBe(
      403,
    )
    expect(
      (await friend.post('group.php?act=deal_apply', { id: request.id, status: 1 })).code,
    ).toBe(200)
    // The owner outranks the manager who answered but still gets 409: the first answer stands.
    expect((await owner.post('group.php?act=deal_apply', { id: request.id, status: 2 })).code).toBe(
      409,
    )
    const seen = (await owner.get('group.php?act=groupapply', {})).data.find(
      (q: { id: number }) => q.id === request.id,
    )
    // `apply_uid` was 0 while the request was open and now names the person who answered it.
    expect(seen).toMatchObject({ status: 1, apply_uid: ids.friend })
    expect(members(id)).toContainEqual({ user_id: ids.other, role: 0 })
  })

  it('keeps out an applicant the owner refused with the blacklist option', async () => {
    const id = await create()
    await other.post('group.php?act=joingroup', { group_id: id })
    const request = (await owner.get('group.php?act=groupapply', {})).data.find(
      (q: { group: { id: number }; status: number }) => q.group.id === id && q.status === 0,
    )
    await owner.post('group.php?act=deal_apply', { id: request.id, status: 2, black: 1 })
    expect((await other.post('group.php?act=joingroup', { group_id: id })).code).toBe(403)
    server.db.prepare('DELETE FROM user_blocks').run()
  })

  // `again` is the code for asking the same group once more, `elsewhere` for asking another group
  // of the same owner. Just one of the six is 403: the blacklist option bars the applicant from
  // the group that refused and from no other.
  it.each([
    ['refused with the blacklist option', { black: 1 }, { again: 403, elsewhere: 200 }],
    ['refused without it', { black: 0 }, { again: 200, elsewhere: 200 }],
    ['never refused', null, { again: 200, elsewhere: 200 }],
  ])(
    'an applicant %s may ask again: %o, and the manager’s own blacklist is not touched',
    async (_who, refusal, expected) => {
      const [id, elsewhere] = [await create(), await create()]
      // A new account for each case, so a bar from one row cannot reach the next. It is a friend
      // of the owner because the last check reads their friends row, which would not exist between
      // strangers.
      const applicant = await addAccount(server, '申请人', [ids.owner])
      const ask = (group: number) =>
        applicant.client.post('group.php?act=joingroup', { group_id: group, content: '想加入' })
      // The row without a refusal skips this part, so its first request to the group is the one
      // counted as `again`.
      if (refusal) {
        await ask(id)
        const request = (await owner.get('group.php?act=groupapply', {})).data.find(
          (q: { group: { id: number }; user: { id: number } }) =>
            q.group.id === id && q.user.id === applicant.id,
        )
        const done = await owner.post('group.php?act=deal_apply', {
          id: request.id,
          status: 2,
          reason: '不符合要求',
          ...refusal,
        })
        expect(done.code).toBe(200)
      }
      expect({
        again: (await ask(id)).code,
        elsewhere: (await ask(elsewhere)).code,
      }).toEqual(expected)
      // The bar belongs to the group, so it must show up neither in the owner's personal blacklist
      // nor, below, in the switch on the friendship.
      const blacklist = (await owner.get('user.php?act=backlist', { userid: ids.owner })).data
      expect(blacklist.map((u: { id: number }) => u.id)).not.toContain(applicant.id)
      // the manager's private messages still reach the applicant, and back
      expect(
        server.db
          .prepare('SELECT isblack FROM friends WHERE user_id = ? AND friend_id = ?')
          .pluck()
          .get(ids.owner, applicant.id),
      ).toBe(0)
    },
  )

  it('lets a manager add an applicant the group had barred', async () => {
    const id = await create()
    const applicant = await addAccount(server, '回头客', [ids.owner])
    await applicant.client.post('group.php?act=joingroup', { group_id: id })
    const request = (await owner.get('group.php?act=groupapply', {})).data.find(
      (q: { group: { id: number }; user: { id: number } }) =>
        q.group.id === id && q.user.id === applicant.id,
    )
    await owner.post('group.php?act=deal_apply', { id: request.id, status: 2, black: 1 })
    // The same bar that answers 403 to the applicant's own request does not hold back a manager:
    // `added` is 1 and the applicant becomes an ordinary member.
    const added = await owner.post('group.php?act=addmember', {
      group_id: id,
      userlist: String(applicant.id),
    })
    expect(added).toMatchObject({ code: 200, data: { added: 1 } })
    expect(members(id)).toContainEqual({ user_id: applicant.id, role: 0 })
  })

  it('finds groups in the hall by name', async () => {
    const hall = (await other.get('group.php?act=grouphall', { keyword: '劳动仲裁' })).data
    // Needed because `every` is true for an empty list, so the next check would pass without a
    // single group found.
    expect(hall.length).toBeGreaterThan(0)
    expect(hall.every((g: { name: string }) => g.name.includes('劳动仲裁'))).toBe(true)
  })

  it('of the seed wait for the standard member', async () => {
    const c = server.client()
    await c.login(DEMO.standard, DEMO.password)
    const list = (await c.get('group.php?act=groupapply', {})).data
    // The exact list can be expected because this file creates its groups as `owner`, so no
    // request made above lands with the standard member.
    expect(list).toEqual([
      expect.objectContaining({
        status: 0,
        group: expect.objectContaining({ nickname: '知识产权法务部' }),
      }),
    ])
  })
})

describe('plan tips', () => {
  it('tells a planner from anyone else', async () => {
    // The flag is set in the table without a purchase, and it is what turns `isadd` from 0 to 1
    // for this user.
    server.db.prepare('UPDATE users SET isvip = 1 WHERE id = ?').run(ids.owner)
    expect(
      await owner.get('plan.php?act=addplantips', { from: 'app', userid: ids.owner }),
    ).toMatchObject({ code: 200, isadd: 1 })
    expect(await other.get('plan.php?act=addplantips', { from: 'app' })).toMatchObject({
      code: 200,
      isadd: 0,
    })
    // A `userid` other than the caller's own is refused, although that user has the right and the
    // same call without it succeeds.
    expect((await other.get('plan.php?act=addplantips', { userid: ids.owner })).code).toBe(403)
  })
})
