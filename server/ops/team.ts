/*
 * Lets agents open accounts beneath their own and raise the rebates of direct members, and lets
 * signed-in users look into their tree and fetch an invitation card. The tree exists only as
 * `invite_id`, which points from each account to its parent: access checks climb it, and the team
 * count descends it. Both walks stop after the same number of levels, so they agree on how far a
 * tree reaches. Rebates are compared as whole tenths and divided by ten only when stored or
 * answered.
 */
import QRCode from 'qrcode'
import { inviteCode } from '../invite.ts'
import { hashPassword } from '../passwords.ts'
import { writeHostFile } from '../pictures.ts'
import type { OpContext, Registry } from '../registry.ts'
import { hmac } from '../settings.ts'
import {
  PAGE_SIZE,
  REBATE_STEP_TENTHS,
  nameRefusal,
  rebateTenths,
} from '../../src/features/team/teamRules.ts'
import { password } from './accounts.ts'
import { QR_OPTIONS } from './qrcode.ts'

// the referral tree is acyclic (a parent is always older), this only bounds a walk
const MAX_DEPTH = 64

/**
 * A name is also taken when it equals the mobile of some account, not just another login name.
 */
function nameTaken(ctx: OpContext, name: string): boolean {
  return Boolean(ctx.db.prepare('SELECT 1 FROM users WHERE name = ? OR mobile = ?').get(name, name))
}

/** the account is the user or lies anywhere below the user */
function inOwnTree(ctx: OpContext, id: number): boolean {
  // The user's own id needs no query, and the query could not confirm it: its starting row has
  // depth 0, which the final condition excludes.
  if (id === ctx.userId) return true
  // Climbs from the account towards the root and looks for the viewer on the way. If A invited B
  // and B invited C, a walk from C yields C at 0, B at 1 and A at 2, so A may see C. A walk from A
  // never meets C, so C may not see A.
  return Boolean(
    ctx.db
      .prepare(
        `WITH RECURSIVE up(id, parent, depth) AS (
           SELECT id, invite_id, 0 FROM users WHERE id = ?
           UNION ALL
           SELECT u.id, u.invite_id, up.depth + 1 FROM users u JOIN up ON u.id = up.parent
           WHERE up.depth < ${MAX_DEPTH}
         )
         SELECT 1 FROM up WHERE id = ? AND depth > 0`,
      )
      .get(id, ctx.userId),
  )
}

/**
 * Answers tenths, not the value as typed: 6.5 becomes 65. Callers must divide by ten before
 * storing it.
 */
function rebateParam(ctx: OpContext): number {
  const tenths = rebateTenths(ctx.str('rebate', { label: '返点', max: 6 }))
  if (tenths === null) ctx.fail('返点须为0.5的整数倍')
  return tenths
}

/**
 * Brings a stored rebate to the same unit as `rebateParam`; rounding keeps the comparisons between
 * whole numbers.
 */
const tenthsOf = (rebate: number) => Math.round(rebate * 10)

/**
 * An account that no longer exists is refused with 401 by `ctx.user()` before the agent check can
 * answer 403.
 */
function requireAgent(ctx: OpContext) {
  const user = ctx.user()
  if (user.isdaili !== 1) ctx.fail('只有代理可以操作团队', 403)
  return user
}

export default function team(r: Registry) {
  r.op('user.php', 'checkname1', { auth: true }, (ctx: OpContext) => {
    const name = ctx.str('username', { label: '登录名', trim: false, max: 64 })
    // The name's form is judged first, and the table is asked only about a well-formed name.
    const refusal = nameRefusal(name) || (nameTaken(ctx, name) ? '该账号已被注册' : '')
    const status = refusal ? 409 : 200
    const message = refusal || '该账号可以使用'
    // `code` stays 200 even for a refused name; the caller has to read `status`, which is 409
    // then.
    return ctx.ok(message, { status, message })
  })

  r.op('user.php', 'user_add', { auth: true, selfId: ['userid'] }, async (ctx: OpContext) => {
    // Counted before validation, so refused attempts use up the allowance too.
    ctx.limitWrites('open')
    const opener = requireAgent(ctx)
    const name = ctx.str('username', { label: '登录名', trim: false, max: 64 })
    const refusal = nameRefusal(name)
    if (refusal) ctx.fail(refusal)
    const pwd = password(ctx)
    const isdaili = ctx.oneOf('isdaili', [0, 1], '账号类型')
    const rebate = rebateParam(ctx)
    if (isdaili === 0 && rebate !== 0) ctx.fail('普通用户的返点只能为0')
    // The highest rebate allowed is one step below the opener's, so rebates fall with every level
    // of agents.
    if (isdaili === 1 && rebate > tenthsOf(opener.rebate) - REBATE_STEP_TENTHS)
      ctx.fail('下级返点必须低于您的返点')
    if (nameTaken(ctx, name)) ctx.fail('该账号已被注册', 409)
    // Awaiting the hash lets other requests run, so a name that was free at the check above may be
    // gone by the insert.
    const hash = await hashPassword(pwd)
    try {
      // `invite_id` is what places the new account in the tree, directly below the opener.
      const id = ctx.db
        .prepare(
          `INSERT INTO users (name, password_hash, password_set, nickname, isdaili, rebate, invite_id, created_at)
           VALUES (?, ?, 0, ?, ?, ?, ?, ?)`,
        )
        .run(name, hash, '', isdaili, rebate / 10, opener.id, ctx.now()).lastInsertRowid
      return ctx.ok({ id: Number(id), name, isdaili, rebate: rebate / 10 })
    } catch {
      ctx.fail('该账号已被注册', 409)
    }
  })

  // `userid` may name any account in the viewer's tree, so this operation has no `selfId` and
  // relies on `inOwnTree` instead.
  r.op('user.php', 'my_invite', { auth: true }, (ctx: OpContext) => {
    const id = ctx.int('userid', { label: '用户编号', min: 1 })
    const page = ctx.optInt('page', 1, { label: '页码', min: 1, max: 10000 })
    if (!inOwnTree(ctx, id)) ctx.fail('无权查看', 403)
    const rows = ctx.db
      .prepare(
        // the rebate as text with one decimal ("1.0"), as the opening form offers it
        `SELECT id, nickname, avatar, printf('%.1f', rebate) AS rebate, isdaili, isvip,
                created_at AS regtime FROM users
         WHERE invite_id = ? AND closed_at = 0 ORDER BY id LIMIT ? OFFSET ?`,
      )
      .all(id, PAGE_SIZE, (page - 1) * PAGE_SIZE)
    return ctx.ok(rows)
  })

  r.op('user.php', 'my_team', { auth: true, selfId: ['userid'] }, (ctx: OpContext) => {
    const user = ctx.user()
    const direct = ctx.db
      .prepare('SELECT COUNT(*) FROM users WHERE invite_id = ? AND closed_at = 0')
      .pluck()
      .get(user.id) as number
    // Closed accounts are filtered after the walk, not during it, so open accounts below a closed
    // one still count.
    const total = ctx.db
      .prepare(
        `WITH RECURSIVE down(id, depth) AS (
           SELECT id, 1 FROM users WHERE invite_id = ?
           UNION ALL
           SELECT u.id, down.depth + 1 FROM users u JOIN down ON u.invite_id = down.id
           WHERE down.depth < ${MAX_DEPTH}
         )
         SELECT COUNT(*) FROM down JOIN users USING (id) WHERE closed_at = 0`,
      )
      .pluck()
      .get(user.id) as number
    return ctx.ok({ rebate: user.rebate, isdaili: user.isdaili, direct, total })
  })

  /** `userid` names the member here; only one's own direct subordinates, below one's rebate */
  r.op('user.php', 'set_rebate', { auth: true }, (ctx: OpContext) => {
    const user = requireAgent(ctx)
    const memberId = ctx.int('userid', { label: '用户编号', min: 1 })
    const rebate = rebateParam(ctx)
    // Unknown, closed and indirect members all find no row here and get the same refusal.
    const member = ctx.db
      .prepare(
        'SELECT id, rebate, isdaili FROM users WHERE id = ? AND invite_id = ? AND closed_at = 0',
      )
      .get(memberId, user.id) as { id: number; rebate: number; isdaili: number } | undefined
    if (!member) ctx.fail('只能设置直属下级的返点', 403)
    // as at opening: an ordinary member earns no rebate
    if (member.isdaili !== 1) ctx.fail('普通用户的返点只能为0')
    if (rebate > tenthsOf(user.rebate) - REBATE_STEP_TENTHS) ctx.fail('下级返点必须低于您的返点')
    // An equal value is refused as well: a member at 6.0 needs at least 6.5.
    if (rebate <= tenthsOf(member.rebate)) ctx.fail('只能提升该用户的返点')
    ctx.db.prepare('UPDATE users SET rebate = ? WHERE id = ?').run(rebate / 10, member.id)
    return ctx.ok('设置成功')
  })

  r.op('user.php', 'invite', { auth: true, selfId: ['userid'] }, async (ctx: OpContext) => {
    const code = inviteCode(ctx.db, ctx.userId)
    // the address opens the client: the page that asked, when it is one of ours, else this host
    const asked = ctx.req.headers.origin ?? ''
    const site =
      /^https?:\/\//.test(asked) && ctx.options.clientOrigins.includes(asked) ? asked : ctx.origin()
    const url = `${site}/pages/login/index?invite=${code}`
    // keyed name, so nobody can guess another user's card
    const rel = `qrcode/${hmac(ctx.db, `invite:${code}`, 'hex').slice(0, 32)}.png`
    // The path depends on the code alone, so the same code leads to the same file name each time.
    writeHostFile(ctx.deps.filesDir, rel, await QRCode.toBuffer(url, QR_OPTIONS))
    return ctx.ok({ code, url, qr: ctx.fileUrl(rel) })
  })
}
