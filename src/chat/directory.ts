/**
 * Friends, groups and group members, parsed once from their storage keys and indexed by id;
 * a write of one of those keys drops its index, so the next lookup parses it again. The friend
 * list (`<uid>_frienddata`) is read and written here only.
 */
import { getStorage, onStorageChange, setStorage } from '@/library/storage'
import { idText, isRecord } from '@/library/values'
import { platform } from '@/platform'
import type { StorageService } from '@/platform/storage'
import type { Friend, Group, GroupMember } from './types'

// the chat layer's modules take the id rule from here
export { idText }

/** the records of a list with an id each; null for what is not a list */
function withIds<T extends { id: number | string }>(list: unknown): T[] | null {
  if (!Array.isArray(list)) return null
  return list.filter(
    (item): item is T =>
      isRecord(item) &&
      (typeof item.id === 'number' || typeof item.id === 'string') &&
      item.id !== '',
  )
}

/** an index by `id` (as text); on repeated ids the last one wins, as the lookups want */
function indexById<T extends { id: number | string }>(list: unknown): Map<string, T> {
  const map = new Map<string, T>()
  for (const item of withIds<T>(list) ?? []) map.set(idText(item.id), item)
  return map
}

type Cached = Map<string, Friend> | Map<string, Group> | Group | null
const cache = new Map<string, Cached>()
/** the storage the cache was read from; another one (a test's, a new start) starts it afresh */
let source: StorageService | null = null
onStorageChange((key) => cache.delete(key))

function cached<T extends Cached>(
  key: `${number}_frienddata` | `${number}_groups` | `group_${string}`,
  read: () => T,
): T {
  const storage = platform().storage
  if (storage !== source) {
    source = storage
    cache.clear()
  }
  if (cache.has(key)) return cache.get(key) as T
  const value = read()
  cache.set(key, value)
  return value
}

/** the user's friend list as kept, in its order */
export function friendList(uid: number): Friend[] {
  return uid > 0 ? (withIds<Friend>(getStorage(`${uid}_frienddata`)) ?? []) : []
}

/** Keeps a friend list the server sent; answers it, or null (keeping what was) for no list. */
export function keepFriendList(uid: number, data: unknown): Friend[] | null {
  const list = withIds<Friend>(data)
  if (!list || !(uid > 0)) return null
  setStorage(`${uid}_frienddata`, list)
  return list
}

/** the signed-in user's friends (`<uid>_frienddata`) by id */
export function friends(uid: number): Map<string, Friend> {
  return cached(`${uid}_frienddata`, () => indexById<Friend>(getStorage(`${uid}_frienddata`)))
}

/** the user's groups (`<uid>_groups`) by id */
export function groups(uid: number): Map<string, Group> {
  return cached(`${uid}_groups`, () => indexById<Group>(getStorage(`${uid}_groups`)))
}

/** one group's record (`group_<id>`), or null */
export function group(id: unknown): Group | null {
  const key = `group_${String(id)}` as const
  return cached(key, () => {
    const value = getStorage(key)
    return isRecord(value) ? (value as Group) : null
  })
}

const memberIndexes = new WeakMap<Group, Map<string, GroupMember>>()

/** a member of a group as its record lists them (`members`), or null */
export function member(groupId: unknown, userId: unknown): GroupMember | null {
  const g = group(groupId)
  if (!g) return null
  let index = memberIndexes.get(g)
  if (!index) memberIndexes.set(g, (index = indexById<GroupMember>(g.members)))
  return index.get(idText(userId)) ?? null
}
