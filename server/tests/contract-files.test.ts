// @vitest-environment node
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { moveTemplatesOffHost } from '../ops/contractFiles.ts'
import { DEMO, startTestServer, type ApiClient, type TestServer } from '../testing.ts'

/**
 * Checks over HTTP how paid contract templates are handed out: the list hides file addresses,
 * `hetongfile` decides who may have a file and answers a signed address, and that address then
 * serves the download. The last test calls the move off the public folder directly instead. All
 * tests share one server, its database and one clock, and whatever a test changes there stays for
 * the tests after it.
 */
let server: TestServer
/**
 * The server reads the time through a closure over this variable, so a test that raises it ages
 * addresses already signed, without any waiting.
 */
let clock = Date.UTC(2026, 4, 6, 2, 0, 0)
let member: ApiClient
let ordinary: ApiClient
let ordinaryId = 0
beforeAll(async () => {
  server = await startTestServer({ now: () => clock })
  member = server.client()
  await member.login(DEMO.standard, DEMO.password)
  ordinary = server.client()
  ordinaryId = (await ordinary.login(DEMO.ordinary, DEMO.password)).id
})
afterAll(() => server.close())

const fileOf = (c: ApiClient, id: number) => c.get('index.php?act=hetongfile', { id })

describe('paid contract templates', () => {
  it('lists no file address, and keeps every file off the public file host', async () => {
    const list = (await server.client().get('index.php?act=gethetong&top=10')).data
    expect(list.length).toBeGreaterThanOrEqual(25)
    expect(JSON.stringify(list)).not.toMatch(/\.rtf|fileurl/)
    for (const n of ['01', '08', '25'])
      expect((await fetch(`${server.baseUrl}/seed/contract/${n}.rtf`)).status).toBe(404)
  })

  it('hands a member a short-lived signed address of the file', async () => {
    expect((await fileOf(server.client(), 1)).code).toBe(401)
    const given = await fileOf(member, 1)
    expect(given).toMatchObject({ code: 200, data: { name: expect.stringMatching(/\.rtf$/) } })
    const file = await fetch(given.data.url)
    expect(file.status).toBe(200)
    expect(file.headers.get('content-disposition')).toMatch(/^attachment/)
    // sent as it is, so its length measures the download's progress
    expect(file.headers.get('content-encoding')).toBeNull()
    expect(Number(file.headers.get('content-length'))).toBeGreaterThan(100)
    expect((await file.text()).startsWith('{\\rtf1')).toBe(true)

    // Two changes at once: if the signature already starts with 0, the first replacement changes
    // nothing, but the second still points it at another template.
    const forged = given.data.url.replace(/sig=\w/, 'sig=0').replace('id=1&', 'id=2&')
    expect(await (await fetch(forged)).json()).toEqual({ code: 403, data: '下载地址无效' })
    // 301 seconds in milliseconds. The same untouched address that served the file above now
    // answers 410, not the 403 of a forged one.
    clock += 301_000
    expect(await (await fetch(given.data.url)).json()).toEqual({
      code: 410,
      data: '下载地址已过期，请重新下载',
    })
  })

  it('refuses an ordinary user until the template is paid for, and then only that one', async () => {
    expect(await fileOf(ordinary, 3)).toEqual({ code: 403, data: '请先购买该合同或开通会员' })
    // The order goes straight into the table, past any payment step. Its `buyproid` is 3, so
    // template 3 opens while template 4 stays refused.
    server.db
      .prepare(
        `INSERT INTO orders (out_trade_no, user_id, buypro, buyproid, money_cents, state, time)
         VALUES ('T-contract-3', ?, 3, 3, 1990, 2, 0)`,
      )
      .run(ordinaryId)
    const given = await fileOf(ordinary, 3)
    expect(given.code).toBe(200)
    expect((await fetch(given.data.url)).status).toBe(200)
    expect((await fileOf(ordinary, 4)).code).toBe(403)
  })

  it('moves the files of an older data folder off the public host', () => {
    // The move has to change the disk and the row together: `files/seed/contract/99.rtf` becomes
    // `private/contracts/99.rtf`, beside the folder passed in, and `fileurl` follows as
    // `contracts/99.rtf`.
    const old = join(server.dataDir, 'files', 'seed/contract/99.rtf')
    mkdirSync(join(server.dataDir, 'files', 'seed/contract'), { recursive: true })
    writeFileSync(old, '{\\rtf1 old}')
    server.db.prepare("UPDATE contracts SET fileurl = 'seed/contract/99.rtf' WHERE id = 5").run()
    moveTemplatesOffHost(server.db, join(server.dataDir, 'files'))
    expect(existsSync(old)).toBe(false)
    expect(existsSync(join(server.dataDir, 'private', 'contracts/99.rtf'))).toBe(true)
    expect(server.db.prepare('SELECT fileurl FROM contracts WHERE id = 5').pluck().get()).toBe(
      'contracts/99.rtf',
    )
  })
})
