/**
 * Starting the chat layer: the one call that wires it. The message layer stores what the socket
 * receives and updates the indicators of the chat store; the red-packet opener and the pages the
 * layer opens come from the features that own them. Nothing here runs on import.
 */
import { action, setChatWiring, type ChatPages } from './action'
import { wireMessages, type ChatIndicators } from './messages'
import { registerRedpacketOpener, type RedpacketOpener } from './redpacketOpener'
import type { ChatSocket } from './socket'

export interface ChatOpeners extends ChatPages {
  /** opens a tapped red-packet message over the chat screen */
  redpacket: RedpacketOpener | null
}

export interface ChatLayerSetup {
  socket: ChatSocket
  /** the chat store's redraw counter and unread badges */
  store: ChatIndicators
  openers: ChatOpeners
}

/** Wires the layer and starts it for the signed-in user (if any); a later call rewires it. */
export function startChatLayer({ socket, store, openers }: ChatLayerSetup): void {
  const { redpacket, ...pages } = openers
  wireMessages(socket, store)
  registerRedpacketOpener(redpacket)
  setChatWiring(socket, pages)
  action.init()
}
