// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { qrPayload } from '../ops/qrcode.ts'
import { png } from '../pictures.ts'
import { DEMO, startTestServer, type ApiClient, type TestServer } from '../testing.ts'

/**
 * The tests share one server and these three sessions, so posts and notices of one test are still
 * there in the next.
 */
let server: TestServer
let author: ApiClient
let friend: ApiClient
let stranger: ApiClient
let me: number
let you: number
let other: number

beforeAll(async () => {
  server = await startTestServer()
  author = server.client()
  friend = server.client()
  stranger = server.client()
  me = (await author.login(DEMO.ordinary, DEMO.password)).id
  you = (await friend.login(DEMO.standard, DEMO.password)).id
  // The delete below removes both directions of the friendship between author and agent. The agent
  // stays a friend of `friend`, so "stranger" holds only towards the author.
  other = (await stranger.login(DEMO.agent, DEMO.password)).id
  // the seeded demo accounts are friends of one another; the agent is made a stranger here
  server.db
    .prepare('DELETE FROM friends WHERE user_id IN (?, ?) AND friend_id IN (?, ?)')
    .run(me, other, me, other)
})
afterAll(() => server.close())

async function publish(text: string): Promise<number> {
  // The post travels as a JSON string inside the form field `data`; `value` lists its pictures.
  // The reply's data is the new post's id.
  const reply = await author.post('plan.php?act=sendCircle', {
    data: JSON.stringify({ text, value: [] }),
  })
  expect(reply.code).toBe(200)
  return reply.data
}

/**
 * Counts the notices the client has not opened yet. In these tests, fetching page 1 of
 * getCircleMsg is what brings it back to 0.
 */
const unread = async (c: ApiClient) =>
  (await c.get('plan.php?act=getCircleUser')).data.no_reader_msg as number

describe('moments between friends', () => {
  it('lets a friend like, comment and be replied to, counting each as a notice once', async () => {
    const post = await publish('周末普法')
    // Clears whatever notices were there before, so that the 2 expected further down is exactly
    // one like and one comment.
    await author.get('plan.php?act=getCircleMsg', { page: 1 })
    expect(await unread(author)).toBe(0)

    // `like` is the wanted state, 1 or 0, not a toggle. The reply carries the post as it now
    // stands, with `islike` seen from the caller.
    const liked = await friend.post('plan.php?act=likeCircle', { post_id: post, like: 1 })
    expect(liked.data).toMatchObject({ islike: 1, like: [{ uid: you }] })
    const commented = await friend.post('plan.php?act=commentCircle', {
      post_id: post,
      content: '<b>学到了</b>',
    })
    const comment = commented.data.comment[0]
    // The content comes back exactly as sent, tags included. `reply` is empty for a comment on the
    // post itself and filled for an answer to another comment.
    expect(comment).toMatchObject({ uid: you, reply: '', content: '<b>学到了</b>' })
    expect(await unread(author)).toBe(2)

    // Resets the friend's count before the author answers, so the 1 checked below can only be that
    // answer.
    await friend.get('plan.php?act=getCircleMsg', { page: 1 })
    const replied = await author.post('plan.php?act=commentCircle', {
      post_id: post,
      content: '谢谢',
      reply_id: comment.id,
    })
    // Comments are listed oldest first, so the answer stands at index 1, after the comment it
    // belongs to.
    expect(replied.data.comment[1]).toMatchObject({ uid: me, content: '谢谢' })
    expect(replied.data.comment[1].reply).toContain('回复')
    // the reply is a notice for the friend; the author's own reply is none for the author
    expect(await unread(friend)).toBe(1)
    // The notices are listed as posts, and the friend gets the author's post here because of the
    // answer to the friend's comment.
    const friendNotices = await friend.get('plan.php?act=getCircleMsg', { page: 1 })
    expect(friendNotices.data.map((p: { post_id: number }) => p.post_id)).toContain(post)
    expect(await unread(friend)).toBe(0)

    const notices = await author.get('plan.php?act=getCircleMsg', { page: 1 })
    expect(notices.data[0].post_id).toBe(post)
    expect(await unread(author)).toBe(0)

    const unliked = await friend.post('plan.php?act=likeCircle', { post_id: post, like: 0 })
    expect(unliked.data).toMatchObject({ islike: 0, like: [] })
  })

  it.each([
    ['sees', 'plan.php?act=getCirclePost', {}],
    ['likes', 'plan.php?act=likeCircle', { like: 1 }],
    ['comments on', 'plan.php?act=commentCircle', { content: '路过' }],
  ])('refuses a stranger who %s a post', async (_what, path, extra) => {
    // A new post for each row, so the empty lists checked at the end cannot be affected by another
    // row.
    const post = await publish('只给好友看')
    const reply = await stranger.post(path, { post_id: post, ...extra })
    expect(reply).toEqual({ code: 403, data: '只有好友可以查看该动态' })
    // Looked at from the author's side, since a refusal must also leave no like or comment behind.
    const seen = await author.get('plan.php?act=getCirclePost', { post_id: post })
    expect(seen.data).toMatchObject({ like: [], comment: [] })
  })

  it('deletes only the own post and the own comment', async () => {
    const post = await publish('要删的')
    const commented = await friend.post('plan.php?act=commentCircle', {
      post_id: post,
      content: '嗯',
    })
    const commentId = commented.data.comment[0].id
    // Owning the post gives no right to delete a friend's comment under it.
    expect((await author.post('plan.php?act=delComment', { id: commentId })).code).toBe(403)
    expect((await friend.post('plan.php?act=delCircle', { post_id: post })).code).toBe(403)
    expect((await friend.post('plan.php?act=delComment', { id: commentId })).data.comment).toEqual(
      [],
    )
    expect((await author.post('plan.php?act=delCircle', { post_id: post })).code).toBe(200)
    // The friend gets 404 and not 403: the post is gone, not hidden.
    expect((await friend.get('plan.php?act=getCirclePost', { post_id: post })).code).toBe(404)
  })

  it('brings the posts a feed holds up to date in one call, naming the gone and the hidden', async () => {
    const kept = await publish('留着的')
    const dropped = await publish('要删的那条')
    // Published by the stranger, so it exists but the author may not see it.
    const hidden = (
      await stranger.post('plan.php?act=sendCircle', {
        data: JSON.stringify({ text: '陌生人的', value: [] }),
      })
    ).data
    await friend.post('plan.php?act=likeCircle', { post_id: kept, like: 1 })
    await friend.post('plan.php?act=commentCircle', { post_id: kept, content: '新评论' })
    await author.post('plan.php?act=delCircle', { post_id: dropped })
    // `kept` is sent twice on purpose; the reply must list it once.
    const reply = await author.get('plan.php?act=refreshCircle', {
      post_ids: [kept, dropped, hidden, kept].join(','),
    })
    // Deleted and hidden posts are reported alike, so the caller cannot tell that a hidden one
    // still exists.
    expect(reply.data.gone).toEqual([dropped, hidden])
    expect(reply.data.posts).toMatchObject([
      { post_id: kept, like: [{ uid: you }], comment: [{ content: '新评论' }] },
    ])
    expect((await author.get('plan.php?act=refreshCircle', { post_ids: '' })).data).toEqual({
      posts: [],
      gone: [],
    })
    // One malformed id fails the whole call, even though the other is a number.
    const bad = await author.get('plan.php?act=refreshCircle', { post_ids: '1,x' })
    expect(bad.code).toBe(400)
  })

  it('loses no post that shares its second with the newest held or the oldest shown', async () => {
    // Set well ahead of the present, so that these two are the newest posts in the feed whatever
    // other tests published.
    const t = Math.floor(Date.now() / 1000) + 5000
    const insert = server.db.prepare(
      "INSERT INTO circle_posts (user_id, text, pictures, created_at) VALUES (?, ?, '[]', ?)",
    )
    // Both rows get the same created_at, so only the id orders them; the second insert has the
    // higher one.
    const [first, second] = ['同一秒甲', '同一秒乙'].map((text) =>
      Number(insert.run(me, text, t).lastInsertRowid),
    )
    // The cursor is the pair of time and id. With the time alone, a post from the same second as
    // the newest one held could be skipped.
    const newer = await friend.get('plan.php?act=getCircleList', { time: t, time_id: first })
    expect(newer.data.map((p: { post_id: number }) => p.post_id)).toEqual([second])
    // The same pair going backwards: `first` shares the second of `before` but has the lower id,
    // so it still counts as older.
    const older = await friend.get('plan.php?act=getCircleList', { before: t, before_id: second })
    expect(older.data[0].post_id).toBe(first)
    // Left in place, posts dated in the future would stay at the head of the feed.
    server.db.prepare('DELETE FROM circle_posts WHERE id IN (?, ?)').run(first, second)
  })

  it('pages older posts by `before` and a user’s own posts by page', async () => {
    const t0 = Math.floor(Date.now() / 1000) - 10_000
    const insert = server.db.prepare(
      "INSERT INTO circle_posts (user_id, text, pictures, created_at) VALUES (?, ?, '[]', ?)",
    )
    // Twelve posts one second apart, from t0 to t0 + 11, inserted directly because their times
    // must be chosen.
    for (let i = 0; i < 12; i++) insert.run(me, `旧动态${i}`, t0 + i)
    const older = await friend.get('plan.php?act=getCircleList', { before: t0 + 12 })
    expect(older.data).toHaveLength(10)
    expect(older.data[0].content.text).toBe('旧动态11')
    // The first page holds numbers 11 down to 2. `before` excludes its own second, so asking from
    // number 2 at t0 + 2 leaves 1 and 0.
    const rest = await friend.get('plan.php?act=getCircleList', { before: older.data[9].time })
    expect(rest.data.map((p: { content: { text: string } }) => p.content.text)).toEqual([
      '旧动态1',
      '旧动态0',
    ])
    expect((await author.get('plan.php?act=getMyCircle', { page: 1 })).data).toHaveLength(10)
    // With `uid` the call lists another user's posts, and the same friendship rule applies as for
    // a single post.
    expect((await friend.get('plan.php?act=getMyCircle', { uid: me, page: 1 })).code).toBe(200)
    expect((await stranger.get('plan.php?act=getMyCircle', { uid: me, page: 1 })).code).toBe(403)
  })

  it('takes a cover only from the user’s own uploads, and posts pictures from the uploads', async () => {
    const up = await author.upload('upload.php?act=uploadImage', {
      name: 'c.png',
      data: png(2, 2, () => [1, 2, 3, 255]),
    })
    // The friend may see the author's posts, yet a cover must belong to the one who sets it.
    expect((await friend.post('plan.php?act=setCircleCover', { cover: up.url })).code).toBe(400)
    expect((await author.post('plan.php?act=setCircleCover', { cover: up.url })).code).toBe(200)
    expect((await author.get('plan.php?act=getCircleUser')).data.circle_img).toContain(up.url)
    // an upload's own path, day folder and all, is a picture a post may carry
    const sent = await author.post('plan.php?act=sendCircle', {
      data: JSON.stringify({ text: '', value: [up.url] }),
    })
    expect(sent.code).toBe(200)
  })
})

describe('scanned codes', () => {
  // The codes are functions because this table is built before beforeAll has started the server
  // whose database signs them.
  it.each([
    ['a signed user code', () => qrPayload(server.db, 'qr_user', 3), { type: 'qr_user', id: 3 }],
    ['a signed group code', () => qrPayload(server.db, 'qr_group', 2), { type: 'qr_group', id: 2 }],
    [
      'a forged signature',
      () => JSON.stringify({ type: 'qr_user', id: 3, sig: '0'.repeat(32) }),
      null,
    ],
    [
      'a signature moved to another id',
      () => JSON.stringify({ ...JSON.parse(qrPayload(server.db, 'qr_user', 3)), id: 4 }),
      null,
    ],
    ['an unsigned code', () => JSON.stringify({ type: 'qr_user', id: 3 }), null],
    ['plain text', () => 'hello', null],
  ])('reads %s', async (_name, code, expected) => {
    const reply = await friend.get('index.php?act=scode', { code: code() })
    // All the rejected codes get the same reply, so it does not say which check failed.
    if (expected) expect(reply).toEqual({ code: 200, data: expected })
    else expect(reply).toEqual({ code: 400, data: '二维码无效或已被篡改' })
  })

  it('signs a waiting device in once the phone confirms, and only once', async () => {
    const device = server.client()
    // `made` holds a token and a secret. The device needs both to poll, while the code shown to
    // the phone is made from the token alone.
    const made = (await device.post('index.php?act=qrlogin_new', { device: 'Chrome 网页版' })).data
    const poll = () => device.get('index.php?act=qrlogin_state', made)
    expect((await poll()).data).toEqual({ state: 0 })

    const code = qrPayload(server.db, 'qr_login', made.token)
    // Reading the code is what moves the state from 0, waiting, to 1, scanned; nobody is signed in
    // yet.
    const scanned = await friend.get('index.php?act=scode', { code })
    expect(scanned.data).toEqual({
      type: 'qr_login',
      id: made.token,
      device: '未知设备',
      time: expect.any(Number),
    })
    expect((await poll()).data).toEqual({ state: 1 })
    expect(
      (await device.get('index.php?act=qrlogin_state', { token: made.token, secret: 'x' })).code,
    ).toBe(410)

    expect(
      (await friend.post('index.php?act=qrlogin_confirm', { token: made.token, confirm: 1 })).code,
    ).toBe(200)
    // The poll that first sees the confirmation also gives the device its session, which the next
    // call uses to read the friend's record.
    expect((await poll()).data).toEqual({ state: 2 })
    expect((await device.get('user.php?act=userinfo', { id: you })).data.id).toBe(you)
    // a second ask gets no second session
    const thief = server.client()
    // Same token and secret, but the session was already handed out, so the state is 4 and this
    // client stays signed out.
    const again = await thief.get('index.php?act=qrlogin_state', made)
    expect(again.data).toEqual({ state: 4 })
    expect((await thief.get('user.php?act=userinfo', { id: you })).code).toBe(401)
  })

  it('signs nobody in for an account closed after it confirmed', async () => {
    const device = server.client()
    const made = (await device.post('index.php?act=qrlogin_new', {})).data
    await friend.post('index.php?act=qrlogin_confirm', { token: made.token, confirm: 1 })
    const who = (await friend.get('user.php?act=userinfo', {})).data.id
    // Closed between the confirmation and the poll, so the account must be checked again when the
    // session would be handed out.
    server.db.prepare('UPDATE users SET closed_at = 1 WHERE id = ?').run(who)
    try {
      expect((await device.get('index.php?act=qrlogin_state', made)).code).toBe(410)
      expect(device.cookies.has('lht_sid')).toBe(false)
    } finally {
      // Restored even when an expectation fails, because later tests go on using this account.
      server.db.prepare('UPDATE users SET closed_at = 0 WHERE id = ?').run(who)
    }
  })

  it('turns a device away when the phone cancels', async () => {
    const device = server.client()
    const made = (await device.post('index.php?act=qrlogin_new', {})).data
    await friend.post('index.php?act=qrlogin_confirm', { token: made.token, confirm: 0 })
    expect((await device.get('index.php?act=qrlogin_state', made)).data).toEqual({ state: 3 })
    // Cancelling is final: confirming the same token afterwards is refused and cannot revive it.
    expect(
      (await friend.post('index.php?act=qrlogin_confirm', { token: made.token, confirm: 1 })).code,
    ).toBe(410)
  })
})

describe('notification settings', () => {
  it('keeps the switches per user and hands them out with the user record', async () => {
    // Every switch is on for a user who has never saved any.
    expect((await friend.get('user.php?act=getnoteset')).data).toEqual({
      newmsg: 1,
      sound: 1,
      vibrate: 1,
      showtext: 1,
    })
    // Only the switches sent are changed; newmsg and vibrate keep their 1.
    const set = await friend.post('user.php?act=noteset', { sound: 0, showtext: 0 })
    expect(set.data).toEqual({ newmsg: 1, sound: 0, vibrate: 1, showtext: 0 })
    expect((await friend.get('user.php?act=userinfo', { id: you })).data.noteset).toEqual(set.data)
    expect((await author.get('user.php?act=getnoteset')).data.sound).toBe(1)
    expect((await friend.post('user.php?act=noteset', { sound: 2 })).code).toBe(400)
    // A user may not change another's switches by naming that user's id.
    expect((await friend.post('user.php?act=noteset', { userid: me, sound: 0 })).code).toBe(403)
  })
})
