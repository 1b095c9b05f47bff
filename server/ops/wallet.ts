/** The balances: the settlement sweep, the frozen balance and fund-password flag of the user
 * record, and the bill. Cards, recharge and withdrawal have their own modules. */
import { hasFundPassword } from '../fund-password.ts'
import { yuan } from '../ledger.ts'
import { settleWallet } from '../money.ts'
import type { OpContext, Registry } from '../registry.ts'

const SWEEP_MS = 5000
const PAGE_SIZE = 20

interface LedgerRow {
  id: number
  kind: string
  /**
   * For kinds starting with `redpacket_`, the part before the first colon is the packet's number:
   * `12:3` leads to packet 12.
   */
  ref: string
  title: string
  amount_cents: number
  frozen_cents: number
  balance_cents: number
  created_at: number
}

export default function wallet(r: Registry) {
  // The clock gives milliseconds while settlement takes seconds, hence the division.
  r.task('wallet settlement', SWEEP_MS, (deps) =>
    settleWallet(deps.db, Math.floor(deps.options.now() / 1000)),
  )

  r.extendUser((db, user, record) => {
    // `pluck` gives the bare column value; a missing row ends up as 0 rather than NaN.
    const frozen = db.prepare('SELECT frozen_cents FROM users WHERE id = ?').pluck().get(user.id)
    record.money_frozen = yuan(Number(frozen) || 0)
    record.haspaypwd = hasFundPassword(db, user.id) ? 1 : 0
  })

  r.op('user.php', 'moneylog', { auth: true, selfId: ['userid'] }, (ctx: OpContext) => {
    // Settles first, so that entries that came due since the last sweep are already in the bill.
    settleWallet(ctx.db, ctx.now())
    const page = ctx.optInt('page', 1, { label: '页码', min: 1, max: 10000 })
    const rows = ctx.db
      .prepare(
        `SELECT id, kind, ref, title, amount_cents, frozen_cents, balance_cents, created_at
         FROM wallet_ledger WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
      )
      .all(ctx.userId, PAGE_SIZE, (page - 1) * PAGE_SIZE) as LedgerRow[]
    // Amounts stay whole cents up to this point and become yuan only in the reply. Rows of other
    // kinds answer `packet` 0.
    return ctx.ok(
      rows.map((row) => ({
        id: row.id,
        kind: row.kind,
        title: row.title,
        money: yuan(row.amount_cents),
        frozen: yuan(row.frozen_cents),
        balance: yuan(row.balance_cents),
        time: row.created_at,
        // a packet's rows lead to its details
        packet: row.kind.startsWith('redpacket_') ? Number(row.ref.split(':')[0]) : 0,
      })),
    )
  })
}
