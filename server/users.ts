import type { Db } from './db/index.ts'

/**
 * Mirrors the table's columns. The lookups select every column and cast the result, so nothing
 * checks at run time that the two agree. money_cents is in cents and vip_expire in seconds.
 */
export interface UserRow {
  id: number
  name: string
  mobile: string
  password_hash: string
  nickname: string
  avatar: string
  sex: number
  vip: number
  vip_expire: number
  isvip: number
  iscom: number
  isdaili: number
  rebate: number
  money_cents: number
  province: string
  city: string
  sign: string
  qq: string
  showname: string
  comname: string
  comzhizhao: string
  comhangye: number
  comguimo: number
  comcreatetime: number
  comnum: string
  last_sign_day: string
  invite_id: number
  created_at: number
}

export type UserRecord = Record<string, unknown> & { id: number; name: string; vip: number }

/** Adds fields to the user record (for example a count kept in another area's table). */
export type UserExtension = (db: Db, user: UserRow, record: UserRecord) => void

/**
 * Uses the time zone of the server process, so a day changes at local midnight there. Months count
 * from 0 in Date, hence the + 1; 3 January 2026 gives 2026-01-03.
 */
export function localDay(ms: number): string {
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`
}

export function findUser(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined
}

/**
 * Accounts without a phone store an empty string; the second condition keeps an empty argument
 * from matching one of them.
 */
export function findUserByMobile(db: Db, mobile: string): UserRow | undefined {
  return db.prepare("SELECT * FROM users WHERE mobile = ? AND mobile <> ''").get(mobile) as
    UserRow | undefined
}

/** The account a sign-in names: by its phone number, else by its login name. */
export function findUserByLogin(db: Db, login: string): UserRow | undefined {
  // One text can be the phone of one account and the name of another. The comparison in ORDER BY
  // yields 1 or 0, so the phone match sorts first and LIMIT 1 keeps it.
  return db
    .prepare(
      "SELECT * FROM users WHERE (mobile = ? AND mobile <> '') OR name = ? ORDER BY mobile = ? DESC LIMIT 1",
    )
    .get(login, login, login) as UserRow | undefined
}

/** Membership edition in force: an expired one reads as none. */
export function activeVip(user: Pick<UserRow, 'vip' | 'vip_expire'>, nowSeconds: number): number {
  // The end is exclusive: with vip_expire equal to nowSeconds the membership has already run out.
  return user.vip > 0 && user.vip_expire > nowSeconds ? user.vip : 0
}

/** The user record as the client stores it under `userInfo`; never carries the password hash. */
export function userRecord(
  db: Db,
  user: UserRow,
  nowMs: number,
  extensions: UserExtension[] = [],
): UserRecord {
  const now = Math.floor(nowMs / 1000)
  const vip = activeVip(user, now)
  // Fields are copied one by one, so a new column reaches the client only when it is added here.
  // banknum starts at 0 for an extension to fill in.
  const record: UserRecord = {
    id: user.id,
    name: user.name,
    nickname: user.nickname,
    avatar: user.avatar,
    sex: user.sex,
    vip,
    vip_expire: vip ? user.vip_expire : 0,
    isvip: user.isvip,
    iscom: user.iscom,
    isdaili: user.isdaili,
    is_signed: user.last_sign_day === localDay(nowMs) ? 1 : 0,
    rebate: user.rebate,
    banknum: 0,
    money1: user.money_cents / 100,
    mobile: user.mobile,
    province: user.province,
    city: user.city,
    sign: user.sign,
    qq: user.qq,
    showname: user.showname || user.nickname || user.name,
    comname: user.comname,
    comzhizhao: user.comzhizhao,
    comhangye: user.comhangye,
    comguimo: user.comguimo,
    comcreatetime: user.comcreatetime,
    comnum: user.comnum,
    invite_id: user.invite_id,
  }
  // Extensions change the record in place and run in order, so a later one sees, and may
  // overwrite, what an earlier one wrote.
  for (const extend of extensions) extend(db, user, record)
  return record
}

/** What others see for an account without a nickname: never its login name or phone. */
export const UNSET_NAME = '匿名'

/** The name others see of an account, in SQL, for the users table under `alias`. */
export const shownNameSql = (alias = '') =>
  `COALESCE(NULLIF(${alias ? `${alias}.` : ''}nickname, ''), '${UNSET_NAME}')`

export const shownName = (nickname: string | null | undefined) => nickname || UNSET_NAME
