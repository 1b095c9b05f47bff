/*
 * Mounts the red-packet opener on a fake platform and follows a packet from the tap to the
 * request, the stored message and the notice to its sender. Before each test setUp puts in fresh
 * fakes and empty records; socket.send and messages.rewrite are replaced, so `sent` and `stored`
 * hold what would have gone out or been saved. A test sets its server reply first, then calls
 * openWith, which taps and waits until the answer is handled. The spies are restored after each
 * test.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { messages, socket } from '@/chat'
import { useFakePlatform, type FakeHttp, type FakeUi } from '@/platform/fake'
import RedPick from './RedPick.vue'

// vi.mock is hoisted above the imports, so RedPick already receives this stub; the import below
// fetches the same function for the assertions.
vi.mock('@/app/navigator', () => ({ navigateTo: vi.fn(async () => undefined) }))
const { navigateTo } = await import('@/app/navigator')

/**
 * `banknum` 1 keeps the bank card question away; user 5 differs from the default sender 3, so
 * packets count as someone else's unless a test says otherwise.
 */
const ME = { id: 5, nickname: '陈思雨', banknum: 1 }

/**
 * Builds a chat record whose packet is JSON text, as the opener reads it. `content` is spread
 * last, so a test can override `status` or `isopen`. A truthy `isgroup` gives group 9 under key
 * G9, otherwise the private key U3.
 */
function packetMessage(content: Record<string, unknown>, senderId = 3) {
  return {
    msg_id: '77',
    cache_key: content.isgroup ? 'G9' : 'U3',
    group_id: content.isgroup ? 9 : 0,
    sender: { id: senderId, nickname: '林知远', avatar: '' },
    message: {
      type: 'redpacket',
      content: JSON.stringify({ id: 41, status: 1, isopen: 0, ...content }),
    },
  }
}

let http: FakeHttp
let ui: FakeUi
let sent: unknown[]
let stored: Array<Record<string, any>>

function setUp(user: Record<string, unknown> = ME) {
  const fakes = useFakePlatform({ storage: { access_token: user.id, userInfo: user } })
  http = fakes.http
  ui = fakes.ui
  sent = []
  stored = []
  vi.spyOn(socket, 'send').mockImplementation((record) => void sent.push(record))
  // The key and id are ignored and the change is applied to a new group packet, so `stored` shows
  // the fields the change writes, not which message was addressed.
  vi.spyOn(messages, 'rewrite').mockImplementation(async (_key, _id, change) => {
    const next = change(packetMessage({ isgroup: 1 }) as never) as Record<string, any>
    stored.push(next)
    return next as never
  })
}

/**
 * The reply must be set before this call, as the tap sends the request; flushPromises lets the
 * reply, the rewrite and the redraw finish before the assertions.
 */
async function openWith(item: ReturnType<typeof packetMessage>) {
  const pick = mount(RedPick, { props: { item } })
  await pick.get('.redpick__open').trigger('click')
  await flushPromises()
  return pick
}

beforeEach(() => setUp())
afterEach(() => vi.restoreAllMocks())

describe('red-packet opener', () => {
  it('asks for a bank card first and calls nobody without one', async () => {
    // Replaces the user that beforeEach set, and must come before mounting.
    setUp({ ...ME, banknum: 0 })
    await openWith(packetMessage({ isgroup: 1 }))
    expect(ui.modals[0]).toMatchObject({
      title: '提示',
      content: '绑定银行卡后才可以枪红包',
      cancelText: '关闭',
      confirmText: '立即绑定',
    })
    expect(navigateTo).toHaveBeenCalledWith('/pages/mine/bank')
    expect(http.requests).toHaveLength(0)
  })

  // The notices differ by chat: a group one names the sender as `user_id` and carries `group_id`,
  // a private one runs from 5 to 3. `tip_uid` is the packet's sender in both.
  it.each([
    [
      'a group packet',
      packetMessage({ isgroup: 1 }),
      {
        user_id: 3,
        tip_uid: 3,
        type: 'sendtips',
        group_id: 9,
        packet_id: 41,
        content: '陈思雨领取了您的红包',
      },
    ],
    [
      'a private packet',
      packetMessage({ isgroup: 0 }),
      {
        fromid: 5,
        touid: 3,
        tip_uid: 3,
        type: 'sendtips',
        packet_id: 41,
        content: '陈思雨领取了您的红包',
      },
    ],
  ])('stores the amount taken of %s and tells its sender', async (_what, item, notice) => {
    http.reply('get_redpacket', { code: 200, data: 1.5, status: 1, again: 0 })
    const pick = await openWith(item)
    // The id travels as text, '41', while the stored packet keeps the number 41.
    expect(http.requests[0]).toMatchObject({ params: { id: '41', userid: 5 } })
    expect(JSON.parse(stored[0].message.content)).toMatchObject({ id: 41, isopen: 1, money: 1.5 })
    // The event carries the record that rewrite returned, not the one passed in as a prop.
    expect(pick.emitted('fresmsg')?.[0]).toEqual([stored[0]])
    expect(pick.get('.redpick__amount').text()).toBe('1.50元')
    expect(sent).toEqual([notice])
  })

  // Two separate reasons for silence: the taker is the sender (5), or `again` is 1. The amount is
  // still stored once in both cases.
  it.each([
    ['its own packet', packetMessage({ isgroup: 1 }, 5), { data: 2, again: 0 }],
    ['a share taken before', packetMessage({ isgroup: 1 }), { data: 2, again: 1 }],
  ])('sends no taking notice for %s', async (_what, item, reply) => {
    http.reply('get_redpacket', { code: 200, status: 1, ...reply })
    await openWith(item)
    expect(stored).toHaveLength(1)
    expect(sent).toEqual([])
  })

  // Status 1 with amount 0 on one's own private packet means nothing has happened yet, so there is
  // no rewrite, event or notice.
  it('leaves its own private packet as it is, waiting for the friend', async () => {
    http.reply('get_redpacket', {
      code: 200,
      data: 0,
      status: 1,
      again: 0,
      message: '等待对方领取',
    })
    const pick = await openWith(packetMessage({ isgroup: 0 }, 5))
    expect(pick.get('.redpick__title').text()).toBe('等待对方领取')
    expect(stored).toEqual([])
    expect(pick.emitted('fresmsg')).toBeUndefined()
    expect(sent).toEqual([])
  })

  it('turns pale with the server saying all shares are gone', async () => {
    http.reply('get_redpacket', { code: 200, data: 0, status: 2, again: 0 })
    const pick = await openWith(packetMessage({ isgroup: 1 }))
    expect(pick.get('.redpick__card').classes()).toContain('is-gone')
    expect(pick.get('.redpick__title').text()).toBe('手慢了，红包派完了')
  })

  // Columns: case, isgroup, sender, status, title, stored state. Status 2 gives 'friend' for one's
  // own private packet and 'missed' for another's group packet; status 3 gives 'returned' to the
  // sender and 'expired' to others.
  it.each([
    ['its own private packet the friend took', 0, 5, 2, '红包已被对方领取', 'friend'],
    ['its own packet, expired and returned', 1, 5, 3, '红包已过期，已退回您的账户', 'returned'],
    ['a packet that expired before it came', 1, 3, 3, '该红包已过期', 'expired'],
    ['a group packet all taken before it came', 1, 3, 2, '手慢了，红包派完了', 'missed'],
  ])('tells of %s and stores what happened', async (_, isgroup, sender, status, line, state) => {
    http.reply('get_redpacket', { code: 200, data: 0, status, again: 0 })
    const pick = await openWith(packetMessage({ isgroup }, sender))
    expect(pick.get('.redpick__title').text()).toBe(line)
    expect(pick.get('.redpick__card').classes()).toContain('is-gone')
    expect(pick.find('.redpick__amount').exists()).toBe(false)
    // Amount 0 is stored along with the state, and no amount is drawn.
    expect(JSON.parse(stored[0].message.content)).toMatchObject({ state, money: 0 })
    expect(sent).toEqual([])
  })

  it('shows no amount the message claims until the server tells it', async () => {
    // a record saying it was opened for 8888: the opener asks the server what was taken
    http.reply('get_redpacket', { code: 200, data: 0, status: 2, again: 0 })
    const pick = mount(RedPick, {
      props: { item: packetMessage({ isgroup: 1, isopen: 1, money: 8888 }) },
    })
    // There is no tap here: a message marked as opened makes the request on mounting.
    await flushPromises()
    expect(pick.text()).not.toContain('8888')
    expect(http.requests).toHaveLength(1)
    expect(pick.get('.redpick__title').text()).toBe('手慢了，红包派完了')
  })

  // The answers are functions because the table is built before beforeEach has created `http`.
  it.each([
    ['a refusal', () => http.reply('get_redpacket', { code: 404, data: '红包不存在' })],
    ['a broken reply', () => http.reply('get_redpacket', 'not json')],
  ])('leaves the stored message alone after %s', async (_what, answer) => {
    answer()
    const pick = await openWith(packetMessage({ isgroup: 1 }))
    expect(ui.toasts).toContain('网络异常，请稍后再试')
    expect(stored).toEqual([])
    // The open button stays, so the packet can be tried again.
    expect(pick.find('.redpick__open').exists()).toBe(true)
  })
})
