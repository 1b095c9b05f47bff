/**
 * The red-packet pages' reach into the stored chat histories: find one message record by its
 * `msg_id` and write it back changed.
 */
import { currentUserId } from '@/library/session'
import { platform } from '@/platform'
import type { PacketMessage } from './redpacket'

const historyKey = (cacheKey: string) => `${currentUserId()}_chat_${cacheKey}`

function history(cacheKey: string): PacketMessage[] {
  const list = platform().storage.get(historyKey(cacheKey))
  return Array.isArray(list) ? (list as PacketMessage[]) : []
}

export async function findMessage(cacheKey: string, msgId: string): Promise<PacketMessage | null> {
  return history(cacheKey).find((m) => String(m.msg_id) === String(msgId)) ?? null
}

/** Writes back the first record with that `msg_id`; answers the stored record, or null. */
export async function rewriteMessage(
  cacheKey: string,
  msgId: string,
  change: (record: PacketMessage) => PacketMessage,
): Promise<PacketMessage | null> {
  const list = history(cacheKey)
  const at = list.findIndex((m) => String(m.msg_id) === String(msgId))
  if (at < 0) return null
  list[at] = change(list[at])
  platform().storage.set(historyKey(cacheKey), list)
  return list[at]
}
