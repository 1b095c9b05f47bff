/**
 * Friends, groups and group members, parsed once from their storage keys and indexed by id;
 * a write of one of those keys drops its index, so the next lookup parses it again.
 */
import { getStorage, onStorageChange } from '@/library/storage'
import { platform } from '@/platform'
import type { StorageService } from '@/platform/storage'

export type Entry = Record<string, any>

const isRecord = (v: unknown): v is Entry => !!v && typeof v === 'object' && !Array.isArray(v)

/** an index by `id` (as text); on repeated ids the last one wins, as the lookups want */
function indexById(list: unknown): Map<string, Entry> {
  const map = new Map<string, Entry>()
  if (!Array.isArray(list)) return map
  for (const item of list) {
    if (isRecord(item) && item.id !== undefined && item.id !== null) map.set(idText(item.id), item)
  }
  return map
}

/** ids compare loosely: 3, "3" and "03" name the same one */
export function idText(id: unknown): string {
  const n = Number(id)
  return typeof id !== 'boolean' && id !== '' && Number.isFinite(n) ? String(n) : String(id)
}

const cache = new Map<string, Map<string, Entry> | Entry | null>()
/** the storage the cache was read from; another one (a test's, a new start) starts it afresh */
let source: StorageService | null = null
onStorageChange((key) => cache.delete(key))

function cached<T extends Map<string, Entry> | Entry | null>(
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

/** the signed-in user's friends (`<uid>_frienddata`) by id */
export function friends(uid: number): Map<string, Entry> {
  return cached(`${uid}_frienddata`, () => indexById(getStorage(`${uid}_frienddata`)))
}

/** the user's groups (`<uid>_groups`) by id */
export function groups(uid: number): Map<string, Entry> {
  return cached(`${uid}_groups`, () => indexById(getStorage(`${uid}_groups`)))
}

/** one group's record (`group_<id>`), or null */
export function group(id: unknown): Entry | null {
  const key = `group_${String(id)}` as const
  return cached(key, () => {
    const value = getStorage(key)
    return isRecord(value) ? value : null
  })
}

const memberIndexes = new WeakMap<Entry, Map<string, Entry>>()

/** a member of a group as its record lists them (`members`), or null */
export function member(groupId: unknown, userId: unknown): Entry | null {
  const g = group(groupId)
  if (!g) return null
  let index = memberIndexes.get(g)
  if (!index) memberIndexes.set(g, (index = indexById(g.members)))
  return index.get(idText(userId)) ?? null
}
