/** Package detail: the four options and the choice between edition and duration. */
import { same } from '@/library/values'

import { PACKAGE_OPTIONS, type PackageOption } from '@/library/catalog/packages'

export { PACKAGE_OPTIONS, type PackageOption }

export interface PackageChoice {
  /** the standard tab is shown */
  isBiao: boolean
  /** remembered duration of the standard tab: true one year, false two years */
  isa: boolean
  /** remembered duration of the professional tab */
  isb: boolean
  selv: number
  price: number
}

const priceOf = (k: number) => PACKAGE_OPTIONS[k].price

/** `type` 0 opens the standard tab, anything else the professional one; one year each */
export function initialChoice(type: unknown): PackageChoice {
  const isBiao = same(type, 0)
  const selv = isBiao ? 0 : 2
  return { isBiao, isa: true, isb: true, selv, price: priceOf(selv) }
}

/** a tapped tile: it becomes the option and its edition remembers the duration */
export function chooseOption(c: PackageChoice, k: number): PackageChoice {
  const option = PACKAGE_OPTIONS[k]
  if (!option) return c
  const oneYear = k % 2 === 0
  const standard = option.edition === 'standard'
  return {
    // a tile always belongs to the shown tab; the tab follows it all the same
    isBiao: standard,
    isa: standard ? oneYear : c.isa,
    isb: standard ? c.isb : oneYear,
    selv: k,
    price: priceOf(k),
  }
}

/** a tapped tab: its remembered duration becomes the option */
export function chooseTab(c: PackageChoice, standard: boolean): PackageChoice {
  const selv = standard ? (c.isa ? 0 : 1) : c.isb ? 2 : 3
  return { ...c, isBiao: standard, selv, price: priceOf(selv) }
}

export function shownOptions(c: PackageChoice): PackageOption[] {
  const edition = c.isBiao ? 'standard' : 'professional'
  return PACKAGE_OPTIONS.filter((o) => o.edition === edition)
}

export function payButtonText(c: PackageChoice): string {
  return `立即支付${c.price}元`
}

export interface HeadPanel {
  background: string
  badge: string
  level: string
}

const HEADS: Record<0 | 1 | 2, HeadPanel> = {
  0: { background: '/static/img/tancantop.jpg', badge: '', level: '' },
  1: {
    background: '/static/img/tancantop1.jpg',
    badge: '/static/img/v1.png',
    level: '/static/img/vip1.png',
  },
  2: {
    background: '/static/img/tancantop2.jpg',
    badge: '/static/img/v2.png',
    level: '/static/img/vip2.png',
  },
}

export function headPanel(level: 0 | 1 | 2): HeadPanel {
  return HEADS[level]
}

/** query values of `alipay.php` for a package */
export function packageOrder(c: PackageChoice, user: Record<string, unknown>) {
  return { total: c.price, selv: c.selv, userid: user.name ?? '', uid: user.id ?? '' }
}
