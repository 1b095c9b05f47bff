/** Hold-to-talk thresholds and the tip under the recording indicator. */

/** a recording shorter than this is refused */
export const MIN_RECORD_MS = 1000
/** a recording ends by itself at this length */
export const MAX_RECORD_MS = 60000
/** pixels the finger moves up to reach the cancel position */
export const CANCEL_DISTANCE = 50

export function recordTips(willStop: boolean): string {
  return willStop ? '松开手指，取消发送' : '手指上滑，取消发送'
}
