/** The code button's countdown: inert while it runs, stopped with the page. */
import { onBeforeUnmount, ref } from 'vue'

export function useCountdown(seconds: number) {
  const issend = ref(false)
  // Stays at 0 unless a countdown is running.
  const getCodeTime = ref(0)
  let timer: ReturnType<typeof setInterval> | null = null

  function stop() {
    if (timer) clearInterval(timer)
    timer = null
    issend.value = false
    getCodeTime.value = 0
  }

  function start() {
    // Clears any earlier interval first; two left running would take two off the count each
    // second.
    stop()
    issend.value = true
    getCodeTime.value = seconds
    timer = setInterval(() => {
      getCodeTime.value--
      // With 3 seconds the ticks give 2, 1, then 0, where stop() runs.
      if (getCodeTime.value <= 0) stop()
    }, 1000)
  }

  onBeforeUnmount(stop)
  return { issend, getCodeTime, start, stop }
}
