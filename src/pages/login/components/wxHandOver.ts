// The WeChat open id travels from the sign-in page to the binding page in memory only: an id
// that arrives in a link could bind someone else's WeChat account to the number typed in.
import { oneShot } from './handOver'

const openid = oneShot<string>()

export function handOverOpenid(id: string): void {
  openid.give(id)
}

/** The id handed over for this query's openid, taken once; undefined without a hand-over. */
export function takeOpenid(queryOpenid: string | undefined): string | undefined {
  const id = openid.take()
  if (!id || id !== queryOpenid) return undefined
  return id
}
