/**
 * The red-packet opener the chat panel calls for a tapped red-packet message. The red-packet
 * feature registers it; `done` hands back the message record as the opener rewrote it.
 */
export type RedpacketOpener = (
  item: Record<string, any>,
  done: (updated: Record<string, any>) => void,
) => void

let opener: RedpacketOpener | null = null

export function registerRedpacketOpener(fn: RedpacketOpener | null): void {
  opener = fn
}

/** false when no opener is registered */
export function openRedpacket(
  item: Record<string, any>,
  done: (updated: Record<string, any>) => void,
): boolean {
  if (!opener) return false
  opener(item, done)
  return true
}
