/*
 * Runs a text to peer 0 through the mounted panel, the message layer and a fake socket that
 * refuses it. The refusal has to surface as a toast and a resend mark, and a click on the mark has
 * to put the same record on the socket again. The store must be wired and the socket connected
 * before anything is sent.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { messages, wireMessages } from '@/chat/messages'
import { socket } from '@/chat/socket'
import { useChatStore } from '@/chat/store'
import { useFakePlatform } from '@/platform/fake'
import ChatPanel from './ChatPanel.vue'
import { commit } from './sending'

// the list draws the rows that fit its box, and jsdom lays nothing out
const box = ['clientHeight', 'clientWidth'] as const
// The getters are configurable so that afterEach can delete them, which uncovers jsdom's own ones
// again.
beforeEach(() => {
  for (const name of box)
    Object.defineProperty(HTMLElement.prototype, name, { configurable: true, get: () => 600 })
})
afterEach(() => {
  socket.stop()
  for (const name of box) Reflect.deleteProperty(HTMLElement.prototype, name)
})

describe('a text to the system account', () => {
  it('is marked failed with the server’s reason, and the mark sends it again', async () => {
    const fake = useFakePlatform({
      storage: { access_token: 7, userInfo: { id: 7, nickname: '小七', avatar: 'a.png' } },
    })
    setActivePinia(createPinia())
    wireMessages(socket, useChatStore())
    socket.start(7)
    await vi.waitFor(() => expect(socket.connected).toBe(true))
    // Peer 0 gives Number(0) > 0, which is false, so the record is answered with code 400.
    fake.socket.refuse = (r) =>
      Number(r.friend_uid) > 0 ? null : { code: 400, msg: '请指定接收人' }
    // as the private chat screen commits a typed text: sent at once, shown as a placeholder
    const party = { user: { id: 7, nickname: '小七' }, peer: { id: 0 }, isgroup: false }
    const panel = mount(ChatPanel, { props: { storeKey: 'U0' }, attachTo: document.body })
    const { record, placeholder } = commit('text', '你好', party)
    messages.send(record)
    await panel.setProps({ sending: true, sendingdata: placeholder })
    const mark = () => panel.find('[aria-label="重新发送"]')
    await vi.waitFor(async () => {
      await flushPromises()
      expect(mark().exists()).toBe(true)
    })
    expect(panel.find('[aria-label="发送中"]').exists()).toBe(false)
    expect(fake.ui.toasts).toContain('请指定接收人')
    // Handing the placeholder to the panel must not send a second copy; one record went out, from
    // messages.send.
    expect(fake.socket.records).toHaveLength(1)
    await mark().trigger('click')
    await vi.waitFor(() => expect(fake.socket.records).toHaveLength(2))
    // The retry repeats the whole record, its mid included.
    expect(fake.socket.records[1]).toEqual(fake.socket.records[0])
    await vi.waitFor(async () => {
      await flushPromises()
      expect(mark().exists()).toBe(true)
    })
    // The panel was attached to document.body, so it has to be taken out by hand.
    panel.unmount()
  })
})
