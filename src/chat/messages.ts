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
 * `hackUpdate` once per batch.
 */
import { HIDDEN_TEXT, noticeSettings } from '@/library/noticeSettings'
import { getActivePinia } from 'pinia'
import { fullTimestamp } from '@/library/helper'
import { currentUserId, storedUser } from '@/library/session'
import { getStorage, removeStorage, setStorage } from '@/library/storage'
import { platform } from '@/platform'
import type { ConversationRow, HistoryRow } from '@/platform/message-store'
import { friends, group, groups, idText } from './directory'
import { knowsConversation, refreshContacts } from './contacts'
import { keeper, onLateWrite, type Keeper } from './keeper'
import {
  cacheKeyOf,
  entryAfter,
  historyKey,
  isCacheKey,
  readIncoming,
  type MessageRecord,
} from './receive'
import { socket, type ChatRecord } from './socket'
import { message_sender, useChatStore } from './store'

export type { MessageRecord } from './receive'

export interface Change {
  cache_key: string
  appended: MessageRecord[]
  rewritten: MessageRecord[]
  /** the conversation and its history were removed */
  removed?: boolean
}

export interface Page {
  records: MessageRecord[]
  /** the cursor for the next older page */
  before: number
  /** no older records are left */
  done: boolean
}

type Listener = (change: Change) => void

const ALL = '*'
const PAGE_SIZE = 20

interface State {
  uid: number
  keeper: Keeper
  list: Map<string, ConversationRow>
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
let openKey = ''
let foreground = true

const isRecord = (v: unknown): v is Record<string, any> =>
  !!v && typeof v === 'object' && !Array.isArray(v)

function serial<T>(fn: () => Promise<T>): Promise<T> {
  const next = chain.then(fn, fn)
  chain = next.catch(() => undefined)
  return next
}

/** copies kept by an earlier version in key-value storage, moved once into the store */
async function importLegacy(uid: number, kept: Keeper, list: Map<string, ConversationRow>) {
  const listKey = `${uid}_chat_msglist` as const
  const stored = getStorage(listKey)
  if (!Array.isArray(stored)) return
  const conversations: ConversationRow[] = []
  const rows: HistoryRow[] = []
  const histories: `${number}_chat_${string}`[] = []
  for (const entry of stored) {
    if (!isRecord(entry) || typeof entry.key !== 'string' || !isRecord(entry.msg)) continue
    if (list.has(entry.key)) continue
    conversations.push({ key: entry.key, msg: entry.msg })
    // only this account's histories move; the loader purges the rest of the list
    const cacheKey = cacheKeyOf(uid, entry.key)
    if (!cacheKey) continue
    const key = historyKey(uid, cacheKey)
    histories.push(key)
    const history = getStorage(key)
    if (Array.isArray(history)) {
      let pos = 0
      for (const record of history) {
        if (!isRecord(record)) continue
        const msgId =
          record.msg_id === undefined || record.msg_id === null ? '' : String(record.msg_id)
        const mid = record.mid === undefined || record.mid === null ? '' : String(record.mid)
        rows.push({ key: entry.key, pos: ++pos, msg_id: msgId, mid, record })
      }
    }
  }
  for (const c of conversations) list.set(c.key, c)
  await kept.write({ conversations, messages: rows })
  removeStorage(listKey)
  for (const key of histories) removeStorage(key)
}

async function load(uid: number, kept: Keeper, n: number): Promise<State | null> {
  await kept.settled()
  const list = new Map<string, ConversationRow>()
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
async function current(): Promise<State | null> {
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

function changed(changes: Change[]): void {
  if (getActivePinia()) {
    const store = useChatStore()
    store.touch()
    store.setUnread(unreadTotal(), unreadTotal(true))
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

async function nextPos(s: State, key: string): Promise<number> {
  let last = s.positions.get(key)
  if (last === undefined) {
    await s.keeper.settled()
    last = await s.keeper.store.lastPos(key)
  }
  s.positions.set(key, last + 1)
  return last + 1
}

function isOpen(cacheKey: string): boolean {
  if (openKey === cacheKey) return true
  const stored = getStorage('cache_key')
  return typeof stored === 'string' && stored === cacheKey
}

function entryContext(s: State, record: MessageRecord) {
  const id = idText(record.id)
  return {
    open: isOpen(record.cache_key),
    friend: record.cache_key.startsWith('U') ? friends(s.uid).get(id) : undefined,
    group: record.cache_key.startsWith('G') ? (groups(s.uid).get(id) ?? group(id)) : undefined,
  }
}

/** the user muted the conversation's friend or group: no notification, a grey badge */
function muted(s: State, record: MessageRecord): boolean {
  const { friend, group } = entryContext(s, record)
  return Number((friend ?? group)?.no_tip) === 1
}

function notify(s: State, records: MessageRecord[]): void {
  if (foreground) return
  const prefs = noticeSettings()
  if (!prefs.newmsg) return
  for (const record of records) {
    if (record.self || isOpen(record.cache_key) || muted(s, record)) continue
    const group = record.cache_key.startsWith('G')
    const name = group ? '群消息' : String(record.sender?.nickname ?? '新消息')
    platform().notify.notify({
      title: name,
      body: prefs.showtext ? previewText(record) : HIDDEN_TEXT,
      extra: { type: group ? 'group' : 'chat', id: record.id, nickname: name },
      sound: prefs.sound,
      vibrate: prefs.vibrate,
    })
  }
}

/** per conversation, the newest message of a history the user removed */
function clearedMarks(uid: number): Record<string, number> {
  const marks = getStorage(`${uid}_removed_chats`)
  return isRecord(marks) ? { ...marks } : {}
}

/**
 * Keeps older records fetched from the server below the history's first position, skipping
 * those already kept; answers their rows newest first. A conversation not yet in the list gets
 * an entry from the newest of them, with nothing unread.
 */
async function keepOlder(cacheKey: string, raws: ChatRecord[], empty: boolean) {
  return serial(async () => {
    const s = await current()
    if (!s) return []
    const key = historyKey(s.uid, cacheKey)
    const records = raws
      .map((raw) => readIncoming(raw, s.uid))
      .filter((r): r is MessageRecord => !!r && r.cache_key === cacheKey)
    await s.keeper.settled()
    const known = new Set(
      await s.keeper.store.existing(
        key,
        records.map((r) => r.msg_id),
      ),
    )
    const fresh = records.filter((r) => !known.has(r.msg_id) && (known.add(r.msg_id), true))
    if (!fresh.length) return []
    for (const record of fresh) record.sender = message_sender(record)
    const rows: HistoryRow[] = []
    const row = (record: MessageRecord, pos: number): HistoryRow => ({
      key,
      pos,
      msg_id: record.msg_id,
      mid: record.mid,
      record,
    })
    if (empty) {
      for (const record of fresh) rows.unshift(row(record, await nextPos(s, key)))
    } else {
      // oldest first from the server; each goes below the one after it
      let pos = await s.keeper.store.firstPos(key)
      for (let i = fresh.length - 1; i >= 0; i--) rows.push(row(fresh[i], --pos))
    }
    const part: Parameters<Keeper['write']>[0] = { messages: rows }
    if (!s.list.has(key)) {
      const newest = fresh[fresh.length - 1]
      const entry = {
        key,
        msg: { ...entryAfter(undefined, newest, entryContext(s, newest)), unread: 0 },
      }
      s.list.set(key, entry)
      part.conversations = [entry]
    }
    const written = s.keeper.write(part)
    changed([{ cache_key: cacheKey, appended: [], rewritten: [] }])
    await written
    return rows
  })
}

/** a short text for a notification; the list row's own preview rules live with the page */
function previewText(record: MessageRecord): string {
  const m = record.message ?? {}
  if (m.type === 'text') {
    const c = isRecord(m.content) ? m.content.content : m.content
    return String(c ?? '')
      .replace(/&nbsp;/g, ' ')
      .replace(/<br\s*\/?>/g, '\n')
      .slice(0, 80)
  }
  const kinds: Record<string, string> = {
    voice: '[语音]',
    redpacket: '[红包]',
    image: '[图片]',
    vedio: '[视频]',
    emotion: '[表情]',
  }
  return kinds[m.type] ?? '[新消息]'
}

/** Stores a batch of incoming records (the socket's sink); what cannot be kept is skipped. */
async function receive(raws: ChatRecord[]): Promise<void> {
  return serial(async () => {
    const s = await current()
    if (!s) return
    const byKey = new Map<string, MessageRecord[]>()
    for (const raw of raws) {
      const record = readIncoming(raw, s.uid)
      if (!record) {
        console.warn('chat: a message record that cannot be kept was skipped')
        continue
      }
      record.sender = message_sender(record)
      const key = historyKey(s.uid, record.cache_key)
      if (!byKey.has(key)) byKey.set(key, [])
      byKey.get(key)!.push(record)
    }
    if (!byKey.size) return
    await s.keeper.settled()
    const rows: HistoryRow[] = []
    const entries: ConversationRow[] = []
    const changes: Change[] = []
    const fresh: MessageRecord[] = []
    for (const [key, records] of byKey) {
      const known = new Set(
        await s.keeper.store.existing(
          key,
          records.map((r) => r.msg_id),
        ),
      )
      const change: Change = { cache_key: records[0].cache_key, appended: [], rewritten: [] }
      for (const record of records) {
        if (known.has(record.msg_id)) continue
        known.add(record.msg_id)
        // the server's copy of what this device sent takes the place of the local one
        let localRow: HistoryRow | undefined
        if (record.self && record.mid) {
          const found = await s.keeper.store.find(key, 'mid', record.mid)
          if (found && !found.msg_id) localRow = found
        }
        if (localRow) {
          localRow.msg_id = record.msg_id
          localRow.record = record
          if (!rows.includes(localRow)) rows.push(localRow)
          change.rewritten.push(record)
        } else {
          rows.push({
            key,
            pos: await nextPos(s, key),
            msg_id: record.msg_id,
            mid: record.mid,
            record,
          })
          change.appended.push(record)
          fresh.push(record)
        }
        const previous = s.list.get(key)?.msg
        // a later message already stands for the conversation
        if (localRow && previous && previous.mid !== record.mid) continue
        s.list.set(key, { key, msg: entryAfter(previous, record, entryContext(s, record)) })
      }
      const entry = s.list.get(key)
      if (entry) entries.push(entry)
      if (change.appended.length || change.rewritten.length) changes.push(change)
    }
    const written = s.keeper.write({ messages: rows, conversations: entries })
    changed(changes)
    notify(s, fresh)
    if (changes.some((c) => !knowsConversation(s.uid, c.cache_key))) void refreshContacts()
    await written
  })
}

/** the local copy of a record this device sends, shown until the server's comes back */
function localCopy(uid: number, record: ChatRecord, cacheKey: string): MessageRecord {
  const me = storedUser()
  const now = Math.floor(Date.now() / 1000)
  const groupId = cacheKey.startsWith('G') ? Number(cacheKey.slice(1)) : 0
  return {
    msg_id: '',
    mid: String(record.mid),
    type: record.type,
    cache_key: cacheKey,
    id: Number(cacheKey.slice(1)),
    self: 1,
    pending: 1,
    sender_id: uid,
    receiver_id: groupId ? 0 : Number(cacheKey.slice(1)),
    group_id: groupId,
    sender: message_sender({
      sender_id: uid,
      group_id: groupId,
      sender: { nickname: me.nickname, avatar: me.avatar },
    }),
    nickname: me.nickname ?? '',
    avatar: me.avatar ?? '',
    message: { type: record.msgtype, content: record.content },
    timestamp: now,
    time: fullTimestamp(now),
  }
}

function conversationOf(record: ChatRecord): string {
  if (record.type === 'group' && Number(record.group_id) > 0) return 'G' + idText(record.group_id)
  if (record.type === 'chat' && Number(record.friend_uid) > 0)
    return 'U' + idText(record.friend_uid)
  return ''
}

let midCounter = 0
const newMid = () =>
  `${Date.now().toString(36)}${(++midCounter).toString(36)}${Math.random().toString(36).slice(2, 6)}`

async function appendLocal(cacheKey: string, record: MessageRecord): Promise<MessageRecord> {
  return serial(async () => {
    const s = await current()
    if (!s) return record
    const key = historyKey(s.uid, cacheKey)
    const pos = await nextPos(s, key)
    const entry = {
      key,
      msg: entryAfter(s.list.get(key)?.msg, record, { ...entryContext(s, record), open: true }),
    }
    s.list.set(key, entry)
    const written = s.keeper.write({
      messages: [{ key, pos, msg_id: record.msg_id, mid: record.mid ?? '', record }],
      conversations: [entry],
    })
    changed([{ cache_key: cacheKey, appended: [record], rewritten: [] }])
    await written
    return record
  })
}

async function rewrite(
  cacheKey: string,
  msgId: string,
  change: (record: MessageRecord) => MessageRecord | void,
  field: 'msg_id' | 'mid' = 'msg_id',
): Promise<MessageRecord | null> {
  return serial(async () => {
    const s = await current()
    if (!s || !isCacheKey(cacheKey)) return null
    const key = historyKey(s.uid, cacheKey)
    await s.keeper.settled()
    const row = await s.keeper.store.find(key, field, String(msgId))
    if (!row) return null
    const next = change(row.record) ?? row.record
    const entry = s.list.get(key)
    const part: Parameters<Keeper['write']>[0] = { messages: [{ ...row, record: next }] }
    if (entry && String(entry.msg[field]) === String(msgId)) {
      entry.msg = { ...entry.msg, ...next, unread: entry.msg.unread, istop: entry.msg.istop }
      part.conversations = [entry]
    }
    const written = s.keeper.write(part)
    changed([{ cache_key: cacheKey, appended: [], rewritten: [next] }])
    await written
    return next
  })
}

function editEntry(cacheKey: string, edit: (msg: MessageRecord) => void): void {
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

/** unread messages over all conversations, or over the group ones only */
export function unreadTotal(groupsOnly = false): number {
  if (!state || state.uid !== currentUserId()) return 0
  let total = 0
  for (const { msg } of state.list.values()) {
    if (groupsOnly && !(Number(msg.group_id) > 0)) continue
    const n = Number(msg.unread)
    if (Number.isFinite(n) && n > 0 && !msg.none) total += n
  }
  return total
}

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
      records: shown.map((r) => r.record).filter(isRecord),
      before: shown.length ? shown[shown.length - 1].pos : before,
      done: rows.length <= limit,
    }
    if (!local.done || s.complete.has(key)) return local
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
    const answer = await socket.history(cacheKey, oldest ? seq : undefined, limit - shown.length)
    if (!answer) return local
    const older = await keepOlder(
      cacheKey,
      answer.items.map((i) => i.record),
      empty,
    )
    if (!answer.more) s.complete.add(key)
    const all = [...shown, ...older]
    return {
      records: all.map((r) => r.record).filter(isRecord),
      before: all.length ? all[all.length - 1].pos : before,
      done: !answer.more,
    }
  },

  async find(cacheKey: string, msgId: string): Promise<MessageRecord | null> {
    const s = await current()
    if (!s || !isCacheKey(cacheKey)) return null
    await s.keeper.settled()
    const row = await s.keeper.store.find(historyKey(s.uid, cacheKey), 'msg_id', String(msgId))
    return row?.record ?? null
  },

  rewrite: (
    cacheKey: string,
    msgId: string,
    change: (record: MessageRecord) => MessageRecord | void,
  ) => rewrite(cacheKey, msgId, change),

  append(cacheKey: string, record: MessageRecord): Promise<MessageRecord> {
    const uid = currentUserId()
    if (!isCacheKey(cacheKey) || !isRecord(record) || !(uid > 0)) return Promise.resolve(record)
    const kept: MessageRecord = {
      timestamp: Math.floor(Date.now() / 1000),
      ...record,
      msg_id: record.msg_id ? String(record.msg_id) : 'l' + newMid(),
      cache_key: cacheKey,
      id: Number(cacheKey.slice(1)),
      self: record.self ? 1 : 0,
    }
    kept.time ??= fullTimestamp(kept.timestamp)
    return appendLocal(cacheKey, kept)
  },

  send(record: ChatRecord): MessageRecord | null {
    try {
      const uid = currentUserId()
      const cacheKey = isRecord(record) ? conversationOf(record) : ''
      if (!cacheKey || !(uid > 0)) {
        socket.send(record)
        return null
      }
      if (record.mid === undefined || record.mid === null || record.mid === '')
        record.mid = newMid()
      const copy = localCopy(uid, record, cacheKey)
      socket.send(record)
      void appendLocal(cacheKey, copy)
      return copy
    } catch (error) {
      console.warn('chat: not sent', error)
      return null
    }
  },

  subscribe(cacheKey: string, fn: Listener): () => void {
    if (!listeners.has(cacheKey)) listeners.set(cacheKey, new Set())
    listeners.get(cacheKey)!.add(fn)
    return () => listeners.get(cacheKey)?.delete(fn)
  },

  open(cacheKey: string): void {
    openKey = cacheKey
    messages.markRead(cacheKey)
  },

  close(cacheKey: string): void {
    if (openKey === cacheKey) openKey = ''
  },

  conversations(): ConversationRow[] {
    if (!state || state.uid !== currentUserId()) {
      void current()
      return []
    }
    return [...state.list.values()]
  },

  /** the list as `list()` rewrote it: what is left out is dropped from the store */
  replaceConversations(kept: ConversationRow[]): void {
    const s = state
    if (!s || s.uid !== currentUserId()) return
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
    editEntry(cacheKey, (msg) => (msg.unread = 0))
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

  /** the app's foreground state: messages arriving in the background raise a notification */
  setForeground(active: boolean): void {
    foreground = active
  },
}

// the list was loaded from a store opened again before a change of the previous one landed
onLateWrite((uid) => {
  if (state?.uid !== uid && loading?.uid !== uid) return
  state = null
  loading = null
  void current()
})
socket.setSink(receive)
socket.onRefused((record) => {
  const cacheKey = isRecord(record) ? conversationOf(record) : ''
  if (!cacheKey || record.mid === undefined) return
  void rewrite(
    cacheKey,
    String(record.mid),
    (r) => {
      if (!r.msg_id) Object.assign(r, { pending: 0, failed: 1 })
    },
    'mid',
  )
})

export { cacheKeyOf }
