/*
 * Plays out private and group chats in real browser pages, with both ends signed in as demo
 * accounts against one running stack. What one page sends is looked for on the other, so a check
 * passes only after the message has gone through the server. The private tests get their two pages
 * from `openPair`, while the group test opens its sender first and its reader after the send.
 * Since delivery takes time, results are polled or waited for; absence is checked with a plain
 * count once something else has shown that the screen is up to date.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { fileURLToPath } from 'node:url'
import { openSignedIn, screenshot, sessionFor, topPage, useStack } from './harness'

const stack = useStack()
const FRIEND_CHAT = 'pages/friend/chat'
const STICKER = fileURLToPath(new URL('../public/static/emoji/105.gif', import.meta.url))

interface Side {
  page: Page
  id: number
  nickname: string
}

/**
 * Signs in through the API just to learn the id and nickname. `openSignedIn` later signs the same
 * mobile in again for the page itself, so no session is handed on from here.
 */
async function side(mobile: string): Promise<Omit<Side, 'page'> & { mobile: string }> {
  const { storage } = await sessionFor(stack, mobile)
  const user = storage.userInfo as { id: number; nickname: string }
  return { mobile, id: user.id, nickname: user.nickname }
}

/** two demo friends, each in the private chat with the other */
async function openPair(): Promise<[Side, Side]> {
  const [a, b] = await Promise.all([side('13800000001'), side('13800000002')])
  const chatWith = (other: { id: number; nickname: string }) =>
    `/${FRIEND_CHAT}?id=${other.id}&nickname=${encodeURIComponent(other.nickname)}`
  // Each address carries the other one's id and nickname, so both accounts must be known before
  // either page can open. The nickname is encoded because it sits in a query string.
  const pageA = await openSignedIn(stack, a.mobile, chatWith(b))
  const pageB = await openSignedIn(stack, b.mobile, chatWith(a))
  // Both text fields must be on screen before the pair is handed out, so a test can type at once
  // and the receiving side is already showing the chat.
  for (const page of [pageA, pageB]) await topPage(page, FRIEND_CHAT).locator('textarea').waitFor()
  return [
    { page: pageA, id: a.id, nickname: a.nickname },
    { page: pageB, id: b.id, nickname: b.nickname },
  ]
}

const chat = (s: Side) => topPage(s.page, FRIEND_CHAT)
const bar = (s: Side) => chat(s).locator('.v-sender')
const lastBubble = (s: Side) => chat(s).locator('.bubble').last()

describe('private chat between two signed-in friends', () => {
  it('shows a text with a space and a line break as the other typed it, as text', async () => {
    const [a, b] = await openPair()
    // The markup must come out as plain characters. Were it parsed as HTML, `innerText` would lack
    // the tag and the bubble would hold an `img` with `src="x"`, so the two checks below catch it
    // from both ends.
    const typed = '你好 世界\n<img src=x onerror=alert(1)>'
    await chat(a).locator('textarea').fill(typed)
    await bar(a).getByRole('button', { name: '发送' }).click()
    for (const s of [a, b]) {
      await expect.poll(() => lastBubble(s).innerText(), { timeout: 10000 }).toBe(typed)
      expect(await chat(s).locator('.bubble img[src="x"]').count()).toBe(0)
    }
    // the sender's copy is the server's once it comes back: its spinner goes
    await expect.poll(() => chat(a).locator('.spinner').count(), { timeout: 10000 }).toBe(0)
    await screenshot(b.page, 'chat-text-received')
  })

  it('sends a sticker picked in the emoji panel, and the next send is a text', async () => {
    const [a, b] = await openPair()
    // Names match by substring unless `exact` is set, so the plain name would also fit sticker
    // buttons such as "表情105" and the click could become ambiguous.
    await bar(a).getByRole('button', { name: '表情', exact: true }).click()
    await bar(a).getByRole('button', { name: '表情105' }).click()
    await bar(a).getByRole('button', { name: '发送' }).click()
    for (const s of [a, b]) {
      await expect
        .poll(() => lastBubble(s).locator('img.sticker').getAttribute('src'), { timeout: 10000 })
        .toBe('/static/emoji/105.gif')
    }
    // A text sent right after the sticker shows that the picked sticker does not linger in the
    // sender bar and go out a second time.
    await chat(a).locator('textarea').fill('收到')
    await bar(a).getByRole('button', { name: '发送' }).click()
    await expect.poll(() => lastBubble(b).innerText(), { timeout: 10000 }).toBe('收到')
  })

  it('uploads a picture from the album and shows it on both sides', async () => {
    const [a, b] = await openPair()
    // the upload is held back a moment, so the placeholder can be seen
    let release = () => {}
    // The promise callback runs at once, so `release` is already the real resolver when the route
    // handler starts waiting. Until it is called, the upload request stays pending.
    const held = new Promise<void>((resolve) => (release = resolve))
    await a.page.route('**/upload.php*', async (route) => {
      await held
      await route.continue()
    })
    await bar(a).getByRole('button', { name: '更多' }).click()
    // The wait for the file chooser has to be in place before the click, or the event could fire
    // with nobody listening.
    const [chooser] = await Promise.all([
      a.page.waitForEvent('filechooser'),
      bar(a).getByRole('button', { name: '相册' }).click(),
    ])
    await chooser.setFiles(STICKER)
    // A `blob:` address exists only inside the sender's browser, so seeing it together with a
    // spinner proves the picture is shown before the upload has finished.
    await lastBubble(a).locator('img.picture[src^="blob:"]').waitFor()
    await chat(a).locator('.spinner').last().waitFor()
    release()
    for (const s of [a, b]) {
      // The sender's picture must move from its `blob:` address to the uploaded one, and the
      // receiver gets only the latter. The port is left open in the pattern because the server
      // takes a free one at each start.
      await expect
        .poll(() => lastBubble(s).locator('img.picture').getAttribute('src'), { timeout: 15000 })
        .toMatch(/^http:\/\/127\.0\.0\.1:\d+\/uploads\//)
    }
    await screenshot(a.page, 'chat-picture-sent')
  })

  it('recalls an own message: both sides see the tips line in its place', async () => {
    const [a, b] = await openPair()
    await chat(a).locator('textarea').fill('这句话要撤回')
    await bar(a).getByRole('button', { name: '发送' }).click()
    await expect.poll(() => lastBubble(b).innerText(), { timeout: 10000 }).toBe('这句话要撤回')
    // The recall waits until the sender's spinner is gone, so that it acts on the server's copy of
    // the message and not on the local one still being sent.
    await expect.poll(() => chat(a).locator('.spinner').count(), { timeout: 10000 }).toBe(0)
    await lastBubble(a).click({ button: 'right' })
    await chat(a).locator('.menu').getByRole('button', { name: '撤回' }).click()
    await chat(a).locator('.tips', { hasText: '你撤回了一条消息' }).waitFor()
    await chat(b)
      .locator('.tips', { hasText: `“${a.nickname}”撤回了一条消息` })
      .waitFor()
    expect(await chat(b).getByText('这句话要撤回').count()).toBe(0)
  })
})

describe('group chat', () => {
  it('a mention picked with "@" reads "@我" in the mentioned member’s list and jumps there', async () => {
    const [lin, chen] = await Promise.all([side('13800000001'), side('13800000002')])
    const { cookie } = await sessionFor(stack, chen.mobile)
    const res = await fetch(stack.apiBase + `group.php?act=getMyGroup&userid=${chen.id}`, {
      headers: { cookie },
    })
    const group = (await res.json()).data.find((g: any) => g.name === '合同审查法务部')
    const GROUP_CHAT = 'pages/group/chat'
    const sender = await openSignedIn(
      stack,
      chen.mobile,
      `/${GROUP_CHAT}?id=${group.id}&nickname=${encodeURIComponent(group.name)}`,
    )
    const screen = topPage(sender, GROUP_CHAT)
    const field = screen.locator('textarea')
    await field.waitFor()
    // Typing key by key makes the "@" arrive as a keystroke of its own at the end of the text,
    // which brings up the member list; `fill` would put the whole text in at once.
    await field.pressSequentially('请看合同 @')
    await sender.locator('.van-popup').getByRole('button', { name: lin.nickname }).click()
    await expect.poll(() => field.inputValue()).toBe(`请看合同 @${lin.nickname} `)
    await screen.locator('.v-sender').getByRole('button', { name: '发送' }).click()
    await expect
      .poll(() => screen.locator('.bubble').last().innerText(), { timeout: 10000 })
      .toBe(`请看合同 @${lin.nickname} `)

    const reader = await openSignedIn(stack, lin.mobile, '/pages/index/index')
    const row = reader.locator('.rows > .row', { hasText: group.name })
    await expect
      .poll(() => row.locator('.preview').innerText(), { timeout: 10000 })
      .toContain('@我')
    await screenshot(reader, 'chat-group-mention')
    await row.click()
    const opened = topPage(reader, GROUP_CHAT)
    await opened.locator('.row.highlight').waitFor()
    expect(await opened.locator('.row.highlight .bubble').innerText()).toBe('请看合同 @我 ')
  })
})
