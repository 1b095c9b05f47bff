/** Pages of this feature: each page path, the constant callers navigate by, and its file. */
import type { PageDef } from '@/app/pageTypes'
import { infoApi } from './api'

export const HOME_TAB = '/pages/sitepage/index'
export const MORE_SERVICES_PAGE = '/pages/sitepage/more'
/**
 * The home tiles spell this segment out themselves as 'lvshiList?index=', so a rename here has to
 * be made there too.
 */
export const LAWYER_LIST_PAGE = '/pages/sitepage/lvshiList'
export const LAWYER_DETAIL_PAGE = '/pages/sitepage/lvshi'
export const NEWS_LIST_PAGE = '/pages/sitepage/newsList'
export const NEWS_ARTICLE_PAGE = '/pages/sitepage/news'
export const LECTURE_LIST_PAGE = '/pages/sitepage/videolist'
export const LECTURE_PLAYER_PAGE = '/pages/sitepage/video'

/**
 * Each `component` is a function around a dynamic import, so loading this table loads none of the
 * page components.
 */
export default [
  {
    path: HOME_TAB,
    title: '岚衡通',
    titleBar: false,
    largestPicture: '/static/img/banner-1.webp',
    component: () => import('./HomeTab.vue'),
  },
  {
    path: MORE_SERVICES_PAGE,
    title: '更多服务',
    titleBar: true,
    component: () => import('./MoreServices.vue'),
  },
  {
    path: LAWYER_LIST_PAGE,
    title: '优选律师',
    titleBar: true,
    // Wrapped in a function so that importing the table sends no request. The optional call yields
    // undefined when the operation has no `ahead`. No `top` is passed, whereas the home tab asks
    // for 9.
    early: () => infoApi.lawyers.ahead?.(),
    component: () => import('./LawyerList.vue'),
  },
  {
    path: LAWYER_DETAIL_PAGE,
    title: '律师介绍',
    titleBar: true,
    component: () => import('./LawyerDetail.vue'),
  },
  {
    path: NEWS_LIST_PAGE,
    title: '每日普法',
    titleBar: true,
    component: () => import('./NewsList.vue'),
  },
  {
    path: NEWS_ARTICLE_PAGE,
    title: '文章详情',
    titleBar: true,
    component: () => import('./NewsArticle.vue'),
  },
  {
    path: LECTURE_LIST_PAGE,
    title: '法律讲堂',
    titleBar: false,
    // The list and the player share one title and both go without the title bar; their paths tell
    // them apart.
    component: () => import('./LectureList.vue'),
  },
  {
    path: LECTURE_PLAYER_PAGE,
    title: '法律讲堂',
    titleBar: false,
    component: () => import('./LecturePlayer.vue'),
  },
] satisfies PageDef[]
