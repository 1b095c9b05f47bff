/*
 * Tests the login page's rules as plain functions, without mounting the page. The tables follow a
 * sign-in from start to end: what the typed fields are worth, whether the main button is enabled,
 * what the server's reply means, and where the user goes next. Most rows differ from a neighbour
 * in one respect, so a failing row points to the rule that changed.
 */
import { describe, expect, it } from 'vitest'
import {
  checkIn,
  emptyLoginForm,
  passwordStatus,
  passwordStrength,
  phoneStatus,
  refusalText,
  returnTarget,
  signedInUser,
  type LoginForm,
  type LoginMode,
} from './login'

/**
 * Fields a row leaves out stay empty strings, which the checks treat as not filled in.
 */
const form = (fields: Partial<LoginForm>): LoginForm => ({ ...emptyLoginForm(), ...fields })

describe('phone check', () => {
  // The text is trimmed first, so blanks alone count as nothing typed and a padded number passes.
  // What remains must be a 1 and ten more digits: '10000000000' is accepted because the second
  // digit is free, while '+8613800000' has eleven characters but starts with a plus sign.
  it.each([
    ['', ''],
    ['   ', ''],
    ['13800000001', 'ok'],
    [' 13800000001 ', 'ok'],
    ['10000000000', 'ok'],
    ['1380000000', 'error'],
    ['138000000012', 'error'],
    ['23800000001', 'error'],
    ['1380000000a', 'error'],
    ['+8613800000', 'error'],
  ])('%j reads as %j', (text, status) => {
    expect(phoneStatus(text)).toBe(status)
  })
})

describe('password checks', () => {
  // Status and strength are judged separately and may disagree. 'abc 1234' is an error because of
  // its space, yet it has three kinds of character (the space counts as one) over eight
  // characters, so it reads 强. 'Abc123' also has three kinds but only six characters, so it stays
  // 中.
  it.each([
    ['', '', '', false],
    ['12345', 'error', '弱', true],
    ['123456', 'ok', '弱', true],
    ['abcdefgh', 'ok', '弱', true],
    ['abc123', 'ok', '中', true],
    ['abc12345', 'ok', '中', true],
    ['Abc123', 'ok', '中', true],
    ['Abc12345', 'ok', '强', true],
    ['ab#1234x', 'ok', '强', true],
    ['abc 1234', 'error', '强', true],
    ['a'.repeat(16), 'ok', '弱', true],
    ['Abc12345678901234', 'error', '强', true],
  ])('%j: status %j, strength %j', (text, status, label, shown) => {
    expect(passwordStatus(text)).toBe(status)
    const strength = passwordStrength(text)
    expect(strength.passwordtiphtml).toBe(label)
    expect(strength.passwordtips).toBe(shown)
  })

  it('colours each level with its own class', () => {
    expect(['123456', 'abc123', 'Abc12345'].map((t) => passwordStrength(t).passwordcolor)).toEqual([
      'weak',
      'medium',
      'strong',
    ])
  })
})

describe('checkIn', () => {
  // Complete for every mode, so a row using it as it stands turns on consent or the server's phone
  // check alone.
  const full = form({ username: '13800000001', password: 'abc12345', randcode: '123456' })
  // Each row holds a name, the mode, the fields, consent, the server's verdict on the phone and
  // the expected state. Only an 'error' verdict blocks registration; '' means no verdict yet and
  // leaves the button enabled.
  const cases: [string, LoginMode, Partial<LoginForm>, boolean, '' | 'ok' | 'error', boolean][] = [
    ['login with both fields', 'login', full, true, '', true],
    ['login without consent', 'login', full, false, '', false],
    ['login without password', 'login', { username: '13800000001' }, true, '', false],
    ['login without phone', 'login', { password: 'x' }, true, '', false],
    // the server judges the number in this mode; any typed text enables the button
    [
      'login with a long number',
      'login',
      { username: '1380000000123', password: 'x' },
      true,
      '',
      true,
    ],
    [
      'yzm with phone and code',
      'yzm',
      { username: '13800000001', randcode: '123456' },
      true,
      '',
      true,
    ],
    [
      'yzm with a short code',
      'yzm',
      { username: '13800000001', randcode: '12345' },
      true,
      '',
      false,
    ],
    [
      'yzm with a bad phone',
      'yzm',
      { username: '1380000000', randcode: '123456' },
      true,
      '',
      false,
    ],
    [
      'yzm ignores the password',
      'yzm',
      { username: '13800000001', randcode: '123456', password: '' },
      true,
      '',
      true,
    ],
    ['reg complete', 'reg', full, true, 'ok', true],
    ['reg before the server check', 'reg', full, true, '', true],
    ['reg with a taken phone', 'reg', full, true, 'error', false],
    ['reg with a weak-rule password', 'reg', { ...full, password: '12345' }, true, 'ok', false],
    ['reg without code', 'reg', { ...full, randcode: '' }, true, 'ok', false],
    ['reg without consent', 'reg', full, false, 'ok', false],
  ]
  it.each(cases)('%s', (_name, type, fields, isread, msg, expected) => {
    expect(checkIn(type, form(fields), isread, msg)).toBe(expected)
  })
})

describe('sign-in replies', () => {
  // A user needs a success code and a plain object whose id converts to a positive whole number.
  // '5' therefore counts, while 0 and 'abc' (NaN) do not, and an array is turned away before its
  // id is looked at.
  it.each([
    [{ code: 200, data: { id: 5, name: 'x' } }, true],
    [{ code: '200', data: { id: '5' } }, true],
    [{ code: 200, data: { id: 0 } }, false],
    [{ code: 200, data: { id: 'abc' } }, false],
    [{ code: 200, data: [{ id: 5 }] }, false],
    [{ code: 200, data: '登录成功' }, false],
    [{ code: 400, data: { id: 5 } }, false],
    [{ code: -1, data: '', failed: true }, false],
  ])('%j carries a user: %s', (reply, hasUser) => {
    expect(signedInUser(reply) !== null).toBe(hasUser)
  })

  // Server text is passed on only from a refusal whose data is a non-blank string. The 200 row
  // gets the fallback although it carries text, and a failed transport gives null so that it is
  // not reported twice.
  it.each([
    [{ code: 400, data: '手机号或密码错误' }, '手机号或密码错误'],
    [{ code: 404, data: '' }, '登录失败'],
    [{ code: 500, data: { odd: true } }, '登录失败'],
    [{ code: 200, data: 'odd success' }, '登录失败'],
    [{ code: -1, data: '', failed: true }, null],
  ])('%j is reported as %j', (reply, text) => {
    expect(refusalText(reply, '登录失败')).toBe(text)
  })
})

describe('returnTarget', () => {
  // Holds pages/index/contact but not pages/contact/index, so the contact row passes only if the
  // alias is applied before the lookup. The login page is listed too, which shows that it is
  // refused by rule and not for being unknown.
  const table = new Set([
    'pages/sitepage/index',
    'pages/index/contact',
    'pages/group/create',
    'pages/login/index',
  ])
  const pages = {
    exists: (p: string) => table.has(p),
    isTab: (p: string) => p === 'pages/sitepage/index' || p === 'pages/index/contact',
  }
  const home = 'pages/sitepage/index'

  // The address is split at its first question mark, so 'id=3&x=a=b' survives whole for an
  // ordinary page, while a tab drops its query. An address with a scheme does not begin with
  // pages/ and ends at home, even when a known path follows later in it.
  it.each([
    ['', { kind: 'tab', url: '/pages/sitepage/index' }],
    [undefined, { kind: 'tab', url: '/pages/sitepage/index' }],
    ['/pages/contact/index', { kind: 'tab', url: '/pages/index/contact' }],
    ['/pages/group/create', { kind: 'page', url: '/pages/group/create' }],
    ['pages/group/create?id=3&x=a=b', { kind: 'page', url: '/pages/group/create?id=3&x=a=b' }],
    ['/pages/index/contact?tab=1', { kind: 'tab', url: '/pages/index/contact' }],
    ['/pages/login/index', { kind: 'tab', url: '/pages/sitepage/index' }],
    ['/pages/nowhere/page', { kind: 'tab', url: '/pages/sitepage/index' }],
    ['https://evil.example/pages/group/create', { kind: 'tab', url: '/pages/sitepage/index' }],
    ['javascript:alert(1)', { kind: 'tab', url: '/pages/sitepage/index' }],
  ])('gourl %j goes to %j', (gourl, target) => {
    expect(returnTarget(gourl, pages, home)).toEqual(target)
  })
})
