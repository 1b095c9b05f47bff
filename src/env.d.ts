/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_SERVER_HOST?: string
  readonly VITE_SOCKET_PORT?: string
  readonly VITE_AI_HOST?: string
  readonly VITE_CONTENT_HOST?: string
  readonly VITE_APPID?: string
  readonly VITE_HOTLINE?: string
  readonly VITE_COMPANY?: string
  readonly VITE_SERVICE_EMAIL?: string
}

interface Window {
  /** deployment settings injected before the bundle runs (tests, static hosting) */
  __LHT_SETTINGS__?: Partial<import('./library/config').Settings>
  /** a built app's list of every page's files: asks for the files of the page at this path */
  __lhtPreloadPage?: (path: string) => void
  /** loads that list, when the app started on the first screen without it */
  __lhtLoadPageFiles?: () => void
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- Vue's own shape of a single-file component
  const component: DefineComponent<object, object, any>
  export default component
}

declare module 'virtual:province-names' {
  const names: string[]
  export default names
}
