import type { PageDef } from '@/app/pageTypes'
// the chat panel opens red packets through the opener this registers
import './opener'

export default [
  {
    path: 'pages/friend/readpacket',
    title: '发红包',
    titleBar: true,
    component: () => import('./ReadPacket.vue'),
  },
  {
    path: 'pages/friend/redpacket_detail',
    title: '红包详情',
    titleBar: false,
    component: () => import('./RedpacketDetail.vue'),
  },
  {
    path: 'pages/mine/bag',
    title: '我的钱包',
    titleBar: true,
    component: () => import('./Bag.vue'),
  },
  {
    path: 'pages/mine/recharge',
    title: '充值',
    titleBar: true,
    component: () => import('./Recharge.vue'),
  },
  {
    path: 'pages/mine/bank',
    title: '我的银行卡',
    titleBar: false,
    component: () => import('./Bank.vue'),
  },
  {
    path: 'pages/mine/cash',
    title: '提现',
    titleBar: true,
    component: () => import('./Cash.vue'),
  },
] satisfies PageDef[]
