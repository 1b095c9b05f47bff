/** Server operations of the referral team. */
import { QUIET, request, type Reply } from '@/library/request'

export const teamApi = {
  /** `status` 200 when the name is free, else `message` */
  checkname1: (username: string): Promise<Reply> =>
    request.post('user.php?act=checkname1', { username }, { wait: false }),
  user_add: (params: Record<string, string | number>): Promise<Reply> =>
    request.post('user.php?act=user_add', params),
  /** the direct members of `userid`, ten a page */
  my_invite: (userid: number | string, page: number): Promise<Reply> =>
    request.get('user.php?act=my_invite', { userid, page }, { wait: false }),
  set_rebate: (userid: number, rebate: number): Promise<Reply> =>
    request.post('user.php?act=set_rebate', { userid, rebate }, { wait: false }),
  /** `{ rebate, isdaili, direct, total }` */
  my_team: (userid: number): Promise<Reply> =>
    request.post('user.php?act=my_team', { userid }, QUIET),
  /** `{ code, url, qr }` */
  invite: (userid: number): Promise<Reply> =>
    request.post('user.php?act=invite', { userid }, { wait: false }),
}
