// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, startTestServer, type TestServer } from '../testing.ts'

/**
 * Shared by all tests below and started without a clock of its own, so it runs on the server's
 * default time. Friendships and posts written by one test remain for the next.
 */
let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

/**
 * A friendship is two rows, one in each direction. OR IGNORE lets the call pass for a pair that is
 * already there, as with the seeded accounts.
 */
function befriend(a: number, b: number) {
  const add = server.db.prepare(
    'INSERT OR IGNORE INTO friends (user_id, friend_id, created_at) VALUES (?, ?, 0)',
  )
  add.run(a, b)
  add.run(b, a)
}

describe('moments', () => {
  it('publishes a post that the author and mutual friends see, with likes and comments', async () => {
    const author = server.client()
    const friend = server.client()
    const stranger = server.client()
    const me = await author.login(DEMO.ordinary, DEMO.password)
    const you = await friend.login(DEMO.standard, DEMO.password)
    const other = await stranger.login(DEMO.agent, DEMO.password)
    befriend(me.id, you.id)
    // the seeded demo accounts are friends of one another
    server.db
      .prepare('DELETE FROM friends WHERE user_id IN (?, ?) AND friend_id IN (?, ?)')
      .run(me.id, other.id, me.id, other.id)

    const body = JSON.stringify({ text: '今天学习了合同法', value: ['uploads/a1.jpg'] })
    // The reply's data is the id of the new post, which the rows and checks below refer to.
    const sent = await author.post('plan.php?act=sendCircle', { userid: me.id, data: body })
    expect(sent.code).toBe(200)
    expect(sent.data).toBeGreaterThan(0)

    // The like and the comment go straight into the tables, so this test covers how they are read
    // back and not how they are made. The 0 for reply_to comes back as an empty `reply`.
    server.db
      .prepare('INSERT INTO circle_likes (post_id, user_id, created_at) VALUES (?, ?, 1)')
      .run(sent.data, you.id)
    server.db
      .prepare(
        'INSERT INTO circle_comments (post_id, user_id, reply_to, content, created_at) VALUES (?, ?, 0, ?, 2)',
      )
      .run(sent.data, you.id, '写得好')

    const feed = await friend.get('plan.php?act=getCircleList', { userid: you.id, time: 0 })
    expect(feed.data).toHaveLength(1)
    expect(feed.data[0]).toMatchObject({
      post_id: sent.data,
      userid: me.id,
      content: { text: '今天学习了合同法', value: ['uploads/a1.jpg'] },
      type: 0,
      islike: 1,
      like: [{ uid: you.id }],
      comment: [{ uid: you.id, content: '写得好', reply: '' }],
    })
    // Time 0 returned the post, its own time returns nothing: the bound leaves out a post with
    // exactly that time. If it were included, paging would show it twice.
    const later = await friend.get('plan.php?act=getCircleList', { time: feed.data[0].time })
    expect(later.data).toEqual([])
    // Both directions of this friendship were deleted above, so the post must stay hidden from
    // this account.
    expect((await stranger.get('plan.php?act=getCircleList', { time: 0 })).data).toEqual([])

    const notices = await author.get('plan.php?act=getCircleMsg', { userid: me.id, page: 1 })
    // The post has a like and a comment but must be listed once, so entries go by post and not by
    // event.
    expect(notices.data.map((p: { post_id: number }) => p.post_id)).toEqual([sent.data])
    expect((await author.get('plan.php?act=getCircleMsg', { page: 2 })).data).toEqual([])
  })

  // The strings are sent as they stand, which allows broken JSON. The path
  // 'uploads/images/../../lht.sqlite' begins correctly, yet its two steps up lead out of uploads,
  // so looking at the prefix alone would let it through.
  it.each([
    ['not JSON', '{text:'],
    ['empty', JSON.stringify({ text: '  ', value: [] })],
    ['a picture outside the uploads', JSON.stringify({ text: 'x', value: ['../../etc/passwd'] })],
    [
      'a picture stepping out of the uploads',
      JSON.stringify({ text: 'x', value: ['uploads/images/../../lht.sqlite'] }),
    ],
    ['ten pictures', JSON.stringify({ text: 'x', value: Array(10).fill('uploads/a.jpg') })],
  ])('refuses a post that is %s', async (_name, data) => {
    const c = server.client()
    await c.login(DEMO.ordinary, DEMO.password)
    const reply = await c.post('plan.php?act=sendCircle', { data })
    expect(reply.code).not.toBe(200)
    expect(typeof reply.data).toBe('string')
  })

  it('refuses another user id and a missing session', async () => {
    const c = server.client()
    const me = await c.login(DEMO.ordinary, DEMO.password)
    const data = JSON.stringify({ text: 'hi' })
    // The id belongs to somebody other than the session's user, so the valid text cannot be the
    // reason for the refusal.
    expect((await c.post('plan.php?act=sendCircle', { userid: me.id + 1, data })).code).not.toBe(
      200,
    )
    expect((await server.client().get('group.php?act=getMyGroup', {})).code).not.toBe(200)
  })
})

describe('groups', () => {
  it('lists the groups the user belongs to with their member count', async () => {
    const c = server.client()
    const me = await c.login(DEMO.professional, DEMO.password)
    // better-sqlite3 types the new row's id as number or bigint; Number() makes it comparable with
    // the id in the JSON reply.
    const gid = Number(
      server.db
        .prepare("INSERT INTO chat_groups (name, owner_id, created_at) VALUES ('合同审查部', ?, 5)")
        .run(me.id).lastInsertRowid,
    )
    // This single membership row supplies both `people: 1` and `role: 2` in the list.
    server.db
      .prepare('INSERT INTO group_members (group_id, user_id, role, joined_at) VALUES (?, ?, 2, 5)')
      .run(gid, me.id)
    const reply = await c.get('group.php?act=getMyGroup', { userid: me.id })
    // after the two seeded departments, as it is the oldest
    expect(reply.data).toHaveLength(3)
    expect(reply.data[2]).toEqual(
      expect.objectContaining({ id: gid, name: '合同审查部', people: 1, role: 2 }),
    )
  })
})
