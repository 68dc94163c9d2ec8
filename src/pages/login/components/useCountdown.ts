// The SMS code countdown shared by the sign-in, phone-binding and reset pages. It counts to a
// deadline 59 s after the reply, so the text reads 59 down to 1, and a page opened again can count
// on to the same deadline.
import { ref } from 'vue'

export const COUNTDOWN_MS = 59_000

export function useCountdown() {
  const count = ref(0)
  let timer: ReturnType<typeof setTimeout> | undefined
  let deadline = 0

  function loopCount() {
    const left = deadline - Date.now()
    if (left <= 0) {
      count.value = 0
      stop()
      return
    }
    count.value = Math.ceil(left / 1000)
    timer = setTimeout(loopCount, left % 1000 || 1000)
  }

  function start(until = Date.now() + COUNTDOWN_MS) {
    stop()
    deadline = until
    loopCount()
  }

  function stop() {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }

  return { count, loopCount, start, stop }
}
