import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { PAGE_KEY } from '@/app/lifecycle'
import { runHooks, type PageEntry } from '@/app/navigator'
import { getStorage } from '@/library/storage'
import { useFakePlatform } from '@/platform/fake'
import type { HttpRequest } from '@/platform/http'
import FriendChat from './FriendChat.vue'

const HOOKS = ['load', 'show', 'hide', 'unload', 'reachBottom', 'pullDownRefresh', 'navButton']

function pageEntry(): PageEntry {
  const hooks = Object.fromEntries(HOOKS.map((kind) => [kind, []]))
  return { path: 'pages/friend/chat', query: {}, title: null, hooks } as unknown as PageEntry
}

async function open(
  query: Record<string, string>,
  storage: Record<string, unknown> = {},
  friend?: Record<string, unknown>,
) {
  const fake = useFakePlatform({
    storage: { access_token: 7, userInfo: { id: 7, nickname: '甲', avatar: 'a.jpg' }, ...storage },
  })
  if (friend) fake.http.reply('act=userdetail', { code: 200, data: friend })
  const waits: string[] = []
  fake.ui.showLoading = (text) => void waits.push(text ?? '')
  setActivePinia(createPinia())
  const entry = pageEntry()
  const wrapper = mount(FriendChat, {
    global: {
      provide: { [PAGE_KEY as symbol]: entry },
      stubs: { ChatPanel: true, VSender: true },
    },
  })
  runHooks(entry, 'load', query)
  runHooks(entry, 'show')
  await flushPromises()
  return { fake, entry, wrapper, waits }
}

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
    runHooks(entry, 'show')
    expect(getStorage('cache_key')).toBe('U9')
    runHooks(entry, 'unload')
    expect(getStorage('cache_key')).toBe('')
  })
})
