/*
 * Checks how friendship affects chats: a newly accepted friend appears in the conversation list on
 * both of the accepter's devices, and a message that was refused is marked and can be sent again.
 * callApi changes the friendship on the server with a page's session, while the pages under test
 * must show the result. Friendships are undone first, because the seeded users already know each
 * other.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { callApi, openSignedIn, screenshot, sessionFor, topPage, useStack } from './harness'

const stack = useStack()
const TAB = 'pages/index/index'
const REQUESTS = 'pages/friend/request'
const FRIEND_CHAT = 'pages/friend/chat'

/**
 * Converts id and nickname, so that later comparisons with === do not depend on how the stored
 * record typed them.
 */
async function user(mobile: string) {
  const { storage } = await sessionFor(stack, mobile)
  const info = storage.userInfo as { id: number; nickname: string }
  return { mobile, id: Number(info.id), nickname: String(info.nickname) }
}

/** the id of the friend request from `from`, as the addressee's page lists it */
async function requestFrom(page: Page, to: number, from: number): Promise<number> {
  // The page must be signed in as the user whose id is passed as the addressee.
  const list = await callApi(stack, page, 'user.php?act=friendapply', { userid: to })
  const found = (list.data as { id: number; status: number; user: { id: number } }[]).find(
    (q) => q.user.id === from && q.status === 0,
  )
  // Stops here instead of letting a request without an id be accepted further on. Requests already
  // dealt with have another status and do not count.
  if (!found) throw new Error('no open request')
  return found.id
}

/** a conversation row shows the name and a picture that loaded */
async function expectRow(page: Page, name: string) {
  const tab = topPage(page, TAB)
  const row = tab.locator('.row', { has: page.locator('.name', { hasText: name }) })
  // Exactly one: a missing row and a doubled one both fail.
  await expect.poll(() => row.count(), { timeout: 15000 }).toBe(1)
  // No row in the list may show the placeholder name, not just the one looked for. The picture is
  // then judged by its natural width, which stays 0 when it fails to load.
  expect(await tab.locator('.row .name', { hasText: '匿名' }).count()).toBe(0)
  await expect
    .poll(() => row.locator('img.avatar').evaluate((img: HTMLImageElement) => img.naturalWidth), {
      timeout: 10000,
    })
    .toBeGreaterThan(0)
}

describe('friends and the conversation list', () => {
  it('a friend just accepted shows with their name and picture on the accepter’s devices', async () => {
    const [accepter, asker] = await Promise.all([user('13800000003'), user('13800000004')])
    const askerPage = await openSignedIn(stack, asker.mobile, '/pages/sitepage/index')
    // the seed makes them friends: they part first, with no private chat between them
    const parted = await callApi(stack, askerPage, 'user.php?act=delfriend', {
      friend_uid: accepter.id,
    })
    // If parting failed, the two would still be friends and the rest would prove nothing.
    expect(parted.code).toBe(200)
    // the accepter's phone sits on the messages tab, its friend list without the asker
    const phone = await openSignedIn(stack, accepter.mobile, '/' + TAB)
    await expect
      .poll(() => topPage(phone, TAB).locator('.row').count(), { timeout: 15000 })
      .toBeGreaterThan(0)
    const asked = await callApi(stack, askerPage, 'user.php?act=addfriend', {
      friend_uid: accepter.id,
      mark: '想请教合同问题',
    })
    expect(asked.code).toBe(200)

    // accepted on the accepter's other device, on the new friends page
    const other = await openSignedIn(stack, accepter.mobile, `/${REQUESTS}?type=friend`)
    // The request is found by the asker's nickname, as other requests may be on the page.
    const request = topPage(other, REQUESTS).locator('.row', { hasText: asker.nickname })
    await request.getByRole('button', { name: '同意' }).click()
    await expect.poll(() => request.getByRole('button', { name: '同意' }).count()).toBe(0)

    // The phone has not been reloaded since before the request, so name and picture must reach it
    // while it is open.
    await expectRow(phone, asker.nickname)
    await screenshot(phone, 'new-friend-row')
    // and on the device that accepted, from its own start
    await other.goto(stack.appOrigin + '/' + TAB)
    // Here the list is built from a fresh load, the other way a row can come about.
    await expectRow(other, asker.nickname)
  })

  it('the resend mark of a message refused while not friends sends it, delivered once', async () => {
    const [me, friend] = await Promise.all([user('13800000001'), user('13800000002')])
    const friendPage = await openSignedIn(stack, friend.mobile, '/pages/sitepage/index')
    // The friend does the parting, so this user's message will be refused by the server.
    await callApi(stack, friendPage, 'user.php?act=delfriend', { friend_uid: me.id })
    const chatPath = `/${FRIEND_CHAT}?id=${friend.id}&nickname=${encodeURIComponent(friend.nickname)}`
    const page = await openSignedIn(stack, me.mobile, chatPath)
    const chat = topPage(page, FRIEND_CHAT)
    // The number after the space makes the text recognisable; the database query below searches
    // for that part alone.
    const text = `还在吗 ${Date.now() % 100000}`
    await chat.locator('textarea').fill(text)
    await chat.locator('.v-sender').getByRole('button', { name: '发送' }).click()
    const mark = chat.getByRole('button', { name: '重新发送' })
    await expect.poll(() => mark.count(), { timeout: 10000 }).toBe(1)
    await screenshot(page, 'chat-refused-mark')

    // friends again: the friend asks, this user accepts
    await callApi(stack, friendPage, 'user.php?act=addfriend', { friend_uid: me.id })
    // Listed and accepted with this user's own page, which stays on the chat with the refused
    // message.
    const id = await requestFrom(page, me.id, friend.id)
    expect(
      (await callApi(stack, page, 'user.php?act=deal_userapply', { id, status: 1 })).code,
    ).toBe(200)
    await mark.click()
    await expect.poll(() => mark.count(), { timeout: 10000 }).toBe(0)
    await expect.poll(() => chat.locator('.spinner').count(), { timeout: 10000 }).toBe(0)
    // The resent message must take the place of the refused one, not add a second bubble.
    expect(await chat.locator('.bubble', { hasText: text }).count()).toBe(1)
    const kept = stack.db
      .prepare('SELECT COUNT(*) AS n FROM chat_messages WHERE sender_id = ? AND content LIKE ?')
      .get(me.id, `%${text.split(' ')[1]}%`) as { n: number }
    // One row in total: the refused attempt stored nothing and the resend was stored once.
    expect(kept.n).toBe(1)
  })

  it('a text in the system account’s chat is marked failed with the reason, not left spinning', async () => {
    // Id 0 opens the system account's chat, which has no nickname.
    const page = await openSignedIn(stack, '13800000001', `/${FRIEND_CHAT}?id=0&nickname=`)
    const chat = topPage(page, FRIEND_CHAT)
    await chat.locator('textarea').fill('你好')
    await chat.locator('.v-sender').getByRole('button', { name: '发送' }).click()
    await expect
      .poll(() => chat.getByRole('button', { name: '重新发送' }).count(), { timeout: 10000 })
      .toBe(1)
    // The spinner has to give way to the mark, or the message would look as if it were still on
    // its way.
    expect(await chat.locator('.spinner').count()).toBe(0)
    // The server's reason must also be visible on the page, not just the mark.
    await expect.poll(() => page.getByText('请指定接收人').count()).toBeGreaterThan(0)
    await screenshot(page, 'chat-system-refused')
  })
})
