/** A stored message as each user's client keeps it: the message record of the protocol. */
import {
  type CacheKey,
  type MessageRecord,
  type Sender,
} from '../../src/library/catalog/chatProtocol.ts'
import { isRecord } from '../../src/library/values.ts'
import { localTime } from '../chatdata.ts'
import { sameId, type Context } from './context.ts'
import type { Stored } from './queries.ts'

interface Profile extends Sender {
  id: number
}

/** profiles read while rendering one batch, so a sender is read once per batch */
export type ProfileCache = Map<number, Profile>

export function createViews({ q }: Context) {
  const profile = (id: number, cache: ProfileCache): Profile => {
    let p = cache.get(id)
    if (!p) {
      const u = q.user.get(id) as Partial<Profile> | undefined
      p = { id, nickname: u?.nickname ?? '', avatar: u?.avatar ?? '' }
      cache.set(id, p)
    }
    return p
  }

  /** a mention of the viewer reads "@我" in the viewer's copy, so their list can mark it */
  function mentionsRead(content: unknown, viewer: number, cache: ProfileCache): unknown {
    if (!isRecord(content)) return content
    const { content: text, users } = content
    if (content.type !== 'remind' || typeof text !== 'string' || !Array.isArray(users))
      return content
    if (!users.some((u: unknown) => sameId(u, viewer))) return content
    const name = profile(viewer, cache).nickname
    if (!name || !text.includes('@' + name)) return content
    return { ...content, content: text.split('@' + name).join('@我') }
  }

  /** a stored message as one user's client keeps it */
  function view(m: Stored, viewer: number, cache: ProfileCache): MessageRecord {
    const self = m.sender_id === viewer
    const other = m.group_id > 0 ? m.group_id : self ? m.receiver_id : m.sender_id
    const sender = profile(m.sender_id, cache)
    let content: unknown
    try {
      content = JSON.parse(m.content)
    } catch {
      content = m.content
    }
    // a recalled message, and the notice of it, read as the line each side sees
    const recalled =
      m.msgtype === 'tips' && isRecord(content) && 'recalled' in content
        ? String(content.recalled)
        : ''
    if (recalled) content = self ? '你撤回了一条消息' : `“${sender.nickname}”撤回了一条消息`
    else if (!self && m.msgtype === 'text') content = mentionsRead(content, viewer, cache)
    return {
      ...(m.kind === 'recall' ? { recalled } : {}),
      msg_id: String(m.id),
      mid: m.client_id,
      type: m.kind,
      cache_key: `${m.group_id > 0 ? 'G' : 'U'}${other}` as CacheKey,
      id: other,
      self: self ? 1 : 0,
      sender_id: m.sender_id,
      receiver_id: m.receiver_id,
      group_id: m.group_id,
      sender,
      nickname: sender.nickname,
      avatar: sender.avatar,
      message: { type: m.msgtype, content },
      timestamp: m.created_at,
      time: localTime(m.created_at),
    }
  }

  return { view }
}

export type Views = ReturnType<typeof createViews>
