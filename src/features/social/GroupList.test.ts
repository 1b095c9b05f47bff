/*
 * Opens the group list on a fake platform with two canned replies, and checks the plan tip request
 * and the letter column. The `open` helper plays the page host, running the load hooks and then
 * the show hooks after mounting, and the test flushes promises before it looks at anything.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { PAGE_KEY } from '@/app/lifecycle'
import { useFakePlatform } from '@/platform/fake'
import GroupList from './GroupList.vue'

vi.mock('@/app/navigator', () => ({ navigateTo: vi.fn(async () => undefined) }))

function open() {
  const hooks = new Proxy({} as Record<string, ((q?: unknown) => void)[]>, {
    get: (lists, kind: string) => (lists[kind] ??= []),
  })
  const view = mount(GroupList, {
    global: { provide: { [PAGE_KEY as symbol]: { hooks, query: { method: '1' } } } },
  })
  // The query reaches the page both through the provided page object and as the load argument, so
  // the two must agree.
  hooks.load.forEach((fn) => fn({ method: '1' }))
  hooks.show.forEach((fn) => fn())
  return view
}

describe('group list', () => {
  it('posts the plan tip quietly and offers the letters A to Z alone', async () => {
    const fakes = useFakePlatform({ storage: { access_token: 5, userInfo: { id: 5, vip: 0 } } })
    fakes.http.reply('addplantips', { code: 200, isadd: 0, data: '提示' })
    fakes.http.reply('getMyGroup', { code: 200, data: [{ id: 1, name: '合同审查法务部' }] })
    const view = open()
    await flushPromises()
    // If nothing was posted, `find` gives undefined and the match below fails.
    const tip = fakes.http.requests.find((r) => r.url.includes('addplantips'))
    expect(tip).toMatchObject({ method: 'POST', params: { from: 'app', userid: 5 } })
    expect(fakes.ui.loading).toBe(0)
    // Joining the letters checks their order and that no "#" follows Z in one comparison.
    const letters = view.findAll('.letters__item').map((b) => b.text())
    expect(letters.join('')).toBe('ABCDEFGHIJKLMNOPQRSTUVWXYZ')
  })
})
