/*
 * Opens the private chat screen on a fake platform and checks the title it shows, the friend
 * request it sends and the conversation key it keeps in storage. Each case supplies the page query
 * and, where needed, stored values and a server reply, then reads the effects from the page entry
 * and the recorded requests.
 */
import { describe, expect, it } from 'vitest'
import { runHooks } from '@/app/navigator'
import { getStorage } from '@/library/storage'
import { useFakePlatform } from '@/platform/fake'
import type { HttpRequest } from '@/platform/http'
import FriendChat from './FriendChat.vue'
import { openScreen } from './screenTesting'

/**
 * Without `friend` no reply is set up for the detail request, which is how a case gets a friend
 * that cannot be loaded.
 */
const open = (
  query: Record<string, string>,
  storage: Record<string, unknown> = {},
  friend?: Record<string, unknown>,
) =>
  openScreen(
    FriendChat,
    query,
    storage,
    friend ? { 'act=userdetail': { code: 200, data: friend } } : {},
  )

const detailCalls = (fake: ReturnType<typeof useFakePlatform>) =>
  fake.http.requests.filter((r) => r.url.includes('act=userdetail'))

describe('opening the private chat', () => {
  it('shows the friend the server describes, asked without the waiting indicator', async () => {
    const friend = { id: 9, nickname: encodeURIComponent('九 哥') }
    const { fake, entry, waits } = await open(
      { id: '9', nickname: encodeURIComponent('阿九') },
      {},
      friend,
    )
    expect(entry.title).toBe('九 哥')
    const [call] = detailCalls(fake)
    expect((call as HttpRequest).params).toMatchObject({ id: '9', group_id: 0, userid: 7 })
    expect(waits).toEqual([])
  })

  it('keeps the query’s name when the friend cannot be loaded', async () => {
    const { fake, entry } = await open({ id: '9', nickname: '阿九' })
    // Proves the request was really made, so the title below is a fallback and not the result of
    // skipping the server.
    expect(detailCalls(fake)).toHaveLength(1)
    expect(entry.title).toBe('阿九')
  })

  it('builds the system account from the stored settings without asking the server', async () => {
    const { fake, entry } = await open(
      { id: '0', nickname: '' },
      { system: { admin_nickname: '岚衡通助手', admin_logo: 'logo.png' } },
    )
    expect(detailCalls(fake)).toHaveLength(0)
    expect(entry.title).toBe('岚衡通助手')
  })

  it('holds the conversation key while open and empties it on leaving', async () => {
    const { entry } = await open({ id: '9', nickname: 'x' })
    expect(getStorage('cache_key')).toBe('U9')
    runHooks(entry, 'hide')
    expect(getStorage('cache_key')).toBe('')
    // Showing the page again has to restore the key; it also makes the last check meaningful,
    // since unloading then has a filled key to empty.
    runHooks(entry, 'show')
    expect(getStorage('cache_key')).toBe('U9')
    runHooks(entry, 'unload')
    expect(getStorage('cache_key')).toBe('')
  })
})
