/*
 * Registers the operations that open accounts, sign users in and out and reset passwords. Sign-up,
 * code login and reset share one path: issueCode stores a hashed code for a purpose in sms_codes,
 * and consumeCode later spends it before the account is touched. Password login keeps two counts
 * instead, one per login name in login_failures and one per client address through the shared rate
 * limiter. The three ways in end in signedIn, which opens the session and answers the user's
 * record. The checks rely on ctx.fail not returning, so the code after a refusal can assume the
 * condition held.
 */
import { createHash, randomInt } from 'node:crypto'
import type { SmsType } from '../options.ts'
import { hashPassword, verifyAccountPassword } from '../passwords.ts'
import type { OpContext, Registry } from '../registry.ts'
import { findUser, findUserByLogin, findUserByMobile } from '../users.ts'
import { joinInviter } from '../invite.ts'
import { releaseHit, takeHitRow } from '../limits.ts'

/**
 * How long a code stays valid, in the same seconds as ctx.now().
 */
const CODE_SECONDS = 5 * 60
const RESEND_SECONDS = 60
const MAX_CODE_ATTEMPTS = 5
/**
 * The window slides: a failure stops counting once it is 15 minutes old, and refused tries add no
 * rows, so a lock runs out by itself.
 */
const LOCK_WINDOW = 15 * 60
const MAX_LOGIN_FAILURES = 10
// per client address across phones, so one machine cannot try one password on many phones
export const LOGIN_TRIES_PER_ADDRESS = { limit: 30, windowSeconds: 15 * 60 }
// per client address, so one machine cannot send codes to (or probe) a list of phones
export const SMS_PER_ADDRESS = { limit: 10, windowSeconds: 3600 }
export const CHECKS_PER_ADDRESS = { limit: 20, windowSeconds: 600 }
const SMS_TYPES: readonly SmsType[] = ['reg', 'login', 'reset']

/**
 * The number is hashed together with the code, so the same six digits sent to two phones are
 * stored as different hashes.
 */
const codeHash = (mobile: string, code: string) =>
  createHash('sha256').update(`${mobile}:${code}`).digest('hex')

/**
 * The rule for a password being chosen, used by reg and resetpwd. Trimming is off so that a space
 * at either end is refused, not silently dropped from what the user typed.
 */
export function password(ctx: OpContext): string {
  return ctx.str('password', {
    label: '密码',
    trim: false,
    pattern: /^\S{6,16}$/,
    message: '密码为6-16位，不能包含空格',
  })
}

/**
 * The code stays text because leading zeros count: 000042 must not become 42 before it is hashed.
 */
export function smsCode(ctx: OpContext): string {
  return ctx.str('code', { label: '验证码', pattern: /^\d{6}$/, message: '请输入6位数字验证码' })
}

/** Accepts the newest live code of that purpose once; wrong guesses use it up. */
export function consumeCode(ctx: OpContext, mobile: string, type: SmsType, code: string): void {
  // Matching on type keeps a code sent for login from resetting a password. Nothing here awaits
  // between this read and the update that marks the code used, so two requests in this process
  // cannot both spend it.
  const row = ctx.db
    .prepare(
      `SELECT id, code_hash, attempts FROM sms_codes
       WHERE mobile = ? AND type = ? AND used = 0 AND expires_at > ?
       ORDER BY id DESC LIMIT 1`,
    )
    .get(mobile, type, ctx.now()) as { id: number; code_hash: string; attempts: number } | undefined
  if (!row) ctx.fail('验证码已失效，请重新获取')
  // Checked before the comparison: after five wrong guesses attempts is 5, and even the right code
  // is then refused.
  if (row.attempts >= MAX_CODE_ATTEMPTS) ctx.fail('验证码错误次数过多，请重新获取')
  if (row.code_hash !== codeHash(mobile, code)) {
    ctx.db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id)
    ctx.fail('验证码错误')
  }
  ctx.db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id)
}

/** Sends a code of that purpose to the number, at most one per number every 60 s. */
export function issueCode(ctx: OpContext, mobile: string, type: SmsType) {
  const now = ctx.now()
  // The lookup ignores the type, so a sign-up code also delays a login code to the same number.
  // With the last code at second 100 and now at 130, the difference is 30 and the message asks for
  // 30 more seconds.
  const last = ctx.db
    .prepare('SELECT MAX(created_at) FROM sms_codes WHERE mobile = ?')
    .pluck()
    .get(mobile) as number | null
  if (last !== null && now - last < RESEND_SECONDS)
    ctx.fail(`验证码发送过于频繁，请${RESEND_SECONDS - (now - last)}秒后再试`, 429)
  // randomInt leaves out its upper bound, giving 0 to 999999; padding turns 42 into 000042, which
  // the six-digit pattern of smsCode accepts.
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  ctx.db
    .prepare(
      'INSERT INTO sms_codes (mobile, type, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(mobile, type, codeHash(mobile, code), now, now + CODE_SECONDS)
  // The plain code is handed over here; the table holds just its hash, so it cannot be read back
  // later for a resend.
  ctx.options.onSms(mobile, code, type)
  return ctx.ok('验证码已发送')
}

function signedIn(ctx: OpContext, userId: number) {
  ctx.signIn(userId)
  const user = findUser(ctx.db, userId)
  if (!user) ctx.fail('账号不存在', 404)
  return ctx.ok(ctx.userRecord(user))
}

export default function accounts(r: Registry) {
  r.op('user.php', 'checkmobile', {}, (ctx: OpContext) => {
    const mobile = ctx.mobile()
    ctx.limitPerAddress('checkmobile', CHECKS_PER_ADDRESS.limit, CHECKS_PER_ADDRESS.windowSeconds)
    if (findUserByMobile(ctx.db, mobile)) ctx.fail('该手机号已注册', 409)
    return ctx.ok('该手机号可以注册')
  })

  r.op('user.php', 'sendsms', {}, (ctx: OpContext) => {
    const mobile = ctx.mobile()
    const type = ctx.oneOf('type', SMS_TYPES, '验证码类型')
    ctx.limitPerAddress('sendsms', SMS_PER_ADDRESS.limit, SMS_PER_ADDRESS.windowSeconds)
    const registered = Boolean(findUserByMobile(ctx.db, mobile))
    // Sign-up needs a number without an account, while login and reset need one that has it.
    if (type === 'reg' && registered) ctx.fail('该手机号已注册', 409)
    if (type !== 'reg' && !registered) ctx.fail('该手机号未注册', 404)
    return issueCode(ctx, mobile, type)
  })

  r.op('user.php', 'login', {}, async (ctx: OpContext) => {
    // accounts opened by hand sign in with their login name in the phone field
    const mobile = ctx.str('mobile', { label: '手机号', max: 32 })
    // Takes up to 64 characters without the pattern for new passwords, so a badly formed one fails
    // as a wrong password and is counted.
    const pwd = ctx.str('password', { label: '密码', trim: false, max: 64 })
    // the try counts before the slow check, so parallel tries cannot all pass the same count
    const attempt = ctx.db.transaction(() => {
      const addressTry = takeHitRow(
        ctx.db,
        `login:${ctx.req.ip}`,
        LOGIN_TRIES_PER_ADDRESS.limit,
        LOGIN_TRIES_PER_ADDRESS.windowSeconds,
        ctx.now(),
      )
      // Zero means the address is over its limit. Leaving here writes no login failure, so such an
      // address cannot go on to lock the name.
      if (!addressTry) return { failure: 0, addressTry }
      const failures = ctx.db
        .prepare('SELECT COUNT(*) FROM login_failures WHERE mobile = ? AND at > ?')
        .pluck()
        .get(mobile, ctx.now() - LOCK_WINDOW) as number
      if (failures >= MAX_LOGIN_FAILURES) return { failure: 0, addressTry }
      // The row id does two jobs: non-zero says the try may proceed, and it later bounds which
      // failures a right password clears.
      const failure = Number(
        ctx.db
          .prepare('INSERT INTO login_failures (mobile, at) VALUES (?, ?)')
          .run(mobile, ctx.now()).lastInsertRowid,
      )
      return { failure, addressTry }
    })()
    if (!attempt.addressTry) ctx.fail('登录尝试过于频繁，请稍后再试', 429)
    if (!attempt.failure) {
      // A locked name gets no password check, so the address gets its place back.
      releaseHit(ctx.db, attempt.addressTry)
      ctx.fail('密码错误次数过多，请15分钟后再试', 429)
    }
    const user = findUserByLogin(ctx.db, mobile)
    // The check runs even when no user was found, with an undefined hash, and both cases get the
    // same message, so the reply does not tell whether the name exists.
    if (!(await verifyAccountPassword(pwd, user?.password_hash, ctx.req.ip)) || !user)
      ctx.fail('手机号或密码错误')
    // clears the failures up to this try; tries still being checked keep their count
    ctx.db
      .prepare('DELETE FROM login_failures WHERE mobile = ? AND rowid <= ?')
      .run(mobile, attempt.failure)
    // A successful login does not use up the address's allowance, so many people behind one
    // address can sign in.
    releaseHit(ctx.db, attempt.addressTry)
    return signedIn(ctx, user.id)
  })

  r.op('user.php', 'smslogin', {}, (ctx: OpContext) => {
    const mobile = ctx.mobile()
    const code = smsCode(ctx)
    const user = findUserByMobile(ctx.db, mobile)
    if (!user) ctx.fail('该手机号未注册', 404)
    // Spent after the account lookup, so a request for an unregistered number leaves the code
    // unused.
    consumeCode(ctx, mobile, 'login', code)
    return signedIn(ctx, user.id)
  })

  r.op('user.php', 'reg', {}, async (ctx: OpContext) => {
    const mobile = ctx.mobile()
    const code = smsCode(ctx)
    const pwd = password(ctx)
    if (findUserByMobile(ctx.db, mobile)) ctx.fail('该手机号已注册', 409)
    // The code is spent before the slow hash, so a second request arriving during the await cannot
    // use it again.
    consumeCode(ctx, mobile, 'reg', code)
    const hash = await hashPassword(pwd)
    let id = 0
    // Another request may have registered the number while the hash was being computed, so the
    // lookup above does not settle it and the insert can still fail.
    try {
      id = Number(
        ctx.db
          .prepare(
            'INSERT INTO users (name, mobile, password_hash, nickname, created_at) VALUES (?, ?, ?, ?, ?)',
          )
          // no nickname until the user picks one: the phone number is no one else's business
          .run(mobile, mobile, hash, '', ctx.now()).lastInsertRowid,
      )
    } catch {
      ctx.fail('该手机号已注册', 409)
    }
    // Runs after the insert because it writes the inviter onto the new user's row.
    joinInviter(ctx, id)
    return signedIn(ctx, id)
  })

  r.op('user.php', 'resetpwd', {}, async (ctx: OpContext) => {
    const mobile = ctx.mobile()
    const code = smsCode(ctx)
    const pwd = password(ctx)
    const user = findUserByMobile(ctx.db, mobile)
    if (!user) ctx.fail('该手机号未注册', 404)
    consumeCode(ctx, mobile, 'reset', code)
    const hash = await hashPassword(pwd)
    ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id)
    // Without this, a user locked out by wrong guesses would stay locked after choosing a new
    // password.
    ctx.db.prepare('DELETE FROM login_failures WHERE mobile = ?').run(mobile)
    // Ends the user's existing sessions, so a device signed in under the old password has to sign
    // in again.
    ctx.deps.sessions.destroyAll(user.id)
    return ctx.ok('密码已重置，请使用新密码登录')
  })

  r.op('user.php', 'logout', {}, (ctx: OpContext) => {
    ctx.signOut()
    return ctx.ok('已退出登录')
  })
}
