/*
 * Runs the rules of a conversation row on plain objects, without mounting the list that draws
 * them. The rows are partial, because the functions take entries with missing or odd fields and
 * must still return a text. Each preview case lists its result as prefix, kind, text and style,
 * the order in which the test callback unpacks it. `CHAT_PAGES` comes from the chat feature's
 * routes, so the path cases also pin the addresses named there.
 */
import { describe, expect, it } from 'vitest'
import {
  badge,
  isGroupRow,
  pinnedFirst,
  chatPath,
  plainText,
  preview,
  rowName,
  rowTime,
} from './conversationRow'
import { CHAT_PAGES } from '@/features/chat/routes'

const friend = { nickname: '老三' }

describe('preview line', () => {
  it.each([
    [
      'a tip as text, no prefix',
      { self: 1, message: { type: 'tips', content: '红包已领取' } },
      ['', '', '红包已领取', 'tips'],
    ],
    [
      'a time tip shows its text',
      { sender: friend, message: { type: 'tips', content: { type: 'time', text: '10:30' } } },
      ['', '', '10:30', 'tips'],
    ],
    [
      'own text',
      { self: 1, sender: friend, message: { type: 'text', content: '你好' } },
      ['[我]', '', '你好', 'normal'],
    ],
    [
      'a sender prefix',
      { sender: friend, message: { type: 'text', content: 'a&nbsp;b<br>c' } },
      ['老三:', '', 'a b\nc', 'normal'],
    ],
    [
      'no sender name, no prefix',
      { sender: { nickname: '' }, message: { type: 'text', content: '嗨' } },
      ['', '', '嗨', 'normal'],
    ],
    [
      'self given as "0" is not self',
      { self: '0', sender: friend, message: { type: 'image', content: 'x.png' } },
      ['老三:', '[图片]', '', 'muted'],
    ],
    [
      'voice',
      { sender: friend, message: { type: 'voice', content: { url: 'a.mp3' } } },
      ['老三:', '[语音]', '', 'muted'],
    ],
    [
      'red packet',
      { self: 1, message: { type: 'redpacket', content: {} } },
      ['[我]', '[红包]', '', 'muted'],
    ],
    [
      'video',
      { message: { type: 'vedio', content: { src: 'v.mp4' } } },
      ['', '[视频]', '', 'muted'],
    ],
    [
      'sticker',
      { message: { type: 'emotion', content: { type: 'emotion', value: 1 } } },
      ['', '[表情]', '', 'muted'],
    ],
    [
      'apply',
      { sender: friend, message: { type: 'apply', content: { text: '请求添加你为好友' } } },
      ['老三:', '', '请求添加你为好友', 'normal'],
    ],
    [
      'a sticker in a text',
      { message: { type: 'text', content: { type: 'emotion', content: '[微笑]' } } },
      ['', '', '[微笑]', 'normal'],
    ],
    [
      'a mention of me in green',
      { message: { type: 'text', content: { type: 'remind', content: '@我&nbsp;开会' } } },
      ['', '', '@我 开会', 'mention'],
    ],
    [
      'a mention of others',
      { message: { type: 'text', content: { type: 'remind', content: '@老三 开会' } } },
      ['', '', '@老三 开会', 'normal'],
    ],
    [
      '"@我" in a plain text stays normal',
      { message: { type: 'text', content: '@我 开会' } },
      ['', '', '@我 开会', 'normal'],
    ],
    [
      'another kind shown',
      {
        sender: friend,
        message: { type: 'face', msg_type: 'show', content: { text: '戳了一下' } },
      },
      ['老三:', '', '戳了一下', 'muted'],
    ],
    [
      'a doc shows the prefix only',
      { sender: friend, message: { type: 'doc', content: { text: 'a.pdf' } } },
      ['老三:', '', '', 'normal'],
    ],
    ['no message at all', { sender: friend }, ['老三:', '', '', 'normal']],
  ])('%s', (_name, row, [prefix, kind, text, style]) => {
    // The whole preview is compared, so a case also proves which fields stay empty. In the `self:
    // '0'` case the string is truthy, and only the `same(row.self, 0)` check keeps the prefix from
    // becoming "[我]"; the sender's name is used instead.
    expect(preview(row)).toEqual({ prefix, kind, text, style })
  })

  it('turns the sending markup back into spaces and line breaks', () => {
    // Both replacements cover every match and ignore case, and the slash of the break tag is
    // optional, so `<br/>` and `<BR>` each become one newline.
    expect(plainText('a&nbsp;&nbsp;b<br/>c<BR>d')).toBe('a  b\nc\nd')
    expect(plainText(undefined)).toBe('')
  })
})

describe('row texts', () => {
  it.each([
    [{ unread: 0 }, ''],
    [{}, ''],
    [{ unread: 'x' }, ''],
    [{ unread: 1 }, '1'],
    [{ unread: 99 }, '99'],
    [{ unread: 100 }, '99+'],
    [{ id: 41679, unread: 16 }, '1'],
    [{ id: '41679', unread: 99 }, '1'],
    [{ id: 41679, unread: 15 }, '15'],
    [{ id: 41679, unread: 120 }, '99+'],
  ])('badge of %j is %j', (row, text) => {
    // With `quiet` left at its default, id 41679 shows "1" only from 16 to 99 unread: 15 and 120
    // fall through to `badgeText`, which gives "15" and "99+". A missing or non-numeric count
    // reaches `badgeText` as NaN and must give no badge.
    expect(badge(row)).toBe(text)
  })

  it.each([
    [{ id: 41679, unread: 16 }, '16'],
    [{ id: 3, unread: 100 }, '99+'],
  ])('badge of %j is %j without the exception', (row, text) => {
    // Passing false skips the exception, so the row with 16 unread that gave "1" above shows its
    // real count.
    expect(badge(row, false)).toBe(text)
  })

  it.each([
    [{ group_id: 5 }, true],
    [{ cache_key: 'G5' }, true],
    [{ group_id: 0, cache_key: 'U3' }, false],
    [{}, false],
  ])('%j is a group conversation: %s', (row, group) => {
    // Either sign is enough: a positive `group_id` or a `cache_key` starting with "G". A row with
    // neither counts as a friend conversation, which also decides the page `chatPath` opens.
    expect(isGroupRow(row)).toBe(group)
  })

  it('names and times a row, with the fallbacks', () => {
    // Returns '' for a missing time, and that empty result is what makes `rowTime` fall back to
    // "--:--".
    const format = (s: unknown) => (s ? `t${s}` : '')
    expect([rowName({ nickname: '' }), rowName({ nickname: '老三' })]).toEqual(['匿名', '老三'])
    expect([rowTime({}, format), rowTime({ timestamp: 5 }, format)]).toEqual(['--:--', 't5'])
  })

  it.each([
    [{ id: 3, nickname: '老 三' }, '/pages/friend/chat?id=3&nickname=%E8%80%81%20%E4%B8%89'],
    [
      { id: 9, group_id: 9, receiver: 9, nickname: '九群' },
      '/pages/group/chat?id=9&nickname=%E4%B9%9D%E7%BE%A4',
    ],
  ])('a tap on %j opens %s', (row, path) => {
    // The name is percent-encoded, so the space in "老 三" becomes %20 and the query stays in one
    // piece. A positive `group_id` selects the group page and is sent as the id.
    expect(chatPath(row, CHAT_PAGES)).toBe(path)
  })
})

describe('row order', () => {
  it('puts pinned conversations first and keeps each part in its order', () => {
    const rows = [{ id: 1 }, { id: 2, istop: 1 }, { id: 3, istop: '0' }, { id: 4, istop: true }]
    // The string '0' is truthy but still counts as not pinned, while 1 and true both pin. Rows 2
    // and 4 therefore lead, followed by 1 and 3 in their old order.
    expect(pinnedFirst(rows).map((r) => r.id)).toEqual([2, 4, 1, 3])
  })
})
