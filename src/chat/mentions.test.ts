/*
 * Checks which records count as a mention of user 7, and that a group hands out its first unseen
 * mention once. The table tests the record alone, while the last test also depends on stored
 * values, which name the user and the open chat.
 */
import { describe, expect, it } from 'vitest'
import { useFakePlatform } from '@/platform/fake'
import { mentionsMe, noteMention, takeMention } from './mentions'
import type { MessageRecord } from './types'

const remind = (users: unknown[], more: Record<string, unknown> = {}): MessageRecord =>
  ({
    msg_id: '5',
    cache_key: 'G3',
    sender_id: 8,
    message: { type: 'text', content: { type: 'remind', content: '@我&nbsp;hi', users } },
    ...more,
  }) as unknown as MessageRecord

describe('mentions of the signed-in user', () => {
  it.each([
    ['names the user', remind([7]), true],
    ['names the user as text', remind(['7']), true],
    ['names someone else', remind([9]), false],
    ['is the user’s own', remind([7], { sender_id: 7 }), false],
    ['is a plain text', { ...remind([7]), message: { type: 'text', content: 'hi' } }, false],
  ])('a remind that %s: %j', (_, record, want) => {
    expect(mentionsMe(record, 7)).toBe(want)
  })

  it('keeps the first unseen one per group, once, and none for the open chat', () => {
    // G4 is the open chat here, so its mention is dropped. For G3, id 5 arrives first and blocks
    // 6, and taking it empties the entry.
    useFakePlatform({ storage: { access_token: 7, cache_key: 'G4' } })
    noteMention(remind([7]))
    noteMention(remind([7], { msg_id: '6' }))
    noteMention(remind([7], { cache_key: 'G4' }))
    expect(takeMention('G3')).toBe('5')
    expect(takeMention('G3')).toBe('')
    expect(takeMention('G4')).toBe('')
  })
})
