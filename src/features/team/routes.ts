/** Pages of the referral team. */
import type { PageDef } from '@/app/pageTypes'

export default [
  {
    path: 'pages/mine/my_invite',
    title: '我的团队',
    titleBar: true,
    component: () => import('./MyInvite.vue'),
  },
  {
    path: 'pages/mine/invite',
    title: '邀请好友',
    titleBar: true,
    component: () => import('./Invite.vue'),
  },
  {
    path: 'pages/mine/user_add',
    title: '手动开户',
    titleBar: true,
    component: () => import('./UserAdd.vue'),
  },
  {
    path: 'pages/mine/user_invite',
    title: 'Ta的下级',
    titleBar: true,
    component: () => import('./UserInvite.vue'),
  },
] satisfies PageDef[]
