import { friendList, minuteTime, speaking, type GroupRow } from '../chatdata.ts'
import type { OpContext, Registry } from '../registry.ts'
import { shownNameSql } from '../users.ts'

interface GroupFullRow extends GroupRow {
  name: string
  avatar: string
  content: string
  tags: string
  no_invite: number
  forbid_redpack: number
  created_at: number
  role: number
  muted_until: number
  no_tip: number
  people: number
}

const GROUP_COLUMNS = `g.id, g.name, g.avatar, g.content, g.tags, g.owner_id, g.no_invite, g.forbid_redpack,
  g.no_speaking, g.no_speaking_until, g.created_at, m.role, m.muted_until, m.no_tip,
  (SELECT COUNT(*) FROM group_members x WHERE x.group_id = g.id) AS people`

type GroupCardRow = Pick<
  GroupFullRow,
  'id' | 'name' | 'avatar' | 'content' | 'tags' | 'owner_id' | 'no_invite'
>

/** What anyone who may see a group is shown of it, member or not. */
export function groupCard(ctx: OpContext, g: GroupCardRow, people: number) {
  return {
    id: g.id,
    name: g.name,
    nickname: g.name,
    avatar: g.avatar ? ctx.fileUrl(g.avatar) : '',
    content: g.content,
    tags: g.tags,
    owner_id: g.owner_id,
    people,
    people_count: people,
    no_invite: g.no_invite,
  }
}

/** A group as its member sees it: the list fields, the chat screen's flags and the speaking state. */
function groupRecord(ctx: OpContext, g: GroupFullRow) {
  const state = speaking(
    g,
    { user_id: ctx.userId, role: g.role, muted_until: g.muted_until },
    ctx.now(),
  )
  return {
    ...groupCard(ctx, g, g.people),
    owner: state.role === 2 ? 1 : 0,
    ismanage: state.role > 0 ? 1 : 0,
    forbid_redpack: g.forbid_redpack,
    // the member's messages from the group raise no notification
    no_tip: g.no_tip,
    ...state,
  }
}

/** the session user's groups, newest first */
export function myGroups(ctx: OpContext) {
  return memberRows(ctx).map((g) => groupRecord(ctx, g))
}

/** one group as the session user, a member of it, sees it; undefined for anyone else */
export function memberGroup(ctx: OpContext, groupId: number) {
  const [row] = memberRows(ctx, groupId)
  return row && groupRecord(ctx, row)
}

function memberRows(ctx: OpContext, groupId = 0): GroupFullRow[] {
  return ctx.db
    .prepare(
      `SELECT ${GROUP_COLUMNS} FROM group_members m JOIN chat_groups g ON g.id = m.group_id
       WHERE m.user_id = ? AND (? = 0 OR g.id = ?) ORDER BY g.created_at DESC, g.id DESC`,
    )
    .all(ctx.userId, groupId, groupId) as GroupFullRow[]
}

const MAX_MUTE_MINUTES = 365 * 24 * 60

interface MemberRow {
  user_id: number
  role: number
  muted_until: number
}

/** The group of `group_id` and the session user's place in it, who must own or manage it. */
function managedGroup(ctx: OpContext) {
  const id = ctx.int('group_id', { label: '群编号', min: 1 })
  const group = ctx.db
    .prepare('SELECT id, owner_id, no_speaking, no_speaking_until FROM chat_groups WHERE id = ?')
    .get(id) as GroupRow | undefined
  if (!group) ctx.fail('群不存在', 404)
  const me = memberOf(ctx, group.id, ctx.userId)
  if (!me) ctx.fail('您不是该群成员', 403)
  if (speaking(group, me, ctx.now()).role < 1) ctx.fail('只有群主或管理员可以设置禁言', 403)
  return { group, me }
}

const memberOf = (ctx: OpContext, groupId: number, userId: number) =>
  ctx.db
    .prepare(
      'SELECT user_id, role, muted_until FROM group_members WHERE group_id = ? AND user_id = ?',
    )
    .get(groupId, userId) as MemberRow | undefined

/**
 * The second a mute ends, from `minutes` (from now) or `until` (Unix seconds); 0 for none given
 * or 0 sent, which lifts a member's mute and makes a whole-group mute last until it is lifted.
 */
function muteEnd(ctx: OpContext): number {
  if (ctx.has('minutes') && ctx.has('until')) ctx.fail('禁言时长与解除时间只能选一个')
  if (ctx.has('minutes')) {
    const minutes = ctx.int('minutes', { label: '禁言时长', min: 0, max: MAX_MUTE_MINUTES })
    return minutes ? ctx.now() + minutes * 60 : 0
  }
  const until = ctx.optInt('until', 0, { label: '解除时间', min: 0 })
  if (until && until <= ctx.now()) ctx.fail('解除时间必须晚于现在')
  if (until > ctx.now() + MAX_MUTE_MINUTES * 60) ctx.fail('禁言时长不能超过一年')
  return until
}

const nickname = (ctx: OpContext, id: number) =>
  (ctx.db.prepare(`SELECT ${shownNameSql()} FROM users WHERE id = ?`).pluck().get(id) as
    string | undefined) ?? ''

/**
 * After a change: a tips line for everyone in the group, and the new speaking state of each member
 * (or of `only`, the one the change is about).
 */
export function announce(ctx: OpContext, groupId: number, text: string, only?: number) {
  ctx.deps.chat.post({
    kind: 'tips',
    sender: ctx.userId,
    receiver: groupId,
    groupId,
    msgtype: 'tips',
    content: text,
  })
  const group = ctx.db
    .prepare('SELECT id, owner_id, no_speaking, no_speaking_until FROM chat_groups WHERE id = ?')
    .get(groupId) as GroupRow
  const members = ctx.db
    .prepare('SELECT user_id, role, muted_until FROM group_members WHERE group_id = ?')
    .all(groupId) as MemberRow[]
  for (const m of members) {
    if (only !== undefined && m.user_id !== only) continue
    ctx.deps.chat.notify([m.user_id], {
      frame: 'speaking',
      group_id: groupId,
      ...speaking(group, m, ctx.now()),
    })
  }
}

export default function chat(r: Registry) {
  r.op('user.php', 'getMyFriend', { auth: true, selfId: ['userid'] }, (ctx: OpContext) =>
    ctx.ok(friendList(ctx.db, ctx.userId)),
  )

  r.op('group.php', 'getMyGroup', { auth: true, selfId: ['userid'] }, (ctx: OpContext) =>
    ctx.ok(myGroups(ctx)),
  )

  // the whole group: only the owner and managers speak until the end given, or until lifted
  r.op('group.php', 'muteall', { auth: true }, (ctx: OpContext) => {
    const { group } = managedGroup(ctx)
    const on = ctx.oneOf('value', [0, 1], '设置值')
    const until = on ? muteEnd(ctx) : 0
    ctx.db
      .prepare('UPDATE chat_groups SET no_speaking = ?, no_speaking_until = ? WHERE id = ?')
      .run(on, until, group.id)
    const who = nickname(ctx, ctx.userId)
    announce(
      ctx,
      group.id,
      !on
        ? `${who}解除了全员禁言`
        : until
          ? `${who}开启了全员禁言，解除时间：${minuteTime(until)}`
          : `${who}开启了全员禁言`,
    )
    return ctx.ok(memberGroup(ctx, group.id))
  })

  // one member until a time; the owner may mute managers, a manager only ordinary members
  r.op('group.php', 'mutemember', { auth: true }, (ctx: OpContext) => {
    const { group, me } = managedGroup(ctx)
    const target = ctx.int('member_uid', { label: '成员编号', min: 1 })
    const them = memberOf(ctx, group.id, target)
    if (!them) ctx.fail('对方不是该群成员', 404)
    if (target === ctx.userId) ctx.fail('不能禁言自己')
    const now = ctx.now()
    if (speaking(group, them, now).role >= speaking(group, me, now).role)
      ctx.fail('无权禁言该成员', 403)
    const until = muteEnd(ctx)
    ctx.db
      .prepare('UPDATE group_members SET muted_until = ? WHERE group_id = ? AND user_id = ?')
      .run(until, group.id, target)
    const name = nickname(ctx, target)
    announce(
      ctx,
      group.id,
      until ? `${name}被禁言，解除时间：${minuteTime(until)}` : `${name}被解除禁言`,
      target,
    )
    return ctx.ok({ member_uid: target, muted_until: until })
  })
}
