// @vitest-environment node
import { request } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, startTestServer, type ApiClient, type TestServer } from '../testing.ts'

let server: TestServer
let c: ApiClient
/**
 * Filled in by beforeAll, so it can be read inside a test body but not in an it.each table, which
 * is built earlier.
 */
let me = 0
beforeAll(async () => {
  server = await startTestServer({
    clientOrigins: ['http://127.0.0.1:5173', 'capacitor://localhost'],
  })
  c = server.client()
  me = (await c.login(DEMO.ordinary, DEMO.password)).id
})
afterAll(() => server.close())

const EVIL = 'https://evil.example'

/** a request with exactly these headers and the signed-in user's cookie */
function send(method: string, path: string, headers: Record<string, string>, body = '') {
  // The cookies come from the signed-in client's own jar, so a refusal cannot be put down to a
  // missing session.
  const cookie = [...c.cookies].map(([k, v]) => `${k}=${v}`).join('; ')
  return new Promise<Record<string, unknown>>((resolve, reject) => {
    // node:http adds no Origin or Sec-Fetch headers of its own, so a row with an empty header
    // object really sends none.
    const req = request(
      `${server.baseUrl}/api/${path}`,
      {
        method,
        headers: {
          cookie,
          ...headers,
          ...(body ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (b: Buffer) => chunks.push(b))
        // The chunks are joined before decoding, because a Chinese character's bytes may be split
        // between two of them.
        res.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString('utf8'))))
      },
    )
    req.on('error', reject)
    req.end(body)
  })
}

/**
 * A table name cannot be a bound parameter, so it is put into the SQL text; pass only fixed names.
 */
const count = (table: string) =>
  server.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number

describe('requests from another site', () => {
  // A site ignores the port, so port 6666 of the same host still counts as same-site. Those rows
  // show that same-site alone must not be enough to get through.
  it.each<[string, string, string, Record<string, string>]>([
    [
      'a form posted by another site',
      'POST',
      'index.php?act=fankui',
      { 'sec-fetch-site': 'cross-site', origin: EVIL },
    ],
    [
      'a link followed from another site',
      'GET',
      'index.php?act=fankui&con=x',
      { 'sec-fetch-site': 'cross-site' },
    ],
    ['an old browser’s post from another site', 'POST', 'index.php?act=fankui', { origin: EVIL }],
    [
      'a form posted by another port of the same host',
      'POST',
      'index.php?act=fankui',
      { 'sec-fetch-site': 'same-site', origin: 'http://127.0.0.1:6666' },
    ],
    [
      'a page on another subdomain of the site',
      'POST',
      'index.php?act=fankui',
      { 'sec-fetch-site': 'same-site', origin: 'http://blog.127.0.0.1.nip.io' },
    ],
    [
      'a link followed from another port of the same host',
      'GET',
      'index.php?act=fankui&con=x',
      { 'sec-fetch-site': 'same-site' },
    ],
    [
      'a sandboxed page',
      'POST',
      'index.php?act=fankui',
      { 'sec-fetch-site': 'cross-site', origin: 'null' },
    ],
  ])('refuses %s and changes nothing', async (_, method, path, headers) => {
    // The reply alone would not prove that nothing was written, so the feedback rows are counted
    // before and after.
    const before = count('feedback')
    // GET rows carry con in the address, POST rows in a form body.
    const reply = await send(method, path, headers, method === 'POST' ? 'con=x' : '')
    expect(reply).toEqual({ code: 403, data: '请求来源不被允许' })
    expect(count('feedback')).toBe(before)
  })

  // Two rows send the same Sec-Fetch-Site values as refused ones above; what differs is an origin
  // listed in clientOrigins. The last row has neither header and must still be served.
  it.each<[string, Record<string, string>]>([
    [
      'the client on another port of the host',
      { 'sec-fetch-site': 'same-site', origin: 'http://127.0.0.1:5173' },
    ],
    [
      'a configured client origin of another site',
      { 'sec-fetch-site': 'cross-site', origin: 'capacitor://localhost' },
    ],
    ['a page of the server itself', { 'sec-fetch-site': 'same-origin' }],
    ['an address typed by the user', { 'sec-fetch-site': 'none' }],
    ['an old browser on a client origin', { origin: 'http://127.0.0.1:5173' }],
    ['the phone’s own HTTP, with no browser headers', {}],
  ])('serves %s', async (_, headers) => {
    // The id in the answer shows that the session was recognised, not just that some reply came
    // back.
    expect(await send('GET', `user.php?act=userinfo&id=${me}`, headers)).toMatchObject({
      code: 200,
      data: { id: me },
    })
  })

  it('keeps the session when another site links to sign-out', async () => {
    expect(
      await send('GET', 'user.php?act=logout', { 'sec-fetch-site': 'cross-site' }),
    ).toMatchObject({ code: 403 })
    // The refused request carried this client's cookie, so a sign-out that had gone through would
    // make this call fail.
    expect((await c.post('user.php?act=userinfo', { id: me })).code).toBe(200)
  })
})
