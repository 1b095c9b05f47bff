/**
 * Rules of a conversation row (the messages and legal-department tabs): the preview line, the
 * unread badge, the name and time texts. Pure, so the list only draws what these give.
 */
import { badgeText } from '@/library/helper'
import { isRecord, same } from '@/library/values'

/** a kept conversation entry, read as it may be: any field may be missing or odd */
export type Row = Record<string, unknown>

/** how a preview line is drawn */
export type PreviewStyle = 'tips' | 'muted' | 'mention' | 'normal'

export interface Preview {
  /** "[我]", "nickname:" or '' */
  prefix: string
  /** one of the bracketed kinds ("[语音]", ...), drawn small and muted after the prefix */
  kind: string
  text: string
  style: PreviewStyle
}

const KINDS: Record<string, string> = {
  voice: '[语音]',
  redpacket: '[红包]',
  image: '[图片]',
  vedio: '[视频]',
  emotion: '[表情]',
}

const text = (v: unknown): string =>
  typeof v === 'string' || typeof v === 'number' ? String(v) : ''

/** chat text as sent (spaces as "&nbsp;", line breaks as "<br>") back to plain text */
export function plainText(markup: unknown): string {
  return text(markup)
    .replace(/&nbsp;/gi, ' ')
    .replace(/<br\s*\/?>/gi, '\n')
}

/** the preview line of a row, by the rules in their order */
export function preview(row: Row): Preview {
  const message = isRecord(row.message) ? row.message : {}
  const content = message.content
  if (message.type === 'tips') {
    const shown = isRecord(content) && content.type === 'time' ? content.text : content
    return { prefix: '', kind: '', text: text(shown), style: 'tips' }
  }
  const sender = isRecord(row.sender) ? text(row.sender.nickname) : ''
  const prefix = !!row.self && !same(row.self, 0) ? '[我]' : sender ? `${sender}:` : ''
  const line = (t: string, style: PreviewStyle = 'normal', kind = ''): Preview => ({
    prefix,
    kind,
    text: t,
    style,
  })
  if (KINDS[message.type]) return line('', 'muted', KINDS[message.type])
  if (message.type === 'apply') return line(text(isRecord(content) ? content.text : ''))
  if (message.type === 'text') {
    if (isRecord(content) && content.type === 'emotion') return line(text(content.content))
    if (isRecord(content) && content.type === 'remind') {
      const plain = plainText(content.content)
      return line(plain, plain.includes('@我') ? 'mention' : 'normal')
    }
    return line(plainText(content))
  }
  if (message.msg_type === 'show') {
    return line(text(isRecord(content) ? content.text : ''), 'muted')
  }
  return line('')
}

/** the conversation whose badge shows "1" between 16 and 99 unread */
const QUIET_BADGE_ID = 41679

/** the unread badge text, '' for none; `quiet` keeps the messages tab's one exception */
export function badge(row: Row, quiet = true): string {
  const n = Number(row.unread)
  if (quiet && same(row.id, QUIET_BADGE_ID) && n > 15 && n <= 99) return '1'
  return badgeText(n)
}

export const rowName = (row: Row): string => text(row.nickname) || '匿名'

export function rowTime(row: Row, format: (seconds: unknown) => string): string {
  return format(row.timestamp) || '--:--'
}

/** a group conversation (the legal-department tab lists these) */
export const isGroupRow = (row: Row) =>
  Number(row.group_id) > 0 || String(row.cache_key ?? '').startsWith('G')

/** the chat pages a row opens, as the chat feature's routes name them */
export interface ChatPages {
  friend: string
  group: string
}

/** the chat page a row opens, with the other party's id and name */
export function chatPath(row: Row, pages: ChatPages): string {
  const group = isGroupRow(row)
  const page = group ? pages.group : pages.friend
  const id = text(group && Number(row.group_id) > 0 ? row.group_id : row.id)
  return `${page}?id=${encodeURIComponent(id)}&nickname=${encodeURIComponent(text(row.nickname))}`
}

/** the conversation key of a row ("U" or "G" and the id) */
export function rowCacheKey(row: Row): string {
  if (typeof row.cache_key === 'string' && /^[UG]\d+$/.test(row.cache_key)) return row.cache_key
  return (Number(row.group_id) > 0 ? 'G' : 'U') + text(row.id)
}

const pinned = (row: Row) => !!row.istop && !same(row.istop, 0)

/** pinned conversations first; each part keeps its order */
export function pinnedFirst<T extends Row>(rows: T[]): T[] {
  return [...rows.filter(pinned), ...rows.filter((r) => !pinned(r))]
}
