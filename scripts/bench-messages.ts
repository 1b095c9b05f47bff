/**
 * The chat layer's budgets, measured in Chromium: append to a history of 10,000 against one of
 * 100, list() over 1,000 conversations, 1,000 offline sends at 10 and at 10,000 pending and the
 * drain after, and a burst of 1,000 incoming messages watched by the long-task observer.
 * Builds scripts/bench/messages.html with the app's Vite settings and runs it; `npm run bench` runs it.
 */
import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { createServer } from 'node:http'
import { tmpdir } from 'node:os'
import { extname, join, normalize } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { build } from 'vite'

/**
 * Builds the benchmark page into a temporary directory, serves it from a loopback server, opens it
 * in Chromium and waits for the page to leave its results on window.__bench. The steps are
 * top-level awaits in a fixed order: the server reads the built files, and the browser needs the
 * server's port. The figures then go through check(), which gathers any overrun into one flag that
 * decides the exit code.
 */
const root = fileURLToPath(new URL('..', import.meta.url))
const out = mkdtempSync(join(tmpdir(), 'lht-bench-'))

/**
 * CHROMIUM_PATH is returned as given. Otherwise `which` exits non-zero for an absent name,
 * execFileSync throws on that, and the empty catch moves on to the next name.
 */
function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name]).toString().trim()
    } catch {
      // try the next name
    }
  }
  throw new Error('chromium not found on PATH (set CHROMIUM_PATH)')
}

// the page alone: no service worker, whose shell list needs the app's own build
process.env.LHT_BUILD_PAGE_ONLY = '1'
await build({
  root,
  configFile: join(root, 'vite.config.ts'),
  logLevel: 'warn',
  build: {
    outDir: out,
    emptyOutDir: true,
    rollupOptions: { input: join(root, 'scripts/bench/messages.html') },
  },
})

/**
 * Browsers refuse a module script that lacks a JavaScript MIME type, so .js has to be mapped;
 * extensions not listed go out as application/octet-stream.
 */
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript' }
const server = createServer((req, res) => {
  const file = normalize(
    join(out, decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)),
  )
  if (!file.startsWith(out) || !existsSync(file) || statSync(file).isDirectory()) {
    res.writeHead(404).end()
    return
  }
  res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' })
  res.end(readFileSync(file))
})
// Port 0 lets the system pick a free port, which address() can report only once the server is
// listening.
await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
const port = (server.address() as { port: number }).port

const browser = await chromium.launch({
  executablePath: findChromium(),
  args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
})
/** what the page's benchmark left on `window.__bench` (scripts/bench/messages-page.js) */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the page's own record, read as it is
let results: any
try {
  const page = await browser.newPage()
  page.on('pageerror', (error) => console.error('page error:', error))
  await page.goto(`http://127.0.0.1:${port}/scripts/bench/messages.html`)
  await page.waitForFunction(() => (window as unknown as { __bench?: unknown }).__bench, null, {
    timeout: 600000,
    polling: 500,
  })
  results = await page.evaluate(() => (window as unknown as { __bench?: unknown }).__bench)
} finally {
  await browser.close()
  server.close()
  rmSync(out, { recursive: true, force: true })
}
if (results.error) throw new Error(results.error)

const ms = (n: number) => `${n.toFixed(3)} ms`
let over = false
/**
 * The flag only ever goes up, so a later figure within budget cannot hide an earlier overrun.
 */
const check = (ok: boolean) => {
  if (!ok) over = true
  return ok ? 'within' : 'OVER'
}

console.log('chat: append one message to a history (median of 15 rounds)')
for (const kind of ['indexeddb', 'memory'] as const) {
  // The keys are history sizes. With 0.200 ms at 100 and 0.300 ms at 10,000 the ratio is 1.50,
  // within the budget of 2.
  const { 100: small, 10000: large } = results.append[kind]
  const ratio = large / small
  console.log(
    `  ${kind === 'indexeddb' ? 'IndexedDB' : 'memory store'}: at 100 ${ms(small)}, at 10,000 ${ms(large)}, ratio ${ratio.toFixed(2)} (budget 2): ${check(ratio <= 2)}`,
  )
}
const l = results.list
console.log(
  `chat: list() over 1,000 conversations (${l.shown} shown): median ${ms(l.median)}, p95 ${ms(l.p95)} (budget 5 ms): ${check(l.p95 <= 5)}`,
)
console.log('chat: 1,000 sends while offline, then reconnecting')
for (const o of results.offline) {
  console.log(
    `  ${o.pending} pending before: a send ${ms(o.sendCall)} for the call, ${ms(o.sendAll)} with its storing; drain ${ms(o.drainPerMessage)} per message (${o.drained} sent)`,
  )
}
/**
 * Relies on the page running 10 pending first and 10,000 second; swapping them there would invert
 * the ratios.
 */
const [few, many] = results.offline
const callRatio = many.sendCall / few.sendCall
const storeRatio = many.sendAll / few.sendAll
const drainRatio = many.drainPerMessage / few.drainPerMessage
// the storing runs in the browser's database, off the page's thread; it is shown, not budgeted
console.log(
  `  per message at 10,000 against 10: send x${callRatio.toFixed(2)} (x${storeRatio.toFixed(2)} with its storing), drain x${drainRatio.toFixed(2)} (budget: the same, taken as at most 2): ${check(callRatio <= 2 && drainRatio <= 2)}`,
)
const b = results.burst
console.log(
  `chat: burst of 1,000 incoming across 20 conversations stored and listed in ${ms(b.elapsed)}; ${b.longTasks} tasks over 50 ms, longest ${ms(b.longest)} (budget: none over 50 ms): ${check(b.longTasks === 0)}`,
)
// Set only on an overrun, so a failure already recorded by scripts/bench.ts, which imports this
// module into its own process, stays in place.
if (over) process.exitCode = 1
