/**
 * A recalled message: the server sends each holder a `recall` record naming it, and the kept
 * copy becomes the tips line the record carries. The store does not keep the notice itself.
 */
import { isCacheKey } from '@/library/catalog/chatProtocol'
import { isRecord } from '@/library/values'
import { messages } from './messages'
import type { ChatSocket } from './socket'
import type { MessageRecord } from './types'

export function applyRecall(record: MessageRecord): Promise<unknown> | null {
  if (!isRecord(record) || record.type !== 'recall') return null
  const target = typeof record.recalled === 'string' ? record.recalled : ''
  const cacheKey = record.cache_key
  const line = isRecord(record.message) ? record.message.content : undefined
  if (!target || !isCacheKey(cacheKey) || typeof line !== 'string') return null
  return messages.rewrite(cacheKey, target, (kept) => ({
    ...kept,
    message: { type: 'tips', content: line },
    recalled: 1,
  }))
}

let stop: (() => void) | null = null
/** follows recalls on the socket from now on; repeated calls keep one listener */
export function followRecalls(socket: ChatSocket): void {
  stop ??= socket.onRecord((record) => void applyRecall(record))
}
