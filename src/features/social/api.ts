/** The server operations of friends and groups. */
import { api } from '@/library/api'
import { operation, QUIET } from '@/library/request'

type Id = number | string
/** 1 or 0 */
type Flag = number
const shown = { wait: false }
const get = <P extends object = Record<never, never>>(path: string, quiet = false) =>
  operation<unknown, P>('GET', path, quiet ? QUIET : shown)
const post = <P extends object>(path: string) => operation<unknown, P>('POST', path)

/** a record as the server sends it; pages check its fields before use */
type Row = Record<string, unknown>
type Friend = { friend_uid: Id }
type Group = { group_id: Id }
type Member = Group & { member_uid: Id }
/** an answer to a request: accepted (1) or refused (2), with a reason, and the sender blocked */
type Answer = { id: Id; status: 1 | 2; reason: string; black: Flag }

export const socialApi = {
  getMyFriend: api.getMyFriend,
  userdetail: api.userdetail,
  /** → data { user, group } */
  search: operation<{ user?: unknown; group?: unknown }, { keyword: string }>(
    'GET',
    'user.php?act=search',
  ),
  addfriend: post<Friend & { mark: string }>('user.php?act=addfriend'),
  friendapply: get('user.php?act=friendapply'),
  dealUserApply: post<Answer>('user.php?act=deal_userapply'),
  setremark: post<Friend & { remark: string }>('user.php?act=setremark'),
  userSetmenu: post<Friend & { type: 'top' | 'tip' | 'backlist'; value: Flag }>(
    'user.php?act=user_setmenu',
  ),
  delfriend: post<Friend>('user.php?act=delfriend'),
  backlist: get('user.php?act=backlist'),
  removeblack: post<Friend>('user.php?act=removeblack'),
  /** `pics`: the picture addresses joined by "|" */
  report: post<{ kind: string; target: Id; reason: string; content: string; pics: string }>(
    'user.php?act=report',
  ),

  /** `userlist`: the member ids joined by "," → data { id, nickname }, groups */
  createGroup: operation<
    { id?: Id; nickname?: string },
    {
      id: Id
      name: string
      content: string
      avatar: string
      tags: string
      no_invite: Flag
      userlist: string
    }
  >('POST', 'group.php?act=createGroup'),
  /** → data: the group record with its members */
  groupinfo: api.groupinfo,
  /** → data: the group record */
  groupset: operation<Row, Group & { type: string; value: string | number }>(
    'POST',
    'group.php?act=groupset',
  ),
  addmember: post<Group & { userlist: string }>('group.php?act=addmember'),
  delmember: post<Member>('group.php?act=delmember'),
  setmanager: post<Member & { value: Flag }>('group.php?act=setmanager'),
  /** `minutes`: none for no end */
  muteall: post<Group & { value: Flag; minutes?: number }>('group.php?act=muteall'),
  /** `minutes`: 0 lifts */
  mutemember: post<Member & { minutes: number }>('group.php?act=mutemember'),
  setmember: post<Group & { type: 'nickname' | 'tip'; value: string | number }>(
    'group.php?act=setmember',
  ),
  quitgroup: post<Group>('group.php?act=quitgroup'),
  grouphall: get<{ keyword: string }>('group.php?act=grouphall'),
  joingroup: post<Group & { content?: string }>('group.php?act=joingroup'),
  groupapply: get('group.php?act=groupapply'),
  dealApply: post<Answer>('group.php?act=deal_apply'),
  groupwords: get<Group>('group.php?act=groupwords'),
  addword: post<Group & { content: string }>('group.php?act=addword'),
  /** → isadd, data: a tip text; posted, without the waiting indicator */
  addplantips: operation<unknown, { from: 'app'; userid: Id }>(
    'POST',
    'plan.php?act=addplantips',
    QUIET,
  ),
}
