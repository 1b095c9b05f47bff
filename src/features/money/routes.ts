import type { PageDef } from '@/app/pageTypes'
import { ORDER_LIST_PAGE } from '@/features/paid/routes'

export const SEND_RED_PACKET_PAGE = '/pages/friend/readpacket'
export const RED_PACKET_DETAIL_PAGE = '/pages/friend/redpacket_detail'
export const WALLET_PAGE = '/pages/mine/bag'
export const RECHARGE_PAGE = '/pages/mine/recharge'
export const BANK_CARDS_PAGE = '/pages/mine/bank'
export const WITHDRAWAL_PAGE = '/pages/mine/cash'
/** the order page on its bill tab */
export const BILL_PAGE = `${ORDER_LIST_PAGE}?tab=bill`

/**
 * One object shared by all six entries, so a change to it reaches every page in the table.
 */
const signIn = { signIn: true }

export default [
  {
    path: SEND_RED_PACKET_PAGE,
    title: '发红包',
    titleBar: true,
    meta: signIn,
    component: () => import('./SendRedPacket.vue'),
  },
  {
    path: RED_PACKET_DETAIL_PAGE,
    title: '红包详情',
    titleBar: false,
    meta: signIn,
    component: () => import('./RedPacketDetail.vue'),
  },
  {
    path: WALLET_PAGE,
    title: '我的钱包',
    titleBar: true,
    meta: signIn,
    component: () => import('./Wallet.vue'),
  },
  {
    path: RECHARGE_PAGE,
    title: '充值',
    titleBar: true,
    meta: signIn,
    component: () => import('./Recharge.vue'),
  },
  {
    path: BANK_CARDS_PAGE,
    title: '我的银行卡',
    titleBar: false,
    meta: signIn,
    component: () => import('./BankCards.vue'),
  },
  {
    path: WITHDRAWAL_PAGE,
    title: '提现',
    titleBar: true,
    meta: signIn,
    component: () => import('./Withdrawal.vue'),
  },
] satisfies PageDef[]
