/** Server operations of the referral team. */
import { operation, QUIET } from '@/library/request'
import type { OpenRequest } from './teamRules'

type Id = number | string
const shown = { wait: false }

export const teamApi = {
  /** `status` 200 when the name is free, else `message` */
  checkname1: operation<unknown, { username: string }>('POST', 'user.php?act=checkname1', shown),
  user_add: operation<unknown, OpenRequest>('POST', 'user.php?act=user_add'),
  /** the direct members of `userid`, ten a page */
  my_invite: operation<unknown, { userid: Id; page: number }>(
    'GET',
    'user.php?act=my_invite',
    shown,
  ),
  set_rebate: operation<unknown, { userid: Id; rebate: number }>(
    'POST',
    'user.php?act=set_rebate',
    shown,
  ),
  my_team: operation<
    { rebate?: unknown; isdaili?: unknown; direct?: unknown; total?: unknown },
    { userid: Id }
  >('POST', 'user.php?act=my_team', QUIET),
  invite: operation<{ code?: unknown; url?: unknown; qr?: unknown }, { userid: Id }>(
    'POST',
    'user.php?act=invite',
    shown,
  ),
}
