import { beforeEach, describe, expect, it } from 'vitest'
import { useFakePlatform } from './fake'
import { getStorage, removeStorage, setStorage } from './storage'

describe('storage', () => {
  beforeEach(() => useFakePlatform())

  it('reads missing and unparsable values as the empty text', () => {
    const { storage } = useFakePlatform({ storage: { ok: { a: 1 } } })
    storage.data.set('broken', '{not json')
    expect(getStorage('never')).toBe('')
    expect(getStorage('broken')).toBe('')
    expect(getStorage('ok')).toEqual({ a: 1 })
  })

  it('keeps structured values and removes keys', () => {
    setStorage('list', [1, 'two', { three: true }])
    setStorage('flag', false)
    expect(getStorage('list')).toEqual([1, 'two', { three: true }])
    expect(getStorage('flag')).toBe(false)
    removeStorage('list')
    expect(getStorage('list')).toBe('')
  })

  it('never loses the session to a full storage and reports failed writes', () => {
    const fakes = useFakePlatform({ quota: 400 })
    expect(setStorage('lvshilist', 'x'.repeat(300))).toBe(true)
    // a cache that does not fit is refused and reported, nothing thrown at the page
    expect(setStorage('newslist', 'y'.repeat(200))).toBe(false)
    expect(fakes.storageFailures).toEqual(['newslist'])
    // the session makes room by dropping caches that can be fetched again
    expect(setStorage('userInfo', { id: 7, name: 'n'.repeat(150) })).toBe(true)
    expect(setStorage('access_token', 7)).toBe(true)
    expect(getStorage('access_token')).toBe(7)
    expect(getStorage('lvshilist')).toBe('')
  })
})
