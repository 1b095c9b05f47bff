/** The server operations of friends and groups. */
import type { Params } from '@/platform/http'
import { api } from '@/library/api'
import { QUIET, request, type Reply } from '@/library/request'

const get =
  (path: string, quiet = false) =>
  (params: Params = {}): Promise<Reply> =>
    request.get(path, params, quiet ? QUIET : { wait: false })
const post =
  (path: string) =>
  (params: Params = {}): Promise<Reply> =>
    request.post(path, params)

export const socialApi = {
  getMyFriend: api.getMyFriend,
  userdetail: api.userdetail,
  /** `keyword` → data { user, group } */
  search: (params: Params) => request.get('user.php?act=search', params),
  /** `friend_uid`, `mark` */
  addfriend: post('user.php?act=addfriend'),
  friendapply: get('user.php?act=friendapply'),
  /** `id`, `status` 1 | 2, `reason`, `black` */
  dealUserApply: post('user.php?act=deal_userapply'),
  /** `friend_uid`, `remark` */
  setremark: post('user.php?act=setremark'),
  /** `friend_uid`, `type` top | tip | backlist, `value` */
  userSetmenu: post('user.php?act=user_setmenu'),
  delfriend: post('user.php?act=delfriend'),
  backlist: get('user.php?act=backlist'),
  removeblack: post('user.php?act=removeblack'),
  /** `kind`, `target`, `reason`, `content`, `pics` */
  report: post('user.php?act=report'),

  /** `id`, `name`, `content`, `avatar`, `tags`, `no_invite`, `userlist` → data { id, nickname }, groups */
  createGroup: post('group.php?act=createGroup'),
  /** `group_id` → data: the group record with its members */
  groupinfo: api.groupinfo,
  /** `group_id`, `type`, `value` → data: the group record */
  groupset: post('group.php?act=groupset'),
  addmember: post('group.php?act=addmember'),
  delmember: post('group.php?act=delmember'),
  setmanager: post('group.php?act=setmanager'),
  /** `group_id`, `value` 1 | 0, `minutes` (none for no end) */
  muteall: post('group.php?act=muteall'),
  /** `group_id`, `member_uid`, `minutes` (0 lifts) */
  mutemember: post('group.php?act=mutemember'),
  /** `group_id`, `type` nickname | tip, `value` */
  setmember: post('group.php?act=setmember'),
  quitgroup: post('group.php?act=quitgroup'),
  /** `keyword` */
  grouphall: get('group.php?act=grouphall'),
  /** `group_id`, `content` */
  joingroup: post('group.php?act=joingroup'),
  groupapply: get('group.php?act=groupapply'),
  /** `id`, `status`, `reason`, `black` */
  dealApply: post('group.php?act=deal_apply'),
  groupwords: get('group.php?act=groupwords'),
  addword: post('group.php?act=addword'),
  /** `from` "app", `userid` → isadd, data: a tip text */
  addplantips: (params: Params): Promise<Reply> =>
    request.post('plan.php?act=addplantips', params, QUIET),
}
