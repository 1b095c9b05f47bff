/*
 * Checks which typed texts become exact decimals and which are refused as empty or as no number,
 * by running two tables through one parser.
 */
import { describe, expect, it } from 'vitest'
import { parseAmount } from './amounts'

const HUGE = '100000000000000000000' // 1e20 typed out

describe('typed amounts', () => {
  it.each([
    ['100', '100'],
    [' 100 ', '100'],
    ['\u3000２５０００．５\u3000', '25000.5'],
    ['.5', '0.5'],
    ['5.', '5'],
    ['007', '7'],
    [HUGE, HUGE],
  ])('reads %j as %s', (text, value) => {
    const parsed = parseAmount(text)
    // A refused text makes this false, which equals no expected string, so the row fails.
    expect(parsed.ok && parsed.value.toFixed()).toBe(value)
  })

  // Only outer blanks are trimmed, so '1 000' keeps its gap and is refused.
  it.each([
    ['', 'empty'],
    ['   ', 'empty'],
    [null, 'empty'],
    ['abc', 'nan'],
    ['12元', 'nan'],
    ['1.2.3', 'nan'],
    ['.', 'nan'],
    ['-5', 'nan'],
    ['+5', 'nan'],
    ['1e20', 'nan'],
    ['1,000', 'nan'],
    ['1 000', 'nan'],
    ['Infinity', 'nan'],
    ['NaN', 'nan'],
  ])('refuses %j as %s', (text, reason) => {
    expect(parseAmount(text)).toEqual({ ok: false, reason })
  })
})
