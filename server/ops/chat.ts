import { friendList, speaking, type GroupRow } from '../chatdata.ts'
import type { OpContext, Registry } from '../registry.ts'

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
  people: number
}

const GROUP_COLUMNS = `g.id, g.name, g.avatar, g.content, g.tags, g.owner_id, g.no_invite, g.forbid_redpack,
  g.no_speaking, g.no_speaking_until, g.created_at, m.role, m.muted_until,
  (SELECT COUNT(*) FROM group_members x WHERE x.group_id = g.id) AS people`

/** A group as its member sees it: the list fields, the chat screen's flags and the speaking state. */
function groupRecord(ctx: OpContext, g: GroupFullRow) {
  const state = speaking(
    g,
    { user_id: ctx.userId, role: g.role, muted_until: g.muted_until },
    ctx.now(),
  )
  return {
    id: g.id,
    name: g.name,
    nickname: g.name,
    avatar: g.avatar ? ctx.fileUrl(g.avatar) : '',
    content: g.content,
    tags: g.tags,
    owner_id: g.owner_id,
    owner: state.role === 2 ? 1 : 0,
    ismanage: state.role > 0 ? 1 : 0,
    people: g.people,
    people_count: g.people,
    no_invite: g.no_invite,
    forbid_redpack: g.forbid_redpack,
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

export default function chat(r: Registry) {
  r.op('user.php', 'getMyFriend', { auth: true, selfId: ['userid'] }, (ctx: OpContext) =>
    ctx.ok(friendList(ctx.db, ctx.userId)),
  )

  r.op('group.php', 'getMyGroup', { auth: true, selfId: ['userid'] }, (ctx: OpContext) =>
    ctx.ok(myGroups(ctx)),
  )
}
