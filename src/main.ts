import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './app/App.vue'
import { afterFirstScreen } from './app/firstScreen'
import { jump, runHooks, startNavigator, topPage } from './app/navigator'
import { config } from './library/config'
import { applyTheme } from './library/theme'
import { choosePlatform, platform, setPlatform } from './platform'
import { registerServiceWorker } from './platform/serviceWorker'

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
    registerServiceWorker((takeIt) => void offerNewBuild(takeIt))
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
