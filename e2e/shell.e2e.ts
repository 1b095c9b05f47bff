/*
 * Checks how the app starts and moves between pages: the first-run guide, what a page loads and
 * when, the tab bar, and going back. The loading tests open a light start page first, so the
 * request listener is in place before the page they measure is fetched. One of them compares the
 * page with a list written by the build, so dist must hold a current build before this runs.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { openSignedIn, screenshot, swipe, topPage, useStack } from './harness'

const stack = useStack()

describe('start-up and navigation', () => {
  it('shows the guide once, and "立即体验" leads a signed-out user to the login page', async () => {
    const page = await stack.open('/')
    await page.waitForURL('**/pages/index/launch')
    const carousel = page.locator('.van-swipe')
    await expect.poll(() => page.locator('.van-swipe-item img').count()).toBe(4)
    // Four pictures need three swipes. Each goes from 30 pixels inside the right edge to 30 pixels
    // inside the left one at mid-height, and the pause lets the slide settle before the next
    // starts.
    for (let i = 0; i < 3; i++) {
      const box = (await carousel.boundingBox())!
      const y = box.y + box.height / 2
      await swipe(page, [box.x + box.width - 30, y], [box.x + 30, y])
      await page.waitForTimeout(1700)
    }
    await screenshot(page, 'guide-last')
    await page.getByText('立即体验', { exact: true }).click()
    await page.waitForURL('**/pages/login/index')
    // Storage holds text, hence 'true' in quotes. Other tests preset this flag to skip the guide.
    expect(await page.evaluate(() => localStorage.getItem('launchFlag'))).toBe('true')

    // the second start goes straight to the home tab
    await page.goto(stack.appOrigin + '/')
    await page.waitForURL('**/pages/sitepage/index')
    await expect.poll(() => page.locator('.tab-bar').isVisible()).toBe(true)
  })

  it('draws the home tab without the icon font or the dialog code, which load on first use', async () => {
    const page = await stack.open('/pages/index/init', { storage: { launchFlag: true } })
    const fetched: string[] = []
    // Keeping just the path drops any query string, so the patterns below can match on the file
    // ending.
    page.on('request', (r) => fetched.push(new URL(r.url()).pathname))
    await page.goto(stack.appOrigin + '/pages/sitepage/index')
    await expect.poll(() => page.locator('.home__banner img').first().isVisible()).toBe(true)
    // Waiting for the network to fall quiet matters for a check of absence: a late font or script
    // request would otherwise slip past it.
    await page.waitForLoadState('networkidle')
    expect(fetched.filter((p) => /\.woff2?$/.test(p))).toEqual([])
    expect(fetched.filter((p) => /ui-widgets/.test(p))).toEqual([])
    await screenshot(page, 'home-first-screen')
  })

  it('asks for all the files of a page at once, opened directly or from another page', async () => {
    const built = JSON.parse(
      readFileSync(join(import.meta.dirname, '../dist/.vite/pages.json'), 'utf8'),
    ) as { pages: Record<string, string[]> }
    // Collects the files the document has asked to preload, scripts and others alike, as bare
    // paths.
    const listed = (page: import('playwright-core').Page) =>
      page.evaluate(() =>
        [...document.querySelectorAll('link[rel=modulepreload], link[rel=preload]')].map(
          (l) => new URL((l as HTMLLinkElement).href).pathname,
        ),
      )
    // Brings the build's names into the same form as a URL path: 'assets/a.js' becomes
    // '/assets/a.js', while names that already start with a slash stay as they are.
    const paths = (files: string[]) => files.map((f) => (f.startsWith('/') ? f : '/' + f))

    const page = await stack.open('/pages/index/init', { storage: { launchFlag: true } })
    const fetched: string[] = []
    page.on('request', (r) => fetched.push(new URL(r.url()).pathname))
    await page.goto(stack.appOrigin + '/pages/login/index')
    await expect.poll(() => page.locator('.acct-top').isVisible()).toBe(true)
    await page.waitForLoadState('networkidle')
    // the login page draws its own marks
    expect(fetched.filter((p) => /\.woff2?$/.test(p))).toEqual([])
    // The page may preload more than the build lists for it, but nothing on the list may be
    // missing.
    expect(await listed(page)).toEqual(
      expect.arrayContaining(paths(built.pages['pages/login/index'])),
    )

    // The notice must be closed before the link beneath can be tapped. This second move stays
    // inside the app, so the files of the next page have to be added to the document already open.
    await page.getByText('好的').click()
    await page.getByText('忘记密码？').click()
    await page.waitForURL('**/pages/login/froget')
    expect(await listed(page)).toEqual(
      expect.arrayContaining(paths(built.pages['pages/login/froget'])),
    )
  })

  it('switches tabs with the tab bar', async () => {
    // signed in, since the mine tab sends a signed-out user to the login page
    const page = await openSignedIn(stack, '13800000001', '/pages/sitepage/index')
    await page.waitForURL('**/pages/sitepage/index')
    const tabs = page.locator('.tab-bar')
    await tabs.getByText('我的').click()
    await page.waitForURL('**/pages/mine/index')
    await expect.poll(() => topPage(page, 'pages/mine/index').count()).toBe(1)
    const selected = tabs.locator('[aria-selected="true"]')
    expect(await selected.textContent()).toContain('我的')
    expect(await selected.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(0, 102, 245)')
    await tabs.getByText('首页').click()
    await page.waitForURL('**/pages/sitepage/index')
    await screenshot(page, 'home-tab')
  })

  it('goes back to a page in the state it was left, through the browser back', async () => {
    const page = await stack.open('/pages/sitepage/susongfei', { storage: { launchFlag: true } })
    const calc = topPage(page, 'pages/sitepage/susongfei')
    const amount = calc
      .locator('input[type="text"], input[type="number"], input:not([type])')
      .first()
    await amount.waitFor()
    // A typed value exists only in the page itself, so finding it again after going back shows
    // that the page was kept and not built anew.
    await amount.fill('12345')
    await calc.getByText('计算规则').first().click()
    await page.waitForURL('**/pages/sitepage/guize**')
    await page.goBack()
    await page.waitForURL('**/pages/sitepage/susongfei')
    await expect.poll(() => topPage(page, 'pages/sitepage/susongfei').count()).toBe(1)
    expect(await amount.inputValue()).toBe('12345')
    // The title must also return to this page's own after the visit to the rules.
    expect(await page.title()).toBe('诉讼费计算')
  })
})
