// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { COMMENTS_SHOWN } from '../ops/social.ts'
import { addAccount, startTestServer, type ApiClient, type TestServer } from '../testing.ts'

let server: TestServer
/**
 * Server time in milliseconds, read through the `now` callback, so assigning to it moves the
 * server's clock. No case sets it back: the four table rows each add an hour, and the upload case
 * adds a day on top.
 */
let clock = Date.UTC(2026, 6, 1, 2, 0, 0)
let address = 0
beforeAll(async () => {
  server = await startTestServer({ now: () => clock, uploadBytesPerDay: 1000 })
})
afterAll(() => server.close())

/** an account of its own on an address of its own, so each case starts with nothing counted */
async function fresh(friends: number[] = []) {
  const acct = await addAccount(server, '写手', friends)
  acct.client.localAddress = `127.0.5.${++address}`
  return acct
}

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)
const TOO_MANY = { code: 429, data: '操作过于频繁，请稍后再试' }

describe('writes per account and per address', () => {
  // A row holds the title, the number of writes allowed and the write itself. `i` keeps the texts
  // distinct, and friend requests create a new target account for each call.
  it.each<
    [
      string,
      number,
      (
        c: ApiClient,
        i: number,
        ids: { me: number; other: number },
      ) => Promise<Record<string, unknown>>,
    ]
  >([
    [
      'posts',
      10,
      (c, i, { me }) =>
        c.post('plan.php?act=sendCircle', {
          userid: me,
          data: JSON.stringify({ text: `第${i}条`, value: [] }),
        }),
    ],
    [
      'reports',
      10,
      (c, i, { other }) =>
        c.post('user.php?act=report', {
          kind: 'user',
          target: other,
          reason: '骚扰辱骂',
          content: `${i}`,
        }),
    ],
    [
      'friend requests',
      10,
      async (c, i) =>
        c.post('user.php?act=addfriend', { friend_uid: (await addAccount(server, `路人${i}`)).id }),
    ],
    ['feedback', 5, (c, i) => c.post('index.php?act=fankui', { con: `意见${i}` })],
  ])(
    'refuses %s past %i an hour, with a message the client shows as it stands',
    async (_, limit, write) => {
      const { client, id } = await fresh()
      const other = (await addAccount(server, '对方')).id
      for (let i = 0; i < limit; i++)
        expect((await write(client, i, { me: id, other })).code).toBe(200)
      // The loop used indexes 0 to limit - 1, so this is the first write over: for feedback, the
      // sixth after five accepted.
      expect(await write(client, limit, { me: id, other })).toEqual(TOO_MANY)
      // Exactly one hour, no extra millisecond, so the earlier writes must have stopped counting
      // by then, and the refused one must not prolong the wait.
      clock += 3600_000
      expect((await write(client, limit + 1, { me: id, other })).code).toBe(200)
    },
  )

  it('refuses a flood of comments on one post, and a reply carries only the newest comments', async () => {
    const author = await fresh()
    const post = await author.client.post('plan.php?act=sendCircle', {
      userid: author.id,
      data: JSON.stringify({ text: '热帖', value: [] }),
    })
    // Two accounts are needed to get 60 comments onto the post, as each is refused after 30.
    const fans = await Promise.all([fresh([author.id]), fresh([author.id])])
    let last: Record<string, any> = {}
    for (const fan of fans)
      for (let i = 0; i < 30; i++) {
        last = await fan.client.post('plan.php?act=commentCircle', {
          post_id: post.data,
          content: `沙发${i}`,
        })
        expect(last.code).toBe(200)
      }
    expect(
      await fans[0].client.post('plan.php?act=commentCircle', {
        post_id: post.data,
        content: '再来',
      }),
    ).toEqual(TOO_MANY)
    // `last` is still the reply to the second fan's 30th comment, because the refused write above
    // is not assigned to it.
    expect(last.data.comment).toHaveLength(COMMENTS_SHOWN)
    expect(last.data.comment.at(-1).content).toBe('沙发29')
    expect(last.data.comment_more).toBe(1)
  })

  it('counts anonymous complaints by address', async () => {
    // This client has no account, which leaves the address as the thing to count by.
    const anonymous = server.client()
    anonymous.localAddress = `127.0.5.${++address}`
    const complain = (c: ApiClient) => c.post('index.php?act=tousu', { beizhu: '服务太差' })
    for (let i = 0; i < 10; i++) expect((await complain(anonymous)).code).toBe(200)
    expect(await complain(anonymous)).toEqual(TOO_MANY)
    const elsewhere = server.client()
    elsewhere.localAddress = `127.0.5.${++address}`
    expect((await complain(elsewhere)).code).toBe(200)
  })

  it('limits uploads in number, fired at once, and in bytes a day', async () => {
    const { client } = await fresh()
    const up = () =>
      client.upload('upload.php?act=uploadImage', { name: 'a.png', type: 'image/png', data: PNG })
    // All 40 start before any reply is awaited, so uploads in progress must count too. With
    // 70-byte pictures, 14 make 980 bytes and a 15th would make 1050, over the 1000 allowed.
    const burst = await Promise.all(Array.from({ length: 40 }, up))
    // the day's bytes run out first here: 1000 bytes of pictures of 70 bytes
    const ok = burst.filter((r) => r.code === 200).length
    expect(ok).toBe(Math.floor(1000 / PNG.length))
    // Both refusals have code 429, so the text tells them apart; upload replies carry it in
    // `message`, not `data`. If none matches, `?.` yields undefined and the check fails.
    expect(burst.find((r) => r.code === 429 && r.message !== TOO_MANY.data)?.message).toBe(
      '今日上传已达上限，请明天再试',
    )
    clock += 24 * 3600_000 + 1000
    const other = await fresh()
    const many = await Promise.all(
      Array.from({ length: 40 }, () =>
        other.client.upload('upload.php?act=uploadImage', {
          name: 'b.png',
          type: 'image/png',
          data: PNG,
        }),
      ),
    )
    // At least 10 of 40 refused by number means at most 30 got past that limit, whatever the byte
    // allowance did with those.
    expect(
      many.filter((r) => r.code === 429 && r.message === TOO_MANY.data).length,
    ).toBeGreaterThanOrEqual(10)
  })
})
