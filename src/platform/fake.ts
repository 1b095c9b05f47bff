/** In-memory stand-ins for the platform services, for tests. */
import { events } from './events'
import {
  setHttp,
  type HttpRequest,
  type HttpResponse,
  type HttpService,
  type UploadRequest,
} from './http'
import { memoryMessageStore, setMessageStore } from './message-store'
import { setNotifier, type LocalNotice, type NotifyService } from './notify'
import { setPush, type PushService } from './push'
import { isWebAddress, setRuntime, type RuntimeService } from './runtime'
import { fakeSocketServer, setSocketFactory } from './socket'
import { memoryBackend, setStorageBackend, setStorageFailureHandler } from './storage'
import { setUi, type ModalOptions, type UiService } from './ui'

export interface FakeUi extends UiService {
  toasts: string[]
  modals: ModalOptions[]
  sheets: string[][]
  loading: number
  /** answers for the next modals (true = confirm); confirm when empty */
  modalAnswers: boolean[]
  sheetAnswers: number[]
}

export function fakeUi(): FakeUi {
  const ui: FakeUi = {
    toasts: [],
    modals: [],
    sheets: [],
    loading: 0,
    modalAnswers: [],
    sheetAnswers: [],
    toast: (text) => void ui.toasts.push(String(text)),
    modal: async (options) => {
      ui.modals.push(options)
      return ui.modalAnswers.length ? ui.modalAnswers.shift()! : true
    },
    actionSheet: async (items) => {
      ui.sheets.push(items)
      return ui.sheetAnswers.length ? ui.sheetAnswers.shift()! : -1
    },
    showLoading: () => void ui.loading++,
    hideLoading: () => void (ui.loading = Math.max(0, ui.loading - 1)),
  }
  return ui
}

export type FakeRoute = (req: HttpRequest | UploadRequest) => HttpResponse | Promise<HttpResponse>

export interface FakeHttp extends HttpService {
  requests: (HttpRequest | UploadRequest)[]
  /** answers requests whose url contains the key; the first match wins */
  routes: Map<string, FakeRoute>
  reply(match: string, body: unknown, status?: number): void
}

export function fakeHttp(): FakeHttp {
  const answer = async (req: HttpRequest | UploadRequest): Promise<HttpResponse> => {
    fake.requests.push(req)
    for (const [match, route] of fake.routes) if (req.url.includes(match)) return route(req)
    return { status: 404, text: 'not found' }
  }
  const fake: FakeHttp = {
    requests: [],
    routes: new Map(),
    reply(match, body, status = 200) {
      fake.routes.set(match, () => ({
        status,
        text: typeof body === 'string' ? body : JSON.stringify(body),
      }))
    },
    request: answer,
    upload: answer,
    async download(req) {
      const res = await answer(req as never)
      return { status: res.status, blob: new Blob([res.text]) }
    },
  }
  return fake
}

export interface FakeRuntime extends RuntimeService {
  opened: string[]
  exited: number
  version: string
  os: string
  setActive(active: boolean): void
  pressBack(): void
}

export function fakeRuntime(): FakeRuntime {
  const stateListeners: ((a: boolean) => void)[] = []
  const backListeners: (() => void)[] = []
  const rt: FakeRuntime = {
    opened: [],
    exited: 0,
    version: '1.1.8',
    os: 'android',
    appVersion: async () => rt.version,
    osName: () => rt.os,
    lockPortrait: async () => {},
    windowInfo: () => ({ width: 375, height: 812, statusBarHeight: 20 }),
    openUrl(url) {
      if (!isWebAddress(url)) return false
      rt.opened.push(url)
      return true
    },
    onAppState: (fn) => void stateListeners.push(fn),
    onBackButton: (fn) => void backListeners.push(fn),
    exitApp: () => void rt.exited++,
    setActive: (a) => stateListeners.forEach((fn) => fn(a)),
    pressBack: () => backListeners.forEach((fn) => fn()),
  }
  return rt
}

export interface FakePush extends PushService {
  cleared: number
  tap(message: unknown): void
  arrive(message: unknown): void
}

export function fakePush(): FakePush {
  const taps: ((m: unknown) => void)[] = []
  const arrivals: ((m: unknown) => void)[] = []
  const p: FakePush = {
    cleared: 0,
    clientId: () => 'cid-test',
    clearNotifications: () => void p.cleared++,
    onReceive: (fn) => void arrivals.push(fn),
    onTap: (fn) => void taps.push(fn),
    tap: (m) => taps.forEach((fn) => fn(m)),
    arrive: (m) => arrivals.forEach((fn) => fn(m)),
  }
  return p
}

export interface FakeNotifier extends NotifyService {
  shown: LocalNotice[]
  tap(extra: unknown): void
}

export function fakeNotifier(): FakeNotifier {
  const taps: ((extra: unknown) => void)[] = []
  const n: FakeNotifier = {
    shown: [],
    notify: (notice) => void n.shown.push(notice),
    onTap: (fn) => void taps.push(fn),
    tap: (extra) => taps.forEach((fn) => fn(extra)),
  }
  return n
}

/** installs fresh fakes for every platform service and returns them */
export function useFakePlatform(
  options: { storage?: Record<string, unknown>; quota?: number } = {},
) {
  const initial = Object.fromEntries(
    Object.entries(options.storage ?? {}).map(([k, v]) => [k, JSON.stringify(v)]),
  )
  const storage = memoryBackend(initial, options.quota)
  const storageFailures: string[] = []
  setStorageBackend(storage)
  setStorageFailureHandler((key) => storageFailures.push(key))
  const ui = fakeUi()
  const http = fakeHttp()
  const runtime = fakeRuntime()
  const push = fakePush()
  setUi(ui)
  setHttp(http)
  setRuntime(runtime)
  setPush(push)
  const messageStore = memoryMessageStore()
  setMessageStore(messageStore)
  const notifier = fakeNotifier()
  setNotifier(notifier)
  // page tests never reach for a real chat socket
  const socket = fakeSocketServer()
  setSocketFactory(socket.factory)
  events.clear()
  return { storage, storageFailures, ui, http, runtime, push, socket, messageStore, notifier }
}
