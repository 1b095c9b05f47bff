/** The benefits comparison of the four user levels, with figures from the stored settings. */
export type BenefitCell = { kind: 'yes' } | { kind: 'no' } | { kind: 'text'; text: string }

export interface BenefitRow {
  label: string
  /**
   * One cell for each entry of `LEVELS`, in the same order.
   */
  cells: BenefitCell[]
}

export const LEVELS = ['普通用户', '代理', '个人VIP', '团队VIP']

/**
 * `yes` and `no` are shared by many rows, so a cell must not be changed in place.
 */
const yes: BenefitCell = { kind: 'yes' }
const no: BenefitCell = { kind: 'no' }
const fixed = (text: string): BenefitCell => ({ kind: 'text', text })

/** a settings figure as text; '-' for one the record does not hold */
function figure(system: Record<string, unknown>, key: string, unit = ''): BenefitCell {
  const v = system[key]
  // Zero counts as a figure and shows as '0', while a blank string does not.
  const shown = typeof v === 'number' || (typeof v === 'string' && v.trim() !== '')
  // The unit is added only to a real figure: 499 gives '499元/月', a missing one plain '-'.
  return fixed(shown ? `${v}${unit}` : '-')
}

const row = (label: string, cells: BenefitCell[]): BenefitRow => ({ label, cells })
/**
 * The settings number their keys by level, so 'people_sum' reads `people_sum0` to `people_sum3`,
 * in column order.
 */
const levels = (system: Record<string, unknown>, prefix: string) =>
  [0, 1, 2, 3].map((n) => figure(system, `${prefix}${n}`))

export function benefitRows(stored: unknown): BenefitRow[] {
  // Anything but a plain record becomes an empty one, so the table keeps its rows and its figures
  // read '-'.
  const system =
    stored && typeof stored === 'object' && !Array.isArray(stored)
      ? (stored as Record<string, unknown>)
      : {}
  return [
    row('创建群组', [yes, yes, yes, yes]),
    row('专属图标', [no, yes, yes, yes]),
    row('发布计划', [no, yes, yes, yes]),
    row('关键词屏蔽', [no, no, yes, yes]),
    row('赠送下级VIP', [no, no, no, yes]),
    row('VIP使用人数', [fixed('0'), fixed('0'), fixed('1'), figure(system, 'vip1_max')]),
    row('群组最大人数', levels(system, 'people_sum')),
    row('创建群组数量', levels(system, 'group_sum')),
    row('加入群组数量', levels(system, 'group_join')),
    row('好友最多人数', levels(system, 'friend_num')),
    row('价格', [
      fixed('免费'),
      fixed('免费'),
      figure(system, 'vip_month', '元/月'),
      figure(system, 'vip1_month', '元/月'),
    ]),
  ]
}
