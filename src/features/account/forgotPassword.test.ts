/*
 * Checks resetMessage against a table of forms. Each row lays its changes over one form that
 * passes every check, then names the message expected back, with '' standing for a form that may
 * be sent. The page's own markup and requests play no part.
 */
import { describe, expect, it } from 'vitest'
import { resetMessage, type ResetForm } from './forgotPassword'

const ok: ResetForm = {
  mobile: '13800000001',
  captch: '123456',
  password: 'abc12345',
  password2: 'abc12345',
}

describe('forgot-password checks', () => {
  it.each([
    ['a complete form', {}, ''],
    ['a bad phone', { mobile: '1380000' }, '请输入正确的手机号'],
    ['a missing code', { captch: '' }, '请输入6位数字验证码'],
    ['a short code', { captch: '12345' }, '请输入6位数字验证码'],
    ['no new password', { password: '', password2: '' }, '请设置新密码'],
    ['a short password', { password: '12345', password2: '12345' }, '密码为6-16位，不能包含空格'],
    [
      'a password with a space',
      { password: 'abc 1234', password2: 'abc 1234' },
      '密码为6-16位，不能包含空格',
    ],
    ['no repetition', { password2: '' }, '请再次输入新密码'],
    ['two different passwords', { password2: 'abc12346' }, '两次输入的密码不一致'],
    // checks stop at the first failure, in the order of the fields
    [
      'everything wrong',
      { mobile: '', captch: '', password: '', password2: 'x' },
      '请输入正确的手机号',
    ],
  ])('%s', (_name, change, message) => {
    // Later keys win in the spread, so a row lists only what differs and `ok` itself stays
    // unchanged for the next row.
    expect(resetMessage({ ...ok, ...change })).toBe(message)
  })
})
