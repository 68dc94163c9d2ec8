// "获取验证码" of a number row, as the sign-in, phone-binding and reset pages send it: one request
// at a time, the reply's text as a toast, and the countdown once the code is on its way.
import { ref, watch, type Ref } from 'vue'
import { COUNTDOWN_MS, useCountdown } from './useCountdown'
import { toast } from './toast'
import { noReply, untilTimeout } from './untilTimeout'

export const REGION_NUMBER = 'CN'

// When each number may ask for its next code, by request: the server still refuses until then,
// after the page that asked has gone too.
const nextCodeAt = new Map<string, number>()

type SendCodeParams = { account: string; regionCode: string; regionNumber: string }
type SendCodeReply = { success: unknown; msg?: string; body?: unknown } | undefined

export function useSmsCode(opts: {
  phone: () => string
  areaCode: Ref<string>
  /** The toast for an empty number; the pages word it differently. */
  missingPhone: string
  send: (params: SendCodeParams) => Promise<SendCodeReply>
  /** The request's name in the log. */
  name: string
}) {
  const { count, start: startCountdown, stop: stopCountdown } = useCountdown()
  const sending = ref(false)
  const keyOf = (phone: string) => `${opts.name}:${phone}`

  // A number typed again counts on where its countdown stands.
  watch(opts.phone, (phone) => {
    const until = nextCodeAt.get(keyOf(phone))
    if (count.value === 0 && until !== undefined && until > Date.now()) startCountdown(until)
  })

  async function onGetVcode() {
    if (!opts.phone()) {
      toast(opts.missingPhone)
      return
    }
    if (sending.value) return
    sending.value = true
    const phone = opts.phone()
    let res: SendCodeReply
    try {
      res = await untilTimeout(opts.send({ account: phone, regionCode: opts.areaCode.value, regionNumber: REGION_NUMBER }))
    } catch (e) {
      noReply(opts.name, e)
      return
    } finally {
      sending.value = false
    }
    if (!res) return
    if (String(res.success) === 'true') {
      toast(typeof res.body === 'string' ? res.body : '')
      const until = Date.now() + COUNTDOWN_MS
      nextCodeAt.set(keyOf(phone), until)
      startCountdown(until)
    } else {
      toast(res.msg)
    }
  }

  return { count, sending, onGetVcode, stopCountdown }
}
