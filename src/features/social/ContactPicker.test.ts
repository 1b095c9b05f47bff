/*
 * Mounts the contact picker on a fake platform whose friend reply is fixed, then checks picking
 * and searching through the rendered page. The shared `open` helper stands in for the page host:
 * it provides the hook lists under `PAGE_KEY`, runs the load hooks itself and waits for the reply
 * to be drawn. Each case opens its own picker, so picks do not carry over.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { describe, expect, it, vi } from 'vitest'
import { PAGE_KEY } from '@/app/lifecycle'
import { useFakePlatform } from '@/platform/fake'
import ContactPicker from './ContactPicker.vue'

// Vitest hoists this call above the imports, so the picker receives these stubs and no real
// navigation runs.
vi.mock('@/app/navigator', () => ({
  navigateBack: vi.fn(async () => undefined),
  redirectTo: vi.fn(async () => undefined),
}))

const friends = [
  { id: 2, nickname: '周律师', pinyin: 'zhoulvshi', initials: 'zls', iskefu: 0 },
  { id: 3, nickname: '陈思雨', pinyin: 'chensiyu', initials: 'csy', iskefu: 0 },
  { id: 4, nickname: '赵启航', pinyin: 'zhaoqihang', initials: 'zqh', iskefu: 0 },
]

async function open() {
  setActivePinia(createPinia())
  const fakes = useFakePlatform({ storage: { access_token: 5, userInfo: { id: 5 } } })
  fakes.http.reply('getMyFriend', { code: 200, data: friends })
  // The proxy creates a hook list the first time its kind is read, so the component can register
  // any kind and `hooks.load` is an array even when nothing registered.
  const hooks = new Proxy({} as Record<string, ((q?: unknown) => unknown)[]>, {
    get: (lists, kind: string) => (lists[kind] ??= []),
  })
  const view = mount(ContactPicker, {
    global: { provide: { [PAGE_KEY as symbol]: { hooks, query: {} } } },
  })
  // Mounting only registers the load hooks; they have to be run here, after `mount`, or the list
  // would never be requested.
  await Promise.all(hooks.load.map((fn) => fn({})))
  await flushPromises()
  return view
}

describe('contact picker', () => {
  it('draws a chosen row ticked and disabled, and the row’s tap takes it back', async () => {
    const view = await open()
    // A function, so that the row is looked up afresh after every click has redrawn the list.
    const row = () => view.findAll('.pick').find((r) => r.text().includes('陈思雨'))!
    await row().trigger('click')
    const box = row().find('.van-checkbox')
    expect(box.classes()).toContain('van-checkbox--disabled')
    expect(box.find('.van-checkbox__icon--checked').exists()).toBe(true)
    expect(view.text()).toContain('完成(1)')
    await row().trigger('click')
    expect(row().find('.van-checkbox').classes()).not.toContain('van-checkbox--disabled')
    expect(view.text()).not.toContain('完成(1)')
  })

  // "siyu" is found in the middle of the pinyin "chensiyu"; 周律师 precedes 赵启航 because entries under
  // one letter keep list order.
  it.each([
    ['', ['C', 'Z'], ['陈思雨', '周律师', '赵启航']],
    ['siyu', ['C'], ['陈思雨']],
    ['王', [], []],
  ])('searching %j shows the headings %j and the rows %j', async (text, letters, names) => {
    const view = await open()
    await view.find('input').setValue(text)
    expect(view.findAll('.picker__heading').map((h) => h.text())).toEqual(letters)
    expect(view.findAll('.pick__name').map((n) => n.text())).toEqual(names)
    expect(view.text().includes('没有找到相关用户')).toBe(names.length === 0)
  })
})
