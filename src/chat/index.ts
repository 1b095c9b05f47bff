/**
 * The chat layer's app-wide objects: `$socket`, `$action`, `image_cache`, the chat store, the
 * message layer, and `startChatLayer`, which the app calls once to wire and start them.
 */
export { socket, ChatSocket } from './socket'
export type { Refusal, SpeakingChange } from './socket'
export { action } from './action'
export { startChatLayer } from './layer'
export type { ChatLayerSetup, ChatOpeners } from './layer'
export { image_cache } from './imageCache'
export { useChatStore, lookup_user, message_sender, format_chat_time } from './store'
export { messages, conversationSource } from './messages'
export type { Change, Page } from './messages'
export type {
  CacheKey,
  ConversationEntry,
  Friend,
  Group,
  GroupMember,
  KeptMessage,
  MessageRecord,
} from './types'
