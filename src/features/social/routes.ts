/** Pages of this feature: each page path, the constant callers navigate by, and its file. */
import { MORE_BUTTON, type PageDef } from '@/app/pageTypes'

/**
 * The table below uses these constants as its `path` values, so changing a string here moves the
 * page and every caller that navigates by the constant together. A path written out by hand
 * elsewhere would not follow.
 */
export const LEGAL_TAB = '/pages/index/contact'
export const FRIENDS_PAGE = '/pages/index/friend'
/**
 * The path is spelled `backlist`, unlike the constant, so code that compares raw paths has to
 * match this spelling.
 */
export const BLACKLIST_PAGE = '/pages/index/backlist'
export const GROUP_LIST_PAGE = '/pages/group/list'
export const GROUP_CREATE_PAGE = '/pages/group/create'
export const GROUP_CODE_PAGE = '/pages/group/qrcode'
export const GROUP_DETAIL_PAGE = '/pages/group/detail'
export const GROUP_HALL_PAGE = '/pages/group/index'
export const GROUP_SETTINGS_PAGE = '/pages/group/userset'
export const REQUESTS_PAGE = '/pages/friend/request'
export const CONTACT_PICKER_PAGE = '/pages/friend/userlist'
export const FRIEND_SETTINGS_PAGE = '/pages/friend/userset'
export const USER_DETAIL_PAGE = '/pages/friend/detail'
export const REPORT_PAGE = '/pages/friend/report'
/**
 * This group page sits under `/pages/friend/`, so the path prefix does not tell group pages from
 * friend pages.
 */
export const GROUP_WORDS_PAGE = '/pages/friend/logout_words'

/**
 * `satisfies` checks the entries against `PageDef` without widening their inferred types. Each
 * `component` is a function around a dynamic import, so a page's module is loaded when that
 * function is called, not when this table is.
 */
export default [
  {
    path: LEGAL_TAB,
    title: '法务部',
    titleBar: true,
    // The one entry without `meta.signIn`; the others all set it.
    component: () => import('./LegalTab.vue'),
  },
  {
    path: FRIENDS_PAGE,
    title: '我的好友',
    titleBar: true,
    meta: { signIn: true },
    component: () => import('./Friends.vue'),
  },
  {
    path: BLACKLIST_PAGE,
    title: '黑名单',
    titleBar: true,
    meta: { signIn: true },
    component: () => import('./Blacklist.vue'),
  },
  {
    path: GROUP_LIST_PAGE,
    title: '我的法务部',
    titleBar: true,
    meta: { signIn: true },
    component: () => import('./GroupList.vue'),
  },
  {
    path: GROUP_CREATE_PAGE,
    title: '发起群聊',
    titleBar: true,
    meta: { signIn: true },
    component: () => import('./GroupCreate.vue'),
  },
  {
    path: GROUP_CODE_PAGE,
    title: '群聊二维码',
    titleBar: true,
    meta: { signIn: true },
    component: () => import('./GroupCode.vue'),
  },
  {
    path: GROUP_DETAIL_PAGE,
    title: '',
    titleBar: false,
    meta: { signIn: true },
    // Both the title is empty and the bar is off here, whereas the hall below turns the bar off
    // but still carries a title.
    component: () => import('./GroupDetail.vue'),
  },
  {
    path: GROUP_HALL_PAGE,
    title: '聊天室',
    titleBar: false,
    meta: { signIn: true },
    component: () => import('./GroupHall.vue'),
  },
  {
    path: GROUP_SETTINGS_PAGE,
    title: '设置',
    titleBar: true,
    meta: { signIn: true },
    component: () => import('./GroupSettings.vue'),
  },
  {
    path: REQUESTS_PAGE,
    title: '新的好友',
    titleBar: true,
    meta: { signIn: true },
    component: () => import('./Requests.vue'),
  },
  {
    path: CONTACT_PICKER_PAGE,
    title: '选择联系人',
    titleBar: true,
    meta: { signIn: true },
    component: () => import('./ContactPicker.vue'),
  },
  {
    path: FRIEND_SETTINGS_PAGE,
    title: '',
    titleBar: true,
    meta: { signIn: true },
    // The bar is on with an empty title, so this table supplies no text for it; the user detail
    // entry does the same.
    component: () => import('./FriendSettings.vue'),
  },
  {
    path: USER_DETAIL_PAGE,
    title: '',
    titleBar: true,
    buttons: [MORE_BUTTON],
    meta: { signIn: true },
    // The only entry that lists `buttons`.
    component: () => import('./UserDetail.vue'),
  },
  {
    path: REPORT_PAGE,
    title: '投诉',
    titleBar: true,
    meta: { signIn: true },
    component: () => import('./Report.vue'),
  },
  {
    path: GROUP_WORDS_PAGE,
    title: '群印象',
    titleBar: true,
    meta: { signIn: true },
    component: () => import('./GroupWords.vue'),
  },
] satisfies PageDef[]
