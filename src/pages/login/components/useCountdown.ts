// The SMS code countdown shared by the sign-in, phone-binding and reset pages: set to 60 and
// stepped at once, so the text reads 59 down to 1 and the button returns 59 s after the reply.
import { ref } from 'vue'

export function useCountdown() {
  const count = ref(0)
  let timer: ReturnType<typeof setTimeout> | undefined

  function loopCount() {
    if (count.value === 0) {
      stop()
      return
    }
    count.value -= 1
    timer = setTimeout(loopCount, 1000)
  }

  function start() {
    stop()
    count.value = 60
    loopCount()
  }

  function stop() {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }

  return { count, loopCount, start, stop }
}
