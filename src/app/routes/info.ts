/*
 * Lists the lawyer, article, video and extra-service pages as plain route data. Each entry ties a
 * path and title to a loader, and the view's module is imported only when that loader is called.
 */
import type { PageDef } from '../pageTypes'

export default [
  {
    path: 'pages/sitepage/lvshiList',
    title: '优选律师',
    titleBar: true,
    component: () => import('@/pages/sitepage/lvshiList.vue'),
  },
  {
    path: 'pages/sitepage/lvshi',
    title: '律师介绍',
    titleBar: true,
    component: () => import('@/pages/sitepage/lvshi.vue'),
  },
  {
    path: 'pages/sitepage/newsList',
    title: '每日普法',
    titleBar: true,
    component: () => import('@/pages/sitepage/newsList.vue'),
  },
  {
    path: 'pages/sitepage/news',
    title: '文章详情',
    titleBar: true,
    component: () => import('@/pages/sitepage/news.vue'),
  },
  {
    path: 'pages/sitepage/videolist',
    title: '法律讲堂',
    titleBar: false,
    // The two video entries turn titleBar off; the other entries in this list have it on.
    component: () => import('@/pages/sitepage/videolist.vue'),
  },
  {
    path: 'pages/sitepage/video',
    title: '法律讲堂',
    titleBar: false,
    component: () => import('@/pages/sitepage/video.vue'),
  },
  {
    path: 'pages/sitepage/more',
    title: '更多服务',
    titleBar: true,
    component: () => import('@/pages/sitepage/more.vue'),
  },
] satisfies PageDef[]
