/*
 * Exercises the mapping from an SDK answer to a payment result, then the sandbox cashier on top of
 * the fake platform. Purchase cases script a server reply or a modal answer on the fake, call
 * requestPayment, and check both the result and what the fake recorded. A new fake before each
 * cashier case keeps scripted answers and recorded requests from leaking into the next.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useFakePlatform } from './fake'
import type { HttpRequest } from './http'
import { alipayOutcome, orderSummary, sandboxPayment } from './payment'

describe('Alipay SDK results', () => {
  // The comparison is on JSON text, so the order in which alipayOutcome rebuilds the three fields
  // matters.
  it('only 9000 is a payment; its map travels on as rawdata', () => {
    const outcome = alipayOutcome({ resultStatus: '9000', result: '{"a":1}', memo: '' })
    expect(outcome).toEqual({
      status: 'success',
      rawdata: JSON.stringify({ resultStatus: '9000', result: '{"a":1}', memo: '' }),
    })
  })

  // A numeric 9000 counts because the status is turned into text before comparing, while the bare
  // string '9000' is no object, so it is read as an empty answer and fails.
  it.each<[unknown, string]>([
    [{ resultStatus: '6001', memo: '' }, 'cancel'],
    [{ resultStatus: '4000', memo: '系统繁忙' }, 'fail'],
    [{ resultStatus: '8000' }, 'fail'],
    [{ resultStatus: 9000, result: '' }, 'success'],
    [null, 'fail'],
    ['9000', 'fail'],
  ])('%j is %s', (answer, status) => {
    expect(alipayOutcome(answer).status).toBe(status)
  })
})

describe('sandbox cashier', () => {
  let fake: ReturnType<typeof useFakePlatform>
  const biz = JSON.stringify({
    out_trade_no: 'LHT1',
    total_amount: '5999.00',
    subject: '岚衡通标准版（一年）',
  })
  const ORDER = `app_id=1&biz_content=${encodeURIComponent(biz)}&sign=abc`

  beforeEach(() => {
    fake = useFakePlatform()
  })

  it('reads the amount and subject from the order string', () => {
    expect(orderSummary(ORDER)).toEqual({ amount: '5999.00', subject: '岚衡通标准版（一年）' })
    // Without a biz_content the parse throws, and the catch answers blanks.
    expect(orderSummary('nonsense')).toEqual({ amount: '', subject: '' })
  })

  it('names alipay for payment only', async () => {
    expect(await sandboxPayment.getProvider('payment')).toEqual(['alipay'])
    expect(await sandboxPayment.getProvider('oauth')).toEqual([])
  })

  it('pays a confirmed order through the development server', async () => {
    fake.http.reply('sandbox/alipay/pay', {
      code: 200,
      data: { rawdata: '{"resultStatus":"9000"}' },
    })
    // No modal answer is queued, so this relies on the fake confirming by default.
    const result = await sandboxPayment.requestPayment({ provider: 'alipay', orderInfo: ORDER })
    expect(result).toEqual({ status: 'success', rawdata: '{"resultStatus":"9000"}' })
    expect(fake.ui.modals[0].content).toContain('¥5999.00')
    const req = fake.http.requests[0] as HttpRequest
    expect(req).toMatchObject({
      url: 'http://127.0.0.1:8080/api/sandbox/alipay/pay',
      method: 'POST',
      params: { orderString: ORDER },
    })
  })

  it('a declined cashier pays nothing', async () => {
    fake.ui.modalAnswers.push(false)
    const result = await sandboxPayment.requestPayment({ provider: 'alipay', orderInfo: ORDER })
    expect(result.status).toBe('cancel')
    expect(fake.http.requests).toEqual([])
  })

  // Only a non-empty string in data replaces the default message. The last row also needs
  // postSandbox not to throw, since the catch would give the network message.
  it.each<[string, unknown, string]>([
    ['a refusal', { code: 409, data: '订单已超时，请重新下单' }, '订单已超时，请重新下单'],
    ['a reply without rawdata', { code: 200, data: {} }, '沙箱支付失败'],
    ['a body that is not JSON', 'oops', '沙箱支付失败'],
  ])('%s fails with its reason', async (_, body, message) => {
    fake.http.reply('sandbox/alipay/pay', body)
    const result = await sandboxPayment.requestPayment({ provider: 'alipay', orderInfo: ORDER })
    expect(result).toEqual({ status: 'fail', message })
    expect(fake.ui.toasts).toEqual([message])
  })
})
