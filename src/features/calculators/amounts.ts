/**
 * Amounts of both calculators: exact decimals (big.js), rounded to cents an exact half up, and
 * typed amounts read into numbers or a form message.
 */
import Big from 'big.js'

/** Rounds x to two places, an exact half up, as a text with two decimals. */
export function r2(x: Big.BigSource): string {
  return new Big(x).toFixed(2, Big.roundHalfUp)
}

// Division straight to two places: big.js rounds a quotient on its exact remainder, so a half
// that only shows far behind the point still rounds the right way.
const Cents = Big()
Cents.DP = 2
Cents.RM = Cents.roundHalfUp

/** n ÷ d rounded to two places, an exact half up. */
export function divR2(n: Big.BigSource, d: Big.BigSource): string {
  return new Cents(n).div(d).toFixed(2)
}

export type Parsed = { ok: true; value: Big } | { ok: false; reason: 'empty' | 'nan' }

const FULL_WIDTH = /[\uff10-\uff19\uff0e]/g
const DECIMAL = /^(\d+\.?\d*|\.\d+)$/

/**
 * Reads a typed amount: blanks around it are dropped and full-width digits count as digits;
 * anything else than digits with at most one point (signs, letters, exponents, separators) is not
 * a number here, since amounts and rates are never negative.
 */
export function parseAmount(text: unknown): Parsed {
  const s = String(text ?? '')
    .replace(FULL_WIDTH, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0))
    .trim()
  if (s === '') return { ok: false, reason: 'empty' }
  if (!DECIMAL.test(s)) return { ok: false, reason: 'nan' }
  return { ok: true, value: new Big(s) }
}

export interface AmountMessages {
  empty: string
  nan: string
}

/** The form message for a typed amount, or '' when it is a number. */
export function amountMessage(text: unknown, messages: AmountMessages): string {
  const parsed = parseAmount(text)
  return parsed.ok ? '' : messages[parsed.reason]
}
