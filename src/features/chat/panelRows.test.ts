/*
 * Checks the pure functions that turn stored records into what the panel draws. drawMessage maps a
 * record to a drawable kind or to the unsupported line, and buildRows sets time lines between
 * messages and puts pending placeholders at the end. The remaining cases cover the wording of time
 * lines, the long-press menu with its recall limit, and file sizes. The current time is passed in
 * where it matters, so results do not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest'
import { config } from '@/library/config'
import {
  UNSUPPORTED,
  buildRows,
  canRecall,
  drawMessage,
  fileSize,
  menuEntries,
  recallText,
  separatorText,
  waiting,
} from './panelRows'

/**
 * Builds a minimal record; more is spread last, so it can add fields or replace the defaults.
 */
const msg = (type: string, content: unknown, more: Record<string, unknown> = {}) => ({
  msg_id: '1',
  timestamp: 1000,
  message: { type, content },
  ...more,
})

/** the file host */
const H = config.imgUri

describe('drawing a message by kind', () => {
  // Contents come as strings, objects or JSON text, and each shape must end up as the same kind of
  // drawing. Values are also prepared for display: a duration of 3.4 becomes 3 seconds and 2048
  // bytes become 2.0KB.
  it.each([
    ['text with markup', msg('text', 'a&nbsp;b<br>c'), { kind: 'text', text: 'a b\nc' }],
    [
      'text that looks like markup',
      msg('text', '<img src=x onerror=alert(1)>'),
      { kind: 'text', text: '<img src=x onerror=alert(1)>' },
    ],
    [
      'a mention',
      msg('text', { type: 'remind', content: '@甲&nbsp;hi', users: [5] }),
      { kind: 'text', text: '@甲 hi', mentionsMe: true },
    ],
    [
      'a sticker',
      msg('emotion', { type: 'emotion', value: { name: '105' }, content: { name: '105' } }),
      { kind: 'sticker', src: '/static/emoji/105.gif' },
    ],
    [
      'a sticker by name',
      msg('emotion', { type: 'emotion', value: '222', content: '222' }),
      { kind: 'sticker', src: '/static/emoji/222.gif' },
    ],
    [
      'text typed after a sticker',
      msg('emotion', { type: 'emotion', value: 'hi', content: 'hi' }),
      { kind: 'text', text: 'hi' },
    ],
    ['a picture', msg('image', `${H}p.jpg`), { kind: 'image', src: `${H}p.jpg` }],
    [
      'a picture by its path on the file host',
      msg('image', 'uploads/image/20260101/p.jpg'),
      { kind: 'image', src: `${H}uploads/image/20260101/p.jpg` },
    ],
    [
      'a voice',
      msg('voice', { url: `${H}v.mp3`, duration: 3.4 }),
      { kind: 'voice', url: `${H}v.mp3`, seconds: 3 },
    ],
    [
      'a video',
      msg('vedio', { src: `${H}v.mp4`, duration: 65 }),
      { kind: 'vedio', src: `${H}v.mp4`, seconds: 65 },
    ],
    [
      'a red packet as JSON text',
      msg('redpacket', '{"title":"恭喜","isopen":1,"id":3}'),
      { kind: 'redpacket', title: '恭喜', opened: true },
    ],
    [
      'an unopened red packet',
      msg('redpacket', { id: 3, isopen: 0, status: 1 }),
      { kind: 'redpacket', opened: false },
    ],
    [
      'a document',
      msg('doc', { url: `${H}a.pdf`, name: 'a.pdf', size: 2048 }),
      { kind: 'doc', name: 'a.pdf', size: '2.0KB' },
    ],
    ['a tips line', msg('tips', '你撤回了一条消息'), { kind: 'tips', text: '你撤回了一条消息' }],
    [
      'a time tips line',
      msg('tips', { type: 'time', text: '昨天' }),
      { kind: 'tips', text: '昨天' },
    ],
  ])('%s', (_, m, want) => {
    // The 5 is the viewer's id, which is why the mention listing users [5] sets mentionsMe.
    // toMatchObject lets a drawing carry more fields than a case names.
    expect(drawMessage(m, 5, '甲')).toMatchObject(want)
  })

  // Malformed input must not throw, as one bad record would otherwise keep the rest of the
  // conversation from being drawn.
  it.each([
    ['a voice without url', msg('voice', { duration: 3 })],
    ['a red packet of broken JSON', msg('redpacket', '{"title":')],
    ['an unknown kind', msg('hologram', 'x')],
    ['a picture of the wrong shape', msg('image', { src: 1 })],
    // another host would learn who reads the message and when
    ['a picture on another host', msg('image', 'http://192.168.1.1/track.png')],
    ['a voice on another host', msg('voice', { url: 'https://evil.example/v.mp3' })],
    ['a video on another host', msg('vedio', { src: '//evil.example/v.mp4' })],
    ['a document on another host', msg('doc', { url: 'http://evil.example/a.pdf' })],
    ['a sticker that is not shipped', msg('emotion', { type: 'emotion', value: { name: '999' } })],
    ['a text record of no known type', msg('text', { type: 'poll' })],
    ['a message without body', { msg_id: '1' }],
    ['no record at all', 'junk'],
  ])('%s is drawn as the unsupported line', (_, m) => {
    // toEqual is strict here, so no part of the refused content, such as a foreign address, may
    // remain in the drawing.
    expect(drawMessage(m)).toEqual({ kind: 'unsupported', text: UNSUPPORTED })
  })
})

describe('rows', () => {
  // The mid is 'm' plus the id, so message b has mid 'mb', which a placeholder can be matched
  // against.
  const at = (t: number, id: string) => ({
    msg_id: id,
    mid: 'm' + id,
    timestamp: t,
    message: { type: 'text', content: id },
  })

  it('puts a time line above the first message and after gaps of more than five minutes', () => {
    // From 1000 to 1300 is exactly 300 seconds and gets no line; from 1300 to 1601 is 301 and gets
    // one.
    const rows = buildRows([at(1000, 'a'), at(1300, 'b'), at(1601, 'c')])
    expect(rows.map((r) => r.type)).toEqual(['time', 'msg', 'msg', 'time', 'msg'])
    // Time lines and messages share one list, so their keys must not collide either.
    expect(new Set(rows.map((r) => r.key)).size).toBe(rows.length)
  })

  it('places waiting placeholders after the stored messages and drops those that came back', () => {
    const stored = [at(1000, 'a'), at(1010, 'b')]
    const pending = [
      { _mid: 'mb', timestamp: 1010, message: {} },
      { _mid: 'mz', timestamp: 1011, message: {} },
    ]
    // 'mb' is already stored as message b and is dropped; 'mz' has no stored copy yet and keeps
    // waiting.
    const left = waiting(pending, stored)
    expect(left.map((p) => p._mid)).toEqual(['mz'])
    const rows = buildRows(stored, left)
    expect(rows.at(-1)).toMatchObject({ type: 'msg', pending: true, key: 'm:mz' })
  })

  it('skips stored entries that are not records', () => {
    // The valid record also brings a time line, so only rows of type msg are counted.
    expect(buildRows([null as never, at(1000, 'a')]).filter((r) => r.type === 'msg')).toHaveLength(
      1,
    )
  })
})

describe('separator text', () => {
  // Months count from 0, so this is 2 May 2026, 10:00 local time. The cases step back from today
  // to yesterday, earlier this year and last year, each adding more of the date.
  const now = new Date(2026, 4, 2, 10, 0).getTime()
  it.each([
    [new Date(2026, 4, 2, 8, 5), '08:05'],
    // yesterday as the conversation list names it
    [new Date(2026, 4, 1, 4, 2), '昨天 04:02'],
    [new Date(2026, 0, 9, 23, 1), '01-09 23:01'],
    [new Date(2025, 11, 31, 7, 0), '2025-12-31 07:00'],
  ])('%s reads %s', (d, want) => {
    // The message time is given in seconds but now in milliseconds, hence the division.
    expect(separatorText(d.getTime() / 1000, now)).toBe(want)
  })
})

describe('the long-press menu', () => {
  // Milliseconds, equal to 10000 seconds; own(120) therefore has the timestamp 9880.
  const now = 10_000_000
  const own = (age: number, type = 'text') => ({
    msg_id: '4',
    self: 1,
    timestamp: now / 1000 - age,
    message: { type, content: 'x' },
  })
  // Recall is open up to and including 120 seconds and gone at 121. Copy needs text, so a picture
  // lacks it, and a message by someone else can never be recalled.
  it.each([
    ['own text just sent', own(10), ['copy', 'delete', 'recall']],
    ['own text at the limit', own(120), ['copy', 'delete', 'recall']],
    ['own text too old', own(121), ['copy', 'delete']],
    ['own picture', own(10, 'image'), ['delete', 'recall']],
    ['someone else’s text', { ...own(10), self: 0 }, ['copy', 'delete']],
    ['a placeholder', { ...own(10), msg_id: '' }, ['copy']],
  ])('%s offers %j', (_, m, want) => {
    expect(menuEntries(m, drawMessage(m), now)).toEqual(want)
  })
  it('never recalls a tips line', () => {
    // One second old and the user's own, so the kind alone rules it out.
    expect(canRecall(own(1, 'tips'), now)).toBe(false)
  })
  it('words the recall line for each side', () => {
    expect(recallText(true, '甲')).toBe('你撤回了一条消息')
    expect(recallText(false, '甲')).toBe('“甲”撤回了一条消息')
  })
})

// Units step by 1024 with one decimal, as in 1536 / 1024 = 1.5, while plain bytes have none. A
// size that is not a number must not show up as NaN.
it.each([
  [0, '0B'],
  [1536, '1.5KB'],
  [5 * 1024 * 1024, '5.0MB'],
  ['x', ''],
])('file size %j reads %j', (n, want) => {
  expect(fileSize(n)).toBe(want)
})
