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

const env = import.meta.env ?? {}
const injected = (typeof window !== 'undefined' && window.__LHT_SETTINGS__) || {}

export const settings: Settings = {
  serverHost: env.VITE_SERVER_HOST || '127.0.0.1:8080',
  socketPort: Number(env.VITE_SOCKET_PORT) || 8282,
  aiHost: env.VITE_AI_HOST || '127.0.0.1:8888',
  contentHost: env.VITE_CONTENT_HOST || env.VITE_SERVER_HOST || '127.0.0.1:8080',
  appid: env.VITE_APPID || 'com.yuanchuanhui.lanhengtong',
  hotline: env.VITE_HOTLINE || '400-800-1234',
  company: env.VITE_COMPANY || '远川汇（深圳）法律科技有限公司',
  serviceEmail: env.VITE_SERVICE_EMAIL || 'service@lanhengtong.example.com',
  showHiddenMineEntries: false,
  ...injected,
}

/** the socket lives on its own port of the same host, so any HTTP port is dropped */
function hostName(host: string): string {
  return host.replace(/:\d+$/, '')
}

export const config = {
  apiUri: `http://${settings.serverHost}/api/`,
  socketUri: `ws://${hostName(settings.serverHost)}:${settings.socketPort}`,
  imgUri: `http://${settings.serverHost}/`,
  aiUri: `http://${settings.aiHost}`,
  contentUri: `http://${settings.contentHost}/`,
  timeout: 60000,
}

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

/** the WebP beside one of our own JPEG or PNG pictures (scripts/render-pictures.mjs writes both) */
export function webpOf(path: string): string {
  return path.replace(/\.(jpg|png)$/, '.webp')
}
