// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { Worker } from 'node:worker_threads'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { migrate, openDatabase, type Db } from './db/index.ts'
import { createSessions, type Sessions } from './sessions.ts'
import { DEMO, startTestServer, type ApiClient, type TestServer } from './testing.ts'
import {
  CLOSE_REPLACED,
  CLOSE_SIGNED_OUT,
  startChatSocket,
  type ChatSocket,
  type ChatSocketTuning,
} from './socket.ts'

/**
 * The page origin that the socket servers built in this file are told to accept. `connect` sends
 * it by default, so a test that wants to be turned away for its origin must override the header.
 */
const ORIGIN = 'http://127.0.0.1:5173'

let dir: string
let db: Db
let sessions: Sessions
let server: ChatSocket
/** Cookie header per user */
const cookie: Record<string, string> = {}
/**
 * Holds user ids by name and, under the key `group`, the id of the chat group made in `beforeAll`,
 * so no test user may be called `group`.
 */
const id: Record<string, number> = {}

/**
 * Adds a user and opens a session for it, so both the tables and `sessions` must exist first. The
 * nickname is the name in capitals: `ann` becomes `ANN`, which the tests later look for in the
 * sender block.
 */
function addUser(name: string) {
  const row = db
    .prepare(
      "INSERT INTO users (name, nickname, avatar, created_at) VALUES (?, ?, 'uploads/a.png', 0)",
    )
    .run(name, name.toUpperCase())
  id[name] = Number(row.lastInsertRowid)
  // `create` returns a cookie string with attributes after the first `;`. A Cookie request header
  // carries only the `name=value` part, so the rest is cut off.
  cookie[name] = sessions.create(id[name]).split(';')[0]
}

/**
 * A friendship is two rows, one in each direction. Settings such as `istop` and `nodisturb` sit on
 * a single row and so belong to one side only, which the conversation list tests use.
 */
function befriend(a: string, b: string) {
  const add = db.prepare('INSERT INTO friends (user_id, friend_id, created_at) VALUES (?, ?, 0)')
  add.run(id[a], id[b])
  add.run(id[b], id[a])
}

/**
 * A test's hold on one socket. `frames` keeps everything received, parsed and in arrival order, so
 * a test can count afterwards as well as wait.
 */
interface Client {
  ws: WebSocket
  frames: any[]
  send(frame: unknown): void
  /** resolves with the first frame (seen or still to come) that matches */
  next(match: (f: any) => boolean, ms?: number): Promise<any>
  /**
   * Resolves with the close code and has no way to reject. A code of 1006 means the connection
   * ended without a close frame.
   */
  closed: Promise<number>
}

/**
 * Resolves as soon as the socket is open, before any `hello`, so nothing has been asked for yet.
 * `headers` is spread last and can replace Origin or Cookie; with `user` null no Cookie goes out
 * unless `headers` brings one. The default port is read at call time, after `beforeAll` has
 * started the server.
 */
function connect(
  user: string | null,
  headers: Record<string, string> = {},
  port = server.port,
): Promise<Client> {
  const ws = new WebSocket(`ws://127.0.0.1:${port}`, {
    headers: { Origin: ORIGIN, ...(user ? { Cookie: cookie[user] } : {}), ...headers },
  })
  const frames: any[] = []
  // Searches of pending `next` calls, each run again when a frame arrives.
  const waiters: (() => void)[] = []
  ws.on('message', (data) => {
    frames.push(JSON.parse(String(data)))
    // Empties the list before running it, because a search that still finds nothing puts itself
    // back for the next frame. Running the list in place would leave the old entries there and
    // grow it with every frame.
    waiters.splice(0).forEach((w) => w())
  })
  // Listens from the start, so a close that happens before a test awaits it is remembered.
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)))
  const client: Client = {
    ws,
    frames,
    closed,
    // Strings go out untouched, which lets tests send text that is not JSON or that they built by
    // hand. Everything else is serialised.
    send: (frame) => ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame)),
    // Searches from the first frame ever received, so asking twice with the same condition gives
    // the same frame. A test that needs a later one must narrow the condition, by id, by count or
    // by excluding the frame it already has.
    next(match, ms = 2000) {
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('no matching frame')), ms)
        const look = () => {
          const hit = frames.find(match)
          if (hit) {
            clearTimeout(timer)
            resolve(hit)
          } else waiters.push(look)
        }
        // Looks once right away, since the wanted frame may already be there and no further one
        // may come to trigger a search.
        look()
      })
    },
  }
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve(client))
    // With a listener for this event, `ws` hands over the HTTP answer instead of raising its own
    // error. That is how the status gets into the message, as in `refused 401`.
    ws.once('unexpected-response', (_req, res) => reject(new Error(`refused ${res.statusCode}`)))
    ws.once('error', reject)
  })
}

/**
 * Connects, says hello and waits for `synced`, so the replay is already in `frames` on return and
 * counts taken then are a usable baseline. With `since` 0 the device asks for its history from the
 * start.
 */
async function joined(user: string, since = 0, port = server.port) {
  const c = await connect(user, {}, port)
  c.send({ frame: 'hello', since })
  await c.next((f) => f.frame === 'synced')
  return c
}

/**
 * Builds a private text record. The ids are looked up when it is called, so it must not be called
 * before `beforeAll` has added the users.
 */
const chat = (from: string, to: string, content: unknown, mid: string) => ({
  userid: id[from],
  friend_uid: id[to],
  type: 'chat',
  msgtype: 'text',
  content,
  mid,
})
/**
 * Wraps a record in a frame. The acknowledgement id is the record's `mid` unless given; notices
 * and sign-outs carry no `mid` and pass their own.
 */
const rec = (record: unknown, ackId = (record as any).mid) => ({ frame: 'rec', id: ackId, record })
/**
 * Matches failed acknowledgements as well as good ones, so the caller has to check `ok`.
 */
const ackOf = (ackId: string) => (f: any) => f.frame === 'ack' && f.id === ackId
const msgs = (c: Client) => c.frames.filter((f) => f.frame === 'msg')

/** a packet of `sender` in a chat, with one share that `taker` took: the ground of a taking notice */
function takenShare(sender: string, taker: string, isgroup: 0 | 1, chatId: number) {
  // `chatId` is the group's id for a group packet and the other user's id for a private one. The
  // expiry is the start of 2100, so the packet does not run out while the tests run.
  const packet = db
    .prepare(
      `INSERT INTO redpackets (sender_id, isgroup, chat_id, type, num, total_cents, title, addtime, expires_at)
       VALUES (?, ?, ?, 2, 1, 100, '恭喜发财', 0, 4102444800)`,
    )
    .run(id[sender], isgroup, chatId).lastInsertRowid
  // The packet's single share holds all of its 100 cents, so the share and the packet's total
  // agree.
  db.prepare(
    'INSERT INTO redpacket_shares (packet_id, seq, cents, user_id, taken_at) VALUES (?, 0, 100, ?, 1)',
  ).run(packet, id[taker])
}

// One database serves all tests up to the whole-server part, and its rows pile up from test to
// test. Later tests therefore measure from a baseline or add users of their own. At first `cat`
// has no friends and is in no group, which the refusal cases depend on.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'lht-socket-'))
  db = openDatabase(dir)
  // The order matters: the tables must exist before anything is written, and `addUser` needs
  // `sessions` to open each user's session.
  migrate(db)
  sessions = createSessions(db, Date.now)
  for (const name of ['ann', 'bob', 'cat', 'dan', 'eve']) addUser(name)
  befriend('ann', 'bob')
  befriend('ann', 'dan')
  const group = db
    .prepare("INSERT INTO chat_groups (name, owner_id, created_at) VALUES ('法务一部', ?, 0)")
    .run(id.ann)
  id.group = Number(group.lastInsertRowid)
  const member = db.prepare(
    'INSERT INTO group_members (group_id, user_id, role, muted_until, joined_at) VALUES (?, ?, ?, ?, 0)',
  )
  member.run(id.group, id.ann, 2, 0)
  member.run(id.group, id.bob, 0, 0)
  member.run(id.group, id.dan, 0, 4102444800) // muted until 2100
  // Port 0 lets the system pick a free port, which tests read from `server.port`. The low idle
  // limit lets a test see a silent connection dropped without a long wait, and it applies to every
  // connection on this server.
  server = await startChatSocket({
    host: '127.0.0.1',
    port: 0,
    db,
    userIdForCookie: sessions.userIdForCookie,
    origins: [ORIGIN],
    idleTimeout: 300,
  })
})

// The server goes before the database it uses. The `?.` lets the clean-up reach the directory even
// when the setup failed before either was assigned.
afterAll(async () => {
  await server?.close()
  db?.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('chat socket server', () => {
  it('refuses an upgrade without a session or from a foreign origin', async () => {
    await expect(connect(null)).rejects.toThrow('refused 401')
    // The cookie has the usual form but names no stored session, so a well-formed value alone must
    // not be enough.
    await expect(connect('ann', { Cookie: 'lht_sid=' + 'f'.repeat(64) })).rejects.toThrow(
      'refused 401',
    )
    // The session is valid here, so the 403 comes from the origin alone.
    await expect(connect('ann', { Origin: 'http://evil.example' })).rejects.toThrow('refused 403')
  })

  it('routes a private message to the friend and back to the sender, acknowledging once', async () => {
    const ann = await joined('ann')
    const bob = await joined('bob')
    // The text holds an HTML entity, which must reach the friend exactly as sent.
    ann.send(rec(chat('ann', 'bob', '你好&nbsp;世界', 'm1')))
    const ack = await ann.next(ackOf('m1'))
    expect(ack).toMatchObject({ ok: true, msg_id: expect.any(String) })

    const got = (await bob.next((f) => f.frame === 'msg')).record
    // `cache_key` names the conversation from the receiver's side: bob gets ann's id in it, with
    // `self` 0.
    expect(got).toMatchObject({
      msg_id: ack.msg_id,
      mid: 'm1',
      cache_key: `U${id.ann}`,
      id: id.ann,
      self: 0,
      sender_id: id.ann,
      group_id: 0,
      sender: { id: id.ann, nickname: 'ANN', avatar: 'uploads/a.png' },
      message: { type: 'text', content: '你好&nbsp;世界' },
    })
    expect(got.time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // The sender's copy is keyed by the friend instead and has `self` 1, so on each side the
    // message lands in the conversation with the other person.
    const echo = (await ann.next((f) => f.frame === 'msg')).record
    expect(echo).toMatchObject({ cache_key: `U${id.bob}`, self: 1 })

    // the same id again, as after a dropped connection: acknowledged again, delivered once
    const again = await joined('ann', ack.seq)
    // The resend comes over a second connection with the same `mid`. Its acknowledgement must
    // carry the first `msg_id`, which shows that a repeat is recognised by its id and not by its
    // connection.
    again.send(rec(chat('ann', 'bob', '你好&nbsp;世界', 'm1')))
    expect(await again.next(ackOf('m1'))).toMatchObject({ ok: true, msg_id: ack.msg_id })
    // A round trip through the server before counting, so that a second delivery caused by the
    // resend would have had a chance to reach bob.
    ann.send({ frame: 'ping', t: 7 })
    await ann.next((f) => f.frame === 'pong' && f.t === 7)
    expect(msgs(bob)).toHaveLength(1)
    for (const c of [ann, bob, again]) c.ws.close()
  })

  // Each case is a function because this table is built while the tests are being collected,
  // before `beforeAll` has filled `id`. Plain objects would hold undefined ids.
  it.each([
    ['a sender other than the session', () => chat('bob', 'ann', 'x', 'f1'), 403],
    ['a stranger', () => chat('ann', 'cat', 'x', 'f2'), 403],
    [
      'an unknown message kind',
      () => ({ ...chat('ann', 'bob', 'x', 'f3'), msgtype: 'script' }),
      400,
    ],
    ['empty content', () => chat('ann', 'bob', '', 'f4'), 400],
    ['oversized content', () => chat('ann', 'bob', 'x'.repeat(20000), 'f5'), 400],
    ['an unknown record type', () => ({ type: 'shout', mid: 'f6' }), 400],
    [
      'a group the sender is not in',
      () => ({
        userid: id.cat,
        group_id: id.group,
        type: 'group',
        msgtype: 'text',
        content: 'x',
        mid: 'f7',
      }),
      403,
    ],
    [
      'a muted member',
      () => ({
        userid: id.dan,
        group_id: id.group,
        type: 'group',
        msgtype: 'text',
        content: 'x',
        mid: 'f8',
      }),
      403,
    ],
    ['a sign-out naming another user', () => ({ type: 'logout', token: id.bob, mid: 'f9' }), 403],
  ])('refuses %s with a failed acknowledgement', async (_name, make, code) => {
    const record = make() as any
    // Signs in as the user the record names for cat and dan, and as ann otherwise. The first case
    // names bob and so arrives on ann's session, which is the mismatch it wants; records without a
    // `userid` also go out as ann.
    const user = record.userid === id.cat ? 'cat' : record.userid === id.dan ? 'dan' : 'ann'
    const c = await joined(user)
    c.send(rec(record))
    expect(await c.next(ackOf(record.mid))).toMatchObject({
      ok: false,
      code,
      msg: expect.any(String),
    })
    c.ws.close()
  })

  it('routes group messages to the members and notices to their target only', async () => {
    const [ann, bob, dan] = await Promise.all([joined('ann'), joined('bob'), joined('dan')])
    // Joining replays earlier messages, so the present counts are kept and the checks below look
    // only at what comes after them.
    const marks = [ann, bob, dan].map((c) => msgs(c).length)
    bob.send(
      rec({
        userid: id.bob,
        group_id: id.group,
        type: 'group',
        msgtype: 'text',
        content: '大家好',
        mid: 'g1',
      }),
    )
    await bob.next(ackOf('g1'))
    for (const c of [ann, dan]) {
      expect(
        (await c.next((f) => f.frame === 'msg' && f.record.mid === 'g1')).record,
      ).toMatchObject({
        cache_key: `G${id.group}`,
        group_id: id.group,
        self: 0,
      })
    }
    // group notice: user_id and tip_uid name the packet's sender, who alone receives it
    takenShare('ann', 'bob', 1, id.group)
    // For the private packet the chat is dan himself, so his id stands where the group's id stood
    // above.
    takenShare('ann', 'dan', 0, id.dan)
    bob.send(
      rec(
        {
          user_id: id.ann,
          tip_uid: id.ann,
          type: 'sendtips',
          group_id: id.group,
          content: 'BOB领取了您的红包',
        },
        't1',
      ),
    )
    // private notice
    dan.send(
      rec(
        {
          fromid: id.dan,
          touid: id.ann,
          tip_uid: id.ann,
          type: 'sendtips',
          content: 'DAN领取了您的红包',
        },
        't2',
      ),
    )
    await bob.next(ackOf('t1'))
    await dan.next(ackOf('t2'))
    // Waits for the last notice before comparing ann's whole list, so the list is complete by
    // then.
    const tips = await ann.next(
      (f) => f.frame === 'msg' && f.record.message.content === 'DAN领取了您的红包',
    )
    // Ann sees the private notice in her conversation with dan, the one who took the share.
    expect(tips.record).toMatchObject({
      type: 'tips',
      cache_key: `U${id.dan}`,
      message: { type: 'tips' },
    })
    expect(
      msgs(ann)
        .slice(marks[0])
        .map((f) => f.record.message.content),
    ).toEqual(['大家好', 'BOB领取了您的红包', 'DAN领取了您的红包'])
    // Dan gets the group message and neither notice, not even the one he sent himself.
    expect(msgs(dan).slice(marks[2])).toHaveLength(1)
    expect(msgs(bob).slice(marks[1])).toHaveLength(1) // its own group message only
    for (const c of [ann, bob, dan]) c.ws.close()
  })

  it('replays the history after the last sequence a device has seen', async () => {
    const ann = await joined('ann')
    // Each message waits for its acknowledgement before the next goes out, which fixes the stored
    // order that the replay is compared with.
    for (const n of [1, 2, 3]) {
      ann.send(rec(chat('ann', 'dan', `离线${n}`, `h${n}`)))
      await ann.next(ackOf(`h${n}`))
    }
    ann.ws.close()
    const all = await joined('dan', 0)
    const replay = msgs(all).map((f) => f.record.message.content)
    // Dan's history also holds the group message from the test before, so only the last three
    // entries are compared.
    expect(replay.slice(-3)).toEqual(['离线1', '离线2', '离线3'])
    const seqs = msgs(all).map((f) => f.seq)
    expect(seqs).toEqual([...seqs].sort((a, b) => a - b))

    // The second to last sequence belongs to 离线2, and only 离线3 comes back: `since` itself is not
    // included.
    const rest = await joined('dan', seqs.at(-2))
    expect(msgs(rest).map((f) => f.record.message.content)).toEqual(['离线3'])
    // a device ahead of the server (the server was reset) gets the history from the start
    const ahead = await joined('dan', 1e9)
    // `welcome` carries the newest sequence the server has for this user, far below the 1e9 the
    // device claimed.
    expect(ahead.frames.find((f) => f.frame === 'welcome').seq).toBe(seqs.at(-1))
    expect(msgs(ahead)).toHaveLength(seqs.length)
    for (const c of [all, rest, ahead]) c.ws.close()
  })

  it('closes the connection after a sign-out and drops a silent one', async () => {
    const ann = await joined('ann')
    // A sign-out record is acknowledged first and then closes this connection. The session itself
    // stays valid, as later tests join as ann with the same cookie.
    ann.send(rec({ type: 'logout', token: String(id.ann) }, 'bye'))
    expect(await ann.next(ackOf('bye'))).toMatchObject({ ok: true })
    expect(await ann.closed).toBe(CLOSE_SIGNED_OUT)

    // Connects without sending anything. The server then cuts the connection without a closing
    // handshake, hence 1006.
    const quiet = await connect('bob')
    expect(await quiet.closed).toBe(1006)
  })

  it('refuses content nested deeper than it can measure', async () => {
    const c = await joined('ann')
    // Has 4,400 opening and as many closing brackets, 8,800 characters in all. That is less than
    // half the length of the oversized case, so the depth is what sets this content apart.
    const deep = '['.repeat(4400) + ']'.repeat(4400)
    // Written out as text, which `send` passes on as it is. The record has no `mid`, so the
    // acknowledgement uses the frame's own id.
    c.send(
      `{"frame":"rec","id":"deep","record":{"userid":${id.ann},"friend_uid":${id.bob},"type":"chat","msgtype":"text","content":${deep}}}`,
    )
    expect(await c.next(ackOf('deep'))).toMatchObject({ ok: false, code: 400 })
    c.ws.close()
  })

  it('answers frames it cannot read without closing', async () => {
    const c = await joined('ann')
    c.send('not json')
    c.send('[1,2]')
    c.send({ frame: 'rec', record: { type: 'chat' } })
    await c.next((f) => f.frame === 'error' && f.msg === '缺少消息编号')
    // One error for each frame above: text that is not JSON, JSON that is a list, and a record
    // with neither an id nor a `mid`. The wait before it was for the third, so all three have
    // arrived.
    expect(c.frames.filter((f) => f.frame === 'error')).toHaveLength(3)
    // a bare record as older clients send it is acknowledged by its mid
    c.send(chat('ann', 'bob', '旧格式', 'bare1'))
    expect(await c.next(ackOf('bare1'))).toMatchObject({ ok: true })
    expect(c.ws.readyState).toBe(WebSocket.OPEN)
    c.ws.close()
  })
})

/** a socket server of its own on the shared database, with some limits lowered */
async function tuned(
  tuning: Partial<ChatSocketTuning> & { now?: () => number },
): Promise<ChatSocket> {
  // `tuning` is spread last so its values win. No idle limit is set here, so the server's default
  // applies unless a test passes one.
  const s = await startChatSocket({
    host: '127.0.0.1',
    port: 0,
    db,
    userIdForCookie: sessions.userIdForCookie,
    origins: [ORIGIN],
    ...tuning,
  })
  // Tests do not stop these servers themselves; they run until the `afterAll` below closes them.
  extra.push(s)
  return s
}
/**
 * Declared after the function that uses it, which works because `tuned` is first called when the
 * tests run, long after this line has been executed.
 */
const extra: ChatSocket[] = []
afterAll(async () => {
  for (const s of extra) await s.close()
})

/** stores messages from one user to another directly, as if sent long ago */
function fill(from: string, to: string, count: number, text = (n: number) => `旧消息${n}`) {
  // Writes straight to the tables and so passes by friendship checks, limits and live delivery.
  // The content column holds JSON, so the text is stored with its quotes.
  const insert = db.prepare(
    `INSERT INTO chat_messages (kind, sender_id, receiver_id, group_id, msgtype, content, client_id, created_at)
     VALUES ('chat', ?, ?, 0, 'text', ?, ?, 1)`,
  )
  const inbox = db.prepare('INSERT INTO chat_inbox (user_id, message_id) VALUES (?, ?)')
  // Makes the client ids differ from call to call, so filling the same pair twice does not repeat
  // an id.
  const tag = Math.random().toString(36).slice(2)
  // One transaction for the whole batch: 1,500 messages are committed once instead of one by one,
  // and an error part way leaves none of them behind.
  db.transaction(() => {
    for (let n = 1; n <= count; n++) {
      const msg = insert.run(id[from], id[to], JSON.stringify(text(n)), `fill-${tag}-${n}`)
      // A message belongs to a user's history through an inbox row, so the sender and the receiver
      // each get one.
      inbox.run(id[from], msg.lastInsertRowid)
      inbox.run(id[to], msg.lastInsertRowid)
    }
  })()
}

/**
 * Inbox message ids are also the sequence numbers in frames, so the result can be passed as
 * `since` to skip everything stored up to now.
 */
const newestSeq = (user: string) =>
  db
    .prepare('SELECT MAX(message_id) FROM chat_inbox WHERE user_id = ?')
    .pluck()
    .get(id[user]) as number

describe('history sync', () => {
  it('answers a second hello on one connection with an error and no second replay', async () => {
    const c = await joined('ann')
    const replayed = msgs(c).length
    c.send({ frame: 'hello', since: 0 })
    expect(await c.next((f) => f.frame === 'error')).toMatchObject({ code: 409 })
    // The pong shows that the server has moved on past the second hello before the frames are
    // counted.
    c.send({ frame: 'ping', t: 1 })
    await c.next((f) => f.frame === 'pong')
    expect(msgs(c)).toHaveLength(replayed)
    expect(c.frames.filter((f) => f.frame === 'welcome')).toHaveLength(1)
    c.ws.close()
  })

  it('gives a device far behind the newest messages and pages the older ones on request', async () => {
    // With 12 messages waiting and a limit of 5, only the newest five, 8 to 12, are replayed. The
    // batch size of 2 spreads them over several batches.
    const s = await tuned({ farBehind: 5, replayBatch: 2 })
    const start = newestSeq('dan')
    fill('ann', 'dan', 12)
    const c = await joined('dan', start, s.port)
    const welcome = c.frames.find((f) => f.frame === 'welcome')
    const replay = msgs(c)
    expect(replay.map((f) => f.record.message.content)).toEqual(
      [8, 9, 10, 11, 12].map((n) => `旧消息${n}`),
    )
    // `from` is the position just before the first replayed message and `gap` 1 says older ones
    // were left out, so a client knows where to start paging.
    expect(welcome).toMatchObject({ seq: replay[4].seq, from: replay[0].seq - 1, gap: 1 })
    expect(c.frames.find((f) => f.frame === 'synced')).toMatchObject({ seq: replay[4].seq })

    // `before` is exclusive and the page holds the newest matches below it: three messages before
    // 8 are 5, 6 and 7, oldest first. Messages 1 to 4 remain, so `more` is true.
    c.send({ frame: 'history', id: 'p1', before: replay[0].seq, cache_key: `U${id.ann}`, limit: 3 })
    const page = await c.next((f) => f.frame === 'history' && f.id === 'p1')
    expect(page).toMatchObject({ ok: true, more: true })
    expect(page.items.map((i: any) => i.record.message.content)).toEqual([
      '旧消息5',
      '旧消息6',
      '旧消息7',
    ])
    expect(page.items[0].record).toMatchObject({ cache_key: `U${id.ann}`, self: 0 })
    // another conversation has nothing of these; a device that has everything has no gap
    c.send({ frame: 'history', id: 'p2', before: replay[0].seq, cache_key: `U${id.bob}` })
    // The key selects one conversation. Bob and dan have exchanged no private messages at this
    // point; they become friends only in a later test.
    expect(await c.next((f) => f.frame === 'history' && f.id === 'p2')).toMatchObject({
      items: [],
      more: false,
    })
    const current = await joined('dan', replay[4].seq, s.port)
    expect(current.frames.find((f) => f.frame === 'welcome')).toMatchObject({ gap: 0 })
    expect(msgs(current)).toHaveLength(0)
    for (const x of [c, current]) x.ws.close()
  })

  it.each([
    ['a position that is not a number', { before: 'x' }],
    ['a malformed conversation', { cache_key: 'X1' }],
    ['a page size of 0', { limit: 0 }],
  ])('refuses a history page with %s', async (_name, ask) => {
    const c = await joined('ann')
    c.send({ frame: 'history', id: 'bad', ...ask })
    expect(await c.next((f) => f.frame === 'history')).toMatchObject({ ok: false, code: 400 })
    c.ws.close()
  })

  it('delivers messages stored during a replay once and in order', async () => {
    // A batch of one stretches the replay so that live messages can be stored in the middle of it,
    // and the high `farBehind` keeps all 150 old ones in the replay.
    const s = await tuned({ replayBatch: 1, farBehind: 1000 })
    const start = newestSeq('dan')
    fill('ann', 'dan', 150)
    // Uses `connect` and not `joined`, because dan's hello must go out only once bob is ready to
    // send.
    const dan = await connect('dan', {}, s.port)
    const bob = await joined('bob', 0, s.port)
    // Must come before bob's first record, since messages to a stranger are refused.
    befriend('bob', 'dan')
    dan.send({ frame: 'hello', since: start })
    for (let n = 0; n < 20; n++) {
      bob.send(rec(chat('bob', 'dan', `新${n}`, `live${n}`)))
      await new Promise((r) => setTimeout(r, 2))
    }
    await bob.next(ackOf('live19'))
    await dan.next((f) => f.frame === 'msg' && f.record.mid === 'live19')
    const seqs = msgs(dan).map((f) => f.seq)
    expect(new Set(seqs).size).toBe(seqs.length)
    expect(seqs).toEqual([...seqs].sort((a, b) => a - b))
    // The 150 stored messages and the 20 live ones make 170. Together with the two checks above,
    // this rules out a loss, a repeat and a live message overtaking the replay.
    expect(seqs).toHaveLength(170)
    for (const x of [dan, bob]) x.ws.close()
  })

  it('drops a connection that stops reading during a replay', async () => {
    // Each message below is about 10,000 characters of three bytes, some 30 KB, so a single one
    // already exceeds the 16 KB mark. The full 1,500 come to about 45 MB, far more than a client
    // that has stopped reading would take in.
    const s = await tuned({ highWater: 16 * 1024, slowReaderTimeout: 300, farBehind: 5000 })
    const start = newestSeq('eve')
    befriend('eve', 'cat')
    fill('cat', 'eve', 1500, (n) => `${n}`.padEnd(10000, '长'))
    // `joined` would wait for `synced`, which a client that does not read cannot receive.
    const c = await connect('eve', {}, s.port)
    ;(c.ws as any)._socket.pause()
    c.send({ frame: 'hello', since: start })
    // Over three times the slow reader limit of 300. The paused client notices the close only
    // after it reads again, so it is resumed before the code is checked.
    await new Promise((r) => setTimeout(r, 1000))
    ;(c.ws as any)._socket.resume()
    expect(await c.closed).toBe(1006)
    expect(msgs(c).length).toBeLessThan(1500)
  })
})

describe('limits per user', () => {
  it('refuses records past the allowance with the wait, and takes them again after it', async () => {
    // the allowance fills with the server's clock, which moves only when the test says
    let clock = Date.now()
    const s = await tuned({ recordRate: 2, recordBurst: 10, now: () => clock })
    const c = await joined('ann', 0, s.port)
    for (let n = 0; n < 30; n++) c.send(rec(chat('ann', 'bob', `快${n}`, `r${n}`)))
    await c.next(ackOf('r29'))
    const acks = c.frames.filter((f) => f.frame === 'ack')
    // The clock stands still while the 30 records arrive, so nothing is refilled: exactly the
    // burst of 10 is accepted and the other 20 are refused.
    expect(acks.filter((a) => a.ok)).toHaveLength(10)
    const refused = acks.filter((a) => !a.ok)
    expect(refused[0]).toMatchObject({ code: 429, msg: '发送太频繁，请稍后再试' })
    expect(refused[0].retry).toBeGreaterThan(0)
    // The clock has not moved, so this try is refused too. The check below compares frame objects
    // to skip the earlier refusal of the same id.
    c.send(rec(chat('ann', 'bob', '还早', 'r29')))
    expect(
      await c.next((f) => f.frame === 'ack' && f.id === 'r29' && f !== refused.at(-1)),
    ).toMatchObject({ ok: false, code: 429 })
    // Moves the server's clock by the wait it announced, with 20 ms on top.
    clock += refused.at(-1).retry + 20
    c.send(rec(chat('ann', 'bob', '再来', 'r29')))
    // A refused id can be used again: `r29` was turned down twice and is now stored as a new
    // message.
    expect(await c.next((f) => f.frame === 'ack' && f.id === 'r29' && f.ok)).toBeTruthy()
    // resending what was stored, as after a lost acknowledgement, is never refused
    for (let n = 0; n < 10; n++) c.send(rec(chat('ann', 'bob', `快${n}`, `r${n}`)))
    // The first ten records were accepted, so `acks[9]` is the original answer for `r9`; leaving
    // it out makes this wait for the answer to the resend.
    await c.next((f) => f.frame === 'ack' && f.id === 'r9' && f !== acks[9])
    // Skips the 30 first answers and the two later ones for `r29`, which leaves exactly the ten
    // for the resent records.
    const resent = c.frames.filter((f) => f.frame === 'ack').slice(acks.length + 2)
    expect(resent.map((a) => a.ok)).toEqual(Array(10).fill(true))
    c.ws.close()
  })

  it('stops reading a connection that floods frames until it is back within bounds', async () => {
    // The 100 pings sent below are twice this number. All of them are answered, but the connection
    // is read again only after a pause, which the next ping measures.
    const s = await tuned({ intakeFrames: 50 })
    const c = await joined('ann', 0, s.port)
    for (let n = 0; n < 100; n++) c.send({ frame: 'ping', t: n })
    await c.next((f) => f.frame === 'pong' && f.t === 99)
    // Timing starts after the last of the 100 pongs, so only the delay of the following frame is
    // measured.
    const sent = performance.now()
    c.send({ frame: 'ping', t: 'after' })
    await c.next((f) => f.frame === 'pong' && f.t === 'after', 10000)
    // about a second of debt to work off; nothing was dropped
    expect(performance.now() - sent).toBeGreaterThan(500)
    expect(c.frames.filter((f) => f.frame === 'pong')).toHaveLength(101)
    c.ws.close()
  })

  it('closes the oldest socket of a user past the cap', async () => {
    const s = await tuned({ maxSocketsPerUser: 3 })
    const socks: Client[] = []
    // Opened one after another so that their age is certain. With a cap of 3, the fourth pushes
    // out the first and the fifth the second. None says hello, so sockets count from the moment
    // they connect.
    for (let n = 0; n < 5; n++) socks.push(await connect('cat', {}, s.port))
    expect(await socks[0].closed).toBe(CLOSE_REPLACED)
    expect(await socks[1].closed).toBe(CLOSE_REPLACED)
    expect(socks.slice(2).map((c) => c.ws.readyState)).toEqual(Array(3).fill(WebSocket.OPEN))
    socks.slice(2).forEach((c) => c.ws.close())
  })
})

describe('sessions', () => {
  // Opens a further session for a user who already has one, so ending it leaves the shared entry
  // in `cookie` usable for other tests.
  const fresh = (user: string) => sessions.create(id[user]).split(';')[0]
  // Deletes the stored session directly, so no socket server hears of it. The row's id is the part
  // of the cookie after `=`.
  const end = (cookieHeader: string) =>
    db.prepare('DELETE FROM sessions WHERE id = ?').run(cookieHeader.split('=')[1])

  it('closes the sockets of a session that ended at once, and only those', async () => {
    const s = await tuned({})
    const gone = fresh('ann')
    const [ended, kept] = await Promise.all([
      connect(null, { Cookie: gone }, s.port),
      connect('ann', {}, s.port),
    ])
    end(gone)
    // The session must already be gone when this is called. The call names only the user, so the
    // server has to find out for itself which of ann's sockets lost their session.
    s.sessionsEnded(id.ann)
    expect(await ended.closed).toBe(CLOSE_SIGNED_OUT)
    kept.send({ frame: 'ping', t: 2 })
    await kept.next((f) => f.frame === 'pong')
    expect(kept.ws.readyState).toBe(WebSocket.OPEN)
    kept.ws.close()
  })

  it('looks at its session again before every record', async () => {
    const s = await tuned({})
    const gone = fresh('bob')
    const c = await connect(null, { Cookie: gone }, s.port)
    c.send({ frame: 'hello', since: 0 })
    await c.next((f) => f.frame === 'synced')
    end(gone) // removed behind the sign-out's back: no event at all
    c.send(rec(chat('bob', 'ann', '还在吗', 'late1')))
    expect(await c.closed).toBe(CLOSE_SIGNED_OUT)
    // The connection closes without any acknowledgement, so the client is not told that the record
    // was taken.
    expect(c.frames.find(ackOf('late1'))).toBeUndefined()
  })

  it('finds a session that ran out on its schedule', async () => {
    // This client sends nothing and no sign-out is reported, so only the periodic check can notice
    // the missing session. The short interval keeps the wait brief.
    const s = await tuned({ sessionCheckInterval: 100 })
    const gone = fresh('dan')
    const c = await connect(null, { Cookie: gone }, s.port)
    end(gone)
    expect(await c.closed).toBe(CLOSE_SIGNED_OUT)
  })
})

describe('customer service', () => {
  it('answers a private message after a pause, by topic for text', async () => {
    const s = await tuned({ serviceReplyDelay: 30 })
    // Turns eve into a customer service account, which is what makes the server answer in her
    // name.
    db.prepare('UPDATE users SET iskefu = 1 WHERE id = ?').run(id.eve)
    befriend('ann', 'eve')
    const c = await joined('ann', 0, s.port)
    c.send(rec(chat('ann', 'eve', '公司拖欠工资&nbsp;怎么办', 'q1')))
    // The answer's `mid` is `re` and the id of the question. Nothing else is stored in between, so
    // the question's id is one less than the answer's sequence: question 500 gives answer 501 with
    // `re500`.
    const answer = await c.next(
      (f) =>
        f.frame === 'msg' && f.record.sender_id === id.eve && f.record.mid === `re${f.seq - 1}`,
    )
    expect(answer.record).toMatchObject({
      cache_key: `U${id.eve}`,
      self: 0,
      message: { type: 'text' },
    })
    expect(answer.record.message.content).toContain('关于“公司拖欠工资&nbsp;怎么办”')
    expect(answer.record.message.content).toContain('劳动争议')
    const picture = `uploads/image/20260101/${'a'.repeat(32)}.png`
    db.prepare(
      "INSERT INTO uploads (user_id, kind, path, mime, size, created_at) VALUES (?, 'image', ?, 'image/png', 1, 0)",
    ).run(id.ann, picture)
    // The record names the picture by its upload path, so the row for ann's upload is stored
    // before it is sent.
    c.send(rec({ ...chat('ann', 'eve', picture, 'q2'), msgtype: 'image' }))
    // The first answer is still in `frames`, so the second is told apart by its different text.
    const second = await c.next(
      (f) =>
        f.frame === 'msg' &&
        f.record.sender_id === id.eve &&
        f.record.message.content !== answer.record.message.content,
    )
    expect(second.record.message.content).toContain('请用文字描述')
    c.ws.close()
  })
})

/**
 * Source for a worker thread, run as text. It calls the API in a loop and adds the full time of
 * each slow call to the current window: one call of 150 ms in a window of 1,500 ms gives a share
 * of 0.1. A reply other than 200 throws and surfaces as the thread's error. The text must stay
 * free of backticks and interpolation, as it sits in a template string.
 */
const WATCHER = `
const { parentPort, workerData } = require('node:worker_threads')
let running = true
let stalled = 0
let start = performance.now()
const shares = []
// each message closes a window: the share of its time spent in slow calls
parentPort.on('message', (m) => {
  shares.push(stalled / (performance.now() - start))
  stalled = 0
  start = performance.now()
  if (m === 'stop') running = false
})
;(async () => {
  while (running) {
    const t = performance.now()
    const reply = await (await fetch(workerData.url, { headers: workerData.headers })).json()
    if (reply.code !== 200) throw new Error('refused: ' + JSON.stringify(reply))
    const took = performance.now() - t
    if (took > workerData.slow) stalled += took
    await new Promise((r) => setTimeout(r, 20))
  }
  parentPort.postMessage(shares)
})()
`

/** an API call slower than this (ms) kept its user waiting */
const SLOW_CALL = 100

describe('chat socket in the whole server', () => {
  // This server has a database of its own, `app.db`, so `id`, `cookie`, `addUser` and `fill` from
  // above do not apply to it.
  let app: TestServer
  beforeAll(async () => {
    app = await startTestServer()
  })
  afterAll(() => app?.close())

  // Turns the cookies of an API client into a header, so the socket runs on the very session that
  // the client logged in with.
  const cookieOf = (c: ApiClient) => [...c.cookies].map(([k, v]) => `${k}=${v}`).join('; ')
  const open = (c: ApiClient) => connect(null, { Cookie: cookieOf(c) }, app.socketPort)
  const idOf = (mobile: string) =>
    app.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number

  /**
   * The share of time another user's API calls, made one after another, spend in slow calls:
   * for a calm while first, then while `attack` runs. They are timed on a thread of their own,
   * so a stalled server cannot stall the clock as well.
   */
  async function stalledShares(
    attack: () => Promise<void>,
  ): Promise<{ calm: number; attacked: number }> {
    // The watcher takes the agent account, so the load in a test has to come from a different user
    // for the measurement to mean anything.
    const watcher = app.client()
    await watcher.login(DEMO.agent, DEMO.password)
    const thread = new Worker(WATCHER, {
      eval: true,
      workerData: {
        url: `${app.baseUrl}/api/user.php?act=userinfo`,
        headers: { cookie: cookieOf(watcher), origin: watcher.origin },
        slow: SLOW_CALL,
      },
    })
    const shares = new Promise<number[]>((resolve, reject) => {
      thread.once('message', resolve)
      thread.once('error', reject)
    })
    await new Promise((r) => setTimeout(r, 1500))
    // Any message closes the current window; only `stop` also ends the loop. The two messages give
    // two shares, the calm one first.
    thread.postMessage('calm')
    await attack()
    thread.postMessage('stop')
    const [calm, attacked] = await shares
    await thread.terminate()
    return { calm, attacked }
  }

  /**
   * A server held up by an attack keeps the others' calls slow most of the time (measured
   * without the limits: about 70% of it on a quiet machine, over 80% on a loaded one). A busy
   * machine makes calls slow now and then whatever the server does, so the bound allows what
   * the calm while before showed on top of its own.
   */
  const expectServed = ({ calm, attacked }: { calm: number; attacked: number }) =>
    expect(attacked).toBeLessThan(Math.max(0.5, calm + 0.25))

  it('tells every device of the user a pin or a mute set on one of them', async () => {
    const phone = app.client()
    await phone.login(DEMO.ordinary, DEMO.password)
    const other = await open(phone)
    other.send({ frame: 'hello', since: 0 })
    await other.next((f) => f.frame === 'synced', 5000)
    const friend = idOf(DEMO.professional)
    const key = `U${friend}`
    // Accepts only an update that names this one conversation, which tells it from a list of
    // several.
    const entry = (f: any) =>
      f.frame === 'conversations' && f.items.length === 1 && f.items[0].cache_key === key
    for (const [type, field] of [
      ['top', 'istop'],
      ['tip', 'no_tip'],
    ]) {
      // The frames are searched from the beginning, so the matches so far are counted first and
      // the wait asks for one more. Otherwise the update for `top` would also satisfy the wait for
      // `tip`.
      const seen = other.frames.filter(entry).length
      const reply = await phone.post('user.php?act=user_setmenu', {
        friend_uid: friend,
        type,
        value: 1,
      })
      expect(reply.code).toBe(200)
      await other.next((f) => entry(f) && other.frames.filter(entry).length > seen, 5000)
      expect(other.frames.filter(entry).at(-1).items[0]).toMatchObject({ [field]: 1 })
    }
    other.ws.close()
  })

  it('closes the sockets of a session at sign-out and all of a user at a password reset', async () => {
    const [one, two] = [app.client(), app.client()]
    await one.login(DEMO.standard, DEMO.password)
    await two.login(DEMO.standard, DEMO.password)
    // Two logins give the same user two sessions. Signing out of the first must close `a` and
    // leave `b` answering.
    const [a, b] = await Promise.all([open(one), open(two)])
    await one.post('user.php?act=logout')
    expect(await a.closed).toBe(CLOSE_SIGNED_OUT)
    b.send({ frame: 'ping', t: 3 })
    await b.next((f) => f.frame === 'pong')

    const reset = app.client()
    await reset.post('user.php?act=sendsms', { mobile: DEMO.standard, type: 'reset' })
    // Done from a client that is not logged in, using the code sent by SMS. The password is set to
    // its old value, so the demo account can still be logged in to afterwards.
    await reset.post('user.php?act=resetpwd', {
      mobile: DEMO.standard,
      code: app.lastSmsCode(DEMO.standard),
      password: DEMO.password,
    })
    expect(await b.closed).toBe(CLOSE_SIGNED_OUT)
  })

  it('keeps other users served while one replays a huge history over and over', async () => {
    const attacker = app.client()
    await attacker.login(DEMO.ordinary, DEMO.password)
    const me = idOf(DEMO.ordinary)
    const friend = idOf(DEMO.professional)
    const insert = app.db.prepare(
      `INSERT INTO chat_messages (kind, sender_id, receiver_id, group_id, msgtype, content, client_id, created_at)
       VALUES ('chat', ?, ?, 0, 'text', '"批量"', ?, 1)`,
    )
    const inbox = app.db.prepare('INSERT INTO chat_inbox (user_id, message_id) VALUES (?, ?)')
    app.db.transaction(() => {
      for (let n = 0; n < 50000; n++) {
        const msg = insert.run(me, friend, `bulk${n}`).lastInsertRowid
        // Only the sender gets inbox rows, so the 50,000 messages do not enter the friend's
        // history.
        inbox.run(me, msg)
      }
    })()
    const socks: Client[] = []
    const shares = await stalledShares(async () => {
      // Twelve rounds with a pause of 300 ms keep the load up for at least 3.6 seconds. Each
      // socket asks for the history twice and reads none of it.
      for (let n = 0; n < 12; n++) {
        const c = await open(attacker)
        ;(c.ws as any)._socket.pause() // never reads
        c.send({ frame: 'hello', since: 1 })
        c.send({ frame: 'hello', since: 1 })
        socks.push(c)
        await new Promise((r) => setTimeout(r, 300))
      }
    })
    // Calm shares up to 0.25 leave the bound at 0.5; a calm share of 0.4 raises it to 0.65.
    expectServed(shares)
    // Paused sockets could not take part in a closing handshake, so they are cut off at once.
    socks.forEach((c) => c.ws.terminate())
  })

  it('keeps other users served while one floods records and sockets', async () => {
    const flooder = app.client()
    await flooder.login(DEMO.professional, DEMO.password)
    const me = idOf(DEMO.professional)
    const friend = idOf(DEMO.agent)
    const c = await open(flooder)
    c.send({ frame: 'hello', since: 0 })
    await c.next((f) => f.frame === 'synced')
    const extraSocks: Client[] = []
    const shares = await stalledShares(async () => {
      for (let tick = 0; tick < 100; tick++) {
        // 5,000 records a second
        for (let n = 0; n < 100; n++) {
          const mid = `flood${tick}-${n}`
          c.send(
            rec({
              userid: me,
              friend_uid: friend,
              type: 'chat',
              msgtype: 'text',
              content: mid,
              mid,
            }),
          )
        }
        // Opens a further socket on every fifth of the 100 ticks, 20 in all, to press on the cap
        // per user while the records are pouring in.
        if (tick % 5 === 0) extraSocks.push(await open(flooder))
        await new Promise((r) => setTimeout(r, 20))
      }
    })
    expectServed(shares)
    const acks = c.frames.filter((f) => f.frame === 'ack')
    // the burst and about two seconds at the rate, nowhere near the 10,000 sent
    expect(acks.filter((a) => a.ok).length).toBeLessThan(150)
    expect(acks.find((a) => !a.ok)).toMatchObject({ code: 429 })
    const openSocks = [c, ...extraSocks].filter((x) => x.ws.readyState === WebSocket.OPEN)
    expect(openSocks.length).toBeLessThanOrEqual(10)
    ;[c, ...extraSocks].forEach((x) => x.ws.terminate())
  })
})

describe('the conversation list the server keeps', () => {
  // Joins the items of all `conversations` frames, since the list may come in more than one.
  const list = (c: Client) =>
    c.frames.filter((f) => f.frame === 'conversations').flatMap((f) => f.items)
  // Returns the earliest entry for the key. It shows the state at sync and not later changes, so a
  // test that wants the current state joins with a new connection.
  const entry = (c: Client, key: string) => list(c).find((i: any) => i.cache_key === key)

  it('gives a syncing device every conversation with its newest message, unread count, pin and mute', async () => {
    // New users, so messages from earlier tests cannot disturb the unread counts.
    for (const name of ['fay', 'gus', 'hal']) addUser(name)
    befriend('fay', 'gus')
    befriend('fay', 'hal')
    db.prepare('UPDATE friends SET istop = 1 WHERE user_id = ? AND friend_id = ?').run(
      id.fay,
      id.hal,
    )
    db.prepare('UPDATE friends SET nodisturb = 1 WHERE user_id = ? AND friend_id = ?').run(
      id.fay,
      id.gus,
    )
    // far more than a replay carries: the list still names both conversations
    const s = await tuned({ farBehind: 5 })
    // Hal's messages are older than the thirty from gus, so the five that are replayed all come
    // from gus. Hal's conversation can reach the device only through the list.
    fill('hal', 'fay', 3, (n) => `旧${n}`)
    fill('gus', 'fay', 30, (n) => `新${n}`)
    const fay = await joined('fay', 0, s.port)
    const frames = fay.frames.map((f) => f.frame)
    // after the replay, right before `synced`
    expect(frames.lastIndexOf('conversations')).toBe(frames.indexOf('synced') - 1)
    expect(frames.indexOf('conversations')).toBeGreaterThan(frames.lastIndexOf('msg'))
    // `done` marks the last frame of the list, which tells the device that no further
    // conversations follow.
    expect(fay.frames.filter((f) => f.frame === 'conversations').at(-1)).toMatchObject({
      done: true,
    })
    // The 30 unread messages are counted from what is stored, not from the five replayed. The
    // `nodisturb` column appears here as `no_tip`.
    expect(entry(fay, `U${id.gus}`)).toMatchObject({
      unread: 30,
      istop: 0,
      no_tip: 1,
      last: { record: { message: { content: '新30' }, cache_key: `U${id.gus}`, self: 0 } },
    })
    expect(entry(fay, `U${id.hal}`)).toMatchObject({ unread: 3, istop: 1, no_tip: 0 })
    fay.ws.close()
  })

  it('shares read positions with every device of the user; an own reply reads up to it; a recall leaves the count', async () => {
    const phone = await joined('fay')
    const tablet = await joined('fay')
    const gus = await joined('gus')
    // Builds on the test before, whose messages from gus are still unread. The count is read and
    // not written out, so the checks are relative to it.
    const before = entry(phone, `U${id.gus}`).unread
    // Sends a text and returns its sequence from the acknowledgement. That number doubles as the
    // message id for the recall and the read position below.
    const said = async (c: Client, from: string, to: string, text: string) => {
      const mid = `r${Math.random().toString(36).slice(2)}`
      c.send(rec(chat(from, to, text, mid)))
      return (await c.next(ackOf(mid))).seq as number
    }
    const unreadOn = (c: Client, n: number) =>
      c.next((f) => f.frame === 'unread' && f.cache_key === `U${id.gus}` && f.unread === n)

    // the other side recalls an unread message: it no longer counts, on both devices
    const taken = await said(gus, 'gus', 'fay', '发错了')
    const mid = `x${taken}`
    gus.send(rec({ type: 'recall', userid: id.gus, msg_id: String(taken), mid }))
    await gus.next(ackOf(mid))
    await Promise.all([unreadOn(phone, before), unreadOn(tablet, before)])

    // read on the phone: the tablet learns it
    const last = await said(gus, 'gus', 'fay', '在吗')
    // A read position covers everything up to that message, so the whole count drops to 0 and not
    // just by one.
    phone.send({ frame: 'read', cache_key: `U${id.gus}`, msg_id: last })
    expect(await unreadOn(tablet, 0)).toMatchObject({ read_id: last })

    // a reply from the tablet reads everything before it, as a new device syncing sees
    await said(gus, 'gus', 'fay', '还在吗')
    await said(tablet, 'fay', 'gus', '在')
    // A new connection gets its list from what the server has stored, so this checks the saved
    // read position and not merely an update sent to open devices.
    const fresh = await joined('fay')
    expect(entry(fresh, `U${id.gus}`)).toMatchObject({ unread: 0, last: { record: { self: 1 } } })
    for (const c of [phone, tablet, gus, fresh]) c.ws.close()
  })

  it('refuses a read position it cannot use', async () => {
    const c = await joined('fay')
    c.send({ frame: 'read', cache_key: 'X1', msg_id: 3 })
    // A `read` frame carries no id to acknowledge, so the refusal comes as a general `error`
    // frame.
    expect(await c.next((f) => f.frame === 'error')).toMatchObject({ code: 400 })
    c.ws.close()
  })
})
