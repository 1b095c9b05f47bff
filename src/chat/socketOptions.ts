/** The socket's settings and its reconnection delay (docs/socket-protocol.md, Heartbeat). */
import { config } from '@/library/config'
import { currentUserId } from '@/library/session'

export interface SocketOptions {
  url: () => string
  /** id of the user signed in now, 0 when nobody is */
  session: () => number
  connectTimeout: number
  heartbeatInterval: number
  /** a ping unanswered this long means the link is dead */
  heartbeatTimeout: number
  backoffBase: number
  backoffMax: number
  random: () => number
  /**
   * incoming records wait in memory (the handled sequence unmoved) until a sink is set: the
   * app's socket, whose sink the chat layer sets when it starts
   */
  waitForSink: boolean
}

export const socketDefaults: SocketOptions = {
  url: () => config.socketUri,
  session: () => currentUserId(),
  connectTimeout: 60000,
  heartbeatInterval: 25000,
  heartbeatTimeout: 10000,
  backoffBase: 1000,
  backoffMax: 30000,
  random: Math.random,
  waitForSink: false,
}

/** full jitter over the upper half keeps a crowd of phones from reconnecting in step */
export function backoffDelay(
  attempt: number,
  base: number,
  max: number,
  random: () => number,
): number {
  const cap = Math.min(max, base * 2 ** Math.min(attempt, 30))
  return Math.round(cap / 2 + (random() * cap) / 2)
}
