// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, startTestServer, type TestServer } from '../testing.ts'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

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
})
