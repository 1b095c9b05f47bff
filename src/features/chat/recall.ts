/**
 * Recalling a message: the sender asks the server, which replaces the message for everyone by
 * a tips line; each side's history then holds that line in the message's place.
 */
import { socket } from '@/chat/socket'
import { currentUserId } from '@/library/session'
import { platform } from '@/platform'
import { canRecall } from './panelRows'
import { newMid, type Rec } from './sending'

export function recallMessage(msg: Rec, now: number = Date.now()): boolean {
  if (!canRecall(msg, now)) {
    platform().ui.toast('超过2分钟的消息不能撤回')
    return false
  }
  socket.send({
    type: 'recall',
    userid: currentUserId(),
    msg_id: String(msg.msg_id),
    mid: newMid(),
  })
  return true
}
