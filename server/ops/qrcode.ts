import { existsSync } from 'node:fs'
import { join } from 'node:path'
import QRCode from 'qrcode'
import { writeHostFile } from '../pictures.ts'
import type { OpContext, Registry } from '../registry.ts'
import { hmac } from '../settings.ts'

/** Text a code holds; the scanner reads the kind and the id from it. */
export const qrPayload = (type: string, id: number) => JSON.stringify({ type, id })
export const QR_OPTIONS = { width: 480, margin: 2, errorCorrectionLevel: 'M' } as const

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

export default function qrcode(r: Registry) {
  r.op('index.php', 'getMyQrcodeCard', { auth: true }, async (ctx: OpContext) => {
    const type = ctx.oneOf('type', ['qr_user', 'qr_group'], '二维码类型')
    const id = ctx.int('id', { label: '编号', min: 1 })
    if (type === 'qr_user' && id !== ctx.userId) ctx.fail('无权操作', 403)
    if (type === 'qr_group' && !isGroupMember(ctx, id)) ctx.fail('您不是该群成员', 403)
    // the name is keyed so nobody can guess another card's address
    const rel = `qrcode/${hmac(ctx.db, `${type}:${id}`, 'hex').slice(0, 32)}.png`
    if (!existsSync(join(ctx.deps.filesDir, rel))) {
      const picture = await QRCode.toBuffer(qrPayload(type, id), {
        width: 480,
        margin: 2,
        errorCorrectionLevel: 'M',
      })
      writeHostFile(ctx.deps.filesDir, rel, picture)
    }
    return ctx.ok(ctx.fileUrl(rel))
  })
}
