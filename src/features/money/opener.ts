/**
 * The opener the chat panel calls for a tapped red-packet message: mounts `RedPick` over the
 * page until it is closed, and hands back each rewritten record.
 */
import { createApp } from 'vue'
import { registerRedpacketOpener } from '@/chat/redpacket-opener'
import type { PacketMessage } from './redPacket'

export function openPick(item: PacketMessage, done: (updated: Record<string, any>) => void) {
  void import('./RedPick.vue').then(({ default: RedPick }) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const app = createApp(RedPick, {
      item,
      onClosePick: () => {
        app.unmount()
        host.remove()
      },
      onFresmsg: (record: PacketMessage) => done(record),
    })
    app.mount(host)
  })
}

registerRedpacketOpener(openPick)
