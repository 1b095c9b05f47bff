/** Rules of the moments pages and the discover page, kept apart from the views. */
import { pictureUrl } from '@/library/config'
import { asRecord, same } from '@/library/values'

export const MAX_PICTURES = 9
/** a swipe to the right longer than this leaves the publish page */
export const SWIPE_BACK_PX = 200

// ---- publishing

/** the counter beside the chosen pictures */
export const pictureCounter = (chosen: number) => `${chosen}/${MAX_PICTURES}`
/** how many more the picker may hand over */
export const pickLimit = (chosen: number) => Math.max(0, MAX_PICTURES - chosen)
export const showAddBox = (chosen: number) => chosen < MAX_PICTURES
/** the refusal of a post, or '' when it may go */
export function publishRefusal(text: string, pictures: number): string {
  return text.trim() === '' && pictures === 0 ? '内容不能为空' : ''
}
/** a horizontal swipe from `startX` to `endX` that leaves the page */
export const swipesBack = (startX: number, endX: number) => endX - startX > SWIPE_BACK_PX
/** an uploaded picture's address as a post keeps it: the file host's base removed */
export function postPath(address: string, imgUri: string): string {
  return address.startsWith(imgUri) ? address.slice(imgUri.length) : address
}

// ---- posts as the pages draw them

export interface Liker {
  uid: string
  username: string
}
export interface Comment {
  id: string
  uid: string
  username: string
  reply: string
  content: string
}
export interface Post {
  post_id: string
  userid: string
  uid: string
  header_image: string
  username: string
  text: string
  pictures: string[]
  type: number
  timestamp: string
  time: number
  islike: boolean
  like: Liker[]
  comment: Comment[]
}

const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : [])

/** A post of the server's reply in a safe shape; null when it has no id. Every text stays text. */
export function readPost(raw: unknown): Post | null {
  const p = asRecord(raw)
  const id = text(p.post_id)
  if (!id) return null
  let content = p.content
  if (typeof content === 'string') {
    try {
      content = JSON.parse(content)
    } catch {
      content = { text: content }
    }
  }
  // a post as the pages keep it in the cache has its words and pictures at the top
  const c = content === undefined ? { text: p.text, value: p.pictures } : asRecord(content)
  return {
    post_id: id,
    userid: text(p.userid),
    uid: text(p.uid ?? p.userid),
    header_image: text(p.header_image),
    username: text(p.username),
    text: text(c.text),
    pictures: list(c.value).filter((v): v is string => typeof v === 'string' && v !== ''),
    type: Number(p.type) || 0,
    timestamp: text(p.timestamp),
    time: Number(p.time) || 0,
    islike: !same(p.islike, 0) && p.islike !== undefined && p.islike !== '',
    like: list(p.like).map((l) => ({
      uid: text(asRecord(l).uid),
      username: text(asRecord(l).username),
    })),
    comment: list(p.comment).map((x) => {
      const r = asRecord(x)
      return {
        id: text(r.id),
        uid: text(r.uid),
        username: text(r.username),
        reply: text(r.reply),
        content: text(r.content),
      }
    }),
  }
}

export const readPosts = (data: unknown): Post[] =>
  list(data)
    .map(readPost)
    .filter((p): p is Post => p !== null)

/** newer posts put before the cached ones, each post once (the fresh copy wins), newest first */
export function mergePosts(cached: Post[], fresh: Post[]): Post[] {
  const seen = new Set(fresh.map((p) => p.post_id))
  return [...fresh, ...cached.filter((p) => !seen.has(p.post_id))].sort((a, b) => b.time - a.time)
}

/**
 * What asks for the posts newer than a held feed: the `time` of its newest post, and that post's
 * id, since one second may hold several posts (those of the second after it come too).
 */
export function newerThan(posts: Post[]): { time: number; time_id: string } {
  const time = Math.max(0, ...posts.map((p) => p.time))
  const ids = posts.filter((p) => p.time === time).map((p) => Number(p.post_id) || 0)
  return { time, time_id: time ? String(Math.max(0, ...ids)) : '0' }
}

/** the reply of a refresh: the posts as they are now, and the ids gone (deleted or hidden) */
export function readRefresh(data: unknown): { posts: Post[]; gone: Set<string> } | null {
  const r = asRecord(data)
  if (!Array.isArray(r.posts) || !Array.isArray(r.gone)) return null
  return { posts: readPosts(r.posts), gone: new Set(r.gone.map(text).filter(Boolean)) }
}

/** the cached feed with the gone posts dropped and the refreshed ones in their places */
export function applyRefresh(cached: Post[], fresh: Post[], gone: Set<string>): Post[] {
  const now = new Map(fresh.map((p) => [p.post_id, p]))
  return cached.filter((p) => !gone.has(p.post_id)).map((p) => now.get(p.post_id) ?? p)
}

/** a post's picture address: a bare name lives under `base/<post_id>/`, a path on the file host */
export function circlePicture(name: string, postId: string, base: string): string {
  if (name.includes('http')) return name
  if (name.includes('/')) return pictureUrl(name)
  return `${base}${postId}/${name}`
}

/** the full-size pictures of a notice's preview: "_thumb" dropped, under the moments base */
export const previewPictures = (post: Post, base: string) =>
  post.pictures.map((name) => circlePicture(name.replace('_thumb', ''), post.post_id, base))

/** the text of a comment row: name, reply text, ": ", content */
export const commentLine = (c: Comment) => `${c.username}${c.reply}: ${c.content}`
export const likersLine = (likes: Liker[]) => likes.map((l) => l.username).join(',')

// ---- paging of the notifications page

/** posts a page of notices holds at most */
export const PAGE_SIZE = 10

export interface Paging {
  page: number
  ended: boolean
  loadingText: string
}
export const firstPaging = (): Paging => ({ page: 1, ended: false, loadingText: '加载中...' })
/** the state after a page came back with `count` posts */
export function afterPage(state: Paging, count: number): Paging {
  if (count > 0) return { ...state, page: state.page + 1 }
  return { ...state, ended: true, loadingText: state.page === 1 ? '暂无通知' : '没有数据了' }
}

// ---- the comment field

export const EMPTY_COMMENT = '还没有输入内容哦!'

// ---- the discover page's menu

export type Gate = 'login' | 'locked' | 'nickname' | 'ok'
/** what stops menu action `index` for `user` (signed in or not, locked or not) */
export function menuGate(
  index: number,
  signedIn: boolean,
  locked: boolean,
  user: Record<string, unknown>,
): Gate {
  if (!signedIn) return 'login'
  if (locked) return 'locked'
  if (index === 0 && (!user.nickname || same(user.nickname, user.name))) return 'nickname'
  return 'ok'
}

export interface Link {
  title: string
  logo: string
  url: string
}
/** one entry of the discover page as its search sees it: a fixed row, or a link */
export interface FindRow {
  key: string
  title: string
  link?: Link
}
/** the page's rows in their order: the scan, the hidden rows when shown, the links, the notices */
export function findRows(links: Link[], showHidden: boolean): FindRow[] {
  const fixed = (title: string) => ({ key: title, title })
  return [
    fixed('扫一扫'),
    ...(showHidden ? [fixed('朋友圈'), fixed('群组大厅')] : []),
    ...links.map((link, i) => ({ key: `link${i}`, title: link.title, link })),
    fixed('系统公告'),
  ]
}

/** the rows whose title holds the typed text */
export const searchRows = (rows: FindRow[], text: string) =>
  rows.filter((r) => r.title.toLowerCase().includes(text.trim().toLowerCase()))

/** the server's link list: entries without an address are dropped, the logo follows the picture rule */
export function readLinks(data: unknown): Link[] {
  return list(data)
    .map(asRecord)
    .filter((l) => text(l.url) !== '')
    .map((l) => ({ title: text(l.title), logo: pictureUrl(l.logo), url: text(l.url) }))
}
