/**
 * Browser-test harness: the built client (dist/) on a static host with the page-path fallback,
 * a fresh development server with its own data folder, and Chromium at phone size.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { tmpdir } from 'node:os'
import { extname, join, normalize } from 'node:path'
import { fileURLToPath } from 'node:url'
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from 'playwright-core'
import { afterAll, beforeAll } from 'vitest'
import { startServer, type RunningServer } from '../server/app'
import { CHROMIUM_FLAGS, CONTENT_TYPES as TYPES, findChromium } from './local'
import type { ServerOptions } from '../server/options'

const root = fileURLToPath(new URL('..', import.meta.url))
// LHT_E2E_DIST points the tests at another build (several builds side by side)
const dist = process.env.LHT_E2E_DIST || join(root, 'dist')
const outDir = join(root, 'e2e/.out')

/** what the static host serves: a build's folder, or nothing at all while it is down */
interface HostState {
  dir: string
  down: boolean
}

/** serves dist/ and answers every page path with index.html, as a deployment must */
function staticHost(): Promise<{ server: Server; origin: string; state: HostState }> {
  if (!existsSync(join(dist, 'index.html'))) {
    throw new Error('dist/ is missing: run `npm run build` first (npm run test:e2e does)')
  }
  const state: HostState = { dir: dist, down: false }
  const server = createServer((req, res) => {
    if (state.down) return void req.socket.destroy()
    const dir = state.dir
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    let file = normalize(join(dir, path))
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(dir, 'index.html')
    }
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' })
    res.end(readFileSync(file))
  })
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      const port = typeof address === 'object' && address ? address.port : 0
      resolve({ server, origin: `http://127.0.0.1:${port}`, state })
    })
  })
}

export interface Stack {
  appOrigin: string
  /** the server's database, for what a test must make as the server would (signed codes) */
  db: RunningServer['db']
  apiBase: string
  settings: Record<string, unknown>
  /** the last SMS code the server sent to a phone */
  smsCode(mobile: string): string | undefined
  /** the app's host: which build it serves (a folder like dist/), and whether it answers at all */
  host: HostState
  open(path?: string, options?: OpenOptions): Promise<Page>
  close(): Promise<void>
}

export interface OpenOptions {
  /** storage keys to put in place before the app starts (values as the app stores them) */
  storage?: Record<string, unknown>
  viewport?: { width: number; height: number }
  /** the app's service worker runs only where a test asks for it, as it caches what others fetch */
  serviceWorkers?: 'allow' | 'block'
  /** the server session to carry from the first request on (`lht_sid`) */
  session?: string
  /** collects the page's uncaught errors here instead of failing on the first */
  errors?: string[]
  /** called with the page before it starts loading, to follow its console and requests */
  watch?: (page: Page) => void
}

let browser: Promise<Browser> | null = null
function sharedBrowser(): Promise<Browser> {
  browser ??= chromium.launch({
    executablePath: findChromium(),
    args: CHROMIUM_FLAGS,
  })
  return browser
}

export async function startStack(overrides: Partial<ServerOptions> = {}): Promise<Stack> {
  const host = await staticHost()
  const dataDir = mkdtempSync(join(tmpdir(), 'lht-e2e-'))
  const codes = new Map<string, string>()
  const server = await startServer({
    host: '127.0.0.1',
    httpPort: 0,
    socketPort: 0,
    aiPort: 0,
    dataDir,
    clientOrigins: [host.origin],
    onSms: (mobile, code) => void codes.set(mobile, code),
    ...overrides,
  })
  // what a page host injects: the content host is left to follow the server host
  const injected = {
    serverHost: `127.0.0.1:${server.httpPort}`,
    socketPort: server.socketPort,
    aiHost: `127.0.0.1:${server.aiPort}`,
  }
  const settings = { ...injected, contentHost: injected.serverHost }
  const contexts: BrowserContext[] = []
  return {
    appOrigin: host.origin,
    db: server.db,
    apiBase: `http://127.0.0.1:${server.httpPort}/api/`,
    settings,
    smsCode: (mobile) => codes.get(mobile),
    host: host.state,
    async open(path = '/', options = {}) {
      const context = await (
        await sharedBrowser()
      ).newContext({
        viewport: options.viewport ?? { width: 375, height: 812 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
        serviceWorkers: options.serviceWorkers ?? 'block',
      })
      contexts.push(context)
      if (options.session)
        await context.addCookies([
          { name: 'lht_sid', value: options.session, domain: '127.0.0.1', path: '/' },
        ])
      await context.addInitScript(
        ({ settings, storage }) => {
          // frames the app embeds (the in-app web page) are other sites: leave them alone
          if (window.top !== window) return
          ;(window as any).__LHT_SETTINGS__ = settings
          if (storage && !sessionStorage.getItem('lht-e2e-seeded')) {
            sessionStorage.setItem('lht-e2e-seeded', '1')
            for (const [k, v] of Object.entries(storage)) localStorage.setItem(k, JSON.stringify(v))
          }
        },
        { settings: injected, storage: options.storage ?? null },
      )
      const page = await context.newPage()
      const errors = options.errors
      page.on('pageerror', (error) => {
        if (errors) errors.push(`uncaught: ${error.message}`)
        else throw new Error(`page error on ${page.url()}: ${error.message}`)
      })
      options.watch?.(page)
      await page.goto(host.origin + path)
      return page
    },
    async close() {
      await Promise.all(contexts.map((c) => c.close().catch(() => undefined)))
      await server.close()
      await new Promise((r) => host.server.close(r))
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** signs a demo account in through the API and returns the storage the app keeps after sign-in */
export async function sessionFor(stack: Stack, mobile: string, password = 'lht123456') {
  const res = await fetch(stack.apiBase + 'user.php?act=login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ mobile, password }).toString(),
  })
  const body = (await res.json()) as { code: number; data: Record<string, unknown> }
  if (Number(body.code) !== 200)
    throw new Error(`sign-in of ${mobile} failed: ${JSON.stringify(body)}`)
  return {
    cookie: res.headers.get('set-cookie') ?? '',
    storage: { access_token: body.data.id, userInfo: body.data, launchFlag: true },
  }
}

/** opens a page signed in as a demo account (session cookie and storage both in place) */
export async function openSignedIn(
  stack: Stack,
  mobile: string,
  path: string,
  password?: string,
  options: OpenOptions = {},
) {
  const { cookie, storage } = await sessionFor(stack, mobile, password)
  const page = await stack.open('/pages/index/init', { ...options, storage })
  const sid = /lht_sid=([^;]+)/.exec(cookie)?.[1]
  if (sid) {
    await page
      .context()
      .addCookies([{ name: 'lht_sid', value: sid, domain: '127.0.0.1', path: '/' }])
  }
  await page.goto(stack.appOrigin + path)
  return page
}

/** the visible page layer of the stack (pages beneath the top stay mounted but hidden) */
export function topPage(page: Page, pagePath: string) {
  return page.locator(`section.lht-page[data-page="${pagePath}"]:not(.hidden)`)
}

/** scrolls a page layer to its top, then in one move to its bottom (one reach-bottom each time) */
export async function scrollToBottom(layer: Locator) {
  const scroller = layer.locator('.lht-scroll')
  await scroller.evaluate((el) => el.scrollTo(0, 0))
  await layer.page().waitForTimeout(100)
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

/** a finger swipe (Vant's carousels and pull-downs listen to touch, not mouse, events) */
export async function swipe(page: Page, from: [number, number], to: [number, number], steps = 8) {
  const cdp = await page.context().newCDPSession(page)
  const point = ([x, y]: [number, number]) => [{ x, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) })
  for (let i = 1; i <= steps; i++) {
    const x = from[0] + ((to[0] - from[0]) * i) / steps
    const y = from[1] + ((to[1] - from[1]) * i) / steps
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point([x, y]) })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(outDir, { recursive: true })
  const file = join(outDir, `${name}.png`)
  await page.screenshot({ path: file })
  return file
}

export async function closeBrowser() {
  if (browser) await (await browser).close()
  browser = null
}

/**
 * One stack for the test file: started before its tests, closed with the browser after them.
 * The returned object stands for the running stack.
 */
export function useStack(overrides: Partial<ServerOptions> = {}): Stack {
  let current: Stack | null = null
  beforeAll(async () => {
    current = await startStack(overrides)
  })
  afterAll(async () => {
    await current?.close()
    await closeBrowser()
  })
  return new Proxy({} as Stack, {
    get(_, key) {
      if (!current) throw new Error('the stack is not running yet')
      return current[key as keyof Stack]
    },
  })
}

/** text with its runs of white space folded, for comparing what a screen says */
export const squash = (s: string | null) => (s ?? '').replace(/\s+/g, ' ').trim()

/** an operation of the server called with a page's own session, as a test's fixture step */
export function callApi(
  stack: Stack,
  page: Page,
  path: string,
  params: Record<string, string | number> = {},
) {
  return page.evaluate(
    async ({ url, body }) => {
      const res = await fetch(url, {
        method: 'POST',
        credentials: 'include',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body,
      })
      return res.json()
    },
    {
      url: stack.apiBase + path,
      body: new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString(),
    },
  )
}
