/*
 * Checks the team rules as pure functions, with no page or server involved: rebate lists, the
 * opening form and its copied text, and the paging of subordinates. Small builders supply valid
 * members and forms, and each case overrides just what it tests. Paging cases feed one `mergePage`
 * result into the next call, as successive fetches would.
 */
import { describe, expect, it } from 'vitest'
import {
  copyText,
  footLine,
  formatRegtime,
  initialPassword,
  mergePage,
  nameFormatOk,
  openRequest,
  raiseChoices,
  rebateChoices,
  type Member,
  type OpenForm,
} from './teamRules'

const member = (id: number): Member => ({
  id,
  nickname: `m${id}`,
  avatar: '',
  rebate: 0,
  rebateText: '0',
  isdaili: 0,
  isvip: 0,
  regtime: 1,
})
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => member(from + i))

describe('rebate choices', () => {
  // With 3 the rule works on 30 tenths and counts 25, 20 and so on down to 0. An opener at 0.5 can
  // still grant 0.0, while 0.4 is no multiple of 0.5 and yields nothing.
  it.each([
    [3, ['2.5', '2.0', '1.5', '1.0', '0.5', '0.0']],
    ['3', ['2.5', '2.0', '1.5', '1.0', '0.5', '0.0']],
    [0.5, ['0.0']],
    [0.4, []],
    [0, []],
    ['', []],
    [undefined, []],
  ])('an opener with %j gets %j', (rebate, choices) => {
    expect(rebateChoices(rebate)).toEqual(choices)
  })

  // The member's own value is excluded: 3 over 1.5 gives 25 and 20 tenths, and 15 stops the loop.
  it.each([
    [3, 0, ['2.5', '2.0', '1.5', '1.0', '0.5']],
    [3, 1.5, ['2.5', '2.0']],
    [3, 2.5, []],
    [3, 2.0, ['2.5']],
    [0.5, 0, []],
  ])('own %s over a member at %s raises to %j', (own, theirs, choices) => {
    expect(raiseChoices(own, theirs)).toEqual(choices)
  })
})

describe('opening form', () => {
  const form = (over: Partial<OpenForm>): OpenForm => ({
    username: 'new_user1',
    password: 'secret1',
    isdaili: true,
    rebate: 2.5,
    ...over,
  })

  // Full-width letters and a zero-width space can look right on screen but fall outside the ASCII
  // pattern.
  it.each([
    ['abcdef', true],
    ['abc_12', true],
    ['abcde', false],
    ['abc-def', false],
    ['ａｂｃｄｅｆ', false],
    ['abc\u200bdef', false],
  ])('name %j passes the format check: %s', (name, ok) => {
    expect(nameFormatOk(name)).toBe(ok)
  })

  // `abc-def` is long enough, and `openRequest` does not test the format itself, so the refusal
  // comes from `nameStatus` being false.
  it.each([
    ['an empty name', { username: '' }, true, '请输入用户名'],
    ['five letters', { username: 'abcde' }, true, '用户长度不能小于6位'],
    ['a name the check did not pass', { username: 'abc-def' }, false, '该账号已被注册'],
    ['a short password', { password: '12345' }, true, '密码长度不能小于6位'],
  ])('refuses %s', (_case, over, nameStatus, message) => {
    expect(openRequest(form(over), nameStatus, 4, 'init01')).toEqual({ message })
  })

  // The form still holds rebate 2.5 here; switching `isdaili` off is what makes it go out as 0.
  it('sends the initial password for an empty one and rebate 0 for an ordinary account', () => {
    expect(openRequest(form({ password: '', isdaili: false }), true, 4, 'init01')).toEqual({
      request: { username: 'new_user1', password: 'init01', isdaili: 0, rebate: 0, userid: 4 },
    })
  })

  it('makes initial passwords of six characters the server accepts', () => {
    // The alphabet has 31 characters, so 30 picks the last one and 31 wraps to the first;
    // 4294967295 is the largest value a 32-bit word holds.
    const words = new Uint32Array([0, 30, 31, 5, 1e9, 4294967295])
    const pwd = initialPassword(() => words)
    expect(pwd).toMatch(/^[a-z2-9]{6}$/)
    expect(initialPassword()).not.toBe(initialPassword())
  })

  it('copies five lines, each ending with a line break', () => {
    const text = copyText(
      { username: 'new_user1', password: 'init01', isdaili: 1, rebate: 2.5, userid: 4 },
      'http://127.0.0.1:8080/',
    )
    expect(text).toBe(
      '登录账号：new_user1\n登录密码：init01\n账号类型：代理\n返点比例：2.5\n访问网址：http://127.0.0.1:8080/\n',
    )
  })
})

describe('subordinate paging', () => {
  const empty = { list: [], nodate: false }

  // A page shorter than `PAGE_SIZE` (10) ends the list at once, while a full one leaves the end
  // open even if nothing follows.
  it.each([
    [10, false, '加载下一页'],
    [9, true, '张三共9个直属下级'],
  ])('a first page of %i rows leaves nodate %s', (n, nodate, line) => {
    const next = mergePage(empty, 1, { code: 200, data: rows(1, n) })!
    expect(next.nodate).toBe(nodate)
    expect(footLine('张三', next.list.length, next.nodate)).toBe(line)
  })

  it('appends later pages and stops at an empty one', () => {
    const first = mergePage(empty, 1, { code: 200, data: rows(1, 10) })!
    const second = mergePage(first, 2, { code: 200, data: rows(11, 10) })!
    expect(second.list.map((m) => m.id)).toEqual(rows(1, 20).map((m) => m.id))
    // An empty later page keeps the rows already loaded; on page 1 it would clear them.
    expect(mergePage(second, 3, { code: 200, data: [] })).toEqual({
      list: second.list,
      nodate: true,
    })
  })

  it.each([
    ['a refusal', { code: 403, data: '无权查看' }],
    ['data that is no list', { code: 200, data: { id: 1 } }],
    ['no data', { code: 200 }],
  ])('changes nothing on %s', (_case, reply) => {
    // Null tells the caller to keep its state, which differs from an empty list, since that sets
    // `nodate`.
    expect(mergePage({ list: rows(1, 3), nodate: false }, 1, reply)).toBeNull()
  })

  it('drops entries of the wrong shape', () => {
    // Only the last entry has an id above 0; its text id becomes the number 7 and its absent
    // fields take defaults.
    const next = mergePage(empty, 1, { code: 200, data: [null, 'x', { id: 0 }, { id: '7' }] })!
    expect(next.list).toEqual([{ ...member(7), nickname: '', regtime: 0 }])
  })

  // Text and number are kept apart because `Number('1.0')` is 1 and would lose the written
  // decimal.
  it.each([
    ['1.0', '1.0', 1],
    [2.5, '2.5', 2.5],
    ['abc', '0', 0],
    [undefined, '0', 0],
  ])('keeps the rebate %j as the server wrote it: "%s"', (rebate, text, value) => {
    const [m] = mergePage(empty, 1, { code: 200, data: [{ id: 3, rebate }] })!.list
    expect([m.rebateText, m.rebate]).toEqual([text, value])
  })

  it('writes the registration time with two digits per part', () => {
    // Built from local-time parts, as the formatter reads them, so the result does not depend on
    // the machine's time zone. Month 0 is January.
    const seconds = new Date(2024, 0, 5, 3, 4, 5).getTime() / 1000
    expect(formatRegtime(seconds)).toBe('2024-01-05 03:04:05')
  })
})
