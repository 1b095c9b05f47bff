// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { png } from '../pictures.ts'
import { DEMO, startTestServer, type ApiClient, type TestServer } from '../testing.ts'
import { creditCheckChar } from '../../src/features/account/profileRules.ts'

let server: TestServer
let c: ApiClient
let me: number
const PNG = png(2, 2, () => [10, 20, 30, 255])
/**
 * Seventeen characters; the check character appended below makes the full eighteen of a credit
 * code.
 */
const BODY = '91330106MA2AXYTK1'
const CREDIT = BODY + creditCheckChar(BODY)
/**
 * Months count from 0 in Date.UTC, so this is 1 June 2015, and dividing by 1000 gives the seconds
 * the form sends: 1433116800.
 */
const FOUNDED = Date.UTC(2015, 5, 1) / 1000

beforeAll(async () => {
  server = await startTestServer()
  c = server.client()
  me = (await c.login(DEMO.standard, DEMO.password)).id
})
afterAll(() => server.close())

/**
 * The fields are spread after the id, so a caller can add to the request or replace the id.
 */
const save = (fields: Record<string, string | number>) =>
  c.post('user.php?act=profile', { id: me, ...fields })

/**
 * Uploads the small picture and returns its address. It serves as avatar as well as licence, since
 * both fields are tested with a picture this user has uploaded. The default client is looked up at
 * call time, after beforeAll has set it.
 */
async function licence(client = c): Promise<string> {
  return (await client.upload('upload.php?act=uploadImage', { name: 'l.png', data: PNG })).url
}

describe('profile', () => {
  it('saves only the fields sent and answers the new user record', async () => {
    const avatar = await licence()
    const reply = await save({
      nickname: '新昵称',
      sex: 2,
      province: '浙江省',
      city: '杭州市',
      email: 'me@example.com',
      avatar,
    })
    expect(reply).toMatchObject({
      code: 200,
      data: { nickname: '新昵称', sex: 2, city: '杭州市', email: 'me@example.com', avatar },
    })
    const info = await c.post('user.php?act=userinfo', { id: me })
    // The signature was not sent, so finding its text here shows that a partial save leaves other
    // columns alone.
    expect(info.data).toMatchObject({ nickname: '新昵称', sign: '遇事不慌，依法办事' })
  })

  // The last element is the field the refusal must name, so that a form can show the message in
  // place. Province and city are judged as a pair and share the name area.
  it.each([
    ['a nickname of eight characters', { nickname: '一二三四五六七八' }, 'nickname'],
    ['a nickname with a zero-width space', { nickname: '名\u200b字' }, 'nickname'],
    ['a sex outside the list', { sex: 3 }, 'sex'],
    ['an address without a domain', { email: 'me@host' }, 'email'],
    ['a city not in the province', { province: '浙江省', city: '成都市' }, 'area'],
    ['a province not in the table', { province: '火星', city: '火星市' }, 'area'],
    ['someone else’s picture', { avatar: 'uploads/avatar.jpg' }, 'avatar'],
  ])('refuses %s at its field and changes nothing', async (_case, fields, field) => {
    // The whole record is compared before and after, which would also catch a save that stored
    // some other field before refusing.
    const before = (await c.post('user.php?act=userinfo', { id: me })).data
    const reply = await save(fields)
    expect(reply).toMatchObject({ code: 400, field })
    expect(typeof reply.data).toBe('string')
    expect((await c.post('user.php?act=userinfo', { id: me })).data).toEqual(before)
  })

  it('refuses another user’s record', async () => {
    // The session still belongs to the signed-in user; only the id in the request points to
    // someone else.
    expect(await c.post('user.php?act=profile', { id: me + 1, nickname: 'x' })).toMatchObject({
      code: 403,
    })
  })
})

describe('enterprise identity', () => {
  // A complete, valid form in which a row replaces one part. The overrides come last, so a refusal
  // can be traced to the replaced field. Every call uploads a new licence first.
  const enterprise = async (fields: Record<string, string | number> = {}) =>
    save({
      iscom: 1,
      comzhizhao: await licence(),
      comname: '岚衡科技有限公司',
      province: '浙江省',
      city: '杭州市',
      comhangye: 0,
      comguimo: 2,
      comcreatetime: FOUNDED,
      comnum: CREDIT,
      ...fields,
    })

  // The wrong check character is 0, or 1 when 0 would be right, so it is wrong whatever the
  // correct one is. The full-width row swaps only the first two digits and keeps the rest. The
  // 1899 date is a negative number of seconds, and the future one lies 30 days ahead, far beyond
  // any small difference between clocks.
  it.each([
    [
      'a credit code with a wrong check character',
      { comnum: BODY + (CREDIT.endsWith('0') ? '1' : '0') },
      'comnum',
    ],
    ['a credit code in full-width letters', { comnum: '９１' + CREDIT.slice(2) }, 'comnum'],
    [
      'a founding date before 1900',
      { comcreatetime: Date.UTC(1899, 0, 1) / 1000 },
      'comcreatetime',
    ],
    [
      'a founding date in the future',
      { comcreatetime: Math.floor(Date.now() / 1000) + 86400 * 30 },
      'comcreatetime',
    ],
    ['no company name', { comname: '' }, 'comname'],
    ['no location', { province: '', city: '' }, 'area'],
    ['a licence nobody uploaded', { comzhizhao: 'uploads/image/none.png' }, 'comzhizhao'],
    ['an industry outside the list', { comhangye: 99 }, 'comhangye'],
  ])('refuses %s', async (_case, fields, field) => {
    expect(await enterprise(fields)).toMatchObject({ code: 400, field })
  })

  it('stores a complete enterprise form and marks the account as a company', async () => {
    // With no overrides this is the form the refused rows start from, so its success also shows
    // that their other fields were acceptable.
    const reply = await enterprise()
    expect(reply).toMatchObject({
      code: 200,
      data: { iscom: 1, comname: '岚衡科技有限公司', comnum: CREDIT, comcreatetime: FOUNDED },
    })
  })
})
