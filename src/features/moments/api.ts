/** Server operations of the moments, the discover page, scanning and the notification settings. */
import type { Params } from '@/platform/http'
import { QUIET, request, type Reply } from '@/library/request'

const quiet =
  (path: string) =>
  (params: Params = {}) =>
    request.setWait(false).get(path, params)
const post = (path: string) => (params: Params) => request.post(path, params)
// taps on a post answer at once in the row itself, without the waiting indicator
const tap = (path: string) => (params: Params) => request.setWait(false).post(path, params)

export const momentsApi = {
  /** the own record: `circle_img`, `no_reader_msg`, `nickname`, `avatar` */
  getCircleUser: quiet('plan.php?act=getCircleUser'),
  /** `time` (newer than) or `before` (ten older than) → posts */
  getCircleList: quiet('plan.php?act=getCircleList'),
  getCircleMsg: quiet('plan.php?act=getCircleMsg'),
  getCirclePost: quiet('plan.php?act=getCirclePost'),
  getMyCircle: quiet('plan.php?act=getMyCircle'),
  sendCircle: post('plan.php?act=sendCircle'),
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
