/*
 * Walks through the moments feed, its publish page, the discover page and the code scanner as demo
 * accounts on one shared stack. Posts and reactions made on one page are looked for on the other,
 * either after a reload, a pull-down or a return to the feed. Where the screen itself is not under
 * test, steps go straight to the server through `callApi` or `fetch`. Camera input is replaced
 * inside the page, so scanning runs without a device. Posts stay in the stack's database between
 * tests, which is why each test finds its own by text.
 */
import { describe, expect, it } from 'vitest'
import { png } from '../server/pictures'
import { qrPayload } from '../server/ops/qrcode'
import {
  callApi,
  openSignedIn,
  screenshot,
  sessionFor,
  squash,
  swipe,
  topPage,
  useStack,
} from './harness'

const stack = useStack()
const FEED = 'pages/circle/circle'
const SEND = 'pages/circle/circle/send'
const NOTICES = 'pages/circle/circle_chat_details'

/**
 * Builds an upload in memory, so no picture file is needed on disk. `picture(40)` and
 * `picture(90)` give p40.png and p90.png, both 40 by 40 pixels in one flat colour, differing only
 * in the first colour value.
 */
const picture = (shade: number) => ({
  name: `p${shade}.png`,
  mimeType: 'image/png',
  buffer: png(40, 40, () => [shade, 120, 200, 255]),
})

describe('moments between two friends', () => {
  it('a post with two pictures is seen, liked and commented on by a friend, and the author is told', async () => {
    const author = await openSignedIn(stack, '13800000001', '/' + SEND)
    const send = topPage(author, SEND)
    await send.locator('textarea').fill('今天学习了民法典合同编')
    // The promise is kept without awaiting it, so listening starts before the click that opens the
    // chooser; awaiting it here would hang.
    const chooser = author.waitForEvent('filechooser')
    await send.locator('.send__add').click()
    await (await chooser).setFiles([picture(40), picture(90)])
    await expect.poll(() => send.locator('.send__picture').count()).toBe(2)
    expect(squash(await send.locator('.send__counter').textContent())).toBe('2/9')
    await screenshot(author, 'moments-send')
    await author.locator('.title-bar .button').click()

    const feed = topPage(author, FEED)
    const mine = feed.locator('.post', { hasText: '今天学习了民法典合同编' })
    await mine.waitFor()
    expect(await mine.locator('.post__picture').count()).toBe(2)

    const friend = await openSignedIn(stack, '13800000002', '/' + FEED)
    const seen = topPage(friend, FEED).locator('.post', { hasText: '今天学习了民法典合同编' })
    await seen.waitFor()
    expect(await seen.locator('.post__picture').count()).toBe(2)
    await seen.locator('.post__like').click()
    await seen.locator('.post__likers').waitFor()
    await seen.locator('.post__comment').click()
    await friend.locator('.chat-input textarea').fill('写得真好')
    await friend.locator('.chat-input__send').click()
    await seen.locator('.post__reply', { hasText: '写得真好' }).waitFor()
    await screenshot(friend, 'moments-feed-friend')

    // A full load makes the author's feed ask for news again. One like and one comment from the
    // friend add up to the 2 in the tips line.
    await author.goto(stack.appOrigin + '/' + FEED)
    const tips = topPage(author, FEED).locator('.feed__tips')
    await tips.waitFor()
    expect(squash(await tips.textContent())).toBe('你有2条新的消息')
    await tips.click()
    const notices = topPage(author, NOTICES)
    await notices.locator('.post__reply', { hasText: '写得真好' }).waitFor()
    await screenshot(author, 'moments-notices')
    // Having looked at the notices must clear the tips line. The count is polled because the feed
    // may need a moment after coming back into view.
    await author.goBack()
    await expect
      .poll(() => topPage(author, FEED).locator('.feed__tips').count(), { timeout: 5000 })
      .toBe(0)
  })
})

describe('a feed that stays up to date', () => {
  it('brings the likes, comments and deletions of the posts it holds on pull-down and on each showing', async () => {
    const author = await openSignedIn(stack, '13800000001', '/' + FEED)
    const friend = await openSignedIn(stack, '13800000002', '/' + FEED)
    for (const text of ['会有回应的动态', '会被删掉的动态']) {
      const sent = await callApi(stack, author, 'plan.php?act=sendCircle', {
        data: JSON.stringify({ text, value: [] }),
      })
      expect(sent.code).toBe(200)
    }
    const feedOf = (page: typeof author) => topPage(page, FEED)
    const post = (page: typeof author, text: string) =>
      feedOf(page).locator('.post', { hasText: text })
    // Both feeds were opened before the posts existed, so each is loaded again until it holds
    // them. The friend's feed must contain the second post now, or its disappearance later would
    // prove nothing.
    for (const page of [author, friend]) {
      await page.goto(stack.appOrigin + '/' + FEED)
      await post(page, '会被删掉的动态').waitFor()
    }
    const answered = post(author, '会有回应的动态')
    expect(await answered.locator('.post__likers').count()).toBe(0)

    // the friend likes and comments; the author deletes the other post elsewhere
    const seen = post(friend, '会有回应的动态')
    await seen.locator('.post__like').click()
    await seen.locator('.post__likers').waitFor()
    await seen.locator('.post__comment').click()
    await friend.locator('.chat-input textarea').fill('说得对')
    await friend.locator('.chat-input__send').click()
    await seen.locator('.post__reply', { hasText: '说得对' }).waitFor()
    // Deleting needs the post's id, which is taken from the feed copy that the app keeps in local
    // storage under a key starting with the stored token. The `'[]'` fallback gives an empty list
    // if that copy is absent, and the lookup below then fails.
    const dropped = await author.evaluate(() =>
      JSON.parse(
        localStorage.getItem(`${localStorage.getItem('access_token')}_circle_data`) ?? '[]',
      ),
    )
    const droppedId = dropped.find((p: { text: string }) => p.text === '会被删掉的动态').post_id
    // Deleting through the API leaves the friend's open feed untouched, so the post has to vanish
    // there by the feed's own refresh.
    const del = await callApi(stack, author, 'plan.php?act=delCircle', { post_id: droppedId })
    expect(del.code).toBe(200)

    // the author's pull-down shows the like and the comment under the post already on screen
    await swipe(author, [187, 200], [187, 560], 12)
    await answered.locator('.post__reply', { hasText: '说得对' }).waitFor()
    expect(squash(await answered.locator('.post__likers').textContent())).toContain('陈思雨')
    await screenshot(author, 'moments-feed-refreshed')

    // the friend's feed, shown again, no longer holds the deleted post
    await friend.locator('.title-bar .button').click()
    await topPage(friend, SEND).waitFor()
    await friend.goBack()
    await expect.poll(() => post(friend, '会被删掉的动态').count(), { timeout: 5000 }).toBe(0)
    // The other post must still be there, so an emptied feed cannot pass for a correct deletion.
    expect(await post(friend, '会有回应的动态').count()).toBe(1)
  })
})

describe('the publish page', () => {
  it('goes back one page on a swipe of 250 px to the right, and stays on one of 150 px', async () => {
    const page = await openSignedIn(stack, '13800000001', '/' + FEED)
    await topPage(page, FEED).locator('.feed__cover').waitFor()
    await page.locator('.title-bar .button').click()
    const send = topPage(page, SEND)
    await send.locator('textarea').waitFor()
    // From 60 to 210 is 150 px, short of what leaves the page. As staying put gives no event to
    // wait for, a fixed pause leaves time for a wrong step back to show.
    await swipe(page, [60, 500], [210, 500])
    await page.waitForTimeout(800)
    expect(await send.count()).toBe(1)
    // From 40 to 290 is 250 px, enough to go back one page to the feed.
    await swipe(page, [40, 500], [290, 500])
    await topPage(page, FEED).waitFor()
    // nothing more leaves: the feed stays after the history has settled
    await page.waitForTimeout(1000)
    expect(new URL(page.url()).pathname).toBe('/' + FEED)
    expect(await topPage(page, FEED).count()).toBe(1)
  })
})

describe('the discover page', () => {
  it('searches its own entries as the text is typed', async () => {
    const page = await openSignedIn(stack, '13800000001', '/pages/index/find')
    const find = topPage(page, 'pages/index/find')
    await find.locator('.find__row', { hasText: '系统公告' }).waitFor()
    await find.getByLabel('搜索').first().click()
    const box = find.getByPlaceholder('请输入搜索内容')
    await box.fill('公告')
    // Comparing the whole list proves that the other entries are gone, not just that the matching
    // one is present.
    await expect.poll(() => find.locator('.find__row').allTextContents()).toEqual(['系统公告'])
    await screenshot(page, 'moments-find-search')
    await box.fill('没有这个')
    await find.getByText('没有找到相关内容').waitFor()
    expect(await find.locator('.find__row').count()).toBe(0)
  })
})

describe('scanning', () => {
  it('a scanned user code opens that user’s detail page', async () => {
    const other = await sessionFor(stack, '13800000003')
    // The stored token is the account's id from the sign-in answer, so it serves as the user id in
    // the expected address.
    const id = Number(other.storage.access_token)
    const page = await openSignedIn(stack, '13800000001', '/pages/index/find')
    // the browser's camera and code detector stand in for the scanner: it sees the user's code
    await page.context().addInitScript(
      (payload) => {
        ;(window as any).BarcodeDetector = class {
          async detect() {
            return [{ rawValue: payload }]
          }
        }
        navigator.mediaDevices.getUserMedia = async () => {
          const canvas = document.createElement('canvas')
          canvas.width = canvas.height = 64
          const ctx = canvas.getContext('2d')!
          // A canvas stream delivers a frame only when the canvas is painted, so repainting every
          // 50 ms keeps the video running for the scanner to read.
          setInterval(() => ctx.fillRect(0, 0, 64, 64), 50)
          return canvas.captureStream(10)
        }
      },
      qrPayload(stack.db, 'qr_user', id),
    )
    // Init scripts take effect from the next page load, so the page opened above has to be loaded
    // again before the replaced camera and detector are in place.
    await page.goto(stack.appOrigin + '/pages/index/find')
    const find = topPage(page, 'pages/index/find')
    await find.locator('.find__row', { hasText: '扫一扫' }).click()
    await expect
      .poll(() => new URL(page.url()).pathname + new URL(page.url()).search, { timeout: 10_000 })
      .toBe(`/pages/friend/detail?id=${id}`)
  })

  it('reads the server’s own code picture from the album, signature and all', async () => {
    const other = await sessionFor(stack, '13800000003')
    const id = Number(other.storage.access_token)
    // The `set-cookie` text carries attributes after the first semicolon, and only the name and
    // value before it belong in a request's cookie header. The answer's `data` is the address of
    // the picture, fetched next as raw bytes.
    const card = await fetch(
      `${stack.apiBase}index.php?act=getMyQrcodeCard&type=qr_user&id=${id}`,
      { headers: { cookie: other.cookie.split(';')[0] } },
    ).then((r) => r.json())
    const picture = Buffer.from(await (await fetch(card.data)).arrayBuffer())

    const page = await openSignedIn(stack, '13800000001', '/pages/index/find')
    // no camera here: the scanner offers the album instead
    await page.evaluate(() => {
      // This replacement is made in the running page and lasts until the next load, so the scanner
      // has to be opened from here without navigating by address.
      navigator.mediaDevices.getUserMedia = () => Promise.reject(new Error('no camera'))
    })
    await topPage(page, 'pages/index/find').locator('.find__row', { hasText: '扫一扫' }).click()
    await page.locator('.code-scanner__note').waitFor()
    const chooser = page.waitForEvent('filechooser')
    await page.locator('.code-scanner__album').click()
    await (await chooser).setFiles({ name: 'card.png', mimeType: 'image/png', buffer: picture })
    // Reaching the detail page with the right id means that the picture was decoded and its
    // content accepted. The limit is longer than for the camera test, as a real image is read
    // here.
    await expect
      .poll(() => new URL(page.url()).pathname + new URL(page.url()).search, { timeout: 15_000 })
      .toBe(`/pages/friend/detail?id=${id}`)
  })
})
