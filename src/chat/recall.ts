/**
 * A recalled message: the server sends each holder a `recall` record naming it, and the kept
 * copy becomes the tips line the record carries. The store does not keep the notice itself.
 */
import { messages } from './messages'
import { socket, type ChatRecord } from './socket'

const CACHE_KEY = /^[UG]\d+$/

export function applyRecall(record: ChatRecord): Promise<unknown> | null {
  if (!record || typeof record !== 'object' || record.type !== 'recall') return null
  const target = typeof record.recalled === 'string' ? record.recalled : ''
  const cacheKey = typeof record.cache_key === 'string' ? record.cache_key : ''
  const line = record.message?.content
  if (!target || !CACHE_KEY.test(cacheKey) || typeof line !== 'string') return null
  return messages.rewrite(cacheKey, target, (kept) => ({
    ...kept,
    message: { type: 'tips', content: line },
    recalled: 1,
  }))
}

let stop: (() => void) | null = null
/** follows recalls from now on; repeated calls keep one listener */
export function followRecalls(): void {
  stop ??= socket.onRecord((record) => void applyRecall(record))
}
