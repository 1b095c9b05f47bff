import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { openSignedIn, screenshot, sessionFor, topPage, useStack } from './harness'

const stack = useStack()
const FRIEND_CHAT = 'pages/friend/chat'

interface User {
  mobile: string
  id: number
  nickname: string
}

async function user(mobile: string): Promise<User> {
  const { storage } = await sessionFor(stack, mobile)
  const info = storage.userInfo as { id: number; nickname: string }
  return { mobile, id: info.id, nickname: info.nickname }
}

/** sends records over a socket of the page's session, as another device would; all acknowledged */
async function sendAll(page: Page, records: Record<string, unknown>[]) {
  const url = `ws://127.0.0.1:${stack.settings.socketPort}`
  return page.evaluate(
    ({ url, records }) =>
      new Promise<number>((resolve, reject) => {
        const ws = new WebSocket(url)
        let acked = 0
        ws.onopen = () => {
          ws.send(JSON.stringify({ frame: 'hello', since: 0 }))
          for (const record of records)
            ws.send(JSON.stringify({ frame: 'rec', id: record.mid, record }))
        }
        ws.onmessage = (event) => {
          const frame = JSON.parse(String(event.data))
          if (frame.frame !== 'ack') return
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
    const stamp = Date.now()
    const picture = (i: number) => `${stack.appOrigin}/static/img/app-icon-512.png?n=${stamp}-${i}`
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
    const page = await stack.open('/pages/index/init', { storage })
    const sid = /lht_sid=([^;]+)/.exec(cookie)?.[1]
    await page
      .context()
      .addCookies([{ name: 'lht_sid', value: sid!, domain: '127.0.0.1', path: '/' }])
    // pictures come late, after the chat has first been laid out
    await page.route('**/static/img/app-icon-512.png?n=*', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1200))
      await route.continue()
    })
    await page.goto(stack.appOrigin + chatPath(b))
    const chat = topPage(page, FRIEND_CHAT)
    await expect.poll(() => chat.getByText('最后一条').count(), { timeout: 15000 }).toBe(1)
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
    await page.waitForTimeout(1500)
    const distance = await chat
      .locator('.scroller')
      .evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight)
    expect(distance).toBeLessThan(4)
    await screenshot(page, 'chat-opens-at-newest-with-pictures')
  })
})
