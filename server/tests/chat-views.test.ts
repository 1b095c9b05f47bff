// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import type { ServerFrame, ServerFrameName } from '../../src/library/catalog/chatProtocol.ts'
import { DEMO, startTestServer, type ApiClient, type FrameOf, type TestServer } from '../testing.ts'

/**
 * Checks what each side of a chat sees when a message is recalled or a member is mentioned, with
 * several demo users connected at once. `connect` signs a user in, opens a socket, lets the first
 * sync pass and then offers `send` and `wait` over a queue of received frames. The server's clock
 * is the real one plus this shift in milliseconds, so a test can move time forward without
 * waiting; the shift is never set back, so tests placed after it run with the later clock.
 */
let shift = 0
let server: TestServer
beforeAll(async () => {
  // The function reads `shift` on each call, so a change made in the middle of a test reaches the
  // server that is already running.
  server = await startTestServer({ now: () => Date.now() + shift })
})
afterAll(() => server.close())

/** a synced socket of a demo user: sends records, and waits for frames */
async function connect(mobile: string) {
  const c: ApiClient = server.client()
  const user = await c.login(mobile, DEMO.password)
  // The socket is opened by another library than the client's requests, so the session cookies
  // have to be copied into its header by hand.
  const cookie = [...c.cookies].map(([k, v]) => `${k}=${v}`).join('; ')
  const ws = new WebSocket(`ws://127.0.0.1:${server.socketPort}`, {
    headers: { Origin: c.origin, Cookie: cookie },
  })
  const frames: ServerFrame[] = []
  // Attached before the socket opens, so frames that arrive right after the handshake are kept
  // too.
  ws.on('message', (data) => frames.push(JSON.parse(String(data)) as ServerFrame))
  // Looks through the queue every 10 ms, up to 200 times, so it gives up after about two seconds.
  const wait = async <K extends ServerFrameName>(
    frame: K,
    match: (f: FrameOf<K>) => boolean = () => true,
  ): Promise<FrameOf<K>> => {
    for (let i = 0; i < 200; i++) {
      const i2 = frames.findIndex((f) => f.frame === frame && match(f as FrameOf<K>))
      // The frame is taken out, so a second wait cannot match it again; frames that did not match
      // stay for later waits, whatever order they came in.
      if (i2 >= 0) return frames.splice(i2, 1)[0] as FrameOf<K>
      await new Promise((r) => setTimeout(r, 10))
    }
    throw new Error('no such frame')
  }
  await new Promise((resolve) => ws.once('open', resolve))
  // `since: 0` asks for the whole history. It is dropped once the sync is over, so that a later
  // wait cannot match an old message.
  ws.send(JSON.stringify({ frame: 'hello', since: 0 }))
  await wait('synced')
  frames.length = 0
  // the acknowledgement, with the message id an accepted record gets
  const send = (id: string, record: object): Promise<FrameOf<'ack'> & { msg_id?: string }> => {
    ws.send(JSON.stringify({ frame: 'rec', id, record }))
    // Message frames arriving before the acknowledgement do no harm, since they stay queued.
    return wait('ack', (f) => f.id === id)
  }
  return { id: Number(user.id), nickname: String(user.nickname), ws, wait, send }
}

describe('recalling a message', () => {
  it('turns the message into a tips line for both sides, within two minutes only', async () => {
    const a = await connect(DEMO.ordinary)
    const b = await connect(DEMO.standard)
    const text = { userid: a.id, friend_uid: b.id, type: 'chat', msgtype: 'text', content: 'hi' }
    const sent = await a.send('m1', { ...text, mid: 'm1' })
    expect(sent.ok).toBe(true)
    // Makes sure the message has reached the other side before anyone recalls it.
    await b.wait('msg', (f) => f.record.mid === 'm1')

    // only the sender may recall it
    const foreign = await b.send('r0', {
      type: 'recall',
      userid: b.id,
      msg_id: sent.msg_id,
      mid: 'r0',
    })
    expect(foreign).toMatchObject({ ok: false, code: 404 })
    // The same attempt under the sender's id: a `userid` other than the session's is a 403, while
    // the honest attempt above finds no message of its own and gets 404.
    const named = await b.send('r1', {
      type: 'recall',
      userid: a.id,
      msg_id: sent.msg_id,
      mid: 'r1',
    })
    expect(named).toMatchObject({ ok: false, code: 403 })

    const done = await a.send('r2', {
      type: 'recall',
      userid: a.id,
      msg_id: sent.msg_id,
      mid: 'r2',
    })
    expect(done.ok).toBe(true)
    const seenByA = await a.wait('msg', (f) => f.record.type === 'recall')
    const seenByB = await b.wait('msg', (f) => f.record.type === 'recall')
    // Each copy is filed under the other party: `a` gets the key of `b`, and `b` the key of `a`.
    // `recalled` tells the client which message the line replaces.
    expect(seenByA.record).toMatchObject({ recalled: sent.msg_id, cache_key: 'U' + b.id })
    expect(seenByA.record.message).toEqual({ type: 'tips', content: '你撤回了一条消息' })
    expect(seenByB.record).toMatchObject({ recalled: sent.msg_id, cache_key: 'U' + a.id })
    expect(seenByB.record.message.content).toBe(`“${a.nickname}”撤回了一条消息`)
    // A new frame id and `mid` make this a second recall and not a repeat of the first record, so
    // the 409 reflects the state of the message.
    const twice = await a.send('r3', {
      type: 'recall',
      userid: a.id,
      msg_id: sent.msg_id,
      mid: 'r3',
    })
    expect(twice).toMatchObject({ ok: false, code: 409 })

    const old = await a.send('m2', { ...text, mid: 'm2' })
    // 121 seconds, one more than the two minutes allowed; the message `m2` was sent just before
    // the jump.
    shift += 121_000
    const late = await a.send('r4', { type: 'recall', userid: a.id, msg_id: old.msg_id, mid: 'r4' })
    expect(late).toMatchObject({ ok: false, code: 403, msg: '超过2分钟的消息不能撤回' })
    a.ws.close()
    b.ws.close()
  })
})

describe('mentions in a group', () => {
  it('read "@我" in the mentioned member’s copy only', async () => {
    const lin = await connect(DEMO.ordinary)
    const chen = await connect(DEMO.standard)
    const wang = await connect(DEMO.professional)
    // the seeded department all three belong to
    const c = server.client()
    await c.login(DEMO.standard, DEMO.password)
    const mine = await c.get('group.php?act=getMyGroup', { userid: chen.id })
    const group = mine.data.find((g: { name: string }) => g.name === '合同审查法务部')
    // The text names the member by nickname while `users` carries the id.
    const content = { type: 'remind', content: `@${lin.nickname}&nbsp;请看合同`, users: [lin.id] }
    const sent = await chen.send('g1', {
      userid: chen.id,
      group_id: group.id,
      type: 'group',
      msgtype: 'text',
      content,
      mid: 'g1',
    })
    expect(sent.ok).toBe(true)
    // All the copies share the `mid` g1, so each socket waits for its own copy of the one message.
    const copy = async (s: typeof lin) =>
      (await s.wait('msg', (f) => f.record.mid === 'g1')).record.message.content
    expect(await copy(lin)).toEqual({ ...content, content: '@我&nbsp;请看合同' })
    expect(await copy(chen)).toEqual(content)
    expect(await copy(wang)).toEqual(content)
    for (const s of [lin, chen, wang]) s.ws.close()
  })
})
