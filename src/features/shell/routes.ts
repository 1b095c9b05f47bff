/** Pages of this feature: each page path, the constant callers navigate by, and its file. */
import { MORE_BUTTON, type PageDef } from '@/app/pageTypes'

export const ENTRY_PAGE = '/pages/index/init'
export const GUIDE_PAGE = '/pages/index/launch'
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
    path: WEB_PAGE,
    title: '',
    titleBar: true,
    buttons: [MORE_BUTTON],
    component: () => import('./WebPage.vue'),
  },
] satisfies PageDef[]
