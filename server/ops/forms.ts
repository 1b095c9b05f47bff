/*
 * Stores complaints and entrustments, and exports the picture check that the user and group
 * reports share. A handler takes its write limit first, then reads and checks the fields, and
 * inserts one row only when all of them passed. Picture paths arrive joined by '|' and are stored
 * the same way.
 */
import { ENTRUSTMENT_TYPES } from '../../src/library/catalog/forms.ts'
import type { OpContext, Registry } from '../registry.ts'

// the entrustment types the client offers, by the name it sends
const WEITUO_TYPES = ENTRUSTMENT_TYPES
const MAX_PICTURES = 9

/** Pictures of a form (`pics`, joined by '|'): paths of pictures this user uploaded. */
export function uploadedPictures(ctx: OpContext, max = MAX_PICTURES): string[] {
  // Blank pieces are dropped before counting, so "a||b" is two pictures. Repeated paths are kept
  // and each counts towards `max`.
  const paths = ctx
    .optStr('pics', { max: 2000 })
    .split('|')
    .map((p) => p.trim())
    .filter(Boolean)
  if (paths.length > max) ctx.fail(`最多上传${max}张图片`)
  const owned = ctx.db.prepare(
    "SELECT 1 FROM uploads WHERE path = ? AND user_id = ? AND kind = 'image'",
  )
  // One path that is not this user's own image refuses the whole form, so nothing is stored with
  // part of its pictures.
  for (const path of paths) {
    if (!owned.get(path, ctx.userId)) ctx.fail('图片不存在或已失效，请重新上传')
  }
  return paths
}

export default function forms(r: Registry) {
  // a visitor may complain too; a named user (`userid`) must be the session's
  r.op('index.php', 'tousu', { selfId: ['userid'] }, (ctx) => {
    ctx.limitWrites('complaint')
    const beizhu = ctx.str('beizhu', { label: '投诉内容', max: 2000, lines: true })
    ctx.db
      .prepare('INSERT INTO complaints (user_id, beizhu, created_at) VALUES (?, ?, ?)')
      .run(ctx.userId, beizhu, ctx.now())
    return ctx.ok('提交成功')
  })

  r.op('index.php', 'weituo', { auth: true, selfId: ['userid'] }, (ctx) => {
    ctx.limitWrites('form')
    const leixing = ctx.oneOf('leixing', WEITUO_TYPES, '委托类型')
    const province = ctx.str('province', { label: '所在省份', max: 30 })
    const city = ctx.str('city', { label: '所在城市', max: 30 })
    const con = ctx.str('con', { label: '委托内容', max: 2000, lines: true })
    const low = ctx.cents('pricestart', '最低价')
    const high = ctx.cents('priceend', '最高价')
    // Equal prices pass, which lets a user name one fixed price.
    if (low > high) ctx.fail('最低价不能高于最高价')
    const pics = uploadedPictures(ctx)
    const { lastInsertRowid } = ctx.db
      .prepare(
        `INSERT INTO entrustments
           (user_id, leixing, province, city, con, pics, pricestart_cents, priceend_cents, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(ctx.userId, leixing, province, city, con, pics.join('|'), low, high, ctx.now())
    // better-sqlite3 types the row id as number or bigint, and a bigint cannot be written as JSON.
    return ctx.ok({ id: Number(lastInsertRowid) })
  })
}
