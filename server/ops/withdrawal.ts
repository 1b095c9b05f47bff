/** Taking money out to a bank card: frozen at once, paid out when the settlement runs. */
import type { Db } from '../db/index.ts'
import { checkFundPassword, fundPasswordParam } from '../fund-password.ts'
import { centsSetting, InsufficientFunds, move, numberSetting, yuan } from '../ledger.ts'
import { amountWithin, settleWallet } from '../money.ts'
import type { OpContext, Registry } from '../registry.ts'
import { cardRecord, cardsOf, ownCard } from './cards.ts'

export function cashSettings(db: Db) {
  return {
    min: centsSetting(db, 'cash_min', 1000),
    max: centsSetting(db, 'cash_max', 500000),
    fee: centsSetting(db, 'cash_fee', 0),
  }
}

export default function withdrawal(r: Registry) {
  r.op('pay.php', 'cashset', { auth: true }, (ctx: OpContext) => {
    // Settling before the balances are read keeps money that is already due from still showing as
    // frozen.
    settleWallet(ctx.db, ctx.now())
    const s = cashSettings(ctx.db)
    const user = ctx.db
      .prepare('SELECT money_cents, frozen_cents FROM users WHERE id = ?')
      .get(ctx.userId) as { money_cents: number; frozen_cents: number }
    return ctx.ok({
      min: yuan(s.min),
      max: yuan(s.max),
      fee: yuan(s.fee),
      money1: yuan(user.money_cents),
      money_frozen: yuan(user.frozen_cents),
      bank: cardsOf(ctx.db, ctx.userId).map(cardRecord),
    })
  })

  r.op('pay.php', 'cash', { auth: true, selfId: ['userid'] }, async (ctx: OpContext) => {
    const card = ownCard(ctx, ctx.int('bankid', { label: '银行卡', min: 1 }))
    const s = cashSettings(ctx.db)
    const cents = amountWithin(ctx, 'money', { min: yuan(s.min), max: yuan(s.max) }, '提现')
    // The fee comes out of the amount, so the amount must be larger: with a fee of 200 cents, 200
    // is refused and 201 pays out 1 cent.
    if (cents <= s.fee) ctx.fail(`提现金额须大于手续费${yuan(s.fee)}元`)
    const pwd = fundPasswordParam(ctx)
    // An early answer that spares the password check; the balance may still change during the
    // await below, so `move` has the final word.
    if (ctx.user().money_cents < cents) ctx.fail('可用余额不足')
    await checkFundPassword(ctx, pwd)
    const delay = numberSetting(ctx.db, 'cash_delay', 120)
    try {
      // The withdrawal row and its ledger entry are written together or not at all. `immediate`
      // takes the write lock at the start.
      const id = ctx.db
        .transaction(() => {
          // Read once, so the row, its settlement time and the ledger entry share one moment.
          const now = ctx.now()
          // The card is stored as JSON beside its id, so the row keeps the details as they were at
          // the request.
          const info = ctx.db
            .prepare(
              `INSERT INTO withdrawals (user_id, card_id, card, cents, fee_cents, state, created_at, settle_at)
             VALUES (?, ?, ?, ?, ?, 0, ?, ?)`,
            )
            .run(
              ctx.userId,
              card.id,
              JSON.stringify(cardRecord(card)),
              cents,
              s.fee,
              now,
              now + delay,
            )
          const wid = Number(info.lastInsertRowid)
          // The full amount, fee included, moves from available to frozen: 10000 cents give -10000
          // and +10000.
          move(ctx.db, {
            userId: ctx.userId,
            kind: 'cash',
            ref: String(wid),
            amount: -cents,
            frozen: cents,
            now,
            title: `提现至${card.bankname}(${card.banknum.slice(-4)})`,
          })
          return wid
        })
        .immediate()
      return ctx.ok({ id, money: yuan(cents), fee: yuan(s.fee), payout: yuan(cents - s.fee) })
    } catch (err) {
      // The error has already rolled the transaction back, so no withdrawal row remains; other
      // errors pass on unchanged.
      if (err instanceof InsufficientFunds) ctx.fail('可用余额不足')
      throw err
    }
  })
}
