/** The server operations of the chat layer itself. */
import { operation } from '@/library/request'

export const chatApi = {
  /** `userid` → data: the settings record (`system`: the system sender's name and logo, ...) */
  system: operation<Record<string, unknown>>('GET', 'index.php?act=system', { wait: false }),
  /** `cid` → releases this installation's push binding of the session's user */
  quitcid: operation<unknown>('GET', 'index.php?act=quitcid', { wait: false }),
}
