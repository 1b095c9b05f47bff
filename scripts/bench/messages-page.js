// The chat layer's budgets, measured in the browser on its real IndexedDB store (and on the
// in-memory store for comparison). Loaded by scripts/bench-messages.ts; results go to window.__bench.
import { conversationSource, messages, socket } from '@/chat'
import { wireMessages } from '@/chat/messages'
import { list as listOf } from '@/library/conversationList'
import { setPlatform } from '@/platform'
import { setStorage } from '@/library/storage'
import { fakeSocketServer, useFakePlatform } from '@/platform/fake'
import { memoryMessageStore } from '@/platform/messageStore'

const UID = 7
/**
 * Two stores opened within the same millisecond still get different database names, so each
 * measurement starts on an empty one.
 */
let run = 0

// the chat layer wired as the app wires it at start; the list reads the layer's conversations
wireMessages(socket, null)
const list = () => listOf(conversationSource)

/**
 * For an even count this takes the upper middle: 200 samples give index 100 of the sorted copy.
 */
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
/**
 * With 200 samples this is index 190, so nine samples lie above it.
 */
const p95 = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)]
/**
 * A timer rather than a resolved promise, so socket and database events get their turn between two
 * checks.
 */
const nextTask = () => new Promise((r) => setTimeout(r, 0))
// the browser's database tidies up after a bulk fill; the costs are measured after that
const settle = () => new Promise((r) => setTimeout(r, 3000))

/**
 * The key's first letter picks the kind and the rest is the id: 'U3' is a chat from user 3, 'G210'
 * a message in group 210 sent by user 5. Whatever is in fields wins over the defaults.
 */
function record(n, cacheKey = 'U3', fields = {}) {
  const id = Number(cacheKey.slice(1))
  return {
    msg_id: String(n),
    mid: `m${n}`,
    type: cacheKey.startsWith('G') ? 'group' : 'chat',
    cache_key: cacheKey,
    id,
    self: 0,
    sender_id: cacheKey.startsWith('G') ? 5 : id,
    receiver_id: UID,
    group_id: cacheKey.startsWith('G') ? id : 0,
    sender: { id, nickname: `用户${id}`, avatar: `uploads/${id}.png` },
    message: { type: 'text', content: `第${n}条消息&nbsp;内容` },
    timestamp: 1717000000 + n,
    time: '2024-05-29 12:00:00',
    ...fields,
  }
}

/** a fresh platform for one measurement, with the store it names */
async function fresh(kind) {
  // The socket is shared by all measurements, so it is stopped before the platform under it is
  // replaced.
  socket.stop()
  const fake = useFakePlatform({
    storage: {
      access_token: UID,
      userInfo: { id: UID, nickname: '小七', avatar: 'uploads/7.png' },
    },
  })
  const name = `lht-bench-${Date.now()}-${++run}`
  const { indexedDbMessageStore } = await import('@/platform/messageStoreWeb')
  fake.platform.messages = kind === 'indexeddb' ? indexedDbMessageStore(name) : memoryMessageStore()
  // This connection never reports itself open and refuses every send, so a measurement stays
  // offline unless it puts a server's factory here.
  fake.platform.openSocket = () => ({ send: () => false, close() {} })
  await fake.platform.messages.open(UID)
  return fake
}

async function fill(store, key, count) {
  // Rows go in batches of 1000 with positions from 1: a count of 100 is one write of 1 to 100, a
  // count of 10000 is ten writes.
  for (let start = 1; start <= count; start += 1000) {
    const rows = []
    for (let pos = start; pos < Math.min(count + 1, start + 1000); pos++) {
      rows.push({ key, pos, msg_id: String(pos), mid: `m${pos}`, record: record(pos) })
    }
    await store.write({ uid: UID, messages: rows })
  }
}

/** append costs at both sizes, rounds taken in turn so the database's own noise hits both alike */
async function appendCosts(kind) {
  const sizes = [100, 10000]
  const platforms = []
  for (const size of sizes) {
    const fake = await fresh(kind)
    await fill(fake.platform.messages, `${UID}_chat_U3`, size)
    platforms.push(fake.platform)
  }
  await settle()
  // enough appends per round for the coarse clock to see them
  const per = kind === 'memory' ? 200 : 20
  const rounds = sizes.map(() => [])
  for (let r = 0; r < 15; r++) {
    for (let k = 0; k < sizes.length; k++) {
      // Switching the platform makes the layer load the other store; waiting for it before the
      // clock starts keeps that load out of the append cost.
      setPlatform(platforms[k])
      await messages.ready
      const t = performance.now()
      for (let i = 0; i < per; i++) {
        await messages.append('U3', { message: { type: 'tips', content: `提示${r}-${i}` } })
      }
      rounds[k].push((performance.now() - t) / per)
    }
  }
  return { 100: median(rounds[0]), 10000: median(rounds[1]) }
}

async function listCost() {
  const fake = await fresh('indexeddb')
  const conversations = []
  for (let i = 1; i <= 1000; i++) {
    // Every tenth conversation is a group, G10 to G1000, matching the ids of the 100 groups stored
    // below.
    const group = i % 10 === 0
    const cacheKey = group ? `G${i}` : `U${i}`
    const day = String((i % 28) + 1).padStart(2, '0')
    // Odd and even rows carry different date formats, so the list has to cope with both. Row 61
    // gets '2024-05-06 08:01:00', row 62 '2024年05月07日 09:00:00'.
    const time =
      i % 2
        ? `2024-05-${day} 08:${String(i % 60).padStart(2, '0')}:00`
        : `2024年05月${day}日 09:00:00`
    conversations.push({
      key: `${UID}_chat_${cacheKey}`,
      msg: {
        ...record(i, cacheKey),
        time,
        receiver: group ? i : 0,
        unread: i % 3,
        avatar: 'uploads/a.png',
      },
    })
  }
  await fake.platform.messages.write({ uid: UID, conversations })
  setStorage(
    `${UID}_groups`,
    Array.from({ length: 100 }, (_, i) => ({ id: (i + 1) * 10, name: `群${i}`, avatar: 'g.png' })),
  )
  await messages.ready
  let shown = 0
  // Unmeasured warm-up calls; the length is reported to show how many rows the timed calls build.
  for (let i = 0; i < 20; i++) shown = list().length
  const times = []
  for (let i = 0; i < 200; i++) {
    const t = performance.now()
    list()
    times.push(performance.now() - t)
  }
  return { median: median(times), p95: p95(times), shown }
}

async function offline(pending) {
  const fake = await fresh('indexeddb')
  socket.start(UID)
  await socket.ready
  await messages.ready
  for (let i = 0; i < pending; i++) {
    socket.send({
      userid: UID,
      friend_uid: 3,
      type: 'chat',
      msgtype: 'text',
      content: `旧${i}`,
      mid: `p${i}`,
    })
  }
  // what was queued before is stored before the sends are timed
  await messages.page('U3', { limit: 1 })
  await settle()
  const start = performance.now()
  for (let i = 0; i < 1000; i++) {
    messages.send({
      userid: UID,
      friend_uid: 3 + (i % 5),
      type: 'chat',
      msgtype: 'text',
      content: `新${i}`,
    })
  }
  // The time of the calls alone; the page read that follows adds the storing of what they queued.
  const calls = performance.now() - start
  await messages.page('U3', { limit: 1 })
  const allSends = performance.now() - start
  // Taken while still offline, as the number of messages the server must receive before the drain
  // counts as done.
  const total = socket.pending
  // back online: the socket starts again, loads its outbox and drains it
  const server = fakeSocketServer()
  fake.platform.openSocket = server.factory
  socket.stop()
  const drainStart = performance.now()
  socket.start(UID)
  // An empty queue alone is not enough: it may read as zero before the restarted socket has loaded
  // its outbox, so the server's count must be reached too.
  while (socket.pending > 0 || server.records.length < total) await nextTask()
  const drain = performance.now() - drainStart
  await messages.page('U3', { limit: 1 })
  return {
    pending,
    sendCall: calls / 1000,
    sendAll: allSends / 1000,
    drainPerMessage: drain / total,
    drained: server.records.length,
  }
}

async function burst() {
  const fake = await fresh('indexeddb')
  const server = fakeSocketServer()
  fake.platform.openSocket = server.factory
  socket.start(UID)
  await socket.ready
  await messages.ready
  while (!socket.connected) await nextTask()
  const tasks = []
  const observer = new PerformanceObserver((l) => tasks.push(...l.getEntries()))
  observer.observe({ type: 'longtask', buffered: false })
  let listed = 0
  let queued = false
  const off = messages.subscribe('*', () => {
    // Many messages may arrive before the next frame; the flag folds their notifications into one
    // list build per frame.
    if (queued) return
    queued = true
    requestAnimationFrame(() => {
      queued = false
      listed = list().length
    })
  })
  const t0 = performance.now()
  // frames arrive one per task, as a socket hands them over
  for (let n = 1; n <= 1000; n++) {
    // Spreads the messages over 20 conversations, 50 each: 25 goes to U105, 30 to G210.
    const cacheKey = n % 20 < 10 ? `U${100 + (n % 20)}` : `G${200 + (n % 20)}`
    setTimeout(() => server.deliver(record(10000 + n, cacheKey)), 0)
  }
  // Ends only when every message is counted as unread and a frame has listed all 20 conversations.
  // Polling adds up to about 5 ms to the result.
  while (messages.unreadTotal() < 1000 || listed < 20) await new Promise((r) => setTimeout(r, 5))
  const elapsed = performance.now() - t0
  // Long task entries are delivered late, so the observer stays on a little longer, outside the
  // measured time.
  await new Promise((r) => setTimeout(r, 100))
  observer.disconnect()
  off()
  const longest = tasks.reduce((m, t) => Math.max(m, t.duration), 0)
  return { elapsed, longTasks: tasks.length, longest, conversations: listed }
}

async function main() {
  const results = {}
  // first, while no earlier run's writes are still going on
  results.burst = await burst()
  results.append = {
    indexeddb: await appendCosts('indexeddb'),
    memory: await appendCosts('memory'),
  }
  results.list = await listCost()
  // The awaits run one after the other, which they must, as both runs use the same socket and
  // message layer.
  results.offline = [await offline(10), await offline(10000)]
  socket.stop()
  return results
}

// A failure is stored as well, so whoever waits for the result gets an answer either way.
main().then(
  (results) => (window.__bench = results),
  (error) => (window.__bench = { error: String(error?.stack ?? error) }),
)
