/** The recharge page's rules: pay ways from the recharge settings, the limits in force, the checks. */
import { isRecord, same } from '@/library/values'
import { serverYuan } from '@/library/amount'

export interface Limits {
  min?: number | string
  max?: number | string
  fee?: number | string
  [key: string]: unknown
}

export interface RechargeSettings {
  online: unknown
  way: Record<string, string>
  method: unknown
  setting?: Record<string, Limits>
  bank?: Record<string, Limits[]>
}

export interface PayWay {
  id: string
  name: string
  /** offline ways: the receiving accounts */
  bank?: Limits[]
}

/**
 * The pay ways the settings switch on, in the order of `way` (whole-number ids ascending), each
 * once; null when the settings are missing or malformed, so the page keeps the list it had.
 */
export function buildPayWays(settings: unknown): { online: boolean; ways: PayWay[] } | null {
  if (!isRecord(settings) || !isRecord(settings.way)) return null
  const method = isRecord(settings.method)
    ? Object.values(settings.method)
    : Array.isArray(settings.method)
      ? settings.method
      : null
  if (!method) return null
  const online = same(settings.online, 1)
  const ways: PayWay[] = []
  for (const [id, name] of Object.entries(settings.way)) {
    if (!method.some((m) => same(m, id)) || ways.some((w) => w.id === id)) continue
    if (online) {
      ways.push({ id, name: String(name) })
      continue
    }
    const bank = isRecord(settings.bank) ? settings.bank[id] : undefined
    if (!Array.isArray(bank) || !bank.length || !bank.every(isRecord)) return null
    ways.push({ id, name: String(name), bank: bank as Limits[] })
  }
  return { online, ways }
}

/** The limits record in force when way `way` is chosen: its online limits, or its first account. */
export function limitsFor(settings: RechargeSettings, way: PayWay | undefined, online: boolean) {
  if (!way) return { set: {} as Limits, banklist: [] as Limits[] }
  if (online) return { set: settings.setting?.[way.id] ?? {}, banklist: [] }
  const banklist = way.bank ?? []
  return { set: banklist[0] ?? {}, banklist }
}

const AMOUNT = /^\d+(\.\d{1,2})?$/

/** The checks of the amount in their order; '' when it may be paid. */
export function rechargeMessage(money: unknown, set: Limits): string {
  const text = typeof money === 'number' ? String(money) : String(money ?? '')
  if (text === '') return '请填写充值金额'
  if (Number(text) === 0) return '充值金额不能为0！'
  if (!AMOUNT.test(text.trim()))
    return /^\d+\.\d{3,}$/.test(text.trim()) ? '充值金额最多两位小数！' : '充值金额必须为数字！'
  const amount = serverYuan(text.trim())
  if (set.min !== undefined && set.min !== '' && amount.lt(serverYuan(set.min)))
    return `每次最少充值${set.min}元！`
  if (set.max !== undefined && set.max !== '' && amount.gt(serverYuan(set.max)))
    return `每次最多充值${set.max}元！`
  return ''
}

/** The in-app purchase presets from `iospay_money` ("6|30|68"). */
export const iosPresets = (text: unknown): string[] =>
  String(text ?? '')
    .split('|')
    .map((s) => s.trim())
    .filter((s) => /^\d+$/.test(s))

export interface AmountStart {
  money: number | string
  money_arr: Array<number | string>
  money_select: number
  is_iospay: boolean
  fee: number | string
}

/**
 * The amount form as the page opens: the query's amount or the preset 100, a preset chosen only
 * when it is that amount; on iOS with `iospay` 1 the in-app presets instead, the first of them
 * chosen whatever the query said.
 */
export function amountStart(
  query: { money?: string },
  osName: string,
  system: Record<string, unknown>,
): AmountStart {
  if (osName === 'ios' && same(system.iospay, 1)) {
    const presets = iosPresets(system.iospay_money)
    return {
      money: presets[0] ?? '',
      money_arr: presets,
      money_select: 0,
      is_iospay: true,
      fee: (system.iospay_fee as number | string) ?? 0,
    }
  }
  const given = query.money !== undefined && query.money !== ''
  const presets = [50, 100, 200, 500]
  // a preset is highlighted only when it is the amount to be charged
  const amount = given ? query.money! : 100
  return {
    money: amount,
    money_arr: presets,
    money_select: presets.findIndex((p) => String(p) === String(amount).trim()),
    is_iospay: false,
    fee: 0,
  }
}

/** The details of a receiving account worth showing and copying, with our own labels. */
export function transferDetails(account: Limits): Array<{ label: string; value: string }> {
  const rows: Array<[string, string]> = [
    ['bankname', '收款银行'],
    ['realname', '收款户名'],
    ['banknum', '收款账号'],
    ['address', '开户网点'],
  ]
  return rows
    .filter(([key]) => account[key] !== undefined && String(account[key]) !== '')
    .map(([key, label]) => ({ label, value: String(account[key]) }))
}
