/*
 * Checks the home tab, lawyer directory, legal news and lectures as a visitor who has not signed
 * in sees them. Some cases use the server's own data; others go through openWith, which installs
 * route handlers that hold back, edit or replace replies before the page under test loads. What is
 * drawn is then compared with fixed values or with the lists the app caches in localStorage. The
 * last cases feed in hostile article markup and incomplete records, which the pages must show
 * without running the one or failing on the other.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page, Route } from 'playwright-core'
import { screenshot, scrollToBottom, swipe, topPage, useStack } from './harness'

const stack = useStack()

const HOME = 'pages/sitepage/index'

/**
 * Starts the app on a page that asks the server nothing, so that replies can be reshaped
 * before the page under test loads, then opens that page.
 */
async function openWith(
  path: string,
  routes: Record<string, (route: Route) => Promise<void>>,
  storage: Record<string, unknown> = {},
): Promise<Page> {
  // Storage is seeded once for the tab, so the second navigation below keeps whatever the app has
  // written since instead of resetting it.
  const page = await stack.open('/pages/sitepage/more', {
    storage: { launchFlag: true, ...storage },
  })
  await topPage(page, 'pages/sitepage/more').waitFor()
  for (const [act, handle] of Object.entries(routes)) {
    // The operation is compared as a parsed query value, so a name that merely contains it does
    // not match.
    await page.route(
      (url) => url.pathname.endsWith('/index.php') && url.searchParams.get('act') === act,
      handle,
    )
  }
  await page.goto(stack.appOrigin + path)
  return page
}

/** answers with the server's own reply, its list changed by `edit` */
function reshape(edit: (list: any[]) => any[]) {
  // Returns a handler for openWith. Status and headers come from the real response, and members of
  // the body other than data pass through unchanged.
  return async (route: Route) => {
    const response = await route.fetch()
    const body = await response.json()
    await route.fulfill({ response, json: { ...body, data: edit(body.data) } })
  }
}

/**
 * Gives one number for each slide in order, with 0 for a slide that has no lawyers, so layouts can
 * be compared as plain arrays.
 */
const slideCounts = (page: Page) =>
  topPage(page, HOME)
    .locator('.home__slide')
    .evaluateAll((slides) => slides.map((s) => s.querySelectorAll('.home__lawyer').length))

const texts = async (locator: Locator) => (await locator.allTextContents()).map((t) => t.trim())

/**
 * A missing key reads as an empty string, so a length check on it fails plainly instead of raising
 * a type error on null.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? '""'), key)

describe('home tab', () => {
  it('fills an empty cache from the server, specialities split', async () => {
    const page = await stack.open('/' + HOME, { storage: { launchFlag: true } })
    const home = topPage(page, HOME)
    await expect.poll(() => slideCounts(page)).toEqual([3, 3, 3])
    await expect.poll(() => home.locator('.home__article').count()).toBe(10)
    const lawyers = await stored(page, 'lvshilist')
    expect(lawyers).toHaveLength(9)
    expect(lawyers[0].tag).toEqual(['合同纠纷', '公司法务', '股权设计'])
    // The blank between two specialities stays in the cached list, so code that draws tags has to
    // expect empty entries.
    expect(lawyers.find((l: any) => l.title === '唐若溪').tag).toEqual(['医疗纠纷', '', '人身损害'])
    // The anchored dot stands for exactly one character, so the ticker may show no more of a name
    // than that before the title.
    expect(await texts(home.locator('.home__ticker-line'))).toEqual([
      expect.stringMatching(/^.先生开通了岚衡通标准版\(VIP\)$/),
      expect.stringMatching(/专业版/),
      expect.stringMatching(/标准版/),
      expect.stringMatching(/专业版/),
    ])
    await screenshot(page, 'info-home')

    await home.locator('.home__lawyer').first().click()
    const profile = topPage(page, 'pages/sitepage/lvshi')
    await expect.poll(() => texts(profile.locator('.lvshi__name'))).toEqual([lawyers[0].title])
    expect(await profile.locator('.lvshi__tag').count()).toBe(3)
  })

  it('shows the cached lists before the replies, then replaces them', async () => {
    // The promise's executor runs at once, so release is assigned before anything can call it; the
    // ! tells the type checker so. Both held operations wait on this one promise, and a single
    // call lets them go together.
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    const hold = async (route: Route) => {
      await held
      await route.continue()
    }
    const page = await openWith(
      '/' + HOME,
      { getlvshilist: hold, getnote: hold },
      {
        lvshilist: [
          { id: 901, title: '缓存律师', purl: '', lvsuo: '缓存所', workyear: 3, tag: ['旧标签'] },
        ],
        newslist: [{ id: 902, title: '缓存文章', purl: '', addtime: 1700000000 }],
      },
    )
    const home = topPage(page, HOME)
    await expect.poll(() => texts(home.locator('.home__name'))).toEqual(['缓存律师'])
    expect(await texts(home.locator('.home__article-title'))).toEqual(['缓存文章'])
    // One cached lawyer still makes two slides, the second empty.
    expect(await slideCounts(page)).toEqual([1, 0])
    release()
    await expect.poll(() => home.locator('.home__lawyer').count()).toBe(9)
    await expect.poll(() => home.locator('.home__article').count()).toBe(10)
    // The reply replaces the cached rows and is not merged with them; the check after this one
    // shows that the stored copy is rewritten too.
    expect(await home.getByText('缓存律师').count()).toBe(0)
    expect(await stored(page, 'newslist')).toHaveLength(10)
  })

  // A slide takes three lawyers: 7 fill two and leave 1 for the third. With 2 a single slide would
  // do, yet a second, empty one is expected.
  it.each([
    [9, [3, 3, 3]],
    [7, [3, 3, 1]],
    [2, [2, 0]],
  ])('lays %i lawyers out on slides of %j', async (n, counts) => {
    const page = await openWith('/' + HOME, { getlvshilist: reshape((list) => list.slice(0, n)) })
    await expect.poll(() => slideCounts(page)).toEqual(counts)
  })
})

describe('lawyer directory', () => {
  it('reveals ten more at each bottom, then says it has reached the end', async () => {
    const page = await stack.open('/pages/sitepage/lvshiList', { storage: { launchFlag: true } })
    const directory = topPage(page, 'pages/sitepage/lvshiList')
    const cards = directory.locator('.lvshi-list__card')
    await expect.poll(() => cards.count()).toBe(10)
    const total = (await stored(page, 'lvshilist')).length
    // The steps below rely on a total of 21 to 30: ten rows at first, twenty after one bottom, the
    // whole list after two. Seed data outside that range would break the sequence.
    expect(total).toBeGreaterThan(20)
    expect(total).toBeLessThanOrEqual(30)
    const toBottom = () => scrollToBottom(directory)
    await toBottom()
    await expect.poll(() => cards.count()).toBe(20)
    await toBottom()
    await expect.poll(() => cards.count()).toBe(total)
    // the bottom that showed the last rows does not say the end is reached yet
    expect(await page.locator('.van-toast:visible').count()).toBe(0)
    // The third bottom has nothing left to reveal, and only now may the toast appear.
    await toBottom()
    await expect
      .poll(() => texts(page.locator('.van-toast:visible')))
      .toEqual(['已经到底部，没有更多了'])
    expect(await cards.count()).toBe(total)
  })
})

describe('legal news', () => {
  it('turns to the next category with a swipe and sizes the area to its list', async () => {
    const page = await stack.open('/pages/sitepage/newsList', { storage: { launchFlag: true } })
    const list = topPage(page, 'pages/sitepage/newsList')
    const area = list.locator('.news-list__swipe')
    await expect
      .poll(() => list.locator('.news-list__page').first().locator('.news-list__row').count())
      .toBeGreaterThan(0)
    const articles = await stored(page, 'newslist')
    const count = (type: number) => articles.filter((a: any) => Number(a.type1) === type).length
    // Sizes are in units of a 750-wide design drawn on a 375 px screen: 240 for each row plus 60.
    // Three rows make 780 units, or 390 px.
    const height = (n: number) => ((n * 240 + 60) * 375) / 750
    await expect
      .poll(() => area.evaluate((el) => el.getBoundingClientRect().height))
      .toBeCloseTo(height(count(1)), 0)

    // The finger moves left by 280 px, starting 100 px below the top of the area, so the touch
    // lands on the carousel and not on the tabs.
    const box = (await area.boundingBox())!
    const y = box.y + 100
    await swipe(page, [320, y], [40, y])
    await expect.poll(() => texts(list.locator('.van-tab--active'))).toEqual(['经典案例'])
    await expect
      .poll(() => area.evaluate((el) => el.getBoundingClientRect().height))
      .toBeCloseTo(height(count(2)), 0)
    await screenshot(page, 'info-news-swiped')
  })

  it('runs and styles nothing an article body carries and loads its pictures from the content host', async () => {
    // Each piece tries another way in: a class that the app's own styles could match, a script
    // element, an event handler, a script link and an inline style that would cover the screen.
    // Those that run code set the same flag, which is read at the end.
    const hostile =
      '<p class="van-overlay">正文</p><script>window.__hit = "script"</script>' +
      '<img src="/no-such-picture.png" onerror="window.__hit = \'onerror\'">' +
      '<a href="javascript:window.__hit=\'link\'">链接</a>' +
      '<a style="position:fixed;inset:0;z-index:9999" href="https://example.invalid/">外链</a>'
    // Only the first article is changed. Its type1 of 1 puts it in the category shown on opening,
    // where the test clicks the first title.
    const page = await openWith('/pages/sitepage/newsList', {
      getnote: reshape((list) => [{ ...list[0], type1: '1', content: hostile }, ...list.slice(1)]),
    })
    const list = topPage(page, 'pages/sitepage/newsList')
    await list.locator('.news-list__title').first().click()
    const body = topPage(page, 'pages/sitepage/news').locator('.news__body')
    await expect.poll(() => texts(body.locator('p'))).toEqual(['正文'])
    // no inline style or class of the app's own can lay the link over the app
    expect(await body.locator('[style], [class]').count()).toBe(0)
    const picture = body.locator('img')
    // The body gives a path from the root, which the browser alone would resolve against the app's
    // own origin.
    expect(await picture.getAttribute('src')).toBe(
      `http://${stack.settings.contentHost}/no-such-picture.png`,
    )
    // the picture fails to load; its handler must not be there to run
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete)).toBe(true)
    // This was the script link. The pause after the click gives a handler time to set the flag
    // before it is checked.
    await body.locator('a').first().click()
    await page.waitForTimeout(300)
    // a web link goes to the system browser; the app stays on the article
    await page.context().route('https://example.invalid/**', (route) => route.fulfill({ body: '' }))
    // The route is set on the context because the link opens a new page, which a route on this
    // page would not cover. Waiting begins before the click so that the popup is not missed.
    const popup = page.waitForEvent('popup')
    await body.locator('a[href^="https:"]').click()
    expect((await popup).url()).toBe('https://example.invalid/')
    expect(new URL(page.url()).pathname).toBe('/pages/sitepage/news')
    expect(await page.evaluate(() => (window as any).__hit)).toBeUndefined()
    expect(await body.evaluate((el) => el.innerHTML)).not.toMatch(/script|onerror|javascript:/i)
  })
})

describe('odd records', () => {
  it('draws what it has for records with missing or odd members, and throws nowhere', async () => {
    // Between them the replies lack a title, tags, a numeric year count, a video and, for the
    // articles, the whole data member. The harness rethrows uncaught page errors, so drawing the
    // right text is not enough to pass.
    const page = await openWith('/' + HOME, {
      getlvshilist: reshape(() => [{ id: 1, title: '无标签', workyear: '十年' }, { id: 2 }]),
      getnote: async (route) => route.fulfill({ json: { code: 200 } }),
      getjiangtang: reshape(() => [{ id: 5, title: '无视频', type1: '十' }]),
    })
    const home = topPage(page, HOME)
    await expect.poll(() => texts(home.locator('.home__name'))).toEqual(['无标签', ''])
    // The unit is appended to whatever the record holds, so 十年 comes out with 年 twice.
    expect(await texts(home.locator('.home__line'))).toContain('执业：十年年')
    expect(await home.locator('.home__tag').count()).toBe(0)

    // The routes belong to the page and outlast this navigation, so the lecture list gets its
    // edited reply here.
    await page.goto(stack.appOrigin + '/pages/sitepage/videolist')
    const lectures = topPage(page, 'pages/sitepage/videolist')
    await expect.poll(() => lectures.locator('.videolist__tile').count()).toBe(1)
    // Counting starts at 0, so this is the fourth chip. The lecture's type of 十 does not match it,
    // but the record still shows under the first chip.
    await lectures.locator('.vgt-tab__chip').nth(3).click()
    await expect.poll(() => lectures.locator('.videolist__tile').count()).toBe(0)
    await lectures.locator('.vgt-tab__chip').first().click()
    await lectures.locator('.videolist__tile').click()
    const video = topPage(page, 'pages/sitepage/video')
    await expect.poll(() => texts(video.locator('.video__title'))).toEqual(['无视频'])
    // With no video in the record, the page shows the title and leaves the player out.
    expect(await video.locator('video').count()).toBe(0)
  })
})
