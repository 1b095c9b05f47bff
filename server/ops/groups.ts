/*
 * Runs chat groups: creating and editing them, membership and roles, join requests, the hall and
 * the words members leave. Handlers for a named group start with `requireGroup`, `requireMember`
 * or `requireManager`, each building on the one before, and then compare role numbers where more
 * is needed. Changes to membership are written in a transaction together with a tips line, whose
 * recipients are read from the member table at that moment. The order of the notice and the change
 * therefore decides who hears of it.
 */
import { isPhoneShaped, isReservedName } from '../../src/library/catalog/userText.ts'
import type { OpContext, Registry } from '../registry.ts'
import {
  GROUP_REQUESTS,
  openRequest,
  decision,
  areFriends,
  blocks,
  idList,
  likePattern,
  person,
  textList,
} from '../relations.ts'
import { getSetting } from '../settings.ts'
import { announce, groupCard, memberGroup, myGroups } from './chat.ts'
import { shownNameSql } from '../users.ts'

/**
 * Roles are compared as numbers, so their order matters: owner 2, manager 1, ordinary member 0.
 * `groupRecord` answers -1 for someone outside the group.
 */
const ROLE_OWNER = 2
const ROLE_MANAGER = 1

/**
 * `no_invite` 0 lets people join at once, while 1 makes them ask first. `tags` is a comma-joined
 * list without repeats.
 */
interface GroupRow {
  id: number
  name: string
  avatar: string
  content: string
  tags: string
  owner_id: number
  no_invite: number
  forbid_redpack: number
  no_speaking: number
  created_at: number
}

/**
 * A member's standing in one group, plus the two settings they choose themselves in `setmember`.
 */
interface MemberRow {
  role: number
  group_nickname: string
  no_tip: number
}

/**
 * `status` is 0 while open, 1 once accepted and 2 once refused. `handled_by` is the manager who
 * answered, and goes to the client as `apply_uid`.
 */
interface JoinRequestRow {
  id: number
  group_id: number
  user_id: number
  messages: string
  status: number
  handled_by: number
  created_at: number
}

function findGroup(ctx: OpContext, id: number): GroupRow | undefined {
  return ctx.db.prepare('SELECT * FROM chat_groups WHERE id = ?').get(id) as GroupRow | undefined
}

/**
 * Looks up the caller unless another user is given; undefined means not a member, and callers turn
 * that into their own refusal.
 */
function membership(ctx: OpContext, groupId: number, userId = ctx.userId): MemberRow | undefined {
  return ctx.db
    .prepare(
      'SELECT role, group_nickname, no_tip FROM group_members WHERE group_id = ? AND user_id = ?',
    )
    .get(groupId, userId) as MemberRow | undefined
}

function requireGroup(ctx: OpContext): GroupRow {
  const group = findGroup(ctx, ctx.int('group_id', { label: '群编号', min: 1 }))
  if (!group) ctx.fail('群不存在', 404)
  return group
}

/**
 * A missing group fails with 404 and a missing membership with 403, so code after this call can
 * rely on both rows.
 */
function requireMember(ctx: OpContext): { group: GroupRow; member: MemberRow } {
  const group = requireGroup(ctx)
  const member = membership(ctx, group.id)
  if (!member) ctx.fail('您不是该群成员', 403)
  return { group, member }
}

/** the owner or a manager of the group named by `group_id` */
function requireManager(ctx: OpContext): { group: GroupRow; member: MemberRow } {
  const found = requireMember(ctx)
  if (found.member.role < ROLE_MANAGER) ctx.fail('只有群主或管理员可以操作', 403)
  return found
}

/**
 * Read afresh on each call, so inside a transaction it already reflects the rows added or deleted
 * so far.
 */
const memberIds = (ctx: OpContext, groupId: number) =>
  ctx.db
    .prepare('SELECT user_id FROM group_members WHERE group_id = ?')
    .pluck()
    .all(groupId) as number[]

/**
 * Falls back to an empty name, so a notice can still be written when `person` finds nobody.
 */
const nameOf = (ctx: OpContext, id: number) => person(ctx.db, id)?.nickname ?? ''

/** a tips line in the group's conversation, delivered at once to its members (and anyone who just left) */
function groupNotice(ctx: OpContext, groupId: number, text: string, also: number[] = []) {
  // `also` adds people whose member row is already gone. The Set keeps someone who is in both
  // lists from being named twice as a recipient.
  ctx.deps.chat.post({
    kind: 'tips',
    sender: ctx.userId,
    receiver: groupId,
    groupId,
    msgtype: 'tips',
    content: text,
    recipients: [...new Set([...memberIds(ctx, groupId), ...also])],
  })
}

/**
 * Returns only the ids that were really added. With 5 already a member, [5, 7] gives [7], because
 * an ignored insert reports 0 changes. Callers use this to announce newcomers alone. Everyone
 * starts with role 0, and an existing member's role is left as it is.
 */
function addMembers(ctx: OpContext, groupId: number, ids: number[]): number[] {
  const add = ctx.db.prepare(
    'INSERT OR IGNORE INTO group_members (group_id, user_id, role, joined_at) VALUES (?, ?, 0, ?)',
  )
  return ids.filter((id) => add.run(groupId, id, ctx.now()).changes > 0)
}

/**
 * Picked members must be the actor's friends, none of whom has blocked the actor: the blacklist
 * already keeps the actor's messages from them. The refusal names no one.
 */
function pickedFriends(ctx: OpContext): number[] {
  // The caller's own id is dropped without complaint. An empty list passes: `createGroup` accepts
  // a group of one, and `addmember` refuses it itself.
  const ids = idList(ctx, 'userlist').filter((id) => id !== ctx.userId)
  if (ids.some((id) => !areFriends(ctx.db, ctx.userId, id))) ctx.fail('只能邀请您的好友入群')
  if (ids.some((id) => blocks(ctx.db, id, ctx.userId)))
    ctx.fail('部分好友无法被邀请入群，请重新选择')
  return ids
}

/** a logo the user uploaded, as its path on the file host */
function logoPath(ctx: OpContext, name: string): string {
  // Leading slashes are removed so that the path compares equal to the one in `uploads`:
  // "/uploads/a.png" is looked up as "uploads/a.png".
  const path = ctx.optStr(name, { label: '群头像', max: 200 }).replace(/^\/+/, '')
  // No picture is a valid result here. `createGroup` stores it as it is, and `groupset` turns it
  // into a refusal.
  if (path === '') return ''
  const owned = ctx.db
    .prepare("SELECT 1 FROM uploads WHERE path = ? AND user_id = ? AND kind = 'image'")
    .get(path, ctx.userId)
  if (!owned) ctx.fail('群头像不存在或已失效，请重新上传')
  return path
}

/** chosen tags: each one the settings offer, at most `tags_sum` of them */
function chosenTags(ctx: OpContext): string {
  const tags = ctx
    .optStr('tags', { label: '标签', max: 200 })
    .split(',')
    .map((t) => t.trim())
    .filter(Boolean)
  const offered = String(getSetting<string>(ctx.db, 'tags') ?? '').split('|')
  // A setting that is missing, not a number or 0 falls back to 3.
  const most = Number(getSetting<string>(ctx.db, 'tags_sum') ?? 3) || 3
  if (tags.some((t) => !offered.includes(t))) ctx.fail('标签不正确')
  // Counted without repeats, as the tags are stored: "a,b,a" counts as two and is saved as "a,b".
  if (new Set(tags).size > most) ctx.fail(`最多可以选择${most}个标签`)
  return [...new Set(tags)].join(',')
}

/** a member's view: the group record of the chat screens with the members and own settings */
function groupRecord(ctx: OpContext, g: GroupRow) {
  // The caller's own row decides which view is built. Outsiders get the card with a member count
  // and an empty `members`, so the client finds the same keys without learning who is inside.
  const member = membership(ctx, g.id)
  const record = member && memberGroup(ctx, g.id)
  if (!member || !record) {
    return {
      ...groupCard(ctx, g, memberIds(ctx, g.id).length),
      owner: 0,
      isjoin: 0,
      role: -1,
      members: [],
    }
  }
  // a mute that has run out stays in the row until the next one; it reads as none
  const members = ctx.db
    .prepare(
      `SELECT u.id, ${shownNameSql('u')} AS nickname, u.avatar, m.role,
              m.group_nickname, CASE WHEN m.muted_until > ? THEN m.muted_until ELSE 0 END AS muted_until
       FROM group_members m JOIN users u ON u.id = m.user_id
       WHERE m.group_id = ? ORDER BY m.role DESC, m.joined_at, u.id`,
    )
    .all(ctx.now(), g.id)
  // The record is spread first, so the caller's own settings and the member list win over fields
  // of the same name.
  return {
    ...record,
    isjoin: 1,
    group_nickname: member.group_nickname,
    no_tip: member.no_tip,
    members,
  }
}

/**
 * The names double as column names in the UPDATE of `groupset`, so each must be a column of
 * `chat_groups`. One without a branch of its own there is read as a 0 or 1 switch.
 */
const SETTABLE = ['name', 'content', 'avatar', 'forbid_redpack', 'no_invite'] as const

/** a group's name: the platform's own names are not for groups */
function groupName(ctx: OpContext, field: string): string {
  const name = ctx.str(field, { label: '群组名称', max: 20 })
  if (isReservedName(name)) ctx.fail('该群组名称为平台保留，请换一个')
  return name
}

export default function groups(r: Registry) {
  // All input is read and checked before the transaction opens, so a refused field or friend
  // leaves no half-made group. Group, owner, members and the first notice are then written
  // together.
  r.op('group.php', 'createGroup', { auth: true, selfId: ['id'] }, (ctx: OpContext) => {
    const name = groupName(ctx, 'name')
    const content = ctx.str('content', { label: '群组介绍', max: 200, lines: true })
    const avatar = logoPath(ctx, 'avatar')
    const tags = chosenTags(ctx)
    // Defaults to 1, so a group asks for approval unless the creator turns it off.
    const noInvite = ctx.optInt('no_invite', 1, { label: '加群验证', min: 0, max: 1 })
    const members = pickedFriends(ctx)
    const me = ctx.userId
    const id = ctx.db.transaction(() => {
      const { lastInsertRowid } = ctx.db
        .prepare(
          `INSERT INTO chat_groups (name, avatar, content, tags, owner_id, no_invite, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(name, avatar, content, tags, me, noInvite, ctx.now())
      const groupId = Number(lastInsertRowid)
      // The owner gets an insert of their own because `addMembers` gives everyone role 0.
      ctx.db
        .prepare(
          'INSERT INTO group_members (group_id, user_id, role, joined_at) VALUES (?, ?, ?, ?)',
        )
        .run(groupId, me, ROLE_OWNER, ctx.now())
      addMembers(ctx, groupId, members)
      // Must follow the member inserts: the recipients are read from the table, and an earlier
      // notice would reach nobody.
      groupNotice(ctx, groupId, `${nameOf(ctx, me)}创建了群聊`)
      return groupId
    })()
    return ctx.ok({ id, nickname: name }, { groups: myGroups(ctx) })
  })

  // a member reads the whole record; anyone else what the hall shows
  r.op('group.php', 'groupinfo', { auth: true }, (ctx: OpContext) => {
    const group = requireGroup(ctx)
    return ctx.ok(groupRecord(ctx, group))
  })

  r.op('group.php', 'groupset', { auth: true }, (ctx: OpContext) => {
    const { group } = requireManager(ctx)
    const type = ctx.oneOf('type', SETTABLE, '设置项')
    // Each branch applies the same limits as creation does, so an edit cannot store what
    // `createGroup` would have refused.
    let value: string | number
    if (type === 'name') value = groupName(ctx, 'value')
    else if (type === 'content')
      value = ctx.str('value', { label: '群组介绍', max: 200, lines: true })
    else if (type === 'avatar') value = logoPath(ctx, 'value') || ctx.fail('请上传群头像')
    else value = ctx.int('value', { label: '设置值', min: 0, max: 1 })
    // `type` becomes part of the SQL text; `oneOf` has limited it to the names in `SETTABLE`.
    ctx.db.prepare(`UPDATE chat_groups SET ${type} = ? WHERE id = ?`).run(value, group.id)
    if (type === 'name')
      groupNotice(ctx, group.id, `${nameOf(ctx, ctx.userId)}修改群名为“${value}”`)
    // Read again because `group` still holds the values from before the update.
    return ctx.ok(groupRecord(ctx, findGroup(ctx, group.id)!))
  })

  // the owner and managers add their friends straight in
  r.op('group.php', 'addmember', { auth: true }, (ctx: OpContext) => {
    const { group } = requireManager(ctx)
    const ids = pickedFriends(ctx)
    if (ids.length === 0) ctx.fail('请选择要邀请的好友')
    const added = ctx.db.transaction(() => {
      // a manager who adds someone the group had barred lets them in after all
      const lift = ctx.db.prepare('DELETE FROM group_blocks WHERE group_id = ? AND user_id = ?')
      // Runs before the members are added and for every picked friend, including those who were
      // never barred, for whom it deletes nothing.
      for (const id of ids) lift.run(group.id, id)
      const fresh = addMembers(ctx, group.id, ids)
      // Without a newcomer there is nothing to announce. Friends who were already members are
      // neither named in the notice nor counted in the answer.
      if (fresh.length) {
        const names = fresh.map((id) => nameOf(ctx, id)).join('、')
        groupNotice(ctx, group.id, `${nameOf(ctx, ctx.userId)}邀请${names}加入了群聊`)
      }
      return fresh
    })()
    return ctx.ok({ added: added.length })
  })

  // the owner removes anyone else, a manager only ordinary members
  r.op('group.php', 'delmember', { auth: true }, (ctx: OpContext) => {
    const { group, member } = requireManager(ctx)
    const target = ctx.int('member_uid', { label: '成员编号', min: 1 })
    const them = membership(ctx, group.id, target)
    if (!them) ctx.fail('对方不是该群成员', 404)
    // Comes before the role check, which would also refuse the caller, whose role equals itself,
    // but with a less fitting message.
    if (target === ctx.userId) ctx.fail('不能移除自己')
    // Only a strictly lower role can be removed: a manager (1) may remove a member (0) but not
    // another manager (1), while the owner (2) may remove both.
    if (them.role >= member.role) ctx.fail('无权移除该成员', 403)
    ctx.db.transaction(() => {
      ctx.db
        .prepare('DELETE FROM group_members WHERE group_id = ? AND user_id = ?')
        .run(group.id, target)
      // The target's row is deleted by now, so they are passed separately; otherwise the removed
      // person would not receive the notice.
      groupNotice(ctx, group.id, `${nameOf(ctx, target)}被移出了群聊`, [target])
    })()
    return ctx.ok('已移出')
  })

  r.op('group.php', 'setmanager', { auth: true }, (ctx: OpContext) => {
    const { group, member } = requireMember(ctx)
    // Stricter than `requireManager`: a manager may not appoint or dismiss other managers.
    if (member.role < ROLE_OWNER) ctx.fail('只有群主可以设置管理员', 403)
    const target = ctx.int('member_uid', { label: '成员编号', min: 1 })
    const them = membership(ctx, group.id, target)
    if (!them) ctx.fail('对方不是该群成员', 404)
    // Without this check the owner could set their own role to 1 or 0 and leave the group with
    // nobody in the owner role.
    if (them.role === ROLE_OWNER) ctx.fail('不能更改群主')
    const role = ctx.int('value', { label: '设置值', min: 0, max: 1 }) === 1 ? ROLE_MANAGER : 0
    // Setting the role a member already has counts as success but writes and announces nothing.
    if (role === them.role) return ctx.ok('设置成功')
    const name = nameOf(ctx, target)
    ctx.db.transaction(() => {
      ctx.db
        .prepare('UPDATE group_members SET role = ? WHERE group_id = ? AND user_id = ?')
        .run(role, group.id, target)
      // a manager speaks through a whole-group mute, so the member's input bar follows the role
      announce(ctx, group.id, role ? `${name}被设为管理员` : `${name}被取消了管理员`, target)
    })()
    return ctx.ok('设置成功')
  })

  // the member's own settings: the name shown in the group and muted notifications
  r.op('group.php', 'setmember', { auth: true }, (ctx: OpContext) => {
    const { group } = requireMember(ctx)
    const type = ctx.oneOf('type', ['nickname', 'tip'], '设置项')
    // One of two fixed column names, since it is placed in the SQL text.
    const column = type === 'nickname' ? 'group_nickname' : 'no_tip'
    const value =
      type === 'nickname'
        ? ctx.optStr('value', { label: '群昵称', max: 16 })
        : ctx.int('value', { label: '设置值', min: 0, max: 1 })
    // Only the nickname is text; the switch is a number and skips the check. Names reserved for
    // the platform or shaped like a phone number are refused.
    if (typeof value === 'string' && (isReservedName(value) || isPhoneShaped(value)))
      ctx.fail('该群昵称不可使用，请换一个')
    ctx.db
      .prepare(`UPDATE group_members SET ${column} = ? WHERE group_id = ? AND user_id = ?`)
      .run(value, group.id, ctx.userId)
    // Only the notification switch changes how the conversation behaves for this user, so a new
    // nickname sends no such signal.
    if (type === 'tip') ctx.deps.chat.conversationChanged(ctx.userId, `G${group.id}`)
    return ctx.ok('设置成功')
  })

  // a member leaves; the owner leaving dissolves the group
  r.op('group.php', 'quitgroup', { auth: true }, (ctx: OpContext) => {
    const { group, member } = requireMember(ctx)
    const me = ctx.userId
    ctx.db.transaction(() => {
      if (member.role === ROLE_OWNER) {
        // Sent before the delete, while the member rows can still be read to find the recipients.
        groupNotice(ctx, group.id, '该群已解散')
        ctx.db.prepare('DELETE FROM chat_groups WHERE id = ?').run(group.id)
      } else {
        ctx.db
          .prepare('DELETE FROM group_members WHERE group_id = ? AND user_id = ?')
          .run(group.id, me)
        // The leaver's row is already gone, so they are added by hand, as in `delmember`.
        groupNotice(ctx, group.id, `${nameOf(ctx, me)}退出了群聊`, [me])
      }
    })()
    // `member` was read before the transaction, so the role still tells which of the two happened.
    // The fresh group list no longer has to be fetched separately.
    return ctx.ok(member.role === ROLE_OWNER ? '群已解散' : '已退出群聊', { groups: myGroups(ctx) })
  })

  // the room hall: every group, newest first, filtered by name
  r.op('group.php', 'grouphall', { auth: true }, (ctx: OpContext) => {
    // The hall shows groups the user is not in as well; `isjoin` tells them apart and `no_invite`
    // tells whether joining needs approval.
    const keyword = ctx.optStr('keyword', { label: '搜索内容', max: 30 })
    const rows = ctx.db
      .prepare(
        `SELECT g.id, g.name, g.name AS nickname, g.avatar, g.content, g.tags, g.no_invite,
                (SELECT COUNT(*) FROM group_members m WHERE m.group_id = g.id) AS people,
                EXISTS (SELECT 1 FROM group_members m WHERE m.group_id = g.id AND m.user_id = ?) AS isjoin
         FROM chat_groups g WHERE g.name LIKE ? ESCAPE '\\'
         ORDER BY g.created_at DESC, g.id DESC LIMIT 50`,
      )
      .all(ctx.userId, likePattern(keyword)) as Array<{ avatar: string }>
    return ctx.ok(rows.map((g) => ({ ...g, avatar: ctx.fileUrl(g.avatar) })))
  })

  // joins at once where no approval is needed, else asks the owner and managers
  r.op('group.php', 'joingroup', { auth: true }, (ctx: OpContext) => {
    ctx.limitWrites('join')
    const group = requireGroup(ctx)
    const message = ctx.optStr('content', { label: '申请理由', max: 50 })
    const me = ctx.userId
    if (membership(ctx, group.id)) ctx.fail('您已是该群成员', 409)
    // Two things keep someone out: a bar by this group, set when a request is refused with the
    // blacklist, and the owner's personal block. Both give the same message, so the applicant
    // cannot tell which one applied.
    const barred = ctx.db
      .prepare('SELECT 1 FROM group_blocks WHERE group_id = ? AND user_id = ?')
      .get(group.id, me)
    if (barred || blocks(ctx.db, group.owner_id, me)) ctx.fail('群主拒绝了您的申请', 403)
    // The member is written before the notice, so the newcomer is among its recipients.
    if (!group.no_invite) {
      ctx.db.transaction(() => {
        addMembers(ctx, group.id, [me])
        groupNotice(ctx, group.id, `${nameOf(ctx, me)}加入了群聊`)
      })()
      return ctx.ok('加入成功', { isjoin: 1 })
    }
    openRequest(ctx.db, GROUP_REQUESTS, [group.id, me], message, ctx.now())
    return ctx.ok('已发送入群申请，请等待群主审核', { isjoin: 0 })
  })

  // join requests of the groups the user owns or manages, newest first
  r.op('group.php', 'groupapply', { auth: true, selfId: ['userid'] }, (ctx: OpContext) => {
    // The join on `group_members` does the permission check: only groups where the caller's role
    // is at least 1 contribute rows. Answered requests stay in the list with their status.
    const rows = ctx.db
      .prepare(
        `SELECT q.*, g.name FROM group_requests q
         JOIN group_members m ON m.group_id = q.group_id AND m.user_id = ? AND m.role >= 1
         JOIN chat_groups g ON g.id = q.group_id
         ORDER BY q.created_at DESC, q.id DESC LIMIT 200`,
      )
      .all(ctx.userId) as Array<JoinRequestRow & { name: string }>
    return ctx.ok(
      rows.map((q) => ({
        id: q.id,
        user: person(ctx.db, q.user_id) ?? { id: q.user_id, nickname: '', avatar: '' },
        group: { id: q.group_id, nickname: q.name },
        addtime: q.created_at,
        content1: textList(q.messages),
        status: q.status,
        apply_uid: q.handled_by,
      })),
    )
  })

  r.op('group.php', 'deal_apply', { auth: true }, (ctx: OpContext) => {
    const id = ctx.int('id', { label: '申请编号', min: 1 })
    const { status, reason, black } = decision(ctx)
    const q = ctx.db.prepare('SELECT * FROM group_requests WHERE id = ?').get(id) as
      JoinRequestRow | undefined
    if (!q) ctx.fail('申请不存在', 404)
    // The group comes from the request and not from a parameter, so `requireManager` cannot be
    // used and its check is made here against `q.group_id`.
    const mine = membership(ctx, q.group_id)
    if (!mine || mine.role < ROLE_MANAGER) ctx.fail('无权操作', 403)
    // Several managers may see the same request; the first answer stands and later ones get 409.
    if (q.status !== 0) ctx.fail('该申请已被处理', 409)
    const now = ctx.now()
    // The status, the new member and the notice, or the bar, are written together, so a request
    // cannot read as accepted without its member.
    ctx.db.transaction(() => {
      ctx.db
        .prepare(
          'UPDATE group_requests SET status = ?, reason = ?, handled_by = ?, handled_at = ? WHERE id = ?',
        )
        .run(status, status === 2 ? reason : '', ctx.userId, now, id)
      // The applicant may have got in meanwhile through `addmember`, which leaves the request
      // open. `addMembers` then returns an empty list, and the request is closed without a second
      // welcome.
      if (status === 1 && addMembers(ctx, q.group_id, [q.user_id]).length) {
        groupNotice(ctx, q.group_id, `${nameOf(ctx, q.user_id)}加入了群聊`)
      }
      // the blacklist of a refusal keeps the applicant out of this group, not out of the
      // manager's private messages
      if (status === 2 && black)
        ctx.db
          .prepare(
            `INSERT OR REPLACE INTO group_blocks (group_id, user_id, blocked_by, created_at)
             VALUES (?, ?, ?, ?)`,
          )
          .run(q.group_id, q.user_id, ctx.userId, now)
    })()
    return ctx.ok(status === 1 ? '已同意' : '已拒绝')
  })

  // the group list's tip about publishing plans; only planners (`isvip` 1) may publish
  r.op('plan.php', 'addplantips', { auth: true, selfId: ['userid'] }, (ctx: OpContext) => {
    // Reads the user's `isvip` and answers a text with a flag; nothing is counted or stored here.
    const planner = ctx.user().isvip === 1
    return ctx.ok(planner ? '您今天还可以发布计划' : '申请成为计划员后才能发布计划', {
      isadd: planner ? 1 : 0,
    })
  })

  // words members leave about the group
  r.op('group.php', 'groupwords', { auth: true }, (ctx: OpContext) => {
    const { group } = requireMember(ctx)
    const rows = ctx.db
      .prepare(
        `SELECT w.id, w.user_id, w.content, w.created_at AS addtime FROM group_words w
         WHERE w.group_id = ? ORDER BY w.created_at DESC, w.id DESC LIMIT 100`,
      )
      .all(group.id) as Array<{ id: number; user_id: number; content: string; addtime: number }>
    // The bare `user_id` is replaced by a small user record, with empty fields when `person` finds
    // nobody.
    return ctx.ok(
      rows.map(({ user_id, ...w }) => ({
        ...w,
        user: person(ctx.db, user_id) ?? { id: user_id, nickname: '', avatar: '' },
      })),
    )
  })

  r.op('group.php', 'addword', { auth: true }, (ctx: OpContext) => {
    ctx.limitWrites('word')
    // Words can be left and read by members only; outsiders fail here before anything is stored.
    const { group } = requireMember(ctx)
    const content = ctx.str('content', { label: '印象', max: 20 })
    ctx.db
      .prepare(
        'INSERT INTO group_words (group_id, user_id, content, created_at) VALUES (?, ?, ?, ?)',
      )
      .run(group.id, ctx.userId, content, ctx.now())
    return ctx.ok('提交成功')
  })
}
