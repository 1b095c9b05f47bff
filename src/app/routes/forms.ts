/*
 * Describes the four pages for entrusting a case, asking about cooperation, giving feedback and
 * complaining. All use the shell's title bar, and their code is imported on demand.
 */
import type { PageDef } from '../pageTypes'

export default [
  {
    path: 'pages/sitepage/weituo',
    title: '案件委托',
    titleBar: true,
    component: () => import('@/pages/sitepage/weituo.vue'),
  },
  {
    path: 'pages/sitepage/zixun',
    title: '合作咨询',
    titleBar: true,
    component: () => import('@/pages/sitepage/zixun.vue'),
  },
  {
    path: 'pages/sitepage/fankui',
    title: '反馈建议',
    titleBar: true,
    component: () => import('@/pages/sitepage/fankui.vue'),
  },
  {
    path: 'pages/sitepage/tousu',
    title: '投诉',
    titleBar: true,
    component: () => import('@/pages/sitepage/tousu.vue'),
  },
] satisfies PageDef[]
