/*
 * Checks which entries and title the settings page gets, first by the `act` value and then by
 * whether the viewer is signed in.
 */
import { describe, expect, it } from 'vitest'
import { appInfo } from '@/library/config'
import { INVITE_PAGE, OPEN_ACCOUNT_PAGE, TEAM_PAGE } from '@/features/team/routes'
import { ACCOUNT_ENTRIES, accountEntries, menuMode } from './settings'

describe('settings modes', () => {
  it('shows exactly the three team entries under 我的下级 for act team', () => {
    const mode = menuMode('team')
    expect(mode).toMatchObject({ isSetting: false, title: '我的下级' })
    expect(mode.list.map((e) => [e.title, e.action])).toEqual([
      ['我的团队', { path: TEAM_PAGE }],
      ['邀请好友', { path: INVITE_PAGE }],
      ['手动开户', { path: OPEN_ACCOUNT_PAGE }],
    ])
  })

  // The match on `team` is exact, so `TEAM` falls back to account mode. Its `list` is empty
  // because those entries come from `accountEntries`.
  it.each(['setting', undefined, '', 'TEAM'])('shows the account entries for act %j', (act) => {
    expect(menuMode(act)).toEqual({ isSetting: true, title: null, list: [] })
  })

  it('lists the account entries in their order', () => {
    expect(ACCOUNT_ENTRIES.map((e) => e.title)).toEqual([
      '修改登录密码',
      '注销账号',
      '检查更新',
      '用户协议',
      '隐私政策',
      '退出登录',
    ])
  })

  // Visitor filtering goes by title, so a title reworded in only one of `ACCOUNT_ENTRIES` and
  // `ACCOUNT_ONLY` would reach visitors and fail here.
  it('offers a visitor only what needs no account, and shows the build’s own version', () => {
    expect(accountEntries(true)).toEqual(ACCOUNT_ENTRIES)
    expect(accountEntries(false).map((e) => e.title)).toEqual(['检查更新', '用户协议', '隐私政策'])
    expect(ACCOUNT_ENTRIES.find((e) => e.title === '检查更新')?.value).toBe(
      `V${appInfo.versionName}`,
    )
    // A literal, unlike the check above that follows `appInfo`, so a version change must be made
    // here too.
    expect(appInfo.versionName).toBe('1.1.8')
  })
})
