/*
 * Describes the litigation fee and penalty calculators and their rules page; each page's code is
 * imported only when its component function is called.
 */
import type { PageDef } from '../pageTypes'

export default [
  {
    path: 'pages/sitepage/susongfei',
    title: '诉讼费计算',
    titleBar: true,
    component: () => import('@/pages/sitepage/susongfei.vue'),
  },
  {
    path: 'pages/sitepage/weiyuejin',
    title: '违约金计算',
    titleBar: true,
    component: () => import('@/pages/sitepage/weiyuejin.vue'),
  },
  {
    path: 'pages/sitepage/guize',
    title: '计算规则',
    titleBar: true,
    component: () => import('@/pages/sitepage/guize.vue'),
  },
] satisfies PageDef[]
