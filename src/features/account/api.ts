/** The account pages' server operations: sign-in, security, profile and identity. */
import { operation, QUIET } from '@/library/request'
import type { Notice } from './notice'
import type { Params as ProfileFields } from './profileRules'

/** the signed-in user's record on success, the server's reason as text otherwise */
type SignedIn = Record<string, unknown> | string
/** the updated user record on success, the server's reason as text otherwise */
type UserReply = Record<string, unknown> | string
type Mobile = { mobile: string }
type Code = { code: string }
const shown = { wait: false }
const post = <P extends object, Data = unknown>(path: string) => operation<Data, P>('POST', path)

/** what an SMS code to the account's own number is for; `bind` goes to the number being bound */
export type CodePurpose = 'pwd' | 'oldmobile' | 'zhuxiao' | 'bind'

export const accountApi = {
  /** code 200 when the number is registered */
  checkMobile: operation<unknown, Mobile>('POST', 'user.php?act=checkmobile', shown),
  /** sends an SMS code */
  sendSms: post<Mobile & { type: 'reg' | 'login' | 'reset' }>('user.php?act=sendsms'),
  login: post<Mobile & { password: string }, SignedIn>('user.php?act=login'),
  smsLogin: post<Mobile & Code, SignedIn>('user.php?act=smslogin'),
  /** `invite`: the inviter's code, when the user came through an invitation */
  register: post<Mobile & Code & { password: string; invite?: string }, SignedIn>(
    'user.php?act=reg',
  ),
  /** sets a new password */
  resetPassword: post<Mobile & Code & { password: string }>('user.php?act=resetpwd'),
  /** → data: the sign-in's outcome as text */
  dailySign: operation<string, { userid: number }>('POST', 'user.php?act=sign', shown),
  /** ends the server's session for this phone */
  logout: operation('POST', 'user.php?act=logout', QUIET),
  /** → data: the system notices */
  notices: operation<Notice[]>('GET', 'index.php?act=getnote', shown),

  /** a code to the account's own number, or (`bind`, with `mobile`) to the number being bound */
  sendcode: post<{ type: CodePurpose; mobile?: string }>('user.php?act=sendcode'),
  changepwd: post<Code & { password: string }>('user.php?act=changepwd'),
  setpwd: post<{ userid: number; password: string }>('user.php?act=setpwd'),
  checkoldmobile: post<Code>('user.php?act=checkoldmobile'),
  bindmobile: post<Mobile & Code, UserReply>('user.php?act=bindmobile'),
  zhuxiao: post<Code>('user.php?act=zhuxiao'),
  /** a refusal names its `field` */
  profile: post<ProfileFields & { id: number }, UserReply>('user.php?act=profile'),
}
