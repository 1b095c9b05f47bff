/**
 * The chat panel's rules: how a stored message is drawn (by kind, with every malformed shape
 * drawn as one "unsupported" line), the rows of the list with their time separators, the
 * placeholders still waiting, and what the long-press menu offers.
 */
import { headerTime } from '@/library/times'
import { isRecord, same } from '@/library/values'
import { fileHostUrl } from '@/library/config'
import { packetStrip } from '@/library/packetOutcome'
import { fromMarkup, type Rec } from './sending'

export const UNSUPPORTED = '[不支持的消息]'
/** stickers shipped under /static/emoji */
export const STICKERS: string[] = [...Array.from({ length: 121 }, (_, i) => String(100 + i)), '222']
const STICKER_SET = new Set(STICKERS)
export const stickerSrc = (name: string) => `/static/emoji/${name}.gif`

/** seconds between two messages above which a time line separates them */
export const SEPARATOR_GAP = 300
/** seconds during which a sender may recall a message */
export const RECALL_WINDOW = 120

export type Drawn =
  | { kind: 'text'; text: string; mentionsMe: boolean }
  | { kind: 'sticker'; src: string }
  | { kind: 'image'; src: string }
  | { kind: 'voice'; url: string; seconds: number }
  | { kind: 'vedio'; src: string; cover: string; seconds: number }
  | { kind: 'redpacket'; title: string; opened: boolean; strip: string; packet: Rec }
  | { kind: 'doc'; url: string; name: string; size: string }
  | { kind: 'tips'; text: string }
  | { kind: 'unsupported'; text: string }

const asRecord = (value: unknown): Rec | null => (isRecord(value) ? value : null)
const isText = (v: unknown): v is string => typeof v === 'string'
const unsupported: Drawn = { kind: 'unsupported', text: UNSUPPORTED }

function stickerName(value: unknown): string | null {
  const rec = asRecord(value)
  const name = rec ? rec.name : value
  if (typeof name !== 'string' && typeof name !== 'number') return null
  return STICKER_SET.has(String(name)) ? String(name) : null
}

/** a record, or JSON text of one (histories may keep red packets as text) */
export function readRecord(value: unknown): Rec | null {
  if (isText(value)) {
    try {
      return asRecord(JSON.parse(value))
    } catch {
      return null
    }
  }
  return asRecord(value)
}

/** bytes as the document row shows them */
export function fileSize(bytes: unknown): string {
  const n = Number(bytes)
  if (!Number.isFinite(n) || n < 0 || bytes === '' || bytes === null) return ''
  if (n < 1024) return `${n}B`
  if (n < 1024 * 1024) return `${(n / 1024).toFixed(1)}KB`
  return `${(n / 1024 / 1024).toFixed(1)}MB`
}

const duration = (v: unknown) => {
  const n = Math.round(Number(v))
  return Number.isFinite(n) && n > 0 ? n : 0
}

function textOf(content: unknown, userId: unknown, nickname: string): Drawn {
  if (isText(content)) return { kind: 'text', text: fromMarkup(content), mentionsMe: false }
  const rec = asRecord(content)
  if (rec?.type === 'remind' && isText(rec.content)) {
    const users = Array.isArray(rec.users) ? rec.users : []
    const me = users.some((u: unknown) => same(u, userId))
    return { kind: 'text', text: fromMarkup(rec.content), mentionsMe: me && !!nickname }
  }
  if (rec?.type === 'emotion') return emotionOf(rec)
  return unsupported
}

function emotionOf(content: unknown): Drawn {
  const rec = asRecord(content)
  if (!rec) return unsupported
  const value = rec.value ?? rec.content
  const name = stickerName(value)
  if (name) return { kind: 'sticker', src: stickerSrc(name) }
  // the text typed after picking a sticker goes in its place
  if (isText(value) && value !== '')
    return { kind: 'text', text: fromMarkup(value), mentionsMe: false }
  return unsupported
}

/** how one stored message is drawn; never throws */
export function drawMessage(msg: unknown, userId: unknown = 0, nickname = ''): Drawn {
  const rec = asRecord(msg)
  const message = asRecord(rec?.message)
  if (!message) return unsupported
  const content = message.content
  // media of a message still being sent is the user's own file on the device; anyone's sent
  // media is loaded from the file host only
  const media = (addr: unknown) => (rec?.isloading ? (isText(addr) ? addr : '') : fileHostUrl(addr))
  switch (message.type) {
    case 'text':
      return textOf(content, userId, nickname)
    case 'emotion':
      return emotionOf(content)
    case 'face': {
      const name = stickerName(content)
      if (name) return { kind: 'sticker', src: stickerSrc(name) }
      return isText(content) && content !== ''
        ? { kind: 'text', text: fromMarkup(content), mentionsMe: false }
        : unsupported
    }
    case 'image': {
      const src = media(content)
      return src ? { kind: 'image', src } : unsupported
    }
    case 'voice': {
      const v = asRecord(content)
      const url = media(v?.url)
      return v && url ? { kind: 'voice', url, seconds: duration(v.duration) } : unsupported
    }
    case 'vedio': {
      const v = asRecord(content)
      const src = media(v?.src)
      return v && src
        ? { kind: 'vedio', src, cover: media(v.cover), seconds: duration(v.duration) }
        : unsupported
    }
    case 'redpacket': {
      const p = readRecord(content)
      if (!p) return unsupported
      const mine = same(rec?.sender_id ?? asRecord(rec?.sender)?.id, userId)
      const strip = packetStrip(p, mine)
      return {
        kind: 'redpacket',
        title: isText(p.title) && p.title !== '' ? p.title : '恭喜发财，大吉大利',
        opened: strip.done,
        strip: strip.text,
        packet: p,
      }
    }
    case 'doc': {
      const d = asRecord(content)
      const url = media(d?.url)
      return d && url
        ? {
            kind: 'doc',
            url,
            name: isText(d.name) ? d.name : '文件',
            size: fileSize(d.size),
          }
        : unsupported
    }
    case 'tips': {
      if (isText(content)) return { kind: 'tips', text: fromMarkup(content) }
      const t = asRecord(content)
      return t && isText(t.text) ? { kind: 'tips', text: t.text } : unsupported
    }
    default:
      return unsupported
  }
}

/** the separator text: the app's header time (the hour always, "昨天" for yesterday) */
export function separatorText(seconds: number, now: number = Date.now()): string {
  return headerTime(seconds, new Date(now))
}

export type Row =
  | { key: string; type: 'time'; text: string }
  | { key: string; type: 'msg'; msg: Rec; pending: boolean }

const stamp = (m: Rec) => {
  const n = Number(m.timestamp)
  return Number.isFinite(n) ? n : 0
}

/**
 * A stable key of a message: the sender's id for it, which the placeholder, the local copy and
 * the server's copy share, so a row keeps its place as one replaces the other.
 */
export function messageKey(m: Rec): string {
  const mid = m._mid || m.mid
  if (mid) return `m${m.sender_id ?? ''}:${mid}`
  if (m.msg_id !== undefined && m.msg_id !== '') return 'id' + m.msg_id
  return 't' + stamp(m)
}

/**
 * Placeholders whose message has not come back yet. A stored message carries the `mid` it was
 * sent with, so its placeholder goes the moment it is stored.
 */
export function waiting(pending: Rec[], stored: Rec[]): Rec[] {
  if (!pending.length) return pending
  const mids = new Set<string>()
  // the newest records are the ones a placeholder can be waiting for
  for (let i = stored.length - 1; i >= 0 && i >= stored.length - 200; i--) {
    const mid = stored[i]?.mid
    if (mid) mids.add(String(mid))
  }
  return pending.filter((p) => !mids.has(String(p._mid)))
}

/** the list's rows, oldest first, with a time line above the first and after every gap */
export function buildRows(stored: Rec[], pending: Rec[] = [], now: number = Date.now()): Row[] {
  const rows: Row[] = []
  let last = -Infinity
  const add = (m: Rec, isPending: boolean) => {
    const t = stamp(m)
    if (t - last > SEPARATOR_GAP) {
      rows.push({ key: 'time' + messageKey(m), type: 'time', text: separatorText(t, now) })
    }
    last = Math.max(last, t)
    rows.push({ key: messageKey(m), type: 'msg', msg: m, pending: isPending || same(m.pending, 1) })
  }
  for (const m of stored) if (asRecord(m)) add(m, false)
  for (const p of pending) add(p, true)
  return rows
}

export type MenuEntry = 'copy' | 'delete' | 'recall'
export const MENU_LABELS: Record<MenuEntry, string> = {
  copy: '复制',
  delete: '删除',
  recall: '撤回',
}

/** whether the signed-in user may still recall a stored message */
export function canRecall(msg: Rec, now: number = Date.now()): boolean {
  if (!same(msg.self, 1) || !msg.msg_id) return false
  if (asRecord(msg.message)?.type === 'tips') return false
  return now / 1000 - stamp(msg) <= RECALL_WINDOW
}

/** the long-press menu of a message */
export function menuEntries(msg: Rec, drawn: Drawn, now: number = Date.now()): MenuEntry[] {
  const entries: MenuEntry[] = []
  if (drawn.kind === 'text') entries.push('copy')
  if (msg.msg_id) entries.push('delete')
  if (canRecall(msg, now)) entries.push('recall')
  return entries
}

/** the tips line a recall leaves, for the one who recalled and for the others */
export function recallText(self: boolean, nickname: string): string {
  return self ? '你撤回了一条消息' : `“${nickname}”撤回了一条消息`
}

/** a name from a query or a record, URI-decoded where it was encoded */
export function decodeName(name: unknown): string {
  const text = name === undefined || name === null ? '' : String(name)
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}
