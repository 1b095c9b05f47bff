/**
 * The red-packet pages' reach into the stored chat histories, through the message layer: find
 * one message record by its `msg_id` and write it back changed.
 */
import { messages } from '@/chat'
import type { PacketMessage } from './redPacket'

export function findMessage(cacheKey: string, msgId: string): Promise<PacketMessage | null> {
  return messages.find(cacheKey, msgId).catch(() => null)
}

/** Writes back the record with that `msg_id`; answers the stored record, or null. */
export function rewriteMessage(
  cacheKey: string,
  msgId: string,
  change: (record: PacketMessage) => PacketMessage,
): Promise<PacketMessage | null> {
  return messages.rewrite(cacheKey, msgId, (r) => change(r)).catch(() => null)
}
