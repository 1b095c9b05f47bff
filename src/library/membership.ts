/** Membership editions: 1 standard (岚衡通标准版), 2 professional (岚衡通专业版), else none. */
import { same } from './values'

/** 0, 1 or 2 as `vip` reads loosely; anything else is no membership */
export function vipLevel(vip: unknown): 0 | 1 | 2 {
  if (same(vip, 2)) return 2
  if (same(vip, 1)) return 1
  return 0
}

/** the membership of a user record */
export function userVipLevel(user: Record<string, unknown> | null | undefined): 0 | 1 | 2 {
  return vipLevel(user?.vip)
}
