/**
 * In-app purchase: buys one consumable product of the store. On iOS the App Store through the
 * native purchases plugin; in the browser a sandbox store that asks the user to confirm and has
 * the development server issue the transaction, so the recharge road can be walked against it.
 */
import { NativePurchases, PURCHASE_TYPE } from '@capgo/native-purchases'
import { isOk } from './http'
import { platform } from './platform'
import { postSandbox } from './sandboxServer'

export const STORE_SANDBOX_PATH = 'sandbox/store/buy'

export type PurchaseResult =
  | { status: 'success'; transactionId: string; receipt: string }
  | { status: 'cancel' | 'fail'; message: string }

export interface PurchaseService {
  buy(productId: string, title: string): Promise<PurchaseResult>
}

export const nativePurchase: PurchaseService = {
  async buy(productId) {
    try {
      const t = await NativePurchases.purchaseProduct({
        productIdentifier: productId,
        productType: PURCHASE_TYPE.INAPP,
        isConsumable: true,
      })
      return { status: 'success', transactionId: t.transactionId, receipt: t.receipt ?? '' }
    } catch (error) {
      const message = error instanceof Error ? error.message : '购买失败'
      return /cancel/i.test(message) ? { status: 'cancel', message } : { status: 'fail', message }
    }
  },
}

export const sandboxPurchase: PurchaseService = {
  async buy(productId, title) {
    const ok = await platform().ui.modal({
      title: '沙箱商店',
      content: `购买“${title}”？`,
      confirmText: '购买',
    })
    if (!ok) return { status: 'cancel', message: '已取消' }
    try {
      const reply = await postSandbox(STORE_SANDBOX_PATH, { productid: productId })
      const sold = reply?.data as { transactionId?: unknown; receipt?: unknown } | undefined
      if (reply && isOk(reply) && typeof sold?.transactionId === 'string')
        return {
          status: 'success',
          transactionId: sold.transactionId,
          receipt: typeof sold.receipt === 'string' ? sold.receipt : '',
        }
      return {
        status: 'fail',
        message: typeof reply?.data === 'string' && reply.data ? reply.data : '购买失败',
      }
    } catch {
      return { status: 'fail', message: '购买失败，请检查网络' }
    }
  },
}
