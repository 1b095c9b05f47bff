/**
 * The page stack. Pages pushed on the stack stay mounted beneath the top, so going back finds a
 * page as it was left; the four tab pages live beside the stack and are created once. The URL
 * follows the top page, and the browser's back, the phone's back key and navigateBack all end in
 * the same pop.
 */
import { h, markRaw, reactive, type Component } from 'vue'
import { createMemoryHistory, createWebHistory, type RouterHistory } from 'vue-router'
import OfflinePage from './OfflinePage.vue'
import { appPages, DEFAULT_TITLE, findPage } from './pages'
import type { PageDef, Query } from './pageTypes'
import { isSignedIn } from '@/library/values'
import { getStorage, setStorage } from '@/library/storage'
import { platform } from '@/platform'

/** a page hook; each kind has its own arguments (the query for `load`, the index for `navButton`) */
type Hook = (...args: never[]) => void

export interface PageHooks {
  load: Hook[]
  show: Hook[]
  hide: Hook[]
  unload: Hook[]
  reachBottom: Hook[]
  pullDownRefresh: Hook[]
  navButton: Hook[]
  /** the network is back; pages without one run their show hooks instead */
  online: Hook[]
}

export interface PageEntry {
  uid: number
  def: PageDef
  path: string
  query: Query
  fullPath: string
  component: Component
  /** title set by the page at run time */
  title: string | null
  refreshing: boolean
  hooks: PageHooks
  loaded: boolean
  visible: boolean
  /** the bottom page of a stack opened without a tab beneath it */
  root: boolean
}

interface HistoryState {
  lhtGen?: number
  lhtDepth?: number
}

export const nav = reactive({
  /** the tab page shown when the stack is empty */
  tab: null as PageEntry | null,
  tabs: [] as PageEntry[],
  stack: [] as PageEntry[],
})

let history: RouterHistory | null = null
let generation = 0
let uidSeq = 0
/** navigations run one after another, each on the page stack the last one left */
let busy: Promise<unknown> = Promise.resolve()
/** settles a back we started once the history reports the move */
let pendingPop: (() => void) | null = null

function emptyHooks(): PageHooks {
  return {
    load: [],
    show: [],
    hide: [],
    unload: [],
    reachBottom: [],
    pullDownRefresh: [],
    navButton: [],
    online: [],
  }
}

export function runHooks(
  entry: PageEntry | null | undefined,
  kind: keyof PageHooks,
  ...args: unknown[]
) {
  if (!entry) return
  // one page's broken hook must not take the navigator down with it, nor reject unheard
  const report = (error: unknown) => console.error(`${entry.path} ${kind}:`, error)
  for (const fn of [...entry.hooks[kind]]) {
    try {
      const result: unknown = (fn as (...given: unknown[]) => unknown)(...args)
      if (result instanceof Promise) result.catch(report)
    } catch (error) {
      report(error)
    }
  }
}

export function topPage(): PageEntry | null {
  return nav.stack.length ? nav.stack[nav.stack.length - 1] : nav.tab
}

/** split a page address into its path and query, resolving siblings of the current page */
export function resolveUrl(url: string, from: string | null = topPage()?.path ?? null) {
  const [rawPath, rawQuery = ''] = String(url).split('?')
  let path = rawPath.trim()
  if (path.startsWith('/')) path = path.replace(/^\/+/, '')
  else if (!path.startsWith('pages/')) {
    const dir = from ? from.slice(0, from.lastIndexOf('/') + 1) : 'pages/sitepage/'
    path = dir + path.replace(/^\.\//, '')
  }
  const query: Query = {}
  for (const [k, v] of new URLSearchParams(rawQuery)) query[k] = v
  return { path, query }
}

function fullPathOf(path: string, query: Query): string {
  const search = new URLSearchParams(query).toString()
  return '/' + path + (search ? '?' + search : '')
}

/** the title a page shows: its own, the table's, or the app's name */
export function pageTitle(entry: PageEntry): string {
  return entry.title || entry.def.title || DEFAULT_TITLE
}

async function makeEntry(url: string, root = false): Promise<PageEntry | null> {
  const { path, query } = resolveUrl(url)
  const def = findPage(path)
  if (!def) {
    platform().ui.toast('页面不存在')
    return null
  }
  let component: Component | null = await loadComponent(def, path)
  // a page whose files cannot be fetched (offline and never opened here) is held by a stand-in
  // that says so and loads the page when asked to, or when the network is back
  component ??= offlineStandIn(() => retryPage(entry))
  const entry: PageEntry = reactive({
    uid: ++uidSeq,
    def: markRaw(def),
    path,
    query,
    fullPath: fullPathOf(path, query),
    component: markRaw(component),
    title: null,
    refreshing: false,
    hooks: markRaw(emptyHooks()),
    loaded: false,
    visible: false,
    root,
  }) as PageEntry
  return entry
}

async function loadComponent(def: PageDef, path: string): Promise<Component | null> {
  try {
    // a built app knows all of the page's files; without this its imports come a level at a time
    window.__lhtPreloadPage?.(path)
    // and the page's first replies need not wait for them
    def.early?.()
    return (await def.component()).default
  } catch (error) {
    console.error(`loading ${path}:`, error)
    return null
  }
}

const standIns = new WeakSet<Component>()

function offlineStandIn(retry: () => Promise<boolean>): Component {
  const standIn: Component = { name: 'OfflinePage', setup: () => () => h(OfflinePage, { retry }) }
  standIns.add(standIn)
  return standIn
}

/** true while the page is the offline stand-in */
export function isUnavailable(entry: PageEntry): boolean {
  return standIns.has(entry.component)
}

/** Loads the page an offline stand-in holds; true once the page itself is there. */
export async function retryPage(entry: PageEntry): Promise<boolean> {
  if (!isUnavailable(entry)) return true
  const component = await loadComponent(entry.def, entry.path)
  if (!component || !isUnavailable(entry)) return !!component
  entry.hooks = markRaw(emptyHooks())
  entry.loaded = false
  entry.component = markRaw(component)
  // a new host mounts the page, which then runs its load and show hooks
  entry.uid = ++uidSeq
  return true
}

/** a network just back may not carry the first request yet: a few tries, a second apart */
async function retryAfterLoss(entry: PageEntry, tries = 3) {
  for (let i = 0; i < tries; i++) {
    if (i) await new Promise((r) => setTimeout(r, 1000))
    if (await retryPage(entry)) return
  }
}

/** The network is back: stand-ins load their pages, and the page on top refreshes its data. */
function networkBack() {
  const top = topPage()
  for (const e of [...nav.stack, ...nav.tabs]) if (isUnavailable(e)) void retryAfterLoss(e)
  if (top && top.loaded && !isUnavailable(top))
    runHooks(top, top.hooks.online.length ? 'online' : 'show')
}

function hide(entry: PageEntry | null) {
  if (!entry || !entry.visible) return
  entry.visible = false
  if (entry.loaded) runHooks(entry, 'hide')
}

/** makes the top page visible; a freshly mounted page gets its load from its host first */
function showTop() {
  const top = topPage()
  for (const e of [...nav.stack, ...nav.tabs]) if (e !== top) e.visible = false
  if (!top) return
  document.title = pageTitle(top)
  if (top.visible) return
  top.visible = true
  if (top.loaded) runHooks(top, 'show')
}

/** called by a page's host once the page has mounted */
export function pageMounted(entry: PageEntry) {
  if (entry.loaded) return
  entry.loaded = true
  runHooks(entry, 'load', { ...entry.query })
  if (entry.visible) runHooks(entry, 'show')
}

function unload(entries: PageEntry[]) {
  for (const e of entries) {
    hide(e)
    runHooks(e, 'unload')
  }
}

function state(depth: number): HistoryState {
  return { lhtGen: generation, lhtDepth: depth }
}

function serial<T>(task: () => Promise<T>): Promise<T> {
  const next = busy.then(task, task)
  busy = next.catch(() => undefined)
  return next
}

/** the address a navigation opens, fixed when the call is made: siblings of the calling page */
function fixed(url: string): string {
  const { path, query } = resolveUrl(url)
  return fullPathOf(path, query)
}

/**
 * A page for signed-in users opens the login page for a visitor instead, which returns to it
 * afterwards; null when the visitor, asked first, chose to stay.
 */
async function guarded(url: string): Promise<string | null> {
  const need = findPage(resolveUrl(url).path)?.meta?.signIn
  if (!need || isSignedIn(getStorage('access_token'))) return url
  if (typeof need === 'object') {
    const go = await platform().ui.modal({
      title: '提示',
      content: need.prompt,
      showCancel: true,
      cancelText: '取消',
      confirmText: '去登录',
    })
    if (!go) return null
  }
  setStorage('gourl', url)
  return appPages().login
}

/**
 * One move to a page: the address fixed when the call is made, the sign-in guard, and a tab
 * page switched to, before `open` loads anything.
 */
function move(to: string, open: (url: string) => Promise<void>): Promise<void> {
  const asked = fixed(to)
  return serial(async () => {
    const url = await guarded(asked)
    if (!url) return
    if (findPage(resolveUrl(url).path)?.isTabBar) return switchTabNow(url)
    await open(url)
  })
}

export function navigateTo(to: string): Promise<void> {
  return move(to, async (url) => {
    const entry = await makeEntry(url)
    if (!entry) return
    hide(topPage())
    nav.stack.push(entry)
    history?.push(entry.fullPath, state(nav.stack.length) as never)
    showTop()
  })
}

export function redirectTo(to: string): Promise<void> {
  return move(to, async (url) => {
    const entry = await makeEntry(url)
    if (!entry) return
    if (nav.stack.length === 0) {
      // redirecting away from a tab page leaves the tab where it is
      hide(nav.tab)
      entry.root = nav.tab === null
      nav.stack.push(entry)
      history?.push(entry.fullPath, state(1) as never)
    } else {
      const old = nav.stack.pop()!
      entry.root = old.root
      unload([old])
      nav.stack.push(entry)
      history?.replace(entry.fullPath, state(nav.stack.length) as never)
    }
    showTop()
  })
}

async function switchTabNow(url: string): Promise<void> {
  const { path } = resolveUrl(url)
  let tab = nav.tabs.find((t) => t.path === path)
  if (!tab) {
    const made = await makeEntry('/' + path)
    if (!made) return
    tab = made
    nav.tabs.push(tab)
  }
  unload(nav.stack.splice(0).reverse())
  if (nav.tab !== tab) hide(nav.tab)
  nav.tab = tab
  startOver(tab)
}

/**
 * After the stack was cleared: older history entries belong to an earlier generation, so the
 * browser's back over them stays on this first page instead of reviving pages long gone.
 */
function startOver(first: PageEntry) {
  generation++
  history?.replace(first.fullPath, state(nav.stack.length) as never)
  showTop()
}

export function switchTab(to: string): Promise<void> {
  const url = fixed(to)
  return serial(() => switchTabNow(url))
}

export function reLaunch(to: string): Promise<void> {
  return move(to, async (url) => {
    const entry = await makeEntry(url, true)
    if (!entry) return
    unload(nav.stack.splice(0).reverse())
    hide(nav.tab)
    nav.tab = null
    nav.stack.push(entry)
    startOver(entry)
  })
}

/** takes n pages off the stack, as the history has already done */
function popPages(n: number) {
  const removed = nav.stack.splice(Math.max(0, nav.stack.length - n))
  unload(removed.reverse())
  showTop()
}

function atRoot(): boolean {
  return nav.stack.length === 0 || (nav.stack.length === 1 && nav.stack[0].root)
}

export function navigateBack(delta = 1): Promise<void> {
  return serial(async () => {
    if (atRoot()) {
      const top = topPage()
      if (top?.def.isQuit) platform().runtime.exitApp()
      else if (top) await switchTabNow(appPages().home)
      return
    }
    const n = Math.min(Math.max(1, delta), nav.stack.length - (nav.stack[0]?.root ? 1 : 0))
    if (history) {
      await new Promise<void>((resolve) => {
        pendingPop = resolve
        history!.go(-n)
        // a history that never answers must not freeze navigation
        setTimeout(() => {
          if (pendingPop === resolve) {
            pendingPop = null
            popPages(n)
            resolve()
          }
        }, 600)
      })
    } else popPages(n)
  })
}

function onHistoryMove(to: string, delta: number) {
  const st = (globalThis.history?.state ?? {}) as HistoryState
  const settle = () => {
    const done = pendingPop
    pendingPop = null
    done?.()
  }
  if (delta < 0) {
    const depth = nav.stack.length
    if (st.lhtGen === generation && typeof st.lhtDepth === 'number' && st.lhtDepth < depth) {
      popPages(depth - st.lhtDepth)
    } else if (!atRoot()) {
      popPages(1)
      history?.replace(topPage()!.fullPath, state(nav.stack.length) as never)
    } else {
      // back past the first page: stay, as a phone app would (the back key leaves the app)
      const top = topPage()
      if (top) history?.push(top.fullPath, state(nav.stack.length) as never)
      if (top?.def.isQuit) platform().runtime.exitApp()
    }
    settle()
  } else if (delta > 0) {
    // browser forward: open the page again as a fresh push
    history?.replace(topPage()?.fullPath ?? '/', state(nav.stack.length) as never)
    void navigateTo(to)
  }
}

/** opens the first page from the address the app was started with */
export function startNavigator(options: { memory?: boolean; url?: string } = {}) {
  history = options.memory ? createMemoryHistory() : createWebHistory()
  history.listen((to, _from, info) => onHistoryMove(to, info.delta))
  platform().runtime.onBackButton(() => void navigateBack())
  platform().runtime.onNetwork((online) => {
    if (online) networkBack()
  })
  const start = options.url ?? (options.memory ? '/' : location.pathname + location.search)
  const { path } = resolveUrl(start, null)
  return reLaunch(
    path === '' || path === 'index.html' || !findPage(path) ? appPages().entry : start,
  )
}

/** for tests: forget every page */
export function resetNavigator() {
  unload([...nav.stack.splice(0).reverse(), ...nav.tabs.splice(0)])
  nav.tab = null
  history?.destroy()
  history = null
  generation = 0
  pendingPop = null
  busy = Promise.resolve()
}

/** `$jump`: "mine.menu" or "sitepage/taocan", the parameters as the query */
export function jump(key: string, params?: Record<string, unknown> | null): Promise<void> {
  const path = 'pages/' + String(key).replace('.', '/')
  const query: Query = {}
  for (const [k, v] of Object.entries(params ?? {})) {
    if (v !== undefined) query[k] = v === null ? '' : String(v)
  }
  return navigateTo(fullPathOf(path, query))
}

export function setPageTitle(entry: PageEntry, title: string) {
  entry.title = title
  if (topPage() === entry) document.title = pageTitle(entry)
}

export function setRefreshing(entry: PageEntry, refreshing: boolean) {
  entry.refreshing = refreshing
}
