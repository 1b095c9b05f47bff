// @vitest-environment node
/**
 * Two signed-in users exchange 1,000 messages through the development server while a relay cuts
 * their links 100 times at random moments and one of them restarts half-way. Ann runs the whole
 * chat layer on an IndexedDB store; Bob runs a socket of his own beside it.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb'
import { afterAll, beforeAll, expect, it, vi } from 'vitest'
import { getStorage } from '@/library/storage'
import { useFakePlatform } from '@/platform/fake'
import { indexedDbMessageStore } from '@/platform/messageStoreWeb'
import { messages, wireMessages } from './messages'
import { sleep, twoFriends, until } from './relay.testing'
import { ChatSocket, socket, type SocketOptions } from './socket'

const EACH = 500
const DROPS = 100

/** a repeatable spread of moments */
function random(seed: number) {
  return () => {
    seed = (seed * 1103515245 + 12345) % 2147483648
    return seed / 2147483648
  }
}

let f: Awaited<ReturnType<typeof twoFriends>>

// the exchange is about lost links, not about pace
beforeAll(async () => {
  f = await twoFriends({ recordRate: 100000, recordBurst: 100000 })
})

afterAll(async () => {
  socket.stop()
  await f?.close()
})

it('delivers every message once and in order across 100 drops and a restart, and the counts agree', async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  const { ann, bob, db, net, url } = f
  const fake = useFakePlatform({
    storage: { access_token: ann, userInfo: { id: ann, nickname: '安', avatar: '' } },
  })
  const quick: Partial<SocketOptions> = {
    backoffBase: 10,
    backoffMax: 40,
    heartbeatInterval: 5000,
    heartbeatTimeout: 5000,
  }
  fake.platform.openSocket = f.factory
  // the layer's socket runs for Ann; its address names her for the relay's factory
  socket.configure({ ...quick, url: () => url(ann), session: () => ann })
  wireMessages(socket, null)
  const idb = { indexedDB: new IDBFactory(), IDBKeyRange }
  fake.platform.messages = indexedDbMessageStore('reliable', idb)

  const bobSocket = new ChatSocket({ ...quick, url: () => url(bob), session: () => bob })
  const bobGot: string[] = []
  bobSocket.onRecord((r) => {
    if (Number(r.sender_id) === ann) bobGot.push(String(r.message.content))
  })
  socket.start(ann)
  bobSocket.start(bob)
  await messages.ready

  const next = random(7)
  const annSays = (n: number) => `安${n}`
  const bobSays = (n: number) => `博${n}`
  let drops = 0
  const bothUp = () => until(() => socket.connected && bobSocket.connected)
  /** cuts both live links, at times right after the server stored a record, before its ack */
  const drop = async () => {
    await bothUp()
    const before = net.state.connections
    if (next() < 0.3) net.state.eatAcks = 1
    net.cutAll()
    // both come back on new links
    await until(() => net.state.connections >= before + 2)
    drops++
  }
  for (let n = 1; n <= EACH; n++) {
    messages.send({
      userid: ann,
      friend_uid: bob,
      type: 'chat',
      msgtype: 'text',
      content: annSays(n),
    })
    bobSocket.send({
      userid: bob,
      friend_uid: ann,
      type: 'chat',
      msgtype: 'text',
      content: bobSays(n),
      mid: `b${n}`,
    })
    if (next() < DROPS / EACH) await drop()
    if (n === EACH / 2) {
      // Ann's app is closed and opened again: a new store object on the same database
      socket.stop()
      await sleep(5)
      fake.platform.messages = indexedDbMessageStore('reliable', idb)
      socket.start(ann)
      await messages.ready
    }
    if (n % 10 === 0) await sleep(next() * 6)
  }
  while (drops < DROPS) {
    await sleep(next() * 10)
    await drop()
  }

  const history = async () => {
    const all: Record<string, any>[] = []
    let before: number | undefined
    for (;;) {
      const page = await messages.page('U' + bob, { before, limit: 200 })
      all.unshift(...page.records.reverse())
      if (page.done) return all
      before = page.before
    }
  }
  await until(async () => {
    if (socket.pending || bobSocket.pending || bobGot.length < EACH) return false
    return (await history()).length >= 2 * EACH
    // a loaded machine may take a while to work through the last reconnects
  }, 60000)
  await sleep(300)

  const kept = await history()
  const texts = kept.map((r) => String(r.message.content))
  expect(texts.filter((t) => t.startsWith('安'))).toEqual(
    Array.from({ length: EACH }, (_, i) => annSays(i + 1)),
  )
  expect(texts.filter((t) => t.startsWith('博'))).toEqual(
    Array.from({ length: EACH }, (_, i) => bobSays(i + 1)),
  )
  expect(new Set(kept.map((r) => r.msg_id)).size).toBe(2 * EACH)
  expect(kept.filter((r) => !r.msg_id || r.pending)).toEqual([])
  expect(bobGot).toEqual(Array.from({ length: EACH }, (_, i) => annSays(i + 1)))

  // the conversation counts Bob's messages after Ann's last one (in the server's order) as unread,
  // since her own message reads it up to there, and the list and the server agree
  const bySeq = [...kept].sort((a, b) => Number(a.msg_id) - Number(b.msg_id))
  const lastOwn = bySeq.map((r) => r.self).lastIndexOf(1)
  const unread = bySeq.slice(lastOwn + 1).filter((r) => !r.self).length
  const entry = messages.conversations().find((e) => e.key === `${ann}_chat_U${bob}`)!
  expect(entry.msg.unread).toBe(unread)
  expect(messages.unreadTotal()).toBe(unread)
  const readId = db
    .prepare('SELECT read_id FROM chat_reads WHERE user_id = ? AND cache_key = ?')
    .pluck()
    .get(ann, `U${bob}`)
  expect(
    db
      .prepare(
        'SELECT COUNT(*) FROM chat_messages WHERE sender_id = ? AND receiver_id = ? AND id > ?',
      )
      .pluck()
      .get(bob, ann, readId),
  ).toBe(unread)
  const stored = db
    .prepare('SELECT COUNT(*) FROM chat_messages WHERE sender_id IN (?, ?)')
    .pluck()
    .get(ann, bob)
  expect(stored).toBe(2 * EACH)
  expect(Number(getStorage(`${ann}_socket_seq`))).toBe(
    db.prepare('SELECT MAX(id) FROM chat_messages').pluck().get(),
  )
  // every drop cut a live link of each
  expect(net.state.connections).toBeGreaterThanOrEqual(2 * (DROPS + 2))
  // three more from Bob are three more unread, here as on the server
  for (const n of [1, 2, 3])
    bobSocket.send({
      userid: bob,
      friend_uid: ann,
      type: 'chat',
      msgtype: 'text',
      content: `又${n}`,
      mid: `again${n}`,
    })
  await until(() => messages.unreadTotal() === unread + 3, 10000)
  bobSocket.stop()
}, 120000)
