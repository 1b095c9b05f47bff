/*
 * Registers the list endpoints of `index.php`: lawyers, articles, lectures, contract templates
 * with their classes, and links. None of them sets `auth` or writes to the database. A handler
 * reads its parameters, if it has any, runs one ordered query and answers the rows, and stored
 * paths in `purl` and `video` become addresses through `ctx.fileUrl` on the way out.
 */
import type { OpContext, Registry } from '../registry.ts'

const TOP = { label: '数量', min: 1, max: 100 }

/** `top` limits a list when given; SQLite reads LIMIT -1 as no limit. */
const limitOf = (ctx: OpContext) => ctx.optInt('top', -1, TOP)

export default function content(r: Registry) {
  r.op('index.php', 'getlvshilist', {}, (ctx) => {
    // Rows with the same `sort` fall back to `id`, so a list cut short by `top` holds the same
    // rows from call to call.
    const rows = ctx.db
      .prepare(
        `SELECT id, title, purl, lvsuo, workyear, tag, province, city, num, zizhi, jiaoyu, lingyu, content
         FROM lawyers ORDER BY sort, id LIMIT ?`,
      )
      .all(limitOf(ctx)) as Array<Record<string, unknown> & { purl: string }>
    // The spread comes first so that the address replaces the stored path under the same key.
    return ctx.ok(rows.map((row) => ({ ...row, purl: ctx.fileUrl(row.purl) })))
  })

  r.op('index.php', 'getnote', {}, (ctx) => {
    const rows = ctx.db
      .prepare(
        'SELECT id, title, purl, addtime, type1, content FROM articles ORDER BY addtime DESC, id DESC LIMIT ?',
      )
      .all(limitOf(ctx)) as Array<Record<string, unknown> & { purl: string }>
    return ctx.ok(rows.map((row) => ({ ...row, purl: ctx.fileUrl(row.purl) })))
  })

  r.op('index.php', 'getjiangtang', {}, (ctx) => {
    const rows = ctx.db
      .prepare(
        'SELECT id, title, purl, video, type1, zan, addtime FROM lectures ORDER BY addtime DESC, id DESC',
      )
      .all() as Array<Record<string, unknown> & { purl: string; video: string }>
    return ctx.ok(
      rows.map((row) => ({ ...row, purl: ctx.fileUrl(row.purl), video: ctx.fileUrl(row.video) })),
    )
  })

  // The client pages and searches the whole library itself and finds its purchases in it,
  // so `top` is validated but the full list is answered. No file address: the templates are
  // paid for, and `hetongfile` hands a file to a member or buyer.
  r.op('index.php', 'gethetong', {}, (ctx) => {
    limitOf(ctx)
    const rows = ctx.db
      .prepare(
        `SELECT id, title, purl, biaoqian, type1, type2, price_cents, downcount, keyw
         FROM contracts ORDER BY sort, id`,
      )
      .all() as Array<{
      id: number
      title: string
      purl: string
      biaoqian: string
      type1: number
      type2: number
      price_cents: number
      downcount: number
      keyw: string
    }>
    // `price_cents` is taken out of the row and answered as `price` in whole units: 1990 becomes
    // 19.9. The filter drops empty tags, so a template without any answers an empty list instead
    // of one blank tag.
    return ctx.ok(
      rows.map(({ price_cents, ...row }) => ({
        ...row,
        purl: ctx.fileUrl(row.purl),
        biaoqian: row.biaoqian.split(',').filter(Boolean),
        price: price_cents / 100,
      })),
    )
  })

  r.op('index.php', 'gethetongmenu', {}, (ctx) => {
    const classid = ctx.oneOf('classid', [10, 13], '分类')
    const rows = ctx.db
      .prepare('SELECT id, title FROM contract_classes WHERE classid = ? ORDER BY sort, id')
      .all(classid)
    return ctx.ok(rows)
  })

  r.op('index.php', 'getlink', {}, (ctx) => {
    // Lowercased because the query compares it with `lower(showtype)`; a difference in letter case
    // then does not hide a link.
    const showtype = ctx.optStr('showtype', { label: '系统名称', max: 32 }).toLowerCase()
    const rows = ctx.db
      .prepare(
        "SELECT id, title, logo, url FROM links WHERE showtype = '' OR lower(showtype) = ? ORDER BY sort, id",
      )
      .all(showtype)
    return ctx.ok(rows)
  })
}
