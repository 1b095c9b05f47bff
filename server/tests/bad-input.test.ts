// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, startTestServer, type ApiClient, type Params, type TestServer } from '../testing.ts'

let server: TestServer
let c: ApiClient
let me = 0
beforeAll(async () => {
  server = await startTestServer()
  // The shared client is signed in, so that cases for operations that need a session are refused
  // for their input and not with a 401.
  c = server.client()
  me = (await c.login(DEMO.ordinary, DEMO.password)).id
})
afterAll(() => server.close())

/**
 * One Chinese character is enough to match. It tells a message written for users from an English
 * error text that slipped through.
 */
const CHINESE = /[\u4e00-\u9fff]/
/**
 * Gives exactly `n` characters, for testing length limits; in UTF-8 that is three bytes each, so
 * `long(40)` takes 120 bytes.
 */
const long = (n: number) => '长'.repeat(n)
/**
 * The `hezuo` cases spread this form and then change or add one field, so that field is what the
 * case tests.
 */
const FORM = { username: '张三', userhp: '13000000000', comname: '某公司', moreread: '想合作' }

// [method, path, params]; each must be refused with a Chinese message
const CASES: Array<[string, string, Params]> = [
  ['GET', 'index.php?act=getlvshilist', { top: 'abc' }],
  ['GET', 'index.php?act=getlvshilist', { top: 0 }],
  ['GET', 'index.php?act=getnote', { top: '1e9' }],
  ['GET', 'index.php?act=gethetong', { top: -1 }],
  ['POST', 'index.php?act=gethetongmenu', { classid: 11 }],
  ['POST', 'index.php?act=gethetongmenu', {}],
  ['GET', 'index.php?act=update', {}],
  ['GET', 'index.php?act=update', { version: '1.x' }],
  ['GET', 'index.php?act=getlink', { showtype: long(40) }],
  ['GET', 'index.php?act=bindcid', { cid: '../../etc', userid: 1 }],
  ['GET', 'index.php?act=client_change', { cid: 'abc', isonline: 2 }],
  ['GET', 'index.php?act=getMyQrcodeCard', { type: 'qr_other', id: 1 }],
  ['GET', 'index.php?act=getMyQrcodeCard', { type: 'qr_user' }],
  ['POST', 'user.php?act=login', {}],
  ['POST', 'user.php?act=login', { mobile: "13800000001' OR '1'='1", password: 'x' }],
  ['POST', 'user.php?act=login', { mobile: DEMO.ordinary }],
  ['POST', 'user.php?act=sendsms', { mobile: '13900000001', type: 'admin' }],
  ['POST', 'user.php?act=sendsms', { mobile: '1390000000', type: 'reg' }],
  ['POST', 'user.php?act=checkmobile', { mobile: DEMO.ordinary }],
  ['POST', 'user.php?act=reg', { mobile: '13900000001', code: '12ab56', password: 'abc12345' }],
  ['POST', 'user.php?act=reg', { mobile: '13900000001', code: '123456', password: 'abc' }],
  ['POST', 'user.php?act=reg', { mobile: '13900000001', code: '123456', password: 'abc 12345' }],
  ['POST', 'user.php?act=reg', { mobile: '13900000001', code: '123456', password: 'abc12345' }],
  ['POST', 'user.php?act=smslogin', { mobile: DEMO.ordinary }],
  ['POST', 'user.php?act=resetpwd', { mobile: 'abc', code: '123456', password: 'abc12345' }],
  ['POST', 'user.php?act=userinfo', { id: 'abc' }],
  ['POST', 'user.php?act=orderlist', { page: 0 }],
  ['POST', 'user.php?act=orderlist', { page: 'x' }],
  ['POST', 'user.php?act=orderlist&buypro=9', { page: 1 }],
  ['GET', 'user.php?act=ynorder', { buypro: 3 }],
  ['GET', 'user.php?act=ynorder', { buypro: 'x', buyproid: 1 }],
  ['POST', 'index.php?act=hezuo', { ...FORM, username: '' }],
  ['POST', 'index.php?act=hezuo', { ...FORM, moreread: long(2001) }],
  ['POST', 'index.php?act=hezuo', { ...FORM, ctype: '随便' }],
  ['POST', 'index.php?act=fankui', { con: '   ' }],
  ['POST', 'index.php?act=fankui', { con: '好', ctype: '未知类型' }],
  ['GET', 'alipay.php', { selv: 0 }],
  ['GET', 'alipay.php', { selv: 0, total: 'abc' }],
  ['GET', 'alipay.php', { selv: 0, total: '-5999' }],
  ['GET', 'alipay.php', { selv: 4, total: '5999' }],
  ['GET', 'alipay.php', { buypro: 3, total: '9.9' }],
  ['GET', 'alipay.php', { buypro: 3, buyproid: 99999, total: '9.9' }],
  ['GET', 'alipay.php', { buypro: 1, buyproid: 1, total: '9.9' }],
  ['POST', 'alipay_paysuccess.php', {}],
  ['POST', 'alipay_paysuccess.php', { out_trade_no: 'LHT1', trade_no: '1' }],
  [
    'POST',
    'alipay_paysuccess.php',
    { out_trade_no: `LHT${'1'.repeat(20)}`, trade_no: '1'.repeat(28) },
  ],
  ['POST', 'sandbox/alipay/pay', {}],
  ['POST', 'sandbox/alipay/pay', { orderString: 'app_id=1&sign=abc' }],
  ['GET', 'index.php?act=nothing', {}],
  ['GET', 'index.php', {}],
  ['GET', 'nothing.php?act=getnote', {}],
]

describe('bad input', () => {
  // Some rows are well formed and fail on the state of the data instead, such as `checkmobile` for
  // a phone that already has an account. The method picks whether the params travel in the query
  // or in the form body.
  it.each(CASES)('%s %s %j is refused with a message', async (method, path, params) => {
    const reply = method === 'GET' ? await c.get(path, params) : await c.post(path, params)
    // Accepts whatever refusal code comes, so a case doesn't show which rule refused it. A status
    // other than HTTP 200 would already have thrown in `get` or `post`.
    expect(reply.code).not.toBe(200)
    // `stringMatching` also fails when `data` is missing or is not a string.
    expect(reply.data).toEqual(expect.stringMatching(CHINESE))
  })

  // These bodies can't be made with `post`, which always sends an encoded form. The first is 2 +
  // 1100 × 1024 = 1,126,402 bytes long.
  it.each([
    [
      'an oversized form',
      'a='.concat('x'.repeat(1100 * 1024)),
      'application/x-www-form-urlencoded',
      413,
    ],
    ['malformed JSON', '{"mobile":', 'application/json', 400],
    ['an unknown body type', '<a/>', 'application/xml', 415],
    [
      'a multipart body to a form operation',
      '--b\r\n\r\n--b--',
      'multipart/form-data; boundary=b',
      415,
    ],
  ])('answers JSON for %s', async (_name, body, type, code) => {
    const res = await c.raw('POST', 'index.php?act=fankui', body, { 'content-type': type })
    // The failure is reported in the JSON only. `ApiClient` depends on this, since it throws on
    // other statuses.
    expect(res.status).toBe(200)
    // The code must match exactly, while the message only has to contain Chinese text.
    expect(JSON.parse(res.body)).toEqual({ code, data: expect.stringMatching(CHINESE) })
  })

  it('treats a forged session cookie as no session', async () => {
    const forged = server.client()
    // Written straight into the jar, so it goes out as the session cookie without a sign-in. The
    // id sent below belongs to a real user, which leaves the cookie as the reason for the 401.
    forged.cookies.set('lht_sid', "1' OR '1'='1")
    expect(await forged.post('user.php?act=userinfo', { id: me })).toMatchObject({ code: 401 })
  })

  // Has to stay last, because it counts what the requests above have written. The refused
  // payments, feedback, forms and SMS requests must not have left a row.
  it('left nothing behind and still serves', async () => {
    // A table name can't be a bound parameter, so it is put into the statement text; the names
    // come only from the fixed list below.
    const count = (table: string) =>
      server.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get()
    expect([count('orders'), count('feedback'), count('hezuo'), count('sms_codes')]).toEqual([
      0, 0, 0, 0,
    ])
    // A normal request after all the bad ones: `top=1` must return exactly one entry, so the data
    // is still readable too.
    expect((await c.get('index.php?act=getnote&top=1')).data).toHaveLength(1)
  })
})
