/** Pages of the chat feature: each page path, the constant callers navigate by, and its file. */
import { MORE_BUTTON, type PageDef } from '@/app/pageTypes'

export const MESSAGES_TAB = '/pages/index/index'
export const FRIEND_CHAT_PAGE = '/pages/friend/chat'
export const GROUP_CHAT_PAGE = '/pages/group/chat'

/** the chat screens a conversation row opens */
export const CHAT_PAGES = { friend: FRIEND_CHAT_PAGE, group: GROUP_CHAT_PAGE }

export default [
  {
    path: MESSAGES_TAB,
    title: '消息',
    // the tab draws its own header with the quick menu
    titleBar: false,
    component: () => import('./MessagesTab.vue'),
  },
  {
    path: FRIEND_CHAT_PAGE,
    title: '私聊',
    titleBar: true,
    buttons: [MORE_BUTTON],
    pullDownRefresh: false,
    resizeOnKeyboard: true,
    meta: { signIn: true },
    component: () => import('./FriendChat.vue'),
  },
  {
    path: GROUP_CHAT_PAGE,
    title: '群聊',
    titleBar: true,
    buttons: [MORE_BUTTON],
    resizeOnKeyboard: true,
    meta: { signIn: true },
    component: () => import('./GroupChat.vue'),
  },
] satisfies PageDef[]
