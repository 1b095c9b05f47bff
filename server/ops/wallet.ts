/*
 * Registers the wallet's endpoints: bank cards, the fund password, recharges, withdrawals and the
 * money log, with a sandbox cashier and store to pay through. A recharge or withdrawal row starts
 * in state 0, and its change to state 2 shares a transaction with the ledger `move`, so the money
 * follows that change once. Online recharges are credited by the cashier's payment; offline ones
 * and payouts wait for `settleWallet`, which runs as a task and also before `moneylog` and
 * `cashset` read balances. Rows and the ledger hold cents, while recharge limits and replies are
 * in yuan.
 */
import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db/index.ts'
import {
  checkFundPassword,
  fundPasswordParam,
  hasFundPassword,
  setFundPassword,
} from '../fund-password.ts'
import { centsSetting, InsufficientFunds, move, numberSetting, yuan } from '../ledger.ts'
import type { OpContext, OpResult, Registry } from '../registry.ts'
import { getSetting, hmac } from '../settings.ts'

/** A limits record of a pay way or receiving account, in yuan; a missing limit does not apply. */
interface Limits {
  min?: number
  max?: number
  fee?: number
}

/**
 * One receiving account: its limits and fee sit beside free-form fields, of which this code reads
 * only `banknum`, to match the client's choice.
 */
type Account = Limits & Record<string, unknown>

/**
 * `way`, `setting` and `bank` are keyed by the pay type's number; `method` lists the types that
 * are switched on.
 */
interface RechargeSet {
  /**
   * 1 opens `recharge` and 0 opens `recharge1`; each of the two refuses the other's mode.
   */
  online: number
  way: Record<string, string>
  method: number[]
  setting: Record<string, Limits>
  bank: Record<string, Account[]>
}

interface CardRow {
  id: number
  user_id: number
  bankname: string
  realname: string
  /**
   * The full number; replies carry it only as masked by `cardRecord`.
   */
  banknum: string
  province: string
  city: string
  mark: string
  isdefault: number
}

interface RechargeRow {
  id: number
  no: string
  user_id: number
  way: number
  online: number
  cents: number
  /**
   * Held back from the credit: the payer pays `cents` and the balance grows by `cents -
   * fee_cents`.
   */
  fee_cents: number
  /**
   * 0 while waiting for payment or arrival, 2 once credited.
   */
  state: number
}

const SWEEP_MS = 5000
const PAGE_SIZE = 20

/**
 * Absent settings become empty collections, so callers can index them without null checks. A
 * `recharge_online` other than 1 counts as offline mode.
 */
export function rechargeSet(db: Db): RechargeSet {
  return {
    online: numberSetting(db, 'recharge_online', 1) === 1 ? 1 : 0,
    way: getSetting<Record<string, string>>(db, 'recharge_way') ?? {},
    method: getSetting<number[]>(db, 'recharge_method') ?? [],
    setting: getSetting<Record<string, Limits>>(db, 'recharge_setting') ?? {},
    bank: getSetting<Record<string, Account[]>>(db, 'recharge_bank') ?? {},
  }
}

export function bankNames(db: Db): string[] {
  return getSetting<string[]>(db, 'bank_names') ?? []
}

/**
 * The star groups are fixed and say nothing of the real length: a 19-digit number ending in 0123
 * gives `**** **** **** 0123`.
 */
const maskCard = (num: string) => `**** **** **** ${num.slice(-4)}`

function cardRecord(row: CardRow) {
  return {
    id: row.id,
    bankname: row.bankname,
    realname: row.realname,
    banknum: maskCard(row.banknum),
    last4: row.banknum.slice(-4),
    province: row.province,
    city: row.city,
    mark: row.mark,
    isdefault: row.isdefault,
  }
}

/**
 * The default card comes first, the others follow by ascending id.
 */
function cardsOf(db: Db, userId: number): CardRow[] {
  return db
    .prepare('SELECT * FROM bank_cards WHERE user_id = ? ORDER BY isdefault DESC, id')
    .all(userId) as CardRow[]
}

/** The amount `name` in cents, refused when zero or outside the limits record (yuan). */
function amountWithin(ctx: OpContext, name: string, limits: Limits, what: string): number {
  const cents = ctx.cents(name, `${what}金额`)
  if (cents <= 0) ctx.fail(`${what}金额不能为0！`)
  const min = Number(limits.min)
  const max = Number(limits.max)
  // Limits are yuan and may be fractions, so they are rounded to cents before comparing: a `min`
  // of 10.5 becomes 1050, and exactly 1050 cents passes. A limit that is not a number is skipped.
  if (limits.min !== undefined && Number.isFinite(min) && cents < Math.round(min * 100))
    ctx.fail(`每次最少${what}${limits.min}元！`)
  if (limits.max !== undefined && Number.isFinite(max) && cents > Math.round(max * 100))
    ctx.fail(`每次最多${what}${limits.max}元！`)
  return cents
}

/** The channel's fee as a percentage of the amount, rounded to the cent. */
const feeOf = (cents: number, limits: Limits) => {
  // A rate of 2 on 1275 cents gives 25.5, rounded to 26. A missing, non-numeric, zero or negative
  // rate charges nothing.
  const rate = Number(limits.fee)
  return Number.isFinite(rate) && rate > 0 ? Math.round((cents * rate) / 100) : 0
}

/**
 * `now` is in seconds, ten digits long, and the random part is padded to six (42 becomes
 * `000042`), which makes the 16 digits that `cashierOrder` requires after `R`.
 */
function newNo(prefix: string, now: number): string {
  return `${prefix}${now}${String(randomInt(0, 1e6)).padStart(6, '0')}`
}

/** Credits a recharge once: only the change of state from waiting to credited moves money. */
function creditRecharge(db: Db, row: RechargeRow, now: number): boolean {
  return db
    .transaction(() => {
      // `row` was read before this transaction and may be stale, so the `state = 0` condition
      // decides. A second caller changes no row and gets false without touching the ledger.
      const changed = db
        .prepare('UPDATE recharges SET state = 2, paid_at = ? WHERE id = ? AND state = 0')
        .run(now, row.id).changes
      if (!changed) return false
      // If this throws, the state change above rolls back with it and the order stays open.
      move(db, {
        userId: row.user_id,
        kind: 'recharge',
        ref: row.no,
        amount: row.cents - row.fee_cents,
        now,
      })
      return true
    })
    .immediate()
}

/** Offline transfers that have arrived, and withdrawals whose payout is due. */
export function settleWallet(db: Db, now: number): void {
  // Online orders are left out because only the cashier's payment may credit them.
  const due = db
    .prepare('SELECT * FROM recharges WHERE state = 0 AND online = 0 AND credit_at <= ?')
    .all(now) as RechargeRow[]
  // Each row has a transaction of its own: when one fails, those before it stay settled and the
  // rest keep state 0 for the next call.
  for (const row of due) creditRecharge(db, row, now)
  const payouts = db
    .prepare('SELECT id, user_id, cents FROM withdrawals WHERE state = 0 AND settle_at <= ?')
    .all(now) as Array<{ id: number; user_id: number; cents: number }>
  for (const w of payouts)
    db.transaction(() => {
      const changed = db
        .prepare('UPDATE withdrawals SET state = 2, settled_at = ? WHERE id = ? AND state = 0')
        .run(now, w.id).changes
      // `cash` already took the sum out of the available balance, so paying out only releases the
      // frozen part. For 5000 cents, `cash` moved -5000 available and +5000 frozen; this moves 0
      // and -5000.
      if (changed)
        move(db, {
          userId: w.user_id,
          kind: 'cash_paid',
          ref: String(w.id),
          amount: 0,
          frozen: -w.cents,
          now,
        })
    }).immediate()
}

/**
 * Recomputed from the order number whenever a request must be checked, so no token is stored with
 * the order.
 */
const cashierToken = (db: Db, no: string) => hmac(db, `cashier:${no}`, 'hex')

function sameToken(db: Db, no: string, token: string): boolean {
  const want = Buffer.from(cashierToken(db, no))
  const got = Buffer.from(token)
  // `timingSafeEqual` throws on buffers of unequal length, so the lengths must be compared first.
  return want.length === got.length && timingSafeEqual(want, got)
}

const escapeHtml = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  )

/** The recharge a cashier request names, when its signed token is right. */
function cashierOrder(ctx: OpContext): RechargeRow | null {
  // Only `R` numbers match, which keeps offline orders, numbered with `T`, from being paid at the
  // cashier.
  const no = ctx.str('no', { label: '订单号', pattern: /^R\d{16}$/ })
  const token = ctx.str('token', { label: '凭证', max: 64 })
  const row = ctx.db.prepare('SELECT * FROM recharges WHERE no = ?').get(no) as
    RechargeRow | undefined
  // An unknown order and a wrong token both give null, so the page answers them alike.
  return row && sameToken(ctx.db, no, token) ? row : null
}

/** The sandbox cashier's page; only our own texts and figures, escaped all the same. */
function cashierPage(ctx: OpContext, body: string): OpResult {
  // The policy lets the page load nothing and run no script. Its own inline style needs the one
  // exception, and the payment form may post only to this origin.
  ctx.reply
    .header('content-type', 'text/html; charset=utf-8')
    .header('x-content-type-options', 'nosniff')
    .header(
      'content-security-policy',
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'",
    )
    .send(
      `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">` +
        `<meta name="viewport" content="width=device-width,initial-scale=1">` +
        `<title>岚衡通收银台</title><style>body{font-family:sans-serif;margin:0;padding:24px;` +
        `text-align:center;color:#333}h1{font-size:18px}.amount{font-size:32px;color:#e64340;` +
        `margin:16px 0}button{width:100%;height:44px;border:0;border-radius:6px;` +
        `background:#1677ff;color:#fff;font-size:16px}p{color:#888;font-size:14px}</style>` +
        `</head><body><h1>岚衡通收银台（沙箱）</h1>${body}</body></html>`,
    )
  // The response has already gone out through `send`; the cast merely fits the reply object to the
  // declared return type.
  return ctx.reply as unknown as OpResult
}

function ownCard(ctx: OpContext, id: number): CardRow {
  // The owner is part of the query, so another user's card gets the same 404 as one that does not
  // exist.
  const card = ctx.db
    .prepare('SELECT * FROM bank_cards WHERE id = ? AND user_id = ?')
    .get(id, ctx.userId) as CardRow | undefined
  // Code after `ctx.fail` relies on it not returning; here that is what leaves `card` defined.
  if (!card) ctx.fail('银行卡不存在', 404)
  return card
}

/** The `productid` asked for, one of the `iospay_money` presets, and its amount in yuan. */
function storeProduct(ctx: OpContext): { product: string; value: string } {
  const product = ctx.str('productid', { label: '商品', pattern: /^lht_recharge_\d{1,6}$/ })
  // Without the setting this is a list holding one empty text, which no product matches, since the
  // pattern demands at least one digit.
  const presets = String(getSetting<string>(ctx.db, 'iospay_money') ?? '')
    .split('|')
    .map((s) => s.trim())
  // With presets `10|50|100`, `lht_recharge_50` yields `50`. The comparison is textual, so
  // `lht_recharge_050` is refused unless `050` is itself a preset.
  const value = product.slice('lht_recharge_'.length)
  if (!presets.includes(value)) ctx.fail('商品不存在')
  return { product, value }
}

/**
 * User and product are part of the signed text, so an id issued to one account or for one product
 * fails for another. `sandbox/store/buy` and `storeIssued` must build it identically.
 */
const storeSignature = (ctx: OpContext, product: string, transaction: string) =>
  hmac(ctx.db, `store:${ctx.userId}:${product}:${transaction}`, 'hex').slice(0, 32)

/**
 * Whether the store sold `product` to the session user under `transaction`. Here the store is the
 * sandbox above, so only its signed ids pass. Against the App Store this is where the receipt (or
 * the signed transaction) is checked with Apple: signature, bundle id, product id, transaction id,
 * not refunded or revoked, and the environment this server runs for.
 */
function storeIssued(ctx: OpContext, product: string, transaction: string): boolean {
  // The signature is hexadecimal and holds no hyphen, so the last hyphen separates it from the
  // signed id, which has hyphens of its own.
  const cut = transaction.lastIndexOf('-')
  if (!transaction.startsWith('sandbox-') || cut < 0) return false
  const want = Buffer.from(storeSignature(ctx, product, transaction.slice(0, cut)))
  const got = Buffer.from(transaction.slice(cut + 1))
  return want.length === got.length && timingSafeEqual(want, got)
}

/**
 * All three are cents, unlike the recharge limits, and the fee is a flat sum rather than a
 * percentage.
 */
export function cashSettings(db: Db) {
  return {
    min: centsSetting(db, 'cash_min', 1000),
    max: centsSetting(db, 'cash_max', 500000),
    fee: centsSetting(db, 'cash_fee', 0),
  }
}

export default function wallet(r: Registry) {
  // The server clock gives milliseconds, while the wallet's timestamps and delays count whole
  // seconds.
  r.task('wallet settlement', SWEEP_MS, (deps) =>
    settleWallet(deps.db, Math.floor(deps.options.now() / 1000)),
  )

  r.extendUser((db, user, record) => {
    // In the user record `banknum` is the number of bound cards, not a card number.
    record.banknum = (
      db.prepare('SELECT COUNT(*) FROM bank_cards WHERE user_id = ?').pluck().get(user.id) as number
    ).valueOf()
    const frozen = db.prepare('SELECT frozen_cents FROM users WHERE id = ?').pluck().get(user.id)
    record.money_frozen = yuan(Number(frozen) || 0)
    record.haspaypwd = hasFundPassword(db, user.id) ? 1 : 0
  })

  r.op('user.php', 'rechargeset', { auth: true }, (ctx: OpContext) => ctx.ok(rechargeSet(ctx.db)))

  r.op('user.php', 'mybank', { auth: true, selfId: ['userid'] }, (ctx: OpContext) => {
    const cards = cardsOf(ctx.db, ctx.userId)
    // Numbering starts at 1, so names A and B become `{1: A, 2: B}`. `bank_add` expects the name
    // back, not its number.
    const banklist = Object.fromEntries(bankNames(ctx.db).map((name, i) => [i + 1, name]))
    return ctx.ok(cards.map(cardRecord), { num: cards.length, banklist })
  })

  r.op('user.php', 'bank_add', { auth: true, selfId: ['userid'] }, async (ctx: OpContext) => {
    const realname = ctx.str('realname', { label: '开户姓名', min: 2, max: 4 })
    if (!/^[\u0391-\uFFE5]+$/.test(realname)) ctx.fail('开户姓名只能包含中文')
    const bankname = ctx.str('bankname', { label: '开户银行', max: 20 })
    if (!bankNames(ctx.db).includes(bankname)) ctx.fail('请选择开户银行')
    const banknum = ctx.str('banknum', {
      label: '银行卡号',
      pattern: /^\d{15,19}$/,
      message: '银行卡号长度必须在15到19之间，且全为数字',
    })
    const province = ctx.str('province', { label: '开户行所在省份', max: 30 })
    const city = ctx.str('city', { label: '开户行所在城市', max: 30 })
    // The bare words for city and province are refused, as they mean that no region was chosen.
    if (city === '城市' || province === '省份') ctx.fail('请输选择开户行所在地区')
    const mark = ctx.str('mark', { label: '支行名称', max: 50 })
    const isdefault = ctx.oneOf('default', [0, 1], '是否默认')
    const pwd = fundPasswordParam(ctx)
    const limit = numberSetting(ctx.db, 'bank_num', 3)
    // Comes before the password step, so a user whose cards are full is turned away without a fund
    // password being set or checked.
    if (cardsOf(ctx.db, ctx.userId).length >= limit)
      ctx.fail(`每个用户最多只能绑定${limit}张银行卡`, 409)
    // the first card sets the fund password; later ones must know it
    if (hasFundPassword(ctx.db, ctx.userId)) await checkFundPassword(ctx, pwd)
    else await setFundPassword(ctx, pwd)
    const added = ctx.db
      .transaction(() => {
        // Counted again because another request may have added a card during the awaits above.
        // Both early returns come before the first write, so they leave nothing changed.
        const count = ctx.db
          .prepare('SELECT COUNT(*) FROM bank_cards WHERE user_id = ?')
          .pluck()
          .get(ctx.userId) as number
        if (count >= limit) return 'full'
        const dup = ctx.db
          .prepare('SELECT 1 FROM bank_cards WHERE user_id = ? AND banknum = ?')
          .get(ctx.userId, banknum)
        if (dup) return 'dup'
        // A user's first card becomes the default whatever the request says. Clearing the flag on
        // the others before the insert keeps a single default.
        const makeDefault = isdefault === 1 || count === 0
        if (makeDefault)
          ctx.db.prepare('UPDATE bank_cards SET isdefault = 0 WHERE user_id = ?').run(ctx.userId)
        ctx.db
          .prepare(
            `INSERT INTO bank_cards (user_id, bankname, realname, banknum, province, city, mark, isdefault, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            ctx.userId,
            bankname,
            realname,
            banknum,
            province,
            city,
            mark,
            makeDefault ? 1 : 0,
            ctx.now(),
          )
        return 'ok'
      })
      .immediate()
    if (added === 'full') ctx.fail(`每个用户最多只能绑定${limit}张银行卡`, 409)
    if (added === 'dup') ctx.fail('该银行卡已绑定', 409)
    return ctx.ok('银行卡绑定成功')
  })

  // For a user who pays before binding a card; once set, it changes only with the old one.
  r.op('user.php', 'setpaypwd', { auth: true }, async (ctx: OpContext) => {
    const pwd = fundPasswordParam(ctx)
    if (hasFundPassword(ctx.db, ctx.userId)) {
      if (!ctx.has('oldpwd')) ctx.fail('资金密码已设置', 409)
      // The old password must pass before the new one is stored.
      await checkFundPassword(ctx, fundPasswordParam(ctx, 'oldpwd'))
    }
    await setFundPassword(ctx, pwd)
    return ctx.ok('资金密码设置成功')
  })

  r.op('user.php', 'moneylog', { auth: true, selfId: ['userid'] }, (ctx: OpContext) => {
    // Settles what is due first, so the log shows it without waiting for the next sweep.
    settleWallet(ctx.db, ctx.now())
    const page = ctx.optInt('page', 1, { label: '页码', min: 1, max: 10000 })
    // Newest entries first; page 3 skips 40 rows and returns up to 20.
    const rows = ctx.db
      .prepare(
        `SELECT id, kind, ref, title, amount_cents, frozen_cents, balance_cents, created_at
         FROM wallet_ledger WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
      )
      .all(ctx.userId, PAGE_SIZE, (page - 1) * PAGE_SIZE) as Array<{
      id: number
      kind: string
      ref: string
      title: string
      amount_cents: number
      frozen_cents: number
      balance_cents: number
      created_at: number
    }>
    // For a packet's entry, `packet` is the part of `ref` before the first colon, so `57:3` gives
    // 57; entries of other kinds get 0.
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

  r.op('pay.php', 'recharge', { auth: true, selfId: ['userid'] }, (ctx: OpContext) => {
    const set = rechargeSet(ctx.db)
    if (set.online !== 1) ctx.fail('当前仅支持线下转账充值')
    const type = ctx.int('type', { label: '支付方式', min: 1 })
    // The setting may hold the types as texts, hence the conversion. A type must be both switched
    // on and named in `way`.
    if (!set.method.map(Number).includes(type) || !set.way[type]) ctx.fail('支付方式不可用')
    // A type without a record has no limits and no fee.
    const limits = set.setting[type] ?? {}
    const cents = amountWithin(ctx, 'money', limits, '充值')
    const no = newNo('R', ctx.now())
    // This only records the order: the balance stays as it is until `sandbox/cashier/pay` credits
    // it. `credit_at` is not filled, as no due time applies.
    ctx.db
      .prepare(
        `INSERT INTO recharges (no, user_id, way, online, cents, fee_cents, state, created_at)
         VALUES (?, ?, ?, 1, ?, ?, 0, ?)`,
      )
      .run(no, ctx.userId, type, cents, feeOf(cents, limits), ctx.now())
    const token = cashierToken(ctx.db, no)
    return ctx.ok(`${ctx.origin()}/api/sandbox/cashier?no=${no}&token=${token}`, { no })
  })

  r.op('pay.php', 'recharge1', { auth: true, selfId: ['userid'] }, (ctx: OpContext) => {
    const set = rechargeSet(ctx.db)
    if (set.online === 1) ctx.fail('当前仅支持在线充值')
    const type = ctx.int('type', { label: '支付方式', min: 1 })
    if (!set.method.map(Number).includes(type) || !set.way[type]) ctx.fail('支付方式不可用')
    let chosen: Record<string, unknown> = {}
    try {
      const parsed: unknown = JSON.parse(ctx.str('bank', { label: '收款账户', max: 2000 }))
      // JSON that is valid but not an object leaves `chosen` empty. The lookup below passes over
      // accounts without a number, so an empty choice finds nothing and is refused.
      if (parsed && typeof parsed === 'object') chosen = parsed as Record<string, unknown>
    } catch {
      ctx.fail('收款账户格式不正确')
    }
    // the account and its limits are ours: the client only names which one it transferred to
    const account = (set.bank[type] ?? []).find(
      (a) => String(a.banknum ?? '') !== '' && String(a.banknum) === String(chosen.banknum ?? ''),
    )
    if (!account) ctx.fail('收款账户不存在')
    const cents = amountWithin(ctx, 'money', account, '充值')
    // Seconds from submission until `settleWallet` may credit the transfer.
    const delay = numberSetting(ctx.db, 'recharge_offline_delay', 60)
    // The fee and a copy of the account are fixed now, so later changes to the settings do not
    // alter this order.
    ctx.db
      .prepare(
        `INSERT INTO recharges (no, user_id, way, online, cents, fee_cents, bank, state, created_at, credit_at)
         VALUES (?, ?, ?, 0, ?, ?, ?, 0, ?, ?)`,
      )
      .run(
        newNo('T', ctx.now()),
        ctx.userId,
        type,
        cents,
        feeOf(cents, account),
        JSON.stringify(account),
        ctx.now(),
        ctx.now() + delay,
      )
    return ctx.ok('充值已提交')
  })

  // Needs no session: the order number and token identify the order. Both go into the form as
  // hidden fields, because `sandbox/cashier/pay` repeats the same check.
  r.op('sandbox/cashier', '', {}, (ctx: OpContext) => {
    const row = cashierOrder(ctx)
    if (!row) return cashierPage(ctx, '<p>订单不存在</p>')
    const way = rechargeSet(ctx.db).way[row.way] ?? '在线支付'
    const amount = `<div class="amount">￥${(row.cents / 100).toFixed(2)}</div>`
    // A paid order is shown without the form, so reloading the page offers no second payment.
    if (row.state === 2) return cashierPage(ctx, `${amount}<p>该订单已支付，请返回App查看余额</p>`)
    return cashierPage(
      ctx,
      `<p>岚衡通余额充值 · ${escapeHtml(way)}</p>${amount}<p>订单号 ${escapeHtml(row.no)}</p>` +
        `<form method="post" action="cashier/pay"><input type="hidden" name="no" value="${escapeHtml(row.no)}">` +
        `<input type="hidden" name="token" value="${escapeHtml(ctx.params.token)}">` +
        `<button type="submit">确认支付</button></form>`,
    )
  })

  // The cashier's payment: the signed token stands for the payer, as a real cashier's callback
  // would; a second payment of the same order credits nothing.
  r.op('sandbox/cashier/pay', '', {}, (ctx: OpContext) => {
    const row = cashierOrder(ctx)
    if (!row) return cashierPage(ctx, '<p>订单不存在</p>')
    // The state test merely spares a needless transaction. When two payments race,
    // `creditRecharge` lets one through and the other page reports the order as already paid.
    const credited = row.state === 0 && creditRecharge(ctx.db, row, ctx.now())
    const amount = `<div class="amount">￥${(row.cents / 100).toFixed(2)}</div>`
    return cashierPage(
      ctx,
      `${amount}<p id="result">${credited ? '支付成功' : '该订单已支付'}，请返回App查看余额</p>`,
    )
  })

  // The browser's sandbox store sells here in place of the App Store: it issues a transaction id
  // signed for this buyer and product, which is all `iospay` accepts.
  r.op('sandbox/store/buy', '', { auth: true }, (ctx: OpContext) => {
    const { product } = storeProduct(ctx)
    // The random bytes keep two purchases within the same second apart. With its signature the id
    // is 60 characters long (8 + 10 + 1 + 8 + 1 + 32), within the 80 that `iospay` allows.
    const transactionId = `sandbox-${ctx.now()}-${randomBytes(4).toString('hex')}`
    return ctx.ok({
      transactionId: `${transactionId}-${storeSignature(ctx, product, transactionId)}`,
      receipt: product,
    })
  })

  // In-app purchase: products are the `iospay_money` presets; one credit per store transaction.
  r.op('pay.php', 'iospay', { auth: true, selfId: ['userid'] }, (ctx: OpContext) => {
    const { product, value } = storeProduct(ctx)
    const transaction = ctx.str('transactionid', { label: '交易号', pattern: /^[\w.-]{6,80}$/ })
    if (!storeIssued(ctx, product, transaction)) ctx.fail('交易凭证无效')
    // The value consists of digits only, so this is exact: `30` becomes 3000 cents.
    const cents = Number(value) * 100
    const fee = feeOf(cents, { fee: numberSetting(ctx.db, 'iospay_fee', 0) })
    const done = ctx.db
      .transaction(() => {
        const seen = ctx.db
          .prepare('SELECT user_id FROM iospay_purchases WHERE transaction_id = ?')
          .pluck()
          .get(transaction) as number | undefined
        // Repeating a purchase is harmless for its buyer: the answer is a success that says it was
        // already booked, and no money moves.
        if (seen !== undefined) return seen === ctx.userId ? 'again' : 'other'
        // The purchase row and the credit commit together. If `move` fails, the transaction does
        // not count as seen and the client can send it again.
        ctx.db
          .prepare(
            'INSERT INTO iospay_purchases (transaction_id, user_id, product_id, cents, created_at) VALUES (?, ?, ?, ?, ?)',
          )
          .run(transaction, ctx.userId, product, cents, ctx.now())
        move(ctx.db, {
          userId: ctx.userId,
          kind: 'iospay',
          ref: transaction,
          amount: cents - fee,
          now: ctx.now(),
        })
        return 'ok'
      })
      .immediate()
    if (done === 'other') ctx.fail('交易号已被使用', 409)
    return ctx.ok(done === 'ok' ? '充值成功' : '该交易已入账')
  })

  r.op('pay.php', 'cashset', { auth: true }, (ctx: OpContext) => {
    // Releases payouts that are due, so `money_frozen` no longer includes them.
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
    // `amountWithin` takes its limits in yuan, so the cent settings are converted back.
    const cents = amountWithin(ctx, 'money', { min: yuan(s.min), max: yuan(s.max) }, '提现')
    // The fee comes out of the amount instead of being added to it: withdrawing 10000 cents with a
    // fee of 200 debits 10000 and pays out 9800.
    if (cents <= s.fee) ctx.fail(`提现金额须大于手续费${yuan(s.fee)}元`)
    const pwd = fundPasswordParam(ctx)
    // An early refusal only. The balance can change while the password is being checked, so the
    // binding check is the `InsufficientFunds` handled below.
    if (ctx.user().money_cents < cents) ctx.fail('可用余额不足')
    await checkFundPassword(ctx, pwd)
    const delay = numberSetting(ctx.db, 'cash_delay', 120)
    try {
      const id = ctx.db
        .transaction(() => {
          const now = ctx.now()
          // Inserted before the ledger entry because that entry refers to the new id; if `move`
          // throws, the row disappears with the rollback. The card is stored as a masked copy,
          // which keeps the record independent of the card's row.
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
          // Moves the sum from available to frozen, where it stays until `settleWallet` pays it
          // out.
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
      if (err instanceof InsufficientFunds) ctx.fail('可用余额不足')
      throw err
    }
  })
}
