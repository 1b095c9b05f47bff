/*
 * Checks the chat layer from the outside: identity lookups, time texts, prompts, opening a chat
 * from a push, start-up and the unread indicators, and image addresses. Each test gets a new fake
 * platform with seeded storage and a new Pinia, then starts the layer; signing in is left to the
 * test or its describe block, so signed-out behaviour is what an untouched setup shows. Results
 * are read from the fake's records (modals, requests, socket), from storage, and from `opened`,
 * which collects the urls navigated to. The imported modules live through the whole run, so state
 * they hold at module level passes from test to test unless it is reset.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetSystemSettings } from '@/library/systemSettings'
import { computed } from 'vue'
import { config } from '@/library/config'
import { fakeSocketServer, useFakePlatform } from '@/platform/fake'
import { getStorage, setStorage } from '@/library/storage'

/**
 * Emptied in place before each test and handed to the layer again, so the layer and the assertions
 * share one array.
 */
const opened: string[] = []

const { startTestChatLayer } = await import('./layer.testing')
const { action } = await import('./action')
const { socket } = await import('./socket')
const { messages } = await import('./messages')
const { format_chat_time, lookup_user, message_sender, useChatStore } = await import('./store')
const { image_cache } = await import('./imageCache')

const img = config.imgUri
/**
 * Takes the month as 1 to 12, while `Date` counts from 0: `at(2024, 6, 15, 9)` builds `new
 * Date(2024, 5, 15, 9)`. The result is in seconds and in local time, so the expected texts hold in
 * whatever zone the tests run.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) =>
  new Date(y, mo - 1, d, h, mi, s).getTime() / 1000
const NOW = new Date(2024, 5, 15, 10, 30, 0) // 2024-06-15 10:30:00 local

let fake: ReturnType<typeof useFakePlatform>

/**
 * The default id 7 matches the seeded `7_frienddata`; another id would find no friends. `user` is
 * spread last, so a test can add to the record or override it, as the `islock` cases do.
 */
function signIn(id = 7, user: Record<string, unknown> = {}) {
  setStorage('access_token', id)
  setStorage('userInfo', { id, nickname: '小七', ...user })
}

beforeEach(() => {
  // Friend 3 is stored twice, once with a number and once with a text id, so a lookup must treat
  // both as one key and let the later entry win. Member 5 of group 9 is not a friend, which shows
  // that the name came from the group record.
  fake = useFakePlatform({
    storage: {
      system: { admin_logo: 'uploads/admin.png', admin_nickname: '岚衡通助手' },
      '7_frienddata': [
        { id: 3, nickname: '旧名', avatar: 'uploads/3.png' },
        { id: '3', nickname: '老三', avatar: 'uploads/3b.png' },
        { id: 4, nickname: '阿四', avatar: 'https://cdn.example.com/4.png' },
      ],
      group_9: { id: 9, members: [{ id: 5, nickname: '群里的五', avatar: 'uploads/g5.png' }] },
    },
  })
  setActivePinia(createPinia())
  opened.length = 0
  startTestChatLayer(opened)
})

afterEach(() => {
  // The socket object is shared by the tests here, so a link that `init` opened would otherwise
  // run on into the next one.
  socket.stop()
})

describe('chat lookups', () => {
  beforeEach(() => signIn())

  it.each([
    [
      'a friend, the last match winning, avatar completed',
      3,
      { nickname: '老三', avatar: img + 'uploads/3b.png' },
    ],
    [
      'a friend whose avatar is a full address',
      '4',
      { nickname: '阿四', avatar: 'https://cdn.example.com/4.png' },
    ],
    ['someone who is no friend', 12, { nickname: '未知用户', avatar: img + 'uploads/avatar.jpg' }],
    ['the system sender', 0, { nickname: '岚衡通助手', avatar: img + 'uploads/admin.png' }],
    [
      'a negative id as the system sender',
      -1,
      { nickname: '岚衡通助手', avatar: img + 'uploads/admin.png' },
    ],
  ])('lookup_user: %s', (_name, id, identity) => {
    // The id comes back just as it was passed, `'4'` staying text, although the friend is found by
    // its text form either way.
    expect(lookup_user(id)).toEqual({ id, ...identity })
  })

  it('lookup_user without a stored friend list knows nobody', () => {
    // A value that is no list gives an empty index instead of an error. It is written before the
    // first lookup of this test, since the parsed index is kept once read.
    fake.platform.storage.set('7_frienddata', 'garbage')
    expect(lookup_user(3).nickname).toBe('未知用户')
  })

  // The order of precedence: the system for sender 0, then the group's member record, then the
  // message's own sender, and last the friend lookup. The group id is given as text and the member
  // id as a number, as both forms must match.
  it.each([
    [
      'a private message uses its own sender',
      { sender_id: 3, group_id: 0, sender: { nickname: '发件人', avatar: 'uploads/s.png' } },
      { id: 3, nickname: '发件人', avatar: img + 'uploads/s.png' },
    ],
    [
      'a group member replaces the sender record',
      { sender_id: 5, group_id: '9', sender: { nickname: '旧的', avatar: 'x.png' } },
      { id: 5, nickname: '群里的五', avatar: img + 'uploads/g5.png' },
    ],
    [
      'sender 0 is the system',
      { sender_id: 0, group_id: 0, sender: { nickname: 'x' } },
      { id: 0, nickname: '岚衡通助手', avatar: img + 'uploads/admin.png' },
    ],
    [
      'a message without sender falls back to the user lookup',
      { sender_id: 3, group_id: 0 },
      { id: 3, nickname: '老三', avatar: img + 'uploads/3b.png' },
    ],
  ])('message_sender: %s', (_name, message, identity) => {
    expect(message_sender(message)).toEqual(identity)
  })

  // Asks only that nothing is thrown; what comes back for such input is left open.
  it('message_sender survives anything', () => {
    for (const bad of [null, 'x', 5, [], { group_id: 9 }])
      expect(() => message_sender(bad)).not.toThrow()
  })

  // The calendar day decides, not the hours passed: 23:59:59 on 14 June is barely ten and a half
  // hours before `NOW`, yet it carries its date. The year appears once it differs from that of
  // `NOW`.
  it.each([
    ['earlier today', at(2024, 6, 15, 0, 5, 9), '00:05:09'],
    ['a day earlier this year', at(2024, 6, 14, 23, 59, 59), '06-14 23:59:59'],
    ['new year', at(2024, 1, 1, 8, 0, 0), '01-01 08:00:00'],
    ['last year', at(2023, 12, 31, 23, 0, 1), '2023-12-31 23:00:01'],
    ['a numeric text', String(at(2024, 6, 15, 9, 0, 0)), '09:00:00'],
    ['nothing', '', ''],
    ['garbage', 'abc', ''],
  ])('format_chat_time: %s', (_name, seconds, text) => {
    expect(format_chat_time(seconds, NOW)).toBe(text)
  })

  it('the store lookups follow hackUpdate', () => {
    const store = useChatStore()
    const before = store.hackUpdate
    store.touch()
    expect(store.hackUpdate).toBe(before + 1)
    expect(store.lookup_user(4).nickname).toBe('阿四')
  })
})

describe('lookups bound in a view', () => {
  it('recompute when friends are written, not on every chat change', () => {
    signIn()
    const store = useChatStore()
    let runs = 0
    // The comma expression counts evaluations, so the test can tell a cached answer from a
    // recomputed one.
    const name = computed(() => (runs++, store.lookup_user(3).nickname))
    expect(name.value).toBe('老三')
    store.touch()
    // A computed value is lazy, so it has to be read after `touch()`; without this read `runs`
    // would stay 1 even if the touch had invalidated it.
    expect(name.value).toBe('老三')
    expect(runs).toBe(1)
    setStorage('7_frienddata', [{ id: 3, nickname: '三哥', avatar: '' }])
    expect(name.value).toBe('三哥')
    expect(runs).toBe(2)
  })
})

describe('time texts', () => {
  beforeEach(() => {
    // `timestampFormat` is given no current time and reads the clock, hence the fixed date. Only
    // `Date` is faked, so timers keep running for real.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(NOW)
  })
  afterEach(() => vi.useRealTimers())

  it.each([
    [at(2024, 6, 15, 10, 29, 30), '刚刚'],
    [at(2024, 6, 15, 10, 5, 0), '25分钟前'],
    [at(2024, 6, 15, 8, 7, 0), '08:07'],
    [at(2024, 6, 14, 22, 1, 0), '昨天 22:01'],
    [at(2024, 3, 2, 12, 0, 0), '03-02'],
    [at(2022, 3, 2, 12, 0, 0), '2022-03-02'],
    [0, ''],
    [null, ''],
    ['x', ''],
  ])('timestampFormat(%s) is %s', (seconds, text) => {
    expect(action.timestampFormat(seconds)).toBe(text)
  })

  it('timestampToTime writes the full local time', () => {
    expect(action.timestampToTime(at(2024, 2, 3, 4, 5, 6))).toBe('2024-02-03 04:05:06')
    expect(action.timestampToTime('')).toBe('')
  })
})

describe('$action prompts', () => {
  it('loginTips answers 1 for a signed-in user without a prompt', () => {
    signIn()
    expect(action.loginTips('未登录用户，无法完成此操作', '/pages/group/create')).toBe(1)
    expect(fake.ui.modals).toHaveLength(0)
  })

  it.each([
    [true, '/pages/group/create', ['/pages/login/index']],
    [false, '', []],
  ])('loginTips while signed out, confirmed = %s', async (confirm, gourl, pages) => {
    setStorage('access_token', '0')
    fake.ui.modalAnswers.push(confirm)
    // The answer is given at once, before the user has decided in the modal; the path is stored
    // and the page opened later.
    expect(action.loginTips('未登录用户，无法完成此操作', '/pages/group/create')).toBe(0)
    await vi.waitFor(() => expect(fake.ui.modals).toHaveLength(1), { timeout: 10000 })
    // One turn of the event loop lets the steps after the modal's answer finish. The declined case
    // has no page to wait for, so its empty results mean something only after this pause.
    await new Promise((r) => setTimeout(r, 0))
    expect(fake.ui.modals[0].content).toBe('未登录用户，无法完成此操作')
    expect(getStorage('gourl')).toBe(gourl)
    expect(opened).toEqual(pages)
  })

  it('profileTips leads to the profile page', async () => {
    signIn()
    expect(action.profileTips('未设置昵称，不能创建群', '/pages/group/create')).toBe(0)
    // No answer is queued here, and the page still opens: the fake modal confirms by default.
    await vi.waitFor(() => expect(opened).toEqual(['/pages/mine/profile']), { timeout: 10000 })
    expect(fake.ui.modals[0].content).toBe('未设置昵称，不能创建群')
  })

  // The flag counts as set both as a number and as text, and a record without it is not locked.
  it.each([
    [{ islock: 1 }, 0],
    [{ islock: '1' }, 0],
    [{ islock: 0 }, 1],
    [{}, 1],
  ])('check_userlock for %o answers %i', (user, answer) => {
    signIn(7, user)
    expect(action.check_userlock()).toBe(answer)
    expect(fake.ui.modals).toHaveLength(answer ? 0 : 1)
  })
})

describe('$action.toChat', () => {
  beforeEach(() => signIn())

  // `toChat` remembers the last url it opened, and that memory outlives a test. Two neighbouring
  // cases with the same url within 1.5 seconds would make the second answer true without opening
  // anything, so keep the urls different, also from the first one of the test below.
  it.each([
    [
      { type: 'chat', id: 3, nickname: '老 三' },
      '/pages/friend/chat?id=3&nickname=%E8%80%81%20%E4%B8%89',
    ],
    [
      { type: 'group', id: '9', nickname: '法务部' },
      '/pages/group/chat?id=9&nickname=%E6%B3%95%E5%8A%A1%E9%83%A8',
    ],
    [
      JSON.stringify({ payload: JSON.stringify({ group_id: 9 }) }),
      '/pages/group/chat?id=9&nickname=',
    ],
    [
      { payload: { fromid: 4, nickname: '阿四' } },
      '/pages/friend/chat?id=4&nickname=%E9%98%BF%E5%9B%9B',
    ],
  ])('opens the conversation of %j', (payload, url) => {
    expect(action.toChat(payload)).toBe(true)
    expect(opened).toEqual([url])
  })

  it('opens the chat of a tapped notification and of the app-wide event, the same one once', () => {
    fake.http.reply('act=', { code: 200, data: [] })
    // Must come before the tap and the events, since `init` is what registers the listeners on
    // this test's platform.
    action.init()
    fake.notifier.tap({ type: 'chat', id: 3, nickname: '老三' })
    fake.events.emit('toChat', { type: 'group', id: 9, nickname: '九群' })
    // the same push handed over twice (the app event and a page passing it on)
    fake.events.emit('toChat', { type: 'group', id: 9, nickname: '九群' })
    expect(opened).toEqual([
      '/pages/friend/chat?id=3&nickname=%E8%80%81%E4%B8%89',
      '/pages/group/chat?id=9&nickname=%E4%B9%9D%E7%BE%A4',
    ])
  })

  it('ignores payloads that name no conversation', () => {
    for (const p of [
      null,
      undefined,
      '',
      'hello',
      42,
      [],
      {},
      { type: 'chat' },
      { id: 3 },
      { group_id: -2 },
    ]) {
      // A type without an id, an id without a type and a negative group id each fall through the
      // checks in `chatTarget`.
      expect(action.toChat(p)).toBe(false)
    }
    // The payload below is valid, so the refusal can come only from the missing sign-in.
    setStorage('access_token', '')
    expect(action.toChat({ type: 'chat', id: 3 })).toBe(false)
    expect(opened).toEqual([])
  })
})

describe('$action.init and the indicators', () => {
  let server: ReturnType<typeof fakeSocketServer>
  beforeEach(() => {
    server = fakeSocketServer()
    fake.platform.openSocket = server.factory
    // The settings record is fetched once a run, so without this reset a fetch from an earlier
    // test would keep `init` from asking.
    resetSystemSettings()
  })
  const systemCalls = () => fake.http.requests.filter((r) => r.url.includes('act=system')).length

  it('does nothing while signed out', async () => {
    action.init()
    await new Promise((r) => setTimeout(r, 0))
    expect(server.opened).toBe(0)
    expect(fake.http.requests).toHaveLength(0)
  })

  it('connects once and stores the settings record, however often it is called', async () => {
    signIn()
    fake.http.reply('act=system', { code: 200, data: { admin_nickname: '新助手', tags: 'a|b' } })
    action.init()
    action.init()
    await vi.waitFor(
      () => expect(getStorage('system')).toEqual({ admin_nickname: '新助手', tags: 'a|b' }),
      { timeout: 10000 },
    )
    action.init()
    // The second call came while the first request was under way, the third after it was stored;
    // neither asks again.
    expect(systemCalls()).toBe(1)
    expect(server.opened).toBe(1)
    socket.send({ type: 'logout', token: 7 })
    await vi.waitFor(() => expect(server.records).toEqual([{ type: 'logout', token: 7 }]), {
      timeout: 10000,
    })
  })

  it('keeps the stored settings when the fetch fails, and tries again next time', async () => {
    signIn()
    fake.http.reply('act=system', 'not json')
    action.init()
    await vi.waitFor(() => expect(systemCalls()).toBe(1), { timeout: 10000 })
    // The failed fetch has to settle first, or the next `init` would join it instead of sending a
    // second request.
    await new Promise((r) => setTimeout(r, 0))
    expect(getStorage('system')).toMatchObject({ admin_nickname: '岚衡通助手' })
    action.init()
    expect(systemCalls()).toBe(2)
  })

  it('setStatusTips sums the unread counts and the moments notices', async () => {
    signIn()
    fake.http.reply('act=system', { code: 200, data: {} })
    // The expected 7 is 2 + 5, the text count being read as a number; the entry marked `none` adds
    // nothing and the null entry is passed over.
    fake.platform.storage.set('7_chat_msglist', [
      { key: '7_chat_U3', msg: { unread: 2 } },
      { key: '7_chat_U4', msg: { unread: '5' } },
      { key: '7_chat_U5', msg: { unread: 9, none: 1 } },
      null,
    ])
    setStorage('data_circle_tips', 3)
    action.setStatusTips()
    // The list may still be loading when the first count is taken; `setStatusTips` sets the count
    // again once it is ready.
    await messages.ready
    const store = useChatStore()
    expect([store.unread, store.circle_tips]).toEqual([7, 3])
  })

  it('quitcid tells the server without a waiting indicator', async () => {
    fake.http.reply('act=quitcid', { code: 200 })
    action.quitcid()
    await vi.waitFor(
      () =>
        expect(fake.http.requests.map((r) => r.url)).toContain(
          config.apiUri + 'index.php?act=quitcid',
        ),
      { timeout: 10000 },
    )
    expect(fake.http.requests[0]).toMatchObject({ method: 'GET', params: { cid: 'cid-test' } })
    expect(fake.ui.loading).toBe(0)
  })
})

describe('image_cache', () => {
  it.each([
    ['uploads/a.png', img + 'uploads/a.png'],
    ['https://cdn.example.com/b.png', 'https://cdn.example.com/b.png'],
    ['/static/img/mrtx.png', '/static/img/mrtx.png'],
    ['blob:http://x/1', 'blob:http://x/1'],
    ['', ''],
    [null, ''],
    [{}, ''],
  ])('shows %j as %j', (url, shown) => {
    expect(image_cache(url)).toBe(shown)
    // Asked twice, as a repeated call must give the same address as the first.
    expect(image_cache(url)).toBe(shown)
  })
})
