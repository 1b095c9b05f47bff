/**
 * What the chat screens send: the outgoing record, its `mid`, whether it goes at once or waits
 * for the panel's upload, and the placeholder the panel shows meanwhile. Also the screens' small
 * rules: the system account, the red-packet switch and who may speak in a group.
 */
import { pictureUrl } from '@/library/config'
import { fullTimestamp } from '@/library/helper'
import { same } from '@/library/session'

export type Kind = 'text' | 'emotion' | 'face' | 'image' | 'vedio' | 'voice' | 'doc' | 'redpacket'

export type Rec = Record<string, any>

const asRecord = (value: unknown): Rec | null =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Rec) : null

/** "m" and the base-36 digits of a random fraction */
export function newMid(random: () => number = Math.random): string {
  return 'm' + random().toString(36).slice(2)
}

/** typed text as it travels: every space "&nbsp;", every line break "<br>" */
export function toMarkup(text: string): string {
  return String(text).replace(/\r\n?/g, '\n').replace(/ /g, '&nbsp;').replace(/\n/g, '<br>')
}

/** the sending markup turned back; nothing else in the text is read as markup */
export function fromMarkup(text: string): string {
  return String(text)
    .replace(/&nbsp;/g, ' ')
    .replace(/<br\s*\/?>/gi, '\n')
}

/** the record the `send` event turns into a message */
export function composed(
  sendtype: string,
  message: string,
  remembered: unknown,
): { kind: Kind; content: unknown } {
  if (sendtype === 'emotion') {
    return { kind: 'emotion', content: { type: 'emotion', value: remembered, content: remembered } }
  }
  return { kind: 'text', content: toMarkup(message) }
}

/**
 * Media still on the device: its address has no "http". Documents are read the same way as
 * voice, so a picked file is uploaded before it goes and no device path is ever sent.
 */
export function isLocal(kind: string, content: unknown): boolean {
  const text = (v: unknown) => (typeof v === 'string' ? v : '')
  if (kind === 'image') return !text(content).includes('http')
  if (kind === 'vedio') return !text(asRecord(content)?.src).includes('http')
  if (kind === 'voice' || kind === 'doc') return !text(asRecord(content)?.url).includes('http')
  return false
}

/** the address of a message's media, the field the upload fills */
export function mediaField(kind: string): 'content' | 'src' | 'url' | '' {
  if (kind === 'image') return 'content'
  if (kind === 'vedio') return 'src'
  if (kind === 'voice' || kind === 'doc') return 'url'
  return ''
}

/** the upload kind of a message's media */
export function uploadKind(kind: string): string {
  if (kind === 'image') return 'images'
  if (kind === 'vedio') return 'Vedio'
  return 'file'
}

/**
 * A group text that mentions members: the members whose "@nickname " is still in the text.
 * Without any, the text goes as it is.
 */
export function withMentions(markup: string, text: string, mentioned: Rec[]): unknown {
  const users = mentioned
    .filter((m, i) => mentioned.findIndex((o) => same(o.id, m.id)) === i)
    .filter((m) => text.includes(`@${m.nickname} `) || text.endsWith(`@${m.nickname}`))
    .map((m) => m.id)
  return users.length ? { type: 'remind', content: markup, users } : markup
}

export interface Party {
  /** the signed-in user's record */
  user: Rec
  /** private chat: the friend as first kept; group chat: the group (its `id`) */
  peer: Rec
  isgroup: boolean
}

export interface Committed {
  record: Rec
  /** sent now through the socket; local media waits for the panel's upload */
  sendNow: boolean
  /** what the panel shows while the message is on its way, or null */
  placeholder: Rec | null
}

/**
 * A message of a kind and content turned into its record, whether it goes now and its
 * placeholder. Pictures bring their own `mid` and travel as their address.
 */
export function commit(
  kind: Kind,
  given: unknown,
  party: Party,
  now: number = Date.now(),
  random: () => number = Math.random,
): Committed {
  let content = given
  let mid: string
  const media = asRecord(given)
  if (kind === 'image') {
    mid = media?.mid ? String(media.mid) : newMid(random)
    content = media ? (media.src ?? '') : given
  } else if ((kind === 'vedio' || kind === 'voice') && media?.mid) {
    mid = String(media.mid)
  } else {
    mid = newMid(random)
  }
  const { user, peer, isgroup } = party
  const record: Rec = isgroup
    ? { userid: user.id, group_id: peer.id, type: 'group', msgtype: kind, content, mid }
    : { userid: user.id, friend_uid: peer.id, type: 'chat', msgtype: kind, content, mid }
  const local = isLocal(kind, content)
  const sendNow = !local
  const wantsPlaceholder = !(sendNow && (kind === 'image' || kind === 'voice'))
  const placeholder = wantsPlaceholder
    ? {
        id: peer.id,
        receiver_id: peer.id,
        cache_key: (isgroup ? 'G' : 'U') + peer.id,
        self: 1,
        isloading: 1,
        sender_id: user.id,
        group_id: isgroup ? peer.id : 0,
        timestamp: Math.floor(now / 1000),
        time: '',
        message: { type: kind, content },
        sender: user,
        receiver: peer,
        nickname: user.nickname,
        avatar: user.avatar,
        msg_id: '',
        _mid: mid,
      }
    : null
  return { record, sendNow, placeholder }
}

/** the system account as the private chat shows it, from the stored settings */
export function systemFriend(system: unknown): Rec {
  const s = asRecord(system) ?? {}
  return { id: 0, nickname: s.admin_nickname ?? '', avatar: pictureUrl(s.admin_logo ?? '') }
}

/** red packets are withheld in a group that forbids them, unless the user runs it */
export function forbidRedpack(group: unknown, ismanage: unknown): boolean {
  const g = asRecord(group)
  if (!g || !same(g.forbid_redpack, 1)) return false
  return !g.owner && !ismanage
}

export interface Speaking {
  noSpeaking: boolean
  tips: string
}

/** role of a member: 0 member, 1 manager, 2 owner */
export function manages(group: unknown, member: unknown, userId: unknown): boolean {
  const g = asRecord(group) ?? {}
  const m = asRecord(member) ?? {}
  return Number(m.role) > 0 || (g.owner_id !== undefined && same(g.owner_id, userId))
}

/**
 * Who may speak: the owner and managers always; others not while the whole group is muted
 * (`no_speaking`) or while their own `muted_until` (Unix seconds) lies ahead.
 */
export function speaking(
  group: unknown,
  member: unknown,
  userId: unknown,
  now: number = Date.now(),
): Speaking {
  if (manages(group, member, userId)) return { noSpeaking: false, tips: '' }
  const g = asRecord(group) ?? {}
  if (Number(g.no_speaking) > 0) return { noSpeaking: true, tips: '全员禁言中' }
  const until = Number(asRecord(member)?.muted_until)
  if (Number.isFinite(until) && until > now / 1000) {
    return { noSpeaking: true, tips: `您已被禁言，解除时间：${fullTimestamp(until).slice(0, 16)}` }
  }
  return { noSpeaking: false, tips: '' }
}

/** the chat record of a placeholder, with the `mid` it was made under */
export function recordOf(placeholder: Rec): Rec {
  const kind = placeholder.message?.type
  const content = placeholder.message?.content
  const base = { msgtype: kind, content, mid: placeholder._mid }
  return Number(placeholder.group_id) > 0
    ? { userid: placeholder.sender_id, group_id: placeholder.group_id, type: 'group', ...base }
    : { userid: placeholder.sender_id, friend_uid: placeholder.receiver_id, type: 'chat', ...base }
}

/** the placeholder with its media address replaced by the uploaded one */
export function withUploaded(placeholder: Rec, url: string): Rec {
  const kind = placeholder.message?.type
  const field = mediaField(kind)
  const content = placeholder.message?.content
  const next =
    field === 'content' ? url : field ? { ...(asRecord(content) ?? {}), [field]: url } : content
  return { ...placeholder, message: { ...placeholder.message, content: next } }
}

/** the local path a placeholder still has to upload, '' when it has none */
export function localPath(placeholder: Rec): string {
  const kind = placeholder.message?.type
  const content = placeholder.message?.content
  if (!isLocal(kind, content)) return ''
  const field = mediaField(kind)
  const path = field === 'content' ? content : asRecord(content)?.[field]
  return typeof path === 'string' ? path : ''
}
