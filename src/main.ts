import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './app/App.vue'
import { createAppObject } from './app/appObject'
import { jump, runHooks, startNavigator, topPage } from './app/navigator'
import { action } from './chat'
import { isNative } from './platform/native'
import { runtime } from './platform/runtime'
import { mirroredBackend, setStorageBackend } from './platform/storage'

async function nativeStorage() {
  const { Preferences } = await import('@capacitor/preferences')
  return mirroredBackend({
    async load() {
      const { keys } = await Preferences.keys()
      const entries = await Promise.all(
        keys.map(async (key) => [key, (await Preferences.get({ key })).value ?? ''] as const),
      )
      return Object.fromEntries(entries)
    },
    write: (key, value) =>
      value === null ? Preferences.remove({ key }) : Preferences.set({ key, value }),
  })
}

async function boot() {
  if (isNative()) {
    try {
      setStorageBackend(await nativeStorage())
    } catch (error) {
      console.error('durable storage unavailable, using the WebView storage', error)
    }
  }
  const app = createApp(App)
  app.use(createPinia())
  app.config.globalProperties.$jump = jump
  app.mount('#app')

  const appObject = createAppObject(action)
  appObject.launch()
  runtime.onAppState((active) => {
    const top = topPage()
    if (top?.loaded) runHooks(top, active ? 'show' : 'hide')
  })
  await startNavigator()
}

void boot()
