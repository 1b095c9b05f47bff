/** Server operations of the moments, the discover page, scanning and the notification settings. */
import { operation, QUIET } from '@/library/request'
import { getStorage } from '@/library/storage'

type Id = number | string
/** 1 or 0 */
type Flag = number
// lists load and taps on a post answer without the waiting indicator, in the row itself
const shown = { wait: false }
const list = <P extends object = Record<never, never>>(path: string) =>
  operation<unknown, P>('GET', path, shown)
const tap = <P extends object>(path: string) => operation<unknown, P>('POST', path, shown)
const post = <P extends object>(path: string) => operation<unknown, P>('POST', path)
// the feed, the notices and publishing name the signed-in user as `userid`, the stored token
const own = <P extends object>(params: P): P & { userid: string } => ({
  userid: String(getStorage('access_token') ?? ''),
  ...params,
})

/** posts newer than `time` (and `time_id` within that second), or ten older than `before` */
type Newer = { time: number; time_id: string } | { before: unknown; before_id: unknown }
const circleList = list<Newer & { userid: string }>('plan.php?act=getCircleList')
const circleMsg = list<{ page: number; userid: string }>('plan.php?act=getCircleMsg')
/** the publish page shows its own "发布中" meanwhile, so the request brings no indicator */
const circleSend = tap<{ data: string; userid: string }>('plan.php?act=sendCircle')

export const momentsApi = {
  /** the own record: `circle_img`, `no_reader_msg`, `nickname`, `avatar` */
  getCircleUser: list('plan.php?act=getCircleUser'),
  /** → posts */
  getCircleList: (params: Newer) => circleList(own(params)),
  /** one page of notice posts */
  getCircleMsg: (params: { page: number }) => circleMsg(own(params)),
  /** `post_ids` (joined by ",") → data { posts, gone }: the cached posts as they are now */
  refreshCircle: list<{ post_ids: string }>('plan.php?act=refreshCircle'),
  getCirclePost: list<{ post_id: string }>('plan.php?act=getCirclePost'),
  getMyCircle: list<{ page: number }>('plan.php?act=getMyCircle'),
  /** `data`: the post as JSON text → data > 0 on success */
  sendCircle: (params: { data: string }) => circleSend(own(params)),
  likeCircle: tap<{ post_id: Id; like: Flag }>('plan.php?act=likeCircle'),
  commentCircle: tap<{ post_id: Id; content: string; reply_id: Id }>('plan.php?act=commentCircle'),
  delCircle: post<{ post_id: Id }>('plan.php?act=delCircle'),
  delComment: tap<{ id: Id }>('plan.php?act=delComment'),
  setCircleCover: post<{ cover: string }>('plan.php?act=setCircleCover'),
  getlink: operation<unknown, { showtype: string }>('GET', 'index.php?act=getlink', QUIET),
  qrloginConfirm: post<{ token: string; confirm: Flag }>('index.php?act=qrlogin_confirm'),
  getnoteset: operation('GET', 'user.php?act=getnoteset', QUIET),
  /** one setting by its name: 1 on, 0 off */
  noteset: post<Record<string, Flag>>('user.php?act=noteset'),
}
