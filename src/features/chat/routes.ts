/** Pages of this feature: each page path, the constant callers navigate by, and its file. */
import type { PageDef } from '@/app/pageTypes'

export const MESSAGES_TAB = '/pages/index/index'

export default [
  {
    path: MESSAGES_TAB,
    title: '消息',
    // the tab draws its own header with the quick menu
    titleBar: false,
    component: () => import('./MessagesTab.vue'),
  },
] satisfies PageDef[]
