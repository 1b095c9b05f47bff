/**
 * Cached lists: the server's lists are stored as they arrive and shown from storage until the
 * next reply replaces them. A reply that fails or carries no list leaves the cache as it was.
 */
import { isOk, type Reply } from './request'
import { setStorage, type StorageKeys } from './storage'
import { isRecord, same } from './values'

/** the keys of the lists cached as they arrive */
export type CachedList = 'lvshilist' | 'newslist' | 'vlist' | 'htlist' | 'note'

/** The records of a cached or fetched list; anything that is not a list of records reads as none. */
export function recordsOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isRecord) as T[]) : []
}

/** the first record whose `id` equals `id` loosely (7 and "7" are one id) */
export function findById<T extends { id?: unknown }>(list: unknown, id: unknown): T | undefined {
  if (id === undefined || id === null || id === '') return undefined
  return recordsOf<T>(list).find((item) => same(item.id, id))
}

/**
 * The list a reply carries, or null when the reply is a failure or carries no list, so that
 * the page keeps what it has. An empty list is a list: it empties the section.
 */
export function replyList<T>(reply: { code?: unknown; data?: unknown } | null | undefined) {
  if (!reply || !isOk(reply) || !Array.isArray(reply.data)) return null
  return recordsOf<T>(reply.data)
}

/**
 * Fetches a list and, when the reply carries one, stores it (prepared) under `key` and resolves
 * it; a failed request resolves null and stores nothing.
 */
export async function refreshList<T>(
  fetch: () => Promise<Reply<unknown>>,
  key: CachedList,
  prepare: (list: T[]) => T[] = (list) => list,
): Promise<T[] | null> {
  const list = replyList<T>(await fetch())
  if (!list) return null
  const ready = prepare(list)
  setStorage(key, ready as StorageKeys[CachedList])
  return ready
}
