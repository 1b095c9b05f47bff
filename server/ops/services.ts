/*
 * Registers three small operations that each write one kind of row: a daily usage count for the
 * assistant, a cooperation inquiry and a feedback message. The two forms check their fields
 * through `ctx`, store them with the user id and time, and answer with a fixed message, while the
 * counter returns its new value.
 */
import { FEEDBACK_TYPE_NAMES, INQUIRY_NEEDS } from '../../src/library/catalog/forms.ts'
import type { Registry } from '../registry.ts'
import { localDay } from '../users.ts'

// the choices the client offers
const HEZUO_TYPES = INQUIRY_NEEDS
const FANKUI_TYPES = FEEDBACK_TYPE_NAMES

export default function services(r: Registry) {
  // the assistant's answers come from the AI service; this only counts them per day
  r.op('index.php', 'aianswer', { auth: true, selfId: ['userid'] }, (ctx) => {
    const day = localDay(ctx.nowMs())
    // The first call of a day inserts 1 and the second turns it into 2. The upsert needs a unique
    // key on (user_id, day).
    ctx.db
      .prepare(
        `INSERT INTO ai_usage (user_id, day, count) VALUES (?, ?, 1)
         ON CONFLICT (user_id, day) DO UPDATE SET count = count + 1`,
      )
      .run(ctx.userId, day)
    // Read back after the upsert, so the number includes this call.
    const count = ctx.db
      .prepare('SELECT count FROM ai_usage WHERE user_id = ? AND day = ?')
      .pluck()
      .get(ctx.userId, day)
    return ctx.ok(count)
  })

  r.op('index.php', 'hezuo', { auth: true, selfId: ['userid'] }, (ctx) => {
    ctx.limitWrites('form')
    // `ctype` may be left out and is then stored blank, but a value that is sent must be one of
    // the offered choices.
    const row = {
      username: ctx.str('username', { label: '姓名', max: 50 }),
      userhp: ctx.str('userhp', { label: '联系方式', max: 50 }),
      comname: ctx.str('comname', { label: '企业名称', max: 100 }),
      moreread: ctx.str('moreread', { label: '委托内容', max: 2000, lines: true }),
      ctype: ctx.has('ctype') ? ctx.oneOf('ctype', HEZUO_TYPES, '需求类型') : '',
    }
    ctx.db
      .prepare(
        `INSERT INTO hezuo (user_id, ctype, username, userhp, comname, moreread, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(ctx.userId, row.ctype, row.username, row.userhp, row.comname, row.moreread, ctx.now())
    return ctx.ok('提交成功')
  })

  // feedback may come from a visitor; a named account (`userid` is the account name) must be the session's
  r.op('index.php', 'fankui', { selfName: ['userid'] }, (ctx) => {
    ctx.limitWrites('feedback')
    const con = ctx.str('con', { label: '反馈内容', max: 2000, lines: true })
    const ctype = ctx.has('ctype') ? ctx.oneOf('ctype', FANKUI_TYPES, '反馈类型') : ''
    ctx.db
      .prepare('INSERT INTO feedback (user_id, ctype, con, created_at) VALUES (?, ?, ?, ?)')
      .run(ctx.userId, ctype, con, ctx.now())
    return ctx.ok('提交成功')
  })
}
