/*
 * Prepares pending requests, so that two demo users have something to decide. Extra accounts are
 * created first; two of them ask the first demo user for friendship, one of these also asks to
 * join a group owned by the second, and the third is already a member there. The demo accounts
 * must be seeded before this runs.
 */
import type { Db, SeedContext } from '../db/index.ts'
import { portraitSvg, writeHostFile } from '../pictures.ts'

/**
 * In seconds, the unit of `ctx.now`.
 */
const DAY = 86400

/** Accounts that only ask to be friends or to join; they have no password, so nobody signs in as them. */
export const ASKING_USERS = [
  { name: 'seed-asker-1', nickname: '孙律', hue: 200, province: '江苏省', city: '苏州市' },
  { name: 'seed-asker-2', nickname: 'Amy 刘', hue: 320, province: '上海市', city: '上海市' },
  { name: 'seed-asker-3', nickname: '何建国', hue: 40, province: '湖北省', city: '武汉市' },
]

const userId = (db: Db, name: string) =>
  db.prepare('SELECT id FROM users WHERE name = ?').pluck().get(name) as number | undefined

export function seed(db: Db, ctx: SeedContext): void {
  const addUser = db.prepare(
    `INSERT OR IGNORE INTO users (name, nickname, avatar, province, city, sign, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const [i, u] of ASKING_USERS.entries()) {
    const avatar = `seed/avatar/asker-${i + 1}.svg`
    writeHostFile(ctx.filesDir, avatar, portraitSvg(u.nickname, u.hue))
    addUser.run(u.name, u.nickname, avatar, u.province, u.city, '专注合同与劳动纠纷', ctx.now)
  }
  // The `!` holds because the loop above has just inserted these names or found them taken.
  const [a1, a2, a3] = ASKING_USERS.map((u) => userId(db, u.name)!)
  const ordinary = userId(db, '13800000001')
  const standard = userId(db, '13800000002')
  // Without both demo accounts there is nobody to receive the requests, so seeding ends here with
  // just the asking accounts added.
  if (!ordinary || !standard) return

  // `marks` holds a JSON list of texts, the form `textList` reads and `openRequest` appends to. No
  // status is given, so the column's default applies.
  const ask = db.prepare(
    'INSERT INTO friend_requests (from_id, to_id, marks, created_at) VALUES (?, ?, ?, ?)',
  )
  ask.run(a1, ordinary, JSON.stringify(['您好，我是孙律，想向您请教合同问题']), ctx.now - 2 * DAY)
  ask.run(a2, ordinary, JSON.stringify(['在法律讲堂看到您的留言']), ctx.now - 4 * DAY)

  // a group of the standard member with approval on, one member and one open request
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO chat_groups (name, content, tags, owner_id, no_invite, created_at)
       VALUES (?, ?, ?, ?, 1, ?)`,
    )
    .run(
      '知识产权法务部',
      '商标、专利与著作权的保护和维权',
      '知识产权',
      standard,
      ctx.now - 10 * DAY,
    )
  const groupId = Number(lastInsertRowid)
  const member = db.prepare(
    'INSERT INTO group_members (group_id, user_id, role, joined_at) VALUES (?, ?, ?, ?)',
  )
  // The owner is entered as a member with role 2, at the same moment the group was created. The
  // dates that follow keep a believable order: the other member joins a day later and leaves a
  // comment the day after that.
  member.run(groupId, standard, 2, ctx.now - 10 * DAY)
  member.run(groupId, a3, 0, ctx.now - 9 * DAY)
  // The applicant must not be among the members inserted above, or the open request would
  // contradict the membership.
  db.prepare(
    'INSERT INTO group_requests (group_id, user_id, messages, created_at) VALUES (?, ?, ?, ?)',
  ).run(groupId, a1, JSON.stringify(['想加入学习知识产权保护']), ctx.now - DAY)
  db.prepare(
    'INSERT INTO group_words (group_id, user_id, content, created_at) VALUES (?, ?, ?, ?)',
  ).run(groupId, a3, '干货很多', ctx.now - 8 * DAY)
}
