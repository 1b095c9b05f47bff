/*
 * Describes the login, settings, notice, QR code and web pages as a list of page definitions. Each
 * component is a function around a dynamic import, so a page's code is fetched only when that
 * function is called. The list is checked against PageDef while keeping its own narrower type.
 */
import type { PageDef } from '../pageTypes'

/** the "more" glyph of the icon font, as the page table names it */
const MORE = { glyph: '\ueb9f', font: '/static/iconfont.ttf', size: 20 }

export default [
  {
    path: 'pages/login/index',
    title: '登录',
    titleBar: false,
    component: () => import('@/pages/login/index.vue'),
  },
  {
    path: 'pages/login/froget',
    title: '忘记密码',
    titleBar: false,
    component: () => import('@/pages/login/froget.vue'),
  },
  {
    path: 'pages/login/rule',
    title: '用户协议',
    titleBar: true,
    component: () => import('@/pages/login/rule.vue'),
  },
  {
    path: 'pages/mine/menu',
    title: '设置',
    titleBar: true,
    component: () => import('@/pages/mine/menu.vue'),
  },
  {
    path: 'pages/mine/about',
    title: '关于我们',
    titleBar: true,
    component: () => import('@/pages/mine/about.vue'),
  },
  {
    path: 'pages/mine/note1',
    title: '系统公告',
    titleBar: true,
    component: () => import('@/pages/mine/note1.vue'),
  },
  {
    path: 'pages/mine/notedetail',
    title: '公告详情',
    titleBar: true,
    component: () => import('@/pages/mine/notedetail.vue'),
  },
  {
    path: 'pages/mine/qrcode',
    title: '用户二维码',
    titleBar: true,
    buttons: [MORE],
    component: () => import('@/pages/mine/qrcode.vue'),
  },
  {
    path: 'pages/web/index',
    title: '',
    titleBar: true,
    buttons: [MORE],
    // With the title empty, the window shows the app's default name until the page sets one at run
    // time.
    component: () => import('@/pages/web/index.vue'),
  },
] satisfies PageDef[]
