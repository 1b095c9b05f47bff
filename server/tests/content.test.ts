// @vitest-environment node
import QRCode from 'qrcode'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { QR_OPTIONS, qrPayload } from '../ops/qrcode.ts'
import { DEMO, startTestServer, type ApiClient, type TestServer } from '../testing.ts'

/**
 * Checks the content a client reads through `index.php`: seeded lists, settings, the version check
 * and the QR card. The shared client never signs in, so the lists, the settings and the version
 * check are shown to answer without a session; the QR test makes its own client because the card
 * needs one. The expected list sizes describe the seed data and have to change with it.
 */
let server: TestServer
let c: ApiClient
beforeAll(async () => {
  // Both options are read back by the version test, which compares against 1.2.0 and expects this
  // address whenever an update is offered.
  server = await startTestServer({
    latestVersion: '1.2.0',
    downloadUrl: 'https://dl.example/lht.apk',
  })
  c = server.client()
})
afterAll(() => server.close())

describe('seeded lists', () => {
  it('honours top on lawyers and articles, and serves every picture address', async () => {
    const all = (await c.get('index.php?act=getlvshilist')).data
    expect(all.length).toBeGreaterThanOrEqual(25)
    // Comparing with the head of the full list shows that `top` only shortens it and keeps the
    // order.
    expect((await c.get('index.php?act=getlvshilist&top=9')).data).toEqual(all.slice(0, 9))
    expect(new Set(all.map((l: { province: string }) => l.province)).size).toBeGreaterThan(10)
    // `tag` may be null, hence the optional call. At least one lawyer must have several tags
    // joined by a full-width comma.
    expect(all.some((l: { tag: string | null }) => l.tag?.includes('，'))).toBe(true)

    const notes = (await c.get('index.php?act=getnote')).data
    const top = (await c.get('index.php?act=getnote&top=10')).data
    expect(top).toEqual(notes.slice(0, 10))
    for (const type1 of [1, 2, 3])
      expect(notes.filter((n: { type1: number }) => n.type1 === type1)).toHaveLength(10)
    // At least one article must hold an inline picture from the seed folder, so that content with
    // markup is covered too.
    expect(notes.some((n: { content: string }) => n.content.includes('<img src="/seed/'))).toBe(
      true,
    )

    // One address from each kind of list stands for the rest.
    const pictures = [
      all[0].purl,
      top[0].purl,
      (await c.get('index.php?act=getjiangtang')).data[0].purl,
    ]
    for (const url of pictures) {
      // The address has to be absolute and on this server, and the request below proves that a
      // file is really behind it.
      expect(url.startsWith(server.baseUrl)).toBe(true)
      expect((await fetch(url)).status).toBe(200)
    }
  })

  it('answers contracts with tags as lists and both category menus', async () => {
    const contracts = (await c.get('index.php?act=gethetong&top=10')).data
    expect(contracts.length).toBeGreaterThanOrEqual(25)
    expect(contracts[0]).toMatchObject({ biaoqian: expect.any(Array), price: expect.any(Number) })
    // the file is paid for: its address comes only from `hetongfile` (contract-files.test.ts)
    expect(contracts.every((k: object) => !('fileurl' in k))).toBe(true)
    // The two class ids select different menus, and the exact sizes notice an entry lost from
    // either.
    const types = (await c.post('index.php?act=gethetongmenu&classid=10')).data
    const industries = (await c.post('index.php?act=gethetongmenu&classid=13')).data
    expect([types.length, industries.length]).toEqual([18, 20])
    // At least one contract must match this pair, so choosing both categories together does not
    // come up empty.
    expect(
      contracts.some((k: { type1: number; type2: number }) => k.type1 === 2 && k.type2 === 5),
    ).toBe(true)
  })

  it('filters links by the operating system', async () => {
    // Titles are compared rather than whole links, so other fields of the seed may change freely.
    const titles = async (showtype: string) =>
      (await c.get('index.php?act=getlink', { showtype })).data.map(
        (l: { title: string }) => l.title,
      )
    expect(await titles('android')).toContain('12348中国法网')
    // The negative check matters most: without the filter both titles would come back for either
    // system.
    expect(await titles('android')).not.toContain('中国商标网')
    expect(await titles('iOS')).toContain('中国商标网')
  })
})

describe('settings and version', () => {
  it('answers the system record with the members the client reads', async () => {
    const system = (await c.get('index.php?act=system')).data
    for (const key of [
      'admin_logo',
      'admin_nickname',
      'tags',
      'tags_sum',
      'redpacket_min',
      'signopen',
      'bank_num',
      'iospay_money',
      'vip1_max',
      'friend_num3',
      'group_join0',
      'group_sum2',
      'people_sum1',
    ])
      expect(system).toHaveProperty(key)
    // Ruled out by name, because the presence checks above would not notice an extra member.
    expect(system).not.toHaveProperty('server_secret')
  })

  // A missing part counts as 0, so 1.2 equals 1.2.0 and needs no update. A version newer than the
  // latest one is left alone as well.
  it.each([
    ['1.1.8', 1],
    ['1.1.10', 1],
    ['1.2', 0],
    ['1.2.0', 0],
    ['2.0.0', 0],
  ])('update for version %s answers status %i', async (version, status) => {
    const data = (await c.get('index.php?act=update', { version, osname: 'android' })).data
    expect(data.status).toBe(status)
    // The address is sent only together with an offer; otherwise it is an empty string, not a
    // missing field.
    expect(data.downurl).toBe(status ? 'https://dl.example/lht.apk' : '')
    expect(typeof data.content).toBe('string')
  })
})

describe('QR card', () => {
  it('draws a picture holding the code type and the user id, for the user only', async () => {
    const me = server.client()
    const user = await me.login(DEMO.standard, DEMO.password)
    const reply = await me.get('index.php?act=getMyQrcodeCard', { id: user.id, type: 'qr_user' })
    // The file name is 32 hex digits and shows neither the user id nor the code type.
    expect(reply.data).toMatch(new RegExp(`^${server.baseUrl}/qrcode/[0-9a-f]{32}\\.png$`))
    const picture = Buffer.from(await (await fetch(reply.data)).arrayBuffer())
    // The expected picture is drawn with the server's own payload and options and compared byte
    // for byte, so a change to either applies to both sides and does not break the test.
    expect(
      picture.equals(await QRCode.toBuffer(qrPayload(server.db, 'qr_user', user.id), QR_OPTIONS)),
    ).toBe(true)

    // The session is valid and only the id is wrong, so this is a 403 and not a missing login.
    expect(
      await me.get('index.php?act=getMyQrcodeCard', { id: user.id + 1, type: 'qr_user' }),
    ).toEqual({
      code: 403,
      data: '无权操作',
    })
    // The group belongs to another id and gets no member row here, so the signed-in user has no
    // tie to it and is refused its code.
    const elsewhere = server.db
      .prepare("INSERT INTO chat_groups (name, owner_id, created_at) VALUES ('别的部门', ?, 0)")
      .run(user.id + 1).lastInsertRowid
    expect(
      (await me.get('index.php?act=getMyQrcodeCard', { id: Number(elsewhere), type: 'qr_group' }))
        .code,
    ).toBe(403)
  })
})
