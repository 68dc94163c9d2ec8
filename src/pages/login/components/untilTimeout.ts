// A request that never answers would leave a busy flag set for good; give up after the network
// time-out so the user can try again.
import { NETWORK_TIMEOUT, TransportError } from '@/platform/transport'
import { toast } from './toast'

export class RequestTimeout extends Error {
  constructor() {
    super('request:fail timeout')
    this.name = 'RequestTimeout'
  }
}

export function untilTimeout<T>(pending: Promise<T>, ms = NETWORK_TIMEOUT): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new RequestTimeout()), ms)
    pending.then(
      (v) => {
        clearTimeout(timer)
        resolve(v)
      },
      (e) => {
        clearTimeout(timer)
        reject(e)
      },
    )
  })
}

/** The reason of a failed request, for the log; never the request's data. */
export function failureText(e: unknown): string {
  if (e && typeof e === 'object' && 'errMsg' in e) return String((e as { errMsg: unknown }).errMsg)
  if (e instanceof Error) return e.message
  return String(e)
}

const TIMEOUT_TEXT = '请求超时，请稍后重试'
const NETWORK_TEXT = '网络异常，请检查网络后重试'

/** A request that got no reply: logged, and the user is told why it did nothing. */
export function noReply(name: string, e: unknown): void {
  console.warn(`${name} failed`, failureText(e))
  if (e instanceof RequestTimeout || (e instanceof TransportError && e.reason === 'timeout')) toast(TIMEOUT_TEXT)
  else if (e instanceof TransportError) toast(NETWORK_TEXT)
}
