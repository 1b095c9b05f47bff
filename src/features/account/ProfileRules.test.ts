/*
 * Tables of inputs with the exact result each must give, for rules that judge one profile value at
 * a time. The message functions answer '' for an acceptable value and otherwise the text shown to
 * the user, so an empty expectation means the value passes.
 */
import { describe, expect, it } from 'vitest'
import {
  EARLIEST_FOUNDING,
  creditCheckChar,
  creditCodeMessage,
  emailMessage,
  foundingMessage,
  isCreditCode,
  nicknameMessage,
  sexLabel,
} from './ProfileRules'

/**
 * In seconds, as Date.UTC gives milliseconds. Handing it to foundingMessage as today keeps the
 * founding date cases independent of the real clock.
 */
const NOW = Date.UTC(2026, 0, 1) / 1000

describe('profile rules', () => {
  it.each([
    [0, '保密'],
    ['', '保密'],
    [null, '保密'],
    [1, '男'],
    ['2', '女'],
    [7, '保密'],
  ])('sex %j reads %s', (sex, label) => {
    expect(sexLabel(sex)).toBe(label)
  })

  it.each([
    // published codes of real registrations
    ['91350100M000100Y43', true],
    ['91110108551385082Q', true],
    ['91350100M000100Y44', false],
    ['91350100M000100Y4', false],
    ['91350100m000100y43', false],
    ['9135010OM000100Y43', false],
    ['９1350100M000100Y43', false],
  ])('credit code %s is valid: %s', (code, valid) => {
    expect(isCreditCode(code)).toBe(valid)
  })

  it('names what is wrong with a credit code', () => {
    expect(creditCodeMessage('')).toBe('请输入统一社会信用代码')
    expect(creditCodeMessage('123')).toBe('统一社会信用代码为18位数字或大写字母')
    expect(creditCodeMessage('91350100M000100Y44')).toBe('统一社会信用代码校验不通过，请核对')
    // Takes the first 17 characters and returns the 18th: '3' here, which is why the code ending
    // in Y43 passes and Y44 does not.
    expect(creditCheckChar('91350100M000100Y4')).toBe('3')
  })

  it.each([
    ['', ''],
    ['me@example.com', ''],
    ['me@host', '请输入正确的邮箱地址'],
    ['me＠example.com', '请输入正确的邮箱地址'],
    ['a'.repeat(20) + '@example.com', '邮箱不能超过30个字符'],
  ])('address %j: %j', (text, message) => {
    expect(emailMessage(text)).toBe(message)
  })

  it.each([
    ['七个字的昵称啊', ''],
    ['八个字的昵称啊啊', '昵称不能超过7个字'],
    ['  ', '请输入昵称'],
    ['名\u200b字', '昵称含有不可见字符'],
  ])('nickname %j: %j', (text, message) => {
    expect(nicknameMessage(text)).toBe(message)
  })

  it.each([
    [Date.UTC(2015, 5, 1) / 1000, ''],
    [EARLIEST_FOUNDING, ''],
    [EARLIEST_FOUNDING - 1, '成立时间不能早于1900年'],
    [NOW + 86400, '成立时间不能晚于今天'],
    ['', '请选择成立时间'],
    ['abc', '请选择成立时间'],
  ])('founding date %j: %j', (seconds, message) => {
    expect(foundingMessage(seconds, NOW)).toBe(message)
  })
})
