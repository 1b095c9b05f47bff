/** The sandbox store: sells the in-app recharge products in place of the App Store. */
import { randomBytes } from 'node:crypto'
import { storeProduct, storeSignature } from '../ops/recharge.ts'
import type { OpContext, Registry } from '../registry.ts'

export default function store(r: Registry) {
  // The browser's sandbox store sells here: it issues a transaction id signed for this buyer and
  // product, which is all `iospay` accepts.
  r.op('sandbox/store/buy', '', { auth: true }, (ctx: OpContext) => {
    const { product } = storeProduct(ctx)
    const transactionId = `sandbox-${ctx.now()}-${randomBytes(4).toString('hex')}`
    return ctx.ok({
      transactionId: `${transactionId}-${storeSignature(ctx, product, transactionId)}`,
      receipt: product,
    })
  })
}
