// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { migrate, openDatabase, type Db } from './db/index.ts'
import { createSessions, type Sessions } from './sessions.ts'
import { CLOSE_SIGNED_OUT, startChatSocket, type ChatSocket } from './socket.ts'

const ORIGIN = 'http://127.0.0.1:5173'

let dir: string
let db: Db
let sessions: Sessions
let server: ChatSocket
/** Cookie header per user */
const cookie: Record<string, string> = {}
const id: Record<string, number> = {}

function addUser(name: string) {
  const row = db
    .prepare(
      "INSERT INTO users (name, nickname, avatar, created_at) VALUES (?, ?, 'uploads/a.png', 0)",
    )
    .run(name, name.toUpperCase())
  id[name] = Number(row.lastInsertRowid)
  cookie[name] = sessions.create(id[name]).split(';')[0]
}

function befriend(a: string, b: string) {
  const add = db.prepare('INSERT INTO friends (user_id, friend_id, created_at) VALUES (?, ?, 0)')
  add.run(id[a], id[b])
  add.run(id[b], id[a])
}

interface Client {
  ws: WebSocket
  frames: any[]
  send(frame: unknown): void
  /** resolves with the first frame (seen or still to come) that matches */
  next(match: (f: any) => boolean, ms?: number): Promise<any>
  closed: Promise<number>
}

function connect(user: string | null, headers: Record<string, string> = {}): Promise<Client> {
  const ws = new WebSocket(`ws://127.0.0.1:${server.port}`, {
    headers: { Origin: ORIGIN, ...(user ? { Cookie: cookie[user] } : {}), ...headers },
  })
  const frames: any[] = []
  const waiters: (() => void)[] = []
  ws.on('message', (data) => {
    frames.push(JSON.parse(String(data)))
    waiters.splice(0).forEach((w) => w())
  })
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)))
  const client: Client = {
    ws,
    frames,
    closed,
    send: (frame) => ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame)),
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
        look()
      })
    },
  }
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve(client))
    ws.once('unexpected-response', (_req, res) => reject(new Error(`refused ${res.statusCode}`)))
    ws.once('error', reject)
  })
}

async function joined(user: string, since = 0) {
  const c = await connect(user)
  c.send({ frame: 'hello', since })
  await c.next((f) => f.frame === 'welcome')
  return c
}

const chat = (from: string, to: string, content: unknown, mid: string) => ({
  userid: id[from],
  friend_uid: id[to],
  type: 'chat',
  msgtype: 'text',
  content,
  mid,
})
const rec = (record: unknown, ackId = (record as any).mid) => ({ frame: 'rec', id: ackId, record })
const ackOf = (ackId: string) => (f: any) => f.frame === 'ack' && f.id === ackId
const msgs = (c: Client) => c.frames.filter((f) => f.frame === 'msg')

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'lht-socket-'))
  db = openDatabase(dir)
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
  server = await startChatSocket({
    host: '127.0.0.1',
    port: 0,
    db,
    userIdForCookie: sessions.userIdForCookie,
    origins: [ORIGIN],
    idleTimeout: 300,
  })
})

afterAll(async () => {
  await server?.close()
  db?.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('chat socket server', () => {
  it('refuses an upgrade without a session or from a foreign origin', async () => {
    await expect(connect(null)).rejects.toThrow('refused 401')
    await expect(connect('ann', { Cookie: 'lht_sid=' + 'f'.repeat(64) })).rejects.toThrow(
      'refused 401',
    )
    await expect(connect('ann', { Origin: 'http://evil.example' })).rejects.toThrow('refused 403')
  })

  it('routes a private message to the friend and back to the sender, acknowledging once', async () => {
    const ann = await joined('ann')
    const bob = await joined('bob')
    ann.send(rec(chat('ann', 'bob', '你好&nbsp;世界', 'm1')))
    const ack = await ann.next(ackOf('m1'))
    expect(ack).toMatchObject({ ok: true, msg_id: expect.any(String) })

    const got = (await bob.next((f) => f.frame === 'msg')).record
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
    const echo = (await ann.next((f) => f.frame === 'msg')).record
    expect(echo).toMatchObject({ cache_key: `U${id.bob}`, self: 1 })

    // the same id again, as after a dropped connection: acknowledged again, delivered once
    const again = await joined('ann', ack.seq)
    again.send(rec(chat('ann', 'bob', '你好&nbsp;世界', 'm1')))
    expect(await again.next(ackOf('m1'))).toMatchObject({ ok: true, msg_id: ack.msg_id })
    ann.send({ frame: 'ping', t: 7 })
    await ann.next((f) => f.frame === 'pong' && f.t === 7)
    expect(msgs(bob)).toHaveLength(1)
    for (const c of [ann, bob, again]) c.ws.close()
  })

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
    const tips = await ann.next(
      (f) => f.frame === 'msg' && f.record.message.content === 'DAN领取了您的红包',
    )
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
    expect(msgs(dan).slice(marks[2])).toHaveLength(1)
    expect(msgs(bob).slice(marks[1])).toHaveLength(1) // its own group message only
    for (const c of [ann, bob, dan]) c.ws.close()
  })

  it('replays the history after the last sequence a device has seen', async () => {
    const ann = await joined('ann')
    for (const n of [1, 2, 3]) {
      ann.send(rec(chat('ann', 'dan', `离线${n}`, `h${n}`)))
      await ann.next(ackOf(`h${n}`))
    }
    ann.ws.close()
    const all = await joined('dan', 0)
    const replay = msgs(all).map((f) => f.record.message.content)
    expect(replay.slice(-3)).toEqual(['离线1', '离线2', '离线3'])
    const seqs = msgs(all).map((f) => f.seq)
    expect(seqs).toEqual([...seqs].sort((a, b) => a - b))

    const rest = await joined('dan', seqs.at(-2))
    expect(msgs(rest).map((f) => f.record.message.content)).toEqual(['离线3'])
    // a device ahead of the server (the server was reset) gets the history from the start
    const ahead = await joined('dan', 1e9)
    expect(ahead.frames.find((f) => f.frame === 'welcome').seq).toBe(seqs.at(-1))
    expect(msgs(ahead)).toHaveLength(seqs.length)
    for (const c of [all, rest, ahead]) c.ws.close()
  })

  it('closes the connection after a sign-out and drops a silent one', async () => {
    const ann = await joined('ann')
    ann.send(rec({ type: 'logout', token: String(id.ann) }, 'bye'))
    expect(await ann.next(ackOf('bye'))).toMatchObject({ ok: true })
    expect(await ann.closed).toBe(CLOSE_SIGNED_OUT)

    const quiet = await connect('bob')
    expect(await quiet.closed).toBe(1006)
  })

  it('answers frames it cannot read without closing', async () => {
    const c = await joined('ann')
    c.send('not json')
    c.send('[1,2]')
    c.send({ frame: 'rec', record: { type: 'chat' } })
    await c.next((f) => f.frame === 'error' && f.msg === '缺少消息编号')
    expect(c.frames.filter((f) => f.frame === 'error')).toHaveLength(3)
    // a bare record as older clients send it is acknowledged by its mid
    c.send(chat('ann', 'bob', '旧格式', 'bare1'))
    expect(await c.next(ackOf('bare1'))).toMatchObject({ ok: true })
    expect(c.ws.readyState).toBe(WebSocket.OPEN)
    c.ws.close()
  })
})
