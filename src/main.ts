import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './app/App.vue'
import { createAppObject } from './app/appObject'
import { jump, runHooks, startNavigator, topPage } from './app/navigator'
import { action } from './chat'
import { applyTheme } from './library/theme'
import { choosePlatform, setPlatform } from './platform'

async function boot() {
  const platform = setPlatform(await choosePlatform())
  applyTheme()
  const app = createApp(App)
  app.use(createPinia())
  app.config.globalProperties.$jump = jump
  app.mount('#app')

  const appObject = createAppObject(action)
  appObject.launch()
  platform.runtime.onAppState((active) => {
    const top = topPage()
    if (top?.loaded) runHooks(top, active ? 'show' : 'hide')
  })
  await startNavigator()
}

void boot()
