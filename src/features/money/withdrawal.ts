/** The withdrawal page's and the bill's rules. */
import Big from 'big.js'
import { fmtYuan, parseYuan, serverYuan } from '@/library/amount'
import { fundPasswordMessage } from './bankCards'

export interface CashLimits {
  min: unknown
  max: unknown
  fee: unknown
  money1: unknown
}

/** The checks of a withdrawal in their order; '' when it may be asked for. */
export function cashMessage(
  f: { bankid: unknown; money: string; pwd: string },
  limits: CashLimits,
): string {
  if (!f.bankid) return '请选择提现银行卡'
  if (f.money.trim() === '') return '请输入提现金额'
  const amount = parseYuan(f.money)
  if (!amount) return '提现金额必须为数字，最多两位小数'
  if (amount.eq(0)) return '提现金额不能为0'
  if (amount.lt(serverYuan(limits.min))) return `每次最少提现${fmtYuan(serverYuan(limits.min))}元`
  if (amount.gt(serverYuan(limits.max))) return `每次最多提现${fmtYuan(serverYuan(limits.max))}元`
  if (amount.lte(serverYuan(limits.fee)))
    return `提现金额须大于手续费${fmtYuan(serverYuan(limits.fee))}元`
  if (amount.gt(serverYuan(limits.money1))) return '可用余额不足'
  return fundPasswordMessage(f.pwd)
}

/** What reaches the card: the amount less the fee, never below 0. */
export function payout(money: string, fee: unknown): string {
  const amount = parseYuan(money)
  if (!amount) return '0.00'
  const rest = amount.minus(serverYuan(fee))
  return fmtYuan(rest.gt(0) ? rest : new Big(0))
}
