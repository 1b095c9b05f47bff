/*
 * Checks the `refreshUserInfo` of `./user`, which posts the request itself and hands the reply to
 * `keepUserInfo`. Fake storage holds a session for user 7, and a queued reply decides whether the
 * stored record is replaced or left alone.
 */
import { describe, expect, it } from 'vitest'
import { useFakePlatform } from '@/platform/fake'
import { getStorage } from './storage'
import { refreshUserInfo } from './user'

const STORED = { id: 7, name: '13800000001', vip: 1 }

describe('refreshing the user record', () => {
  it.each<[string, unknown]>([
    ['an empty record', {}],
    ['another user’s record', { id: 8, name: '13800000002', vip: 2 }],
    ['a record with an id that is no number', { id: 'x', vip: 2 }],
    ['a list', [STORED]],
    ['a refusal', null],
  ])('keeps the stored user for %s', async (_, data) => {
    // The stored record differs from each rejected reply, so an unwanted write would be visible
    // below.
    const fake = useFakePlatform({ storage: { access_token: 7, userInfo: STORED } })
    fake.http.reply('act=userinfo', { code: data === null ? 401 : 200, data })
    expect(await refreshUserInfo()).toBeNull()
    expect(getStorage('userInfo')).toEqual(STORED)
  })

  it.each([7, '7'])('stores the signed-in user’s own record (id %j)', async (id) => {
    // The token is text here, and `currentUserId` turns it into the number 7 before comparing.
    const fake = useFakePlatform({ storage: { access_token: '7', userInfo: STORED } })
    fake.http.reply('act=userinfo', { code: 200, data: { ...STORED, id, vip: 2 } })
    expect(await refreshUserInfo()).toMatchObject({ vip: 2 })
    expect(getStorage('userInfo')).toEqual({ ...STORED, id, vip: 2 })
  })
})
