/**
 * The web build as an installed app: its service worker keeps what a visit fetched, so the app
 * opens without a network; a page never opened says the network is missing; the network coming
 * back brings the data and the chat socket without a reload; a new build takes over only whole.
 */
import { execFileSync } from 'node:child_process'
import { existsSync, readdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { openSignedIn, screenshot, topPage, useStack } from './harness'

/**
 * The tests change this shared stack through host.down and host.dir, so each has to put back what
 * it changed before the next one starts.
 */
const stack = useStack()
const root = fileURLToPath(new URL('..', import.meta.url))
const HOME = 'pages/sitepage/index'
const MESSAGES = 'pages/index/index'
/**
 * Passed to every first open here, since the tests need the browser context to let the app
 * register its worker.
 */
const withWorker = { serviceWorkers: 'allow' as const }

/** once the worker controls the page and holds every file of ours the page has fetched */
async function cached(page: Page) {
  // what the app loads once its first screen is up belongs to the visit too
  await page.waitForFunction(
    () => performance.getEntriesByType('resource').some((e) => /\/assets\/appObject-/.test(e.name)),
    null,
    { timeout: 20000 },
  )
  // The chunk awaited above may pull in further files. Letting the network go quiet first makes
  // the list of fetched files below more complete.
  await page.waitForLoadState('networkidle')
  // A registered worker does not serve a page until it controls it, and a first visit starts
  // without a controller.
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null, null, {
    timeout: 20000,
  })
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          // Only files under /assets/ and /static/ on the app's own origin count; API answers and
          // other hosts are left out. The names still missing are returned, so a failing poll
          // prints which files were not kept.
          const ours = performance
            .getEntriesByType('resource')
            .map((e) => e.name)
            .filter((u) => /^\/(assets|static)\//.test(new URL(u).pathname))
            .filter((u) => new URL(u).origin === location.origin)
          // ignoreSearch lets a file asked for with a query, such as /static/a.png?v=2, match the
          // entry kept for /static/a.png.
          const found = await Promise.all(ours.map((u) => caches.match(u, { ignoreSearch: true })))
          return ours.filter((_, i) => !found[i])
        }),
      { timeout: 15000 },
    )
    .toEqual([])
}

/** the network goes, and with it the app's host (so nothing can come from there) */
async function offline(page: Page, off: boolean) {
  // Both switches are needed: setOffline cuts the browser off and host.down stops the server
  // itself from answering. On the way back the host is up first, so requests the page sends on
  // hearing it is online find it there.
  stack.host.down = off
  await page.context().setOffline(off)
}

describe('the app without a network', () => {
  it('reloads a visited tab offline from what the worker and the message store keep, and refreshes once the network is back', async () => {
    const page = await openSignedIn(stack, '13800000001', '/' + HOME, undefined, withWorker)
    const home = topPage(page, HOME)
    await expect
      .poll(() => home.locator('.home__lawyer').count(), { timeout: 15000 })
      .toBeGreaterThan(0)
    // Kept to compare with the list drawn offline, order included.
    const lawyers = await home.locator('.home__name').allTextContents()
    await cached(page)

    // the messages tab and one conversation, visited while online
    await page.locator('.tab-bar .tab', { hasText: '消息' }).click()
    const messages = topPage(page, MESSAGES)
    await expect.poll(() => messages.locator('.row').count(), { timeout: 15000 }).toBeGreaterThan(0)
    const first = messages.locator('.row').first()
    // Name and message text are what the offline half looks for. A preview of "[我]合同已经寄出" gives
    // "合同已经": the mark in brackets goes first, then a sender of up to 12 characters with its
    // colon, then the text is cut to four characters.
    const name = (await first.locator('.name').textContent())!.trim()
    // a few characters of the last message, without the preview's "[我]" or sender marks
    const said = (await first.locator('.preview').textContent())!
      .trim()
      .replace(/^\[[^\]]*\]/, '')
      .replace(/^[^:：]{1,12}[:：]/, '')
      .slice(0, 4)
    await first.click()
    await page.waitForURL('**/pages/friend/chat?**')
    const chatUrl = page.url()
    await expect.poll(() => page.locator('.lht-page:not(.hidden)').textContent()).toContain(said)
    await page.goBack()
    await page.waitForURL('**/' + MESSAGES)
    // Checked again because the messages tab and the chat may have fetched files after the first
    // check. Going offline earlier could leave one of them out of the cache.
    await cached(page)

    await offline(page, true)
    // With the host down, the document and its scripts can come only from what the browser kept.
    await page.reload()
    await expect.poll(() => messages.locator('.row').count(), { timeout: 15000 }).toBeGreaterThan(0)
    expect(await messages.locator('.row', { hasText: name }).count()).toBeGreaterThan(0)
    await messages.locator('.row', { hasText: name }).first().click()
    // The same address as online, so the row leads to the same conversation with the same query.
    await page.waitForURL(chatUrl)
    await expect.poll(() => page.locator('.lht-page:not(.hidden)').textContent()).toContain(said)
    await page.goBack()
    await page.locator('.tab-bar .tab', { hasText: '首页' }).click()
    await expect.poll(() => home.locator('.home__name').allTextContents()).toEqual(lawyers)

    // the network comes back: the home tab asks for its lists and the chat socket connects,
    // in the same document
    await page.evaluate(() => ((window as { sameDocument?: boolean }).sameDocument = true))
    const sockets: string[] = []
    // The listener and the request wait below are set up before the network returns; otherwise a
    // quick reconnect could happen unseen.
    page.on('websocket', (ws) => sockets.push(ws.url()))
    const asked = page.waitForRequest(/act=getlvshilist/, { timeout: 10000 })
    await offline(page, false)
    await asked
    await expect.poll(() => sockets.length, { timeout: 8000 }).toBeGreaterThan(0)
    expect(await page.evaluate(() => (window as { sameDocument?: boolean }).sameDocument)).toBe(
      true,
    )
  })

  it('shows a page never opened as unavailable with a retry, and the page itself once the network is back', async () => {
    const page = await stack.open('/' + HOME, withWorker)
    await expect
      .poll(() => topPage(page, HOME).locator('.home__lawyer').count(), { timeout: 15000 })
      .toBeGreaterThan(0)
    await cached(page)

    await offline(page, true)
    // A full navigation to a path this visit never opened. The host is down, so the document has
    // to come from the worker before the app can draw its notice.
    await page.goto(stack.appOrigin + '/pages/sitepage/newsList')
    const news = topPage(page, 'pages/sitepage/newsList')
    await expect
      .poll(() => news.locator('.offline').textContent(), { timeout: 15000 })
      .toContain('网络不可用，请检查网络设置')
    await screenshot(page, 'offline-page-never-opened')
    // A retry while still offline has to say that it failed, not just leave the old notice
    // standing.
    await news.getByRole('button', { name: '重试' }).click()
    await expect.poll(() => news.textContent()).toContain('仍无法连接')

    // Set only now, since the goto above replaced the document and would have wiped it.
    await page.evaluate(() => ((window as { sameDocument?: boolean }).sameDocument = true))
    await offline(page, false)
    // Retry is not pressed again: the notice has to go by itself once the network is back.
    await expect.poll(() => news.locator('.offline').count(), { timeout: 20000 }).toBe(0)
    // The notice may vanish before the page has drawn anything, so its absence alone does not
    // prove that the page came up.
    await expect.poll(() => news.textContent(), { timeout: 10000 }).not.toBe('')
    expect(await page.evaluate(() => (window as { sameDocument?: boolean }).sameDocument)).toBe(
      true,
    )
  })

  it('serves a second visit’s shell from the worker: no byte of it from the network', async () => {
    const first = await stack.open('/' + HOME, withWorker)
    await expect
      .poll(() => topPage(first, HOME).locator('.home__lawyer').count(), { timeout: 15000 })
      .toBeGreaterThan(0)
    await cached(first)

    // A new tab in the same context, because the worker and its caches belong to the context. A
    // new context would be a first visit again.
    const page = await first.context().newPage()
    const shell: { url: string; worker: boolean; bytes: number }[] = []
    // Registered before the goto, so the request for the document itself is recorded too.
    page.on('requestfinished', (request) => {
      if (!request.url().startsWith(stack.appOrigin)) return
      // The response and its sizes are read asynchronously and the event does not wait for them,
      // so an entry joins the list a little after its request has finished.
      void (async () => {
        const response = await request.response()
        const sizes = await request.sizes()
        shell.push({
          url: request.url(),
          worker: !!response?.fromServiceWorker(),
          bytes: sizes.responseBodySize,
        })
      })()
    })
    await page.goto(stack.appOrigin + '/' + HOME)
    await expect
      .poll(() => topPage(page, HOME).locator('.home__lawyer').count(), { timeout: 15000 })
      .toBeGreaterThan(0)
    await page.waitForLoadState('load')
    const fromNetwork = shell.filter((r) => !r.worker)
    console.log(
      `second visit: ${shell.length} files of the app, ${shell.length - fromNetwork.length} from the service worker, ` +
        `${fromNetwork.reduce((n, r) => n + r.bytes, 0)} bytes from the network`,
    )
    // Guards the check below: an empty list would also have nothing from the network. The document
    // must be among the recorded files.
    expect(shell.some((r) => r.url === stack.appOrigin + '/' + HOME)).toBe(true)
    expect(fromNetwork).toEqual([])
  })
})

describe('a new build on the same origin', () => {
  const next = join(root, 'e2e/.out/next-build')
  beforeAll(() => {
    // Leftovers of an earlier run would otherwise count as files of the new build.
    rmSync(next, { recursive: true, force: true })
    // the same app with another company name: another entry, another precache, another worker
    execFileSync(
      process.execPath,
      [
        join(root, 'node_modules/vite/bin/vite.js'),
        'build',
        '--outDir',
        next,
        '--emptyOutDir',
        '--logLevel',
        'error',
      ],
      {
        cwd: root,
        env: { ...process.env, NODE_ENV: 'production', VITE_COMPANY: '远川汇（新版）' },
        stdio: 'inherit',
      },
    )
  }, 120000)

  const assets = (dir: string) => new Set(readdirSync(join(dir, 'assets')))
  /** the files of ours the page has fetched since it was loaded */
  const loaded = (page: Page) =>
    page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => new URL(e.name))
        .filter((u) => u.origin === location.origin && u.pathname.startsWith('/assets/'))
        .map((u) => u.pathname.slice('/assets/'.length)),
    )
  // Gives the bare file name, so /assets/index-abc.js becomes index-abc.js and can be looked up in
  // the sets made by assets().
  const entryOf = (page: Page) =>
    page.evaluate(() =>
      document.querySelector<HTMLScriptElement>('script[type=module][src]')!.src.split('/').pop(),
    )

  it('offers the new build and switches to it whole, never running files of both', async () => {
    const dist = stack.host.dir
    const before = assets(dist)
    const after = assets(next)
    // Without a worker script in the new build, the update check further down would have nothing
    // to find.
    expect(existsSync(join(next, 'sw.js'))).toBe(true)
    // A file name found in both builds tells nothing about which one is running, so it is left out
    // of both lists. With a and b before and b and c after, onlyNew is c and onlyOld is a.
    const onlyNew = [...after].filter((f) => !before.has(f))
    const onlyOld = [...before].filter((f) => !after.has(f))
    expect(onlyNew.length).toBeGreaterThan(0)

    const page = await stack.open('/' + HOME, withWorker)
    await expect
      .poll(() => topPage(page, HOME).locator('.home__lawyer').count(), { timeout: 15000 })
      .toBeGreaterThan(0)
    await cached(page)
    const oldEntry = await entryOf(page)
    expect(onlyOld).toContain(oldEntry)

    // From here the host serves the new build on the same origin, while the open page still runs
    // the old one.
    stack.host.dir = next
    try {
      // Makes the browser compare the worker script now, not at a time of its own choosing.
      await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()))
      const dialog = page.locator('.van-dialog', { hasText: '发现新版本' })
      await expect.poll(() => dialog.isVisible(), { timeout: 20000 }).toBe(true)
      await screenshot(page, 'offline-new-build-offer')
      // the running page is still the old build alone
      expect((await loaded(page)).filter((f) => onlyNew.includes(f))).toEqual([])

      // The wait for the load starts together with the click, since the reload may be over before
      // a wait started afterwards.
      await Promise.all([
        page.waitForEvent('load', { timeout: 20000 }),
        dialog.getByRole('button', { name: '刷新' }).click(),
      ])
      await expect
        .poll(() => topPage(page, HOME).locator('.home__lawyer').count(), { timeout: 15000 })
        .toBeGreaterThan(0)
      expect(onlyNew).toContain(await entryOf(page))
      // The reload began a new list of fetched files, so any old name here was requested by the
      // new page.
      expect((await loaded(page)).filter((f) => onlyOld.includes(f))).toEqual([])
    } finally {
      // Restored even when a check fails, because the stack goes on serving from this folder.
      stack.host.dir = dist
    }
  })
})
