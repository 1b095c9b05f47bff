/** Pages of the referral team. */
import type { PageDef } from '@/app/pageTypes'

export const TEAM_PAGE = '/pages/mine/my_invite'
export const INVITE_PAGE = '/pages/mine/invite'
export const OPEN_ACCOUNT_PAGE = '/pages/mine/user_add'
export const SUBORDINATES_PAGE = '/pages/mine/user_invite'

/**
 * One object shared by all four entries, so changing it at run time would change the sign-in rule
 * of every page here.
 */
const SIGNED_IN = { signIn: true }

/** the subordinate list of one account, a level of the tree per page */
export const subordinatesOf = (id: number | string, nickname: string) =>
  `${SUBORDINATES_PAGE}?${new URLSearchParams({ id: String(id), nickname })}`

export default [
  {
    path: TEAM_PAGE,
    meta: SIGNED_IN,
    title: '我的团队',
    titleBar: true,
    component: () => import('./Team.vue'),
  },
  {
    path: INVITE_PAGE,
    meta: SIGNED_IN,
    title: '邀请好友',
    titleBar: true,
    component: () => import('./Invite.vue'),
  },
  {
    path: OPEN_ACCOUNT_PAGE,
    meta: SIGNED_IN,
    title: '手动开户',
    titleBar: true,
    component: () => import('./OpenAccount.vue'),
  },
  {
    path: SUBORDINATES_PAGE,
    meta: SIGNED_IN,
    title: 'Ta的下级',
    titleBar: true,
    // One route serves every level of the tree; `subordinatesOf` puts the account in the query.
    // URLSearchParams encodes the nickname, so an `&` or `=` in it cannot split the query.
    component: () => import('./Subordinates.vue'),
  },
] satisfies PageDef[]
