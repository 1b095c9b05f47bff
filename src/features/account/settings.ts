/** The two modes of the settings page. */
import { appInfo } from '@/library/config'
import type { Entry } from './entries'
import { INVITE_PAGE, OPEN_ACCOUNT_PAGE, TEAM_PAGE } from '@/features/team/routes'
import { AGREEMENT_PAGE, CANCELLATION_PAGE, PASSWORD_PAGE } from './routes'

export interface MenuMode {
  isSetting: boolean
  /** title the page sets; null keeps the table's "设置" */
  title: string | null
  /** the referral-team entries as title and page */
  list: Entry[]
}

export const ACCOUNT_ENTRIES: Entry[] = [
  { title: '修改登录密码', action: { path: PASSWORD_PAGE } },
  { title: '注销账号', action: { path: CANCELLATION_PAGE } },
  // the version this build is, not a fixed figure
  { title: '检查更新', value: `V${appInfo.versionName}`, action: { run: 'checkUpdate' } },
  { title: '用户协议', action: { path: `${AGREEMENT_PAGE}?type=0` } },
  { title: '隐私政策', action: { path: `${AGREEMENT_PAGE}?type=1` } },
  { title: '退出登录', action: { run: 'signOut' } },
]

/** the entries that act on an account, which a visitor has none of */
const ACCOUNT_ONLY = new Set(['修改登录密码', '注销账号', '退出登录'])

/** the account mode's entries as the viewer gets them */
export function accountEntries(signedIn: boolean): Entry[] {
  return signedIn ? ACCOUNT_ENTRIES : ACCOUNT_ENTRIES.filter((e) => !ACCOUNT_ONLY.has(e.title))
}

const TEAM_ENTRIES: Entry[] = [
  { title: '我的团队', action: { path: TEAM_PAGE } },
  { title: '邀请好友', action: { path: INVITE_PAGE } },
  { title: '手动开户', action: { path: OPEN_ACCOUNT_PAGE } },
]

export function menuMode(act: string | undefined): MenuMode {
  if (act === 'team') return { isSetting: false, title: '我的下级', list: TEAM_ENTRIES }
  return { isSetting: true, title: null, list: [] }
}
