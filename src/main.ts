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
import { config } from './library/config'
import { installNavigation } from './library/navigation'
import { platformSettings } from './library/platformSettings'
import { systemSettings } from './library/systemSettings'
import { applyTheme } from './library/theme'
import { appPages } from './pages'
import { choosePlatform, setPlatform } from './platform'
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

/** The first lists are asked for as soon as the home tab mounts; open the way to the API now. */
function preconnect(address: string) {
  const link = document.createElement('link')
  link.rel = 'preconnect'
  link.href = new URL(address).origin
  link.crossOrigin = 'use-credentials'
  document.head.appendChild(link)
}

async function boot() {
  preconnect(config.apiUri)
  wire()
  const platform = setPlatform(await choosePlatform())
  applyTheme()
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
  const launch = () => {
    window.__lhtLoadPageFiles?.()
    // the server-wide settings are everyone's, visitors' too
    void systemSettings()
    void import('./app/appObject').then(({ createAppObject }) =>
      createAppObject({
        init: () => void import('./chat').then(({ action }) => action.init()),
      }).launch(),
    )
  }
  try {
    await startNavigator()
  } finally {
    afterFirstScreen(launch)
  }
}

void boot()
