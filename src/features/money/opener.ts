/**
 * The opener the chat panel calls for a tapped red-packet message: mounts `RedPick` over the
 * page until it is closed, and hands back each rewritten record. The app hands it to the chat
 * layer when it starts it.
 */
import { whenLoaded } from '@/library/lazy'
import { createApp } from 'vue'
import type { PacketMessage } from './redPacket'

export function openPick(item: PacketMessage, done: (updated: Record<string, unknown>) => void) {
  void whenLoaded(
    () => import('./RedPick.vue'),
    ({ default: RedPick }) => {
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
    },
    'asked',
  )
}
