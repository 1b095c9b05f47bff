/**
 * Payment service: the providers this device can pay with, and one payment request.
 *
 * On a phone the "alipay" provider is the native bridge `Alipay` of the shell builds (see
 * docs/payment-bridge.md); it hands the order string to the Alipay SDK and answers the SDK's
 * result map. In the browser there is no Alipay, so a sandbox cashier stands in: it asks the user
 * to confirm, pays the order through the development server and answers the same raw result.
 * Neither ever rejects: every outcome is a result.
 */
import { Capacitor, registerPlugin } from '@capacitor/core'
import { isOk } from './http'
import { platform } from './platform'
import { postSandbox } from './sandboxServer'

/** a field of the SDK's answer as text; a missing one is empty */
const textOf = (value: unknown) => (value === null || value === undefined ? '' : String(value))

export interface PaymentRequest {
  provider: string
  /** the provider's order text, passed on unchanged */
  orderInfo: string
}

export type PaymentResult =
  /** `rawdata`: the provider's raw result as JSON text */
  { status: 'success'; rawdata: string } | { status: 'cancel' | 'fail'; message: string }

export interface PaymentService {
  /** provider names for a service; only "payment" has any */
  getProvider(service: string): Promise<string[]>
  requestPayment(req: PaymentRequest): Promise<PaymentResult>
}

/** What the Alipay SDK answers (`payV2` on Android, `payOrder:` on iOS). */
export interface AlipayResult {
  resultStatus: string
  result: string
  memo: string
}

export interface AlipayPlugin {
  pay(options: { orderString: string }): Promise<AlipayResult>
}

const ALIPAY_SUCCESS = '9000'
const ALIPAY_CANCELLED = '6001'

/** Turns the SDK's result map into a payment result; only 9000 is a completed payment. */
export function alipayOutcome(answer: unknown): PaymentResult {
  const a = (answer && typeof answer === 'object' ? answer : {}) as Partial<AlipayResult>
  const status = textOf(a.resultStatus)
  if (status === ALIPAY_SUCCESS) {
    const raw: AlipayResult = {
      resultStatus: status,
      result: textOf(a.result),
      memo: textOf(a.memo),
    }
    return { status: 'success', rawdata: JSON.stringify(raw) }
  }
  if (status === ALIPAY_CANCELLED)
    return { status: 'cancel', message: textOf(a.memo) || '用户取消' }
  return { status: 'fail', message: textOf(a.memo) || `支付未完成（${status || '未知状态'}）` }
}

const alipayBridge = registerPlugin<AlipayPlugin>('Alipay')

export const nativePayment: PaymentService = {
  async getProvider(service) {
    return service === 'payment' && Capacitor.isPluginAvailable('Alipay') ? ['alipay'] : []
  },
  async requestPayment({ provider, orderInfo }) {
    if (provider !== 'alipay') return { status: 'fail', message: '不支持的支付方式' }
    try {
      return alipayOutcome(await alipayBridge.pay({ orderString: orderInfo }))
    } catch (error) {
      return { status: 'fail', message: error instanceof Error ? error.message : '支付失败' }
    }
  },
}

/** amount and subject from an order string's `biz_content`, for the sandbox cashier */
export function orderSummary(orderInfo: string): { amount: string; subject: string } {
  try {
    const biz = JSON.parse(new URLSearchParams(orderInfo).get('biz_content') ?? '')
    return { amount: textOf(biz?.total_amount), subject: textOf(biz?.subject) }
  } catch {
    return { amount: '', subject: '' }
  }
}

export const SANDBOX_PATH = 'sandbox/alipay/pay'

export const sandboxPayment: PaymentService = {
  async getProvider(service) {
    return service === 'payment' ? ['alipay'] : []
  },
  async requestPayment({ provider, orderInfo }) {
    if (provider !== 'alipay') return { status: 'fail', message: '不支持的支付方式' }
    const { amount, subject } = orderSummary(orderInfo)
    const confirmed = await platform().ui.modal({
      title: '支付宝（沙箱）',
      content: `${subject || '订单'}\n应付金额：¥${amount || '—'}`,
      cancelText: '取消',
      confirmText: '确认支付',
    })
    if (!confirmed) return { status: 'cancel', message: '用户取消' }
    let message = '沙箱支付失败'
    try {
      const reply = await postSandbox(SANDBOX_PATH, { orderString: orderInfo })
      const rawdata = reply?.data?.rawdata
      if (reply && isOk(reply) && typeof rawdata === 'string') {
        return { status: 'success', rawdata }
      }
      if (reply && typeof reply.data === 'string' && reply.data) message = reply.data
    } catch {
      message = '沙箱支付失败，请检查网络'
    }
    // the cashier speaks for itself, as Alipay's own screens would; the page shows nothing
    platform().ui.toast(message, { duration: 2000 })
    return { status: 'fail', message }
  },
}
