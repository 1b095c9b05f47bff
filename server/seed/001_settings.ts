/*
 * Stores the defaults of the client's `system` record in the `settings` table. The logo picture is
 * written to the file host first, and what that call returns joins the constant members as
 * `admin_logo`, so both kinds go through the same insert.
 */
import type { Db, SeedContext } from '../db/index.ts'
import { coverSvg, writeHostFile } from '../pictures.ts'

/** Members of the `system` record the client reads. */
const SYSTEM: Record<string, string | number> = {
  admin_nickname: '岚衡通小助手',
  tags: '法律咨询|企业法务|合同审核|劳动用工|知识产权|婚姻家事|债权债务',
  tags_sum: '3',
  redpacket_min: 0.01,
  redpacket_max: 200,
  redpacket_title: '恭喜发财，大吉大利',
  redpacket_backtime: 24,
  downurl: 'https://lanhengtong.example.com/app/download',
  signopen: 1,
  inviteopen: 1,
  bank_num: 3,
  iospay: 0,
  iospay_fee: 0,
  iospay_money: '6|30|68|128',
  vip_month: 499,
  vip1_month: 1249,
  vip1_max: 10,
  friend_num0: 200,
  friend_num1: 500,
  friend_num2: 1000,
  friend_num3: 3000,
  group_join0: 10,
  group_join1: 30,
  group_join2: 50,
  group_join3: 100,
  group_sum0: 1,
  group_sum1: 5,
  group_sum2: 10,
  group_sum3: 30,
  people_sum0: 100,
  people_sum1: 200,
  people_sum2: 500,
  people_sum3: 2000,
}

export function seed(db: Db, ctx: SeedContext): void {
  const logo = writeHostFile(
    ctx.filesDir,
    'seed/logo.svg',
    coverSvg({ width: 200, height: 200, hue: 212, title: '岚衡', subtitle: '岚衡通' }),
  )
  const put = db.prepare('INSERT OR IGNORE INTO settings (key, value, public) VALUES (?, ?, ?)')
  // JSON text keeps the type of a value: `vip_month` is stored as 499, while `tags_sum` keeps its
  // quotes and reads back as the text '3'. With OR IGNORE, a row that conflicts with a stored one
  // is skipped, not overwritten.
  for (const [key, value] of Object.entries({ ...SYSTEM, admin_logo: logo }))
    put.run(key, JSON.stringify(value), 1)
}
