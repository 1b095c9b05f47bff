/**
 * What both chat screens share: the composed text, the remembered sticker and the current kind,
 * the placeholder handed to the panel, the bar's events and the keyboard height. The screen
 * names the party (friend or group) and may turn a text into its group form (mentions).
 */
import { ref, shallowRef, type Ref } from 'vue'
import { onHide, onShow, onUnload } from '@/app/lifecycle'
import { navigateTo } from '@/app/navigator'
import { messages } from '@/chat/messages'
import { storedUser } from '@/library/session'
import { setStorage } from '@/library/storage'
import { commit, composed, type Kind, type Party, type Rec } from './sending'
import { USER_DETAIL_PAGE } from '@/features/social/routes'

export interface PanelHandle {
  setAutoHeight(height: number): void
}

export function useChatScreen(options: {
  party: () => Party
  /** the text content as it goes out (a group adds its mentions) */
  textContent?: (markup: string, typed: string) => unknown
  /** ran after every commit */
  afterCommit?: () => void
}) {
  const message = ref('')
  const sendtype = ref('')
  const remembered = shallowRef<unknown>(null)
  const sending = ref(false)
  const sendingdata = shallowRef<Rec | null>(null)
  const boardheight = ref(0)
  const panel: Ref<PanelHandle | null> = ref(null)

  function commitMessage(kind: Kind, content: unknown) {
    message.value = ''
    const party = options.party()
    const out = commit(kind, content, { ...party, user: { ...storedUser(), ...party.user } })
    if (out.sendNow) messages.send(out.record)
    if (out.placeholder) {
      sendingdata.value = out.placeholder
      sending.value = true
      sendtype.value = 'text'
    }
    options.afterCommit?.()
  }

  /** the input bar's events, bound at once with v-on */
  const handlers = {
    send() {
      const typed = message.value
      const { kind, content } = composed(sendtype.value, typed, remembered.value)
      if (kind === 'text' && typed.trim() === '') return
      const body =
        kind === 'text' && options.textContent
          ? options.textContent(content as string, typed)
          : content
      commitMessage(kind, body)
      remembered.value = null
    },
    face: (voice: Rec) => commitMessage('voice', voice),
    sendImage: (picture: Rec) => commitMessage('image', picture),
    sendVedio: (video: Rec) => commitMessage('vedio', video),
    sendDoc: (doc: Rec) => commitMessage('doc', doc),
    emoji: (value: unknown) => commitMessage('face', value),
    handleEmotion(sticker: Rec) {
      remembered.value = sticker
      sendtype.value = 'emotion'
    },
    input(text: string) {
      message.value = text
      // typing after picking a sticker replaces it, as the sticker's text
      if (sendtype.value === 'emotion') remembered.value = text === '' ? remembered.value : text
    },
    senderheight: (height: number) => panel.value?.setAutoHeight(height),
    keyboardheight(height: number) {
      boardheight.value = height
      panel.value?.setAutoHeight(0)
    },
  }
  const setSending = (flag: boolean) => (sending.value = flag)

  /** the template's ref callback of the panel */
  const bindPanel = (el: unknown) => {
    panel.value = (el as PanelHandle | null) ?? null
  }

  return {
    message,
    sendtype,
    remembered,
    sending,
    sendingdata,
    boardheight,
    bindPanel,
    handlers,
    setSending,
  }
}

/**
 * The open conversation: its key under `cache_key` and open in the message layer while the
 * screen is in front (nothing there counts as unread), emptied when the screen is left.
 */
export function useOpenConversation(cacheKey: () => string) {
  function enter() {
    const key = cacheKey()
    if (!key) return
    setStorage('cache_key', key)
    messages.open(key)
  }
  function leave() {
    setStorage('cache_key', '')
    messages.close(cacheKey())
  }
  onShow(enter)
  onHide(leave)
  onUnload(leave)
  return { enter }
}

/** opens a page with the values of a record as its query */
export function openPage(page: string, params: Record<string, unknown>): Promise<void> {
  const query = new URLSearchParams()
  for (const [k, v] of Object.entries(params)) {
    if (v === undefined || v === null || typeof v === 'object') continue
    query.set(k, String(v))
  }
  return navigateTo(`${page}?${query}`)
}

/** a tapped picture in the panel: that user's detail page; the system account has none */
export function openUserDetail(user: Rec): void {
  if (Number(user.id) > 0) void openPage(USER_DETAIL_PAGE, { id: user.id, status: 'friend' })
}
