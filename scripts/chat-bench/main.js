// The chat panel alone over a history held in memory, driven by scripts/bench-chat.mjs.
import { createApp, h } from 'vue'
import { createPinia } from 'pinia'
import { PAGE_KEY } from '@/app/lifecycle'
import ConversationList from '@/components/conversation-list/ConversationList.vue'
import ChatPanel from '@/features/chat/ChatPanel.vue'
import { chatHistory } from '@/features/chat/chatHistory'
import { memoryHistory, setHistorySource } from '@/features/chat/history'
import { platform } from '@/platform'
import { fakeSocketServer } from '@/platform/fake'
import { messages, wireMessages } from '@/chat/messages'
import { socket } from '@/chat/socket'

// `?store=kept`: the histories the app keeps (IndexedDB through the chat layer), not memory
const KEPT = location.search.includes('store=kept')

const KEY = 'U9'
const ME = 7
localStorage.setItem('access_token', JSON.stringify(ME))
localStorage.setItem(
  'userInfo',
  JSON.stringify({ id: ME, nickname: '我', avatar: '/static/emoji/100.gif' }),
)

const words = '今天的合同条款需要再看一下，明天上午我们约个时间聊聊违约金的计算方式'
function message(i, t) {
  const self = i % 3 === 0 ? 1 : 0
  const sender = self
    ? { id: ME, nickname: '我', avatar: '/static/emoji/100.gif' }
    : { id: 9, nickname: '李律师', avatar: '/static/emoji/150.gif' }
  let body
  if (i % 17 === 0)
    body = {
      type: 'emotion',
      content: { type: 'emotion', value: { name: String(100 + (i % 121)) } },
    }
  else if (i % 23 === 0)
    body = { type: 'image', content: '/static/emoji/' + (100 + (i % 121)) + '.gif' }
  else if (i % 29 === 0)
    body = { type: 'voice', content: { url: 'http://127.0.0.1/v.mp3', duration: 1 + (i % 59) } }
  else if (i % 97 === 0) body = { type: 'tips', content: '“李律师”撤回了一条消息' }
  else
    body = {
      type: 'text',
      content: words
        .slice(0, 4 + ((i * 7) % words.length))
        .repeat(1 + (i % 4))
        .replace(/，/g, '&nbsp;'),
    }
  return {
    msg_id: String(i + 1),
    mid: 'm' + i,
    cache_key: KEY,
    self,
    sender_id: sender.id,
    group_id: 0,
    sender,
    message: body,
    timestamp: t,
  }
}

export function makeHistory(count) {
  const list = []
  let t = Math.floor(Date.now() / 1000) - count * 120
  for (let i = 0; i < count; i++) {
    t += i % 11 === 0 ? 600 : 30
    list.push(message(i, t))
  }
  return list
}

// the chat layer wired as the app wires it at start (no chat store: the panel mounts without one)
wireMessages(socket, null)
/** the chat server the kept histories' messages arrive from, over the socket's own link */
const server = fakeSocketServer()
platform().openSocket = server.factory

if (!KEPT) setHistorySource(memoryHistory({}))
else {
  // the app's own source, counted
  window.benchPaged = 0
  setHistorySource({
    ...chatHistory,
    async page(...args) {
      const got = await chatHistory.page(...args)
      window.benchPaged += got.records.length
      return got
    },
  })
}
let app = null

function frames(n) {
  return new Promise((resolve) => {
    const step = () => (n-- <= 0 ? resolve() : requestAnimationFrame(step))
    requestAnimationFrame(step)
  })
}

async function mountPanel() {
  const host = document.getElementById('app')
  const start = performance.now()
  app = createApp({ render: () => h(ChatPanel, { storeKey: KEY }) })
  app.mount(host)
  await new Promise((resolve) => {
    const check = () =>
      document.querySelector('.slot .row, .slot .time') ? resolve() : requestAnimationFrame(check)
    check()
  })
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
  return performance.now() - start
}

/** a stored conversation list of `count` conversations, each with one newest message */
function conversationRows(count) {
  const now = Math.floor(Date.now() / 1000)
  const rows = []
  for (let i = 0; i < count; i++) {
    const friend = 1000 + i
    const t = now - i * 97
    const d = new Date(t * 1000)
    const pad = (n) => String(n).padStart(2, '0')
    const time = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
    const key = `${ME}_chat_U${friend}`
    rows.push({
      key,
      msg: {
        ...message(i, t),
        msg_id: String(50000 + i),
        cache_key: 'U' + friend,
        id: friend,
        receiver_id: friend,
        nickname: '律师' + friend,
        avatar: '/static/emoji/' + (100 + (i % 121)) + '.gif',
        time,
        unread: i % 7,
        istop: i % 50 === 0 ? 1 : 0,
      },
    })
  }
  return rows
}

/** a page entry as the navigator gives one, so the list's show hook can be run */
function pageEntry() {
  const hooks = {}
  for (const k of ['load', 'show', 'hide', 'unload', 'reachBottom', 'pullDownRefresh', 'navButton'])
    hooks[k] = []
  return { hooks, query: {}, path: '/pages/index/index', visible: true }
}

let seq = 0
window.bench = {
  /** puts `count` conversations into the kept conversation list, once per browser profile */
  async seedList(count) {
    const store = platform().messages
    await store.open(ME)
    if ((await store.conversations(ME)).length >= count) return
    await store.write({ uid: ME, conversations: conversationRows(count) })
  },
  /** ms from mounting the conversation list over the kept list (loaded as at launch) to the
   *  first painted frame with rows; the rows mounted */
  async openList() {
    await messages.ready
    const tasks = []
    const observer = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) tasks.push(e.duration)
    })
    observer.observe({ type: 'longtask', buffered: false })
    // the mount starts in a task of its own, after the observer is in place
    await new Promise((resolve) => setTimeout(resolve, 50))
    const host = document.getElementById('app')
    const entry = pageEntry()
    const start = performance.now()
    app = createApp({ render: () => h(ConversationList, { emptyText: '您还没有任何消息' }) })
    app.use(createPinia())
    app.provide(PAGE_KEY, entry)
    app.mount(host)
    for (const fn of entry.hooks.show) fn()
    await new Promise((resolve) => {
      const check = () =>
        document.querySelector('.row') ? resolve() : requestAnimationFrame(check)
      check()
    })
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
    const took = performance.now() - start
    // what else the list does once it is up (a second read once the layer is ready)
    await frames(10)
    await new Promise((resolve) => setTimeout(resolve, 100))
    observer.disconnect()
    return { took, longest: Math.max(0, ...tasks), rows: document.querySelectorAll('.row').length }
  },
  /** how far back the panel has read, and whether its first message is on screen */
  state(total) {
    const first = document.querySelector('.slot[data-index="0"]')
    const box = document.querySelector('.scroller').getBoundingClientRect()
    const loaded = window.benchPaged ?? 0
    return {
      loaded,
      firstShown: loaded >= total && !!first && first.getBoundingClientRect().bottom > box.top,
    }
  },
  /** puts `count` messages into the kept history, once per browser profile */
  async seed(count) {
    const store = platform().messages
    await store.open(ME)
    const key = `${ME}_chat_${KEY}`
    if ((await store.count(key)) >= count) return
    const records = makeHistory(count)
    await store.write({
      uid: ME,
      messages: records.map((record, i) => ({
        key,
        pos: i + 1,
        msg_id: record.msg_id,
        mid: record.mid,
        record,
      })),
      conversations: [{ key, msg: records[records.length - 1] }],
    })
  },
  /** the panel over the kept history, in a freshly loaded page; `warm`: the chat layer loaded
   *  first, as the app does at launch */
  async openKept(warm) {
    if (warm) await messages.ready
    return mountPanel()
  },
  /** messages arriving through the socket's receiving road into the kept history */
  async floodKept(rate, seconds) {
    socket.start(ME)
    await socket.ready
    while (!socket.connected) await new Promise((resolve) => setTimeout(resolve, 10))
    return window.bench.flood(rate, seconds, (n) =>
      server.send({
        frame: 'msg',
        seq: 1e6 + ++seq,
        record: { ...message(n, Math.floor(Date.now() / 1000)), msg_id: String(1e6 + seq) },
      }),
    )
  },
  /** ms from mounting the panel over `count` messages to the first painted frame with rows */
  async open(count) {
    app?.unmount()
    await frames(2)
    const records = makeHistory(count)
    // a fresh source per open, so nothing is carried between runs
    const fresh = memoryHistory({ [KEY]: records })
    const page = fresh.page
    window.benchPaged = 0
    fresh.page = async (...args) => {
      const got = await page(...args)
      window.benchPaged += got.records.length
      return got
    }
    setHistorySource(fresh)
    window.benchSource = fresh
    const host = document.getElementById('app')
    const start = performance.now()
    app = createApp({ render: () => h(ChatPanel, { storeKey: KEY }) })
    app.mount(host)
    await new Promise((resolve) => {
      const check = () =>
        document.querySelector('.slot .row, .slot .time') ? resolve() : requestAnimationFrame(check)
      check()
    })
    // the frame that shows the rows
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
    return performance.now() - start
  },
  /** scrolls from the newest to the oldest message; the most rows mounted on the way */
  async scrollToOldest() {
    const el = document.querySelector('.scroller')
    let most = 0
    let still = 0
    for (let step = 0; step < 20000 && still < 30; step++) {
      el.scrollTop = Math.max(0, el.scrollTop - 1200)
      await frames(1)
      most = Math.max(most, document.querySelectorAll('.slot').length)
      still = el.scrollTop === 0 ? still + 1 : 0
    }
    const first = document.querySelector('.slot[data-index="0"] .time, .slot[data-index="1"] .row')
    return { most, reachedOldest: !!first }
  },
  /** `rate` messages a second for `seconds`; the longest frame seen meanwhile */
  async flood(rate, seconds, add) {
    const el = document.querySelector('.scroller')
    el.scrollTop = el.scrollHeight
    await frames(5)
    let n = 100000
    let worst = 0
    let last = performance.now()
    let running = true
    const watchFrames = () => {
      const now = performance.now()
      worst = Math.max(worst, now - last)
      last = now
      if (running) requestAnimationFrame(watchFrames)
    }
    requestAnimationFrame(watchFrames)
    const timer = setInterval(() => {
      n++
      if (add) add(n)
      else window.benchSource.add(KEY, message(n, Math.floor(Date.now() / 1000)))
    }, 1000 / rate)
    await new Promise((resolve) => setTimeout(resolve, seconds * 1000))
    clearInterval(timer)
    running = false
    await frames(2)
    return { worst, mounted: document.querySelectorAll('.slot').length }
  },
}
window.benchReady = true
