/*
 * Checks the rules about who is signed in and what follows from that: the login gate, the sign-out
 * order and the refresh of the stored user. The gate and refresh tests seed storage through a fake
 * platform, call the session function, then read storage back to see what was written. Page
 * changes go to a fake navigation shared by the whole module, so its recorded calls have to be
 * reset between cases. Sign-out instead gets its steps as callbacks, which write to a log.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useFakePlatform } from '@/platform/fake'
import { getStorage } from './storage'
import { refreshUserInfo, signInFirst, signOut } from './session'
import { isSignedIn, same } from './values'

import { useFakeNavigation } from './navigation.testing'

const fakeNav = useFakeNavigation()
const nav = { opened: [] as string[] }
// The mock looks up `nav.opened` when it is called, so replacing the array between tests works.
// `void` drops the new length that `push` returns.
fakeNav.navigateTo.mockImplementation(async (url: string) => void nav.opened.push(url))
const redirectTo = fakeNav.redirectTo
import { pictureUrl, config } from './config'

describe('signed-in test', () => {
  it.each([
    [7, true],
    ['12', true],
    [' 3 ', true],
    ['0', false],
    [0, false],
    ['', false],
    ['abc', false],
    [-4, false],
    [null, false],
    [true, false],
    [{}, false],
  ])('access_token %j → %s', (token, expected) => {
    // `' 3 '` passes because `Number` ignores surrounding blanks. `true` would convert to 1, so
    // booleans are refused before the conversion.
    expect(isSignedIn(token)).toBe(expected)
  })
})

describe('loose comparison and picture addresses', () => {
  it('compares numbers and numeric texts as equal', () => {
    expect(same(3, '3')).toBe(true)
    expect(same('0', 0)).toBe(true)
    // `Number('')` is 0, so without its own check for empty text `same` would take a blank value
    // for id 0.
    expect(same('', 0)).toBe(false)
    expect(same(null, 0)).toBe(false)
  })

  it('puts relative picture addresses behind the file host', () => {
    expect(pictureUrl('https://cdn.example.com/a.png')).toBe('https://cdn.example.com/a.png')
    expect(pictureUrl('uploads/a.png')).toBe(config.imgUri + 'uploads/a.png')
  })
})

describe('the sign-in gate', () => {
  beforeEach(() => {
    nav.opened = []
  })

  it('lets a signed-in user through', () => {
    useFakePlatform({ storage: { access_token: 3 } })
    expect(signInFirst('/pages/sitepage/taocanshow?type=0')).toBe(true)
    expect(nav.opened).toEqual([])
  })

  it.each([[''], [0], ['0'], [undefined]])('sends access_token %s to the login page', (token) => {
    // The `undefined` row seeds no key at all, which covers a token that was never stored.
    useFakePlatform({ storage: token === undefined ? {} : { access_token: token } })
    expect(signInFirst('/pages/sitepage/hetong?id=8')).toBe(false)
    expect(nav.opened).toEqual(['/pages/login/index'])
    expect(getStorage('gourl')).toBe('/pages/sitepage/hetong?id=8')
  })
})

describe('sign-in check', () => {
  it.each([
    [7, true],
    [0, false],
    ['', false],
  ])('with access_token %j lets the user stay: %s', (token, stays) => {
    useFakePlatform({ storage: { access_token: token } })
    // The mock outlives a single row, so calls from the row before would otherwise be counted
    // here.
    vi.mocked(redirectTo).mockClear()
    expect(signInFirst('/pages/sitepage/zixun', 'replace')).toBe(stays)
    expect(vi.mocked(redirectTo).mock.calls).toEqual(stays ? [] : [['/pages/login/index']])
    // A missing key reads as `''`, so this shows that the gate leaves no return path behind for a
    // signed-in user.
    expect(getStorage('gourl')).toBe(stays ? '' : '/pages/sitepage/zixun')
  })
})

describe('sign-out', () => {
  it('runs its steps in order with the token read before it is removed', () => {
    // The token callback reads this map live. If the key were removed first, the token would be
    // undefined and `JSON.stringify` would drop it, logging `send {"type":"logout"}`.
    const storage = new Map<string, unknown>([
      ['access_token', 7],
      ['userInfo', { id: 7 }],
    ])
    const log: string[] = []
    signOut({
      token: () => storage.get('access_token'),
      sendLogout: (record) => log.push(`send ${JSON.stringify(record)}`),
      remove: (key) => {
        storage.delete(key)
        log.push(`remove ${key}`)
      },
      quitcid: () => log.push('quitcid'),
      endServerSession: () => log.push('logout'),
      relaunch: (url) => log.push(`relaunch ${url}`),
    })
    expect(log).toEqual([
      'send {"type":"logout","token":7}',
      'remove access_token',
      'remove userInfo',
      'quitcid',
      'logout',
      'relaunch /pages/login/index',
    ])
    expect(storage.size).toBe(0)
  })
})

const STORED = { id: 7, name: '13800000001', vip: 1 }

describe('refreshing the user record', () => {
  // An accepted record is also handed to the session store, which needs an active Pinia when no
  // app is running.
  beforeEach(() => setActivePinia(createPinia()))

  it.each<[string, unknown]>([
    ['an empty record', {}],
    ['another user’s record', { id: 8, name: '13800000002', vip: 2 }],
    ['a record with an id that is no number', { id: 'x', vip: 2 }],
    ['a list', [STORED]],
    ['a refusal', null],
  ])('keeps the stored user for %s', async (_, data) => {
    const fake = useFakePlatform({ storage: { access_token: 7, userInfo: STORED } })
    // Only the null row is refused by its code. The others arrive as 200, so `keepUserInfo` has to
    // reject them by shape or by comparing their id with 7.
    fake.http.reply('act=userinfo', { code: data === null ? 401 : 200, data })
    expect(await refreshUserInfo()).toBeNull()
    expect(getStorage('userInfo')).toEqual(STORED)
  })

  it.each([7, '7'])('stores the signed-in user’s own record (id %j)', async (id) => {
    // The token is text here while the reply's id is a number or text; `currentUserId` turns the
    // token into 7 and `same` accepts both forms.
    const fake = useFakePlatform({ storage: { access_token: '7', userInfo: STORED } })
    fake.http.reply('act=userinfo', { code: 200, data: { ...STORED, id, vip: 2 } })
    expect(await refreshUserInfo()).toMatchObject({ vip: 2 })
    expect(getStorage('userInfo')).toEqual({ ...STORED, id, vip: 2 })
  })
})
