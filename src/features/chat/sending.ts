/**
 * What the chat screens send: the outgoing record, its `mid`, whether it goes at once or waits
 * for the panel's upload, and the placeholder the panel shows meanwhile. Also the screens' small
 * rules: the system account, the red-packet switch and who may speak in a group.
 */
import { newMessageId, type ChatOutgoing, type GroupOutgoing } from '@/library/catalog/chatProtocol'
import { pictureUrl } from '@/library/config'
import { fullTimestamp } from '@/library/helper'
import { isRecord, same } from '@/library/values'

export type Kind = 'text' | 'emotion' | 'face' | 'image' | 'vedio' | 'voice' | 'doc' | 'redpacket'

/**
 * What the chat screens hold: message records and their placeholders, the friend, the group and
 * its members. Any field may be missing; a record's message and sender have their known shape.
 */
export interface Rec {
  message?: { type?: string; content?: unknown; [field: string]: unknown }
  sender?: { id?: unknown; nickname?: unknown; avatar?: unknown; [field: string]: unknown }
  [field: string]: unknown
}

const asRecord = (value: unknown): Rec | null => (isRecord(value) ? value : null)

/** an id as a record carries it: a number or a text, anything else as text */
export const idOf = (value: unknown): number | string =>
  typeof value === 'number' || typeof value === 'string' ? value : String(value ?? '')

/** the `mid` of a message a screen sends */
export const newMid = (random: () => number = Math.random): string => newMessageId('m', random)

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

/** a web address; a picked file's "blob:http://…" path holds "http" too, so the scheme decides */
const isRemote = (v: unknown) => typeof v === 'string' && /^https?:\/\//i.test(v.trim())

/**
 * Media still on the device: its address is not a web address. Documents are read the same way
 * as voice, so a picked file is uploaded before it goes and no device path is ever sent.
 */
export function isLocal(kind: string, content: unknown): boolean {
  if (kind === 'image') return !isRemote(content)
  if (kind === 'vedio') return !isRemote(asRecord(content)?.src)
  if (kind === 'voice' || kind === 'doc') return !isRemote(asRecord(content)?.url)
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

/** a message a chat screen sends */
export type ScreenRecord = ChatOutgoing | GroupOutgoing

export interface Committed {
  record: ScreenRecord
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
  const userid = idOf(user.id)
  const record: ScreenRecord = isgroup
    ? { userid, group_id: idOf(peer.id), type: 'group', msgtype: kind, content, mid }
    : { userid, friend_uid: idOf(peer.id), type: 'chat', msgtype: kind, content, mid }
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
  /** Unix seconds at which this state runs out by itself, 0 when it does not */
  until: number
}

const stampText = (seconds: number) => fullTimestamp(seconds).slice(0, 16)

/**
 * Who may speak, from the user's own group record (`role` 0 member, 1 manager, 2 owner): while
 * the whole group is muted (`all_muted`, until `all_muted_until`, 0 for no end) only the owner
 * and managers; a member muted on their own (`muted_until`) not until then, managers too.
 */
export function speaking(group: unknown, now: number = Date.now()): Speaking {
  const g = asRecord(group) ?? {}
  const t = now / 1000
  const owner = same(g.owner, 1) || Number(g.role) >= 2
  const runs = (until: number) => Number.isFinite(until) && until > t
  const own = Number(g.muted_until)
  if (!owner && runs(own)) {
    return { noSpeaking: true, tips: `您已被禁言，解除时间：${stampText(own)}`, until: own }
  }
  const allUntil = Number(g.all_muted_until) || 0
  const managesIt = owner || Number(g.role) >= 1 || same(g.ismanage, 1)
  if (!managesIt && Number(g.all_muted) > 0 && (allUntil === 0 || runs(allUntil))) {
    const tips = allUntil ? `全员禁言中，解除时间：${stampText(allUntil)}` : '全员禁言中'
    return { noSpeaking: true, tips, until: allUntil }
  }
  return { noSpeaking: false, tips: '', until: 0 }
}

/** the chat record of a placeholder, with the `mid` it was made under */
export function recordOf(placeholder: Rec): ScreenRecord {
  const kind = placeholder.message?.type
  const content = placeholder.message?.content
  const base = { msgtype: kind ?? '', content, mid: placeholder._mid as string }
  const userid = idOf(placeholder.sender_id)
  return Number(placeholder.group_id) > 0
    ? { userid, group_id: idOf(placeholder.group_id), type: 'group', ...base }
    : { userid, friend_uid: idOf(placeholder.receiver_id), type: 'chat', ...base }
}

/** the placeholder with its media address replaced by the uploaded one */
export function withUploaded(placeholder: Rec, url: string): Rec {
  const kind = placeholder.message?.type ?? ''
  const field = mediaField(kind)
  const content = placeholder.message?.content
  const next =
    field === 'content' ? url : field ? { ...(asRecord(content) ?? {}), [field]: url } : content
  return { ...placeholder, message: { ...placeholder.message, content: next } }
}

/** the local path a placeholder still has to upload, '' when it has none */
export function localPath(placeholder: Rec): string {
  const kind = placeholder.message?.type ?? ''
  const content = placeholder.message?.content
  if (!isLocal(kind, content)) return ''
  const field = mediaField(kind)
  const path = field === 'content' ? content : asRecord(content)?.[field]
  return typeof path === 'string' ? path : ''
}

/** the user has just typed "@" at the end of the text: time to pick whom to mention */
export function typedAt(before: string, after: string): boolean {
  return after.length === before.length + 1 && after.endsWith('@') && after.startsWith(before)
}

/** the text with "@nickname " put in, using an "@" just typed */
export function insertMention(text: string, nickname: string): string {
  return (text.endsWith('@') ? text : text + '@') + nickname + ' '
}
