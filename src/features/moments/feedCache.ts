/** The moments cache: the own record and the cached feed of the signed-in user. */
import { config } from '@/library/config'
import { currentUserId } from '@/library/session'
import { getStorage, setStorage } from '@/library/storage'
import { mergePosts, readPosts, type Post } from './rules'

/** base address of moments pictures kept by name, and of user pictures */
export const staticCircle = () => `${config.imgUri}circle/`
export const staticPhoto = () => `${config.imgUri}uploads/`

export interface CircleUser {
  id: string
  nickname: string
  avatar: string
  circle_img: string
  no_reader_msg: number
}

export function readCircleUser(raw: unknown): CircleUser {
  const r = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {}
  const t = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')
  const n = Number(r.no_reader_msg)
  return {
    id: t(r.id),
    nickname: t(r.nickname),
    avatar: t(r.avatar),
    circle_img: t(r.circle_img),
    no_reader_msg: Number.isFinite(n) && n > 0 ? Math.floor(n) : 0,
  }
}

/** the own record under "user_info" */
export function data(key: 'user_info'): CircleUser {
  void key
  return readCircleUser(getStorage(`${currentUserId()}_circle_user`))
}

export function saveUser(user: CircleUser): void {
  setStorage(`${currentUserId()}_circle_user`, { ...user })
}

/** the cached feed under "circle_data" */
export function localData(key: 'circle_data'): Post[] {
  void key
  return readPosts(getStorage(`${currentUserId()}_circle_data`))
}

export function saveFeed(posts: Post[]): void {
  setStorage(`${currentUserId()}_circle_data`, posts.slice(0, 100) as never)
}

/** merges new posts into the cached feed and answers the merged list */
export function addData(key: 'circle_data', fresh: Post[]): Post[] {
  const merged = mergePosts(localData(key), fresh)
  saveFeed(merged)
  return merged
}
