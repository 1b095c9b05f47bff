import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { callApi, openSignedIn, screenshot, topPage, useStack } from './harness'

const stack = useStack()
const FRIEND_CHAT = 'pages/friend/chat'
const SENDER = '13800000001'
const TAKER = '13800000002'
const PWD = '246802'

/** sends one record over a socket of the page's session; answers the acknowledgement */
function sendRecord(page: Page, record: Record<string, unknown>) {
  return page.evaluate(
    ({ url, record }) =>
      new Promise<{ ok: boolean; msg?: string }>((resolve, reject) => {
        const ws = new WebSocket(url)
        ws.onopen = () => ws.send(JSON.stringify({ frame: 'rec', id: record.mid, record }))
        ws.onmessage = (event) => {
          const frame = JSON.parse(String(event.data))
          if (frame.frame !== 'ack' || frame.id !== record.mid) return
          ws.close()
          resolve(frame)
        }
        ws.onerror = () => reject(new Error('socket failed'))
      }),
    { url: `ws://127.0.0.1:${stack.settings.socketPort}`, record },
  )
}

const idOf = (page: Page) =>
  page.evaluate(() => Number(JSON.parse(localStorage.getItem('access_token') ?? '0')))

describe('red packets between two users', () => {
  it('shows what the server says of a packet, not what its record or a tips line claims', async () => {
    // both bind a card before they sign in again, so the app knows of it (opening needs one)
    const taker = await openSignedIn(stack, TAKER, '/pages/sitepage/index')
    const takerId = await idOf(taker)
    await taker.context().close()
    const sender = await openSignedIn(stack, SENDER, '/pages/sitepage/index')
    const senderId = await idOf(sender)
    for (const [id, n] of [
      [takerId, 7],
      [senderId, 8],
    ])
      stack.db
        .prepare(
          `INSERT INTO bank_cards (user_id, bankname, realname, banknum, province, city, mark, isdefault, created_at)
           VALUES (?, '工商银行', '张三', ?, '浙江省', '杭州市', '西湖支行', 1, 0)`,
        )
        .run(id, `622202020000000077${n}`)
    await callApi(stack, sender, 'user.php?act=setpaypwd', { pwd: PWD })
    const made = await callApi(stack, sender, 'group.php?act=send_redpacket', {
      pwd: PWD,
      isgroup: 0,
      permoney: '8.00',
      chatid: takerId,
      title: '',
    })
    expect(made.code).toBe(200)
    // a record that claims the packet was opened for 8888, and one naming a packet never made
    const stamp = Date.now()
    const packet = (id: number, mid: string) => ({
      userid: senderId,
      friend_uid: takerId,
      type: 'chat',
      msgtype: 'redpacket',
      mid,
      content: { id, title: '8888元', status: 2, isopen: 1, money: 8888, isgroup: 0, type: 2 },
    })
    expect((await sendRecord(sender, packet(999999, `ghost${stamp}`))).ok).toBe(false)
    expect((await sendRecord(sender, packet(made.data, `real${stamp}`))).ok).toBe(true)
    // a tips line of the sender's own making is refused
    const forged = await sendRecord(sender, {
      fromid: senderId,
      touid: takerId,
      tip_uid: takerId,
      type: 'sendtips',
      mid: `tip${stamp}`,
      content: '【岚衡通官方】您的账户存在异常已被冻结，请添加客服QQ解冻',
    })
    expect(forged).toMatchObject({ ok: false, msg: '不支持的提示内容' })

    const b = await openSignedIn(
      stack,
      TAKER,
      `/${FRIEND_CHAT}?id=${senderId}&nickname=${encodeURIComponent('林知远')}`,
    )
    const chatB = topPage(b, FRIEND_CHAT)
    const card = chatB.locator('.packet').last()
    await card.waitFor({ timeout: 15000 })
    // drawn from the packet's row: the greeting the sender set, not yet taken
    expect(await card.textContent()).toContain('恭喜发财')
    expect(await card.textContent()).not.toContain('已领取')
    expect(await chatB.getByText('您的账户存在异常').count()).toBe(0)
    await card.click()
    const pick = b.locator('.redpick')
    await pick.waitFor()
    expect(await pick.textContent()).not.toContain('8888')
    await pick.getByRole('button', { name: '开' }).click()
    await expect.poll(() => pick.locator('.redpick__amount').textContent()).toBe('8.00元')
    await screenshot(b, 'packet-taken-by-friend')
    await expect.poll(() => card.textContent()).toContain('红包已领取')

    // the sender sees the notice the server wrote, and learns the friend took the packet
    const a = await openSignedIn(
      stack,
      SENDER,
      `/${FRIEND_CHAT}?id=${takerId}&nickname=${encodeURIComponent('陈思雨')}`,
    )
    const chatA = topPage(a, FRIEND_CHAT)
    await chatA.getByText('陈思雨领取了您的红包').waitFor({ timeout: 15000 })
    const own = chatA.locator('.packet').last()
    await own.click()
    const opener = a.locator('.redpick')
    await opener.getByRole('button', { name: '开' }).click()
    await opener.getByText('红包已被对方领取').waitFor()
    await screenshot(a, 'packet-sender-sees-taken')
    await expect.poll(() => own.textContent()).toContain('已被领取')
    // the way into the send page from the chat's more panel
    await opener.getByRole('button', { name: '关闭' }).click()
    await chatA.locator('.v-sender').getByRole('button', { name: '更多' }).click()
    await chatA.locator('.more-panel .entry', { hasText: '红包' }).click()
    await a.waitForURL('**/pages/friend/readpacket?*')
  })
})
