/*
 * Describes the private and group chat pages, both with a "more" button and keyboard resizing;
 * their code is imported when the component function is called.
 */
import type { PageDef } from '../pageTypes'

const MORE = { glyph: '\ueb9f', size: 22 }

export default [
  {
    path: 'pages/friend/chat',
    title: '私聊',
    titleBar: true,
    buttons: [MORE],
    pullDownRefresh: false,
    resizeOnKeyboard: true,
    component: () => import('@/features/chat/FriendChat.vue'),
  },
  {
    path: 'pages/group/chat',
    title: '群聊',
    titleBar: true,
    buttons: [MORE],
    resizeOnKeyboard: true,
    component: () => import('@/features/chat/GroupChat.vue'),
  },
] satisfies PageDef[]
