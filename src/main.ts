import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { afterFirstScreen } from './app/firstScreen'
import {
  jump,
  navigateBack,
  navigateTo,
  reLaunch,
  redirectTo,
  runHooks,
  startNavigator,
  switchTab,
  topPage,
} from './app/navigator'
import { installPages } from './app/pages'
import { PROFILE_PAGE } from './features/account/routes'
import { FRIEND_CHAT_PAGE, GROUP_CHAT_PAGE } from './features/chat/routes'
import { config } from './library/config'
import { whenLoaded } from './library/lazy'
import { onSessionRefused } from './library/request'
import { removeStorage } from './library/storage'
import { installNavigation } from './library/navigation'
import { platformSettings } from './library/platformSettings'
import { systemSettings } from './library/systemSettings'
import { applyTheme } from './library/theme'
import { appPages } from './pages'
import { choosePlatform, platform, setPlatform } from './platform'
import { registerServiceWorker } from './platform/serviceWorker'
import { configurePlatform } from './platform/settings'

/** The ports the lower layers reach the page stack through, and the page table it runs on. */
function wire() {
  configurePlatform(platformSettings())
  installPages(appPages)
  const byRole = { login: appPages.login, home: appPages.home }
  installNavigation({
    navigateTo,
    redirectTo,
    reLaunch,
    switchTab,
    navigateBack,
    page: (name) => byRole[name],
  })
}

/**
 * Wires the chat layer to the app's socket, chat store, red-packet opener and pages, and starts it
 * once; should its code not load (offline), the next call tries again.
 */
let chatStarted: Promise<boolean> | null = null
function startChat() {
  chatStarted ??= whenLoaded(
    () => Promise.all([import('./chat'), import('./features/money/opener')]),
    ([{ socket, startChatLayer, useChatStore, messages }, { openPick }]) => {
      const store = useChatStore()
      chatStopper = () => {
        socket.stop()
        messages.forget()
        store.setUnread(0, 0)
        store.setTips(0, 0)
      }
      socket.onSessionEnded(sessionEnded)
      startChatLayer({
        socket,
        store: useChatStore(),
        openers: {
          redpacket: openPick,
          friendChat: FRIEND_CHAT_PAGE,
          groupChat: GROUP_CHAT_PAGE,
          profile: PROFILE_PAGE,
        },
      })
    },
  ).then((started) => {
    if (!started) chatStarted = null
    return started
  })
  return chatStarted
}

/** stops the chat layer once it is there */
let chatStopper: (() => void) | null = null

/** the server says this device's session is gone while it still shows a user: sign it out */
function sessionEnded() {
  void whenLoaded(
    () => import('./library/session'),
    ({ endedElsewhere }) =>
      endedElsewhere({
        stopChat: () => chatStopper?.(),
        remove: removeStorage,
        relaunch: (url) => reLaunch(url),
      }),
  )
}

/** The first lists are asked for as soon as the home tab mounts; open the way to the API now. */
function preconnect(address: string) {
  const link = document.createElement('link')
  link.rel = 'preconnect'
  link.href = new URL(address).origin
  link.crossOrigin = 'use-credentials'
  document.head.appendChild(link)
}

/** A new build is ready: the user switches to it when it suits them. */
async function offerNewBuild(takeIt: () => void) {
  let take: boolean
  try {
    take = await platform().ui.modal({
      title: '发现新版本',
      content: '新版本已准备好，刷新后即可使用',
      cancelText: '稍后',
      confirmText: '刷新',
    })
  } catch {
    // the running build's dialog could not load: its files are gone, so the new build it is
    take = true
  }
  if (take) takeIt()
}

async function boot() {
  preconnect(config.apiUri)
  wire()
  const platform = setPlatform(await choosePlatform())
  applyTheme()
  onSessionRefused(sessionEnded)
  const app = createApp(App)
  app.use(createPinia())
  app.config.globalProperties.$jump = jump
  app.mount('#app')

  platform.runtime.onAppState((active) => {
    const top = topPage()
    if (top?.loaded) runHooks(top, active ? 'show' : 'hide')
  })
  // Neither the app object (push binding, presence, update check), the chat layer nor the list of
  // every page's files is part of the first screen: they load once it is up, so they do not take
  // the bandwidth it needs.
  // offline at start, what did not load is loaded when the app next comes to the front
  let launched = false
  const launch = () => {
    if (launched) return
    launched = true
    window.__lhtLoadPageFiles?.()
    // the worker's own downloads (the shell and the first screen again) wait until the page
    // has settled, so they take nothing from what it still loads
    setTimeout(() => registerServiceWorker((takeIt) => void offerNewBuild(takeIt)), 5000)
    // the server-wide settings are everyone's, visitors' too
    void systemSettings()
    void whenLoaded(
      () => import('./app/appObject'),
      ({ createAppObject }) => createAppObject({ init: () => void startChat() }).launch(),
    ).then((ran) => (launched = ran))
  }
  platform.runtime.onAppState((active) => {
    if (active) launch()
  })
  try {
    await startNavigator()
  } finally {
    afterFirstScreen(launch)
  }
}

void boot()
