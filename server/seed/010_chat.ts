/*
 * Builds the chat content of a fresh server: service accounts, extra group members, friendships
 * among the demo users, two groups and a message history. Each stage uses ids made by the one
 * before, so the order is fixed: accounts, then groups with their members, then messages. The demo
 * accounts must already exist, since they are looked up here and not created. Every message is
 * stored once and then listed in the inbox of each person who should see it.
 */
import { chatText } from '../chatdata.ts'
import type { Db, SeedContext } from '../db/index.ts'
import { coverSvg, portraitSvg, writeHostFile } from '../pictures.ts'
import { DEMO_USERS } from './002_users.ts'

/** Service accounts every account is a friend of (the users table's trigger befriends new ones). */
export const SERVICE_ACCOUNTS = [
  { name: 'kefu', nickname: '岚衡通客服', iskefu: 1, hue: 200, sign: '工作日 9:00-18:00 在线' },
  { name: 'guanfang', nickname: '岚衡通官方', iskefu: 2, hue: 12, sign: '岚衡通官方账号' },
]

/** Group members who do not sign in: they fill the seeded groups and their history. */
const MEMBERS: Array<[string, string, number]> = [
  ['member01', '孙明远', 30],
  ['member02', '李若彤', 330],
  ['member03', '何嘉禾', 150],
  ['member04', '钱书怡', 280],
  ['member05', '吴承泽', 90],
  ['member06', '郭语晨', 50],
]

export function seed(db: Db, ctx: SeedContext): void {
  const userId = db.prepare('SELECT id FROM users WHERE name = ?').pluck()
  const addUser = db.prepare(
    `INSERT OR IGNORE INTO users (name, nickname, avatar, sign, iskefu, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  // Writes the portrait and hands back the value stored in the `avatar` column.
  const avatar = (name: string, text: string, hue: number) =>
    writeHostFile(ctx.filesDir, `seed/avatar/${name}.svg`, portraitSvg(text, hue))

  for (const s of SERVICE_ACCOUNTS)
    addUser.run(s.name, s.nickname, avatar(s.name, s.nickname, s.hue), s.sign, s.iskefu, ctx.now)
  // accounts made before the service accounts existed
  db.prepare(
    `INSERT OR IGNORE INTO friends (user_id, friend_id, created_at)
     SELECT a.id, b.id, ? FROM users a JOIN users b ON a.id <> b.id
     WHERE (a.iskefu > 0) <> (b.iskefu > 0)`,
  ).run(ctx.now)
  // These accounts come after the backfill above, which sees only rows present when it runs; their
  // friendships with the service accounts are left to the trigger.
  for (const [name, nickname, hue] of MEMBERS)
    addUser.run(name, nickname, avatar(name, nickname, hue), '', 0, ctx.now)

  // `get` yields undefined when no account has the name, and the cast hides that from the type
  // checker. Ids are looked up instead of taken from the insert because OR IGNORE may have skipped
  // an existing account.
  const id = (name: string) => userId.get(name) as number
  // Taken by position, so these names hold only while DEMO_USERS keeps its order.
  const [lin, chen, wang, zhao] = DEMO_USERS.map((u) => id(u.mobile))
  const [kefu, guanfang] = SERVICE_ACCOUNTS.map((s) => id(s.name))
  const m = MEMBERS.map(([name]) => id(name))

  const befriend = db.prepare(
    'INSERT OR IGNORE INTO friends (user_id, friend_id, created_at) VALUES (?, ?, ?)',
  )
  const demo = [lin, chen, wang, zhao]
  // A friendship is two rows, one for each direction, and `areFriends` requires both. Four users
  // give 12 rows.
  for (const a of demo) for (const b of demo) if (a !== b) befriend.run(a, b, ctx.now)

  const addGroup = db.prepare(
    `INSERT INTO chat_groups (name, avatar, content, tags, owner_id, no_invite, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const addMember = db.prepare(
    'INSERT OR IGNORE INTO group_members (group_id, user_id, role, joined_at) VALUES (?, ?, ?, ?)',
  )
  // Creates a group with its logo and members and returns the new group's id. Roles are stored as
  // 2 for the owner, 1 for managers and 0 for ordinary members.
  const group = (
    key: string,
    name: string,
    hue: number,
    content: string,
    tags: string,
    owner: number,
    managers: number[],
    members: number[],
  ) => {
    const logo = writeHostFile(
      ctx.filesDir,
      `seed/group/${key}.svg`,
      coverSvg({ width: 200, height: 200, hue, title: name.slice(0, 2), subtitle: '法务部' }),
    )
    const gid = Number(addGroup.run(name, logo, content, tags, owner, 1, ctx.now).lastInsertRowid)
    // The owner needs a member row as well as `owner_id`: group messages below are delivered by
    // reading `group_members`.
    addMember.run(gid, owner, 2, ctx.now)
    for (const u of managers) addMember.run(gid, u, 1, ctx.now)
    for (const u of members) addMember.run(gid, u, 0, ctx.now)
    return gid
  }
  const g1 = group(
    'g1',
    '合同审查法务部',
    212,
    '合同起草、审查与履约风险的日常讨论',
    '合同审核,企业法务',
    wang,
    [chen],
    [lin, zhao, m[0], m[1], m[2]],
  )
  const g2 = group(
    'g2',
    '劳动用工法务部',
    140,
    '劳动合同、社保与用工合规',
    '劳动用工,法律咨询',
    lin,
    [],
    [chen, wang, zhao, m[3], m[4], m[5]],
  )

  const members = db.prepare('SELECT user_id FROM group_members WHERE group_id = ?').pluck()
  const insert = db.prepare(
    `INSERT INTO chat_messages (kind, sender_id, receiver_id, group_id, msgtype, content, client_id, created_at)
     VALUES (?, ?, ?, ?, 'text', ?, ?, ?)`,
  )
  const inbox = db.prepare('INSERT OR IGNORE INTO chat_inbox (user_id, message_id) VALUES (?, ?)')
  let n = 0
  // Stores one text message dated `minutesAgo` before the seed time. A nonzero `groupId` makes it
  // a group message; 0 means a chat between two people. The counter gives each message its own
  // `client_id`: seed1, seed2 and so on.
  const say = (minutesAgo: number, from: number, to: number, text: string, groupId = 0) => {
    const msg = Number(
      insert.run(
        groupId ? 'group' : 'chat',
        from,
        to,
        groupId,
        JSON.stringify(chatText(text)),
        `seed${++n}`,
        ctx.now - minutesAgo * 60,
      ).lastInsertRowid,
    )
    // The sender gets an inbox row too, in both cases. Group recipients are read at the moment of
    // sending, so members must be added before the first message; either group here has seven,
    // hence seven rows for each message.
    for (const uid of groupId ? (members.all(groupId) as number[]) : [from, to]) inbox.run(uid, msg)
  }
  // For a group message the group id is passed twice and so lands in `receiver_id` as well as
  // `group_id`.
  const inGroup = (minutesAgo: number, from: number, gid: number, text: string) =>
    say(minutesAgo, from, gid, text, gid)

  // oldest first, so sequence numbers follow the clock
  for (const u of demo)
    say(
      3 * 24 * 60,
      guanfang,
      u,
      '欢迎使用岚衡通！法律资讯、诉讼费计算、合同模板和AI法律助手都在首页，遇到问题随时找我们。',
    )
  // Times are minutes before now, so 26 * 60 is 26 hours ago and the 25 * 60 - 10 below is ten
  // minutes after the question it answers. Put a new line where its time belongs, or its message
  // id will no longer follow the clock.
  inGroup(26 * 60, wang, g1, '各位好，本部用于讨论合同审查中的常见问题，欢迎大家交流。')
  inGroup(25 * 60, m[0], g1, '请问买卖合同里的违约金一般约定多少比较合适？')
  inGroup(
    25 * 60 - 10,
    chen,
    g1,
    '违约金过分高于实际损失的（一般超过损失的30%），对方可以请求法院调减，建议按可能的损失估算。',
  )
  inGroup(24 * 60, m[1], g1, '谢谢，学到了 👍')
  inGroup(20 * 60, lin, g2, '本部讨论劳动合同、社保和用工合规，有问题直接发出来。')
  inGroup(19 * 60, m[3], g2, '试用期可以不交社保吗？')
  inGroup(19 * 60 - 5, lin, g2, '不可以，试用期也属于劳动关系存续期间，用人单位应当依法缴纳社保。')
  for (const u of demo)
    say(
      12 * 60,
      kefu,
      u,
      '您好，我是岚衡通客服。有任何法律问题都可以直接发消息给我，我会尽快为您解答。',
    )
  say(180, chen, lin, '林先生，明天下午的合同评审会还按原计划吗？')
  say(175, lin, chen, '照常进行，三点在二楼会议室。')
  say(170, chen, lin, '好的，我把修改后的合同\n提前发给您。')
  say(90, wang, lin, '上次说的股权转让协议模板，我已经上传到合同模板里了。')
  say(60, zhao, chen, '陈老师，推荐的两位客户已经开通账号了。')
  say(55, chen, zhao, '收到，谢谢赵经理！')
  inGroup(30, zhao, g1, '大家注意：合同审核时别忘了核对对方的主体资格。')
  say(5, lin, wang, '收到，我晚点看一下。')
}
