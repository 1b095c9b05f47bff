/*
 * Opens the group screen with a chosen stored group and a chosen server answer, then reads the
 * outcome from the props handed to the input bar. The cases cover where the title comes from, who
 * is muted, who may give red packets, and how live socket frames change the bar. The live case
 * also counts HTTP requests, to tell a state applied from a frame apart from a group read again.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { socket } from '@/chat/socket'
import { getStorage } from '@/library/storage'
import GroupChat from './GroupChat.vue'
import { openScreen } from './screenTesting'

/**
 * In seconds, like the server's times: one hour ahead, so a personal mute is still running during
 * the test.
 */
const later = Math.floor(Date.now() / 1000) + 3600
/**
 * Opens group 3. A null for stored leaves storage without the group, and a null for fromServer
 * sets up no groupinfo answer.
 */
const open = (stored: Record<string, unknown> | null, fromServer: Record<string, unknown> | null) =>
  openScreen(
    GroupChat,
    { id: '3', nickname: encodeURIComponent('合同部') },
    stored ? { group_3: stored } : {},
    fromServer ? { 'act=groupinfo': { code: 200, data: fromServer } } : {},
  )
const barProps = (w: Awaited<ReturnType<typeof open>>['wrapper']) =>
  w.findComponent({ name: 'v-sender' }).props()

afterEach(() => socket.stop())

describe('the group chat', () => {
  it('titles the page with the group, shows the stored group and then the server’s', async () => {
    const { entry, wrapper, fake } = await open(
      { id: 3, name: '旧名' },
      { id: 3, name: '合同审查法务部', role: 0 },
    )
    expect(entry.title).toBe('合同审查法务部')
    // The server's group also replaces the stored one, so the old name does not come back on the
    // next opening.
    expect(getStorage('group_3')).toMatchObject({ name: '合同审查法务部' })
    expect(getStorage('cache_key')).toBe('G3')
    expect(fake.http.requests[0].url).toContain('group.php?act=groupinfo')
    expect(barProps(wrapper)).toMatchObject({ noqun: true, isgroup: 1, noSpeaking: false })
  })

  // A group mute with all_muted_until 0 still counts as muted, and role 1 is exempt from it.
  it.each([
    [
      'a member of a muted group',
      { all_muted: 1, all_muted_until: 0, role: 0 },
      true,
      '全员禁言中',
    ],
    [
      'a member muted on their own',
      { muted_until: later, role: 0 },
      true,
      '您已被禁言，解除时间：',
    ],
    ['a manager of a muted group', { all_muted: 1, role: 1 }, false, ''],
  ])('%s: the bar shows why they may not speak', async (_, state, muted, tips) => {
    const { wrapper } = await open(null, { id: 3, name: 'g', ...state })
    expect(barProps(wrapper).noSpeaking).toBe(muted)
    // Only the start is compared, because the text for a personal mute goes on with a time after
    // the colon.
    expect(String(barProps(wrapper).speaking_tips).startsWith(tips)).toBe(true)
  })

  // The switch binds plain members only: with forbid_redpack 1, role 0 is refused while roles 1
  // and 2 are not.
  it.each([
    [{ forbid_redpack: 1, role: 0 }, true],
    [{ forbid_redpack: 1, owner: 1, role: 2 }, false],
    [{ forbid_redpack: 1, ismanage: 1, role: 1 }, false],
    [{ forbid_redpack: 0, role: 0 }, false],
  ])('withholds red packets by the group’s switch: %j', async (group, forbidden) => {
    const { wrapper } = await open(null, { id: 3, name: 'g', ...group })
    expect(barProps(wrapper).forbidRedpack).toBe(forbidden)
  })

  it('follows the speaking state the server sends, without asking for the group again', async () => {
    const { wrapper, fake } = await open(null, { id: 3, name: 'g', role: 0 })
    socket.start(7)
    await vi.waitFor(() => expect(socket.connected).toBe(true), { timeout: 10000 })
    // Baseline taken after opening and connecting, so that only requests caused by the frames
    // below are counted.
    const asked = fake.http.requests.length
    const speaking = { no_speaking: 1, speaking_tips: '全员禁言中', speaking_until: 0 }
    const state = { ...speaking, all_muted: 1, all_muted_until: 0, muted_until: 0, role: 0 }
    // A frame for group 4 must leave the screen of group 3 as it is.
    fake.socket.send({ frame: 'speaking', group_id: 4, ...state })
    await flushPromises()
    expect(barProps(wrapper).noSpeaking).toBe(false)
    fake.socket.send({ frame: 'speaking', group_id: 3, ...state })
    await flushPromises()
    expect(barProps(wrapper)).toMatchObject({ noSpeaking: true, speaking_tips: '全员禁言中' })
    expect(getStorage('group_3')).toMatchObject({ all_muted: 1 })
    // This frame still carries no_speaking 1 and all_muted 1; only the role differs, and that
    // alone opens the bar.
    fake.socket.send({ frame: 'speaking', group_id: 3, ...state, role: 1 })
    await flushPromises()
    expect(barProps(wrapper).noSpeaking).toBe(false)
    expect(fake.http.requests.length).toBe(asked)
    // after a reconnect the server has replayed what was missed: the group is read again
    fake.socket.send({ frame: 'synced', seq: 0 })
    await flushPromises()
    // Slicing from the baseline leaves out the groupinfo request made on opening.
    const again = fake.http.requests.slice(asked).map((r) => r.url)
    expect(again.some((url) => url.includes('act=groupinfo'))).toBe(true)
  })

  it('keeps the query’s name and shows the bar when the group cannot be loaded', async () => {
    const { entry, wrapper } = await open(null, null)
    expect(entry.title).toBe('合同部')
    expect(wrapper.findComponent({ name: 'v-sender' }).exists()).toBe(true)
  })
})
