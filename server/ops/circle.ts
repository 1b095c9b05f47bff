/** Moments beyond publishing and the feed: likes, comments, deletions, one post, covers, notices. */
import { circleMates } from '../relations.ts'
import type { OpContext, Registry } from '../registry.ts'
import {
  NOTICE_ACTIVITY,
  PAGE_SIZE,
  POST_COLUMNS,
  postRecord,
  VISIBLE_POSTS,
  type PostRow,
} from './social.ts'

/** the most posts one refresh brings up to date (the feed keeps 100) */
const REFRESH_MAX = 100
/**
 * Matches a path without its leading slash: /uploads/a.png has to be reduced to uploads/a.png
 * before this test.
 */
const COVER = /^uploads\/[\w./-]{1,160}$/

/**
 * Makes no visibility check, so a caller must test ownership or friendship itself or go through
 * visiblePost. The aliases p and u are the ones POST_COLUMNS is used with here.
 */
function findPost(ctx: OpContext, id: number): PostRow | undefined {
  return ctx.db
    .prepare(
      `SELECT ${POST_COLUMNS} FROM circle_posts p JOIN users u ON u.id = p.user_id WHERE p.id = ?`,
    )
    .get(id) as PostRow | undefined
}

/** a post only its author and the author's circle mates may see, like or comment on */
function visiblePost(ctx: OpContext, name = 'post_id'): PostRow {
  const post = findPost(ctx, ctx.int(name, { label: '动态编号', min: 1 }))
  if (!post) ctx.fail('动态不存在或已删除', 404)
  if (!circleMates(ctx.db, ctx.userId, post.user_id)) ctx.fail('只有好友可以查看该动态', 403)
  return post
}

function unreadNotices(ctx: OpContext): number {
  const read = (ctx.db
    .prepare('SELECT read_like, read_comment FROM circle_profiles WHERE user_id = ?')
    .get(ctx.userId) as { read_like: number; read_comment: number } | undefined) ?? {
    read_like: 0,
    read_comment: 0,
  }
  return ctx.db
    .prepare(
      `SELECT COUNT(*) FROM (${NOTICE_ACTIVITY}) a
       WHERE (a.kind = 'like' AND a.seq > @likes) OR (a.kind = 'comment' AND a.seq > @comments)`,
    )
    .pluck()
    .get({ viewer: ctx.userId, likes: read.read_like, comments: read.read_comment }) as number
}

export default function circle(r: Registry) {
  const opts = { auth: true, selfId: ['userid'] }

  // the own record of the moments pages: picture, name, cover and the unread notices
  r.op('plan.php', 'getCircleUser', opts, (ctx: OpContext) => {
    const user = ctx.user()
    const cover =
      (ctx.db
        .prepare('SELECT cover FROM circle_profiles WHERE user_id = ?')
        .pluck()
        .get(ctx.userId) as string | undefined) ?? ''
    return ctx.ok({
      id: user.id,
      nickname: user.nickname || user.name,
      avatar: ctx.fileUrl(user.avatar),
      circle_img: cover ? ctx.fileUrl(cover) : '',
      no_reader_msg: unreadNotices(ctx),
    })
  })

  r.op('plan.php', 'setCircleCover', opts, (ctx: OpContext) => {
    const cover = ctx.str('cover', { label: '封面', max: 200 }).replace(/^\/+/, '')
    const own = ctx.db
      .prepare("SELECT 1 FROM uploads WHERE path = ? AND user_id = ? AND kind = 'image'")
      .get(cover, ctx.userId)
    if (!COVER.test(cover) || !own) ctx.fail('封面图片不正确')
    ctx.db
      .prepare(
        `INSERT INTO circle_profiles (user_id, cover) VALUES (?, ?)
         ON CONFLICT (user_id) DO UPDATE SET cover = excluded.cover`,
      )
      .run(ctx.userId, cover)
    return ctx.ok(ctx.fileUrl(cover))
  })

  // `like` 1 likes, 0 takes the like back; answers the post as the feed draws it
  r.op('plan.php', 'likeCircle', opts, (ctx: OpContext) => {
    const post = visiblePost(ctx)
    const like = ctx.oneOf('like', ['0', '1'], '点赞')
    if (like === '1') {
      ctx.db
        .prepare(
          'INSERT OR IGNORE INTO circle_likes (post_id, user_id, created_at) VALUES (?, ?, ?)',
        )
        .run(post.id, ctx.userId, ctx.now())
    } else {
      ctx.db
        .prepare('DELETE FROM circle_likes WHERE post_id = ? AND user_id = ?')
        .run(post.id, ctx.userId)
    }
    return ctx.ok(postRecord(ctx, post))
  })

  // a comment, or with `reply_id` a reply to a comment of that post
  r.op('plan.php', 'commentCircle', opts, (ctx: OpContext) => {
    ctx.limitWrites('comment')
    const post = visiblePost(ctx)
    const content = ctx.str('content', { label: '评论内容', max: 500 })
    let replyTo = 0
    const replyId = ctx.optInt('reply_id', 0, { label: '回复的评论', min: 0 })
    if (replyId) {
      const target = ctx.db
        .prepare('SELECT user_id FROM circle_comments WHERE id = ? AND post_id = ?')
        .pluck()
        .get(replyId, post.id) as number | undefined
      // a comment the viewer is not shown is no comment to answer
      if (target === undefined || !circleMates(ctx.db, ctx.userId, target))
        ctx.fail('评论不存在或已删除', 404)
      if (target !== ctx.userId) replyTo = target
    }
    ctx.db
      .prepare(
        'INSERT INTO circle_comments (post_id, user_id, reply_to, content, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(post.id, ctx.userId, replyTo, content, ctx.now())
    return ctx.ok(postRecord(ctx, post))
  })

  r.op('plan.php', 'delCircle', opts, (ctx: OpContext) => {
    const post = findPost(ctx, ctx.int('post_id', { label: '动态编号', min: 1 }))
    if (!post) ctx.fail('动态不存在或已删除', 404)
    if (post.user_id !== ctx.userId) ctx.fail('只能删除自己的动态', 403)
    ctx.db.prepare('DELETE FROM circle_posts WHERE id = ?').run(post.id)
    return ctx.ok('删除成功')
  })

  r.op('plan.php', 'delComment', opts, (ctx: OpContext) => {
    const id = ctx.int('id', { label: '评论编号', min: 1 })
    const row = ctx.db
      .prepare('SELECT post_id, user_id FROM circle_comments WHERE id = ?')
      .get(id) as { post_id: number; user_id: number } | undefined
    if (!row) ctx.fail('评论不存在或已删除', 404)
    if (row.user_id !== ctx.userId) ctx.fail('只能删除自己的评论', 403)
    ctx.db.prepare('DELETE FROM circle_comments WHERE id = ?').run(id)
    const post = findPost(ctx, row.post_id)
    return ctx.ok(post ? postRecord(ctx, post) : null)
  })

  r.op('plan.php', 'getCirclePost', opts, (ctx: OpContext) =>
    ctx.ok(postRecord(ctx, visiblePost(ctx))),
  )

  // the posts a feed holds, brought up to date at once: their likes and comments as the viewer
  // may see them now, and the ids of those deleted or no longer visible
  r.op('plan.php', 'refreshCircle', opts, (ctx: OpContext) => {
    const raw = ctx.optStr('post_ids', { label: '动态编号', max: 2000 })
    const parts = raw === '' ? [] : raw.split(',').map((p) => p.trim())
    if (parts.some((p) => !/^\d{1,15}$/.test(p))) ctx.fail('动态编号格式不正确')
    const ids = [...new Set(parts.map(Number))]
    if (ids.length > REFRESH_MAX) ctx.fail(`一次最多刷新${REFRESH_MAX}条动态`)
    const rows = ids.length
      ? (ctx.db
          .prepare(`${VISIBLE_POSTS} AND p.id IN (SELECT value FROM json_each(@ids))`)
          .all({ viewer: ctx.userId, ids: JSON.stringify(ids) }) as PostRow[])
      : []
    const found = new Set(rows.map((row) => row.id))
    return ctx.ok({
      posts: rows.map((row) => postRecord(ctx, row)),
      gone: ids.filter((id) => !found.has(id)),
    })
  })

  // one user's posts by page, newest first: the own ones, or a friend's
  r.op('plan.php', 'getMyCircle', opts, (ctx: OpContext) => {
    const uid = ctx.optInt('uid', ctx.userId, { label: '用户编号', min: 1 })
    if (!circleMates(ctx.db, ctx.userId, uid)) ctx.fail('只有好友可以查看该用户的动态', 403)
    const page = ctx.optInt('page', 1, { label: '页码', min: 1, max: 10000 })
    const rows = ctx.db
      .prepare(
        `SELECT ${POST_COLUMNS} FROM circle_posts p JOIN users u ON u.id = p.user_id
         WHERE p.user_id = ? ORDER BY p.created_at DESC, p.id DESC LIMIT ? OFFSET ?`,
      )
      .all(uid, PAGE_SIZE, (page - 1) * PAGE_SIZE) as PostRow[]
    return ctx.ok(rows.map((row) => postRecord(ctx, row)))
  })
}
