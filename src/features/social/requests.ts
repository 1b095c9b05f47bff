/** The requests page: friend requests split at three days, the state of each request. */
import { asRecord, same } from '@/library/values'
import { records } from './letters'

export const THREE_DAYS = 3 * 86400

export interface Requester {
  id?: number | string
  nickname?: string
  avatar?: string
}

export interface FriendRequest {
  id: number | string
  user: Requester
  addtime: number
  status: number
  mark: string[]
}

export interface GroupRequest {
  id: number | string
  user: Requester
  group: { id?: number | string; nickname?: string }
  addtime: number
  status: number
  content1: string[]
  apply_uid: number | string
}

const texts = (v: unknown) => (Array.isArray(v) ? v.filter((t) => typeof t === 'string') : [])

/** A reply's friend requests; a missing `user` reads as a nameless one. */
export function friendRequests(list: unknown): FriendRequest[] {
  return records<Record<string, unknown>>(list).map((q) => ({
    id: q.id as number,
    user: asRecord(q.user) as Requester,
    addtime: Number(q.addtime) || 0,
    status: Number(q.status) || 0,
    mark: texts(q.mark),
  }))
}

export function groupRequests(list: unknown): GroupRequest[] {
  return records<Record<string, unknown>>(list).map((q) => ({
    id: q.id as number,
    user: asRecord(q.user) as Requester,
    group: asRecord(q.group) as GroupRequest['group'],
    addtime: Number(q.addtime) || 0,
    status: Number(q.status) || 0,
    content1: texts(q.content1),
    apply_uid: (q.apply_uid as number) ?? 0,
  }))
}

/** Requests of the last three days and older ones, each in list order. */
export function splitByThreeDays<T extends { addtime: number }>(list: T[], now: number) {
  const since = now - THREE_DAYS
  return {
    recent: list.filter((q) => q.addtime >= since),
    older: list.filter((q) => q.addtime < since),
  }
}

/** "" while open, else "已同意" or "已拒绝" */
export function decided(status: number): string {
  if (status === 0) return ''
  return status === 1 ? '已同意' : '已拒绝'
}

/** A handled join request names "其他人" when another manager decided it. */
export function decidedBy(q: GroupRequest, me: unknown): string {
  const text = decided(q.status)
  return text && !same(q.apply_uid, me) ? `其他人${text}` : text
}
