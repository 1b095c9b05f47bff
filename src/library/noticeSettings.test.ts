/*
 * A switch is off only for `false` or a value whose text is '0'; a missing or non-object record
 * leaves all four on.
 */
import { describe, expect, it } from 'vitest'
import { readNoticeSettings } from './noticeSettings'

describe('notification switches', () => {
  it.each([
    [undefined, { newmsg: true, sound: true, vibrate: true, showtext: true }],
    ['broken', { newmsg: true, sound: true, vibrate: true, showtext: true }],
    [
      { newmsg: 1, sound: 0, vibrate: '0', showtext: false },
      { newmsg: true, sound: false, vibrate: false, showtext: false },
    ],
  ])('reads %j', (raw, expected) => {
    expect(readNoticeSettings(raw)).toEqual(expected)
  })
})
