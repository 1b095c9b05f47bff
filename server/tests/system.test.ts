// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, startTestServer, type TestServer } from '../testing.ts'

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
 * pluck() gives the bare column value instead of a row object.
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
    // A function, because the row has to be read again after the release.
    const owner = () =>
      (
        server.db.prepare('SELECT user_id FROM push_clients WHERE cid = ?').get('dev-1') as {
          user_id: number
        }
      ).user_id
    expect(owner()).toBe(user.id)
    expect((await c.get('index.php?act=quitcid', { cid: 'dev-1' })).code).toBe(200)
    // Signing out keeps the row and sets its user to 0, so the client id remains known without an
    // owner.
    expect(owner()).toBe(0)
    expect(
      (await c.get('index.php?act=quitcid', { cid: "'; DROP TABLE users; --" })).code,
    ).not.toBe(200)
  })

  // The clients are made inside functions because this table is built before beforeAll has run,
  // when `server` is still unset.
  it.each([
    ['a visitor', async () => server.client(), 401],
    ['another user', async () => (await signedIn(DEMO.standard)).c, 200],
  ])('keeps a binding that %s tries to release', async (_, who, code) => {
    const { c, user } = await signedIn(DEMO.professional)
    await c.get('index.php?act=bindcid', { cid: 'dev-2', userid: user.id })
    // Another user is answered 200 although nothing is released, so only the owner check below
    // proves that the binding survived.
    expect((await (await who()).get('index.php?act=quitcid', { cid: 'dev-2' })).code).toBe(code)
    expect(ownerOf('dev-2')).toBe(user.id)
  })
})
