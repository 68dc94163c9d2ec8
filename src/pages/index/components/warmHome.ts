// The home tab's first screen, asked for while the launch page hands over to it: the subject strip
// and the first subject's first page of the latest list, the two requests that otherwise run one
// after the other once the tab has drawn. The tab's own identical calls take these replies.
import { getLastArticlePage, getNavList } from '@/api'
import { useStore } from '@/store'

// The same data, in the same order, as the home tab and its feed send.
const LATEST_PAGE_SIZE = 10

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

const succeeded = (res: unknown) => {
  const ok = (res as { success?: unknown } | null | undefined)?.success
  return ok === true || ok === 'true'
}

function sendAhead<D, R>(call: Call<D, R>, data: D): Promise<R> {
  const now = Date.now()
  for (const byKey of warmed.values()) for (const [k, w] of byKey) if (now - w.at > WARM_TTL_MS) byKey.delete(k)
  const key = keyOf(data)
  const reply = call(data)
  const entry: Warm = { at: now, reply }
  let byKey = warmed.get(call)
  if (!byKey) warmed.set(call, (byKey = new Map()))
  byKey.set(key, entry)
  reply.catch(() => {
    if (byKey.get(key) === entry) byKey.delete(key)
  })
  return reply
}

/** The home tab's call: a reply sent ahead for it when there is one, else its own request. */
export function takeAhead<D, R>(call: Call<D, R>, data: D): Promise<R> {
  const byKey = warmed.get(call)
  if (!byKey?.size) return call(data)
  const key = keyOf(data)
  const hit = byKey.get(key)
  if (!hit) return call(data)
  byKey.delete(key)
  if (Date.now() - hit.at > WARM_TTL_MS) return call(data)
  // The caller may change what it gets; the sender holds the same reply.
  return hit.reply.then(
    (res) => (succeeded(res) ? structuredClone(res as R) : call(data)),
    () => call(data),
  )
}

/** Tests start with nothing sent ahead. */
export function forgetAhead(): void {
  warmed.clear()
}

/** Only a head start: whatever goes wrong here, the home tab asks for itself. */
export function warmHome(): void {
  try {
    sendAhead(getNavList, {})
      .then((res) => {
        const first = res && String(res.success) === 'true' ? res.body?.list?.[0] : undefined
        if (!first || first.id === undefined || first.id === null) return
        return sendAhead(getLastArticlePage, { subjectId: first.id, page: 1, pageSize: LATEST_PAGE_SIZE })
      })
      .catch(() => {})
  } catch (e) {
    console.log('warmHome', e)
  }
}
