/*
 * Lists the AI legal service, package, contract, order and VIP pages as route data, with each view
 * imported when its loader runs.
 */
import type { PageDef } from '../pageTypes'

export default [
  {
    path: 'pages/sitepage/fawu',
    title: '智能AI法务',
    titleBar: true,
    resizeOnKeyboard: true,
    component: () => import('@/pages/sitepage/fawu.vue'),
  },
  {
    path: 'pages/sitepage/taocan',
    title: '套餐',
    titleBar: false,
    component: () => import('@/pages/sitepage/taocan.vue'),
  },
  {
    path: 'pages/sitepage/taocanshow',
    title: '',
    titleBar: false,
    // The title is empty and titleBar is off, so this entry supplies no heading text of its own.
    component: () => import('@/pages/sitepage/taocanshow.vue'),
  },
  {
    path: 'pages/sitepage/hetongList',
    title: '合同下载',
    titleBar: true,
    component: () => import('@/pages/sitepage/hetongList.vue'),
  },
  {
    path: 'pages/sitepage/hetong',
    title: '合同详情',
    titleBar: true,
    component: () => import('@/pages/sitepage/hetong.vue'),
  },
  {
    path: 'pages/mine/order',
    title: '我的订单',
    titleBar: true,
    component: () => import('@/pages/mine/order.vue'),
  },
  {
    path: 'pages/mine/dingdan',
    title: '我的订单',
    titleBar: true,
    // Shares its title with pages/mine/order, so a title cannot identify an entry; the path does.
    component: () => import('@/pages/mine/dingdan.vue'),
  },
  {
    path: 'pages/mine/vipinfo',
    title: 'VIP特权介绍',
    titleBar: true,
    component: () => import('@/pages/mine/vipinfo.vue'),
  },
] satisfies PageDef[]
