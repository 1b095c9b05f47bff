/*
 * Covers the profile rules at two levels: checks of one value, then the functions that turn a
 * whole form into a request. Those return either params to send or errors keyed by field, never a
 * mix, and the submit step of the profile form branches on which key is present.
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
  editableNickname,
  enterpriseParams,
  hostPath,
  personalChanges,
} from './profileRules'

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

  // After two valid codes, the rows fail in turn for a wrong last character, 17 characters, lower
  // case letters, a letter O in place of a zero, and a full-width nine.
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
    expect(creditCheckChar('91350100M000100Y4')).toBe('3')
  })

  // An empty address passes because the field is optional. The last row has 20 + 12 = 32
  // characters, over the limit of 30.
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

  // The lower limit is inclusive: EARLIEST_FOUNDING passes and one second earlier fails. Date.UTC
  // counts months from 0, so the first row is 1 June 2015.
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

describe('profile changes', () => {
  // The nickname equals the account name, which counts as not set.
  const user = {
    id: 3,
    name: '13800000002',
    nickname: '13800000002',
    sex: 0,
    email: '',
    province: '广东省',
    city: '深圳市',
  }
  // An empty province and city mean the area was not touched, although the user record holds one.
  const edits = { nickname: '', sex: 0, email: '', province: '', city: '', avatar: '' }

  it('sends nothing for an untouched form, and no nickname while it is not set', () => {
    expect(editableNickname(user)).toBe('')
    // Empty params are what makes submit report that nothing changed instead of sending a request.
    expect(personalChanges(user, edits)).toEqual({ params: {} })
  })

  // The province equals the stored one but is still sent, because the area travels as a pair once
  // the city differs. The nickname is trimmed.
  it('sends what changed only', () => {
    const out = personalChanges(user, {
      ...edits,
      nickname: ' 小陈 ',
      sex: 2,
      province: '广东省',
      city: '广州市',
      avatar: 'uploads/image/a.png',
    })
    expect(out).toEqual({
      params: {
        nickname: '小陈',
        sex: 2,
        province: '广东省',
        city: '广州市',
        avatar: 'uploads/image/a.png',
      },
    })
  })

  it('names every wrong field and sends nothing', () => {
    // This user has a real nickname, so clearing it is an error, whereas an empty field passes for
    // a user who never set one.
    const out = personalChanges(
      { ...user, nickname: '老陈' },
      { ...edits, nickname: '', email: 'x@y' },
    )
    expect(out).toEqual({ errors: { nickname: '请输入昵称', email: '请输入正确的邮箱地址' } })
  })

  it('requires the licence and the four marked enterprise rows', () => {
    const out = enterpriseParams(
      {
        comzhizhao: '',
        comname: ' ',
        province: '',
        city: '',
        comhangye: 0,
        comguimo: 0,
        comcreatetime: 0,
        comnum: '',
      },
      NOW,
    )
    // Province and city share the single key area. Industry and size left at 0 raise no error, and
    // sorting both lists keeps the order of the checks out of the comparison.
    expect(Object.keys('errors' in out ? out.errors : {}).sort()).toEqual(
      ['area', 'comcreatetime', 'comname', 'comnum', 'comzhizhao'].sort(),
    )
  })

  it('sends a newly uploaded avatar with the enterprise fields, and none when unchanged', () => {
    const form = {
      comzhizhao: 'uploads/l.png',
      comname: '远川汇科技',
      province: '广东省',
      city: '深圳市',
      comhangye: 1,
      comguimo: 2,
      comcreatetime: NOW - 86400 * 400,
      comnum: '91350100M000100Y43',
    }
    // The avatar is a separate third argument, and leaving it out must omit the key altogether.
    const withAvatar = enterpriseParams(form, NOW, 'uploads/avatar/new.png')
    const without = enterpriseParams(form, NOW)
    expect('params' in withAvatar && withAvatar.params.avatar).toBe('uploads/avatar/new.png')
    expect('params' in without && 'avatar' in without.params).toBe(false)
  })

  // An address under the host loses that prefix; a path that is already relative comes back
  // unchanged.
  it('turns a file-host address into its stored path', () => {
    expect(hostPath('http://h/uploads/a.png', 'http://h/')).toBe('uploads/a.png')
    expect(hostPath('uploads/a.png', 'http://h/')).toBe('uploads/a.png')
  })
})
