/** Pages of this feature: each page path, the constant callers navigate by, and its file. */
import { MORE_BUTTON, type PageDef } from '@/app/pageTypes'

export const ENTRY_PAGE = '/pages/index/init'
export const GUIDE_PAGE = '/pages/index/launch'
export const LEGAL_TAB = '/pages/index/contact'
export const MESSAGES_TAB = '/pages/index/index'
export const WEB_PAGE = '/pages/web/index'

export default [
  {
    path: ENTRY_PAGE,
    title: '入口页',
    titleBar: false,
    component: () => import('./EntryPage.vue'),
  },
  {
    path: GUIDE_PAGE,
    title: '引导页',
    titleBar: false,
    component: () => import('./GuidePage.vue'),
  },
  {
    path: LEGAL_TAB,
    title: '法务部',
    titleBar: true,
    placeholder: true,
    component: () => import('./LegalDepartmentTab.vue'),
  },
  {
    path: MESSAGES_TAB,
    title: '消息',
    titleBar: false,
    // the chat feature's tab, listed here until that feature has a page table of its own
    placeholder: true,
    component: () => import('@/features/chat/MessagesTab.vue'),
  },
  {
    path: WEB_PAGE,
    title: '',
    titleBar: true,
    buttons: [MORE_BUTTON],
    component: () => import('./WebPage.vue'),
  },
] satisfies PageDef[]
