/**
 * In-app purchase: buys one consumable product of the store. On iOS the App Store through the
 * native purchases plugin; in the browser a sandbox store that asks the user to confirm and makes
 * up a transaction id, so the recharge road can be walked against the development server.
 */
import { NativePurchases, PURCHASE_TYPE } from '@capgo/native-purchases'
import { webUi } from './ui'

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
    const ok = await webUi.modal({
      title: '沙箱商店',
      content: `购买“${title}”？`,
      confirmText: '购买',
    })
    if (!ok) return { status: 'cancel', message: '已取消' }
    const id = `sandbox-${Date.now()}-${Math.random().toString(36).slice(2, 10)}`
    return { status: 'success', transactionId: id, receipt: productId }
  },
}
