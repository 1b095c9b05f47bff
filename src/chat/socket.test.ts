// @vitest-environment node
import { createServer, Socket } from 'node:net'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { WebSocketServer } from 'ws'
import { getStorage } from '@/library/storage'
import { platform } from '@/platform'
import { fakeUi } from '@/platform/fake'
import { memoryMessageStore } from '@/platform/messageStore'
import { createStorage, memoryBackend } from '@/platform/storage'
import { sleep, twoFriends, until, type Db } from './relay.testing'
import { backoffDelay, ChatSocket, type SocketOptions } from './socket'

/**
 * With these settings a dropped link is tried again within 80 ms, while the 5 s heartbeat stays
 * out of the way of tests that are not about pings.
 */
const quick: Partial<SocketOptions> = {
  backoffBase: 20,
  backoffMax: 80,
  heartbeatInterval: 5000,
  heartbeatTimeout: 5000,
  connectTimeout: 2000,
}

let f: Awaited<ReturnType<typeof twoFriends>>
let db: Db
let net: Awaited<ReturnType<typeof twoFriends>>['net']
let ann = 0
let bob = 0
/**
 * Each socket made by client() is listed here so that afterEach can stop it; one left running
 * would keep reconnecting into the next test.
 */
const sockets: ChatSocket[] = []

/**
 * The session answers with the same user for good, so a closed link is taken as a drop to recover
 * from; a session that differs from the running user would make the socket stop instead. Options
 * given by a test win over the quick ones.
 */
function client(user: number, options: Partial<SocketOptions> = {}) {
  const s = new ChatSocket({
    url: () => `ws://127.0.0.1:${net.port}/?u=${user}`,
    session: () => user,
    ...quick,
    ...options,
  })
  sockets.push(s)
  return s
}

/**
 * The mid serves as the record's id in the outbox and in the acknowledgement, so calling this
 * twice with the same n gives a duplicate, not a second message.
 */
const chat = (n: number, mid = `m${n}`) => ({
  userid: ann,
  friend_uid: bob,
  type: 'chat' as const,
  msgtype: 'text',
  content: `第${n}条`,
  mid,
})

beforeAll(async () => {
  f = await twoFriends()
  ;({ db, net, ann, bob } = f)
  platform().openSocket = f.factory
})

afterAll(() => f?.close())

beforeEach(() => {
  // The last sequence number and the unsent records are kept per user, and the tests share the
  // same two users. Without fresh stores a socket would resume from, or resend, what an earlier
  // test left.
  platform().storage = createStorage(memoryBackend())
  platform().messages = memoryMessageStore()
  db.exec('DELETE FROM chat_inbox; DELETE FROM chat_messages')
  net.state.eatAcks = 0
})

afterEach(() => {
  // splice(0) empties the list as it hands the sockets over. Stopping one that a test already
  // stopped does no harm.
  sockets.splice(0).forEach((s) => s.stop())
  vi.restoreAllMocks()
})

describe('$socket', () => {
  it('delivers every record once, in order, across dropped links and lost acknowledgements', async () => {
    const sender = client(ann)
    const receiver = client(bob)
    const got: string[] = []
    receiver.onRecord((r) => got.push(String(r.message.content)))
    sender.start(ann)
    receiver.start(bob)
    await until(() => sender.connected && receiver.connected)

    const before = net.state.connections
    // Acknowledgements are lost around records 3, 13 and 23, and links are cut at 7, 17 and 27.
    // The socket has no timer for a missing acknowledgement: the record stays in flight and holds
    // back the queue until a new link opens and sends it again.
    for (let n = 1; n <= 30; n++) {
      sender.send(chat(n))
      if (n % 10 === 3) net.state.eatAcks = 1
      if (n % 10 === 7) net.cutAll()
      if (n % 5 === 0) await sleep(15)
    }
    // three cuts, each waiting out a reconnect delay; generous, since other suites share the machine
    await until(() => sender.pending === 0 && got.length >= 30, 20000)
    // Leaves time for a late duplicate to arrive, which the exact comparison below would then
    // show.
    await sleep(100)

    expect(got).toEqual(Array.from({ length: 30 }, (_, i) => `第${i + 1}条`))
    expect(db.prepare('SELECT COUNT(*) FROM chat_messages').pluck().get()).toBe(30)
    expect(net.state.connections - before).toBeGreaterThanOrEqual(4)
    // the receiver resumes from the last sequence it handled
    expect(getStorage(`${bob}_socket_seq`)).toBe(
      db.prepare('SELECT MAX(id) FROM chat_messages').pluck().get(),
    )
  })

  it('keeps unsent records for the next start, but not a sign-out', async () => {
    const offline = client(ann, { url: () => 'ws://127.0.0.1:9/?u=0' })
    offline.start(ann)
    offline.send(chat(1))
    offline.send(chat(2))
    offline.send(chat(2)) // the same mid is queued once
    offline.send({ type: 'logout', token: ann })
    // Two chat records and the sign-out; the repeated mid found its id already in the outbox.
    expect(offline.pending).toBe(3)
    offline.stop()

    const restarted = client(ann)
    restarted.start(ann)
    // start() begins with an empty outbox and load() fills it from the store, so the count means
    // nothing before this settles.
    await restarted.ready
    expect(restarted.pending).toBe(2)
    await until(() => restarted.pending === 0)
    const stored = db.prepare('SELECT content FROM chat_messages ORDER BY id').pluck().all()
    // The content column holds JSON text, hence the quotes inside the strings.
    expect(stored).toEqual(['"第1条"', '"第2条"'])
    expect(restarted.connected).toBe(true)
  })

  it('stops for good after the server confirms a sign-out', async () => {
    const s = client(ann)
    s.start(ann)
    await until(() => s.connected)
    const before = net.state.connections
    s.send({ type: 'logout', token: String(ann) })
    await until(() => s.user === 0)
    // Longer than the 80 ms cap on the backoff, so a reconnect still scheduled would have raised
    // the connection count by now.
    await sleep(150)
    expect(s.connected).toBe(false)
    expect(net.state.connections).toBe(before)
  })

  it('reports a refused record and forgets it', async () => {
    const s = client(ann)
    const refused: string[] = []
    s.onRefused((record, why) => refused.push(`${record.mid}:${why.code}`))
    s.start(ann)
    s.send({ ...chat(1), friend_uid: 999999 })
    await until(() => refused.length === 1)
    expect(refused).toEqual(['m1:403'])
    // The record leaves the outbox before the refusal handlers run, so no further wait is needed
    // here.
    expect(s.pending).toBe(0)
  })

  it('never throws on a record it cannot send, nor queues one the server would not take', async () => {
    const s = client(ann)
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // JSON cannot hold a circular record, so queueing it throws and send() turns that into a
    // warning. By then the send has already started the socket for the session's user, which makes
    // the later start(ann) a repeat that changes nothing.
    const circular: any = { type: 'chat' }
    circular.self = circular
    for (const bad of [null, 'text', 42, [1], circular])
      expect(() => s.send(bad as any)).not.toThrow()
    const refused: unknown[] = []
    s.onRefused((_r, why) => refused.push(why.code))
    s.start(ann)
    // The limit counts bytes, not characters: 30,000 of these take 90,000 bytes in UTF-8. The
    // refusal comes from the client itself, within send(), so it can be checked without waiting
    // for a link.
    s.send({ ...chat(4), content: '长'.repeat(30000) })
    expect(refused).toEqual([413])
    expect(s.pending).toBe(0)
    await until(() => s.connected)
    net.cutAll()
    expect(() => s.send(chat(5))).not.toThrow()
    await until(() => s.pending === 0)
    expect(db.prepare('SELECT content FROM chat_messages').pluck().all()).toEqual(['"第5条"'])
  })
})

describe('$socket heartbeat and time-outs', () => {
  let wss: WebSocketServer
  let opened = 0
  let pings = 0
  let answerPings = true
  /** frames the double sends on each link after its hello; hellos it received, by user */
  let script: object[] = []
  const hellos: { user: number; since: number }[] = []
  beforeAll(async () => {
    wss = new WebSocketServer({ host: '127.0.0.1', port: 0 })
    await new Promise((r) => wss.once('listening', r))
    wss.on('connection', (ws, req) => {
      opened++
      const user = Number(new URL(req.url ?? '', 'ws://x').searchParams.get('u'))
      ws.on('message', (d) => {
        const f = JSON.parse(String(d))
        // as the server does, the history follows the hello
        if (f.frame === 'hello') {
          hellos.push({ user, since: f.since })
          // The script is read when a hello arrives, so a change to it applies from the next link
          // on.
          for (const frame of script) ws.send(JSON.stringify(frame))
        }
        if (f.frame === 'ping') pings++
        if (f.frame === 'ping' && answerPings) ws.send(JSON.stringify({ frame: 'pong', t: f.t }))
      })
    })
  })
  afterAll(() => new Promise<void>((r) => wss.close(() => r())))

  /** a link to the double with pings every 30 ms, waiting `timeout` ms for each pong */
  function pinging(answer: boolean, timeout: number) {
    answerPings = answer
    opened = 0
    pings = 0
    const port = (wss.address() as { port: number }).port
    const s = client(ann, {
      url: () => `ws://127.0.0.1:${port}/?u=${ann}`,
      heartbeatInterval: 30,
      heartbeatTimeout: timeout,
    })
    s.start(ann)
    return s
  }

  it('keeps a link whose pings are answered, over many times the wait for a pong', async () => {
    // the wait for a pong leaves room for a busy machine; the pings run well past it
    const s = pinging(true, 300)
    const started = Date.now()
    // Twenty pings take at least 600 ms and the clock must pass 1,200 ms. If a pong did not clear
    // its timer, the link would close about 330 ms after opening and a second one would be
    // counted.
    await until(() => pings >= 20 && Date.now() - started > 4 * 300)
    expect(opened).toBe(1)
    expect(s.connected).toBe(true)
  })

  it('drops a link whose pings go unanswered and opens another, again and again', async () => {
    // The first ping goes out at 30 ms and starts the 40 ms wait, so the link closes at about 70
    // ms. The ping at 60 ms must not restart that wait, or with pings this frequent it would never
    // run out.
    pinging(false, 40)
    await until(() => opened >= 3)
    answerPings = true
  })

  it('hands each incoming sequence to the handler once and resumes after the last', async () => {
    const msg = (seq: number) => ({ frame: 'msg', seq, record: { msg_id: String(seq) } })
    hellos.length = 0
    // Sequences 1, 2 and 3 get through; the second 1 and the second 2 are not above the highest
    // seen. The frame with 'x' has to be dropped while it is read, because comparing 'x' with a
    // number is false and would not stop it in deliver().
    script = [msg(1), msg(2), msg(1), { frame: 'msg', seq: 'x', record: {} }, msg(3), msg(2)]
    const port = (wss.address() as { port: number }).port
    const s = client(bob, { url: () => `ws://127.0.0.1:${port}/?u=${bob}` })
    const got: string[] = []
    s.onRecord((r) => got.push(r.msg_id))
    s.onRecord(() => {
      throw new Error('a broken handler')
    })
    vi.spyOn(console, 'error').mockImplementation(() => {})
    s.start(bob)
    // The sequence is stored before the handlers run, so once the third record is here the next
    // hello is bound to say 3.
    await until(() => got.length === 3)
    script = []
    for (const ws of wss.clients) ws.terminate()
    // a loaded machine may take a link down once more; every later hello resumes after 3 as well
    // a link of an earlier test still closing may say hello late: only Bob's count here
    const bobs = () => hellos.filter((h) => h.user === bob).map((h) => h.since)
    await until(() => bobs().length >= 2)
    expect(got).toEqual(['1', '2', '3'])
    expect(bobs()[0]).toBe(0)
    expect(new Set(bobs().slice(1))).toEqual(new Set([3]))
  })

  it('sends one record at a time and waits as long as the server asks when it goes too fast', async () => {
    const pace = new WebSocketServer({ host: '127.0.0.1', port: 0 })
    await new Promise((r) => pace.once('listening', r))
    const got: string[] = []
    let refusals = 0
    pace.on('connection', (ws) => {
      let inFlight = 0
      ws.on('message', (d) => {
        const f = JSON.parse(String(d))
        if (f.frame !== 'rec') return
        expect(++inFlight).toBe(1)
        // every third record is refused once for its pace
        const refuse = got.length % 3 === 2 && refusals < 3 && !got.includes('x' + f.id)
        // Holding the answer back for 2 ms gives a record sent too early the chance to arrive and
        // push the in-flight count to 2.
        setTimeout(() => {
          inFlight--
          if (refuse) {
            refusals++
            got.push('x' + f.id)
            ws.send(
              JSON.stringify({
                frame: 'ack',
                id: f.id,
                ok: false,
                code: 429,
                msg: '发送太频繁，请稍后再试',
                retry: 30,
              }),
            )
          } else {
            got.push(f.id)
            ws.send(JSON.stringify({ frame: 'ack', id: f.id, ok: true, msg_id: f.id, seq: 1 }))
          }
        }, 2)
      })
    })
    const ui = fakeUi()
    platform().ui = ui
    const port = (pace.address() as { port: number }).port
    const s = client(ann, { url: () => `ws://127.0.0.1:${port}/?u=${ann}` })
    // The first send already starts the socket for the session's user; these records queue while
    // the outbox loads and keep their order.
    for (let n = 1; n <= 8; n++) s.send(chat(n))
    s.start(ann)
    await until(() => s.pending === 0)
    const accepted = got.filter((id) => !id.startsWith('x'))
    expect(accepted).toEqual(['m1', 'm2', 'm3', 'm4', 'm5', 'm6', 'm7', 'm8'])
    // m1 and m2 pass, then m3 is refused with two entries in the list, m5 with five and m7 with
    // eight; each passes on its second try.
    expect(refusals).toBe(3)
    // Three refusals give one notice, since it may show again only after the queue has emptied.
    expect(ui.toasts).toEqual(['发送太频繁，请稍后再试'])
    s.stop()
    await new Promise<void>((r) => pace.close(() => r()))
  })

  it('gives up on a connect that hangs and tries again', async () => {
    let accepted = 0
    const held: Socket[] = []
    // Accepts the TCP connection but never answers the WebSocket handshake, so only the connect
    // timeout can end an attempt.
    const silent = createServer((sock) => {
      accepted++
      held.push(sock)
    })
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r))
    const port = (silent.address() as { port: number }).port
    const s = client(ann, { url: () => `ws://127.0.0.1:${port}/?u=${ann}`, connectTimeout: 60 })
    s.start(ann)
    await until(() => accepted >= 3)
    s.stop()
    // The server's close callback waits for open connections to end, so they are destroyed first.
    held.forEach((h) => h.destroy())
    await new Promise((r) => silent.close(r))
  })

  it('connects at once when the network is back, without waiting out its backoff', async () => {
    const dead = createServer()
    await new Promise<void>((r) => dead.listen(0, '127.0.0.1', r))
    const deadPort = (dead.address() as { port: number }).port
    // Opening and closing a server yields a port that nothing listens on, so connects to it fail
    // quickly.
    await new Promise((r) => dead.close(r))
    let reachable = false
    const s = client(ann, {
      url: () => `ws://127.0.0.1:${reachable ? net.port : deadPort}/?u=${ann}`,
      backoffBase: 60000,
      backoffMax: 60000,
    })
    s.start(ann)
    const before = net.state.connections
    // Lets the first attempt fail, so that the socket is waiting out a backoff of at least 30 s
    // when retryNow() cuts it short. The address is asked for on each connect, which is how the
    // new port is picked up.
    await sleep(300)
    expect(s.connected).toBe(false)
    reachable = true
    s.retryNow()
    await until(() => s.connected)
    expect(net.state.connections).toBe(before + 1)
    // an open link is left alone
    s.retryNow()
    await sleep(50)
    expect(net.state.connections).toBe(before + 1)
  })

  // The rows fit a wait that doubles per failure up to the cap, with the random value choosing
  // between half and all of it: 3 failures give 8000, halved to 4000 at random 0; 60 failures stay
  // at 30000, and random 0.5 takes three quarters, 22500.
  it.each([
    [0, 0, 500],
    [0, 1, 1000],
    [3, 0, 4000],
    [3, 1, 8000],
    [10, 1, 30000],
    [60, 0.5, 22500],
  ])('backoff after %i failures with random %f waits %i ms', (attempt, random, ms) => {
    expect(backoffDelay(attempt, 1000, 30000, () => random)).toBe(ms)
  })
})
