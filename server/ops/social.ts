import { hasInvisible } from '../../src/library/catalog/userText.ts'
import type { OpContext, Registry } from '../registry.ts'
import { jsonOrText } from '../../src/library/payload.ts'
import { isRecord } from '../../src/library/values.ts'
import { seenBy, textList } from '../relations.ts'
import { shownName, shownNameSql } from '../users.ts'

export const PAGE_SIZE = 10
/** the comments a post carries in a reply: the newest ones; `comment_more` 1 says there are older */
export const COMMENTS_SHOWN = 20
// a file of the upload folders (`uploads/<kind>/<day>/<name>`), never a step out of them
const PICTURE = /^uploads\/(?:[\w-]{1,40}\/){0,3}[\w-]{1,80}\.[a-z0-9]{2,5}$/i

export interface PostRow {
  id: number
  user_id: number
  text: string
  pictures: string
  created_at: number
  nickname: string
  name: string
  avatar: string
}

const pad = (n: number) => String(n).padStart(2, '0')
function stamp(seconds: number): string {
  const d = new Date(seconds * 1000)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

export const POST_COLUMNS = `p.id, p.user_id, p.text, p.pictures, p.created_at, u.nickname, u.name, u.avatar`

/**
 * A post as the feed draws it for the viewer: the viewer's like, and the likes and comments of the
 * viewer and the viewer's circle mates only (a reply to someone the viewer does not see is left
 * out too, as it would name them).
 */
export function postRecord(ctx: OpContext, row: PostRow) {
  const viewer = ctx.userId
  const likes = ctx.db
    .prepare(
      `SELECT l.user_id AS uid, ${shownNameSql('u')} AS username
       FROM circle_likes l JOIN users u ON u.id = l.user_id
       WHERE l.post_id = @post AND ${seenBy('l.user_id')} ORDER BY l.created_at`,
    )
    .all({ post: row.id, viewer }) as Array<{ uid: number; username: string }>
  const comments = ctx.db
    .prepare(
      `SELECT c.id, c.user_id AS uid, ${shownNameSql('u')} AS username,
              CASE WHEN r.id IS NULL THEN '' ELSE ${shownNameSql('r')} END AS replied, c.content
       FROM circle_comments c JOIN users u ON u.id = c.user_id
       LEFT JOIN users r ON r.id = c.reply_to
       WHERE c.post_id = @post AND ${seenBy('c.user_id')}
         AND (c.reply_to = 0 OR ${seenBy('c.reply_to')})
       ORDER BY c.created_at DESC, c.id DESC LIMIT @page`,
    )
    .all({ post: row.id, viewer, page: COMMENTS_SHOWN + 1 }) as Array<{
    id: number
    uid: number
    username: string
    replied: string
    content: string
  }>
  // the newest comments only, oldest first, so a busy post's reply stays small
  const more = comments.length > COMMENTS_SHOWN ? 1 : 0
  const shown = comments.slice(0, COMMENTS_SHOWN).reverse()
  // a damaged row shows as a text-only post
  const pictures = textList(row.pictures)
  return {
    post_id: row.id,
    userid: row.user_id,
    uid: row.user_id,
    header_image: ctx.fileUrl(row.avatar),
    username: shownName(row.nickname),
    content: { text: row.text, value: pictures },
    type: pictures.length ? 0 : 1,
    timestamp: stamp(row.created_at),
    time: row.created_at,
    islike: likes.some((l) => l.uid === ctx.userId) ? 1 : 0,
    like: likes,
    comment_more: more,
    comment: shown.map((c) => ({
      id: c.id,
      uid: c.uid,
      username: c.username,
      reply: c.replied ? ` 回复 ${c.replied}` : '',
      content: c.content,
    })),
  }
}

/**
 * What counts as a notice for the viewer (bound as `@viewer`): likes and comments of circle mates
 * on the viewer's posts, and their replies to the viewer on any post the viewer still sees.
 */
export const NOTICE_ACTIVITY = `
  SELECT l.post_id, l.created_at AS at, 'like' AS kind, l.rowid AS seq
    FROM circle_likes l JOIN circle_posts p ON p.id = l.post_id
    WHERE p.user_id = @viewer AND l.user_id <> @viewer AND ${seenBy('l.user_id')}
  UNION ALL
  SELECT c.post_id, c.created_at, 'comment', c.id FROM circle_comments c
    JOIN circle_posts p ON p.id = c.post_id
    WHERE c.user_id <> @viewer AND ${seenBy('c.user_id')}
      AND (p.user_id = @viewer OR (c.reply_to = @viewer AND ${seenBy('p.user_id')}))`

/** the posts of the viewer and of the viewer's circle mates (bound as `@viewer`) */
export const VISIBLE_POSTS = `SELECT ${POST_COLUMNS} FROM circle_posts p JOIN users u ON u.id = p.user_id
  WHERE ${seenBy('p.user_id')}`

export function markNoticesRead(ctx: OpContext): void {
  ctx.db
    .prepare(
      `INSERT INTO circle_profiles (user_id, read_like, read_comment)
       VALUES (?, (SELECT COALESCE(MAX(rowid), 0) FROM circle_likes),
               (SELECT COALESCE(MAX(id), 0) FROM circle_comments))
       ON CONFLICT (user_id) DO UPDATE
       SET read_like = excluded.read_like, read_comment = excluded.read_comment`,
    )
    .run(ctx.userId)
}

/** the published body: `{ text, value }` as JSON text, pictures as paths on the file host */
function readPost(ctx: OpContext): { text: string; pictures: string[] } {
  const raw = ctx.str('data', { label: '动态内容', max: 20000, trim: false })
  const body = jsonOrText(raw)
  if (!isRecord(body)) ctx.fail('动态内容格式不正确')
  const { text = '', value = [] }: { text?: unknown; value?: unknown } = body
  if (typeof text !== 'string' || text.length > 2000) ctx.fail('动态文字不能超过2000字')
  if (hasInvisible(text, true)) ctx.fail('动态内容含有不可见字符')
  if (!Array.isArray(value) || value.length > 9) ctx.fail('动态图片最多9张')
  const pictures = value.map((p) => String(p).replace(/^\/+/, ''))
  if (pictures.some((p) => !PICTURE.test(p))) ctx.fail('动态图片地址不正确')
  if (text.trim() === '' && pictures.length === 0) ctx.fail('内容不能为空')
  return { text, pictures }
}

export default function social(r: Registry) {
  r.op('plan.php', 'sendCircle', { auth: true, selfId: ['userid'] }, (ctx) => {
    ctx.limitWrites('post')
    const { text, pictures } = readPost(ctx)
    const result = ctx.db
      .prepare('INSERT INTO circle_posts (user_id, text, pictures, created_at) VALUES (?, ?, ?, ?)')
      .run(ctx.userId, text, JSON.stringify(pictures), ctx.now())
    return ctx.ok(Number(result.lastInsertRowid))
  })

  // the viewer's own posts and those of mutual friends, newest first: after `time` (newer ones),
  // or a page of ten before `before` (older ones, for scrolling down). Seconds cannot order posts
  // made in one, so `time_id` and `before_id` name the post at that time: the others of its
  // second that are newer (or older) come too
  r.op('plan.php', 'getCircleList', { auth: true, selfId: ['userid'] }, (ctx) => {
    const after = ctx.optInt('time', 0, { label: '时间', min: 0 })
    const afterId = ctx.optInt('time_id', 0, { label: '动态编号', min: 0 })
    const before = ctx.optInt('before', 0, { label: '时间', min: 0 })
    const beforeId = ctx.optInt('before_id', 0, { label: '动态编号', min: 0 })
    const rows = ctx.db
      .prepare(
        `${VISIBLE_POSTS}
           AND (p.created_at > @after OR (@afterId > 0 AND p.created_at = @after AND p.id > @afterId))
           AND (@before = 0 OR p.created_at < @before
                OR (p.created_at = @before AND p.id < @beforeId))
         ORDER BY p.created_at DESC, p.id DESC LIMIT @limit`,
      )
      .all({
        after,
        afterId,
        before,
        beforeId,
        viewer: ctx.userId,
        limit: before ? PAGE_SIZE : 50,
      }) as PostRow[]
    return ctx.ok(rows.map((row) => postRecord(ctx, row)))
  })

  // notifications: the viewer's posts that others liked or commented on, and posts where someone
  // replied to the viewer, latest activity first; the first page marks them read
  r.op('plan.php', 'getCircleMsg', { auth: true, selfId: ['userid'] }, (ctx) => {
    const page = ctx.optInt('page', 1, { label: '页码', min: 1, max: 10000 })
    const rows = ctx.db
      .prepare(
        `SELECT ${POST_COLUMNS}, MAX(a.at) AS activity FROM circle_posts p
         JOIN users u ON u.id = p.user_id
         JOIN (${NOTICE_ACTIVITY}) a ON a.post_id = p.id
         GROUP BY p.id ORDER BY activity DESC, p.id DESC LIMIT @limit OFFSET @offset`,
      )
      .all({ viewer: ctx.userId, limit: PAGE_SIZE, offset: (page - 1) * PAGE_SIZE }) as PostRow[]
    if (page === 1) markNoticesRead(ctx)
    return ctx.ok(rows.map((row) => postRecord(ctx, row)))
  })
}
