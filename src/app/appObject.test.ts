/*
 * Drives the app object against a fake platform and a fake clock, checking the requests, storage,
 * events and modals it leaves behind. Each app test first builds its fakes with the storage and
 * replies it needs, then creates the app, since creation already arms the midnight timer and
 * launch reads the stored user at once. Platform callbacks such as a tap, a new push id or a
 * switch to the background are then fired by hand through the fakes, which works only after launch
 * has registered the handlers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useFakePlatform } from '@/platform/fake'
import { getStorage } from '@/library/storage'
import { withQuery } from '@/platform/http'
import { useSessionStore } from '@/library/sessionStore'
import { createAppObject, msToNextMidnight, parsePushTap } from './appObject'

describe('push taps', () => {
  // The first row is encoded twice: the outer text parses to a record whose `payload` is JSON text
  // again. Text that does not parse comes back unchanged.
  it.each([
    ['a JSON text with a JSON payload', '{"payload":"{\\"uid\\":5}"}', { uid: 5 }],
    ['a record with a text payload', { payload: 'hello' }, 'hello'],
    ['a record without payload', { title: 't', uid: 3 }, { title: 't', uid: 3 }],
    ['plain text', 'not json', 'not json'],
    ['a payload that is a record', { payload: { gid: 2 } }, { gid: 2 }],
    ['null', null, null],
  ])('parses %s', (_name, message, expected) => {
    expect(parsePushTap(message)).toEqual(expected)
  })
})

describe('app object', () => {
  let fakes: ReturnType<typeof useFakePlatform>
  beforeEach(() => {
    // Timers must be fake before an app is created, or its midnight timeout would land on the real
    // clock. The new pinia keeps the usage count from carrying over between tests.
    vi.useFakeTimers()
    setActivePinia(createPinia())
  })
  afterEach(() => vi.useRealTimers())

  it('arms the reset for the next local midnight and again after it fires', () => {
    // Month 11 is December, and the time is local like the reset itself: one second before
    // midnight gives 1000 ms.
    vi.setSystemTime(new Date(2026, 11, 23, 23, 59, 59))
    expect(msToNextMidnight()).toBe(1000)
    fakes = useFakePlatform()
    const store = useSessionStore()
    const app = createAppObject({ init() {} })
    store.update_today_usage_times()
    store.update_today_usage_times()
    vi.advanceTimersByTime(999)
    expect(store.today_usage_times).toBe(2)
    vi.advanceTimersByTime(1)
    expect(store.today_usage_times).toBe(0)
    store.update_today_usage_times()
    // The timer armed again at 00:00:00 on the 24th, so the next reset is a full 24 hours away;
    // one millisecond earlier the count must still stand.
    vi.advanceTimersByTime(24 * 3600 * 1000 - 1)
    expect(store.today_usage_times).toBe(1)
    vi.advanceTimersByTime(1)
    expect(store.today_usage_times).toBe(0)
    app.destroy()
    store.update_today_usage_times()
    // Two midnights pass, and the count stays at 1 because destroy cleared the pending timer.
    vi.advanceTimersByTime(48 * 3600 * 1000)
    expect(store.today_usage_times).toBe(1)
  })

  it('launches in order: chat, binding only for a stored user, presence, update check after 3 s', async () => {
    fakes = useFakePlatform({ storage: { userInfo: { id: 12 } } })
    fakes.http.reply('act=update', {
      code: 200,
      data: { status: 1, content: '新版本', downurl: 'javascript:alert(1)' },
    })
    fakes.http.reply('act=', { code: 200 })
    const order: string[] = []
    const app = createAppObject({ init: () => order.push('init') })
    app.launch()
    // Joins the parameters to the address and cuts everything through `/api/`, so the expectations
    // read as page plus query.
    const urls = () =>
      fakes.http.requests.map((r) =>
        withQuery(r.url, (r as { params?: object }).params as never).replace(/^.*\/api\//, ''),
      )
    expect(order).toEqual(['init'])
    // Nothing is awaited since launch, so both requests must leave within the call itself, the
    // binding ahead of the presence that show sends.
    expect(urls()).toEqual([
      'index.php?act=bindcid&cid=cid-test&userid=12&osname=android',
      'index.php?act=client_change&cid=cid-test&isonline=1',
    ])
    expect(fakes.ui.loading).toBe(0)
    // The fake clock brings the check due, but the module import finishes in its own time, hence
    // the polling that follows.
    await vi.advanceTimersByTimeAsync(3000)
    // the update check loads its module when it is due
    await vi.waitFor(() => expect(fakes.ui.modals).toHaveLength(1), { timeout: 10000 })
    expect(urls()[2]).toBe('index.php?act=update&version=1.1.8&osname=android')
    expect(fakes.ui.modals[0]).toMatchObject({
      title: '更新提示',
      content: '新版本',
      cancelText: '下次再说',
      confirmText: '立即更新',
    })
    // an address that is not http or https never reaches the system
    expect(fakes.runtime.opened).toEqual([])
    fakes.runtime.setActive(false)
    expect(urls().at(-1)).toBe('index.php?act=client_change&cid=cid-test&isonline=0')
    app.destroy()
  })

  it('sends no binding without a signed-in user and shows nothing for an update reply without status', async () => {
    // An id of 0 is defined yet not above zero, so it counts as no user.
    fakes = useFakePlatform({ storage: { userInfo: { id: 0 } } })
    fakes.http.reply('act=update', { code: 200, data: {} })
    fakes.http.reply('act=', { code: 200 })
    createAppObject({ init() {} }).launch()
    await vi.advanceTimersByTimeAsync(3000)
    // Until the request has gone out, an empty modal list would prove nothing.
    await vi.waitFor(
      () => expect(fakes.http.requests.some((r) => r.url.includes('act=update'))).toBe(true),
      { timeout: 10000 },
    )
    expect(fakes.http.requests.some((r) => r.url.includes('bindcid'))).toBe(false)
    expect(fakes.ui.modals).toEqual([])
  })

  it('stores and announces a tapped push; an arriving push changes nothing', () => {
    fakes = useFakePlatform()
    fakes.http.reply('act=', { code: 200 })
    const seen: unknown[] = []
    fakes.events.on('toChat', (p) => seen.push(p))
    createAppObject({ init() {} }).launch()
    fakes.push.arrive({ payload: 'x' })
    // A key that was not stored reads back as an empty string.
    expect(getStorage('ispush')).toBe('')
    fakes.push.tap(JSON.stringify({ payload: JSON.stringify({ friend: 9 }) }))
    expect(getStorage('ispush')).toBe(true)
    expect(getStorage('pushmessage')).toEqual({ friend: 9 })
    expect(seen).toEqual([{ friend: 9 }])
  })

  // Both rows store user 12; just the access token differs. The stored id alone therefore must not
  // be enough to bind again.
  it.each([
    ['signed in', { access_token: 12, userInfo: { id: 12 } }, true],
    ['signed out', { userInfo: { id: 12 } }, false],
  ])('binds the push id again when the service hands one over, %s', (_n, storage, binds) => {
    fakes = useFakePlatform({ storage })
    fakes.http.reply('act=', { code: 200 })
    createAppObject({ init() {} }).launch()
    // Puts the app in the background and then drops the requests so far, leaving only what the new
    // id causes. Presence must be repeated as `isonline=0`, not reset to online.
    fakes.runtime.setActive(false)
    fakes.http.requests.length = 0
    fakes.push.register('phone-cid')
    const urls = fakes.http.requests.map((r) =>
      withQuery(r.url, (r as { params?: object }).params as never).replace(/^.*\/api\//, ''),
    )
    expect(urls).toEqual(
      binds
        ? [
            'index.php?act=bindcid&cid=phone-cid&userid=12&osname=android',
            'index.php?act=client_change&cid=phone-cid&isonline=0',
          ]
        : [],
    )
  })
})
