// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, startTestServer, type TestServer } from '../testing.ts'

let server: TestServer
/**
 * Stands still until a quota test moves it on by a day, so the counts can't change because a run
 * passes midnight.
 */
let clock = Date.UTC(2025, 8, 1, 4, 0, 0)
/** a member's session, so the answers below stay within the daily quota */
let memberCookie = ''
beforeAll(async () => {
  server = await startTestServer({ now: () => clock })
  memberCookie = await cookieOf(DEMO.professional)
})
afterAll(() => server.close())

/**
 * Returns the cookies as header text, because `fetch` here has no jar of its own.
 */
async function cookieOf(mobile: string): Promise<string> {
  const c = server.client()
  await c.login(mobile, DEMO.password)
  return [...c.cookies].map(([k, v]) => `${k}=${v}`).join('; ')
}

/**
 * A string for `messages` is sent as it is, which lets a test send broken JSON; undefined leaves
 * the parameter out, and anything else is encoded. The member's cookie is used only when `cookie`
 * is undefined, so passing '' makes a request without a session.
 */
async function ask(
  messages: unknown,
  extra: Record<string, string> = {},
  origin?: string,
  cookie = memberCookie,
) {
  // `extra` comes last and can replace the id: `{ id: '' }` sends an empty one.
  const query = new URLSearchParams({ id: '1', ...extra })
  if (messages !== undefined)
    query.set('messages', typeof messages === 'string' ? messages : JSON.stringify(messages))
  const res = await fetch(`${server.aiUrl}/chatgpt-web/gpt/gptMsg?${query}`, {
    headers: { ...(origin ? { origin } : {}), ...(cookie ? { cookie } : {}) },
  })
  // Unlike the API replies read through `ApiClient`, errors here show in the HTTP status itself,
  // so it is returned next to the body.
  return { status: res.status, headers: res.headers, body: await res.json() }
}

describe('AI stand-in', () => {
  it('answers by the topic of the question, the same way every time', async () => {
    const first = await ask(['公司拖欠我三个月工资怎么办？'])
    expect(first.status).toBe(200)
    expect(first.body.data).toMatch(
      /^关于“公司拖欠我三个月工资怎么办？”：劳动争议一般先向劳动争议仲裁委员会申请仲裁/,
    )
    expect((await ask(['公司拖欠我三个月工资怎么办？'])).body).toEqual(first.body)
    expect((await ask(['朋友借钱不还，只有转账记录'])).body.data).toContain('民间借贷')
    // No known topic fits this question, so the general answer is expected.
    expect((await ask(['今天天气怎么样'])).body.data).toContain('需要结合具体事实判断')
  })

  it('takes the earlier entries as context', async () => {
    // Earlier entries are lists of texts and the last item is the plain question. The rows below
    // break this form in different ways.
    const reply = await ask([['我想离婚'], ['离婚可以协议离婚……'], '孩子归谁抚养？'])
    expect(reply.body.data).toContain('结合您前面的描述')
    expect(reply.body.data).toContain('最有利于未成年子女')
  })

  it.each([
    ['missing', undefined, '缺少 messages 参数'],
    ['not JSON', '[问题', 'messages 不是合法的 JSON'],
    ['an object', { q: '问题' }, 'messages 必须是非空数组'],
    ['empty', [], 'messages 必须是非空数组'],
    ['ending in a list', [['问题']], 'messages 的最后一项必须是问题文本'],
    [
      'with a context entry that is a text',
      ['旧问题', '新问题'],
      'messages 的上下文项必须是文本数组',
    ],
    ['with a number in an entry', [[1], '新问题'], 'messages 的上下文项必须是文本数组'],
    [
      'too long',
      Array.from({ length: 11 }, () => ['x']).concat(['q'] as never),
      'messages 最多10项',
    ],
  ])('answers 400 for messages %s', async (_name, messages, message) => {
    // The message is compared too, so a request refused for some other reason doesn't pass. In the
    // last row `concat` adds 'q' as a text, which makes 12 items against the 10 allowed.
    expect(await ask(messages)).toMatchObject({ status: 400, body: { data: message } })
  })

  it('answers 400 for a malformed id', async () => {
    expect((await ask(['问题'], { id: '1 OR 1=1' })).status).toBe(400)
  })

  it('allows only configured origins, with credentials', async () => {
    const allowed = await ask(['问题'], {}, 'http://127.0.0.1:5173')
    expect(allowed.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173')
    expect(allowed.headers.get('access-control-allow-credentials')).toBe('true')
    // Only the missing header is checked: without it a browser keeps the reply from the calling
    // page.
    const other = await ask(['问题'], {}, 'http://evil.example')
    expect(other.headers.get('access-control-allow-origin')).toBeNull()
  })
})

describe('daily quota', () => {
  const LIMIT = { code: 429, data: '已达到最大访问次数，请明日再来' }

  // Each row gives a function because `cookieOf` needs the running server, which is not up yet
  // when the table is built. It returns the extra query values and the cookie.
  it.each<[string, () => Promise<[Record<string, string>, string]>, number]>([
    ['an ordinary user by the session', async () => [{}, await cookieOf(DEMO.ordinary)], 2],
    ['a member by the session', async () => [{}, await cookieOf(DEMO.standard)], 50],
    ['a user named only by id', async () => [{ id: '1' }, ''], 2],
    ['a visitor by the client address', async () => [{ id: '' }, ''], 2],
  ])('answers %s as often as the client allows a day', async (_, who, quota) => {
    const [extra, cookie] = await who()
    const question = (i: number) => ask([`问题${i}`], extra, undefined, cookie)
    // Comes first to show that a refused request doesn't count: the full quota must still be there
    // afterwards.
    expect((await ask('[问题', extra, undefined, cookie)).status).toBe(400)
    for (let i = 0; i < quota; i++) expect((await question(i)).status).toBe(200)
    // With a quota of 2, questions 0 and 1 are answered and question 2 is refused; a day later
    // question 3 is answered again.
    expect(await question(quota)).toMatchObject({ status: 429, body: LIMIT })
    clock += 24 * 3600_000
    expect((await question(quota + 1)).status).toBe(200)
  })

  it('keeps answers asked by id apart from the session’s', async () => {
    const cookie = await cookieOf(DEMO.agent)
    // `pluck` makes `get` return the bare id instead of a row object.
    const agentId = (
      server.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO.agent) as number
    ).toString()
    // Uses up the two answers for this id without a session. The third is refused, yet the user's
    // own session still gets an answer, so others who name the id can't spend the user's quota.
    for (let i = 0; i < 2; i++) await ask([`别人${i}`], { id: agentId }, undefined, '')
    expect((await ask(['别人再问'], { id: agentId }, undefined, '')).status).toBe(429)
    expect((await ask(['我自己问'], { id: agentId }, undefined, cookie)).status).toBe(200)
  })
})
