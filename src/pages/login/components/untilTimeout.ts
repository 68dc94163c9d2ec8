// A request that never answers would leave a busy flag set for good; give up after the network
// time-out so the user can try again.
import { NETWORK_TIMEOUT } from '@/platform/transport'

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
