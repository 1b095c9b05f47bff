/** Server operations of the moments, the discover page, scanning and the notification settings. */
import type { Params } from '@/platform/http'
import { QUIET, request, type Reply } from '@/library/request'
import { getStorage } from '@/library/storage'

const quiet =
  (path: string) =>
  (params: Params = {}) =>
    request.setWait(false).get(path, params)
const post = (path: string) => (params: Params) => request.post(path, params)
// the feed, the notices and publishing name the signed-in user as `userid`, the stored token
const own = (params: Params): Params => ({
  userid: String(getStorage('access_token') ?? ''),
  ...params,
})
// taps on a post answer at once in the row itself, without the waiting indicator
const tap = (path: string) => (params: Params) => request.setWait(false).post(path, params)

export const momentsApi = {
  /** the own record: `circle_img`, `no_reader_msg`, `nickname`, `avatar` */
  getCircleUser: quiet('plan.php?act=getCircleUser'),
  /** `time` (newer than) or `before` (ten older than) → posts */
  getCircleList: (params: Params) => quiet('plan.php?act=getCircleList')(own(params)),
  /** `page` → one page of notice posts */
  getCircleMsg: (params: Params) => quiet('plan.php?act=getCircleMsg')(own(params)),
  /** `post_ids` (joined by ",") → data { posts, gone }: the cached posts as they are now */
  refreshCircle: quiet('plan.php?act=refreshCircle'),
  getCirclePost: quiet('plan.php?act=getCirclePost'),
  getMyCircle: quiet('plan.php?act=getMyCircle'),
  /** `data` (the post as JSON text) → data > 0 on success; the publish page shows its own
   *  "发布中" meanwhile, so the request brings no indicator of its own */
  sendCircle: (params: Params) => tap('plan.php?act=sendCircle')(own(params)),
  likeCircle: tap('plan.php?act=likeCircle'),
  commentCircle: tap('plan.php?act=commentCircle'),
  delCircle: post('plan.php?act=delCircle'),
  delComment: tap('plan.php?act=delComment'),
  setCircleCover: post('plan.php?act=setCircleCover'),
  getlink: (params: Params): Promise<Reply> =>
    request.get('index.php?act=getlink', params, { wait: false, report: false }),
  qrloginConfirm: post('index.php?act=qrlogin_confirm'),
  getnoteset: (): Promise<Reply> => request.get('user.php?act=getnoteset', {}, QUIET),
  noteset: post('user.php?act=noteset'),
}
