/*
 * Runs the sandbox store's buy against the fake platform, from the confirming modal to the
 * development server's reply. A purchase succeeds when the reply is accepted and carries a text
 * transaction id; declining ends it before a request is made.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useFakePlatform } from './fake'
import { sandboxPurchase } from './purchase'

describe('sandbox store', () => {
  let fake: ReturnType<typeof useFakePlatform>
  beforeEach(() => {
    fake = useFakePlatform()
  })

  // The modal answer is left to the fake's default, which has to confirm for the request to go
  // out.
  it('has the development server issue the transaction of a confirmed purchase', async () => {
    fake.http.reply('sandbox/store/buy', {
      code: 200,
      data: { transactionId: 'sandbox-1-ab-cd', receipt: 'lht_recharge_6' },
    })
    const result = await sandboxPurchase.buy('lht_recharge_6', '6元余额')
    expect(result).toEqual({
      status: 'success',
      transactionId: 'sandbox-1-ab-cd',
      receipt: 'lht_recharge_6',
    })
    expect(fake.http.requests[0]).toMatchObject({
      url: 'http://127.0.0.1:8080/api/sandbox/store/buy',
      method: 'POST',
      params: { productid: 'lht_recharge_6' },
    })
  })

  it('buys nothing when declined', async () => {
    fake.ui.modalAnswers.push(false)
    expect((await sandboxPurchase.buy('lht_recharge_6', '6元余额')).status).toBe('cancel')
    expect(fake.http.requests).toEqual([])
  })

  // A text in data becomes the reason; an object without a transaction id, or an unreadable body,
  // falls back to the general message.
  it.each<[string, unknown, string]>([
    ['a refusal', { code: 400, data: '商品不存在' }, '商品不存在'],
    ['a reply without a transaction', { code: 200, data: {} }, '购买失败'],
    ['a body that is not JSON', 'oops', '购买失败'],
  ])('%s fails with its reason', async (_, body, message) => {
    fake.http.reply('sandbox/store/buy', body)
    expect(await sandboxPurchase.buy('lht_recharge_6', '6元余额')).toEqual({
      status: 'fail',
      message,
    })
  })
})
