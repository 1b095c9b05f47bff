export { default as ConversationList } from './ConversationList.vue'
export * from './conversationRow'
