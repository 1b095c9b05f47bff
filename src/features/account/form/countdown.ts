/** The code button's countdown: inert while it runs, stopped with the page. */
import { useCountDown } from '@vant/use'
import { computed, onBeforeUnmount, ref } from 'vue'

export function useCountdown(seconds: number) {
  const issend = ref(false)
  const clock = useCountDown({
    time: seconds * 1000,
    onFinish: () => {
      issend.value = false
    },
  })
  // whole seconds left, rounded up: the first second reads `seconds`, the last one 1
  const getCodeTime = computed(() =>
    issend.value ? Math.ceil(clock.current.value.total / 1000) : 0,
  )

  function stop() {
    clock.pause()
    clock.reset()
    issend.value = false
  }

  function start() {
    clock.reset()
    issend.value = true
    clock.start()
  }

  onBeforeUnmount(stop)
  return { issend, getCodeTime, start, stop }
}
