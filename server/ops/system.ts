/*
 * Hands clients the public settings and the update check, and maintains `push_clients`, where one
 * row per `cid` ties a device to a user id. `bindcid` sets that user, `client_change` refreshes
 * presence and leaves the user of an existing row alone, and `quitcid` sets it back to 0. Only
 * binding and releasing require a session.
 */
import type { Registry } from '../registry.ts'

/** Compares dotted versions part by part as numbers; missing parts count as 0. */
export function compareVersions(a: string, b: string): number {
  // Numbers, not text, decide the order: 1.10 ranks above 1.9 because 10 - 9 is positive, while a
  // string comparison would say the opposite.
  const pa = a.split('.').map(Number)
  const pb = b.split('.').map(Number)
  // Running to the longer length makes 1.2 equal to 1.2.0, yet lower than 1.2.1. A part that is
  // not numeric yields NaN as the result, so both arguments must be purely numeric.
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0) return Math.sign(d)
  }
  return 0
}

const VERSION = /^\d{1,5}(\.\d{1,5}){0,3}$/
const CID = /^[\w.:-]{1,128}$/

export default function system(r: Registry) {
  r.op('index.php', 'system', {}, (ctx) => {
    const rows = ctx.db.prepare('SELECT key, value FROM settings WHERE public = 1').all() as Array<{
      key: string
      value: string
    }>
    const record: Record<string, unknown> = {}
    // Each public value must be valid JSON text, so a plain string needs its quotes in the table;
    // one that doesn't parse fails the whole answer.
    for (const row of rows) record[row.key] = JSON.parse(row.value)
    return ctx.ok(record)
  })

  r.op('index.php', 'update', {}, (ctx) => {
    const version = ctx.str('version', { label: '版本号', pattern: VERSION })
    ctx.optStr('osname', { label: '系统名称', max: 32 })
    const latest = ctx.options.latestVersion
    // Strictly greater, so a client on the latest version or ahead of it gets status 0 and no
    // download address.
    const newer = compareVersions(latest, version) > 0
    return ctx.ok({
      status: newer ? 1 : 0,
      content: newer
        ? `发现新版本 ${latest}，修复了已知问题并提升了稳定性，建议立即更新。`
        : '当前已是最新版本',
      downurl: newer ? ctx.options.downloadUrl : '',
    })
  })

  r.op('index.php', 'bindcid', { auth: true, selfId: ['userid'] }, (ctx) => {
    const cid = ctx.str('cid', { label: '推送标识', pattern: CID })
    const osname = ctx.optStr('osname', { label: '系统名称', max: 32 })
    // A known `cid` moves to the account binding it now, so a device has one owner at a time and a
    // previous account loses it.
    ctx.db
      .prepare(
        `INSERT INTO push_clients (cid, user_id, osname, online, updated_at) VALUES (?, ?, ?, 1, ?)
         ON CONFLICT (cid) DO UPDATE SET user_id = excluded.user_id, osname = excluded.osname,
           online = 1, updated_at = excluded.updated_at`,
      )
      .run(cid, ctx.userId, osname, ctx.now())
    return ctx.ok('绑定成功')
  })

  r.op('index.php', 'client_change', {}, (ctx) => {
    const cid = ctx.str('cid', { label: '推送标识', pattern: CID })
    const online = ctx.oneOf('isonline', [0, 1], '在线状态')
    // a signed-out phone reports presence too; it only keeps the binding it already has
    ctx.db
      .prepare(
        `INSERT INTO push_clients (cid, user_id, online, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (cid) DO UPDATE SET online = excluded.online, updated_at = excluded.updated_at`,
      )
      .run(cid, ctx.userId, online, ctx.now())
    return ctx.ok('ok')
  })

  // sign-out releases the binding so pushes for the account stop reaching this phone; only the
  // session's own binding, so nobody can cut another account off its pushes
  r.op('index.php', 'quitcid', { auth: true }, (ctx) => {
    const cid = ctx.str('cid', { label: '推送标识', pattern: CID })
    // When the device belongs to another account no row matches, and the answer is still ok.
    ctx.db
      .prepare(
        'UPDATE push_clients SET user_id = 0, online = 0, updated_at = ? WHERE cid = ? AND user_id = ?',
      )
      .run(ctx.now(), cid, ctx.userId)
    return ctx.ok('ok')
  })
}
