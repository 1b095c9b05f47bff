/**
 * `$action`: the chat layer's operations for pages: starting the layer, opening a chat from a
 * push, the unread indicators, time texts, and the sign-in, profile and lock prompts. The pages
 * it opens come from the navigation port and from what `startChatLayer` was given.
 */
import { timestampFormat, timestampToTime } from '@/library/helper'
import { navigation } from '@/library/navigation'
import { pushPayload } from '@/library/payload'
import { currentUserId, storedUser } from '@/library/session'
import { getStorage, setStorage } from '@/library/storage'
import { systemSettings } from '@/library/systemSettings'
import { isRecord, same } from '@/library/values'
import { platform } from '@/platform'
import { chatApi } from './api'
import { refreshContacts } from './contacts'
import { followMentions } from './mentions'
import { followRecalls } from './recall'
import { messages } from './messages'
import type { ChatSocket } from './socket'
import { useChatStore } from './store'

/** the pages the layer opens itself */
export interface ChatPages {
  /** a friend's and a group's chat screen, opened from a tapped push */
  friendChat: string
  groupChat: string
  /** where the user completes their profile */
  profile: string
}

/** what `startChatLayer` handed over; nothing runs before it */
let wiring: { socket: ChatSocket; pages: ChatPages } | null = null

/** Sets what the layer runs on; `init` does nothing until this has been called. */
export function setChatWiring(socket: ChatSocket, pages: ChatPages): void {
  wiring = { socket, pages }
}

export const LOCKED_TEXT = '您的账号已被限制使用，暂时不能进行此操作，如有疑问请联系客服'

/** the platform whose events the layer listens to (a test installs a new one) */
let wired: ReturnType<typeof platform> | null = null

function listen(): void {
  const p = platform()
  if (wired === p) return
  wired = p
  p.runtime.onAppState((active) => {
    messages.setForeground(active)
    if (active) wiring?.socket.retryNow()
  })
  p.runtime.onNetwork((online) => {
    if (online) wiring?.socket.retryNow()
  })
  p.notify.onTap((extra) => toChat(extra))
  p.events.on('toChat', (payload) => toChat(payload))
}

/** Starts the layer for the signed-in user; without one it does nothing. Safe to call often. */
function init(): void {
  try {
    if (!wiring) return
    const { socket } = wiring
    listen()
    // recalls and mentions are followed whichever page is open
    followRecalls(socket)
    followMentions(socket)
    const uid = currentUserId()
    if (!(uid > 0)) return
    // a layer starting afresh (first run, after a sign-out) reads the contacts again
    const fresh = socket.user !== uid
    socket.start(uid)
    if (fresh) void refreshContacts(true)
    // the settings record is asked for once a run (again after a failure)
    void systemSettings()
  } catch (error) {
    console.error('chat init:', error)
  }
}

export interface ChatTarget {
  kind: 'friend' | 'group'
  id: string
  nickname: string
}

/**
 * Reads the conversation a push payload names. Our pushes carry `{ type: 'chat' | 'group', id,
 * nickname }`; the chat record forms (`group_id`, `friend_uid`, `fromid`, `sender_id`) are read
 * too. Anything else names no conversation.
 */
export function chatTarget(payload: unknown): ChatTarget | null {
  const p = pushPayload(payload)
  if (!isRecord(p)) return null
  const name = [p.nickname, p.name, p.title].find(
    (v) => typeof v === 'string' || typeof v === 'number',
  )
  const nickname = name === undefined ? '' : String(name)
  const positive = (v: unknown) => (typeof v === 'string' || typeof v === 'number') && Number(v) > 0
  if (positive(p.group_id)) return { kind: 'group', id: String(p.group_id), nickname }
  if (same(p.type, 'group') && positive(p.id)) return { kind: 'group', id: String(p.id), nickname }
  if (same(p.type, 'chat') && positive(p.id)) return { kind: 'friend', id: String(p.id), nickname }
  const friend = [p.friend_uid, p.fromid, p.sender_id].find(positive)
  if (friend !== undefined) return { kind: 'friend', id: String(friend), nickname }
  return null
}

/** the last chat opened from a push; the app event and a page handing the same push open it once */
let lastOpened = { url: '', at: 0 }
const SAME_PUSH_MS = 1500

/** Opens the chat a tapped push names; answers whether one was opened. */
function toChat(payload: unknown): boolean {
  try {
    if (!(currentUserId() > 0)) return false
    const target = chatTarget(payload)
    if (!target) return false
    if (!wiring) return false
    const { pages } = wiring
    const page = target.kind === 'group' ? pages.groupChat : pages.friendChat
    const url = `${page}?id=${encodeURIComponent(target.id)}&nickname=${encodeURIComponent(target.nickname)}`
    const now = Date.now()
    if (lastOpened.url === url && now - lastOpened.at < SAME_PUSH_MS) return true
    lastOpened = { url, at: now }
    navigation()
      .navigateTo(url)
      .catch((error) => console.warn('toChat:', error))
    return true
  } catch (error) {
    console.warn('toChat:', error)
    return false
  }
}

/** Refreshes the unread and moments-notice indicators (and makes sure the layer runs). */
function setStatusTips(): void {
  try {
    init()
    const uid = currentUserId()
    const circle = Number(getStorage('data_circle_tips'))
    const store = useChatStore()
    store.setTips(
      uid > 0 ? messages.unreadTotal() : 0,
      Number.isFinite(circle) && circle > 0 ? circle : 0,
    )
    // the list may still be loading; the count follows once it is
    if (uid > 0)
      void messages.ready.then(() =>
        store.setUnread(messages.unreadTotal(), messages.unreadTotal(true)),
      )
  } catch (error) {
    console.error('setStatusTips:', error)
  }
}

function openAfterConfirm(content: string, confirmText: string, page: string, path: unknown): void {
  platform()
    .ui.modal({ title: '提示', content, showCancel: true, cancelText: '取消', confirmText })
    .then((confirmed) => {
      if (!confirmed) return
      if (typeof path === 'string' && path !== '') setStorage('gourl', path)
      return navigation().navigateTo(page)
    })
    .catch((error) => console.warn('prompt:', error))
}

/** 1 when someone is signed in; else 0, after offering the login page (remembering `path`). */
function loginTips(msg?: unknown, path?: unknown): 0 | 1 {
  if (currentUserId() > 0) return 1
  const login = navigation().page('login')
  openAfterConfirm(typeof msg === 'string' && msg ? msg : '请先登录', '去登录', login, path)
  return 0
}

/** Tells the user the profile is incomplete and offers the profile page; the caller stops. */
function profileTips(msg?: unknown, path?: unknown): 0 {
  openAfterConfirm(
    typeof msg === 'string' && msg ? msg : '请先完善个人资料',
    '去完善',
    wiring?.pages.profile ?? '',
    path,
  )
  return 0
}

/**
 * 1 when the account may act, 0 when it is locked. The lock flag is `islock` of the stored
 * user record (1 locked); the server sets it, and enforces it on its own side as well.
 */
function check_userlock(): 0 | 1 {
  try {
    if (!same(storedUser().islock, 1)) return 1
  } catch {
    return 1
  }
  platform()
    .ui.modal({ title: '提示', content: LOCKED_TEXT, showCancel: false, confirmText: '我知道了' })
    .catch(() => {})
  return 0
}

/**
 * Releases this installation's push binding; the server knows the user from the session, so
 * the session must still be there when it arrives. Settles when the server has answered.
 */
async function quitcid(): Promise<void> {
  try {
    await chatApi.quitcid({ cid: platform().push.clientId() }).catch(() => {})
  } catch (error) {
    console.warn('quitcid:', error)
  }
}

export const action = {
  init,
  toChat,
  setStatusTips,
  timestampFormat,
  timestampToTime,
  loginTips,
  profileTips,
  check_userlock,
  quitcid,
}
