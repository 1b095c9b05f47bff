/**
 * Mentions of the signed-in user in groups whose chat is not open: the first one not yet seen,
 * by conversation, so the group chat can open at it (`at_msg_id`).
 */
import { currentUserId } from '@/library/session'
import { getStorage } from '@/library/storage'
import { isRecord, same } from '@/library/values'
import type { ChatSocket } from './socket'
import type { MessageRecord } from './types'

const unseen = new Map<string, string>()

export function mentionsMe(record: MessageRecord, uid: number): boolean {
  const content = record?.message?.content
  if (record?.message?.type !== 'text' || !isRecord(content) || content.type !== 'remind')
    return false
  if (same(record.sender_id, uid) || !Array.isArray(content.users)) return false
  return content.users.some((u: unknown) => same(u, uid))
}

export function noteMention(record: MessageRecord): void {
  const key = typeof record?.cache_key === 'string' ? record.cache_key : ''
  if (!key.startsWith('G') || !record.msg_id || !mentionsMe(record, currentUserId())) return
  if (getStorage('cache_key') === key || unseen.has(key)) return
  unseen.set(key, String(record.msg_id))
}

/** the mention to open the group at, once */
export function takeMention(cacheKey: string): string {
  const id = unseen.get(cacheKey) ?? ''
  unseen.delete(cacheKey)
  return id
}

let stop: (() => void) | null = null
export function followMentions(socket: ChatSocket): void {
  stop ??= socket.onRecord(noteMention)
}
