/** Pages of this feature: each page path, the constant callers navigate by, and its file. */
import { MORE_BUTTON, type PageDef } from '@/app/pageTypes'

/**
 * Table entries below use these same constants as their `path`, so changing a string here moves
 * the registered page and each caller that imports the constant together.
 */
export const LOGIN_PAGE = '/pages/login/index'
export const FORGOT_PASSWORD_PAGE = '/pages/login/froget'
/**
 * Kept free of a query because settings.ts appends `?type=0` for 用户协议 and `?type=1` for 隐私政策.
 */
export const AGREEMENT_PAGE = '/pages/login/rule'
export const MINE_TAB = '/pages/mine/index'
export const SETTINGS_PAGE = '/pages/mine/menu'
export const ABOUT_PAGE = '/pages/mine/about'
export const NOTICES_PAGE = '/pages/mine/note1'
export const NOTICE_DETAIL_PAGE = '/pages/mine/notedetail'
export const QR_CARD_PAGE = '/pages/mine/qrcode'
export const PASSWORD_PAGE = '/pages/mine/password'
export const FIRST_PASSWORD_PAGE = '/pages/mine/password1'
export const MOBILE_PAGE = '/pages/mine/mobile'
export const CANCELLATION_PAGE = '/pages/mine/zhuxiao'
export const VERIFICATION_PAGE = '/pages/mine/renzheng'
export const IDENTITY_TYPE_PAGE = '/pages/mine/leixing'
export const PROFILE_PAGE = '/pages/mine/profile'
/**
 * `renzhengTarget` in securityRules.ts spells the last segment out as the relative `ziliao?type=1`
 * or `ziliao?type=0`, so renaming this path means changing that text too.
 */
export const IDENTITY_DATA_PAGE = '/pages/mine/ziliao'
export const JOIN_VIP_PAGE = '/pages/mine/joinvip'

/**
 * One object shared by the entries that set `meta`, so changing a property on it would change them
 * all.
 */
const SIGNED_IN = { signIn: true }

/**
 * `satisfies` checks each entry against `PageDef` without widening the array's inferred type.
 */
export default [
  {
    path: LOGIN_PAGE,
    title: '登录',
    titleBar: false,
    largestPicture: '/static/img/loginTop.webp',
    // The import sits inside a function, so the page's code loads when `component` is called. A
    // module that only needs a path constant, such as settings.ts, does not pull the pages in.
    component: () => import('./Login.vue'),
  },
  {
    path: FORGOT_PASSWORD_PAGE,
    title: '忘记密码',
    titleBar: false,
    largestPicture: '/static/img/loginTop.webp',
    component: () => import('./ForgotPassword.vue'),
  },
  {
    path: AGREEMENT_PAGE,
    title: '用户协议',
    titleBar: true,
    component: () => import('./Agreement.vue'),
  },
  {
    path: MINE_TAB,
    title: '我的',
    titleBar: false,
    component: () => import('./MineTab.vue'),
  },
  {
    path: SETTINGS_PAGE,
    title: '设置',
    titleBar: true,
    // No sign-in mark here, since `accountEntries(false)` still has three entries for a visitor.
    // The title above stands while `menuMode` returns a null title; act `team` gives 我的下级 instead.
    component: () => import('./Settings.vue'),
  },
  {
    path: ABOUT_PAGE,
    title: '关于我们',
    titleBar: true,
    component: () => import('./About.vue'),
  },
  {
    path: NOTICES_PAGE,
    title: '系统公告',
    titleBar: true,
    component: () => import('./Notices.vue'),
  },
  {
    path: NOTICE_DETAIL_PAGE,
    title: '公告详情',
    titleBar: true,
    component: () => import('./NoticeDetail.vue'),
  },
  {
    path: QR_CARD_PAGE,
    title: '用户二维码',
    titleBar: true,
    buttons: [MORE_BUTTON],
    meta: SIGNED_IN,
    component: () => import('./QrCard.vue'),
  },
  // the password, phone and cancellation pages draw their own heading under an empty title
  {
    path: PASSWORD_PAGE,
    title: '',
    titleBar: true,
    meta: SIGNED_IN,
    component: () => import('./Password.vue'),
  },
  {
    path: FIRST_PASSWORD_PAGE,
    title: '设置密码',
    titleBar: true,
    meta: SIGNED_IN,
    component: () => import('./FirstPassword.vue'),
  },
  {
    path: MOBILE_PAGE,
    title: '',
    titleBar: true,
    meta: SIGNED_IN,
    component: () => import('./Mobile.vue'),
  },
  {
    path: CANCELLATION_PAGE,
    title: '',
    titleBar: true,
    meta: SIGNED_IN,
    // 注销账号 is also in `ACCOUNT_ONLY` of settings.ts, which leaves it out of a visitor's list; the
    // mark covers the route itself, however it is reached.
    component: () => import('./Cancellation.vue'),
  },
  {
    path: VERIFICATION_PAGE,
    title: '安全验证',
    titleBar: true,
    meta: SIGNED_IN,
    component: () => import('./Verification.vue'),
  },
  {
    path: IDENTITY_TYPE_PAGE,
    title: '身份认证',
    titleBar: true,
    meta: SIGNED_IN,
    component: () => import('./IdentityType.vue'),
  },
  {
    path: PROFILE_PAGE,
    title: '个人资料',
    titleBar: true,
    meta: SIGNED_IN,
    component: () => import('./Profile.vue'),
  },
  {
    path: IDENTITY_DATA_PAGE,
    title: '个人资料',
    titleBar: true,
    meta: SIGNED_IN,
    component: () => import('./IdentityData.vue'),
  },
  {
    path: JOIN_VIP_PAGE,
    title: '加入VIP',
    titleBar: true,
    meta: SIGNED_IN,
    component: () => import('./JoinVip.vue'),
  },
] satisfies PageDef[]
