/*
 * Checks the rules behind the mine tab as pure functions of the user record and the system
 * settings. Flags such as vip, isdaili and signopen appear both as numbers and as strings, and
 * both forms must give the same result.
 */
import { describe, expect, it } from 'vitest'
import { PACKAGES_PAGE } from '@/features/paid/routes'
import { MY_CIRCLE_PAGE } from '@/features/moments/routes'
import { SETTINGS_PAGE } from './routes'
import { genderIcon, hiddenEntries, joinVipTarget, nameLine, signControl, vipBadge } from './mine'

describe('name line', () => {
  // The nickname is compared with the account name as text, so the number 123 and '123' are equal
  // and count as not set. A missing or empty nickname reads the same way.
  it.each([
    [
      { name: '13800000001', nickname: '13800000001' },
      { unset: true, text: '未设置' },
    ],
    [
      { name: '13800000001', nickname: '林知远' },
      { unset: false, text: '林知远' },
    ],
    [
      { name: 123, nickname: '123' },
      { unset: true, text: '未设置' },
    ],
    [{ name: 'n' }, { unset: true, text: '未设置' }],
    [
      { name: '13800000001', nickname: '' },
      { unset: true, text: '未设置' },
    ],
    [{}, { unset: true, text: '未设置' }],
  ])('%j shows %j', (user, line) => {
    expect(nameLine(user)).toEqual(line)
  })
})

describe('membership', () => {
  // Only level 2 closes the join-VIP page. A missing or unknown level such as 7 falls back to
  // level 0, so it gets the vip0 badge and can still join.
  it.each([
    [0, '/static/img/vip0.png', PACKAGES_PAGE],
    ['0', '/static/img/vip0.png', PACKAGES_PAGE],
    [1, '/static/img/vip1.png', PACKAGES_PAGE],
    ['1', '/static/img/vip1.png', PACKAGES_PAGE],
    [2, '/static/img/vip2.png', null],
    ['2', '/static/img/vip2.png', null],
    [undefined, '/static/img/vip0.png', PACKAGES_PAGE],
    [7, '/static/img/vip0.png', PACKAGES_PAGE],
  ])('vip %j: badge %s, join-VIP opens %j', (vip, badge, target) => {
    expect(vipBadge(vip)).toBe(badge)
    expect(joinVipTarget(vip)).toBe(target)
  })
})

describe('hidden parts of the tab', () => {
  const titles = (user: Record<string, unknown>, system: Record<string, unknown>) =>
    hiddenEntries(user, system).map((e) => e.title)

  it('holds join-VIP only without membership and the team only for agents with invites open', () => {
    // toEqual on the whole title list fixes the order as well as the content.
    expect(titles({ vip: 0, isdaili: 1, id: 4 }, { inviteopen: 1 })).toEqual([
      '我的钱包',
      '加入VIP',
      '我的下级',
      '设置',
      '我的朋友圈',
      '我的消息',
      '检查更新',
    ])
    expect(titles({ vip: '1', isdaili: 1 }, { inviteopen: '0' })).not.toContain('加入VIP')
    // Each of these two lines switches off one of the two conditions for the team entry, showing
    // that neither is enough alone.
    expect(titles({ vip: 1, isdaili: 1 }, { inviteopen: '0' })).not.toContain('我的下级')
    expect(titles({ vip: 0, isdaili: 0 }, { inviteopen: 1 })).not.toContain('我的下级')
  })

  it('passes the team mode and the user id on', () => {
    const list = hiddenEntries({ id: 9, isdaili: '1' }, { inviteopen: '1' })
    expect(list.find((e) => e.title === '我的下级')?.action).toEqual({
      path: SETTINGS_PAGE,
      query: { act: 'team' },
    })
    // The id stays the number 9 here; openEntry turns query values into text when it builds the
    // address.
    expect(list.find((e) => e.title === '我的朋友圈')?.action).toEqual({
      path: MY_CIRCLE_PAGE,
      query: { id: 9 },
    })
  })

  // signopen is tested first: with it at 0 there is no control, even for a user who has already
  // signed.
  it.each([
    [{ is_signed: 1 }, { signopen: 1 }, { signed: true, text: '已签' }],
    [{ is_signed: '0' }, { signopen: '1' }, { signed: false, text: '签到' }],
    [{ is_signed: 1 }, { signopen: 0 }, null],
    [{}, {}, null],
  ])('sign-in control of %j with %j is %j', (user, system, control) => {
    expect(signControl(user, system)).toEqual(control)
  })

  it.each([
    [1, '/static/img/gender1.png'],
    ['2', '/static/img/gender2.png'],
    [0, ''],
    ['', ''],
  ])('sex %j draws %j', (sex, icon) => {
    expect(genderIcon(sex)).toBe(icon)
  })
})
