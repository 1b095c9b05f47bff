/*
 * Checks the storage service through the platform object, with a fake platform installed anew
 * before each case so that no values carry over. The cases cover unreadable values, round trips of
 * structured data, and what gives way when the quota is reached.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useFakePlatform } from './fake'
import { platform } from './platform'

/**
 * Looked up on each call, because a case may install another fake after beforeEach.
 */
const storage = () => platform().storage

describe('storage', () => {
  beforeEach(() => useFakePlatform())

  it('reads missing and unparsable values as the empty text', () => {
    const { storage: backend } = useFakePlatform({ storage: { ok: { a: 1 } } })
    // Written straight to the backend, since set() would encode the text as valid JSON.
    backend.data.set('broken', '{not json')
    expect(storage().get('never')).toBe('')
    expect(storage().get('broken')).toBe('')
    expect(storage().get('ok')).toEqual({ a: 1 })
  })

  it('keeps structured values and removes keys', () => {
    storage().set('list', [1, 'two', { three: true }])
    storage().set('flag', false)
    expect(storage().get('list')).toEqual([1, 'two', { three: true }])
    expect(storage().get('flag')).toBe(false)
    storage().remove('list')
    expect(storage().get('list')).toBe('')
  })

  it('never loses the session to a full storage and reports failed writes', () => {
    // Counting key plus JSON text as memoryBackend does, lvshilist takes 9 + 302 = 311. newslist
    // would add 210 and is refused. userInfo needs 176, which fits only once lvshilist is evicted.
    const fakes = useFakePlatform({ quota: 400 })
    expect(storage().set('lvshilist', 'x'.repeat(300))).toBe(true)
    // a cache that does not fit is refused and reported, nothing thrown at the page
    expect(storage().set('newslist', 'y'.repeat(200))).toBe(false)
    expect(fakes.storageFailures).toEqual(['newslist'])
    // the session makes room by dropping caches that can be fetched again
    expect(storage().set('userInfo', { id: 7, name: 'n'.repeat(150) })).toBe(true)
    expect(storage().set('access_token', 7)).toBe(true)
    expect(storage().get('access_token')).toBe(7)
    expect(storage().get('lvshilist')).toBe('')
  })
})
