/*
 * Lists the password, mobile, identity, profile and VIP-joining pages as route data whose views
 * load on demand. The paths sit under pages/mine while the views come from features/account, so
 * neither can be derived from the other: moving a view means changing its import here, not its
 * path.
 */
import type { PageDef } from '../pageTypes'

/** account security, profile and identity pages (titles: empty ones draw their own heading) */
export default [
  {
    path: 'pages/mine/password',
    title: '',
    titleBar: true,
    component: () => import('@/features/account/Password.vue'),
  },
  {
    path: 'pages/mine/password1',
    title: '设置密码',
    titleBar: true,
    component: () => import('@/features/account/Password1.vue'),
  },
  {
    path: 'pages/mine/mobile',
    title: '',
    titleBar: true,
    component: () => import('@/features/account/Mobile.vue'),
  },
  {
    path: 'pages/mine/zhuxiao',
    title: '',
    titleBar: true,
    component: () => import('@/features/account/Zhuxiao.vue'),
  },
  {
    path: 'pages/mine/renzheng',
    title: '安全验证',
    titleBar: true,
    component: () => import('@/features/account/Renzheng.vue'),
  },
  {
    path: 'pages/mine/leixing',
    title: '身份认证',
    titleBar: true,
    component: () => import('@/features/account/Leixing.vue'),
  },
  {
    path: 'pages/mine/profile',
    title: '个人资料',
    titleBar: true,
    component: () => import('@/features/account/Profile.vue'),
  },
  {
    path: 'pages/mine/ziliao',
    title: '个人资料',
    titleBar: true,
    // Has the same title as pages/mine/profile but a different view; code that needs one of them
    // must go by path.
    component: () => import('@/features/account/Ziliao.vue'),
  },
  {
    path: 'pages/mine/joinvip',
    title: '加入VIP',
    titleBar: true,
    component: () => import('@/features/account/JoinVip.vue'),
  },
] satisfies PageDef[]
