/* eslint-disable vue/one-component-per-file -- the test pages are defined inline */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h, ref } from 'vue'
import { config, mount } from '@vue/test-utils'
import { useFakePlatform } from '@/platform/fake'
import App from '@/App.vue'
import { onHide, onLoad, onOnline, onReachBottom, onShow, onUnload } from './lifecycle'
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
import { buildPageTable, installPages, pageTable } from './pages'
import { appPages } from '@/pages'
import type { PageDef } from './pageTypes'
import { getStorage } from '@/library/storage'

// the app's own pages, as the root installs them, and the test pages beside them
installPages(appPages)

/**
 * Every test page's hooks append here, so one array shows the order across pages. The hooks close
 * over it, so tests empty it through its length rather than replace it.
 */
const log: string[] = []

/**
 * Never reset between tests, so a test compares it with a count taken beforehand.
 */
let tabLoads = 0

/**
 * Registers a page whose input text lives in setup state: the text survives only while that same
 * instance stays mounted, which is how a test can tell a kept page from a recreated one.
 */
function page(path: string, meta?: PageDef['meta']) {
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
  // Written straight into the table, past buildPageTable, so the key must already lack the leading
  // slash and the tab flag is set by hand.
  pageTable.set(path, {
    path,
    title: path,
    titleBar: true,
    component: async () => {
      // Counts runs of the loader, which the navigator calls when it makes an entry, not when it
      // shows an existing one.
      if (path === 'pages/t/tab') tabLoads++
      return { default: component }
    },
    meta,
    isTabBar: path === 'pages/t/tab',
    isQuit: path === 'pages/t/tab',
  })
}
;['pages/t/a', 'pages/t/b', 'pages/u/c', 'pages/t/tab', 'pages/login/index'].forEach((p) => page(p))
// With a plain true the guard sends a visitor to the login page without asking.
page('pages/t/member', { signIn: true })

let bottoms = 0
pageTable.set('pages/t/long', {
  path: 'pages/t/long',
  title: '',
  titleBar: true,
  component: async () => ({
    default: defineComponent({
      setup() {
        onReachBottom(() => bottoms++)
        // An async hook throws as a rejected promise, which a try/catch around the call would
        // miss; runHooks has to attach its own catch to the result.
        onShow(async () => {
          throw new Error('show failed')
        })
        return () => h('p', 'long')
      },
    }),
  }),
})
page('pages/t/asks', { signIn: { prompt: '请先登录后查看' } })

// a page whose files the network does not bring until `reachable` is set
let reachable = false
let refetched = 0
pageTable.set('pages/t/far', {
  path: 'pages/t/far',
  title: '远方',
  titleBar: true,
  component: async () => {
    if (!reachable) throw new TypeError('Failed to fetch dynamically imported module')
    return {
      default: defineComponent({
        setup() {
          onLoad(() => log.push('far load'))
          onShow(() => log.push('far show'))
          // Having this hook makes networkBack run it in place of the show hooks.
          onOnline(() => refetched++)
          return () => h('p', { class: 'far' }, 'far')
        },
      }),
    }
  },
})

/**
 * Waits one turn of the event loop. A navigation resolves once the stack has changed, but Vue
 * mounts the page, and so runs its load hook, in a later microtask.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

// every app a test mounts is taken down after it, so no page is drawn twice in the next
const mounted: { unmount(): void }[] = []
function mountApp(options: Parameters<typeof mount>[1] = {}) {
  const wrapper = mount(App, options)
  mounted.push(wrapper)
  return wrapper
}

// Tests here that don't mount the app can check only the stack and the fakes: load runs when a
// host reports its page mounted, and show and hide are held back until then.
describe('navigator', () => {
  let fakes: ReturnType<typeof useFakePlatform>
  beforeEach(async () => {
    // Must come before startNavigator, which registers its back-button and network listeners on
    // the current platform.
    fakes = useFakePlatform()
    // the real home tab opens in some of these, and its show reads the chat store
    const pinia = createPinia()
    setActivePinia(pinia)
    config.global.plugins = [pinia]
    log.length = 0
    // The address names a tab page, so the start ends in switchTabNow: each test begins with that
    // tab shown and an empty stack.
    await startNavigator({ memory: true, url: '/pages/t/tab' })
  })
  afterEach(() => {
    // splice(0) empties the list while handing over its contents, so no wrapper is unmounted again
    // after the next test.
    mounted.splice(0).forEach((w) => w.unmount())
    resetNavigator()
    config.global.plugins = []
  })

  it('resolves page keys, sibling paths and queries', () => {
    expect(resolveUrl('lvshi?index=7', 'pages/sitepage/lvshiList')).toEqual({
      path: 'pages/sitepage/lvshi',
      query: { index: '7' },
    })
    expect(resolveUrl('/pages/mine/menu')).toMatchObject({ path: 'pages/mine/menu', query: {} })
  })

  it('keeps pages beneath the top alive and runs hooks in order', async () => {
    const wrapper = mountApp({ attachTo: document.body })
    await flush()
    await navigateTo('/pages/t/a?x=1')
    await flush()
    await wrapper.find('[data-page="pages/t/a"] input').setValue('kept')
    // The first dot of the key becomes a slash, giving pages/u/c, and the number 5 turns into the
    // string "5" in the query.
    await jump('u.c', { id: 5, name: '张三' })
    await flush()
    expect(topPage()?.fullPath).toBe('/pages/u/c?id=5&name=%E5%BC%A0%E4%B8%89')
    // The memory history leaves the browser's history state alone, so no depth is found there and
    // onHistoryMove takes its fallback of popping a single page.
    await navigateBack()
    await flush()
    expect(topPage()?.path).toBe('pages/t/a')
    expect((wrapper.find('[data-page="pages/t/a"] input').element as HTMLInputElement).value).toBe(
      'kept',
    )
    // The tab page logs its own hooks too, hence the filter. A popped page is hidden before it is
    // unloaded, and only then does the page beneath show again.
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
  })

  it('relaunch and switching tabs clear the stack; redirect replaces the top', async () => {
    mountApp()
    await navigateTo('pages/t/a')
    await navigateTo('pages/t/b')
    // The top is pages/t/b, so the bare name resolves to pages/t/a and replaces b. The stack then
    // holds two separate entries for the same path.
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
    // The key press hands back no promise to await, so the flush gives the queued navigateBack
    // time to run. The tab page is marked isQuit, so going back from it exits.
    fakes.runtime.pressBack()
    await flush()
    expect(fakes.runtime.exited).toBe(1)
    // reLaunch marks its page as root, with no tab beneath. It is not a quit page, so going back
    // opens the home tab and the exit count stays at 1.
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

  it('resolves a sibling path against the page that asked, not the one a queued move opens', async () => {
    // Neither call is awaited before the other is made. The address of `b` is fixed at once
    // against pages/t/tab, giving pages/t/b; resolved only when its turn came, it would be
    // pages/u/b, which is not in the table.
    const first = navigateTo('/pages/u/c')
    const second = navigateTo('b')
    await Promise.all([first, second])
    expect(nav.stack.map((e) => e.path)).toEqual(['pages/u/c', 'pages/t/b'])
    expect(fakes.ui.toasts).toEqual([])
  })

  it('switches to a tab named by a redirect without loading the tab page a second time', async () => {
    await navigateTo('/pages/t/a')
    const before = tabLoads
    // move sees a tab page and switches to the entry already in nav.tabs, so the loader isn't
    // called.
    await redirectTo('/pages/t/tab')
    expect(topPage()?.path).toBe('pages/t/tab')
    expect(tabLoads).toBe(before)
  })

  // Columns: who, the address opened, the stored token, the answers given to the prompt, the page
  // that ends on top, and the address kept for returning after login.
  it.each<[string, string, number | undefined, boolean[], string, string]>([
    [
      'a visitor',
      '/pages/t/member?id=3',
      undefined,
      [],
      'pages/login/index',
      '/pages/t/member?id=3',
    ],
    ['a signed-in user', '/pages/t/member?id=3', 7, [], 'pages/t/member', ''],
    [
      'a visitor who agrees',
      '/pages/t/asks',
      undefined,
      [true],
      'pages/login/index',
      '/pages/t/asks',
    ],
    ['a visitor who declines', '/pages/t/asks', undefined, [false], 'pages/t/tab', ''],
  ])(
    'sends %s opening %s to the page the table asks for',
    async (_who, url, token, answers, top, gourl) => {
      // Token and answers have to be in place before the navigation, because the guard reads them
      // while it runs.
      if (token) fakes.platform.storage.set('access_token', token)
      fakes.ui.modalAnswers.push(...answers)
      await navigateTo(url)
      expect(topPage()?.path).toBe(top)
      expect(getStorage('gourl')).toBe(gourl)
      expect(fakes.ui.modals.map((m) => m.content)).toEqual(
        answers.length ? ['请先登录后查看'] : [],
      )
    },
  )

  it('reaches the bottom again once the content grew, even in one scroll from old to new bottom', async () => {
    const failed = vi.spyOn(console, 'error').mockImplementation(() => {})
    const wrapper = mountApp({ attachTo: document.body })
    await navigateTo('/pages/t/long')
    await flush()
    const area = wrapper.find('[data-page="pages/t/long"] .lht-scroll').element as HTMLElement
    const box = { top: 0, height: 1000 }
    Object.defineProperty(area, 'clientHeight', { value: 800 })
    // Getters read `box` each time, so the test can grow the content or move the scroll position
    // without redefining the properties.
    Object.defineProperty(area, 'scrollHeight', { get: () => box.height })
    Object.defineProperty(area, 'scrollTop', { get: () => box.top })
    const scrollTo = (top: number) => {
      box.top = top
      area.dispatchEvent(new Event('scroll'))
    }
    // With 800 visible of 1000, position 180 leaves 20 below and 200 leaves none: two events near
    // the same bottom count once.
    scrollTo(180)
    scrollTo(200)
    expect(bottoms).toBe(1)
    box.height = 2000
    // 1200 + 800 reaches the new height of 2000. No scroll event came in between, so none ever saw
    // the area away from a bottom.
    scrollTo(1200)
    expect(bottoms).toBe(2)
    scrollTo(1190)
    expect(bottoms).toBe(2)
    // the page's async show hook failed: reported, never left as an unhandled rejection
    expect(failed).toHaveBeenCalledWith('pages/t/long show:', expect.any(Error))
    failed.mockRestore()
  })
})

describe('a page whose files cannot be fetched', () => {
  let fakes: ReturnType<typeof useFakePlatform>
  beforeEach(async () => {
    fakes = useFakePlatform()
    log.length = 0
    // Tests set this to true, so it must go back to false for the next one to start offline.
    reachable = false
    refetched = 0
    await startNavigator({ memory: true, url: '/pages/t/tab' })
  })
  afterEach(() => {
    mounted.splice(0).forEach((w) => w.unmount())
    resetNavigator()
  })

  it('says the network is unavailable, loads the page on retry, and refreshes it when the network is back', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const wrapper = mountApp()
    await navigateTo('/pages/t/far?id=3')
    await flush()
    // Looked up afresh each time: a successful retry gives the entry a new uid, so a new host
    // replaces the element found earlier.
    const host = () => wrapper.find('[data-page="pages/t/far"]')
    expect(host().text()).toContain('网络不可用，请检查网络设置')
    expect(topPage()?.fullPath).toBe('/pages/t/far?id=3')

    // still offline: the retry says so and the stand-in stays
    await host().find('.offline__retry').trigger('click')
    await flush()
    await flush()
    expect(host().text()).toContain('仍无法连接')

    reachable = true
    await host().find('.offline__retry').trigger('click')
    await flush()
    await flush()
    expect(host().find('.far').exists()).toBe(true)
    const far = () => log.filter((l) => l.startsWith('far'))
    // The retry clears `loaded` and the hooks, so mounting the real page runs load and show once
    // each, as on a first opening.
    expect(far()).toEqual(['far load', 'far show'])

    // the page's own refetch runs, not its show hooks
    fakes.runtime.setOnline(true)
    expect(refetched).toBe(1)
    expect(far()).toEqual(['far load', 'far show'])
    vi.mocked(console.error).mockRestore()
  })

  it('loads every stand-in once the network is back, and pages without a refetch run their show hooks', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const wrapper = mountApp()
    await navigateTo('/pages/t/a')
    await navigateTo('/pages/t/far')
    await flush()
    expect(wrapper.find('[data-page="pages/t/far"]').text()).toContain('网络不可用')
    reachable = true
    fakes.runtime.setOnline(true)
    await flush()
    await flush()
    expect(wrapper.find('[data-page="pages/t/far"] .far').exists()).toBe(true)
    await navigateBack()
    await flush()
    log.length = 0
    fakes.runtime.setOnline(true)
    // Only the top page is refreshed: the tab beneath logs nothing, and this page has no online
    // hook, so show runs.
    expect(log).toEqual(['pages/t/a show'])
    vi.mocked(console.error).mockRestore()
  })
})

describe('page table', () => {
  const def = (path: string): PageDef => ({
    path,
    title: path,
    titleBar: true,
    component: async () => ({ default: {} }),
  })

  it('keys pages without the leading slash and marks the tab pages', () => {
    const table = buildPageTable(
      [[def('/pages/index/index'), def('/pages/x/y')]],
      ['/pages/index/index'],
    )
    expect([...table.keys()]).toEqual(['pages/index/index', 'pages/x/y'])
    expect(table.get('pages/index/index')?.isTabBar).toBe(true)
    expect(table.get('pages/x/y')?.isTabBar).toBe(false)
  })

  it('refuses a page path named twice', () => {
    // The two spellings differ only by the leading slash and sit in separate lists, yet they give
    // the same key.
    expect(() => buildPageTable([[def('/pages/x/y')], [def('pages/x/y')]])).toThrow(/twice/)
  })
})
