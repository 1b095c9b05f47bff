/** Server operations of the account security, profile and identity pages. */
import { request, type Reply } from '@/library/request'

export type CodePurpose = 'pwd' | 'oldmobile' | 'zhuxiao' | 'bind'

export const securityApi = {
  /** a code to the account's own number, or (`bind`) to the number about to be bound */
  sendcode: (type: CodePurpose, mobile?: string): Promise<Reply> =>
    request.post('user.php?act=sendcode', mobile ? { type, mobile } : { type }),
  changepwd: (code: string, password: string): Promise<Reply> =>
    request.post('user.php?act=changepwd', { code, password }),
  setpwd: (userid: number, password: string): Promise<Reply> =>
    request.post('user.php?act=setpwd', { userid, password }),
  checkoldmobile: (code: string): Promise<Reply> =>
    request.post('user.php?act=checkoldmobile', { code }),
  /** the updated user record */
  bindmobile: (mobile: string, code: string): Promise<Reply> =>
    request.post('user.php?act=bindmobile', { mobile, code }),
  zhuxiao: (code: string): Promise<Reply> => request.post('user.php?act=zhuxiao', { code }),
  /** the updated user record; a refusal names its `field` */
  profile: (params: Record<string, string | number>): Promise<Reply> =>
    request.post('user.php?act=profile', params),
}
