// Requests sent ahead of the page that needs them, so that they run while its chunk loads.
import { succeeded } from '@/api/reply'
import type { ApiEnvelope } from '@/api/types'
import { useStore } from '@/store'

// A reply sent ahead is taken by the identical call (same catalogue function, data and sign-in)
// that follows it, once, and only while it is fresh and successful; anything else lets the call
// go out as usual.
const WARM_TTL_MS = 3000

type Call<D, R> = (data: D) => Promise<R>
interface Warm {
  at: number
  reply: Promise<unknown>
}
// By catalogue function, then by sign-in and data.
const warmed = new Map<Call<never, unknown>, Map<string, Warm>>()

const keyOf = (data: unknown) => JSON.stringify([useStore().token, data ?? null])

/**
 * Sends the call now; the identical call that follows takes its reply. An identical call already
 * sent ahead and not yet taken is not sent again.
 */
export function sendAhead<D, R>(call: Call<D, R>, data: D): Promise<R> {
  const now = Date.now()
  for (const byKey of warmed.values()) for (const [k, w] of byKey) if (now - w.at > WARM_TTL_MS) byKey.delete(k)
  const key = keyOf(data)
  let byKey = warmed.get(call)
  const sent = byKey?.get(key)
  if (sent) return sent.reply as Promise<R>
  const reply = call(data)
  const entry: Warm = { at: now, reply }
  if (!byKey) warmed.set(call, (byKey = new Map()))
  byKey.set(key, entry)
  reply.catch(() => {
    if (byKey.get(key) === entry) byKey.delete(key)
  })
  return reply
}

/**
 * The page's call: a reply sent ahead for it when there is one, else its own request. A reply
 * that is no success is asked again, unless `asSent`: the request sent ahead was then the page's
 * own, and its refusal or failure is the page's answer.
 */
export function takeAhead<D, R>(call: Call<D, R>, data: D, asSent = false): Promise<R> {
  const byKey = warmed.get(call)
  if (!byKey?.size) return call(data)
  const key = keyOf(data)
  const hit = byKey.get(key)
  if (!hit) return call(data)
  byKey.delete(key)
  if (Date.now() - hit.at > WARM_TTL_MS) return call(data)
  // The caller may change what it gets; the sender holds the same reply.
  if (asSent) return hit.reply.then((res) => structuredClone(res as R))
  return hit.reply.then(
    (res) => (succeeded(res as ApiEnvelope<unknown> | undefined, 'text') ? structuredClone(res as R) : call(data)),
    () => call(data),
  )
}

/** Tests start with nothing sent ahead. */
export function forgetAhead(): void {
  warmed.clear()
}
