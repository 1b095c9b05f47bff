/** The app-wide server operations; a feature's own live in its `api.ts`. */
import { operation, QUIET } from './request'
import type { UserRecord } from './sessionStore'

type Id = number | string
const shown = { wait: false }
/** a record as the server sends it; callers check its fields before use */
type Loose = Record<string, unknown>

export const api = {
  /** ties this phone's push id to the user */
  bindcid: operation<unknown, { cid: string; userid: Id; osname: string }>(
    'GET',
    'index.php?act=bindcid',
    QUIET,
  ),
  /** the app came to the front (1) or left it (0) */
  clientChange: operation<unknown, { cid: string; isonline: 1 | 0 }>(
    'GET',
    'index.php?act=client_change',
    QUIET,
  ),
  /** → data: the signed-in user's record */
  userinfo: operation<UserRecord, { id: Id }>('POST', 'user.php?act=userinfo', shown),
  /** → data { status, content, downurl }; quiet by default, as at start-up; a check the user
   *  asked for passes `{ wait: false, report: true }` */
  update: operation<Loose, { version: string; osname: string }>(
    'GET',
    'index.php?act=update',
    QUIET,
  ),
  /** → data: the picture's address or path */
  getMyQrcodeCard: operation<string, { id: Id; type: 'qr_user' | 'qr_group' }>(
    'GET',
    'index.php?act=getMyQrcodeCard',
  ),
  /** → data: the user's groups */
  getMyGroup: operation<unknown, { userid: Id }>('GET', 'group.php?act=getMyGroup'),
  /** → data: the friend list, with `pinyin` and `iskefu`; quiet, it runs unasked */
  getMyFriend: operation<unknown, { userid: Id }>('GET', 'user.php?act=getMyFriend', QUIET),
  /** → data: a user's public record with the viewer's relation */
  userdetail: operation<Loose, { id: Id; group_id: Id; userid?: Id }>(
    'GET',
    'user.php?act=userdetail',
    shown,
  ),
  /** → data: the group as its member sees it, with the members */
  groupinfo: operation<Loose, { group_id: Id }>('GET', 'group.php?act=groupinfo', shown),
  /** → data: one page of the account's bill, newest first (the bill list of the orders page) */
  moneylog: operation<unknown, { userid: Id; page: number }>('POST', 'user.php?act=moneylog'),
  /** → data: the friend requests to the signed-in user (`status` 0 while they wait); quiet */
  friendapply: operation<unknown, Record<string, never>>('GET', 'user.php?act=friendapply', QUIET),
  /** → data: the requests to join the user's groups (`status` 0 while they wait); quiet */
  groupapply: operation<unknown, Record<string, never>>('GET', 'group.php?act=groupapply', QUIET),
  /** `code`: a scanned code of this app → data: what it leads to (user, group, sign-in) */
  scode: operation<unknown, { code: string }>('POST', 'index.php?act=scode'),
}
