import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import QRCode from 'qrcode'
import { jsonOrText } from '../../src/library/payload.ts'
import { isRecord } from '../../src/library/values.ts'
import type { Db } from '../db/index.ts'
import { writeHostFile } from '../pictures.ts'
import type { OpContext, Registry } from '../registry.ts'
import { hmac } from '../settings.ts'

export type CodeType = 'qr_user' | 'qr_group' | 'qr_login'
export const CODE_TYPES: readonly CodeType[] = ['qr_user', 'qr_group', 'qr_login']

const signature = (db: Db, type: string, id: string | number) =>
  hmac(db, `code:${type}:${id}`, 'hex').slice(0, 32)

/** Text a code holds: the kind, the id (a login code's token) and the server's signature of both. */
export const qrPayload = (db: Db, type: CodeType, id: number | string) =>
  JSON.stringify({ type, id, sig: signature(db, type, id) })
export const QR_OPTIONS = { width: 480, margin: 2, errorCorrectionLevel: 'M' } as const

/** the kind and id of a payload the server signed; null for anything else or a forged one */
export function readPayload(db: Db, text: string): { type: CodeType; id: string } | null {
  const body = jsonOrText(text)
  if (!isRecord(body)) return null
  const { type, id, sig }: Record<string, unknown> = body
  if (!CODE_TYPES.includes(type as CodeType) || typeof sig !== 'string') return null
  if ((typeof id !== 'number' && typeof id !== 'string') || !/^[\w-]{1,64}$/.test(String(id)))
    return null
  const expected = Buffer.from(signature(db, String(type), id))
  const given = Buffer.from(sig)
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null
  return { type: type as CodeType, id: String(id) }
}

function isGroupMember(ctx: OpContext, groupId: number): boolean {
  const table = ctx.db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'group_members'")
    .get()
  if (!table) return false
  return Boolean(
    ctx.db
      .prepare('SELECT 1 FROM group_members WHERE group_id = ? AND user_id = ?')
      .get(groupId, ctx.userId),
  )
}

/** a login code waits this long for a phone */
const LOGIN_CODE_SECONDS = 300
/** a code confirmed late in its life may still be collected this long after the confirmation */
const COLLECT_SECONDS = 60

/**
 * The kind of device that asked for a login code, from its browser's own description: the
 * confirmation page names this, never a name the device chose for itself.
 */
export function deviceKind(userAgent: string | undefined): string {
  const ua = userAgent ?? ''
  if (/iPad/i.test(ua)) return 'iPad'
  if (/iPhone/i.test(ua)) return 'iPhone'
  if (/Android/i.test(ua)) return /Mobile/i.test(ua) ? 'Android手机' : 'Android平板'
  if (/Windows/i.test(ua)) return 'Windows电脑'
  if (/Macintosh|Mac OS X/i.test(ua)) return 'Mac电脑'
  if (/Linux|X11|CrOS/i.test(ua)) return 'Linux电脑'
  return '未知设备'
}
const sha = (text: string) => createHash('sha256').update(text).digest('hex')

interface LoginCode {
  token: string
  secret_hash: string
  device: string
  state: number
  user_id: number
  created_at: number
  confirmed_at: number
}

function liveLoginCode(ctx: OpContext, token: string): LoginCode {
  const row = ctx.db.prepare('SELECT * FROM login_codes WHERE token = ?').get(token) as
    LoginCode | undefined
  if (!row || row.created_at + LOGIN_CODE_SECONDS < ctx.now() || row.state >= 3)
    ctx.fail('二维码已失效，请刷新后重新扫码', 410)
  return row
}

async function codePicture(ctx: OpContext, name: string, payload: string): Promise<string> {
  // the name is keyed so nobody can guess another card's address
  const rel = `qrcode/${hmac(ctx.db, name, 'hex').slice(0, 32)}.png`
  if (!existsSync(join(ctx.deps.filesDir, rel))) {
    writeHostFile(ctx.deps.filesDir, rel, await QRCode.toBuffer(payload, QR_OPTIONS))
  }
  return rel
}

export default function qrcode(r: Registry) {
  r.op('index.php', 'getMyQrcodeCard', { auth: true }, async (ctx: OpContext) => {
    const type = ctx.oneOf('type', ['qr_user', 'qr_group'], '二维码类型')
    const id = ctx.int('id', { label: '编号', min: 1 })
    if (type === 'qr_user' && id !== ctx.userId) ctx.fail('无权操作', 403)
    if (type === 'qr_group' && !isGroupMember(ctx, id)) ctx.fail('您不是该群成员', 403)
    const rel = await codePicture(ctx, `signed:${type}:${id}`, qrPayload(ctx.db, type, id))
    return ctx.ok(ctx.fileUrl(rel))
  })

  // what a scanned text of ours stands for: `{ type, id }` once its signature holds
  r.op('index.php', 'scode', { auth: true }, (ctx: OpContext) => {
    const found = readPayload(ctx.db, ctx.str('code', { label: '二维码内容', max: 2000 }))
    if (!found) ctx.fail('二维码无效或已被篡改')
    if (found.type === 'qr_login') {
      const row = liveLoginCode(ctx, found.id)
      if (row.state === 0)
        ctx.db
          .prepare('UPDATE login_codes SET state = 1 WHERE token = ? AND state = 0')
          .run(row.token)
      return ctx.ok({ type: found.type, id: found.id, device: row.device, time: row.created_at })
    }
    return ctx.ok({ type: found.type, id: Number(found.id) })
  })

  // a device that wants to be signed in by a phone: the code to show, and the secret to collect with
  r.op('index.php', 'qrlogin_new', {}, async (ctx: OpContext) => {
    ctx.limitPerAddress('qrlogin_new', 30, 600)
    const device = deviceKind(ctx.req.headers['user-agent'])
    const token = randomBytes(16).toString('hex')
    const secret = randomBytes(24).toString('hex')
    ctx.db
      .prepare(
        'INSERT INTO login_codes (token, secret_hash, device, created_at) VALUES (?, ?, ?, ?)',
      )
      .run(token, sha(secret), device, ctx.now())
    const rel = await codePicture(ctx, `login:${token}`, qrPayload(ctx.db, 'qr_login', token))
    return ctx.ok({ token, secret, qr: ctx.fileUrl(rel), expires: LOGIN_CODE_SECONDS })
  })

  // the phone's answer: `confirm` 1 signs the device in as the phone's user, 0 turns it away
  r.op('index.php', 'qrlogin_confirm', { auth: true }, (ctx: OpContext) => {
    const row = liveLoginCode(ctx, ctx.str('token', { label: '登录码', max: 64 }))
    const confirm = ctx.oneOf('confirm', ['0', '1'], '确认')
    if (row.state === 2) ctx.fail('该登录已确认', 409)
    ctx.db
      .prepare(
        'UPDATE login_codes SET state = ?, user_id = ?, confirmed_at = ? WHERE token = ? AND state < 2',
      )
      .run(confirm === '1' ? 2 : 3, confirm === '1' ? ctx.userId : 0, ctx.now(), row.token)
    return ctx.ok(confirm === '1' ? '已确认登录' : '已取消登录')
  })

  // the device asks how its code fares; once confirmed, the first ask with its secret signs it in
  r.op('index.php', 'qrlogin_state', {}, (ctx: OpContext) => {
    const token = ctx.str('token', { label: '登录码', max: 64 })
    const secret = ctx.str('secret', { label: '密钥', max: 64 })
    const row = ctx.db.prepare('SELECT * FROM login_codes WHERE token = ?').get(token) as
      LoginCode | undefined
    const given = Buffer.from(sha(secret))
    if (!row || !timingSafeEqual(given, Buffer.from(row.secret_hash)))
      ctx.fail('二维码已失效，请刷新后重新扫码', 410)
    // collected within the code's life, or shortly after a late confirmation; later it is void
    const collectBy = Math.max(
      row.created_at + LOGIN_CODE_SECONDS,
      row.confirmed_at + COLLECT_SECONDS,
    )
    if (row.state === 2 && ctx.now() > collectBy) {
      ctx.db.prepare('UPDATE login_codes SET state = 3 WHERE token = ? AND state = 2').run(token)
      return ctx.ok({ state: 3 })
    }
    if (row.state === 2) {
      const taken = ctx.db
        .prepare('UPDATE login_codes SET state = 4 WHERE token = ? AND state = 2')
        .run(token)
      // an account closed between the confirmation and the collection signs nobody in
      const open = ctx.db
        .prepare('SELECT 1 FROM users WHERE id = ? AND closed_at = 0')
        .get(row.user_id)
      if (taken.changes === 1 && open) {
        ctx.signIn(row.user_id)
        return ctx.ok({ state: 2 })
      }
      if (taken.changes === 1) ctx.fail('二维码已失效，请刷新后重新扫码', 410)
    }
    const expired = row.created_at + LOGIN_CODE_SECONDS < ctx.now() && row.state < 2
    return ctx.ok({ state: expired ? 3 : row.state })
  })
}
