/*
 * Declares the wallet pages as a route table: path constants plus a default array that pairs each
 * path with its title, title bar flag, sign-in meta and component. Importing the module also runs
 * the opener's registration as a side effect. The bill page has no entry, since its address is the
 * order list path with a query.
 */
import type { PageDef } from '@/app/pageTypes'
import { ORDER_LIST_PAGE } from '@/features/paid/routes'
// the chat panel opens red packets through the opener this registers
import './opener'

export const READPACKET_PAGE = '/pages/friend/readpacket'
export const REDPACKET_DETAIL_PAGE = '/pages/friend/redpacket_detail'
export const BAG_PAGE = '/pages/mine/bag'
export const RECHARGE_PAGE = '/pages/mine/recharge'
export const BANK_PAGE = '/pages/mine/bank'
export const CASH_PAGE = '/pages/mine/cash'
/** the order page on its bill tab */
export const BILL_PAGE = `${ORDER_LIST_PAGE}?tab=bill`

/**
 * One object shared by all six entries, so a change to it reaches every page in the table.
 */
const signIn = { signIn: true }

export default [
  {
    path: READPACKET_PAGE,
    title: '发红包',
    titleBar: true,
    meta: signIn,
    // The import sits inside a function, so the page's code loads only when the function is
    // called.
    component: () => import('./ReadPacket.vue'),
  },
  {
    path: REDPACKET_DETAIL_PAGE,
    title: '红包详情',
    titleBar: false,
    meta: signIn,
    component: () => import('./RedpacketDetail.vue'),
  },
  {
    path: BAG_PAGE,
    title: '我的钱包',
    titleBar: true,
    meta: signIn,
    component: () => import('./Bag.vue'),
  },
  {
    path: RECHARGE_PAGE,
    title: '充值',
    titleBar: true,
    meta: signIn,
    component: () => import('./Recharge.vue'),
  },
  {
    path: BANK_PAGE,
    title: '我的银行卡',
    titleBar: false,
    meta: signIn,
    component: () => import('./Bank.vue'),
  },
  {
    path: CASH_PAGE,
    title: '提现',
    titleBar: true,
    meta: signIn,
    component: () => import('./Cash.vue'),
  },
] satisfies PageDef[]
