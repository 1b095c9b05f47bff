/**
 * Money as the wallet and red packets handle it: exact decimals (big.js), never binary doubles,
 * so 0.1 + 0.2 stays 0.30 and a total times a count is the cent it should be.
 */
import Big from 'big.js'

const YUAN = /^\d+(\.\d{0,2})?$|^\.\d{1,2}$/

/** A yuan amount with at most two decimals and no sign, or null for anything else. */
export function parseYuan(text: unknown): Big | null {
  const s = typeof text === 'number' ? String(text) : String(text ?? '').trim()
  if (!YUAN.test(s)) return null
  return new Big(s.startsWith('.') ? `0${s}` : s.replace(/\.$/, ''))
}

/** A typed amount read for the checks: anything that is not an amount counts as 0. */
export const yuanOrZero = (text: unknown): Big => parseYuan(text) ?? new Big(0)

/** A money figure from the server (a number or a numeric text) as Big; malformed reads as 0. */
export function serverYuan(value: unknown): Big {
  const s =
    typeof value === 'number' && Number.isFinite(value) ? String(value) : String(value ?? '')
  try {
    return /^-?\d+(\.\d+)?(e-?\d+)?$/i.test(s.trim()) ? new Big(s.trim()) : new Big(0)
  } catch {
    return new Big(0)
  }
}

/** Two decimals, half up; signs kept. */
export const fmtYuan = (value: Big.BigSource): string => new Big(value).toFixed(2, Big.roundHalfUp)

/**
 * What the amount field keeps of a keystroke: digits and one point, at most two decimals, no
 * sign and no leading zeros but the one before the point.
 */
export function cleanAmountInput(text: string): string {
  let s = text.replace(/[\uff10-\uff19\uff0e]/g, (c) =>
    String.fromCharCode(c.charCodeAt(0) - 0xfee0),
  )
  s = s.replace(/[^\d.]/g, '')
  const dot = s.indexOf('.')
  if (dot >= 0)
    s = `${s.slice(0, dot + 1)}${s
      .slice(dot + 1)
      .replace(/\./g, '')
      .slice(0, 2)}`
  if (s.startsWith('.')) s = `0${s}`
  return s.replace(/^0+(?=\d)/, '')
}
