/*
 * Sends a chat record from one signed-in account and checks what another account's messages tab
 * makes of it. The receiver's page is opened first and must already list rows, so the record
 * arrives live over the socket. The new row's text and badge and the tab bar's total are read,
 * then the conversation is opened and left again. After that the row has no badge and the total
 * has dropped by the same amount.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { openSignedIn, screenshot, sessionFor, topPage, useStack } from './harness'

/**
 * Its members can be read only from inside tests and hooks; at module level the proxy would throw.
 */
const stack = useStack()
const TAB = 'pages/index/index'

/** sends a chat record from a signed-in page over its own socket, as another device would */
async function sendFrom(page: Page, record: Record<string, unknown>) {
  // Built in the test process, because the function given to evaluate runs in the browser and sees
  // just the arguments passed to it.
  const url = `ws://127.0.0.1:${stack.settings.socketPort}`
  return page.evaluate(
    ({ url, record }) =>
      new Promise<boolean>((resolve, reject) => {
        const ws = new WebSocket(url)
        ws.onopen = () => {
          ws.send(JSON.stringify({ frame: 'hello', since: 0 }))
          ws.send(JSON.stringify({ frame: 'rec', id: record.mid, record }))
        }
        ws.onmessage = (event) => {
          const frame = JSON.parse(String(event.data))
          // Other frames may come first. The ack's id is not compared, as this socket sends a
          // single record.
          if (frame.frame !== 'ack') return
          ws.close()
          resolve(frame.ok === true)
        }
        ws.onerror = () => reject(new Error('socket failed'))
      }),
    { url, record },
  )
}

describe('messages tab', () => {
  it('shows a message from another signed-in user with its preview and badge; opening it clears the badge', async () => {
    const receiver = await sessionFor(stack, '13800000001')
    const sender = await sessionFor(stack, '13800000002')
    const a = Number(receiver.storage.access_token)
    const b = Number(sender.storage.access_token)
    const senderName = String(sender.storage.userInfo.nickname)

    const page = await openSignedIn(stack, '13800000001', '/' + TAB)
    const tab = topPage(page, TAB)
    await expect.poll(() => tab.locator('.head .title').textContent()).toBe('消息')
    await expect.poll(() => tab.getByText('新的朋友').count()).toBe(1)
    // the seeded history has arrived when the list shows rows
    await expect.poll(() => tab.locator('.row').count(), { timeout: 15000 }).toBeGreaterThan(0)

    const other = await openSignedIn(stack, '13800000002', '/pages/sitepage/index')
    const text = `下午三点开会 ${Date.now() % 1000}`
    expect(
      await sendFrom(other, {
        userid: b,
        friend_uid: a,
        type: 'chat',
        msgtype: 'text',
        content: text.replace(/ /g, '&nbsp;'),
        mid: `e2e${Date.now()}`,
      }),
    ).toBe(true)

    const row = tab.locator('.row', { hasText: text })
    await expect.poll(() => row.count(), { timeout: 15000 }).toBe(1)
    expect(await row.locator('.name').textContent()).toBe(senderName)
    // The content was sent with &nbsp; for its space, so this also checks that the preview turns
    // it back into a plain one.
    expect(await row.locator('.preview').textContent()).toBe(`${senderName}:${text}`)
    const badge = Number(await row.locator('.badge').textContent())
    expect(badge).toBeGreaterThan(0)
    // the newest conversation stands first
    expect(await tab.locator('.row').first().textContent()).toContain(text)
    const tabBadge = page.locator('.tab-bar .badge[aria-label="未读消息"]')
    await expect.poll(() => tabBadge.isVisible()).toBe(true)
    const totalBefore = await tabBadge.textContent()
    await screenshot(page, 'messages-tab-new-message')

    await row.click()
    await page.waitForURL(`**/pages/friend/chat?id=${b}&nickname=*`)
    await page.goBack()
    await page.waitForURL('**/' + TAB)
    await expect
      .poll(() => tab.locator('.row', { hasText: text }).locator('.badge').count())
      .toBe(0)
    const totalAfter = (await tabBadge.count()) ? Number(await tabBadge.textContent()) : 0
    // From a total of 7 and a badge of 2, 5 must remain. A total of 99+ gives no number to
    // subtract from, so that case compares the value with itself.
    expect(totalAfter).toBe(totalBefore === '99+' ? totalAfter : Number(totalBefore) - badge)
  })
})
