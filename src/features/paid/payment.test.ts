/*
 * Pins down the Alipay flow from the order to the mine tab, and the parser that takes the two
 * trade numbers out of the provider's raw result. pay_alipay fetches the order text from
 * alipay.php, hands it to the provider and, after a success, shows a toast, posts the trade
 * numbers and switches the tab; an early stop comes back as no-order, no-provider or not-paid. The
 * navigator is replaced by nav, which records the targets and can run a callback at the switch, so
 * the order of events can be checked. Setup rebuilds the fakes and empties nav, because nav
 * outlives a single test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useFakePlatform, type FakePayment } from '@/platform/fake'
import type { HttpRequest } from '@/platform/http'
import { getStorage } from '@/library/storage'
import { pay_alipay, tradeNumbers } from './payment'

/**
 * Hoisted because vitest moves vi.mock above the imports; a plain constant would not be
 * initialised yet when the mock factory needs it.
 */
const nav = vi.hoisted(() => ({
  switched: [] as string[],
  opened: [] as string[],
  onSwitch: null as null | (() => void),
}))
vi.mock('@/app/navigator', () => ({
  switchTab: async (url: string) => {
    nav.switched.push(url)
    nav.onSwitch?.()
  },
  navigateTo: async (url: string) => void nav.opened.push(url),
}))

const response = {
  out_trade_no: 'LHT20240101120000000000123456',
  trade_no: '2024010122001400000000000001',
}
/**
 * `result` may be a string or an object. Given a string that is itself JSON, as in RAW, the parser
 * has to decode twice: first the outer text, then `result`.
 */
const rawOf = (result: unknown) => JSON.stringify({ resultStatus: '9000', memo: '', result })
const RAW = rawOf(JSON.stringify({ alipay_trade_app_pay_response: response, sign: 'x' }))

describe('trade numbers from the raw result', () => {
  it.each<[string, unknown, unknown]>([
    ['well-formed', RAW, response],
    ['result already an object', rawOf({ alipay_trade_app_pay_response: response }), response],
    [
      'numbers as numbers',
      rawOf(JSON.stringify({ alipay_trade_app_pay_response: { out_trade_no: 5, trade_no: 6 } })),
      { out_trade_no: '5', trade_no: '6' },
    ],
    ['rawdata not JSON', '{resultStatus:9000', null],
    ['rawdata JSON but not an object', '"9000"', null],
    ['result not JSON', rawOf('alipay_trade_app_pay_response='), null],
    ['no response member', rawOf(JSON.stringify({ sign: 'x' })), null],
    [
      'a trade number missing',
      rawOf(JSON.stringify({ alipay_trade_app_pay_response: { out_trade_no: 'LHT1' } })),
      null,
    ],
    [
      'blank trade numbers',
      rawOf(JSON.stringify({ alipay_trade_app_pay_response: { out_trade_no: ' ', trade_no: '' } })),
      null,
    ],
    ['no rawdata at all', undefined, null],
  ])('%s', (_, rawdata, expected) => {
    // Both numbers must be present and not blank, or the answer is null; numeric values come back
    // as text, so 5 becomes '5'. Malformed input at either level has to give null without
    // throwing.
    expect(tradeNumbers(rawdata)).toEqual(expected)
  })
})

describe('the payment flow', () => {
  let fake: ReturnType<typeof useFakePlatform>
  let pay: FakePayment
  const ORDER = { total: 5999, selv: 0, userid: '13800000001', uid: 1 }

  beforeEach(() => {
    fake = useFakePlatform({ storage: { access_token: 1, userInfo: { id: 1, vip: 0 } } })
    // A new store per test keeps user data from one payment out of the next.
    setActivePinia(createPinia())
    pay = fake.payment
    nav.switched = []
    nav.opened = []
    nav.onSwitch = null
    fake.http.reply('alipay.php', { code: 200, data: 'app_id=1&biz_content=x&sign=s' })
    fake.http.reply('alipay_paysuccess.php', { code: 200, data: {} })
    fake.http.reply('act=userinfo', { code: 200, data: { id: 1, vip: 1 } })
  })

  // Matches by part of the address. 'alipay.php' does not occur inside 'alipay_paysuccess.php', so
  // orders and confirmations are counted apart.
  const sent = (part: string) =>
    fake.http.requests.filter((r) => r.url.includes(part)) as HttpRequest[]

  it('orders, pays, shows "支付成功", confirms, then shows the mine tab', async () => {
    pay.results.push({ status: 'success', rawdata: RAW })
    const atSwitch: { toasts: string[]; confirmations: number }[] = []
    // Takes its snapshot at the moment of the switch. The toasts are copied because the fake goes
    // on adding to the same array, and a later toast would otherwise slip into the record.
    nav.onSwitch = () =>
      atSwitch.push({
        toasts: [...fake.ui.toasts],
        confirmations: sent('alipay_paysuccess.php').length,
      })
    expect(await pay_alipay(ORDER)).toBe('paid')
    expect(sent('alipay.php')[0]).toMatchObject({ method: 'GET', params: ORDER })
    expect(pay.requests).toEqual([
      { provider: 'alipay', orderInfo: 'app_id=1&biz_content=x&sign=s' },
    ])
    expect(fake.ui.toasts).toEqual(['支付成功'])
    expect(nav.switched).toEqual(['/pages/mine/index'])
    // the mine tab's own fetch of the user record comes after the server has the confirmation
    expect(atSwitch).toEqual([{ toasts: ['支付成功'], confirmations: 1 }])
    expect(sent('alipay_paysuccess.php')).toEqual([
      expect.objectContaining({ method: 'POST', params: response }),
    ])
    // A confirmation that arrives in time needs no extra fetch of the user record by the payment
    // flow.
    expect(sent('act=userinfo')).toEqual([])
  })

  it('a slow confirmation holds the mine tab back at most 1.5 s, then the record is fetched again', async () => {
    vi.useFakeTimers()
    try {
      pay.results.push({ status: 'success', rawdata: RAW })
      // This confirmation takes 3000 ms, twice the longest wait, so the tab switch has to happen
      // without it.
      fake.http.routes.set(
        'alipay_paysuccess.php',
        () =>
          new Promise((resolve) =>
            setTimeout(() => resolve({ status: 200, text: '{"code":200,"data":{}}' }), 3000),
          ),
      )
      // Not awaited yet: the promise can settle only after the fake clock is moved on.
      const done = pay_alipay(ORDER)
      await vi.advanceTimersByTimeAsync(1499)
      expect(fake.ui.toasts).toEqual(['支付成功'])
      expect(nav.switched).toEqual([])
      // Completes 1500 ms, the exact limit; at 1499 the tab was still held back.
      await vi.advanceTimersByTimeAsync(1)
      expect(nav.switched).toEqual(['/pages/mine/index'])
      expect(sent('act=userinfo')).toEqual([])
      // Reaches 3000 ms, when the confirmation arrives. Only then is the record fetched, and the
      // stored vip goes from 0 to 1.
      await vi.advanceTimersByTimeAsync(1500)
      expect(await done).toBe('paid')
      expect(getStorage('userInfo')).toEqual({ id: 1, vip: 1 })
    } finally {
      // Restored in finally, so a failed expectation cannot leave later tests on a stopped clock.
      vi.useRealTimers()
    }
  })

  it('a raw result without the trade numbers still ends on the mine tab, unconfirmed', async () => {
    pay.results.push({ status: 'success', rawdata: 'not json' })
    expect(await pay_alipay(ORDER)).toBe('paid')
    expect(fake.ui.toasts).toEqual(['支付成功'])
    expect(nav.switched).toEqual(['/pages/mine/index'])
    // Without trade numbers there is nothing to confirm, yet the payment itself still counts as
    // paid.
    expect(sent('alipay_paysuccess.php')).toEqual([])
  })

  it.each([
    ['cancelled', { status: 'cancel' as const, message: '用户取消' }],
    ['failed', { status: 'fail' as const, message: '支付失败' }],
  ])('a %s payment shows nothing and stays', async (_, result) => {
    pay.results.push(result)
    expect(await pay_alipay(ORDER)).toBe('not-paid')
    expect(fake.ui.toasts).toEqual([])
    expect(nav.switched).toEqual([])
    expect(sent('alipay_paysuccess.php')).toEqual([])
  })

  it('without the Alipay provider, or when the query fails, nothing happens after the order', async () => {
    pay.providers = ['wxpay']
    expect(await pay_alipay(ORDER)).toBe('no-provider')
    pay.providers = ['alipay']
    pay.providerFails = true
    expect(await pay_alipay(ORDER)).toBe('no-provider')
    // Both calls had placed their order before looking for the provider, hence two requests and no
    // payment.
    expect(sent('alipay.php')).toHaveLength(2)
    expect(pay.requests).toEqual([])
    expect(fake.ui.toasts).toEqual([])
  })

  it('a refused order says why; a transport failure is left to the request client', async () => {
    fake.http.reply('alipay.php', { code: 400, data: '订单金额与价格不符' })
    expect(await pay_alipay(ORDER)).toBe('no-order')
    expect(fake.ui.toasts).toEqual(['订单金额与价格不符'])

    // Emptied in place, so the next check sees the toasts of the second attempt alone.
    fake.ui.toasts.length = 0
    fake.http.reply('alipay.php', '<html>502</html>', 502)
    expect(await pay_alipay(ORDER)).toBe('no-order')
    // Exactly one toast, the request client's own; a second message from the payment flow would
    // fail here.
    expect(fake.ui.toasts).toEqual(['服务器错误（502）'])
    expect(pay.requests).toEqual([])
  })
})
