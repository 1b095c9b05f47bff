import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { useFakePlatform } from '@/platform/fake'
import App from './App.vue'
import { onHide, onLoad, onShow, onUnload } from './lifecycle'
import {
  jump,
  nav,
  navigateBack,
  navigateTo,
  reLaunch,
  redirectTo,
  resetNavigator,
  resolveUrl,
  startNavigator,
  switchTab,
  topPage,
} from './navigator'
import { pageTable } from './pages'

const log: string[] = []

function page(path: string) {
  const component = defineComponent({
    setup() {
      const typed = ref('')
      onLoad((q) => log.push(`${path} load ${JSON.stringify(q)}`))
      onShow(() => log.push(`${path} show`))
      onHide(() => log.push(`${path} hide`))
      onUnload(() => log.push(`${path} unload`))
      return () =>
        h('input', {
          class: 'typed',
          value: typed.value,
          onInput: (e: Event) => (typed.value = (e.target as HTMLInputElement).value),
        })
    },
  })
  pageTable.set(path, {
    path,
    title: path,
    titleBar: true,
    component: async () => ({ default: component }),
    isTabBar: path === 'pages/t/tab',
    isQuit: path === 'pages/t/tab',
  })
}
;['pages/t/a', 'pages/t/b', 'pages/u/c', 'pages/t/tab'].forEach(page)

const flush = () => new Promise((r) => setTimeout(r, 0))

describe('navigator', () => {
  let fakes: ReturnType<typeof useFakePlatform>
  beforeEach(async () => {
    fakes = useFakePlatform()
    log.length = 0
    await startNavigator({ memory: true, url: '/pages/t/tab' })
  })
  afterEach(() => resetNavigator())

  it('resolves page keys, sibling paths and queries', () => {
    expect(resolveUrl('lvshi?index=7', 'pages/sitepage/lvshiList')).toEqual({
      path: 'pages/sitepage/lvshi',
      query: { index: '7' },
    })
    expect(resolveUrl('/pages/mine/menu')).toMatchObject({ path: 'pages/mine/menu', query: {} })
  })

  it('keeps pages beneath the top alive and runs hooks in order', async () => {
    const wrapper = mount(App, { attachTo: document.body })
    await flush()
    await navigateTo('/pages/t/a?x=1')
    await flush()
    await wrapper.find('[data-page="pages/t/a"] input').setValue('kept')
    await jump('u.c', { id: 5, name: '张三' })
    await flush()
    expect(topPage()?.fullPath).toBe('/pages/u/c?id=5&name=%E5%BC%A0%E4%B8%89')
    await navigateBack()
    await flush()
    expect(topPage()?.path).toBe('pages/t/a')
    expect((wrapper.find('[data-page="pages/t/a"] input').element as HTMLInputElement).value).toBe(
      'kept',
    )
    expect(log.filter((l) => !l.startsWith('pages/t/tab'))).toEqual([
      'pages/t/a load {"x":"1"}',
      'pages/t/a show',
      'pages/t/a hide',
      'pages/u/c load {"id":"5","name":"张三"}',
      'pages/u/c show',
      'pages/u/c hide',
      'pages/u/c unload',
      'pages/t/a show',
    ])
    wrapper.unmount()
  })

  it('relaunch and switching tabs clear the stack; redirect replaces the top', async () => {
    mount(App)
    await navigateTo('pages/t/a')
    await navigateTo('pages/t/b')
    await redirectTo('a')
    expect(nav.stack.map((e) => e.path)).toEqual(['pages/t/a', 'pages/t/a'])
    await switchTab('/pages/t/tab')
    expect(nav.stack).toEqual([])
    expect(topPage()?.path).toBe('pages/t/tab')
    await reLaunch('/pages/u/c')
    expect(nav.stack.map((e) => e.path)).toEqual(['pages/u/c'])
    expect(nav.tab).toBeNull()
  })

  it('leaves the app from a root page and opens the home tab from a lone deep page', async () => {
    fakes.runtime.pressBack()
    await flush()
    expect(fakes.runtime.exited).toBe(1)
    await reLaunch('/pages/t/a')
    await navigateBack()
    expect(topPage()?.path).toBe('pages/sitepage/index')
    expect(fakes.runtime.exited).toBe(1)
  })

  it('refuses an unknown page with a toast and keeps the stack', async () => {
    await navigateTo('/pages/none/here')
    expect(fakes.ui.toasts).toEqual(['页面不存在'])
    expect(nav.stack).toEqual([])
  })
})
