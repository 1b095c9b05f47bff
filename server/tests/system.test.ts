// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, startTestServer, type TestServer } from '../testing.ts'

/**
 * Tests how a push client id is bound to a user, passes to another and is released at sign-out.
 * `signedIn` supplies clients with a session, HTTP calls do the binding, and the outcome is read
 * from the `push_clients` table. The tests share that table, so each uses a client id of its own.
 */
let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

async function signedIn(mobile: string) {
  const c = server.client()
  return { c, user: await c.login(mobile, DEMO.password) }
}

/**
 * `pluck` gives the bare column and not a row object. A released id gives 0, since its row stays,
 * whereas an id never bound gives undefined despite the cast.
 */
const ownerOf = (cid: string) =>
  server.db.prepare('SELECT user_id FROM push_clients WHERE cid = ?').pluck().get(cid) as number

describe('push binding', () => {
  it('binds a client id to the signed-in user and releases it at sign-out', async () => {
    const c = server.client()
    const user = await c.login(DEMO.ordinary, DEMO.password)
    expect(
      (await c.get('index.php?act=bindcid', { cid: 'dev-1', userid: user.id, osname: 'android' }))
        .code,
    ).toBe(200)
    const owner = () =>
      (
        server.db.prepare('SELECT user_id FROM push_clients WHERE cid = ?').get('dev-1') as {
          user_id: number
        }
      ).user_id
    expect(owner()).toBe(user.id)
    expect((await c.get('index.php?act=quitcid', { cid: 'dev-1' })).code).toBe(200)
    expect(owner()).toBe(0)
    expect(
      (await c.get('index.php?act=quitcid', { cid: "'; DROP TABLE users; --" })).code,
    ).not.toBe(200)
  })

  it('gives a push id to the account that bound it last, also when two bind it at once', async () => {
    const [a, b] = [await signedIn(DEMO.ordinary), await signedIn(DEMO.standard)]
    const bind = (who: typeof a) =>
      who.c.get('index.php?act=bindcid', { cid: 'dev-3', userid: who.user.id })
    await Promise.all([bind(a), bind(b)])
    const rows = server.db.prepare('SELECT user_id FROM push_clients WHERE cid = ?').pluck()
    expect(rows.all('dev-3')).toHaveLength(1)
    // After the simultaneous calls either user may be the holder. Binding again one after the
    // other makes `b` the known last one.
    await bind(a)
    await bind(b)
    expect(ownerOf('dev-3')).toBe(b.user.id)
    // the earlier account no longer holds it, so its sign-out cannot release it either
    await a.c.get('index.php?act=quitcid', { cid: 'dev-3' })
    expect(ownerOf('dev-3')).toBe(b.user.id)
  })

  // The clients come from functions because this table is built before `beforeAll` has started the
  // server. Another user gets 200 although nothing is released, so the reply proves nothing and
  // the owner must be read from the table.
  it.each([
    ['a visitor', async () => server.client(), 401],
    ['another user', async () => (await signedIn(DEMO.standard)).c, 200],
  ])('keeps a binding that %s tries to release', async (_, who, code) => {
    const { c, user } = await signedIn(DEMO.professional)
    await c.get('index.php?act=bindcid', { cid: 'dev-2', userid: user.id })
    expect((await (await who()).get('index.php?act=quitcid', { cid: 'dev-2' })).code).toBe(code)
    expect(ownerOf('dev-2')).toBe(user.id)
  })
})
