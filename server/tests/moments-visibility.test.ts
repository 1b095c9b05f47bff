// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addAccount, startTestServer, type ApiClient, type TestServer } from '../testing.ts'

/**
 * Who sees what of the moments: only the author and the author's mutual friends see a post, and
 * of its likes and comments only those of the viewer and the viewer's friends.
 *
 * The cast: the author; a friend; a former friend (the author deleted them); a friend the author
 * put on the blacklist; a stranger; an account that was cancelled; and "other", a friend of the
 * author only, whom the friend does not know.
 */
type Viewer = 'author' | 'friend' | 'former' | 'blacklisted' | 'stranger' | 'cancelled'

let server: TestServer
const who = {} as Record<Viewer | 'other', { client: ApiClient; id: number; mobile: string }>
/** a post from before the changes, that everyone then in the author's circle liked and commented on */
let early: number
/** a post from after the changes */
let late: number
/** the cancelled account's own post, from before it was cancelled */
let cancelledPost: number

const say = async (c: ApiClient, post: number, content: string, reply_id?: number) => {
  const reply = await c.post('plan.php?act=commentCircle', { post_id: post, content, reply_id })
  expect(reply.code).toBe(200)
  return reply.data.comment.at(-1).id as number
}
const publish = async (c: ApiClient, text: string) => {
  const reply = await c.post('plan.php?act=sendCircle', {
    data: JSON.stringify({ text, value: [] }),
  })
  expect(reply.code).toBe(200)
  return reply.data as number
}
const unread = async () =>
  (await who.author.client.get('plan.php?act=getCircleUser')).data.no_reader_msg as number

beforeAll(async () => {
  server = await startTestServer()
  who.author = await addAccount(server, '作者')
  const a = who.author.id
  who.friend = await addAccount(server, '好友', [a])
  who.former = await addAccount(server, '旧友', [a])
  who.blacklisted = await addAccount(server, '黑名单', [a])
  who.stranger = await addAccount(server, '路人')
  who.cancelled = await addAccount(server, '注销者', [a, who.friend.id])
  who.other = await addAccount(server, '别人', [a])

  cancelledPost = await publish(who.cancelled.client, '注销前的动态')
  early = await publish(who.author.client, '早先的动态')
  for (const v of ['friend', 'former', 'blacklisted', 'cancelled', 'other'] as const) {
    const c = who[v].client
    expect((await c.post('plan.php?act=likeCircle', { post_id: early, like: 1 })).code).toBe(200)
    const comment = await say(c, early, `${v}的评论`)
    await say(who.author.client, early, `回复${v}`, comment)
  }
  await say(who.friend.client, cancelledPost, '好友评注销者')

  const author = who.author.client
  expect((await author.post('user.php?act=delfriend', { friend_uid: who.former.id })).code).toBe(
    200,
  )
  const black = { friend_uid: who.blacklisted.id, type: 'backlist', value: 1 }
  expect((await author.post('user.php?act=user_setmenu', black)).code).toBe(200)
  const c = who.cancelled.client
  expect((await c.post('user.php?act=sendcode', { type: 'zhuxiao' })).code).toBe(200)
  const code = server.lastSmsCode(who.cancelled.mobile)
  expect((await c.post('user.php?act=zhuxiao', { code })).code).toBe(200)

  // after the changes: a new post, and the author's later words on the early one
  late = await publish(author, '后来的动态')
  await say(author, early, '后来的话')
})
afterAll(() => server.close())

const words = (post: { comment: Array<{ content: string }> }) => post.comment.map((c) => c.content)
const feedOf = async (v: Viewer) =>
  (await who[v].client.get('plan.php?act=getCircleList', { time: 0 })).data as
    Array<{ post_id: number }> | string

describe('who sees a post', () => {
  // rule: a friendship that ended ends the view, notices included
  it.each<[Viewer, { post: number; noticed: boolean; laterWords: boolean }]>([
    ['author', { post: 200, noticed: true, laterWords: true }],
    ['friend', { post: 200, noticed: true, laterWords: true }],
    ['former', { post: 403, noticed: false, laterWords: false }],
    ['blacklisted', { post: 403, noticed: false, laterWords: false }],
    ['stranger', { post: 403, noticed: false, laterWords: false }],
    ['cancelled', { post: 401, noticed: false, laterWords: false }],
  ])('the %s reads the early post and its notices: %o', async (v, expected) => {
    const c = who[v].client
    const post = await c.get('plan.php?act=getCirclePost', { post_id: early })
    const notices = await c.get('plan.php?act=getCircleMsg', { page: 1 })
    const listed = Array.isArray(notices.data) ? notices.data : []
    const noticed = listed.find((p: { post_id: number }) => p.post_id === early)
    expect({
      post: post.code,
      noticed: Boolean(noticed),
      laterWords: [post.code === 200 && post.data, noticed].some(
        (p) => p && words(p).includes('后来的话'),
      ),
    }).toEqual(expected)
  })

  // rule: the author's blacklist hides the author's posts from the one on it, who cannot comment
  it.each<[Viewer, { inFeed: boolean; comment: number; raisesUnread: number }]>([
    ['author', { inFeed: true, comment: 200, raisesUnread: 0 }],
    ['friend', { inFeed: true, comment: 200, raisesUnread: 1 }],
    ['former', { inFeed: false, comment: 403, raisesUnread: 0 }],
    ['blacklisted', { inFeed: false, comment: 403, raisesUnread: 0 }],
    ['stranger', { inFeed: false, comment: 403, raisesUnread: 0 }],
    ['cancelled', { inFeed: false, comment: 401, raisesUnread: 0 }],
  ])('the %s and the late post: %o', async (v, expected) => {
    const feed = await feedOf(v)
    const before = await unread()
    const sent = await who[v].client.post('plan.php?act=commentCircle', {
      post_id: late,
      content: `${v}来过`,
    })
    expect({
      inFeed: Array.isArray(feed) && feed.some((p) => p.post_id === late),
      comment: sent.code,
      raisesUnread: (await unread()) - before,
    }).toEqual(expected)
  })

  // rule: likes and comments show only from the viewer's friends and the viewer's own
  it.each<[Viewer, { likers: string[]; comments: string[] } | number]>([
    [
      'author',
      {
        likers: ['好友', '别人'],
        comments: ['friend的评论', '回复friend', 'other的评论', '回复other', '后来的话'],
      },
    ],
    ['friend', { likers: ['好友'], comments: ['friend的评论', '回复friend', '后来的话'] }],
    ['former', 403],
    ['blacklisted', 403],
    ['stranger', 403],
    ['cancelled', 401],
  ])('the %s sees of the early post’s likes and comments: %o', async (v, expected) => {
    const reply = await who[v].client.get('plan.php?act=getCirclePost', { post_id: early })
    const seen =
      reply.code === 200
        ? {
            likers: reply.data.like.map((l: { username: string }) => l.username),
            comments: words(reply.data),
          }
        : reply.code
    expect(seen).toEqual(expected)
    // the feed's copy of the post says the same
    const feed = await feedOf(v)
    const copy = Array.isArray(feed) ? feed.find((p) => p.post_id === early) : undefined
    if (copy) expect(words(copy as never)).toEqual((expected as { comments: string[] }).comments)
  })

  // rule: a cancelled account's posts and comments go with it
  it.each<[Viewer, { post: number; inFeed: boolean; itsComment: boolean }]>([
    ['author', { post: 404, inFeed: false, itsComment: false }],
    ['friend', { post: 404, inFeed: false, itsComment: false }],
    ['former', { post: 404, inFeed: false, itsComment: false }],
    ['blacklisted', { post: 404, inFeed: false, itsComment: false }],
    ['stranger', { post: 404, inFeed: false, itsComment: false }],
    ['cancelled', { post: 401, inFeed: false, itsComment: false }],
  ])('the %s and what the cancelled account wrote: %o', async (v, expected) => {
    const c = who[v].client
    const post = await c.get('plan.php?act=getCirclePost', { post_id: cancelledPost })
    const feed = await feedOf(v)
    const earlyCopy = await c.get('plan.php?act=getCirclePost', { post_id: early })
    expect({
      post: post.code,
      inFeed: Array.isArray(feed) && feed.some((p) => p.post_id === cancelledPost),
      itsComment: earlyCopy.code === 200 && words(earlyCopy.data).includes('cancelled的评论'),
    }).toEqual(expected)
    const left = server.db
      .prepare(
        `SELECT (SELECT COUNT(*) FROM circle_posts WHERE user_id = @id)
              + (SELECT COUNT(*) FROM circle_comments WHERE user_id = @id)
              + (SELECT COUNT(*) FROM circle_likes WHERE user_id = @id)`,
      )
      .pluck()
      .get({ id: who.cancelled.id })
    expect(left).toBe(0)
  })
})
