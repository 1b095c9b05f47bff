import type { Db, SeedContext } from '../db/index.ts'

const DAY = 86400

/**
 * A referral team under the demo agent: eleven direct members (one more than a page holds) and
 * a second level under the first. They have no password, so nobody can sign in as them.
 */
export function seed(db: Db, ctx: SeedContext): void {
  const idOf = (sql: string) => db.prepare(sql).pluck().get() as number | undefined
  const agent = idOf("SELECT id FROM users WHERE mobile = '13800000004'")
  if (!agent) return
  const insert = db.prepare(
    `INSERT OR IGNORE INTO users (name, password_hash, password_set, nickname, isdaili, rebate,
       isvip, invite_id, created_at)
     VALUES (?, '', 0, ?, ?, ?, ?, ?, ?)`,
  )
  ;[...'李张刘陈杨黄周吴徐孙马'].forEach((surname, i) => {
    const isAgent = i % 3 === 0
    insert.run(
      `team_member${String(i + 1).padStart(2, '0')}`,
      surname + (isAgent ? '经理' : '先生'),
      isAgent ? 1 : 0,
      isAgent ? 2 - (i % 2) * 0.5 : 0,
      i === 1 ? 1 : 0,
      agent,
      ctx.now - (30 - i) * DAY,
    )
  })
  const lead = idOf("SELECT id FROM users WHERE name = 'team_member01'")
  if (!lead) return
  for (let i = 1; i <= 3; i++)
    insert.run(`team_level2_${i}`, `二级成员${i}`, 0, 0, 0, lead, ctx.now - (10 - i) * DAY)
}
