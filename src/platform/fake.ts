/** In-memory stand-ins for the platform services, for tests only. */
import type { AlbumService } from './album'
import type { ClipboardService } from './clipboard'
import { createEvents } from './events'
import { safeFileName, type Downloaded, type FileService } from './files'
import type { HttpRequest, HttpResponse, HttpService, UploadRequest } from './http'
import {
  MediaError,
  UNREADABLE,
  type ChooseOptions,
  type MediaService,
  type PickedImage,
} from './media'
import { memoryMessageStore } from './messageStore'
import type { LocalNotice, NotifyService } from './notify'
import type { PaymentRequest, PaymentResult, PaymentService } from './payment'
import type { PurchaseResult, PurchaseService } from './purchase'
import { dialNumber, type PhoneService } from './phone'
import type { PickedFile, PickerService } from './picker'
import { setPlatform, type Platform } from './platform'
import type { PushService } from './push'
import type { PlayerService, RecorderService } from './recorder'
import { isWebAddress, type RuntimeService } from './runtime'
import type { ScannerService } from './scanner'
import type { SpeechService } from './speech'
import type { SocketFactory, SocketHandlers, SocketLink } from './socket'
import { createStorage, memoryBackend } from './storage'
import { configurePlatform } from './settings'
import { platformSettings as deploymentSettings } from '@/library/platformSettings'
import type { ModalOptions, UiService } from './ui'

/**
 * The arrays of toasts, modals and sheets record what was shown, oldest first; the two answer
 * queues are filled by the test beforehand and lose one entry per dialog.
 */
export interface FakeUi extends UiService {
  toasts: string[]
  modals: ModalOptions[]
  sheets: string[][]
  /**
   * Spinners shown and not yet hidden; 0 means none is up.
   */
  loading: number
  /** answers for the next modals (true = confirm); confirm when empty */
  modalAnswers: boolean[]
  /**
   * Indexes for the next sheets, taken from the front; an empty queue answers -1, which is no
   * item's index.
   */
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
      // The queue's length decides, not the answer's value, so a queued 0 still picks the first
      // item.
      return ui.sheetAnswers.length ? ui.sheetAnswers.shift()! : -1
    },
    showLoading: () => void ui.loading++,
    // Held at 0 so that a surplus hide cannot cancel out a later show: hide, then show, gives 1.
    hideLoading: () => void (ui.loading = Math.max(0, ui.loading - 1)),
  }
  return ui
}

/**
 * A route may answer with a promise the test settles later, or throw, which rejects the request as
 * a network failure would.
 */
export type FakeRoute = (req: HttpRequest | UploadRequest) => HttpResponse | Promise<HttpResponse>

export interface FakeHttp extends HttpService {
  requests: (HttpRequest | UploadRequest)[]
  /** answers requests whose url contains the key; the first match wins */
  routes: Map<string, FakeRoute>
  /**
   * Sets a fixed answer for urls containing the match: a string body goes out as it is, anything
   * else as JSON, with status 200 unless told otherwise.
   */
  reply(match: string, body: unknown, status?: number): void
}

export function fakeHttp(): FakeHttp {
  // Serves request, upload and download alike. The request is recorded before a route is looked
  // for, so one that ends in the 404 shows up in requests too.
  const answer = async (req: HttpRequest | UploadRequest): Promise<HttpResponse> => {
    fake.requests.push(req)
    // Routes are tried in the order they were added, so the narrower key must come first: with
    // "/user" added before "/user/list", a call to "/user/list" gets the "/user" answer.
    for (const [match, route] of fake.routes) if (req.url.includes(match)) return route(req)
    return { status: 404, text: 'not found' }
  }
  const fake: FakeHttp = {
    requests: [],
    routes: new Map(),
    reply(match, body, status = 200) {
      // Replying again with the same key replaces the answer but keeps the key's place in the
      // order.
      fake.routes.set(match, () => ({
        status,
        text: typeof body === 'string' ? body : JSON.stringify(body),
      }))
    },
    request: answer,
    upload: answer,
    async download(req) {
      const res = await answer(req as never)
      // The text becomes a Blob with an empty type, which fetchPicture in album.ts accepts as a
      // picture as long as it holds bytes.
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
  setOnline(online: boolean): void
  pressBack(): void
}

export function fakeRuntime(): FakeRuntime {
  // Listeners are only ever added, so those of a page that has gone keep running until a new fake
  // is made.
  const stateListeners: ((a: boolean) => void)[] = []
  const backListeners: (() => void)[] = []
  const networkListeners: ((online: boolean) => void)[] = []
  const rt: FakeRuntime = {
    opened: [],
    exited: 0,
    version: '1.1.8',
    os: 'android',
    // Version and os are read at the time of the call, so a test can change them on the fake after
    // it is installed.
    appVersion: async () => rt.version,
    osName: () => rt.os,
    lockPortrait: async () => {},
    windowInfo: () => ({ width: 375, height: 812, statusBarHeight: 20 }),
    openUrl(url) {
      // A refused address answers false and is not recorded; opened lists just what isWebAddress
      // let through.
      if (!isWebAddress(url)) return false
      rt.opened.push(url)
      return true
    },
    onAppState: (fn) => void stateListeners.push(fn),
    onNetwork: (fn) => void networkListeners.push(fn),
    onBackButton: (fn) => void backListeners.push(fn),
    // Only counts: the code after an exit goes on running in a test.
    exitApp: () => void rt.exited++,
    // This and the two below call the listeners at once, in the order they were added. No state is
    // kept, so setting the same value twice tells them twice.
    setActive: (a) => stateListeners.forEach((fn) => fn(a)),
    setOnline: (online) => networkListeners.forEach((fn) => fn(online)),
    pressBack: () => backListeners.forEach((fn) => fn()),
  }
  return rt
}

export interface FakePush extends PushService {
  cleared: number
  /** the service hands over a (new) client id */
  register(id: string): void
  tap(message: unknown): void
  arrive(message: unknown): void
}

export function fakePush(): FakePush {
  const taps: ((m: unknown) => void)[] = []
  const arrivals: ((m: unknown) => void)[] = []
  const idListeners: ((id: string) => void)[] = []
  // An id is there from the start, so a test needs no register call before code that reads
  // clientId.
  let id = 'cid-test'
  const p: FakePush = {
    cleared: 0,
    clientId: () => id,
    // A listener hears of later registrations only; the id already held has to be read through
    // clientId.
    onClientId: (fn) => void idListeners.push(fn),
    register(next) {
      // Stored before the listeners run, so one that calls clientId from its callback gets the new
      // id.
      id = next
      idListeners.forEach((fn) => fn(next))
    },
    clearNotifications: () => void p.cleared++,
    onReceive: (fn) => void arrivals.push(fn),
    onTap: (fn) => void taps.push(fn),
    tap: (m) => taps.forEach((fn) => fn(m)),
    arrive: (m) => arrivals.forEach((fn) => fn(m)),
  }
  return p
}

export interface FakeMedia extends MediaService {
  /** answers for the next picks, oldest first; an empty pick when none is queued */
  picks: PickedImage[][]
  chosen: ChooseOptions[]
  compressed: { path: string; quality: number }[]
  previews: { urls: string[]; current: number }[]
  /** paths whose compression fails as an undecodable picture does */
  undecodable: Set<string>
}

/**
 * Shared by every fake in this module and not reset by useFakePlatform, so picture paths stay
 * distinct across tests; a test should compare with the returned path, not a fixed number.
 */
let fakeSeq = 0

/**
 * Describes a picture without creating one: size is only a number and the path has no bytes behind
 * it. If the counter stands at 2, the next image is "blob:fake/3", named "image3.jpg" whatever its
 * type.
 */
export function fakeImage(size: number, type = 'image/jpeg', name?: string): PickedImage {
  fakeSeq++
  return { path: `blob:fake/${fakeSeq}`, size, type, name: name ?? `image${fakeSeq}.jpg` }
}

export function fakeMedia(): FakeMedia {
  const fake: FakeMedia = {
    picks: [],
    chosen: [],
    compressed: [],
    previews: [],
    undecodable: new Set(),
    async chooseImages(options) {
      fake.chosen.push(options)
      // Cuts the queued pick to the number asked for: five pictures with a count of 3 give three,
      // and the other two are lost, not kept for the next pick.
      return (fake.picks.shift() ?? []).slice(0, options.count)
    },
    async compressImage(path, quality) {
      // Recorded before the check below, so attempts that fail are listed as well.
      fake.compressed.push({ path, quality })
      if (fake.undecodable.has(path)) throw new MediaError(UNREADABLE)
      // The new path tells its source and quality, "blob:fake/1" at 80 becoming "blob:fake/1#q80";
      // the size is 1024 whatever the quality, so it cannot show that a lower quality shrinks the
      // file.
      return { path: `${path}#q${quality}`, size: 1024, type: 'image/jpeg', name: 'compressed.jpg' }
    },
    previewImages(urls, current) {
      // The list is copied, so a page changing its own array afterwards does not alter the record.
      fake.previews.push({ urls: [...urls], current })
    },
  }
  return fake
}

export interface FakeFiles extends FileService {
  /** answers of the next downloads; status 200 with a small file when none is queued */
  downloads: (Downloaded & { progress?: number[] })[]
  downloaded: string[]
  saved: { name: string; size: number }[]
  opened: string[]
  /** false: the next saves fail */
  canSave: boolean
}

export function fakeFiles(): FakeFiles {
  const fake: FakeFiles = {
    downloads: [],
    downloaded: [],
    saved: [],
    opened: [],
    canSave: true,
    async download(url, onProgress) {
      fake.downloaded.push(url)
      // Takes the oldest queued answer. One queued without progress reports none, while the
      // default reports 50 and then 100.
      const next = fake.downloads.shift() ?? {
        status: 200,
        blob: new Blob(['file']),
        progress: [50, 100],
      }
      // All steps are reported before the promise resolves, whatever the status, so a failing
      // download can show progress first.
      for (const p of next.progress ?? []) onProgress?.(p)
      return { status: next.status, blob: next.blob }
    },
    async save(blob, name) {
      // A failed save answers an empty path and leaves no entry in saved.
      if (!fake.canSave) return ''
      fake.saved.push({ name, size: blob.size })
      // The path carries the name after safeFileName, while saved keeps the name as the caller
      // gave it.
      return `/saved/${safeFileName(name)}`
    },
    async open(path) {
      fake.opened.push(path)
      return true
    },
  }
  return fake
}

export interface FakePayment extends PaymentService {
  providers: string[]
  requests: PaymentRequest[]
  /** answers of the next payments; a success with an empty raw result when none is queued */
  results: PaymentResult[]
  /** makes the provider query itself fail */
  providerFails: boolean
}

export function fakePayment(): FakePayment {
  const fake: FakePayment = {
    providers: ['alipay'],
    requests: [],
    results: [],
    providerFails: false,
    async getProvider(service) {
      // Thrown inside an async method, so the caller sees a rejected promise, which differs from
      // an empty provider list.
      if (fake.providerFails) throw new Error('provider query failed')
      // Only the "payment" service has providers. The copy keeps a caller from changing the fake's
      // own list.
      return service === 'payment' ? [...fake.providers] : []
    },
    async requestPayment(req) {
      // Recorded whatever the result will be, so failed or cancelled payments can be checked too.
      fake.requests.push(req)
      return fake.results.shift() ?? { status: 'success', rawdata: '{}' }
    },
  }
  return fake
}

export interface FakePurchase extends PurchaseService {
  /** answers of the next purchases; a success with a fresh transaction when none is queued */
  answers: PurchaseResult[]
  bought: string[]
}

export function fakePurchase(): FakePurchase {
  const fake: FakePurchase = {
    answers: [],
    bought: [],
    async buy(productId) {
      fake.bought.push(productId)
      return (
        fake.answers.shift() ?? {
          status: 'success',
          transactionId: `fake-${fake.bought.length}`,
          receipt: '',
        }
      )
    },
  }
  return fake
}

export interface FakePhone extends PhoneService {
  calls: string[]
}

export function fakePhone(): FakePhone {
  const phone: FakePhone = {
    calls: [],
    makePhoneCall(number) {
      // The number goes through the real dialNumber, so calls holds what would be dialled, not the
      // text passed in; a number that yields nothing answers false and is not recorded.
      const digits = dialNumber(number)
      if (!digits) return false
      phone.calls.push(digits)
      return true
    },
  }
  return phone
}

export interface FakeAlbum extends AlbumService {
  saved: string[]
  /** answer of the next saves */
  succeed: boolean
}

export function fakeAlbum(): FakeAlbum {
  const album: FakeAlbum = {
    saved: [],
    succeed: true,
    async saveImageToPhotosAlbum(url) {
      // Resolves false instead of throwing, as the real album does, and leaves the address out of
      // saved.
      if (!album.succeed) return false
      album.saved.push(url)
      return true
    },
  }
  return album
}

/** An in-memory chat server for page tests: opens at once, acknowledges every record, answers pings. */
export interface FakeSocketServer {
  factory: SocketFactory
  /** records received, in order */
  records: Record<string, any>[]
  /** links opened so far */
  opened: number
  /** connects tried so far, opened or not */
  tries: number
  /** while set, a connect fails as one to an unreachable server does */
  unreachable: boolean
  /** hands a message record to every open link */
  deliver(record: Record<string, any>): void
  /** keeps a message the devices did not get live; `history` pages answer from what is kept */
  archive(record: Record<string, any>): void
  /** drops every open link as a lost network would (or closes them with the server's `code`) */
  drop(code?: number): void
  /** the refusal of a record, when the server is to refuse it (else it is acknowledged) */
  refuse: ((record: Record<string, unknown>) => { code: number; msg: string } | null) | null
  /** sends a frame as it is to every open link */
  send(frame: object): void
}

export function fakeSocketServer(): FakeSocketServer {
  // Links that finished connecting and are not closed; one still connecting is absent, so deliver,
  // send and drop pass it by.
  const open = new Map<SocketLink, SocketHandlers>()
  // One counter numbers acknowledged, archived and delivered messages alike, and the welcome frame
  // reports its latest value.
  let seq = 0
  /** every message by its sequence, as the server's history holds it */
  const kept: { seq: number; record: Record<string, any> }[] = []
  // Answers a history request with the newest messages older than before, oldest first. With 1 to
  // 5 kept, before 5 and limit 2, the older ones are 1 to 4, the items are 3 and 4, and more is
  // true.
  const page = (frame: Record<string, any>) => {
    const before = frame.before ?? Infinity
    // the server's msg_id is the text of its sequence number; a record may bring its own
    const at = (k: (typeof kept)[number]) => Number(k.record.msg_id ?? k.seq)
    // The bound is exclusive, so a client can pass the oldest id it holds without getting that
    // message again; with no bound, every message of the same cache_key qualifies.
    const older = kept.filter((k) => at(k) < before && k.record.cache_key === frame.cache_key)
    const limit = frame.limit ?? 50
    return {
      frame: 'history',
      id: frame.id,
      ok: true,
      items: older.slice(-limit),
      more: older.length > limit,
    }
  }
  const server: FakeSocketServer = {
    records: [],
    opened: 0,
    tries: 0,
    unreachable: false,
    factory(_url, handlers) {
      server.tries++
      // True from the connect until the link closes, so it also covers the time before the link is
      // in open.
      let alive = true
      // Replies arrive in a microtask, after send has returned, as from a real server; one still
      // waiting when the link closes is dropped.
      const reply = (frame: object) =>
        queueMicrotask(() => alive && handlers.onMessage(JSON.stringify(frame)))
      const link: SocketLink = {
        send(text) {
          // Before the link has opened and after it has closed nothing is taken, and the caller is
          // told so by false.
          if (!alive || !open.has(link)) return false
          const frame = JSON.parse(text)
          if (frame.frame === 'hello') reply({ frame: 'welcome', seq })
          if (frame.frame === 'ping') reply({ frame: 'pong', t: frame.t })
          if (frame.frame === 'history') reply(page(frame))
          if (frame.frame === 'rec') {
            // Refused records are listed too, since this comes before the refusal is asked for.
            server.records.push(frame.record)
            const refusal = server.refuse?.(frame.record)
            if (refusal) reply({ frame: 'ack', id: frame.id, ok: false, ...refusal })
            else reply({ frame: 'ack', id: frame.id, ok: true, msg_id: String(++seq), seq })
          }
          return true
        },
        close(code = 1000, reason = '') {
          // A second close does nothing, so onClose runs once per link.
          if (!alive) return
          alive = false
          open.delete(link)
          handlers.onClose(code, reason)
        },
      }
      // Read when the connect is made, not when it completes, so changing unreachable afterwards
      // affects only later tries.
      const reachable = !server.unreachable
      // Opening or failing waits for a microtask, so the caller has the returned link in hand
      // before any handler runs. A link closed in the meantime never opens.
      queueMicrotask(() => {
        if (!alive) return
        if (!reachable) {
          alive = false
          return handlers.onClose(1006, '')
        }
        // Must precede onOpen: a handler that sends its hello right away would otherwise get false
        // from send.
        open.set(link, handlers)
        server.opened++
        handlers.onOpen()
      })
      return link
    },
    archive(record) {
      // Takes a sequence number but sends no frame, so a client sees a gap or finds the message
      // through history.
      kept.push({ seq: ++seq, record })
    },
    deliver(record) {
      // Also kept, so a later history page includes what was delivered live.
      kept.push({ seq: ++seq, record })
      const frame = JSON.stringify({ frame: 'msg', seq, record })
      // Handlers run before deliver returns, unlike the replies to a client's own frames, which
      // come a microtask later.
      for (const handlers of open.values()) handlers.onMessage(frame)
    },
    drop(code = 1006) {
      // The keys are copied because each close removes its link from open while the loop runs.
      for (const link of [...open.keys()]) link.close(code, '')
    },
    refuse: null,
    send(frame) {
      const text = JSON.stringify(frame)
      for (const handlers of open.values()) handlers.onMessage(text)
    },
  }
  return server
}

export interface FakeNotifier extends NotifyService {
  shown: LocalNotice[]
  tap(extra: unknown): void
}

export function fakeNotifier(): FakeNotifier {
  const taps: ((extra: unknown) => void)[] = []
  const n: FakeNotifier = {
    shown: [],
    // Notices are only collected; a tap happens when the test calls tap, with whatever extra it
    // passes.
    notify: (notice) => void n.shown.push(notice),
    onTap: (fn) => void taps.push(fn),
    tap: (extra) => taps.forEach((fn) => fn(extra)),
  }
  return n
}

/** installs a platform of fresh fakes and returns them */
export interface FakeRecorder extends RecorderService {
  /** whether the next start gets the microphone */
  allowed: boolean
  recording: boolean
  /** length of the next recording, milliseconds */
  length: number
  /**
   * Counts only cancels that ended a running recording.
   */
  cancelled: number
}

export function fakeRecorder(): FakeRecorder {
  let n = 0
  const fake: FakeRecorder = {
    allowed: true,
    recording: false,
    length: 3000,
    cancelled: 0,
    async start() {
      // A refused start leaves recording false, so a stop that follows answers null.
      fake.recording = fake.allowed
      return fake.allowed
    },
    async stop() {
      // Answers null when nothing is being recorded, including after a cancel or an earlier stop.
      if (!fake.recording) return null
      fake.recording = false
      return {
        path: `blob:fake/voice${++n}`,
        duration: fake.length,
        size: 1000,
        type: 'audio/webm',
      }
    },
    cancel() {
      if (fake.recording) fake.cancelled++
      fake.recording = false
    },
  }
  return fake
}

export interface FakePlayer extends PlayerService {
  played: string[]
  /** the end of the one playing now, run by the test */
  finish(): void
}

export function fakePlayer(): FakePlayer {
  // The callback of the playback now running, or null when nothing plays.
  let ended: (() => void) | null = null
  const fake: FakePlayer = {
    played: [],
    play(url, onEnd) {
      // Ends the previous playback first, so its onEnd has run before the new address is recorded.
      fake.stop()
      fake.played.push(url)
      ended = onEnd
    },
    stop() {
      // Stopping runs onEnd just as reaching the end does; with nothing playing it does nothing.
      fake.finish()
    },
    finish() {
      const fn = ended
      // Cleared before the callback runs: an onEnd that starts the next playback sets a new
      // callback, which clearing afterwards would wipe, and one that calls stop does not run
      // twice.
      ended = null
      fn?.()
    },
  }
  return fake
}

export interface FakePicker extends PickerService {
  /**
   * Answers for the next picks, oldest first; null stands for no file, and so does an empty queue.
   */
  videos: (PickedFile | null)[]
  files: (PickedFile | null)[]
}

export function fakePicker(): FakePicker {
  const fake: FakePicker = {
    videos: [],
    files: [],
    chooseVideo: async () => fake.videos.shift() ?? null,
    chooseFile: async () => fake.files.shift() ?? null,
  }
  return fake
}

export interface FakeClipboard extends ClipboardService {
  copied: string[]
}

export function fakeClipboard(): FakeClipboard {
  const fake: FakeClipboard = {
    copied: [],
    copy: async (text) => {
      fake.copied.push(text)
      return true
    },
  }
  return fake
}

export interface FakeScanner extends ScannerService {
  /** answers of the next scans (camera or album), oldest first: a text, null (closed) or an Error */
  results: (string | null | Error)[]
  scans: number
}

export function fakeScanner(): FakeScanner {
  // Serves both camera and album, so the two share one queue and one count.
  const next = async () => {
    fake.scans++
    const r = fake.results.length ? fake.results.shift()! : null
    // A queued Error rejects the scan; it is counted and taken off the queue first, so the next
    // scan moves on.
    if (r instanceof Error) throw r
    return r
  }
  const fake: FakeScanner = { results: [], scans: 0, scan: next, scanAlbum: next }
  return fake
}

export interface FakeSpeech extends SpeechService {
  /** false: no recogniser on this device */
  present: boolean
  /** the pieces the next recognition hands over, or an Error it fails with */
  pieces: string[] | Error
}

export function fakeSpeech(): FakeSpeech {
  const fake: FakeSpeech = {
    present: true,
    pieces: [],
    available: async () => fake.present,
    async recognize(onText) {
      // Fails before any text is handed over. The present flag is not consulted here, only by
      // available.
      if (fake.pieces instanceof Error) throw fake.pieces
      // The pieces go to the callback one by one, unchanged and not joined, before the promise
      // resolves.
      for (const p of fake.pieces) onText(p)
    },
  }
  return fake
}

/**
 * Builds new fakes on each call and makes them the current platform, so tests that call it first
 * do not share recordings or queues. The storage option gives plain starting values and quota is
 * handed to the memory backend.
 */
export function useFakePlatform(
  options: { storage?: Record<string, unknown>; quota?: number } = {},
) {
  // The backend starts from JSON text, so each value is encoded here: the number 1 becomes "1" and
  // the string "a" keeps its quotes.
  const initial = Object.fromEntries(
    Object.entries(options.storage ?? {}).map(([k, v]) => [k, JSON.stringify(v)]),
  )
  const storage = memoryBackend(initial, options.quota)
  // Collects the keys createStorage reports through its callback, for tests of failing storage.
  const storageFailures: string[] = []
  // as the root tells it at start-up
  configurePlatform(deploymentSettings())
  const fakes = {
    storage,
    storageFailures,
    ui: fakeUi(),
    http: fakeHttp(),
    runtime: fakeRuntime(),
    push: fakePush(),
    // page tests never reach for a real chat socket
    socket: fakeSocketServer(),
    media: fakeMedia(),
    files: fakeFiles(),
    payment: fakePayment(),
    purchase: fakePurchase(),
    phone: fakePhone(),
    album: fakeAlbum(),
    events: createEvents(),
    messageStore: memoryMessageStore(),
    notifier: fakeNotifier(),
    recorder: fakeRecorder(),
    player: fakePlayer(),
    picker: fakePicker(),
    clipboard: fakeClipboard(),
    scanner: fakeScanner(),
    speech: fakeSpeech(),
  }
  // Passes the very objects that are returned, so what a test queues or reads on them is what the
  // app code uses. Storage is the exception: the app gets the createStorage wrapper, the test the
  // raw backend.
  const installed: Platform = setPlatform({
    storage: createStorage(storage, (key) => storageFailures.push(key)),
    http: fakes.http,
    openSocket: fakes.socket.factory,
    ui: fakes.ui,
    runtime: fakes.runtime,
    media: fakes.media,
    files: fakes.files,
    payment: fakes.payment,
    purchase: fakes.purchase,
    phone: fakes.phone,
    album: fakes.album,
    push: fakes.push,
    events: fakes.events,
    messages: fakes.messageStore,
    notify: fakes.notifier,
    recorder: fakes.recorder,
    player: fakes.player,
    picker: fakes.picker,
    clipboard: fakes.clipboard,
    scanner: fakes.scanner,
    speech: fakes.speech,
  })
  return { ...fakes, platform: installed }
}
