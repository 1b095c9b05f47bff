// @vitest-environment node
import * as crypto from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { DEMO, startTestServer, type TestServer } from '../testing.ts'
import { makeAccount } from './money-fixture.ts'

// the password hash is the slow part of a sign-in: every run of it is recorded with its cost
// the password hash is the slow part of a sign-in: every run of it is recorded with its cost,
// and the most that ran at once
const hashRuns = vi.hoisted(() => [] as unknown[])
/**
 * The mock factory is hoisted above the imports, so the counters it uses must be hoisted too.
 * `now` is the number of hashes started and not yet called back.
 */
const atOnce = vi.hoisted(() => ({ now: 0, most: 0 }))
vi.mock('node:crypto', async (original) => {
  const real = await original<typeof crypto>()
  return {
    ...real,
    // Only the form with options and a callback is handled: args[3] is the cost and args[4] the
    // callback. The real hash still runs, so sign-ins succeed or fail as usual.
    scrypt: (...args: Parameters<typeof real.scrypt>) => {
      hashRuns.push({ keyLength: args[2], cost: args[3] })
      // The increment comes first, so the starting hash counts itself: with one running, a second
      // start makes both numbers 2.
      atOnce.most = Math.max(atOnce.most, ++atOnce.now)
      const done = args[4] as (...a: unknown[]) => void
      return (real.scrypt as (...a: unknown[]) => void)(...args.slice(0, 4), (...r: unknown[]) => {
        // Counted down before the callback, so that a waiting hash started from inside it does not
        // seem to overlap this one.
        atOnce.now--
        done(...r)
      })
    },
  }
})

let server: TestServer
/**
 * The server reads the time through a closure over this variable, so adding to it lets a window
 * pass without waiting. The tests share it and run in order.
 */
let clock = Date.UTC(2025, 5, 9, 2, 0, 0)
beforeAll(async () => {
  server = await startTestServer({ now: () => clock })
})
afterAll(() => server.close())

/**
 * Each call uses a new client, so no cookie carries over, but all of them come from the same
 * default address.
 */
const login = (mobile: string, password: string) =>
  server.client().post('user.php?act=login', { mobile, password })

/** a call's reply and the password hashes it ran */
async function hashesOf<T>(fn: () => Promise<T>): Promise<[T, unknown[]]> {
  // The array is emptied in place because the mock pushes to this same one. Two calls of hashesOf
  // must not overlap, or their hashes would mix.
  hashRuns.length = 0
  const reply = await fn()
  return [reply, hashRuns.splice(0)]
}

describe('password guessing', () => {
  it('checks at most ten passwords of a phone however many tries run at once', async () => {
    // Thirty tries, the right password last.
    const tries = Array.from({ length: 29 }, (_, i) => `wrong-${i}`).concat(DEMO.password)
    const replies = await Promise.all(tries.map((p) => login(DEMO.agent, p)))
    expect(replies.filter((r) => r.code !== 429).length).toBeLessThanOrEqual(10)
    // Even the right password is refused now, so the limit is applied before the password counts.
    expect(await login(DEMO.agent, DEMO.password)).toMatchObject({ code: 429 })
    clock += 15 * 60_000 + 1000
    expect((await login(DEMO.agent, DEMO.password)).code).toBe(200)
  })

  it('checks a limited number of sign-ins of one address across phones, a few at a time', async () => {
    const sprayer = server.client()
    sprayer.localAddress = '127.0.0.9'
    // Each phone is tried once, so the limit per phone cannot be what refuses these calls.
    const phones = Array.from({ length: 300 }, (_, i) => `1350000${String(i).padStart(4, '0')}`)
    atOnce.most = 0
    const [replies, hashes] = await hashesOf(() =>
      Promise.all(
        phones.map((mobile) =>
          sprayer.post('user.php?act=login', { mobile, password: DEMO.password }),
        ),
      ),
    )
    // thirty tries, and once the throwaway hash that unknown phones are checked against
    expect(hashes.length).toBeLessThanOrEqual(31)
    // 300 calls less the 30 that may be checked leaves 270 refusals.
    expect(replies.filter((r) => r.code === 429).length).toBeGreaterThanOrEqual(270)
    expect(replies.find((r) => r.code === 429)).toEqual({
      code: 429,
      data: '登录尝试过于频繁，请稍后再试',
    })
    // One address gets two hashes at a time, fewer than the four allowed overall in the next test.
    expect(atOnce.most).toBeLessThanOrEqual(2)

    // another machine signs in at once, while the sprayer's address stays refused
    const other = server.client()
    other.localAddress = '127.0.0.10'
    expect(
      (await other.post('user.php?act=login', { mobile: DEMO.ordinary, password: DEMO.password }))
        .code,
    ).toBe(200)
    expect(
      (await sprayer.post('user.php?act=login', { mobile: DEMO.ordinary, password: DEMO.password }))
        .code,
    ).toBe(429)
    clock += 15 * 60_000 + 1000
    expect((await sprayer.login(DEMO.ordinary, DEMO.password)).id).toBeGreaterThan(0)
  })

  it('runs at most four password hashes at once, from any number of addresses', async () => {
    atOnce.most = 0
    await Promise.all(
      Array.from({ length: 24 }, (_, i) => {
        const c = server.client()
        // One try per address keeps the limits per address out of play, leaving the overall cap to
        // hold the number down.
        c.localAddress = `127.0.1.${i + 1}`
        return c.post('user.php?act=login', { mobile: DEMO.standard, password: `nope-${i}` })
      }),
    )
    // Without this lower bound, hashes run strictly one after another would pass the check below
    // as well.
    expect(atOnce.most).toBeGreaterThan(1)
    expect(atOnce.most).toBeLessThanOrEqual(4)
    clock += 15 * 60_000 + 1000
  })

  it('takes as long for an unknown phone as for a wrong password', async () => {
    // Five rounds stay under the ten tries of a phone, and their ten sign-ins under the thirty of
    // an address.
    for (let i = 0; i < 5; i++) {
      const [wrong, known] = await hashesOf(() => login(DEMO.ordinary, `wrong-${i}`))
      const [nobody, unknown] = await hashesOf(() => login(`1390000010${i}`, DEMO.password))
      // one check of the password at the accounts' own cost, whether or not the phone exists
      expect(known).toHaveLength(1)
      // Contained rather than equal, because the first unknown phone may also run the hash that
      // makes the throwaway.
      expect(unknown).toContainEqual(known[0])
      // The replies must match too, or the wording would tell which phones have accounts.
      expect(nobody).toEqual(wrong)
    }
  })
})

describe('fund password guessing', () => {
  it('checks at most five fund passwords however many guesses run at once', async () => {
    const { c } = await makeAccount(server, { pwd: '246810' })
    // Guesses 100001 to 100059 are wrong and the sixtieth is right.
    const guesses = Array.from({ length: 59 }, (_, i) => String(100001 + i)).concat('246810')
    const [replies, hashes] = await hashesOf(() =>
      Promise.all(
        guesses.map((oldpwd) => c.post('user.php?act=setpaypwd', { oldpwd, pwd: '135790' })),
      ),
    )
    // each checked guess runs one hash, a right one a second for the new password
    const passed = replies.filter((r) => r.code === 200).length
    expect(passed).toBeLessThanOrEqual(1)
    // Five checks give at most 5 hashes, or 6 when one of them was right and the new password was
    // hashed.
    expect(hashes.length).toBeLessThanOrEqual(5 + passed)
    // Whether the right guess was among those checked is left open, so the password in force
    // follows from the replies.
    const now = passed ? '135790' : '246810'
    expect(await c.post('user.php?act=setpaypwd', { oldpwd: now, pwd: '112233' })).toMatchObject({
      code: 429,
    })
    clock += 15 * 60_000 + 1000
    expect((await c.post('user.php?act=setpaypwd', { oldpwd: now, pwd: '112233' })).code).toBe(200)
    // a right guess clears the count
    for (const wrong of ['000001', '000002', '000003', '000004'])
      expect((await c.post('user.php?act=setpaypwd', { oldpwd: wrong, pwd: '112244' })).code).toBe(
        403,
      )
    expect((await c.post('user.php?act=setpaypwd', { oldpwd: '112233', pwd: '112255' })).code).toBe(
      200,
    )
    // With the four before the success, these make eight wrong guesses in one window. They get 403
    // and not 429 only because the success reset the count.
    for (const wrong of ['000001', '000002', '000003', '000004'])
      expect((await c.post('user.php?act=setpaypwd', { oldpwd: wrong, pwd: '112266' })).code).toBe(
        403,
      )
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
      // The phone changes with each call while the address stays, so only the count per address
      // can refuse.
      const c = server.client()
      for (let i = 0; i < limit; i++) expect((await c.post(path, params(i))).code).toBe(200)
      expect(await c.post(path, params(limit))).toEqual({
        code: 429,
        data: '操作过于频繁，请稍后再试',
      })
      // A new client has no cookies but the same address, so the count does not hang on the
      // session.
      expect((await server.client().post(path, params(limit + 1))).code).toBe(429)
      // Moved by exactly the window, with no extra second: a call at its very end must pass again.
      clock += seconds * 1000
      expect((await c.post(path, params(limit + 2))).code).toBe(200)
    },
  )
})
