/**
 * The message layer's state: the signed-in user's conversation list in memory, the positions of
 * their histories, the one queue every change goes through, and the listeners told of changes.
 */
import { currentUserId } from '@/library/session'
import { getStorage } from '@/library/storage'
import { isRecord } from '@/library/values'
import type { ConversationRow } from '@/platform/messageStore'
import { friends, group, groups, idText } from '../directory'
import { keeper, onLateWrite, type Keeper } from '../keeper'
import { historyKey, isCacheKey } from '../receive'
import type { CacheKey, ConversationItem, KeptMessage } from '../types'
import { importLegacy } from './legacy'

export interface Change {
  cache_key: string
  appended: KeptMessage[]
  rewritten: KeptMessage[]
  /** the conversation and its history were removed */
  removed?: boolean
}

export type Listener = (change: Change) => void

/** what the layer tells of every change: the redraw counter and the unread badges */
export interface ChatIndicators {
  touch(): void
  setUnread(all: number, groups: number): void
}

export const ALL = '*'

export interface State {
  uid: number
  keeper: Keeper
  list: Map<string, ConversationItem>
  /** the last position of each history seen so far */
  positions: Map<string, number>
  /** histories the device holds whole (the server said there is no older one) */
  complete: Set<string>
}

let state: State | null = null
let loading: { uid: number; keeper: Keeper; n: number; ready: Promise<State | null> } | null = null
let loads = 0
/** serialises every change so positions and list entries follow one order */
let chain: Promise<unknown> = Promise.resolve()
const listeners = new Map<string, Set<Listener>>()
let indicators: ChatIndicators | null = null
let openKey = ''

export function setIndicators(to: ChatIndicators | null): void {
  indicators = to
}

export function serial<T>(fn: () => Promise<T>): Promise<T> {
  const next = chain.then(fn, fn)
  chain = next.catch(() => undefined)
  return next
}

/** a kept row's record; rows are written by this layer only */
export const keptRecord = (record: unknown): KeptMessage | null =>
  isRecord(record) ? (record as KeptMessage) : null

async function load(uid: number, kept: Keeper, n: number): Promise<State | null> {
  await kept.settled()
  const list = new Map<string, ConversationItem>()
  for (const row of await kept.store.conversations(uid)) {
    if (isRecord(row.msg) && typeof row.key === 'string') list.set(row.key, row)
  }
  await importLegacy(uid, kept, list)
  if (currentUserId() !== uid || loading?.n !== n) return null
  state = { uid, keeper: kept, list, positions: new Map(), complete: new Set() }
  changed([{ cache_key: ALL, appended: [], rewritten: [] }])
  return state
}

/** the loaded state of the signed-in user; loads it on first use (and for a new store) */
export async function current(): Promise<State | null> {
  const uid = currentUserId()
  if (!(uid > 0)) {
    state = null
    return null
  }
  const kept = await keeper(uid)
  if (state?.uid === uid && state.keeper === kept) return state
  if (loading?.uid !== uid || loading.keeper !== kept) {
    state = null
    const n = ++loads
    loading = { uid, keeper: kept, n, ready: load(uid, kept, n) }
  }
  return loading.ready
}

/** the user signed out: what was loaded of them goes, and every list is told */
export function forgetUser(): void {
  state = null
  loading = null
  changed([{ cache_key: ALL, appended: [], rewritten: [] }])
}

/** the state when it is loaded for the user signed in now */
export function loaded(): State | null {
  return state && state.uid === currentUserId() ? state : null
}

// the list was loaded from a store opened again before a change of the previous one landed
onLateWrite((uid) => {
  if (state?.uid !== uid && loading?.uid !== uid) return
  state = null
  loading = null
  void current()
})

export function changed(changes: Change[]): void {
  if (indicators) {
    indicators.touch()
    indicators.setUnread(unreadTotal(), unreadTotal(true))
  }
  for (const change of changes) {
    const targets = new Set([
      ...(listeners.get(change.cache_key) ?? []),
      ...(listeners.get(ALL) ?? []),
    ])
    for (const fn of targets) {
      try {
        fn(change)
      } catch (error) {
        console.error('chat listener:', error)
      }
    }
  }
}

export function subscribe(cacheKey: string, fn: Listener): () => void {
  if (!listeners.has(cacheKey)) listeners.set(cacheKey, new Set())
  listeners.get(cacheKey)!.add(fn)
  return () => listeners.get(cacheKey)?.delete(fn)
}

export function setOpen(cacheKey: string): void {
  openKey = cacheKey
}

export function closeOpen(cacheKey: string): void {
  if (openKey === cacheKey) openKey = ''
}

export function isOpen(cacheKey: string): boolean {
  if (openKey === cacheKey) return true
  const stored = getStorage('cache_key')
  return typeof stored === 'string' && stored === cacheKey
}

export async function nextPos(s: State, key: string): Promise<number> {
  let last = s.positions.get(key)
  if (last === undefined) {
    await s.keeper.settled()
    last = await s.keeper.store.lastPos(key)
  }
  s.positions.set(key, last + 1)
  return last + 1
}

export function entryContext(s: State, record: KeptMessage) {
  const id = idText(record.id)
  return {
    open: isOpen(record.cache_key),
    friend: record.cache_key.startsWith('U') ? friends(s.uid).get(id) : undefined,
    group: record.cache_key.startsWith('G') ? (groups(s.uid).get(id) ?? group(id)) : undefined,
  }
}

/** per conversation, the newest message of a history the user removed */
export function clearedMarks(uid: number): Record<string, number> {
  const marks = getStorage(`${uid}_removed_chats`)
  return isRecord(marks) ? { ...marks } : {}
}

/** unread messages over all conversations, or over the group ones only */
export function unreadTotal(groupsOnly = false): number {
  const s = loaded()
  if (!s) return 0
  let total = 0
  for (const { msg } of s.list.values()) {
    if (groupsOnly && !(Number(msg.group_id) > 0)) continue
    const n = Number(msg.unread)
    if (Number.isFinite(n) && n > 0 && !msg.none) total += n
  }
  return total
}

/**
 * Rewrites a kept record found by `msg_id` (or `mid`); the list entry follows when it stands
 * for that record. Answers the stored record, or null when there is none.
 */
export async function rewrite(
  cacheKey: string,
  msgId: string,
  change: (record: KeptMessage) => object | void,
  field: 'msg_id' | 'mid' = 'msg_id',
): Promise<KeptMessage | null> {
  return serial(async () => {
    const s = await current()
    if (!s || !isCacheKey(cacheKey)) return null
    const key = historyKey(s.uid, cacheKey)
    await s.keeper.settled()
    const row = await s.keeper.store.find(key, field, String(msgId))
    const record = keptRecord(row?.record)
    if (!row || !record) return null
    // what a page returns is kept as it is: its own fields ride along with the record's
    const next = (change(record) ?? record) as KeptMessage
    const entry = s.list.get(key)
    const part: Parameters<Keeper['write']>[0] = { messages: [{ ...row, record: next }] }
    if (entry && String(entry.msg[field]) === String(msgId)) {
      // the row goes on showing the conversation (the friend, the group), not the record's sender
      const { unread, istop, avatar, nickname } = entry.msg
      entry.msg = { ...entry.msg, ...next, unread, istop, avatar, nickname }
      part.conversations = [entry]
    }
    const written = s.keeper.write(part)
    changed([{ cache_key: cacheKey, appended: [], rewritten: [next] }])
    await written
    return next
  })
}

/** changes a list entry in place; stored and told only when it changed */
export function editEntry(
  cacheKey: CacheKey | string,
  edit: (msg: ConversationItem['msg']) => void,
) {
  void serial(async () => {
    const s = await current()
    if (!s) return
    const key = historyKey(s.uid, cacheKey)
    const entry = s.list.get(key)
    if (!entry) return
    const before = JSON.stringify(entry.msg)
    edit(entry.msg)
    if (JSON.stringify(entry.msg) === before) return
    const written = s.keeper.write({ conversations: [entry] })
    changed([{ cache_key: cacheKey, appended: [], rewritten: [] }])
    await written
  })
}

export type { ConversationRow }
