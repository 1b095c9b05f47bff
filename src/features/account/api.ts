/** The account pages' server operations. */
import { operation, QUIET } from '@/library/request'
import type { Notice } from './notice'

/** the signed-in user's record on success, the server's reason as text otherwise */
type SignedIn = Record<string, any> | string

export const accountApi = {
  /** `mobile` → code 200 when the number is registered */
  checkMobile: operation<unknown>('POST', 'user.php?act=checkmobile', { wait: false }),
  /** `mobile`, `type` ("reg" | "login" | "reset") → sends an SMS code */
  sendSms: operation<unknown>('POST', 'user.php?act=sendsms'),
  /** `mobile`, `password` */
  login: operation<SignedIn>('POST', 'user.php?act=login'),
  /** `mobile`, `code` */
  smsLogin: operation<SignedIn>('POST', 'user.php?act=smslogin'),
  /** `mobile`, `code`, `password` */
  register: operation<SignedIn>('POST', 'user.php?act=reg'),
  /** `mobile`, `code`, `password` → sets a new password */
  resetPassword: operation<unknown>('POST', 'user.php?act=resetpwd'),
  /** `userid` → data: the sign-in's outcome as text */
  dailySign: operation<string>('POST', 'user.php?act=sign', { wait: false }),
  /** ends the server's session for this phone */
  logout: operation<unknown>('POST', 'user.php?act=logout', QUIET),
  /** → data: the system notices */
  notices: operation<Notice[]>('GET', 'index.php?act=getnote', { wait: false }),
}
