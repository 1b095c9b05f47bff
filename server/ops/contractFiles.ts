/**
 * Paid contract templates: a member, or a user with a completed order of the template, gets a
 * short-lived signed address of its file; the address serves the file from the private folder.
 * The list (`gethetong`) names no file.
 */
import { existsSync, mkdirSync, readFileSync, renameSync } from 'node:fs'
import { dirname, extname, join } from 'node:path'
import { timingSafeEqual } from 'node:crypto'
import type { Db } from '../db/index.ts'
import { privateDir } from '../files.ts'
import type { OpContext, OpResult, Registry } from '../registry.ts'
import { hmac } from '../settings.ts'
import { activeVip } from '../users.ts'

/** a signed address works this long */
export const CONTRACT_LINK_SECONDS = 300

const signature = (db: Db, id: number, user: number, expires: number) =>
  hmac(db, `contract:${id}:${user}:${expires}`, 'hex').slice(0, 40)

interface ContractFile {
  id: number
  title: string
  fileurl: string
}

function contractFile(ctx: OpContext, id: number): ContractFile {
  const row = ctx.db.prepare('SELECT id, title, fileurl FROM contracts WHERE id = ?').get(id) as
    ContractFile | undefined
  if (!row) ctx.fail('合同不存在', 404)
  if (!row.fileurl) ctx.fail('该合同暂无可下载的文件', 404)
  return row
}

/** Template files of an older data folder still on the public host move to the private folder. */
export function moveTemplatesOffHost(db: Db, filesDir: string): void {
  const rows = db
    .prepare("SELECT id, fileurl FROM contracts WHERE fileurl LIKE 'seed/contract/%'")
    .all() as Array<{ id: number; fileurl: string }>
  for (const row of rows) {
    const rel = `contracts/${row.fileurl.slice('seed/contract/'.length)}`
    const from = join(filesDir, row.fileurl)
    const to = join(privateDir(filesDir), rel)
    if (existsSync(from)) {
      mkdirSync(dirname(to), { recursive: true })
      renameSync(from, to)
    }
    db.prepare('UPDATE contracts SET fileurl = ? WHERE id = ?').run(rel, row.id)
  }
}

export default function contractFiles(r: Registry) {
  r.task('contract templates off the file host', 24 * 3600_000, (deps) =>
    moveTemplatesOffHost(deps.db, deps.filesDir),
  )

  // the address of a template's file, for a member or a buyer of it
  r.op('index.php', 'hetongfile', { auth: true }, (ctx: OpContext) => {
    const id = ctx.int('id', { label: '合同编号', min: 1 })
    const row = contractFile(ctx, id)
    const bought = ctx.db
      .prepare(
        'SELECT 1 FROM orders WHERE user_id = ? AND buypro = 3 AND buyproid = ? AND state = 2',
      )
      .get(ctx.userId, id)
    if (!activeVip(ctx.user(), ctx.now()) && !bought) ctx.fail('请先购买该合同或开通会员', 403)
    const expires = ctx.now() + CONTRACT_LINK_SECONDS
    const sig = signature(ctx.db, id, ctx.userId, expires)
    const query = `id=${id}&u=${ctx.userId}&e=${expires}&sig=${sig}`
    return ctx.ok({
      url: `${ctx.origin()}/api/index.php?act=hetongdown&${query}`,
      name: `${row.title}${extname(row.fileurl)}`,
      expires: CONTRACT_LINK_SECONDS,
    })
  })

  // the file at a signed address: its signature stands for the right, so a downloader without the
  // session cookie (the phone's own) may fetch it, until it runs out
  r.op('index.php', 'hetongdown', { anySite: true }, (ctx: OpContext) => {
    const id = ctx.int('id', { label: '合同编号', min: 1 })
    const user = ctx.int('u', { label: '用户', min: 1 })
    const expires = ctx.int('e', { label: '有效期', min: 0 })
    const given = Buffer.from(ctx.str('sig', { label: '签名', max: 64 }))
    const want = Buffer.from(signature(ctx.db, id, user, expires))
    if (given.length !== want.length || !timingSafeEqual(given, want)) ctx.fail('下载地址无效', 403)
    if (expires < ctx.now()) ctx.fail('下载地址已过期，请重新下载', 410)
    const row = contractFile(ctx, id)
    const path = join(privateDir(ctx.deps.filesDir), row.fileurl)
    if (row.fileurl.includes('..') || !existsSync(path)) ctx.fail('文件不存在', 404)
    const name = encodeURIComponent(`${row.title}${extname(row.fileurl)}`)
    ctx.reply
      // a download by name, of a type reply compression leaves be: the answer's length then
      // measures the download's progress
      .header('content-type', 'application/x-download')
      .header('content-disposition', `attachment; filename*=UTF-8''${name}`)
      .header('cache-control', 'private, no-store')
      .header('x-content-type-options', 'nosniff')
      .send(readFileSync(path))
    return ctx.reply as unknown as OpResult
  })
}
