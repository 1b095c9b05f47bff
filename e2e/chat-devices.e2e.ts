/*
 * Tests chats across several browser sessions on one stack: where a chat with late pictures opens,
 * how a read on one device clears the count on another, and what a device does when its session is
 * ended elsewhere. sendAll puts messages in over a socket from a signed-in page, and the pages
 * under test must then show them. Messages from one test stay in the database for the next, so
 * expected counts are queried from it instead of written down.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { callApi, openSignedIn, screenshot, sessionFor, topPage, useStack } from './harness'

const stack = useStack()
/**
 * Used bare as the key for topPage; a slash is added where an address is built.
 */
const FRIEND_CHAT = 'pages/friend/chat'

interface User {
  mobile: string
  id: number
  nickname: string
}

/**
 * Takes the id and nickname from a real sign-in, so the tests need to know just the mobile
 * numbers.
 */
async function user(mobile: string): Promise<User> {
  const { storage } = await sessionFor(stack, mobile)
  const info = storage.userInfo as { id: number; nickname: string }
  return { mobile, id: info.id, nickname: info.nickname }
}

/** sends records over a socket of the page's session, as another device would; all acknowledged */
async function sendAll(page: Page, records: Record<string, unknown>[]) {
  const url = `ws://127.0.0.1:${stack.settings.socketPort}`
  // The socket is opened inside the page so that its handshake carries the page's session cookie;
  // cookies are not separated by port.
  return page.evaluate(
    ({ url, records }) =>
      new Promise<number>((resolve, reject) => {
        const ws = new WebSocket(url)
        // Counts acknowledgements without matching them to records. An empty list would never
        // resolve, because the count is compared only after an ack has come in.
        let acked = 0
        ws.onopen = () => {
          // The hello frame goes out before any record.
          ws.send(JSON.stringify({ frame: 'hello', since: 0 }))
          for (const record of records)
            ws.send(JSON.stringify({ frame: 'rec', id: record.mid, record }))
        }
        ws.onmessage = (event) => {
          const frame = JSON.parse(String(event.data))
          // Other frames may arrive on the same socket and are skipped.
          if (frame.frame !== 'ack') return
          // A single refusal fails the whole call, so callers can take it that every record was
          // accepted.
          if (!frame.ok) return reject(new Error(`refused: ${frame.msg}`))
          if (++acked === records.length) {
            ws.close()
            resolve(acked)
          }
        }
        ws.onerror = () => reject(new Error('socket failed'))
      }),
    { url, records },
  )
}

const chatPath = (other: User) =>
  `/${FRIEND_CHAT}?id=${other.id}&nickname=${encodeURIComponent(other.nickname)}`

describe('opening a chat', () => {
  it('opens at the newest message and stays there while its pictures load', async () => {
    const [a, b] = await Promise.all([user('13800000001'), user('13800000002')])
    const sender = await openSignedIn(stack, b.mobile, '/pages/sitepage/index')
    // Makes message ids, and later the texts, differ from run to run, so that new messages are not
    // confused with earlier ones.
    const stamp = Date.now()
    // a chat picture is an upload of the sender's own: eight of them, uploaded as the app does
    const uploads = await sender.evaluate(
      async ({ apiBase, appOrigin }) => {
        const png = await (await fetch(`${appOrigin}/static/img/app-icon-512.png`)).blob()
        const paths: string[] = []
        for (let i = 0; i < 8; i++) {
          const body = new FormData()
          body.append('file', png, `p${i}.png`)
          const reply = await fetch(`${apiBase}upload.php?act=uploadImage`, {
            method: 'POST',
            body,
            credentials: 'include',
          })
          // The address in each reply becomes the content of an image message below.
          paths.push(String((await reply.json()).url))
        }
        return paths
      },
      { apiBase: stack.apiBase, appOrigin: stack.appOrigin },
    )
    // Called for every third record: 2 gives upload 0, 5 gives 1 and 23 gives 7, so each of the
    // eight uploads is used once.
    const picture = (i: number) => uploads[Math.floor(i / 3)]
    // Makes 24 records, 16 texts and 8 pictures, enough to make the chat scroll; the closing text
    // is added after them and brings the total to 25.
    const records = Array.from({ length: 24 }, (_, i) => ({
      userid: b.id,
      friend_uid: a.id,
      type: 'chat',
      mid: `media${stamp}-${i}`,
      ...(i % 3 === 2
        ? { msgtype: 'image', content: picture(i) }
        : { msgtype: 'text', content: `第${i}条` }),
    }))
    records.push({
      userid: b.id,
      friend_uid: a.id,
      type: 'chat',
      mid: `last${stamp}`,
      msgtype: 'text',
      content: '最后一条',
    })
    expect(await sendAll(sender, records)).toBe(records.length)

    const { cookie, storage } = await sessionFor(stack, a.mobile)
    // The first page is opened to put the user's storage in place. The session cookie is added
    // next, and the chat is loaded after both, once the pictures are being delayed.
    const page = await stack.open('/pages/index/init', { storage })
    // Takes the value of the session cookie up to the next semicolon, leaving out attributes such
    // as the path.
    const sid = /lht_sid=([^;]+)/.exec(cookie)?.[1]
    await page
      .context()
      .addCookies([{ name: 'lht_sid', value: sid!, domain: '127.0.0.1', path: '/' }])
    // pictures come late, after the chat has first been laid out
    await page.route('**/uploads/image/**', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1200))
      await route.continue()
    })
    await page.goto(stack.appOrigin + chatPath(b))
    const chat = topPage(page, FRIEND_CHAT)
    await expect.poll(() => chat.getByText('最后一条').count(), { timeout: 15000 }).toBe(1)
    // Counts pictures that are complete and have a width; a failed one is complete with width 0
    // and is left out.
    const loaded = () =>
      chat
        .locator('img.picture, .bubble img')
        .evaluateAll(
          (imgs) =>
            imgs.filter(
              (i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0,
            ).length,
        )
    await expect.poll(loaded, { timeout: 15000 }).toBeGreaterThan(0)
    // Longer than the 1200 ms each picture is held back, so the late ones have changed the height
    // before the position is measured.
    await page.waitForTimeout(1500)
    // What is left to scroll below the visible part: 5000 high, scrolled by 4200 and 800 visible
    // gives 0, the very end. Under 4 is accepted to allow for fractions of a pixel.
    const distance = await chat
      .locator('.scroller')
      .evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight)
    expect(distance).toBeLessThan(4)
    await screenshot(page, 'chat-opens-at-newest-with-pictures')
    // a chat left open reads what comes in: these devices are put away
    for (const p of [page, sender]) await p.context().close()
  })
})

describe('one user on two devices', () => {
  const TAB = 'pages/index/index'
  /** the rows the virtual list holds: its height over a row's */
  const rowCount = (page: Page) =>
    topPage(page, TAB)
      .locator('.rows')
      .evaluate((el) => Math.round(el.getBoundingClientRect().height / 65))
  // Gives no element when the conversation has nothing unread, which is why the test later expects
  // a count of 0.
  const badgeOf = (page: Page, name: string) =>
    topPage(page, TAB)
      .locator('.row', { has: page.locator('.name', { hasText: name }) })
      .locator('.badge')

  it('a new device lists every conversation with its count; a read on one clears it on the other', async () => {
    const [a, b] = await Promise.all([user('13800000001'), user('13800000002')])
    const sender = await openSignedIn(stack, b.mobile, '/pages/sitepage/index')
    const stamp = Date.now()
    const texts = ['一', '二', '三'].map((t) => `${t}号文件 ${stamp}`)
    await sendAll(
      sender,
      texts.map((content, i) => ({
        userid: b.id,
        friend_uid: a.id,
        type: 'chat',
        msgtype: 'text',
        content,
        mid: `dev${stamp}-${i}`,
      })),
    )
    // Counts distinct conversations in the user's inbox. A group is keyed by G and its id, a
    // private chat by U and the other person's id, so for user 1 messages to and from user 2 both
    // become U2. The letters keep group 2 apart from user 2, and recall records are left out.
    const conversations = stack.db
      .prepare(
        `SELECT COUNT(DISTINCT CASE WHEN m.group_id > 0 THEN 'G' || m.group_id
           WHEN m.sender_id = ? THEN 'U' || m.receiver_id ELSE 'U' || m.sender_id END)
         FROM chat_inbox i JOIN chat_messages m ON m.id = i.message_id
         WHERE i.user_id = ? AND m.kind != 'recall'`,
      )
      .pluck()
      .get(a.id, a.id) as number
    // what came from the other after the user last read the conversation (on any device)
    const unread = stack.db
      .prepare(
        `SELECT COUNT(*) FROM chat_messages WHERE sender_id = ? AND receiver_id = ? AND group_id = 0
         AND kind = 'chat' AND NOT (msgtype = 'tips' AND content = '{"recalled":1}')
         AND id > COALESCE((SELECT read_id FROM chat_reads WHERE user_id = ? AND cache_key = ?), 0)`,
      )
      .pluck()
      .get(b.id, a.id, a.id, `U${b.id}`) as number
    // Guards the comparison below: with just a few conversations, a list that lost some could go
    // unnoticed.
    expect(conversations).toBeGreaterThan(3)

    const phone = await openSignedIn(stack, a.mobile, '/' + TAB)
    const tablet = await openSignedIn(stack, a.mobile, '/' + TAB)
    // Both devices must show the same figures before anything is read. The badge stops at 99, so
    // 100 unread messages show as 99+.
    for (const device of [phone, tablet]) {
      await expect.poll(() => rowCount(device), { timeout: 15000 }).toBe(conversations)
      await expect
        .poll(() => badgeOf(device, b.nickname).allTextContents(), { timeout: 10000 })
        .toEqual([String(unread > 99 ? '99+' : unread)])
    }
    await screenshot(tablet, 'second-device-conversation-list')

    // The row is found by the last of the three texts, the newest message and so the one the row
    // previews.
    await topPage(phone, TAB).locator('.row', { hasText: texts[2] }).click()
    await phone.waitForURL(`**/${FRIEND_CHAT}?id=${b.id}*`)
    // The tablet is not touched or reloaded, so its badge can go just because the read on the
    // phone reached it.
    await expect.poll(() => badgeOf(tablet, b.nickname).count(), { timeout: 5000 }).toBe(0)
  }, 90000)
})

describe('a session ended elsewhere', () => {
  it('signs the other device out cleanly, says so and opens the login page', async () => {
    // No other test in this file uses this account, whose password is changed here.
    const mobile = '13800000003'
    const phone = await openSignedIn(stack, mobile, '/pages/index/index')
    const tablet = await openSignedIn(stack, mobile, '/pages/index/index')
    const tab = topPage(tablet, 'pages/index/index')
    // Rows must be there first, or the closing check that none remain would pass on a list that
    // never loaded.
    await expect.poll(() => tab.locator('.row').count(), { timeout: 15000 }).toBeGreaterThan(0)
    // the password changes on the phone, which ends every other session of the user
    expect(await callApi(stack, phone, 'user.php?act=sendcode', { type: 'pwd' })).toMatchObject({
      code: 200,
    })
    const code = stack.smsCode(mobile)!
    // Sent with the phone's session, the one that is meant to outlive the change.
    const changed = await callApi(stack, phone, 'user.php?act=changepwd', {
      code,
      password: 'other-pass8',
    })
    expect(changed).toMatchObject({ code: 200 })
    await expect
      .poll(() => tablet.getByText('登录已失效，请重新登录').count(), { timeout: 10000 })
      .toBe(1)
    await tablet.waitForURL('**/pages/login/index*', { timeout: 10000 })
    // Reads the raw entries, since they may be gone or hold an empty value. Both are accepted
    // below; a digit in the token or an id in the record is not.
    const left = await tablet.evaluate(() => ({
      token: localStorage.getItem('access_token'),
      user: localStorage.getItem('userInfo'),
    }))
    expect(left.token ?? '').not.toMatch(/\d/)
    expect(left.user ?? '').not.toContain('"id"')
    // nothing of the user stays on the screen beneath the login page
    await expect.poll(() => tablet.locator('.row').count()).toBe(0)
    await screenshot(tablet, 'session-ended-elsewhere')
  }, 60000)
})
