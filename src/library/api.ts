/** The app-wide server operations; a feature's own live in its `api.ts`. */
import type { Params } from '@/platform/http'
import { operation, QUIET, request, type Reply } from './request'
import type { UserRecord } from './sessionStore'

const get = (path: string) => (params: Params) => request.get(path, params)

export const api = {
  /** `cid`, `userid`, `osname`: ties this phone's push id to the user */
  bindcid: operation<unknown>('GET', 'index.php?act=bindcid', QUIET),
  /** `cid`, `isonline` (1 or 0): the app came to the front or left it */
  clientChange: operation<unknown>('GET', 'index.php?act=client_change', QUIET),
  /** `id` → data: the signed-in user's record */
  userinfo: operation<UserRecord>('POST', 'user.php?act=userinfo', { wait: false }),
  /** `version`, `osname` → data { status, content, downurl }; never with the waiting indicator,
   *  and at start-up (`quiet`) a failure is not reported either */
  update: (params: Params, quiet = true): Promise<Reply> =>
    quiet
      ? request.get('index.php?act=update', params, QUIET)
      : request.setWait(false).get('index.php?act=update', params),
  /** `id`, `type` ("qr_user" | "qr_group") → data: the picture's address or path */
  getMyQrcodeCard: operation<string>('GET', 'index.php?act=getMyQrcodeCard'),
  /** `userid` → data: the user's groups */
  getMyGroup: operation<any>('GET', 'group.php?act=getMyGroup'),
  /** `userid` → data: the friend list, with `pinyin` and `iskefu`; quiet, it runs unasked */
  getMyFriend: operation<any>('GET', 'user.php?act=getMyFriend', QUIET),
  /** `id`, `group_id`, `userid` → data: a user's public record with the viewer's relation */
  userdetail: operation<any>('GET', 'user.php?act=userdetail', { wait: false }),
  /** `group_id` → data: the group as its member sees it, with the members */
  groupinfo: operation<any>('GET', 'group.php?act=groupinfo', { wait: false }),
  /** `userid`, `page` → data: one page of notification posts */
  getCircleMsg: get('plan.php?act=getCircleMsg'),
  /** `userid`, `time` → data: the posts after that time */
  getCircleList: get('plan.php?act=getCircleList'),
  /** `userid`, `data` (the post as JSON text) → data > 0 on success */
  sendCircle: (params: Params): Promise<Reply> => request.post('plan.php?act=sendCircle', params),
  /** `code` (a scanned code of this app) → data: what it leads to (user, group, sign-in) */
  scode: (params: Params): Promise<Reply> => request.post('index.php?act=scode', params),
}
