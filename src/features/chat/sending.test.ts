/*
 * Pins down the pure rules by which typed text, stickers and media become outgoing messages, along
 * with mentions, red-packet limits and mutes. A fixed clock and a fixed random draw are passed in,
 * so mids and timestamps can be compared exactly. Tables of cases feed one assertion body each,
 * and the same user and friend serve as the party throughout. The fake platform is set up just for
 * the system account.
 */
import { describe, expect, it } from 'vitest'
import { useFakePlatform } from '@/platform/fake'
import { config } from '@/library/config'
import {
  commit,
  composed,
  forbidRedpack,
  fromMarkup,
  insertMention,
  newMid,
  speaking,
  systemFriend,
  toMarkup,
  typedAt,
  withMentions,
  type Kind,
} from './sending'

const user = { id: 7, nickname: '甲', avatar: 'a.jpg' }
const friend = { id: 9, nickname: '乙' }
const party = { user, peer: friend, isgroup: false }
/**
 * Milliseconds, as `Date.now()` gives them; the code under test divides by 1000 and gets
 * 1,700,000,000 seconds.
 */
const NOW = 1_700_000_000_000
/**
 * The same draw each time, so a generated mid can be computed beforehand.
 */
const random = () => 0.123456

describe('text markup', () => {
  // The third case shows the order that matters: "\r\n" becomes one "\n" before breaks turn into
  // "<br>", so a Windows line end gives a single break.
  it.each([
    ['a b', 'a&nbsp;b'],
    ['a\nb', 'a<br>b'],
    ['a \r\nb', 'a&nbsp;<br>b'],
    ['plain', 'plain'],
  ])('%j travels as %j and comes back', (typed, sent) => {
    expect(toMarkup(typed)).toBe(sent)
    // The way back can't tell which line ending was typed, so the expected text has "\r\n" reduced
    // to "\n".
    expect(fromMarkup(sent)).toBe(typed.replace(/\r\n/g, '\n'))
  })

  it('undoes only the sending markup, so typed tags stay text', () => {
    // Escaped entities and the `img` tag come through untouched; "<br/>" matches because the
    // pattern accepts an optional slash.
    expect(fromMarkup('&lt;b&gt;<br/><img src=x>')).toBe('&lt;b&gt;\n<img src=x>')
  })
})

describe('the send event', () => {
  it('sends the remembered sticker once chosen, else the converted text', () => {
    const sticker = { name: '105' }
    // The sticker object sits under both `value` and `content`, and the typed message is dropped.
    expect(composed('emotion', 'ignored', sticker)).toEqual({
      kind: 'emotion',
      content: { type: 'emotion', value: sticker, content: sticker },
    })
    expect(composed('text', 'hi there', sticker)).toEqual({
      kind: 'text',
      content: 'hi&nbsp;there',
    })
    // A send type other than "emotion", here the screen's initial empty one, falls through to
    // text.
    expect(composed('', 'x', null)).toEqual({ kind: 'text', content: 'x' })
  })

  it('draws mids as "m" and base-36 digits', () => {
    // `slice(2)` removes the leading "0." of the base-36 fraction, leaving the digits alone.
    expect(newMid(random)).toBe('m' + (0.123456).toString(36).slice(2))
    expect(newMid()).toMatch(/^m[0-9a-z]+$/)
  })
})

describe('committing a message', () => {
  // The mid expected wherever the content brings none of its own; it repeats the computation of
  // `newMid` for the fixed draw.
  const fresh = 'm' + (0.123456).toString(36).slice(2)
  // Each row gives a title, the kind, the content handed in and the expected outcome. Remote
  // pictures and voice go at once without a placeholder, while a remote video goes at once and
  // still gets one. Local media waits, and its placeholder carries the address to upload. Pictures
  // are reduced to their address, whereas voice and video keep their whole record.
  it.each<
    [string, Kind, unknown, { content: unknown; mid: string; now: boolean; placeholder: boolean }]
  >([
    ['text', 'text', 'hi', { content: 'hi', mid: fresh, now: true, placeholder: true }],
    [
      'remote picture',
      'image',
      { mid: 'p1', src: 'http://h/u.jpg' },
      { content: 'http://h/u.jpg', mid: 'p1', now: true, placeholder: false },
    ],
    [
      'local picture',
      'image',
      { mid: 'p2', src: 'blob:x/1' },
      { content: 'blob:x/1', mid: 'p2', now: false, placeholder: true },
    ],
    [
      'picture picked in a browser',
      'image',
      { mid: 'p3', src: 'blob:http://h/1' },
      { content: 'blob:http://h/1', mid: 'p3', now: false, placeholder: true },
    ],
    [
      'remote voice',
      'voice',
      { mid: 'v1', url: 'http://h/v.mp3' },
      { content: { mid: 'v1', url: 'http://h/v.mp3' }, mid: 'v1', now: true, placeholder: false },
    ],
    [
      'local voice',
      'voice',
      { mid: 'v2', url: 'blob:v' },
      { content: { mid: 'v2', url: 'blob:v' }, mid: 'v2', now: false, placeholder: true },
    ],
    [
      'remote video',
      'vedio',
      { mid: 'd1', src: 'http://h/v.mp4' },
      { content: { mid: 'd1', src: 'http://h/v.mp4' }, mid: 'd1', now: true, placeholder: true },
    ],
    [
      'local video',
      'vedio',
      { mid: 'd2', src: '/tmp/v.mp4' },
      { content: { mid: 'd2', src: '/tmp/v.mp4' }, mid: 'd2', now: false, placeholder: true },
    ],
    [
      'local document',
      'doc',
      { url: 'blob:f', name: 'a.pdf' },
      { content: { url: 'blob:f', name: 'a.pdf' }, mid: fresh, now: false, placeholder: true },
    ],
    [
      'sticker',
      'emotion',
      { type: 'emotion', value: 'x', content: 'x' },
      {
        content: { type: 'emotion', value: 'x', content: 'x' },
        mid: fresh,
        now: true,
        placeholder: true,
      },
    ],
  ])('%s', (_, kind, given, want) => {
    const out = commit(kind, given, party, NOW, random)
    // The exact record is compared, so a stray `group_id` in a private message would fail here.
    expect(out.record).toEqual({
      userid: 7,
      friend_uid: 9,
      type: 'chat',
      msgtype: kind,
      content: want.content,
      mid: want.mid,
    })
    expect(out.sendNow).toBe(want.now)
    expect(out.placeholder !== null).toBe(want.placeholder)
  })

  it('builds the placeholder fields of a private message', () => {
    // `_mid` equals the mid of the record, which lets `recordOf` rebuild the same message from the
    // placeholder once the upload is done. The `timestamp` is whole seconds, and the cache key is
    // "U" plus the friend's id 9.
    expect(commit('text', 'hi', party, NOW, random).placeholder).toEqual({
      id: 9,
      receiver_id: 9,
      cache_key: 'U9',
      self: 1,
      isloading: 1,
      sender_id: 7,
      group_id: 0,
      timestamp: 1_700_000_000,
      time: '',
      message: { type: 'text', content: 'hi' },
      sender: user,
      receiver: friend,
      nickname: '甲',
      avatar: 'a.jpg',
      msg_id: '',
      _mid: fresh,
    })
  })

  it('sends the group form in a group', () => {
    // The group's id 3 fills `group_id` in place of `friend_uid`, and the key prefix changes from
    // "U" to "G".
    const out = commit('text', 'hi', { user, peer: { id: 3 }, isgroup: true }, NOW, random)
    expect(out.record).toEqual({
      userid: 7,
      group_id: 3,
      type: 'group',
      msgtype: 'text',
      content: 'hi',
      mid: fresh,
    })
    expect(out.placeholder).toMatchObject({ cache_key: 'G3', group_id: 3 })
  })
})

describe('mentions', () => {
  const a = { id: 1, nickname: '张三' }
  const b = { id: 2, nickname: '李四' }
  // The second case lists one member twice and expects the id once. The last has no space after
  // the name, which counts because the text ends there.
  it.each([
    ['@张三 你好', [a, b], [1]],
    ['@张三 @李四 ', [a, a, b], [1, 2]],
    ['你好@李四', [b], [2]],
  ])('%j names %j', (text, mentioned, users) => {
    expect(withMentions(toMarkup(text), text, mentioned)).toEqual({
      type: 'remind',
      content: toMarkup(text),
      users,
    })
  })
  // The new text must be the old one plus a single "@". "hi" to "h@" keeps its length, and two
  // signs arriving together add two characters, so neither asks.
  it.each([
    ['', '@', true],
    ['hi ', 'hi @', true],
    ['hi @', 'hi @@', true],
    ['hi', 'h@', false],
    ['', '@@', false],
    ['a', 'a', false],
  ])('typing from %j to %j asks for a member: %j', (before, after, want) => {
    expect(typedAt(before, after)).toBe(want)
  })
  it('puts the name after a typed "@", or adds one', () => {
    expect(insertMention('hi @', '张三')).toBe('hi @张三 ')
    expect(insertMention('hi ', '张三')).toBe('hi @张三 ')
  })
  it('goes as plain text once the mention is deleted', () => {
    // The member is still in the list, but the text no longer names them, so a bare string comes
    // back instead of a `remind` record.
    expect(withMentions('hi', 'hi', [a])).toBe('hi')
  })
})

describe('the system account', () => {
  it('takes name and picture from the stored settings', () => {
    useFakePlatform()
    // A relative logo path gets the image base address in front; the absolute one below stays as
    // given.
    expect(systemFriend({ admin_nickname: '系统', admin_logo: 'l.png' })).toEqual({
      id: 0,
      nickname: '系统',
      avatar: config.imgUri + 'l.png',
    })
    expect(systemFriend({ admin_logo: 'https://x/l.png' }).avatar).toBe('https://x/l.png')
    // Settings that are not an object are read as an empty record, so missing names and logos
    // don't throw.
    expect(systemFriend('')).toEqual({ id: 0, nickname: '', avatar: '' })
  })
})

describe('red packets in a group', () => {
  // The flag counts as a number or as a string. Either an `owner` field or the manager argument
  // lifts the ban, and a missing group forbids nothing.
  it.each([
    [{ forbid_redpack: 1 }, false, true],
    [{ forbid_redpack: '1' }, false, true],
    [{ forbid_redpack: 1, owner: 1 }, false, false],
    [{ forbid_redpack: 1 }, true, false],
    [{ forbid_redpack: 0 }, false, false],
    [null, false, false],
  ])('%j with manager %j forbids: %j', (group, ismanage, want) => {
    expect(forbidRedpack(group, ismanage)).toBe(want)
  })
})

describe('who may speak', () => {
  // Mute ends are Unix seconds, so the offsets below are seconds too: `t + 3600` is an hour ahead.
  const t = NOW / 1000
  // A mute of one's own is checked before the group's and binds managers, while the owner escapes
  // both. An end of 0 on the group mute means no end, but an end already past lifts it.
  it.each([
    ['a member of an open group', { role: 0 }, false, ''],
    [
      'a member of a group muted without end',
      { role: 0, all_muted: 1, all_muted_until: 0 },
      true,
      '全员禁言中',
    ],
    [
      'a member of a group muted for an hour',
      { role: 0, all_muted: 1, all_muted_until: t + 3600 },
      true,
      '全员禁言中，解除时间：',
    ],
    [
      'a member after the group mute ran out',
      { role: 0, all_muted: 1, all_muted_until: t - 1 },
      false,
      '',
    ],
    ['a manager of a muted group', { role: 1, all_muted: 1 }, false, ''],
    [
      'a manager muted on their own',
      { role: 1, muted_until: t + 60 },
      true,
      '您已被禁言，解除时间：',
    ],
    ['the owner', { role: 2, owner: 1, all_muted: 1, muted_until: t + 60 }, false, ''],
    ['a member whose mute ran out', { role: 0, muted_until: t - 1 }, false, ''],
    ['no record', null, false, ''],
  ])('%s', (_, group, muted, tips) => {
    const s = speaking(group, NOW)
    expect(s.noSpeaking).toBe(muted)
    // The time after the prefix is left unchecked. An empty prefix matches any string, hence the
    // exact check on the next line for people who may speak.
    expect(s.tips.startsWith(tips)).toBe(true)
    if (!tips) expect(s.tips).toBe('')
  })
})
