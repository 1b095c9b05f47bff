/**
 * The Alipay purchase shared by the package detail and the contract detail: order string from
 * `alipay.php`, payment through the platform's payment service, "支付成功" and the mine tab, and
 * the confirmation with the two trade numbers from the provider's raw result.
 */
import { switchTab } from '@/app/navigator'
import { MINE_TAB } from '@/features/account/routes'
import { isOk } from '@/library/request'
import { refreshUserInfo } from '@/library/session'
import { recordOf } from '@/library/payload'
import type { Params } from '@/platform/http'
import { platform } from '@/platform'
import { paidApi } from './api'

/** longest wait for the confirmation before the mine tab shows (it fetches the user record) */
export const CONFIRM_WAIT = 1500

export interface TradeNumbers {
  out_trade_no: string
  trade_no: string
}

// sent back as Alipay wrote them; a blank number is no number
const tradeText = (v: unknown) =>
  (typeof v === 'string' && v.trim() !== '') || typeof v === 'number' ? String(v) : ''

/**
 * `rawdata` is JSON text whose `result` is JSON text again, holding
 * `alipay_trade_app_pay_response.out_trade_no` and `.trade_no`; null when anything is missing.
 */
export function tradeNumbers(rawdata: unknown): TradeNumbers | null {
  const response = recordOf(recordOf(recordOf(rawdata)?.result)?.alipay_trade_app_pay_response)
  const out_trade_no = tradeText(response?.out_trade_no)
  const trade_no = tradeText(response?.trade_no)
  return out_trade_no && trade_no ? { out_trade_no, trade_no } : null
}

export type PayOutcome = 'paid' | 'no-order' | 'no-provider' | 'not-paid'

/** true when the promise settles within `ms`, false when the time runs out first */
function settlesWithin(promise: Promise<unknown>, ms: number): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const timeUp = new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), ms)))
  return Promise.race([promise.then(() => true), timeUp]).finally(() => clearTimeout(timer))
}

/** Runs one purchase with the query values of `alipay.php`. */
export async function pay_alipay(params: Params): Promise<PayOutcome> {
  const order = await paidApi.alipay(params)
  if (!isOk(order) || typeof order.data !== 'string' || order.data === '') {
    // transport failures were reported by the request client; a refusal says why here
    if (!order.failed) {
      platform().ui.toast(
        typeof order.data === 'string' && order.data ? order.data : '下单失败，请稍后重试',
      )
    }
    return 'no-order'
  }
  let providers: unknown
  try {
    providers = await platform().payment.getProvider('payment')
  } catch {
    return 'no-provider'
  }
  if (!Array.isArray(providers) || !providers.includes('alipay')) return 'no-provider'

  const result = await platform().payment.requestPayment({
    provider: 'alipay',
    orderInfo: order.data,
  })
  if (result.status !== 'success') return 'not-paid'

  platform().ui.toast('支付成功', { icon: 'none', duration: 1000 })
  const numbers = tradeNumbers(result.rawdata)
  const confirmed = numbers
    ? paidApi.paySuccess({ ...numbers }).then((reply) => isOk(reply))
    : Promise.resolve(false)
  // the mine tab fetches the user record as it shows: a record fetched before the server
  // has the confirmation would show the old edition, so the switch waits for it, briefly
  const inTime = await settlesWithin(confirmed, CONFIRM_WAIT)
  await switchTab(MINE_TAB)
  // a late confirmation missed that fetch: store the changed record for the pages that read it
  if (!inTime && (await confirmed)) await refreshUserInfo()
  return 'paid'
}
