/** Notification switches of each user, which the phone's chat notifications follow. */
import type { Db } from '../db/index.ts'
import type { OpContext, Registry } from '../registry.ts'

/**
 * Request fields, record keys and table columns share these names; a new switch also needs the
 * default row and both SQL statements extended.
 */
export const NOTICE_SWITCHES = ['newmsg', 'sound', 'vibrate', 'showtext'] as const
type Switches = Record<(typeof NOTICE_SWITCHES)[number], 0 | 1>

export function noticeSettings(db: Db, userId: number): Switches {
  const row = db
    .prepare('SELECT newmsg, sound, vibrate, showtext FROM notice_settings WHERE user_id = ?')
    .get(userId) as Switches | undefined
  // A user without a row has all switches on; nothing is written until noteset first saves.
  return row ?? { newmsg: 1, sound: 1, vibrate: 1, showtext: 1 }
}

export default function notice(r: Registry) {
  // Adds the switches to the user record as `noteset`, so they are available there as well as from
  // getnoteset.
  r.extendUser((db, user, record) => {
    record.noteset = noticeSettings(db, user.id)
  })

  r.op('user.php', 'getnoteset', { auth: true, selfId: ['userid'] }, (ctx: OpContext) =>
    ctx.ok(noticeSettings(ctx.db, ctx.userId)),
  )

  // any of the switches, each 0 or 1; the ones left out keep their value
  r.op('user.php', 'noteset', { auth: true, selfId: ['userid'] }, (ctx: OpContext) => {
    // Starts from the stored values or the defaults, so switches left out are written back
    // unchanged. A first request with just `sound` 0 stores 1, 0, 1, 1.
    const next = { ...noticeSettings(ctx.db, ctx.userId) }
    for (const name of NOTICE_SWITCHES) {
      if (ctx.has(name)) next[name] = ctx.oneOf(name, ['0', '1'], '通知开关') === '1' ? 1 : 0
    }
    ctx.db
      .prepare(
        `INSERT INTO notice_settings (user_id, newmsg, sound, vibrate, showtext) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (user_id) DO UPDATE SET newmsg = excluded.newmsg, sound = excluded.sound,
           vibrate = excluded.vibrate, showtext = excluded.showtext`,
      )
      .run(ctx.userId, next.newmsg, next.sound, next.vibrate, next.showtext)
    return ctx.ok(next)
  })
}
