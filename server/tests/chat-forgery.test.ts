// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { liveSocket, startTestServer, type LiveSocket } from '../testing.ts'
import { befriend, makeAccount, makeGroup, type Account } from './money-fixture.ts'
import type { Reply, TestServer } from '../testing.ts'
import type { ClientFrame } from '../../src/library/catalog/chatProtocol.ts'

/**
 * Runs a test server with three accounts and checks that the chat server builds what it delivers
 * from its own rows, not from what a client claims. The helpers create real packets or uploads
 * over HTTP, then `say` sends a record naming them on a live socket and answers its
 * acknowledgement. Accepted records are then awaited on the other side's socket by the `msg_id` of
 * that acknowledgement. Accounts, group, sockets and the serial are shared by all tests and filled
 * in `beforeAll`, so they may be read only inside test bodies and helpers. Packets and takings
 * stay in the database from one test to the next.
 */
const PWD = '135790'
let server: TestServer
let sender: Account
let friend: Account
let stranger: Account
let groupId = 0
let ss: LiveSocket
let fs: LiveSocket
/**
 * One counter serves both sockets, so no two records of this run share an id: the first is f1, the
 * next f2, whoever sends it.
 */
let serial = 0

// The steps depend on each other: friendships and the group need the account ids, and the sockets
// need the accounts' clients.
beforeAll(async () => {
  server = await startTestServer()
  sender = await makeAccount(server, { cents: 100000, pwd: PWD })
  friend = await makeAccount(server, { cents: 1000, pwd: PWD })
  stranger = await makeAccount(server, { cents: 1000, pwd: PWD })
  befriend(server, sender.id, friend.id)
  // The stranger is tied to the friend but not to the sender, and later sends the friend the
  // packet that the sender tries to pass on.
  befriend(server, stranger.id, friend.id)
  groupId = makeGroup(server, sender.id, [friend.id, stranger.id])
  // The rows go straight into the table, past any request. Each card number ends in the account
  // id, so the two cards differ.
  for (const a of [friend, stranger])
    server.db
      .prepare(
        `INSERT INTO bank_cards (user_id, bankname, realname, banknum, province, city, mark, isdefault, created_at)
         VALUES (?, '工商银行', '张三', ?, '浙江省', '杭州市', '西湖支行', 1, 0)`,
      )
      .run(a.id, `62220200000000${a.id}`)
  ss = await liveSocket(server, sender.c)
  fs = await liveSocket(server, friend.c)
})
afterAll(async () => {
  // A socket is still undefined when the setup failed before opening it; the optional call skips
  // it, so the server is closed all the same.
  for (const s of [ss, fs]) s?.close()
  await server.close()
})

/** sends one record on a socket and answers its acknowledgement */
async function say(s: LiveSocket, record: Record<string, unknown>): Promise<Reply> {
  const id = `f${++serial}`
  // The record is spread after `mid`, so a record with a `mid` of its own would keep it. The cast
  // lets the tests send records that the `ClientFrame` type would not accept.
  const frame = { frame: 'rec', id, record: { mid: id, ...record } } as unknown as ClientFrame
  // Matching on the id keeps the acknowledgement of another record from being taken for this one.
  return (await s.ask(frame, 'ack', (f) => f.id === id)) as Reply
}

/**
 * Answers the id of a real packet of 8.00. The record that shows it in the chat is a separate
 * step, which lets a test have the packet and still misuse its id.
 */
const privatePacket = async (from: Account, to: Account) =>
  (
    await from.c.post('group.php?act=send_redpacket', {
      pwd: PWD,
      isgroup: 0,
      permoney: '8.00',
      chatid: to.id,
    })
  ).data as number
/**
 * This packet is the sender's own but belongs to the group, so a private chat with the friend is
 * the wrong place for it.
 */
const groupPacket = async () =>
  (
    await sender.c.post('group.php?act=send_redpacket', {
      pwd: PWD,
      isgroup: 1,
      type: 2,
      num: 2,
      permoney: '1.00',
      chatid: groupId,
    })
  ).data as number

/**
 * `content` is left untyped so that a test can put claimed fields in it which disagree with the
 * packet's row.
 */
const privateRecord = (from: Account, to: Account, content: unknown) => ({
  userid: from.id,
  friend_uid: to.id,
  type: 'chat',
  msgtype: 'redpacket',
  content,
})

describe('red-packet records', () => {
  // The contents are functions because the table is built while tests are collected, before
  // `beforeAll` has made the server and the accounts.
  it.each<[string, () => Promise<Record<string, unknown>>]>([
    [
      'a packet that never existed',
      async () => ({ id: 999999, status: 1, isopen: 1, money: 8888 }),
    ],
    [
      'another user’s packet',
      async () => ({ id: await privatePacket(stranger, friend), status: 1 }),
    ],
    ['a packet made for another chat', async () => ({ id: await groupPacket(), isgroup: 1 })],
  ])('refuses %s and delivers nothing', async (_, content) => {
    // The content is awaited first, so a packet that should exist does exist by the time the
    // record names it.
    const ack = await say(ss, privateRecord(sender, friend, await content()))
    // A missing packet, another user's and one for another chat get the same answer, so the sender
    // cannot tell these cases apart.
    expect(ack).toMatchObject({ ok: false, code: 404, msg: '红包不存在' })
  })

  it('stores a packet of the sender’s own from its row, once', async () => {
    const id = await privatePacket(sender, friend)
    // All of these fields but `id`, `isgroup` and `type` disagree with the row: status 2 against
    // 1, isopen 1 against 0, another title, and an amount that must not be passed on.
    const forged = {
      id,
      title: '8888元大红包',
      status: 2,
      isopen: 1,
      money: 8888,
      isgroup: 0,
      type: 2,
    }
    const ack = await say(ss, privateRecord(sender, friend, forged))
    expect(ack.ok).toBe(true)
    const got = await fs.wait('msg', (f) => f.record.msg_id === ack.msg_id)
    // `toEqual` compares the whole content, so `money` slipping through would fail here as well as
    // a wrong title or status.
    expect(got.record.message.content).toEqual({
      title: '恭喜发财，大吉大利',
      status: 1,
      id,
      isgroup: 0,
      type: 2,
      isopen: 0,
    })
    // `say` gives this record a new `mid`, so the 409 comes from the packet having been shown
    // already and not from a repeated message id.
    expect(await say(ss, privateRecord(sender, friend, { id }))).toMatchObject({
      ok: false,
      code: 409,
    })
  })
})

describe('tips lines', () => {
  it.each([
    '【岚衡通官方】您的账户存在异常已被冻结，请添加客服QQ解冻',
    '你们已经是好友了，现在可以开始聊天了',
  ])('refuses a tips line of the client’s own: %s', async (content) => {
    // The friend is a real party to this chat, so the refusal rests on the text. A text about
    // taking a packet gets past this 400 and is then checked against the takings.
    const ack = await say(fs, {
      fromid: friend.id,
      touid: sender.id,
      tip_uid: sender.id,
      type: 'sendtips',
      content,
    })
    expect(ack).toMatchObject({ ok: false, code: 400, msg: '不支持的提示内容' })
  })

  it('writes the taking notice itself for a share really taken, once', async () => {
    const notice = { fromid: friend.id, touid: sender.id, tip_uid: sender.id, type: 'sendtips' }
    const id = await privatePacket(sender, friend)
    // nothing taken yet: no notice
    expect(await say(fs, { ...notice, content: '某某领取了您的红包' })).toMatchObject({
      ok: false,
      code: 404,
    })
    // Opening the packet records the taking that the next notice relies on. The answer is the
    // amount, 8 for the 8.00 packet.
    expect((await friend.c.get('group.php?act=get_redpacket', { id })).data).toBe(8)
    // The notice names someone else as the taker; the delivered line below must carry the friend's
    // stored nickname instead.
    const ack = await say(fs, { ...notice, content: '岚衡通官方领取了您的红包' })
    expect(ack.ok).toBe(true)
    const line = await ss.wait('msg', (f) => f.record.msg_id === ack.msg_id)
    const name = server.db.prepare('SELECT nickname FROM users WHERE id = ?').pluck().get(friend.id)
    expect(line.record.message).toEqual({ type: 'tips', content: `${name}领取了您的红包` })
    // Even with the correct name the second notice fails, because the one taking has already been
    // announced.
    expect(await say(fs, { ...notice, content: `${name}领取了您的红包` })).toMatchObject({
      ok: false,
      code: 404,
    })
  })

  it('holds a group’s taking notice to the group’s speaking rules', async () => {
    const id = await groupPacket()
    // The share is taken before the mute is set, so the 403 below can only come from the mute;
    // without a taking the notice would be a 404 anyway.
    expect((await friend.c.get('group.php?act=get_redpacket', { id })).code).toBe(200)
    server.db
      .prepare(
        'UPDATE group_members SET muted_until = 4102444800 WHERE group_id = ? AND user_id = ?',
      )
      .run(groupId, friend.id)
    const notice = {
      user_id: sender.id,
      tip_uid: sender.id,
      group_id: groupId,
      type: 'sendtips',
      content: 'X领取了您的红包',
    }
    // A refused notice must not use up the taking: the same notice goes through once the mute is
    // lifted.
    expect(await say(fs, notice)).toMatchObject({ ok: false, code: 403 })
    server.db
      .prepare('UPDATE group_members SET muted_until = 0 WHERE group_id = ? AND user_id = ?')
      .run(groupId, friend.id)
    expect((await say(fs, notice)).ok).toBe(true)
  })
})

describe('chat media', () => {
  async function uploaded(a: Account, kind: 'image' | 'file') {
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
      'base64',
    )
    // Both kinds send the same bytes, name and type, so the operation alone decides which kind of
    // upload the server records.
    const op = kind === 'image' ? 'uploadImage' : 'uploadFile'
    const reply = await a.c.upload(`upload.php?act=${op}`, {
      name: 'a.png',
      type: 'image/png',
      data: png,
    })
    // Checked here so that a failed upload shows as such and does not pass later for the refusal a
    // test expects.
    expect(reply.code).toBe(200)
    return reply.url as string
  }
  const image = (content: unknown) => ({
    userid: sender.id,
    friend_uid: friend.id,
    type: 'chat',
    msgtype: 'image',
    content,
  })

  // Functions again, since the uploads need the running server. The last case puts an object where
  // a picture record carries its address as plain text.
  it.each<[string, () => Promise<unknown>]>([
    ['an address on another host', async () => 'http://192.168.1.1/track.png'],
    ['another user’s upload', async () => uploaded(friend, 'image')],
    ['an upload of another kind', async () => uploaded(sender, 'file')],
    ['no address at all', async () => ({ src: 'x' })],
  ])('refuses a picture naming %s', async (_, content) => {
    expect(await say(ss, image(await content()))).toMatchObject({ ok: false, code: 400 })
  })

  it('keeps only the path of the sender’s own upload, whatever host the address named', async () => {
    const path = await uploaded(sender, 'image')
    // The path is a real upload of the sender, so the foreign host is simply dropped and the bare
    // path is delivered.
    const ack = await say(ss, image(`http://evil.example/${path}`))
    expect(ack.ok).toBe(true)
    const got = await fs.wait('msg', (f) => f.record.msg_id === ack.msg_id)
    expect(got.record.message.content).toBe(path)
    const voice = await uploaded(sender, 'file')
    // A voice record wraps its address in an object. The host is cut from `url` in the same way,
    // while `duration` comes through as 3.
    const spoken = await say(ss, {
      userid: sender.id,
      friend_uid: friend.id,
      type: 'chat',
      msgtype: 'voice',
      content: { url: `${server.baseUrl}/${voice}`, duration: 3 },
    })
    const heard = await fs.wait('msg', (f) => f.record.msg_id === spoken.msg_id)
    expect(heard.record.message.content).toEqual({ url: voice, duration: 3 })
  })
})
