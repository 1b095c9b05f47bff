/** The two modes of the settings page. */
import { appInfo } from '@/library/config'
import type { Entry } from './entries'
import { AGREEMENT_PAGE } from './routes'

export interface MenuMode {
  isSetting: boolean
  /** title the page sets; null keeps the table's "设置" */
  title: string | null
  /** the referral-team entries as title and page key */
  list: Entry[]
}

export const ACCOUNT_ENTRIES: Entry[] = [
  { title: '修改登录密码', action: { jump: 'mine.password' } },
  { title: '注销账号', action: { jump: 'mine.zhuxiao' } },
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
  { title: '我的团队', action: { jump: 'mine.my_invite' } },
  { title: '邀请好友', action: { jump: 'mine.invite' } },
  { title: '手动开户', action: { jump: 'mine.user_add' } },
]

export function menuMode(act: string | undefined): MenuMode {
  if (act === 'team') return { isSetting: false, title: '我的下级', list: TEAM_ENTRIES }
  return { isSetting: true, title: null, list: [] }
}
