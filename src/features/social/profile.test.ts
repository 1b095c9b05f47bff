/*
 * Checks how a raw profile turns into ready display lines, with each line left empty when it has
 * nothing to show.
 */
import { describe, expect, it } from 'vitest'
import { deleteTitle, profileView } from './profile'

describe('friend profile', () => {
  it('shows the remark as the title, the shown name, the region and the signature', () => {
    // The full comparison also proves that `sex` given as text comes out as the number 1.
    expect(
      profileView({
        nickname: '赵启航',
        mark: '赵总',
        showname: '启航',
        sex: '1',
        province: '四川省',
        city: '成都市',
        sign: '依法办事',
      }),
    ).toEqual({
      title: '赵总',
      remarked: true,
      sex: 1,
      shownameLine: '昵称: 启航',
      regionLine: '地区：四川省 成都市',
      sign: '依法办事',
      deletable: true,
    })
  })

  // The texts "省份" and "null" count as unset values, so they must not reach the screen.
  it.each([
    ['the nickname without a remark', { nickname: '林' }, { title: '林', remarked: false }],
    ['no region for "省份"', { province: '省份', city: '城市' }, { regionLine: '' }],
    ['no signature for "null"', { sign: 'null' }, { sign: '' }],
    [
      'no name line when it equals the nickname',
      { nickname: '林', showname: '林' },
      { shownameLine: '' },
    ],
    ['no delete for a system friend', { from: 'system' }, { deletable: false }],
    ['no gender icon for 0', { sex: 0 }, { sex: 0 }],
  ])('%s', (_name, profile, view) => {
    // Only the fields named in a case are compared, which lets each profile stay partial.
    expect(profileView(profile)).toMatchObject(view)
  })

  it('titles the deletion confirmation with the name', () => {
    expect(deleteTitle('周律师')).toBe('确认删除[周律师]')
  })
})
