/** Server operations of the moments, the discover page, scanning and the notification settings. */
import { operation, QUIET } from '@/library/request'

type Id = number | string
/** 1 or 0 */
type Flag = number
// lists load and taps on a post answer without the waiting indicator, in the row itself
const shown = { wait: false }
const list = <P extends object = Record<never, never>>(path: string) =>
  operation<unknown, P>('GET', path, shown)
const tap = <P extends object>(path: string) => operation<unknown, P>('POST', path, shown)
const post = <P extends object>(path: string) => operation<unknown, P>('POST', path)

export const momentsApi = {
  /** the own record: `circle_img`, `no_reader_msg`, `nickname`, `avatar` */
  getCircleUser: list('plan.php?act=getCircleUser'),
  /** `time` (newer than) or `before` (ten older than) → posts */
  getCircleList: list<{ time: unknown } | { before: unknown }>('plan.php?act=getCircleList'),
  getCircleMsg: list<{ page: number }>('plan.php?act=getCircleMsg'),
  getCirclePost: list<{ post_id: string }>('plan.php?act=getCirclePost'),
  getMyCircle: list<{ page: number }>('plan.php?act=getMyCircle'),
  /** `data`: the post as JSON text */
  sendCircle: post<{ data: string }>('plan.php?act=sendCircle'),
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
