/** The server operations of the chat layer itself. */
import { operation } from '@/library/request'

export const chatApi = {
  /** releases this installation's push binding of the session's user */
  quitcid: operation<unknown, { cid: string }>('GET', 'index.php?act=quitcid', { wait: false }),
}
