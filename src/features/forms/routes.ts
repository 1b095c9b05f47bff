/** Pages of this feature: each page path, the constant callers navigate by, and its file. */
import type { PageDef } from '@/app/pageTypes'

/**
 * The home tiles write this path's last segment out as 'weituo?index=' instead of using the
 * constant, so the two must change together.
 */
export const ENTRUSTMENT_PAGE = '/pages/sitepage/weituo'
export const INQUIRY_PAGE = '/pages/sitepage/zixun'
export const FEEDBACK_PAGE = '/pages/sitepage/fankui'
export const COMPLAINT_PAGE = '/pages/sitepage/tousu'

/**
 * `satisfies` checks the entries against `PageDef` without widening their types. Of the four
 * pages, only the entrustment one sets `signIn`.
 */
export default [
  {
    path: ENTRUSTMENT_PAGE,
    title: '案件委托',
    titleBar: true,
    meta: { signIn: true },
    component: () => import('./Entrustment.vue'),
  },
  {
    path: INQUIRY_PAGE,
    title: '合作咨询',
    titleBar: true,
    component: () => import('./Inquiry.vue'),
  },
  {
    path: FEEDBACK_PAGE,
    title: '反馈建议',
    titleBar: true,
    component: () => import('./Feedback.vue'),
  },
  {
    path: COMPLAINT_PAGE,
    title: '投诉',
    titleBar: true,
    component: () => import('./Complaint.vue'),
  },
] satisfies PageDef[]
