import { describe, expect, it } from 'vitest'
import { ACCOUNT_ENTRIES, menuMode, signOut } from './settings'

describe('settings modes', () => {
  it('shows exactly the three team entries under 我的下级 for act team', () => {
    const mode = menuMode('team')
    expect(mode).toMatchObject({ isSetting: false, title: '我的下级' })
    expect(mode.list.map((e) => [e.title, e.action])).toEqual([
      ['我的团队', { jump: 'mine.my_invite' }],
      ['邀请好友', { jump: 'mine.invite' }],
      ['手动开户', { jump: 'mine.user_add' }],
    ])
  })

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
})

describe('sign-out', () => {
  it('runs its steps in order with the token read before it is removed', () => {
    const storage = new Map<string, unknown>([
      ['access_token', 7],
      ['userInfo', { id: 7 }],
    ])
    const log: string[] = []
    signOut({
      token: () => storage.get('access_token'),
      sendLogout: (record) => log.push(`send ${JSON.stringify(record)}`),
      remove: (key) => {
        storage.delete(key)
        log.push(`remove ${key}`)
      },
      quitcid: () => log.push('quitcid'),
      endServerSession: () => log.push('logout'),
      relaunch: (url) => log.push(`relaunch ${url}`),
    })
    expect(log).toEqual([
      'send {"type":"logout","token":7}',
      'remove access_token',
      'remove userInfo',
      'quitcid',
      'logout',
      'relaunch /pages/login/index',
    ])
    expect(storage.size).toBe(0)
  })
})
