/*
 * Drives the message layer through the app's own socket object, over a platform whose server,
 * store, storage and notifier are fakes. Each test starts with a fresh platform and Pinia, wires
 * the layer to them and connects as user 7. Records then go in through `deliver`, which returns
 * once the handled sequence in storage has moved; that happens after the store has kept a batch,
 * so the checks that follow can read pages and rows at once. The socket and the message layer
 * outlive a test, so what a test leaves open has to be undone afterwards.
 */
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useFakePlatform } from '@/platform/fake'
import { getStorage, setStorage } from '@/library/storage'
import { memoryMessageStore, type MessageStore } from '@/platform/messageStore'
import { messages, wireMessages } from './messages'
import { followRecalls } from './recall'
import { socket } from './socket'
import { useChatStore } from './store'
import ChatRow from '@/features/chat/ChatRow.vue'

let fake: ReturnType<typeof useFakePlatform>
/**
 * Shared by the whole run and not reset between tests, so default ids do not repeat and later
 * records carry later timestamps.
 */
let seq = 100

/** a message record as the server hands it to user 7 */
function incoming(fields: Record<string, any> = {}) {
  // The first record gets n = 101, hence msg_id "101", mid "m101" and timestamp 1717000101. The
  // fields passed in are spread last and win over these defaults.
  const n = ++seq
  // Read ahead of the object so that an overridden sender_id also reaches the nested sender;
  // otherwise the two would name different people.
  const from = fields.sender_id ?? 3
  return {
    msg_id: String(n),
    mid: `m${n}`,
    type: 'chat',
    cache_key: 'U3',
    id: 3,
    self: 0,
    sender_id: from,
    receiver_id: 7,
    group_id: 0,
    sender: { id: from, nickname: '老三', avatar: 'uploads/3.png' },
    message: { type: 'text', content: `第${n}条` },
    timestamp: 1717000000 + n,
    time: '2024-05-29 12:00:00',
    ...fields,
  }
}

/**
 * Rows are keyed by user and conversation, so "U3" is looked up as "7_chat_U3". The result is
 * undefined when the conversation has no row.
 */
const entryOf = (cacheKey: string) =>
  messages.conversations().find((e) => e.key === `7_chat_${cacheKey}`)?.msg

async function connected() {
  socket.start(7)
  await socket.ready
  await vi.waitFor(() => expect(socket.connected).toBe(true), { timeout: 10000 })
}

/** hands records to the socket and waits until they are stored */
async function deliver(...records: Record<string, any>[]) {
  // Taken before anything is handed over, or a quick batch could move the number first and the
  // wait would never end. An absent number counts as 0. The wait ends at the first advance, so the
  // records of one call are expected to land together.
  const before = Number(getStorage('7_socket_seq')) || 0
  for (const r of records) fake.socket.deliver(r)
  await vi.waitFor(() => expect(Number(getStorage('7_socket_seq'))).toBeGreaterThan(before), {
    timeout: 10000,
  })
}

// The order matters: the platform must be in place before the layer reads it, and Pinia must be
// active before the chat store is created. The storage gives user 7 one friend, 3, and one group,
// 9, whose member 5 has a name of their own there.
beforeEach(async () => {
  fake = useFakePlatform({
    storage: {
      access_token: 7,
      userInfo: { id: 7, nickname: '小七', avatar: 'uploads/7.png' },
      '7_frienddata': [{ id: 3, nickname: '老三', avatar: 'uploads/3.png' }],
      group_9: {
        id: 9,
        name: '九群',
        members: [{ id: 5, nickname: '群名片五', avatar: 'g5.png' }],
      },
    },
  })
  setActivePinia(createPinia())
  wireMessages(socket, useChatStore())
  await connected()
})

// An open U3 would keep later tests from counting unread messages, and a layer left in the
// background would raise notifications in them.
afterEach(() => {
  socket.stop()
  messages.close('U3')
  messages.setForeground(true)
})

describe('receiving', () => {
  it('keeps each message once, newest first, and counts it unread', async () => {
    const a = incoming()
    const b = incoming()
    const c = incoming()
    // a repeated msg_id under a new sequence number, as a sync from the start sends it
    await deliver(a, b, { ...a }, c)
    const page = await messages.page('U3')
    // Four records went in with three distinct ids. The repeat of the first neither adds an entry
    // nor moves it to the top, and unread stays at 3 both in the row and on the badge.
    expect(page.records.map((r) => r.msg_id)).toEqual([c.msg_id, b.msg_id, a.msg_id])
    expect(entryOf('U3')).toMatchObject({ unread: 3, nickname: '老三', self: 0 })
    expect(useChatStore().unread).toBe(3)
  })

  // The second case has self 0 although the sender is user 7, so the unread count cannot rest on
  // the self flag alone.
  it.each([
    ['a message from the friend', {}, 1],
    ['one the user sent from another device', { self: 0, sender_id: 7, cache_key: 'U3' }, 0],
    ['one sent by this user', { self: 1, sender_id: 7 }, 0],
  ])('unread after %s', async (_name, fields, unread) => {
    await deliver(incoming(fields))
    const entry = entryOf('U3')!
    expect(entry.unread).toBe(unread)
    // the row shows the friend whoever sent the newest message
    expect(entry.nickname).toBe('老三')
  })

  it('counts nothing for the conversation whose chat screen is open', async () => {
    // A conversation counts as open in two ways, by the stored cache_key or by `messages.open`.
    // Each is tried with the other off, and the count reaches 1 only with the third message, after
    // both are gone.
    setStorage('cache_key', 'U3')
    await deliver(incoming())
    setStorage('cache_key', '')
    messages.open('U3')
    await deliver(incoming())
    expect(entryOf('U3')!.unread).toBe(0)
    messages.close('U3')
    await deliver(incoming())
    expect(entryOf('U3')!.unread).toBe(1)
  })

  it('works the sender out once on arrival, from the group’s members', async () => {
    // The record calls its sender 原名, while the stored group lists member 5 as 群名片五. The group's
    // name for them has to win in the kept record, and the row takes the name of the group instead
    // of the sender's.
    await deliver(
      incoming({
        type: 'group',
        cache_key: 'G9',
        id: 9,
        group_id: 9,
        sender_id: 5,
        sender: { id: 5, nickname: '原名', avatar: 'x.png' },
      }),
    )
    const [record] = (await messages.page('G9')).records
    expect(record.sender).toMatchObject({ id: 5, nickname: '群名片五' })
    expect(entryOf('G9')).toMatchObject({ receiver: 9, nickname: '九群', unread: 1 })
  })

  it('skips what cannot be kept and keeps the rest', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // In turn: no message at all, an unknown type, a message that is not an object, and no usable
    // conversation key. Only the fifth can be kept, and the sequence must still advance past the
    // others or this call would time out.
    await deliver(
      { msg_id: '1', cache_key: 'U3' },
      incoming({ type: 'mystery' }),
      incoming({ message: 'text' }),
      incoming({ cache_key: '', sender_id: 'x', group_id: 0 }),
      incoming(),
    )
    expect((await messages.page('U3')).records).toHaveLength(1)
  })

  it('advances the handled sequence only once the store has kept the batch', async () => {
    const store = fake.messageStore
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    // Bound before the spy takes its place; looked up later, it would be the mock calling itself.
    const write = store.write.bind(store)
    vi.spyOn(store, 'write').mockImplementation(async (batch) => {
      // Only batches carrying messages are held back. The sequence number must stay put during the
      // 20 ms pause and move after the release, since a number stored ahead of its records would
      // lose them if the app closed in between.
      if (batch.messages?.length) await gate
      return write(batch)
    })
    const before = getStorage('7_socket_seq')
    fake.socket.deliver(incoming())
    await new Promise((r) => setTimeout(r, 20))
    expect(getStorage('7_socket_seq')).toBe(before)
    release()
    await vi.waitFor(() => expect(getStorage('7_socket_seq')).not.toBe(before), { timeout: 10000 })
  })

  it('raises a notification in the background only, never for the user’s own', async () => {
    messages.setForeground(false)
    // Of the three records only this call's first may notify: the second is the user's own, and
    // the last one below arrives in the foreground.
    await deliver(incoming(), incoming({ self: 1, sender_id: 7 }))
    messages.setForeground(true)
    await deliver(incoming())
    expect(fake.notifier.shown).toEqual([
      expect.objectContaining({ title: '老三', extra: { type: 'chat', id: 3, nickname: '老三' } }),
    ])
  })
})

describe('recalls', () => {
  const me = { id: 7, nickname: '小七', avatar: 'uploads/7.png' }
  /** the notice the server sends each holder of a recalled message */
  const notice = (target: Record<string, any>, line: string) =>
    incoming({
      type: 'recall',
      recalled: target.msg_id,
      self: target.self,
      sender_id: target.sender_id,
      sender: target.sender,
      message: { type: 'tips', content: line },
    })

  it.each([
    ['the user’s own newest message', { self: 1, sender_id: 7, sender: me }, '你撤回了一条消息'],
    ['the friend’s newest message', {}, '“老三”撤回了一条消息'],
  ])('turns %s into the line, quietly, the row still showing the friend', async (_n, who, line) => {
    // Recalls are handled by a follower of the socket, which `wireMessages` is not relied on to
    // attach.
    followRecalls(socket)
    const warn = vi.spyOn(console, 'warn')
    // An earlier test may have left its spy on console.warn, and its calls would fail the check
    // below.
    warn.mockClear()
    const target = incoming(who)
    await deliver(incoming(), target)
    await deliver(notice(target, line))
    // The target is rewritten as a follow-up to the notice, so it may still hold its old content
    // when `deliver` returns.
    await vi.waitFor(async () =>
      expect((await messages.find('U3', target.msg_id))?.message).toEqual({
        type: 'tips',
        content: line,
      }),
    )
    expect(warn).not.toHaveBeenCalled()
    // the notice is no message of its own
    expect((await messages.page('U3')).records).toHaveLength(2)
    // In the first case the recalled message came from user 7, so a row built from its sender
    // would show the user's own name instead of the friend's.
    const row = {
      nickname: '老三',
      avatar: expect.stringContaining('uploads/3.png'),
      message: { type: 'tips' },
    }
    expect(entryOf('U3')).toMatchObject(row)
    // and so it is stored, for the next start
    const stored = await (fake.messageStore as MessageStore).conversations(7)
    expect(stored.find((c) => c.key === '7_chat_U3')?.msg).toMatchObject(row)
  })
})

describe('a new friend', () => {
  it('gets a row with their name and picture once the friend list knows them', async () => {
    const newcomer = { id: 12, nickname: '十二', avatar: 'uploads/12.png' }
    // Friend 12 is missing from the stored list, and the opening line was sent by user 7, so
    // neither can name the row. The name has to come from this reply.
    fake.http.reply('act=getMyFriend', {
      code: 200,
      data: [{ id: 3, nickname: '老三', avatar: 'uploads/3.png' }, newcomer],
    })
    // the line that opens the friendship, sent by this user as they accepted: it comes first
    await deliver(
      incoming({
        type: 'tips',
        cache_key: 'U12',
        id: 12,
        self: 1,
        sender_id: 7,
        receiver_id: 12,
        sender: { id: 7, nickname: '小七', avatar: 'uploads/7.png' },
        message: { type: 'tips', content: '我们已经是好友了，开始聊天吧' },
      }),
    )
    await vi.waitFor(() => expect(entryOf('U12')).toMatchObject(newcomer), { timeout: 10000 })
    // a remark given later reaches the row too
    setStorage('7_frienddata', [{ ...newcomer, nickname: '十二律师' }])
    // No message is delivered here; the change to the stored friend list alone has to reach the
    // row and then the store.
    await vi.waitFor(() => expect(entryOf('U12')?.nickname).toBe('十二律师'))
    const stored = await (fake.messageStore as MessageStore).conversations(7)
    expect(stored.find((c) => c.key === '7_chat_U12')?.msg.nickname).toBe('十二律师')
  })
})

describe('muted conversations', () => {
  it('raise no notification for a muted friend or group', async () => {
    setStorage('7_frienddata', [{ id: 3, nickname: '老三', no_tip: 1 }])
    setStorage('7_groups', [{ id: 9, name: '九群', no_tip: 1 }])
    messages.setForeground(false)
    await deliver(
      incoming(),
      incoming({ type: 'group', cache_key: 'G9', id: 9, group_id: 9, sender_id: 5 }),
    )
    // With the flag cleared the next message notifies, which shows that the earlier silence came
    // from no_tip. One title in total means the muted friend and group added none.
    setStorage('7_frienddata', [{ id: 3, nickname: '老三', no_tip: 0 }])
    await deliver(incoming())
    messages.setForeground(true)
    expect(fake.notifier.shown.map((n) => n.title)).toEqual(['老三'])
  })
})

describe('a new store on a device that holds a sequence number', () => {
  it('syncs from the start', async () => {
    socket.stop()
    // Storage claims that everything up to 5000 was handled, but the replacement store is empty.
    // Syncing on from 5000 would leave it without the earlier messages, so the number has to fall
    // back to 0.
    setStorage('7_socket_seq', 5000)
    fake.platform.messages = memoryMessageStore()
    socket.start(7)
    await socket.ready
    expect(getStorage('7_socket_seq')).toBe(0)
  })
})

describe('a browser that keeps no database', () => {
  it('keeps chat in memory and says once that history will not be kept', async () => {
    socket.stop()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const blocked = { ...memoryMessageStore(), open: () => Promise.reject(new Error('blocked')) }
    fake.platform.messages = blocked
    await connected()
    await deliver(incoming())
    expect((await messages.page('U3')).records).toHaveLength(1)
    socket.stop()
    // A keeper is reused for the same store object, so the copy is what forces a second failing
    // open. The notice is shown once per load of the keeper module, so a failing open in an
    // earlier test would use it up and break the toast check.
    fake.platform.messages = { ...blocked }
    await connected()
    expect(fake.ui.toasts).toEqual(['当前浏览器无法保存聊天记录，关闭页面后记录将不会保留'])
  })
})

describe('histories', () => {
  it('reads a history page by page, newest first', async () => {
    const all = Array.from({ length: 45 }, () => incoming())
    await deliver(...all)
    const first = await messages.page('U3')
    const second = await messages.page('U3', { before: first.before })
    const third = await messages.page('U3', { before: second.before })
    const ids = [...first.records, ...second.records, ...third.records].map((r) => r.msg_id)
    expect(ids).toEqual(all.map((r) => r.msg_id).reverse())
    // The first two pages hold 40 of the 45 records between them, which leaves 5 for the third,
    // the only one to report the end.
    expect([first.done, second.done, third.done, third.records.length]).toEqual([
      false,
      false,
      true,
      5,
    ])
  })

  it('reads on from the server where the device’s copy ends, and keeps what it read', async () => {
    // older messages the device never received, then two it did
    const old = Array.from({ length: 30 }, () => incoming())
    for (const r of old) fake.socket.archive(r)
    await deliver(incoming(), incoming())
    // The device holds 2 records, so 8 of these 10 come from the server. The next page finds the
    // remaining 22, fewer than its limit of 40, and is therefore done.
    const first = await messages.page('U3', { limit: 10 })
    expect(first.records).toHaveLength(10)
    expect(first.done).toBe(false)
    const rest = await messages.page('U3', { before: first.before, limit: 40 })
    expect(rest.done).toBe(true)
    const all = [...first.records, ...rest.records].map((r) => String(r.message.content))
    expect(all).toHaveLength(32)
    // The list is newest first, so the two records received live lead it and are cut off before
    // the comparison with the archive.
    expect(all.slice(2)).toEqual(old.map((r) => String(r.message.content)).reverse())
    // read again, it comes from the device alone
    const again = await messages.page('U3', { limit: 50 })
    expect(again.records.map((r) => r.message.content)).toEqual(all)
  })

  it('skips a kept entry that cannot be read and shows the rest', async () => {
    await deliver(incoming(), incoming())
    // Written straight to the store, because the receiving path would not let a null record
    // through.
    await fake.messageStore.write({
      uid: 7,
      messages: [{ key: '7_chat_U3', pos: 0, msg_id: '1', mid: '', record: null as never }],
    })
    const { records } = await messages.page('U3')
    expect(records).toHaveLength(2)
  })

  it('finds and rewrites a record by msg_id, the list entry following the newest', async () => {
    const older = incoming({ message: { type: 'redpacket', content: { id: 1, status: 0 } } })
    const newest = incoming({ message: { type: 'redpacket', content: { id: 2, status: 0 } } })
    await deliver(older, newest)
    const packet = (r: { message: { content: unknown } } | null | undefined) =>
      r?.message.content as { status: number }
    // The callback may change the record in place and return nothing, as here, or return a new
    // record, as in the next call.
    await messages.rewrite('U3', newest.msg_id, (r) => void (packet(r).status = 1))
    await messages.rewrite('U3', older.msg_id, (r) => ({ ...r, opened: 1 }))
    expect(packet(await messages.find('U3', newest.msg_id)).status).toBe(1)
    expect((await messages.find('U3', older.msg_id))!.opened).toBe(1)
    // The row mirrors the newest record, so it shows status 1, and the later rewrite of the older
    // one must not take its place.
    expect(packet(entryOf('U3') as never).status).toBe(1)
    expect(await messages.find('U3', 'nope')).toBeNull()
    expect(await messages.rewrite('U3', 'nope', () => {})).toBeNull()
  })

  it('shows a sent message at once and puts the server’s copy in its place', async () => {
    const seen: string[] = []
    // Logs each change as appended+rewritten. Sending gives "1+0" and the server's copy gives
    // "0+1", so the screen swaps the message instead of showing it twice.
    messages.subscribe('U3', (c) => seen.push(`${c.appended.length}+${c.rewritten.length}`))
    const local = messages.send({
      userid: 7,
      friend_uid: 3,
      type: 'chat',
      msgtype: 'text',
      content: '你好',
    })!
    // Until the server answers there is no msg_id, so the mid is what ties the local record to its
    // later copy.
    expect(local).toMatchObject({ pending: 1, self: 1, msg_id: '', cache_key: 'U3' })
    await vi.waitFor(() => expect(fake.socket.records).toHaveLength(1), { timeout: 10000 })
    expect(fake.socket.records[0].mid).toBe(local.mid)
    await deliver(
      incoming({
        self: 1,
        sender_id: 7,
        mid: local.mid,
        message: { type: 'text', content: '你好' },
      }),
    )
    const { records } = await messages.page('U3')
    expect(records).toHaveLength(1)
    expect(records[0]).toMatchObject({ mid: local.mid, self: 1 })
    expect(records[0].msg_id).not.toBe('')
    expect(records[0].pending).toBeUndefined()
    expect(seen).toEqual(['1+0', '0+1'])
  })

  it('marks a record the server refuses failed, and the panel row offers to send it again', async () => {
    fake.socket.refuse = () => ({ code: 403, msg: '对方不是您的好友，无法发送消息' })
    const local = messages.send({
      userid: 7,
      friend_uid: 3,
      type: 'chat',
      msgtype: 'text',
      content: '还在吗',
    })!
    await vi.waitFor(
      async () =>
        expect((await messages.page('U3')).records[0]).toMatchObject({ pending: 0, failed: 1 }),
      { timeout: 10000 },
    )
    const [kept] = (await messages.page('U3')).records
    expect(kept.mid).toBe(local.mid)
    // A refused record leaves the outbox, so it goes out again only when the user asks for it.
    expect(socket.pending).toBe(0)
    const row = mount(ChatRow, {
      props: { msg: kept, pending: true, userId: 7, nickname: '小七', playing: '' },
    })
    const again = row.find('[aria-label="重新发送"]')
    expect(again.exists()).toBe(true)
    await again.trigger('click')
    expect(row.emitted('resend')?.[0]).toEqual([kept])
    // once the refusal no longer holds, the mark sends the same record again, under its mid
    fake.socket.refuse = null
    expect(await messages.resend('U3', kept.mid)).toBe(true)
    expect((await messages.page('U3')).records[0]).toMatchObject({ pending: 1, failed: 0 })
    await vi.waitFor(() => expect(fake.socket.records).toHaveLength(2), { timeout: 10000 })
    // The repeat is identical, mid included, which lets the server's copy below replace the one
    // kept record instead of adding another.
    expect(fake.socket.records[1]).toEqual(fake.socket.records[0])
    // a copy that is not failed is not sent again
    expect(await messages.resend('U3', kept.mid)).toBe(false)
    await deliver(
      incoming({
        self: 1,
        sender_id: 7,
        mid: kept.mid,
        message: { type: 'text', content: '还在吗' },
      }),
    )
    const { records } = await messages.page('U3')
    expect(records).toHaveLength(1)
    expect(records[0]).toMatchObject({ mid: kept.mid, msg_id: expect.stringMatching(/\d/) })
    expect(fake.socket.records).toHaveLength(2)
  })

  it('pins, marks read and removes a conversation with its history', async () => {
    await deliver(incoming(), incoming())
    messages.pin('U3', true)
    messages.markRead('U3')
    await messages.ready
    // Neither pinning nor marking read is awaited above, so the row is polled until both changes
    // show.
    await vi.waitFor(() => expect(entryOf('U3')).toMatchObject({ istop: 1, unread: 0 }), {
      timeout: 10000,
    })
    await messages.remove('U3')
    expect(entryOf('U3')).toBeUndefined()
    expect((await messages.page('U3')).records).toEqual([])
    // Counted in the store itself, since an empty page alone would not prove that the kept history
    // was deleted.
    expect(await (fake.messageStore as MessageStore).count('7_chat_U3')).toBe(0)
  })
})
