/*
 * Lists the entry, guide, contact, message, service and personal pages as route data, each view
 * imported when its loader is called.
 */
import type { PageDef } from '../pageTypes'

export default [
  {
    path: 'pages/index/init',
    title: '入口页',
    titleBar: false,
    component: () => import('@/pages/index/init.vue'),
  },
  {
    path: 'pages/index/launch',
    title: '引导页',
    titleBar: false,
    component: () => import('@/pages/index/launch.vue'),
  },
  {
    path: 'pages/index/contact',
    title: '法务部',
    titleBar: true,
    component: () => import('@/pages/index/contact.vue'),
  },
  {
    path: 'pages/index/index',
    title: '消息',
    titleBar: false,
    // The view lives in features/chat although the path is pages/index/index, so the path does not
    // lead to the source.
    component: () => import('@/features/chat/MessagesTab.vue'),
  },
  {
    path: 'pages/sitepage/index',
    title: '岚衡通',
    titleBar: false,
    component: () => import('@/pages/sitepage/index.vue'),
  },
  {
    path: 'pages/mine/index',
    title: '我的',
    titleBar: false,
    component: () => import('@/pages/mine/index.vue'),
  },
] satisfies PageDef[]
