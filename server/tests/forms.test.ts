// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { png } from '../pictures.ts'
import { DEMO, startTestServer, type ApiClient, type TestServer } from '../testing.ts'

/**
 * Sends the complaint and entrustment forms to a running server and then reads the tables, so that
 * both the reply and what was stored are checked. The server, its database and two signed-in
 * clients are shared by all tests. `owner` sends nearly all the forms, while `other` is there to
 * upload a picture that `owner` may not use. Refusals are checked by counting rows before and
 * after, which works whatever earlier tests have stored.
 */
let server: TestServer
let owner: ApiClient
let ownerId: number
let other: ApiClient
beforeAll(async () => {
  server = await startTestServer()
  owner = server.client()
  ownerId = Number((await owner.login(DEMO.ordinary, DEMO.password)).id)
  other = server.client()
  await other.login(DEMO.standard, DEMO.password)
})
afterAll(() => server.close())

const PNG = png(2, 2, () => [200, 30, 30, 255])

/**
 * Uploads the shared PNG as the given client and answers its stored address, ready to go into
 * `pics`. The upload counts as that client's own, which the last test relies on.
 */
async function uploadPicture(c: ApiClient): Promise<string> {
  const reply = await c.upload(
    'upload.php?act=uploadImage',
    { name: 'a.png', data: PNG },
    {
      type: 'images',
    },
  )
  expect(reply.uploaded).toBe(true)
  return reply.url as string
}

const rows = (sql: string, ...args: unknown[]) => server.db.prepare(sql).all(...args)

describe('complaints', () => {
  it('stores the text with the signed-in user, or with none for a visitor', async () => {
    expect(
      await owner.post('index.php?act=tousu', { beizhu: ' 律师迟迟不回复 ', userid: ownerId }),
    ).toMatchObject({ code: 200 })
    expect(
      await server.client().post('index.php?act=tousu', { beizhu: '页面打不开' }),
    ).toMatchObject({ code: 200 })
    // Reads the whole table, so it holds only while nothing has stored a complaint before this
    // test. The spaces around the first text are gone, and the visitor is stored as user 0.
    expect(rows('SELECT user_id, beizhu FROM complaints ORDER BY id')).toEqual([
      { user_id: ownerId, beizhu: '律师迟迟不回复' },
      { user_id: 0, beizhu: '页面打不开' },
    ])
  })

  it.each([
    ['blank text', { beizhu: '   ' }, 400, '请填写投诉内容'],
    ['someone else named', { beizhu: '冒名', userid: 99999 }, 403, '无权操作'],
  ])('refuses %s', async (_, params, code, data) => {
    const before = rows('SELECT id FROM complaints').length
    expect(await owner.post('index.php?act=tousu', params)).toEqual({ code, data })
    expect(rows('SELECT id FROM complaints')).toHaveLength(before)
  })
})

describe('entrustments', () => {
  // A form that passes as it stands, so each refusal below can be put down to the one field it
  // changes. Prices are strings in yuan: '8000.5' is stored as 800050 cents.
  const base = {
    leixing: '债务追讨',
    province: '浙江省',
    city: '杭州市',
    con: '对方拖欠货款三十万元，请律师代为追讨。',
    pricestart: '3000',
    priceend: '8000.5',
  }

  it('stores an entrustment with its pictures and prices in cents', async () => {
    const pics = [await uploadPicture(owner), await uploadPicture(owner)]
    const reply = await owner.post('index.php?act=weituo', {
      ...base,
      userid: ownerId,
      pics: pics.join('|'),
    })
    expect(reply).toMatchObject({ code: 200, data: { id: expect.any(Number) } })
    expect(rows('SELECT * FROM entrustments WHERE id = ?', reply.data.id)).toEqual([
      expect.objectContaining({
        user_id: ownerId,
        leixing: '债务追讨',
        province: '浙江省',
        city: '杭州市',
        pics: pics.join('|'),
        pricestart_cents: 300000,
        priceend_cents: 800050,
      }),
    ])
  })

  it('takes an entrustment without pictures and equal prices', async () => {
    // The boundary of the price rule: 3000 to 3000 is accepted, while 9000 to 8000.5 is refused
    // below.
    const reply = await owner.post('index.php?act=weituo', { ...base, priceend: '3000' })
    expect(reply.code).toBe(200)
  })

  it('refuses a visitor', async () => {
    expect(await server.client().post('index.php?act=weituo', base)).toEqual({
      code: 401,
      data: '请先登录',
    })
  })

  // Each row replaces one field of `base`. The ten pictures are all the unknown name 'x', yet the
  // reply is about their number, so the limit of nine is checked before the pictures are looked
  // up.
  it.each([
    ['an unknown type', { leixing: '移民' }, '委托类型不正确'],
    ['no content', { con: ' ' }, '请填写委托内容'],
    ['letters in a price', { pricestart: '3千' }, '最低价格式不正确'],
    ['three decimals', { priceend: '10.005' }, '最高价格式不正确'],
    ['the lowest above the highest', { pricestart: '9000' }, '最低价不能高于最高价'],
    [
      'a picture never uploaded',
      { pics: 'uploads/image/20250101/' + 'a'.repeat(32) + '.png' },
      '图片不存在或已失效，请重新上传',
    ],
    ['a path outside the uploads', { pics: '../lht.sqlite' }, '图片不存在或已失效，请重新上传'],
    ['ten pictures', { pics: Array(10).fill('x').join('|') }, '最多上传9张图片'],
  ])('refuses %s and stores nothing', async (_, change, data) => {
    const before = rows('SELECT id FROM entrustments').length
    expect(await owner.post('index.php?act=weituo', { ...base, ...change })).toEqual({
      code: 400,
      data,
    })
    expect(rows('SELECT id FROM entrustments')).toHaveLength(before)
  })

  it("refuses another user's picture", async () => {
    const theirs = await uploadPicture(other)
    const reply = await owner.post('index.php?act=weituo', { ...base, pics: theirs })
    // The same words as for a picture that does not exist, so the reply does not tell that
    // somebody else has uploaded it.
    expect(reply).toEqual({ code: 400, data: '图片不存在或已失效，请重新上传' })
  })
})
