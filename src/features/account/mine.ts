/** Rules of the mine tab: the name line, the badges and which entries it holds. */
import type { Entry } from './entries'
import { CONTRACT_LIST_PAGE, ORDER_LIST_PAGE, PACKAGES_PAGE } from '@/features/paid/routes'
import { ENTRUSTMENT_PAGE, FEEDBACK_PAGE } from '@/features/forms/routes'
import { WALLET_PAGE } from '@/features/money/routes'
import { CIRCLE_NOTICES_PAGE, MY_CIRCLE_PAGE } from '@/features/moments/routes'
import { ABOUT_PAGE, SETTINGS_PAGE } from './routes'
import { same, textOf } from '@/library/values'
import { vipLevel } from '@/library/membership'

export interface NameLine {
  /** the nickname counts as not set while it is empty or equals the account name */
  unset: boolean
  text: string
}

export function nameLine(user: Record<string, unknown>): NameLine {
  const nickname = textOf(user.nickname)
  if (nickname.trim() === '' || nickname === textOf(user.name))
    return { unset: true, text: '未设置' }
  return { unset: false, text: nickname }
}

export function vipBadge(vip: unknown): string {
  return `/static/img/vip${vipLevel(vip)}.png`
}

/** the page the join-VIP action opens, or null when the highest edition is held */
export function joinVipTarget(vip: unknown): string | null {
  return vipLevel(vip) === 2 ? null : PACKAGES_PAGE
}

export function genderIcon(sex: unknown): string {
  if (same(sex, 1)) return '/static/img/gender1.png'
  if (same(sex, 2)) return '/static/img/gender2.png'
  return ''
}

/** the entries the tab shows, top to bottom */
export const MINE_ENTRIES: Entry[] = [
  { title: '我的订单', icon: '/static/img/mine/icon1.png', action: { path: ORDER_LIST_PAGE } },
  {
    title: '案件委托',
    icon: '/static/img/mine/icon2.png',
    action: { path: ENTRUSTMENT_PAGE },
  },
  {
    title: '合同下载',
    icon: '/static/img/mine/icon3.png',
    action: { path: `${CONTRACT_LIST_PAGE}?type=1` },
  },
  { title: '关于我们', icon: '/static/img/mine/icon4.png', action: { path: ABOUT_PAGE } },
  {
    title: '反馈与建议',
    icon: '/static/img/mine/icon5.png',
    action: { path: FEEDBACK_PAGE },
  },
  {
    title: '系统设置',
    icon: '/static/img/mine/icon6.png',
    action: { path: SETTINGS_PAGE, query: { act: 'setting' } },
  },
]

/** The entries the product keeps off the screen, with the conditions each one has. */
export function hiddenEntries(
  user: Record<string, unknown>,
  system: Record<string, unknown>,
): Entry[] {
  const list: Entry[] = [{ title: '我的钱包', action: { path: WALLET_PAGE } }]
  if (vipLevel(user.vip) === 0) list.push({ title: '加入VIP', action: { run: 'joinVip' } })
  if (same(system.inviteopen, 1) && same(user.isdaili, 1))
    list.push({ title: '我的下级', action: { path: SETTINGS_PAGE, query: { act: 'team' } } })
  list.push(
    { title: '设置', action: { path: SETTINGS_PAGE, query: { act: 'setting' } } },
    { title: '我的朋友圈', action: { path: MY_CIRCLE_PAGE, query: { id: user.id } } },
    { title: '我的消息', action: { path: CIRCLE_NOTICES_PAGE } },
    { title: '检查更新', action: { run: 'checkUpdate' } },
  )
  return list
}

export type SignControl = null | { signed: true; text: '已签' } | { signed: false; text: '签到' }

/** the daily sign-in control: present only while the settings record opens it */
export function signControl(
  user: Record<string, unknown>,
  system: Record<string, unknown>,
): SignControl {
  if (!same(system.signopen, 1)) return null
  return same(user.is_signed, 1) ? { signed: true, text: '已签' } : { signed: false, text: '签到' }
}
