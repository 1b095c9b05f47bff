// The chat panel alone over a history held in memory, driven by scripts/bench-chat.mjs.
import { createApp, h } from 'vue'
import ChatPanel from '@/features/chat/ChatPanel.vue'
import { memoryHistory, setHistorySource } from '@/features/chat/history'
import { platform } from '@/platform'
import { messages } from '@/chat/messages'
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

if (!KEPT) setHistorySource(memoryHistory({}))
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

let seq = 0
window.bench = {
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
    return window.bench.flood(rate, seconds, (n) =>
      socket.deliver({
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
