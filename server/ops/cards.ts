/** Bank cards and the fund password their first binding sets. */
import type { Db } from '../db/index.ts'
import {
  checkFundPassword,
  fundPasswordParam,
  hasFundPassword,
  setFundPassword,
} from '../fund-password.ts'
import { numberSetting } from '../ledger.ts'
import type { OpContext, Registry } from '../registry.ts'
import { getSetting } from '../settings.ts'

/**
 * A bank_cards row with the full card number in banknum; pass it through cardRecord before it goes
 * into a reply. isdefault is 1 or 0, and bank_add keeps at most one default per user.
 */
export interface CardRow {
  id: number
  user_id: number
  bankname: string
  realname: string
  banknum: string
  province: string
  city: string
  mark: string
  isdefault: number
}

/**
 * With no list configured this is empty, and bank_add then refuses whatever bank is sent.
 */
export function bankNames(db: Db): string[] {
  return getSetting<string[]>(db, 'bank_names') ?? []
}

const maskCard = (num: string) => `**** **** **** ${num.slice(-4)}`

/** A card as replies carry it: the number masked but for its last four digits. */
export function cardRecord(row: CardRow) {
  // Fields are picked by name because the queries select whole rows; spreading the row would send
  // the full number and the owner's id, as well as columns added later.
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
 * The default card comes first, then the others in the order they were added.
 */
export function cardsOf(db: Db, userId: number): CardRow[] {
  return db
    .prepare('SELECT * FROM bank_cards WHERE user_id = ? ORDER BY isdefault DESC, id')
    .all(userId) as CardRow[]
}

/** The session user's card `id`; refuses anyone else's. */
export function ownCard(ctx: OpContext, id: number): CardRow {
  // The owner is part of the query, so someone else's card and a card that does not exist give the
  // same 404.
  const card = ctx.db
    .prepare('SELECT * FROM bank_cards WHERE id = ? AND user_id = ?')
    .get(id, ctx.userId) as CardRow | undefined
  if (!card) ctx.fail('银行卡不存在', 404)
  return card
}

export default function cards(r: Registry) {
  // On a user's record banknum is the number of cards bound, unlike on a card, where it is the
  // card number.
  r.extendUser((db, user, record) => {
    record.banknum = (
      db.prepare('SELECT COUNT(*) FROM bank_cards WHERE user_id = ?').pluck().get(user.id) as number
    ).valueOf()
  })

  r.op('user.php', 'mybank', { auth: true, selfId: ['userid'] }, (ctx: OpContext) => {
    const cards = cardsOf(ctx.db, ctx.userId)
    // Keys start at 1, so a setting of two names A and B becomes {1: A, 2: B}. bank_add expects
    // the name, not the key.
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
    // These two words are the labels for city and province themselves; they would pass the length
    // checks above, so they are refused by value.
    if (city === '城市' || province === '省份') ctx.fail('请输选择开户行所在地区')
    const mark = ctx.str('mark', { label: '支行名称', max: 50 })
    const isdefault = ctx.oneOf('default', [0, 1], '是否默认')
    const pwd = fundPasswordParam(ctx)
    // Three cards unless bank_num says otherwise; a setting of 0 stops binding altogether.
    const limit = numberSetting(ctx.db, 'bank_num', 3)
    // An early refusal, so a user who is already full neither spends a fund password guess nor
    // sets a password. The count that decides is taken again inside the transaction.
    if (cardsOf(ctx.db, ctx.userId).length >= limit)
      ctx.fail(`每个用户最多只能绑定${limit}张银行卡`, 409)
    // the first card sets the fund password; later ones must know it
    if (hasFundPassword(ctx.db, ctx.userId)) await checkFundPassword(ctx, pwd)
    else await setFundPassword(ctx, pwd)
    // The password step awaits, so other requests may have added cards since the first count.
    // Taking the write lock at the start keeps the count, the holder lookup and the insert
    // consistent. Refusals come back as words and become replies after the transaction ends.
    const added = ctx.db
      .transaction(() => {
        const count = ctx.db
          .prepare('SELECT COUNT(*) FROM bank_cards WHERE user_id = ?')
          .pluck()
          .get(ctx.userId) as number
        if (count >= limit) return 'full'
        // a card belongs to one account
        const holder = ctx.db
          .prepare('SELECT user_id FROM bank_cards WHERE banknum = ?')
          .pluck()
          .get(banknum) as number | undefined
        if (holder !== undefined) return holder === ctx.userId ? 'dup' : 'taken'
        // The first card becomes the default even when 0 was sent, so a user's first binding
        // leaves them with a default card.
        const makeDefault = isdefault === 1 || count === 0
        // The old default is cleared before the insert, in the same transaction, so two cards are
        // not left marked as default.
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
    if (added === 'taken') ctx.fail('该银行卡已被其他账号绑定', 409)
    return ctx.ok('银行卡绑定成功')
  })

  // For a user who pays before binding a card; once set, it changes only with the old one.
  r.op('user.php', 'setpaypwd', { auth: true }, async (ctx: OpContext) => {
    const pwd = fundPasswordParam(ctx)
    if (hasFundPassword(ctx.db, ctx.userId)) {
      // Refused before any check, so leaving out the old password does not count as a wrong guess.
      if (!ctx.has('oldpwd')) ctx.fail('资金密码已设置', 409)
      // A wrong old password is refused inside this call, so the update below is not reached. It
      // counts towards the same five-failure lock as a wrong password in bank_add.
      await checkFundPassword(ctx, fundPasswordParam(ctx, 'oldpwd'))
    }
    // Besides storing the new hash, this deletes the user's recorded failures, so the new password
    // starts with a full set of tries.
    await setFundPassword(ctx, pwd)
    return ctx.ok('资金密码设置成功')
  })
}
