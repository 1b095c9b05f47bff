/**
 * The message layer: histories and the conversation list of the signed-in user, kept in the
 * message store. Pages never read a whole history; they use these operations (`cache_key` is
 * "U" + friend id or "G" + group id):
 *
 *   messages.page(cache_key, { before?, limit? })   newest first, `limit` records (default 20)
 *        -> { records, before, done }               pass `before` back for the next older page;
 *                                                   past the device's copy it reads on from the
 *                                                   server (`history`) and keeps what it read
 *   messages.find(cache_key, msg_id)               -> the record, or null
 *   messages.rewrite(cache_key, msg_id, change)     change(record) edits it or returns a new one;
 *        -> the stored record, or null              the list entry follows when it is the newest
 *   messages.append(cache_key, record)              a record made here (a tip); `msg_id` given or
 *        -> the stored record                       made up locally
 *   messages.send(record)                           the outgoing chat record as a screen
 *        -> the local copy (`pending` 1)            builds it; queued on `$socket`, shown at once,
 *                                                   replaced by the server's copy when it comes
 *                                                   back (same `mid`), `failed` 1 when refused
 *   messages.resend(cache_key, mid)                 a refused one again, under the same `mid`
 *        -> whether it went
 *   messages.subscribe(cache_key | '*', fn)         fn(change) for that conversation (or all):
 *        -> unsubscribe                             { cache_key, appended, rewritten, removed }
 *   messages.open(cache_key) / close(cache_key)     the chat screen is shown / left: while open
 *                                                   nothing counts as unread and the count is 0
 *   messages.conversations()                        the stored list entries { key, msg }, in
 *                                                   memory; `list()` of library/message reads it
 *   messages.pin(cache_key, on), markRead(cache_key), remove(cache_key)
 *   messages.unreadTotal()                          the sum the tab badge shows
 *   messages.ready                                  settles once the signed-in user's data is loaded
 *
 * Records are the socket protocol's message records (docs/socket-protocol.md) with `sender`
 * worked out once on arrival (group nickname, completed picture address). Every change bumps
 * `hackUpdate` once per batch. `wireMessages(socket, indicators)` connects the layer at start.
 *
 * This file is the facade; the parts are in messages/: state (the list, the queue, the
 * listeners), incoming, outgoing, names (private rows follow the friend list), legacy (the
 * import of an earlier version's copies) and notifications.
 */
import { isCacheKey, type OutgoingRecord } from '@/library/catalog/chatProtocol'
import type { ListSource } from '@/library/conversationList'
import { currentUserId } from '@/library/session'
import { setStorage } from '@/library/storage'
import type { HistoryRow } from '@/platform/messageStore'
import { groups, idText } from './directory'
import { historyKey } from './receive'
import { socket as appSocket, type ChatSocket } from './socket'
import type { ConversationItem, KeptMessage } from './types'
import { keepOlder, receive } from './messages/incoming'
import { followFriendList } from './messages/names'
import { setForeground } from './messages/notifications'
import { append, markRefused, resend, send } from './messages/outgoing'
import { reportRead, wireList } from './messages/sync'
import {
  clearedMarks,
  changed,
  closeOpen,
  current,
  forgetUser,
  editEntry,
  loaded,
  rewrite,
  serial,
  setIndicators,
  setOpen,
  subscribe,
  unreadTotal,
  keptRecord,
  type ChatIndicators,
} from './messages/state'

export type { Change, ChatIndicators, Listener } from './messages/state'
export type { KeptMessage } from './types'
export { cacheKeyOf } from './receive'
export { unreadTotal }

export interface Page {
  records: KeptMessage[]
  /** the cursor for the next older page */
  before: number
  /** no older records are left */
  done: boolean
}

const PAGE_SIZE = 20

/**
 * the socket the layer sends on and reads older history from: the app's, or the one
 * `wireMessages` names; what arrives on it is kept only once the layer is wired
 */
let link: ChatSocket = appSocket
let unwire: (() => void) | null = null

/**
 * Connects the layer to its socket (incoming records are stored, refusals mark the local copy)
 * and to the indicators it updates. Called once at start; a later call replaces the wiring.
 */
export function wireMessages(socket: ChatSocket, indicators: ChatIndicators | null): void {
  unwire?.()
  link = socket
  setIndicators(indicators)
  socket.setSink(receive)
  const stop = socket.onRefused((record) => void markRefused(record))
  const unfollow = followFriendList()
  const stopList = wireList(socket)
  unwire = () => {
    stop()
    unfollow()
    stopList()
    socket.setSink(null)
  }
}

const records = (rows: HistoryRow[]) =>
  rows.map((r) => keptRecord(r.record)).filter((r): r is KeptMessage => r !== null)

export const messages = {
  get ready(): Promise<void> {
    return current().then(() => undefined)
  },

  async page(cacheKey: string, options: { before?: number; limit?: number } = {}): Promise<Page> {
    const s = await current()
    const limit = Math.max(1, Math.min(200, Math.floor(options.limit ?? PAGE_SIZE)))
    if (!s || !isCacheKey(cacheKey)) return { records: [], before: 0, done: true }
    await s.keeper.settled()
    const before = options.before ?? Number.MAX_SAFE_INTEGER
    const key = historyKey(s.uid, cacheKey)
    const rows = await s.keeper.store.page(key, before, limit + 1)
    const shown = rows.slice(0, limit)
    const local: Page = {
      records: records(shown),
      before: shown.length ? shown[shown.length - 1].pos : before,
      done: rows.length <= limit,
    }
    if (!local.done || s.complete.has(key)) return local
    // a full page of the device's copy: the server is asked at the next page, for a full one
    if (shown.length >= limit) return { ...local, done: false }
    // the device's copy ends here; the server may hold older messages it never received
    const empty = !shown.length && options.before === undefined
    const oldest = shown.length
      ? shown[shown.length - 1]
      : empty
        ? undefined
        : (await s.keeper.store.page(key, before + 1, 1))[0]
    const seq = Number(oldest?.msg_id)
    if (oldest && !(seq > 0)) return local
    const cleared = Number(clearedMarks(s.uid)[cacheKey]) || 0
    if (cleared && (!oldest || seq <= cleared + 1)) return local
    const answer = await link.history(cacheKey, oldest ? seq : undefined, limit - shown.length)
    if (!answer) return local
    const older = await keepOlder(
      cacheKey,
      answer.items.map((i) => i.record),
      empty,
    )
    if (!answer.more) s.complete.add(key)
    const all = [...shown, ...older]
    return {
      records: records(all),
      before: all.length ? all[all.length - 1].pos : before,
      done: !answer.more,
    }
  },

  async find(cacheKey: string, msgId: string): Promise<KeptMessage | null> {
    const s = await current()
    if (!s || !isCacheKey(cacheKey)) return null
    await s.keeper.settled()
    const row = await s.keeper.store.find(historyKey(s.uid, cacheKey), 'msg_id', String(msgId))
    return keptRecord(row?.record)
  },

  rewrite: (cacheKey: string, msgId: string, change: (record: KeptMessage) => object | void) =>
    rewrite(cacheKey, msgId, change),

  append,

  send: (record: OutgoingRecord): KeptMessage | null => send(link, record),

  /** sends a refused message again (the row's resend mark); false when there is none to send */
  resend(cacheKey: string, mid: string): Promise<boolean> {
    return resend(link, cacheKey, mid)
  },

  subscribe,

  open(cacheKey: string): void {
    setOpen(cacheKey)
    messages.markRead(cacheKey)
  },

  close: closeOpen,

  conversations(): ConversationItem[] {
    const s = loaded()
    if (!s) {
      void current()
      return []
    }
    return [...s.list.values()]
  },

  /** the list as `list()` rewrote it: what is left out is dropped from the store */
  replaceConversations(kept: { key: string }[]): void {
    const s = loaded()
    if (!s) return
    const keep = new Set(kept.map((e) => e.key))
    const dropped = [...s.list.keys()].filter((k) => !keep.has(k))
    if (!dropped.length) return
    for (const key of dropped) s.list.delete(key)
    void s.keeper.write({ dropConversations: dropped })
  },

  pin(cacheKey: string, on: boolean): void {
    editEntry(cacheKey, (msg) => (msg.istop = on ? 1 : 0))
  },

  markRead(cacheKey: string): void {
    editEntry(cacheKey, (msg) => {
      msg.unread = 0
      reportRead(cacheKey, msg.msg_id)
    })
  },

  remove(cacheKey: string): Promise<void> {
    return serial(async () => {
      const s = await current()
      if (!s || !isCacheKey(cacheKey)) return
      const key = historyKey(s.uid, cacheKey)
      // what was removed is not read back from the server: only what comes after it
      const newest = Number(s.list.get(key)?.msg.msg_id)
      const cleared = clearedMarks(s.uid)
      cleared[cacheKey] = Math.max(Number(cleared[cacheKey]) || 0, newest > 0 ? newest : 0)
      setStorage(`${s.uid}_removed_chats`, cleared)
      s.list.delete(key)
      s.positions.delete(key)
      const written = s.keeper.write({ dropConversations: [key], dropHistories: [key] })
      changed([{ cache_key: cacheKey, appended: [], rewritten: [], removed: true }])
      await written
    })
  },

  unreadTotal,

  /** the user is signed out: nothing of theirs stays in memory, the lists empty */
  forget: forgetUser,

  /** the app's foreground state: messages arriving in the background raise a notification */
  setForeground,
}

/** the conversation list as `list()` of library/conversationList reads and trims it */
export const conversationSource: ListSource = {
  read: () => messages.conversations(),
  write: (kept) => messages.replaceConversations(kept),
  group: (id) => groups(currentUserId()).get(idText(id)),
}
