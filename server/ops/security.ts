import { hashPassword } from '../passwords.ts'
import type { OpContext, Registry } from '../registry.ts'
import { findUserByMobile, type UserRow } from '../users.ts'
import { SMS_PER_ADDRESS, consumeCode, issueCode, password, smsCode } from './accounts.ts'

/** how long a proved old number allows binding a new one */
const PROOF_SECONDS = 10 * 60
const OWN_NUMBER_TYPES = ['pwd', 'oldmobile', 'zhuxiao', 'bind'] as const

type AccountRow = UserRow & { password_set: number; closed_at: number; email: string }

const account = (ctx: OpContext) => ctx.user() as AccountRow

function ownMobile(ctx: OpContext): string {
  const mobile = ctx.user().mobile
  if (!mobile) ctx.fail('请先绑定手机号')
  return mobile
}

function tableExists(ctx: OpContext, name: string): boolean {
  return Boolean(
    ctx.db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name),
  )
}

/** Ends the account's other sessions; the one this request came with stays. */
function endOtherSessions(ctx: OpContext): void {
  ctx.deps.sessions.destroyOthers(ctx.userId, ctx.req.headers.cookie)
}

function liveProof(ctx: OpContext, mobile: string): boolean {
  return Boolean(
    ctx.db
      .prepare('SELECT 1 FROM mobile_proofs WHERE user_id = ? AND mobile = ? AND expires_at > ?')
      .get(ctx.userId, mobile, ctx.now()),
  )
}

/** the reason the account may not be closed, '' when it may */
function cancellationBlock(ctx: OpContext): string {
  const user = ctx.user() as AccountRow & { frozen_cents?: number }
  if (user.money_cents > 0) return '账户余额不为零，请先提现后再注销'
  const pending =
    (user.frozen_cents ?? 0) > 0 ||
    (tableExists(ctx, 'withdrawals') &&
      ctx.db.prepare('SELECT 1 FROM withdrawals WHERE user_id = ? AND state = 0').get(ctx.userId))
  if (pending) return '有提现正在处理中，请到账后再注销'
  // both would later credit an account no one can sign in to
  const packetOut = ctx.db
    .prepare('SELECT 1 FROM redpackets WHERE sender_id = ? AND status = 1')
    .get(ctx.userId)
  if (packetOut) return '有红包尚未领完，请领完或退回后再注销'
  const transfer = ctx.db
    .prepare('SELECT 1 FROM recharges WHERE user_id = ? AND online = 0 AND state = 0')
    .get(ctx.userId)
  return transfer ? '有充值正在处理中，请到账后再注销' : ''
}

function newMobile(ctx: OpContext): string {
  const mobile = ctx.mobile()
  if (mobile === ctx.user().mobile) ctx.fail('新手机号不能与原手机号相同')
  if (findUserByMobile(ctx.db, mobile)) ctx.fail('该手机号已绑定其他账号', 409)
  return mobile
}

/**
 * Closes the account: the row stays for the orders and ledger rows that name it, everything
 * personal goes, the number and name become free, and no session or binding survives.
 */
function closeAccount(ctx: OpContext): void {
  const id = ctx.userId
  const user = ctx.user()
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        `UPDATE users SET name = ?, mobile = '', password_hash = '', nickname = '已注销用户',
           avatar = 'uploads/avatar.jpg', sex = 0, isvip = 0, iscom = 0, province = '', city = '',
           sign = '', qq = '', showname = '', comname = '', comzhizhao = '', comhangye = 0,
           comguimo = 0, comcreatetime = 0, comnum = '', email = '', invite_code = NULL,
           closed_at = ?
         WHERE id = ?`,
      )
      // a name no sign-in or opening can produce, so the old name is free again
      .run(`已注销#${id}`, ctx.now(), id)
    if (user.mobile) {
      ctx.db.prepare('DELETE FROM sms_codes WHERE mobile = ?').run(user.mobile)
      ctx.db.prepare('DELETE FROM login_failures WHERE mobile = ?').run(user.mobile)
    }
    ctx.db.prepare('DELETE FROM mobile_proofs WHERE user_id = ?').run(id)
    // the account's moments, its likes and comments on others' and its cover go with it
    for (const table of ['circle_posts', 'circle_likes', 'circle_comments', 'circle_profiles'])
      ctx.db.prepare(`DELETE FROM ${table} WHERE user_id = ?`).run(id)
    ctx.db.prepare('UPDATE push_clients SET user_id = 0 WHERE user_id = ?').run(id)
    for (const table of ['bank_cards', 'fund_passwords'])
      if (tableExists(ctx, table)) ctx.db.prepare(`DELETE FROM ${table} WHERE user_id = ?`).run(id)
    ctx.deps.sessions.destroyAll(id)
  })()
}

export default function security(r: Registry) {
  /** codes to the account's own number, or (`bind`) to the number about to be bound */
  r.op('user.php', 'sendcode', { auth: true }, (ctx: OpContext) => {
    const type = ctx.oneOf('type', OWN_NUMBER_TYPES, '验证码类型')
    // one allowance per client address for every code sent, whichever operation sends it
    ctx.limitPerAddress('sendsms', SMS_PER_ADDRESS.limit, SMS_PER_ADDRESS.windowSeconds)
    if (type === 'bind') {
      const mobile = newMobile(ctx)
      const old = ctx.user().mobile
      if (old && !liveProof(ctx, old)) ctx.fail('请先验证原手机号')
      return issueCode(ctx, mobile, 'bind')
    }
    if (type === 'zhuxiao') {
      const block = cancellationBlock(ctx)
      if (block) ctx.fail(block, 409)
    }
    return issueCode(ctx, ownMobile(ctx), type)
  })

  r.op('user.php', 'changepwd', { auth: true }, async (ctx: OpContext) => {
    const mobile = ownMobile(ctx)
    const code = smsCode(ctx)
    const pwd = password(ctx)
    consumeCode(ctx, mobile, 'pwd', code)
    const hash = await hashPassword(pwd)
    ctx.db
      .prepare('UPDATE users SET password_hash = ?, password_set = 1 WHERE id = ?')
      .run(hash, ctx.userId)
    ctx.db.prepare('DELETE FROM login_failures WHERE mobile = ?').run(mobile)
    endOtherSessions(ctx)
    return ctx.ok('密码修改成功')
  })

  /** the first password of an account that still has the one it was opened with */
  r.op('user.php', 'setpwd', { auth: true, selfId: ['userid'] }, async (ctx: OpContext) => {
    if (account(ctx).password_set) ctx.fail('已设置过密码，请通过“修改登录密码”修改', 409)
    const hash = await hashPassword(password(ctx))
    ctx.db
      .prepare(
        'UPDATE users SET password_hash = ?, password_set = 1 WHERE id = ? AND password_set = 0',
      )
      .run(hash, ctx.userId)
    endOtherSessions(ctx)
    return ctx.ok('密码设置成功')
  })

  r.op('user.php', 'checkoldmobile', { auth: true }, (ctx: OpContext) => {
    const mobile = ownMobile(ctx)
    consumeCode(ctx, mobile, 'oldmobile', smsCode(ctx))
    ctx.db
      .prepare(
        'INSERT OR REPLACE INTO mobile_proofs (user_id, mobile, expires_at) VALUES (?, ?, ?)',
      )
      .run(ctx.userId, mobile, ctx.now() + PROOF_SECONDS)
    return ctx.ok('验证成功')
  })

  r.op('user.php', 'bindmobile', { auth: true }, (ctx: OpContext) => {
    const user = ctx.user()
    const mobile = newMobile(ctx)
    const code = smsCode(ctx)
    if (user.mobile && !liveProof(ctx, user.mobile)) ctx.fail('请先验证原手机号')
    consumeCode(ctx, mobile, 'bind', code)
    // an account named after its number keeps following it, so the old number can register
    // again; a nickname that was the old number (as registration gives) follows it too
    const follows = (value: string) => (user.mobile && value === user.mobile ? mobile : value)
    const name = follows(user.name)
    const nickname = follows(user.nickname)
    ctx.db.transaction(() => {
      ctx.db
        .prepare('UPDATE users SET mobile = ?, name = ?, nickname = ? WHERE id = ?')
        .run(mobile, name, nickname, user.id)
      ctx.db.prepare('DELETE FROM mobile_proofs WHERE user_id = ?').run(user.id)
    })()
    return ctx.ok(ctx.userRecord({ ...user, mobile, name, nickname }))
  })

  r.op('user.php', 'zhuxiao', { auth: true }, (ctx: OpContext) => {
    const mobile = ownMobile(ctx)
    const code = smsCode(ctx)
    const block = cancellationBlock(ctx)
    if (block) ctx.fail(block, 409)
    consumeCode(ctx, mobile, 'zhuxiao', code)
    closeAccount(ctx)
    ctx.signOut()
    return ctx.ok('账号已注销')
  })
}
