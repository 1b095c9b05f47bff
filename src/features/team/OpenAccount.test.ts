/*
 * Mounts the account-opening page on a fake platform and checks that a submit tap arriving during
 * an unanswered name check waits for the result. The check's reply is a promise the test resolves
 * by hand, so the page can be inspected both before and after the answer.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { PAGE_KEY } from '@/app/lifecycle'
import { useFakePlatform } from '@/platform/fake'
import OpenAccount from './OpenAccount.vue'

describe('hand-opening an account', () => {
  it('waits for the name check the tap itself set off before it judges the form', async () => {
    const fakes = useFakePlatform({
      storage: { access_token: 4, userInfo: { id: 4, isdaili: 1, rebate: 3 } },
    })
    // Does nothing until the route handler runs and swaps in the real resolver.
    let answer: (free: boolean) => void = () => {}
    fakes.http.routes.set(
      'checkname1',
      () =>
        new Promise((resolve) => {
          answer = (free) =>
            resolve({
              status: 200,
              text: JSON.stringify(free ? { status: 200 } : { status: 0, message: '该账号已存在' }),
            })
        }),
    )
    fakes.http.reply('user_add', { code: 200, data: { id: 9 } })
    // Creates a hook list on first access, so any kind can be registered; the test then runs the
    // `load` hooks itself.
    const hooks = new Proxy({} as Record<string, ((q?: unknown) => void)[]>, {
      get: (lists, kind: string) => (lists[kind] ??= []),
    })
    const view = mount(OpenAccount, {
      global: { provide: { [PAGE_KEY as symbol]: { hooks, query: {} } } },
    })
    hooks.load.forEach((fn) => fn({}))
    const name = view.find('input')
    await name.setValue('new_member1')
    // the field loses its focus to the button: the check starts, then the tap arrives
    await name.trigger('blur')
    await view.find('.uadd__action button').trigger('click')
    await flushPromises()
    // The name's status is still unknown, so no refusal may show yet.
    expect(fakes.ui.toasts).toEqual([])
    answer(true)
    await flushPromises()
    expect(fakes.ui.toasts).toEqual([])
    const opened = fakes.http.requests.filter((r) => r.url.includes('user_add'))
    expect(opened).toHaveLength(1)
    expect(view.find('.uadd__ok').exists()).toBe(true)
  })
})
