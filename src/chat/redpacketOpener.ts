/**
 * The red-packet opener the chat panel calls for a tapped red-packet message. The red-packet
 * feature's opener is handed in when the layer starts; `done` hands back the message record as
 * the opener rewrote it.
 */
type MessageItem = Record<string, unknown>

export type RedpacketOpener = (item: MessageItem, done: (updated: MessageItem) => void) => void

let opener: RedpacketOpener | null = null

export function registerRedpacketOpener(fn: RedpacketOpener | null): void {
  opener = fn
}

/** false when no opener is registered */
export function openRedpacket(item: MessageItem, done: (updated: MessageItem) => void): boolean {
  if (!opener) return false
  opener(item, done)
  return true
}
