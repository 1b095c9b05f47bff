/**
 * Deployment settings. One server host serves the API, the chat socket and the file host; the
 * AI service and the article picture host are separate. Build-time values come from VITE_*
 * variables; a page host may override them at run time through `window.__LHT_SETTINGS__`.
 */
export interface Settings {
  /** host of the application server, may carry the HTTP port in development */
  serverHost: string
  socketPort: number
  /** host (and port) of the AI chat service */
  aiHost: string
  /** host of article pictures */
  contentHost: string
  appid: string
  hotline: string
  company: string
  /** operator's contact e-mail in the legal texts */
  serviceEmail: string
  /** entries of the mine tab that the product keeps hidden for now */
  showHiddenMineEntries: boolean
}

type Env = Partial<Record<keyof ImportMetaEnv, string>>

/** a run-time value when it is a non-empty text, else nothing */
function given(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined
}

/**
 * The settings, worked out when the app starts: a value the page host injects wins over the
 * build's, and the derived ones (the content host follows the server host) are derived from
 * what was finally chosen, so a host that moves only the server host moves its pictures too.
 */
export function resolveSettings(env: Env, injected: Partial<Settings> | undefined): Settings {
  const run: Partial<Record<keyof Settings, unknown>> =
    injected && typeof injected === 'object' ? injected : {}
  const serverHost = given(run.serverHost) ?? given(env.VITE_SERVER_HOST) ?? '127.0.0.1:8080'
  const port = Number(run.socketPort ?? NaN)
  return {
    serverHost,
    socketPort: Number.isInteger(port) && port > 0 ? port : Number(env.VITE_SOCKET_PORT) || 8282,
    aiHost: given(run.aiHost) ?? given(env.VITE_AI_HOST) ?? '127.0.0.1:8888',
    contentHost: given(run.contentHost) ?? given(env.VITE_CONTENT_HOST) ?? serverHost,
    appid: given(run.appid) ?? given(env.VITE_APPID) ?? 'com.yuanchuanhui.lanhengtong',
    hotline: given(run.hotline) ?? given(env.VITE_HOTLINE) ?? '400-800-1234',
    company: given(run.company) ?? given(env.VITE_COMPANY) ?? '远川汇（深圳）法律科技有限公司',
    serviceEmail:
      given(run.serviceEmail) ?? given(env.VITE_SERVICE_EMAIL) ?? 'service@lanhengtong.example.com',
    showHiddenMineEntries: run.showHiddenMineEntries === true,
  }
}

/** the socket lives on its own port of the same host, so any HTTP port is dropped */
function hostName(host: string): string {
  return host.replace(/:\d+$/, '')
}

/** the addresses the settings name */
export function addressesOf(s: Settings) {
  return {
    apiUri: `http://${s.serverHost}/api/`,
    socketUri: `ws://${hostName(s.serverHost)}:${s.socketPort}`,
    imgUri: `http://${s.serverHost}/`,
    aiUri: `http://${s.aiHost}`,
    contentUri: `http://${s.contentHost}/`,
    timeout: 60000,
  }
}

export const settings: Settings = resolveSettings(
  (import.meta.env ?? {}) as Env,
  typeof window !== 'undefined' ? window.__LHT_SETTINGS__ : undefined,
)

export const config = addressesOf(settings)

export const appInfo = {
  appid: settings.appid,
  name: '岚衡通',
  versionName: '1.1.8',
  versionCode: 18,
}

/** server picture addresses containing "http" are absolute; the rest live on the file host */
export function pictureUrl(addr: unknown): string {
  if (addr === null || addr === undefined) return ''
  const text = String(addr)
  if (text === '') return ''
  return text.includes('http') ? text : config.imgUri + text
}

/**
 * The address of a file others sent (chat media) on the file host, or '' for an address on any
 * other host: a path on the file host gets the host in front, a full address must be on it.
 * Loading a stranger's address would tell that host who reads the message and when.
 */
export function fileHostUrl(addr: unknown): string {
  if (typeof addr !== 'string') return ''
  const text = addr.trim()
  if (text === '') return ''
  if (!/^[a-z][a-z0-9+.-]*:/i.test(text) && !text.startsWith('//'))
    return config.imgUri + text.replace(/^\/+/, '')
  try {
    return new URL(text).origin === new URL(config.imgUri).origin ? text : ''
  } catch {
    return ''
  }
}

/** the WebP beside one of our own JPEG or PNG pictures (scripts/render-pictures.mjs writes both) */
export function webpOf(path: string): string {
  return path.replace(/\.(jpg|png)$/, '.webp')
}
