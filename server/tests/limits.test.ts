// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, startTestServer, type TestServer } from '../testing.ts'

let server: TestServer
let clock = Date.UTC(2025, 5, 9, 2, 0, 0)
beforeAll(async () => {
  server = await startTestServer({ now: () => clock })
})
afterAll(() => server.close())

const login = (mobile: string, password: string) =>
  server.client().post('user.php?act=login', { mobile, password })

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

async function timed(fn: () => Promise<unknown>): Promise<number> {
  const start = performance.now()
  await fn()
  return performance.now() - start
}

describe('password guessing', () => {
  it('checks at most ten passwords of a phone however many tries run at once', async () => {
    const tries = Array.from({ length: 29 }, (_, i) => `wrong-${i}`).concat(DEMO.password)
    const replies = await Promise.all(tries.map((p) => login(DEMO.agent, p)))
    expect(replies.filter((r) => r.code !== 429).length).toBeLessThanOrEqual(10)
    expect(await login(DEMO.agent, DEMO.password)).toMatchObject({ code: 429 })
    clock += 15 * 60_000 + 1000
    expect((await login(DEMO.agent, DEMO.password)).code).toBe(200)
  })

  it('takes as long for an unknown phone as for a wrong password', async () => {
    const known: number[] = []
    const unknown: number[] = []
    for (let i = 0; i < 5; i++) {
      known.push(await timed(() => login(DEMO.ordinary, `wrong-${i}`)))
      unknown.push(await timed(() => login(`1390000010${i}`, DEMO.password)))
    }
    expect(median(unknown)).toBeGreaterThan(median(known) / 2)
  })
})

describe('requests per client address', () => {
  it.each([
    [
      'SMS codes',
      'user.php?act=sendsms',
      10,
      3600,
      (i: number) => ({ type: 'reg', mobile: `1370000${String(i).padStart(4, '0')}` }),
    ],
    [
      'phone checks',
      'user.php?act=checkmobile',
      20,
      600,
      (i: number) => ({ mobile: `1360000${String(i).padStart(4, '0')}` }),
    ],
  ])(
    'limits %s, whatever the phone, until the window has passed',
    async (_, path, limit, seconds, params) => {
      const c = server.client()
      for (let i = 0; i < limit; i++) expect((await c.post(path, params(i))).code).toBe(200)
      expect(await c.post(path, params(limit))).toEqual({
        code: 429,
        data: '操作过于频繁，请稍后再试',
      })
      expect((await server.client().post(path, params(limit + 1))).code).toBe(429)
      clock += seconds * 1000
      expect((await c.post(path, params(limit + 2))).code).toBe(200)
    },
  )
})
