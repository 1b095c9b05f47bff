/** The chat layer started as the app starts it, over fakes: for tests of the layer and of pages. */
import { installNavigation } from '@/library/navigation'
import { startChatLayer } from './layer'
import type { RedpacketOpener } from './redpacketOpener'
import { socket } from './socket'
import { useChatStore } from './store'

export const TEST_PAGES = {
  login: '/pages/login/index',
  home: '/pages/sitepage/index',
  friendChat: '/pages/friend/chat',
  groupChat: '/pages/group/chat',
  profile: '/pages/mine/profile',
}

/** Starts the layer on the app's socket and the active Pinia's chat store; `opened` gets every page opened. */
export function startTestChatLayer(
  opened: string[] = [],
  redpacket: RedpacketOpener | null = null,
): void {
  const open = async (url: string) => void opened.push(url)
  installNavigation({
    navigateTo: open,
    redirectTo: open,
    reLaunch: open,
    switchTab: open,
    navigateBack: async () => {},
    page: (name) => TEST_PAGES[name],
  })
  const { friendChat, groupChat, profile } = TEST_PAGES
  startChatLayer({
    socket,
    store: useChatStore(),
    openers: { redpacket, friendChat, groupChat, profile },
  })
}
