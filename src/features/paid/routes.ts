/** Pages of this feature: each page path, the constant callers navigate by, and its file. */
import type { PageDef } from '@/app/pageTypes'

/**
 * The table below uses these same constants as its paths, so editing a value here moves the page
 * and its callers together, while a path typed out by hand elsewhere would be left behind.
 */
export const LEGAL_ASSISTANT_PAGE = '/pages/sitepage/fawu'
export const PACKAGES_PAGE = '/pages/sitepage/taocan'
export const PACKAGE_DETAIL_PAGE = '/pages/sitepage/taocanshow'
export const CONTRACT_LIST_PAGE = '/pages/sitepage/hetongList'
export const CONTRACT_DETAIL_PAGE = '/pages/sitepage/hetong'
export const ORDER_LIST_PAGE = '/pages/mine/order'
export const SAMPLE_ORDERS_PAGE = '/pages/mine/dingdan'
export const VIP_BENEFITS_PAGE = '/pages/mine/vipinfo'

/**
 * The `satisfies` at the end checks the entries against `PageDef` without widening their types.
 */
export default [
  {
    path: LEGAL_ASSISTANT_PAGE,
    title: '智能AI法务',
    titleBar: true,
    resizeOnKeyboard: true,
    // The import sits inside a function, so importing this table does not load the page; its
    // module is fetched when `component` is called.
    component: () => import('./LegalAssistant.vue'),
  },
  {
    path: PACKAGES_PAGE,
    title: '套餐',
    titleBar: false,
    component: () => import('./Packages.vue'),
  },
  {
    path: PACKAGE_DETAIL_PAGE,
    title: '',
    titleBar: false,
    component: () => import('./PackageDetail.vue'),
  },
  {
    path: CONTRACT_LIST_PAGE,
    title: '合同下载',
    titleBar: true,
    component: () => import('./ContractList.vue'),
  },
  {
    path: CONTRACT_DETAIL_PAGE,
    title: '合同详情',
    titleBar: true,
    component: () => import('./ContractDetail.vue'),
  },
  {
    path: ORDER_LIST_PAGE,
    title: '我的订单',
    titleBar: true,
    meta: { signIn: { prompt: '请先登录后查看订单' } },
    component: () => import('./OrderList.vue'),
  },
  {
    path: SAMPLE_ORDERS_PAGE,
    title: '我的订单',
    titleBar: true,
    // This entry shares its title with the order list but has no `signIn` meta, so the two are
    // told apart by path, not by title.
    component: () => import('./SampleOrders.vue'),
  },
  {
    path: VIP_BENEFITS_PAGE,
    title: 'VIP特权介绍',
    titleBar: true,
    component: () => import('./VipBenefits.vue'),
  },
] satisfies PageDef[]
