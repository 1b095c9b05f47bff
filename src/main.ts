import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './app/App.vue'
import { jump, runHooks, startNavigator, topPage } from './app/navigator'
import { choosePlatform, setPlatform } from './platform'

async function boot() {
  const platform = setPlatform(await choosePlatform())
  const app = createApp(App)
  app.use(createPinia())
  app.config.globalProperties.$jump = jump
  app.mount('#app')

  // Neither the app object (push binding, presence, update check) nor the chat layer is part of
  // the first screen: they load and start right after it.
  void import('./app/appObject').then(({ createAppObject }) =>
    createAppObject({
      init: () => void import('./chat').then(({ action }) => action.init()),
    }).launch(),
  )
  platform.runtime.onAppState((active) => {
    const top = topPage()
    if (top?.loaded) runHooks(top, active ? 'show' : 'hide')
  })
  await startNavigator()
}

void boot()
