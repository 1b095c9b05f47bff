import { describe, expect, it } from 'vitest'
import { isSignedIn, same } from './session'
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
    expect(isSignedIn(token)).toBe(expected)
  })
})

describe('loose comparison and picture addresses', () => {
  it('compares numbers and numeric texts as equal', () => {
    expect(same(3, '3')).toBe(true)
    expect(same('0', 0)).toBe(true)
    expect(same('', 0)).toBe(false)
    expect(same(null, 0)).toBe(false)
  })

  it('puts relative picture addresses behind the file host', () => {
    expect(pictureUrl('https://cdn.example.com/a.png')).toBe('https://cdn.example.com/a.png')
    expect(pictureUrl('uploads/a.png')).toBe(config.imgUri + 'uploads/a.png')
  })
})
