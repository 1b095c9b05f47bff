/*
 * Handles the contacts of a signed-in user: search, friend requests, remarks and switches, the
 * blacklist and reports. A friendship is two rows in `friends`, one for each side, so settings
 * touch the viewer's row alone while removal deletes both. A request goes from `addfriend` through
 * the addressee's list to `deal_userapply`, which alone turns it into a friendship and opens the
 * conversation. Blocks are changed through `setBlocked`, whether the other person is a friend or
 * not.
 */
import { hasPhoneDigits } from '../../src/library/catalog/userText.ts'
import { CHECKS_PER_ADDRESS } from './accounts.ts'
import { initialsOf, pinyinOf, publicUser } from '../chatdata.ts'
import type { OpContext, Registry } from '../registry.ts'
import {
  FRIEND_REQUESTS,
  openRequest,
  decision,
  areFriends,
  blocks,
  likePattern,
  makeFriends,
  otherUser,
  person,
  setBlocked,
  textList,
} from '../relations.ts'
import { REPORT_PICTURES, REPORT_REASONS } from '../../src/features/social/reportReasons.ts'
import { uploadedPictures } from './forms.ts'
import { shownName, shownNameSql } from '../users.ts'

export const FRIEND_TIP = '你们已经是好友了，现在可以开始聊天了'

/**
 * One side of a friendship: the remark and switches `user_id` has set for `friend_id`. The other
 * side has a row of its own with its own values.
 */
interface FriendRow {
  remark: string
  istop: number
  nodisturb: number
  isblack: number
}

/**
 * `status` is 0 while the request is open, 1 once accepted and 2 once refused. `marks` holds the
 * sender's messages in stored form and is read through `textList`.
 */
interface RequestRow {
  id: number
  from_id: number
  to_id: number
  marks: string
  status: number
  created_at: number
}

/**
 * Looks from the viewer's side only, and gives undefined when the viewer has no such friend.
 */
const friendRow = (ctx: OpContext, friendId: number) =>
  ctx.db
    .prepare(
      'SELECT remark, istop, nodisturb, isblack FROM friends WHERE user_id = ? AND friend_id = ?',
    )
    .get(ctx.userId, friendId) as FriendRow | undefined

/** customer-service and official accounts are everyone's friends and cannot be removed */
const isSystemAccount = (ctx: OpContext, id: number) => (publicUser(ctx.db, id)?.iskefu ?? 0) > 0

/**
 * The guard for the friend settings and removal: it resolves `friend_uid` and fails with 404
 * unless the viewer has a row for that person, so the updates that follow have a row to hit.
 */
function requireFriend(ctx: OpContext): number {
  const id = otherUser(ctx, 'friend_uid', '好友')
  if (!friendRow(ctx, id)) ctx.fail('对方不是您的好友', 404)
  return id
}

/** how many accounts a search by Latin letters reads through to match their names' readings */
const SPELLED_SCAN = 5000

/**
 * Users the keyword names: the nickname or the viewer's remark for them containing it (never
 * the phone number or the login name); letters also match the full pinyin or the initials of either, anywhere
 * ("siyu" and "sy" find 陈思雨, "kefu" 岚衡通客服). Closed accounts are not found.
 */
function searchUsers(ctx: OpContext, keyword: string, pattern: string) {
  // Empty unless the keyword is Latin letters throughout, and this switches the spelling search
  // on. "sy" gives "sy", while "sy1" or a Chinese keyword gives an empty string and leaves only
  // the LIKE matches.
  const spell = /^[a-z]+$/i.test(keyword) ? keyword.toLowerCase() : ''
  // SQLite cannot compare pinyin, so with letters the WHERE lets every other open account through,
  // up to the scan limit, and the filter below decides. Direct matches sort first so that the
  // limit cannot cut them off before spelled ones. `named` is NULL rather than 0 for a non-friend
  // whose nickname does not match, because `f.remark` is NULL there; it counts as false in the
  // filter and sorts last.
  const rows = ctx.db
    .prepare(
      `SELECT u.id, u.nickname, u.avatar, u.sex,
              u.province, u.city, COALESCE(f.remark, '') AS remark,
              (u.nickname LIKE @pattern ESCAPE '\\' OR f.remark LIKE @pattern ESCAPE '\\') AS named
       FROM users u LEFT JOIN friends f ON f.user_id = @me AND f.friend_id = u.id
       WHERE u.id <> @me AND u.closed_at = 0
         AND (u.nickname LIKE @pattern ESCAPE '\\'
              OR f.remark LIKE @pattern ESCAPE '\\' OR @spell <> '')
       ORDER BY named DESC, u.id LIMIT @scan`,
    )
    .all({ me: ctx.userId, keyword, pattern, spell, scan: SPELLED_SCAN }) as Array<{
    id: number
    nickname: string
    remark: string
    named: number
  }>
  const spelled = (name: string) =>
    name !== '' && (pinyinOf(name).includes(spell) || initialsOf(name).includes(spell))
  // The cut to 20 comes after the filter, so it counts matches and not scanned rows. `remark` and
  // `named` served the matching only and are left out of the answer: someone found by remark is
  // listed under their own nickname.
  return rows
    .filter((u) => u.named || (spell && (spelled(u.nickname) || spelled(u.remark))))
    .slice(0, 20)
    .map(({ remark: _remark, named: _named, ...u }) => ({ ...u, nickname: shownName(u.nickname) }))
}

export default function friends(r: Registry) {
  // users by name and groups by name; a phone number is never matched or answered, and a
  // search for digits that may be one counts like a phone check
  r.op('user.php', 'search', { auth: true }, (ctx: OpContext) => {
    const keyword = ctx.str('keyword', { label: '搜索内容', max: 30 })
    if (hasPhoneDigits(keyword))
      ctx.limitPerAddress('checkmobile', CHECKS_PER_ADDRESS.limit, CHECKS_PER_ADDRESS.windowSeconds)
    // The same pattern serves users and groups; both queries must keep the ESCAPE clause for it to
    // be read as intended.
    const pattern = likePattern(keyword)
    const users = searchUsers(ctx, keyword, pattern)
    const groups = ctx.db
      .prepare(
        `SELECT g.id, g.name, g.name AS nickname, g.avatar, g.content, g.no_invite,
                (SELECT COUNT(*) FROM group_members m WHERE m.group_id = g.id) AS people,
                EXISTS (SELECT 1 FROM group_members m WHERE m.group_id = g.id AND m.user_id = ?) AS isjoin
         FROM chat_groups g WHERE g.name LIKE ? ESCAPE '\\' ORDER BY g.id DESC LIMIT 20`,
      )
      .all(ctx.userId, pattern) as Array<{ avatar: string }>
    // `isfriend` costs a lookup for each user found, which the limit of 20 in `searchUsers` keeps
    // small.
    return ctx.ok({
      user: users.map((u) => ({ ...u, isfriend: areFriends(ctx.db, ctx.userId, u.id) ? 1 : 0 })),
      group: groups.map((g) => ({ ...g, avatar: ctx.fileUrl(g.avatar) })),
    })
  })

  r.op('user.php', 'addfriend', { auth: true }, (ctx: OpContext) => {
    ctx.limitWrites('friend')
    const to = otherUser(ctx, 'friend_uid')
    const mark = ctx.optStr('mark', { label: '验证消息', max: 50 })
    const me = ctx.userId
    // The order of the three checks decides which message the user sees: an existing friendship
    // first, then the user's own block, which they can lift themselves, and last a block by the
    // other side.
    if (areFriends(ctx.db, me, to)) ctx.fail('对方已经是您的好友', 409)
    if (blocks(ctx.db, me, to)) ctx.fail('对方在您的黑名单中，请先移出黑名单')
    if (blocks(ctx.db, to, me)) ctx.fail('对方拒绝添加好友', 403)
    openRequest(ctx.db, FRIEND_REQUESTS, [me, to], mark, ctx.now())
    return ctx.ok('好友申请已发送')
  })

  // requests addressed to the user, newest first
  r.op('user.php', 'friendapply', { auth: true, selfId: ['userid'] }, (ctx: OpContext) => {
    // There is no filter on `status`, so answered requests stay in the list with their outcome.
    const rows = ctx.db
      .prepare(
        `SELECT id, from_id, marks, status, created_at FROM friend_requests
         WHERE to_id = ? ORDER BY created_at DESC, id DESC LIMIT 200`,
      )
      .all(ctx.userId) as RequestRow[]
    // A sender that `person` does not find is answered with the bare id and empty fields, so the
    // client can always read `user`.
    return ctx.ok(
      rows.map((q) => ({
        id: q.id,
        user: person(ctx.db, q.from_id) ?? { id: q.from_id, nickname: '', avatar: '' },
        addtime: q.created_at,
        status: q.status,
        mark: textList(q.marks),
      })),
    )
  })

  // only the addressee answers; accepting opens the conversation with a tips line on both sides
  r.op('user.php', 'deal_userapply', { auth: true }, (ctx: OpContext) => {
    const id = ctx.int('id', { label: '申请编号', min: 1 })
    const { status, reason, black } = decision(ctx)
    // The row is looked up by id alone, so the next checks must run before anything is written: it
    // exists, it is addressed to this user, and it is still open. The last one keeps a second
    // answer from overturning the first.
    const q = ctx.db.prepare('SELECT * FROM friend_requests WHERE id = ?').get(id) as
      RequestRow | undefined
    if (!q) ctx.fail('申请不存在', 404)
    if (q.to_id !== ctx.userId) ctx.fail('无权操作', 403)
    if (q.status !== 0) ctx.fail('该申请已处理', 409)
    const me = ctx.userId
    const now = ctx.now()
    // The answer and its effects commit together. If making the friends or posting the tip throws,
    // the request stays open and can be answered again.
    ctx.db.transaction(() => {
      // A reason is kept for a refusal only; one sent along with an acceptance is dropped.
      ctx.db
        .prepare('UPDATE friend_requests SET status = ?, reason = ?, handled_at = ? WHERE id = ?')
        .run(status, status === 2 ? reason : '', now, id)
      if (status === 1) {
        makeFriends(ctx.db, me, q.from_id, now)
        // a request the other way is answered by the same friendship
        ctx.db
          .prepare(
            'UPDATE friend_requests SET status = 1, handled_at = ? WHERE from_id = ? AND to_id = ? AND status = 0',
          )
          .run(now, me, q.from_id)
        // Accepting lifts the block the addressee may have put on the sender earlier; otherwise
        // the new friend would still be on the blacklist.
        setBlocked(ctx.db, me, q.from_id, false, now)
        // both sides see the conversation open with it at once
        ctx.deps.chat.post({
          kind: 'tips',
          sender: me,
          receiver: q.from_id,
          msgtype: 'tips',
          content: FRIEND_TIP,
        })
      } else if (black) {
        // Reached on a refusal only, so the block can fall on someone who is not a friend.
        setBlocked(ctx.db, me, q.from_id, true, now)
      }
    })()
    return ctx.ok(status === 1 ? '已同意' : '已拒绝', { friend: person(ctx.db, q.from_id) })
  })

  r.op('user.php', 'setremark', { auth: true }, (ctx: OpContext) => {
    const id = requireFriend(ctx)
    // Optional, so an empty value clears the remark.
    const remark = ctx.optStr('remark', { label: '备注', max: 10 })
    ctx.db
      .prepare('UPDATE friends SET remark = ? WHERE user_id = ? AND friend_id = ?')
      .run(remark, ctx.userId, id)
    return ctx.ok('修改成功')
  })

  // the three switches of the friend settings: pin, mute notifications, blacklist
  r.op('user.php', 'user_setmenu', { auth: true }, (ctx: OpContext) => {
    const id = requireFriend(ctx)
    const type = ctx.oneOf('type', ['top', 'tip', 'backlist'], '设置项')
    const on = ctx.int('value', { label: '设置值', min: 0, max: 1 }) === 1
    // The blacklist goes through `setBlocked` like the other block changes here, and not through a
    // column update like the two switches below.
    if (type === 'backlist') setBlocked(ctx.db, ctx.userId, id, on, ctx.now())
    else {
      // The column name is put into the SQL text, where no parameter can stand, so it must come
      // from these two literals and not from the request.
      const column = type === 'top' ? 'istop' : 'nodisturb'
      ctx.db
        .prepare(`UPDATE friends SET ${column} = ? WHERE user_id = ? AND friend_id = ?`)
        .run(on ? 1 : 0, ctx.userId, id)
      // Conversation keys are "U" plus the user id here and "G" plus the group id for groups. Only
      // the viewer is told, since the switch is theirs alone.
      ctx.deps.chat.conversationChanged(ctx.userId, `U${id}`)
    }
    return ctx.ok('设置成功')
  })

  // ends the friendship on both sides
  r.op('user.php', 'delfriend', { auth: true }, (ctx: OpContext) => {
    const id = requireFriend(ctx)
    // Checked after `requireFriend` and before the delete, because these accounts pass as ordinary
    // friends up to here.
    if (isSystemAccount(ctx, id)) ctx.fail('该好友不能删除', 403)
    // Both directions go in one statement, so no half of a friendship can be left behind.
    ctx.db
      .prepare(
        'DELETE FROM friends WHERE (user_id = ? AND friend_id = ?) OR (user_id = ? AND friend_id = ?)',
      )
      .run(ctx.userId, id, id, ctx.userId)
    return ctx.ok('删除成功')
  })

  r.op('user.php', 'backlist', { auth: true, selfId: ['userid'] }, (ctx: OpContext) => {
    // Joined from `user_blocks` and not from `friends`, so blocked people who are no friends are
    // listed too.
    const rows = ctx.db
      .prepare(
        `SELECT u.id, ${shownNameSql('u')} AS nickname, u.avatar, b.created_at AS addtime
         FROM user_blocks b JOIN users u ON u.id = b.blocked_id
         WHERE b.user_id = ? ORDER BY b.created_at DESC, u.id`,
      )
      .all(ctx.userId)
    return ctx.ok(rows)
  })

  r.op('user.php', 'removeblack', { auth: true }, (ctx: OpContext) => {
    // Uses `otherUser` and not `requireFriend`: a refused applicant can be blocked without ever
    // having been a friend, and must be removable.
    const id = otherUser(ctx, 'friend_uid')
    setBlocked(ctx.db, ctx.userId, id, false, ctx.now())
    return ctx.ok('已移出黑名单')
  })

  // a complaint about a user or a group the reporter can see
  r.op('user.php', 'report', { auth: true }, (ctx: OpContext) => {
    ctx.limitWrites('report')
    const kind = ctx.oneOf('kind', ['user', 'group'], '投诉对象')
    const target = ctx.int('target', { label: '投诉对象编号', min: 1 })
    // `kind` has already been held to two values, so the table name in the query is one of these
    // two literals.
    const table = kind === 'user' ? 'users' : 'chat_groups'
    if (!ctx.db.prepare(`SELECT 1 FROM ${table} WHERE id = ?`).get(target))
      ctx.fail(kind === 'user' ? '用户不存在' : '群不存在', 404)
    const reason = ctx.oneOf('reason', REPORT_REASONS, '投诉原因')
    const content = ctx.optStr('content', { label: '投诉内容', max: 500, lines: true })
    // Reports bring their own picture limit in place of the default of the forms.
    const pics = uploadedPictures(ctx, REPORT_PICTURES)
    ctx.db
      .prepare(
        'INSERT INTO reports (user_id, kind, target_id, reason, content, pics, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(ctx.userId, kind, target, reason, content, pics.join('|'), ctx.now())
    return ctx.ok('投诉已提交，我们会尽快处理')
  })
}
