/** Named operations on the request client. */
import type { Params } from '@/platform/http'
import { QUIET, request, type Reply } from './request'

const get = (path: string) => (params: Params) => request.get(path, params)

export const api = {
  /** `version`, `osname` → data { status, content, downurl }; never with the waiting indicator,
   *  and at start-up (`quiet`) a failure is not reported either */
  update: (params: Params, quiet = true): Promise<Reply> =>
    quiet
      ? request.get('index.php?act=update', params, QUIET)
      : request.setWait(false).get('index.php?act=update', params),
  /** `id`, `type` ("qr_user" | "qr_group") → data: the picture's address or path */
  getMyQrcodeCard: get('index.php?act=getMyQrcodeCard'),
  /** `userid` → data: the user's groups */
  getMyGroup: get('group.php?act=getMyGroup'),
  /** `userid`, `page` → data: one page of notification posts */
  getCircleMsg: get('plan.php?act=getCircleMsg'),
  /** `userid`, `time` → data: the posts after that time */
  getCircleList: get('plan.php?act=getCircleList'),
  /** `userid`, `data` (the post as JSON text) → data > 0 on success */
  sendCircle: (params: Params): Promise<Reply> => request.post('plan.php?act=sendCircle', params),
}
