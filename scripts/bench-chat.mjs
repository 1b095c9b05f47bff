/**
 * Chat panel budgets in Chromium at 375 x 812, on a production build of the panel alone over a
 * history in memory: opening 10,000 messages (median of 5, budget 100 ms to the first painted
 * frame), scrolling from the newest to the oldest (no task over 50 ms, a few dozen rows mounted)
 * and 100 incoming messages a second for 5 s (every frame under 50 ms).
 * The same again over the histories the app keeps (IndexedDB through the chat layer).
 * A continuous wheel up a 3,000-message chat (reaches the first message, no task over 50 ms), and
 * the messages tab over 500 kept conversations (first frame with rows under 150 ms, no task over
 * 50 ms).
 * Usage: npm run bench:chat   (needs chromium on PATH or CHROMIUM_PATH)
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, existsSync, statSync } from 'node:fs'
import { createServer } from 'node:http'
import { tmpdir } from 'node:os'
import { extname, join, normalize } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { chromium } from 'playwright-core'

const root = fileURLToPath(new URL('..', import.meta.url))
const COUNT = 10000
const out = mkdtempSync(join(tmpdir(), 'chat-bench-'))

// the page alone: no service worker, whose shell list needs the app's own build
process.env.LHT_BUILD_PAGE_ONLY = '1'
await build({
  root,
  logLevel: 'warn',
  base: '/',
  build: {
    outDir: out,
    emptyOutDir: true,
    manifest: false,
    rollupOptions: { input: join(root, 'scripts/chat-bench/index.html') },
  },
})

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.gif': 'image/gif',
}
const server = createServer((req, res) => {
  const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
  let file = normalize(join(out, path))
  if (path.startsWith('/static/')) file = normalize(join(root, 'public', path))
  if (!existsSync(file) || statSync(file).isDirectory()) {
    res.writeHead(404)
    return res.end()
  }
  res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' })
  res.end(readFileSync(file))
})
await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve))
const origin = `http://127.0.0.1:${server.address().port}`

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  return execFileSync('which', ['chromium']).toString().trim()
}
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
})
const page = await browser.newPage({ viewport: { width: 375, height: 812 } })
await page.goto(`${origin}/scripts/chat-bench/index.html`)
await page.waitForFunction(() => window.benchReady)

const opens = []
for (let i = 0; i < 6; i++) opens.push(await page.evaluate((n) => window.bench.open(n), COUNT))
opens.shift() // the first open also compiles the code
const sorted = [...opens].sort((a, b) => a - b)
const median = sorted[Math.floor(sorted.length / 2)]

const WHEEL_LIMIT_MS = 40000
/** wheels up until the first message shows or the time is up */
async function wheelToFirst(on, total) {
  await on.evaluate(() => {
    window.longTasks = []
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.longTasks.push(e.duration)
    }).observe({ type: 'longtask', buffered: false })
  })
  await on.mouse.move(187, 400)
  const start = Date.now()
  let state = await on.evaluate((n) => window.bench.state(n), total)
  while (!state.firstShown && Date.now() - start < WHEEL_LIMIT_MS) {
    await on.mouse.wheel(0, -1500)
    await on.waitForTimeout(40)
    state = await on.evaluate((n) => window.bench.state(n), total)
  }
  const tasks = await on.evaluate(() => window.longTasks.splice(0))
  return { ...state, ms: Date.now() - start, longest: Math.max(0, ...tasks) }
}

// long tasks while scrolling
await page.evaluate(() => {
  window.longTasks = []
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.longTasks.push(e.duration)
  }).observe({ type: 'longtask', buffered: false })
})
// the observer must see a task over 50 ms, else the figures below would say nothing
const observed = await page.evaluate(async () => {
  setTimeout(() => {
    const end = performance.now() + 80
    while (performance.now() < end);
  }, 0)
  await new Promise((resolve) => setTimeout(resolve, 300))
  return window.longTasks.splice(0).length > 0
})
if (!observed) throw new Error('the long-task observer saw no deliberate 80 ms task')
const scrolled = await page.evaluate(() => window.bench.scrollToOldest())
const scrollTasks = await page.evaluate(() => window.longTasks.splice(0))
const longestScrollTask = Math.max(0, ...scrollTasks)
// the same flood with the whole history loaded by the scroll
const floodLoaded = await page.evaluate(() => window.bench.flood(100, 5))
const floodLoadedTasks = await page.evaluate(() => window.longTasks.splice(0))

await page.evaluate((n) => window.bench.open(n), COUNT)
const flood = await page.evaluate(() => window.bench.flood(100, 5))
const floodTasks = await page.evaluate(() => window.longTasks.splice(0))

// the same on the histories the app keeps: IndexedDB through the chat layer, a fresh page each time
const kept = await browser.newPage({ viewport: { width: 375, height: 812 } })
await kept.goto(`${origin}/scripts/chat-bench/index.html?store=kept`)
await kept.waitForFunction(() => window.benchReady)
await kept.evaluate((n) => window.bench.seed(n), COUNT)
async function keptRuns(warm) {
  const runs = []
  for (let i = 0; i < 6; i++) {
    await kept.reload()
    await kept.waitForFunction(() => window.benchReady)
    runs.push(await kept.evaluate((w) => window.bench.openKept(w), warm))
  }
  runs.shift()
  return runs
}
const medianOf = (runs) => [...runs].sort((a, b) => a - b)[Math.floor(runs.length / 2)]
const coldOpens = await keptRuns(false)
const keptOpens = await keptRuns(true)
const keptMedian = medianOf(keptOpens)
await kept.reload()
await kept.waitForFunction(() => window.benchReady)
await kept.evaluate(() => window.bench.openKept(true))
const keptWheel = await wheelToFirst(kept, COUNT)
await kept.reload()
await kept.waitForFunction(() => window.benchReady)
await kept.evaluate(() => window.bench.openKept(true))
await kept.evaluate(() => {
  window.longTasks = []
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.longTasks.push(e.duration)
  }).observe({ type: 'longtask', buffered: false })
})
const keptScroll = await kept.evaluate(() => window.bench.scrollToOldest())
const keptScrollTasks = await kept.evaluate(() => window.longTasks.splice(0))
const keptFlood = await kept.evaluate(() => window.bench.floodKept(100, 5))
const keptFloodTasks = await kept.evaluate(() => window.longTasks.splice(0))

// older history by a continuous wheel at the top of a 3,000-message chat: does it reach the first?
const LONG = 3000
const wheel = await browser.newPage({ viewport: { width: 375, height: 812 } })
await wheel.goto(`${origin}/scripts/chat-bench/index.html`)
await wheel.waitForFunction(() => window.benchReady)
await wheel.evaluate((n) => window.bench.open(n), LONG)
await wheel.evaluate(() => {
  window.longTasks = []
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.longTasks.push(e.duration)
  }).observe({ type: 'longtask', buffered: false })
})
const wheeled = await wheelToFirst(wheel, LONG)
await wheel.close()

// the messages tab over 500 kept conversations, in a fresh profile, a reloaded page each time
const LIST = 500
const listContext = await browser.newContext({ viewport: { width: 375, height: 812 } })
const tab = await listContext.newPage()
await tab.goto(`${origin}/scripts/chat-bench/index.html?store=kept`)
await tab.waitForFunction(() => window.benchReady)
await tab.evaluate((n) => window.bench.seedList(n), LIST)
const listRuns = []
for (let i = 0; i < 6; i++) {
  await tab.reload()
  await tab.waitForFunction(() => window.benchReady)
  listRuns.push(await tab.evaluate(() => window.bench.openList()))
}
listRuns.shift()
await listContext.close()

await browser.close()
server.close()
rmSync(out, { recursive: true, force: true })

const f = (n) => n.toFixed(1)
const verdict = (ok) => (ok ? 'within budget' : 'OVER BUDGET')
console.log(`chat panel, ${COUNT} messages, Chromium 375x812`)
console.log(
  `  open to first painted frame: median ${f(median)} ms of [${opens.map(f).join(', ')}] (budget 100 ms) ${verdict(median <= 100)}`,
)
console.log(
  `  scroll newest to oldest: longest task ${f(longestScrollTask)} ms over ${scrollTasks.length} long tasks (budget 50 ms), at most ${scrolled.most} rows mounted, reached oldest: ${scrolled.reachedOldest} ${verdict(longestScrollTask <= 50 && scrolled.reachedOldest)}`,
)
console.log(
  `  100 messages/s for 5 s: longest frame ${f(flood.worst)} ms (budget 50 ms), longest task ${f(Math.max(0, ...floodTasks))} ms, ${flood.mounted} rows mounted ${verdict(flood.worst < 50)}`,
)
console.log(
  `  the same with all ${COUNT} loaded: longest frame ${f(floodLoaded.worst)} ms, longest task ${f(Math.max(0, ...floodLoadedTasks))} ms ${verdict(floodLoaded.worst < 50)}`,
)
console.log(
  `  continuous wheel up a ${LONG}-message chat: reached the first message: ${wheeled.firstShown} after ${f(wheeled.ms / 1000)} s, ${wheeled.loaded} of ${LONG} read, longest task ${f(wheeled.longest)} ms ${verdict(wheeled.firstShown && wheeled.longest <= 50)}`,
)
console.log(`chat panel over the kept histories (IndexedDB, the chat layer's receiving road)`)
console.log(
  `  open to first painted frame, the layer loaded as at launch: median ${f(keptMedian)} ms of [${keptOpens.map(f).join(', ')}] (budget 100 ms) ${verdict(keptMedian <= 100)}`,
)
console.log(
  `  the same in a page that also opens the database first: median ${f(medianOf(coldOpens))} ms of [${coldOpens.map(f).join(', ')}]`,
)
console.log(
  `  scroll newest to oldest: longest task ${f(Math.max(0, ...keptScrollTasks))} ms over ${keptScrollTasks.length} long tasks, at most ${keptScroll.most} rows mounted, reached oldest: ${keptScroll.reachedOldest} ${verdict(Math.max(0, ...keptScrollTasks) <= 50 && keptScroll.reachedOldest)}`,
)
console.log(
  `  continuous wheel up the ${COUNT}: reached the first message: ${keptWheel.firstShown} after ${f(keptWheel.ms / 1000)} s, ${keptWheel.loaded} read, longest task ${f(keptWheel.longest)} ms ${verdict(keptWheel.firstShown && keptWheel.longest <= 50)}`,
)
console.log(
  `  100 messages/s for 5 s: longest frame ${f(keptFlood.worst)} ms, longest task ${f(Math.max(0, ...keptFloodTasks))} ms ${verdict(keptFlood.worst < 50)}`,
)
const listTook = medianOf(listRuns.map((r) => r.took))
const listLongest = Math.max(...listRuns.map((r) => r.longest))
console.log(`messages tab, ${LIST} kept conversations, the layer loaded as at launch`)
console.log(
  `  first painted frame with rows: median ${f(listTook)} ms of [${listRuns.map((r) => f(r.took)).join(', ')}] (budget 150 ms), longest task ${f(listLongest)} ms over the runs (budget 50 ms), ${listRuns[0].rows} rows mounted ${verdict(listTook <= 150 && listLongest <= 50)}`,
)
