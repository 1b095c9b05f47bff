/** The chat layer's app-wide objects: `$socket`, `$action`, `image_cache` and the chat store. */
export { socket, ChatSocket } from './socket'
export type { ChatRecord, Refusal } from './socket'
export { action } from './action'
export { image_cache } from './image-cache'
export { useChatStore, lookup_user, message_sender, format_chat_time } from './store'
export { messages } from './messages'
export type { Change, MessageRecord, Page } from './messages'
