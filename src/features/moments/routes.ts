/** Pages of this feature: each page path, the constant callers navigate by, and its file. */
import type { PageDef } from '@/app/pageTypes'
import { WEB_PAGE } from '@/features/shell/routes'
import { GROUP_DETAIL_PAGE, USER_DETAIL_PAGE } from '@/features/social/routes'

/**
 * These paths serve twice, as entries of the table below and as the targets callers navigate to,
 * so a changed value moves both together; a path typed out by hand elsewhere would not follow.
 */
export const CIRCLE_FEED_PAGE = '/pages/circle/circle'
export const CIRCLE_NOTICES_PAGE = '/pages/circle/circle_chat_details'
export const CIRCLE_SEND_PAGE = '/pages/circle/circle/send'
export const CIRCLE_POST_PAGE = '/pages/circle/circle_details'
export const MY_CIRCLE_PAGE = '/pages/circle/mycircle'
export const FIND_PAGE = '/pages/index/find'
/**
 * Also the `login` target of SCAN_PAGES, so a scanned sign-in code leads here through the same
 * constant.
 */
export const LOGIN_CONFIRM_PAGE = '/pages/login/qrcode'
export const NOTE_SETTINGS_PAGE = '/pages/mine/note'

/** pages of other features that a scanned code or a menu action opens */
export {
  GROUP_CREATE_PAGE,
  GROUP_DETAIL_PAGE,
  GROUP_LIST_PAGE,
  GROUP_HALL_PAGE,
  USER_DETAIL_PAGE,
} from '@/features/social/routes'

/** where a scanned code leads, for the scan of the discover page and of the messages tab */
export const SCAN_PAGES = {
  user: USER_DETAIL_PAGE,
  group: GROUP_DETAIL_PAGE,
  login: LOGIN_CONFIRM_PAGE,
  web: WEB_PAGE,
}

/**
 * One object shared by the pages marked for signed-in users; a field added here reaches each of
 * them.
 */
const signIn = { signIn: true }

export default [
  {
    path: CIRCLE_FEED_PAGE,
    title: '朋友圈',
    titleBar: true,
    buttons: [{ text: '＋', size: 22 }],
    pullDownRefresh: true,
    meta: signIn,
    // Loaded when called, not with this module: usePostActions takes a path constant from here,
    // and a static import would pull the views in with it.
    component: () => import('./CircleFeed.vue'),
  },
  {
    path: CIRCLE_NOTICES_PAGE,
    title: '我的消息',
    titleBar: true,
    buttons: [{ text: '发布' }],
    meta: signIn,
    component: () => import('./CircleNotices.vue'),
  },
  {
    path: CIRCLE_SEND_PAGE,
    title: '发布我的动态',
    titleBar: true,
    buttons: [{ text: '发布' }],
    meta: signIn,
    component: () => import('./CircleSend.vue'),
  },
  {
    path: CIRCLE_POST_PAGE,
    title: '动态详情',
    titleBar: true,
    meta: signIn,
    component: () => import('./CirclePost.vue'),
  },
  {
    path: MY_CIRCLE_PAGE,
    title: '我的朋友圈',
    titleBar: false,
    meta: signIn,
    component: () => import('./MyCircle.vue'),
  },
  {
    path: FIND_PAGE,
    title: '发现',
    titleBar: false,
    // This page carries no `signIn` mark; menuGate answers 'login' instead when a visitor who is
    // not signed in picks a menu action.
    component: () => import('./Find.vue'),
  },
  {
    path: LOGIN_CONFIRM_PAGE,
    title: '登录确认',
    titleBar: true,
    meta: signIn,
    component: () => import('./LoginConfirm.vue'),
  },
  {
    path: NOTE_SETTINGS_PAGE,
    title: '消息通知设置',
    titleBar: true,
    meta: signIn,
    component: () => import('./NoteSettings.vue'),
  },
] satisfies PageDef[]
