// The home tab's first screen, asked for while the launch page hands over to it: the subject strip,
// and beside it the first subject's first page of the latest list and its banners, whose picture is
// the largest thing on that screen. The tab's own identical requests take these replies.
import { getAdConfig, getLastArticlePage, getNavList } from '@/api'
import { succeeded } from '@/api/reply'
import type { Advertisement, ApiEnvelope, Id } from '@/api/types'
import { useStore } from '@/store'
import { listOf, outImageFullPath } from '@/common/util'
import { preloadImage } from '@/platform/preload'

// The same data, in the same order, as the home tab and its feed send.
const LATEST_PAGE_SIZE = 10
// The recommendation subject leads every user's strip; its id is the one the menu links treat as
// "no subject of its own".
const LEAD_SUBJECT_ID = 1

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
    (res) => (succeeded(res as ApiEnvelope<unknown> | undefined, 'text') ? structuredClone(res as R) : call(data)),
    () => call(data),
  )
}

/** Tests start with nothing sent ahead. */
export function forgetAhead(): void {
  warmed.clear()
}

/** The strip's first subject as last seen (it is stored marked as such), else the lead subject. */
function firstSubjectGuess(): Id {
  const stored = useStore().subject
  return stored?.isRecommend && stored.id !== undefined && stored.id !== null ? stored.id : LEAD_SUBJECT_ID
}

function warmFirstScreen(subjectId: Id): void {
  sendAhead(getLastArticlePage, { subjectId, page: 1, pageSize: LATEST_PAGE_SIZE }).catch(() => {})
  sendAhead(getAdConfig, { page: 1, pageSize: 100, subjectId, belongPosition: '1', showPosition: '' })
    .then((res) => {
      const first = listOf<Advertisement>(res?.body?.list)[0]
      // The picture the home banner draws first.
      if (first) preloadImage(outImageFullPath(first.homeCover || first.subjectCover || ''))
    })
    .catch(() => {})
}

/** Only a head start: whatever goes wrong here, the home tab asks for itself. */
export function warmHome(): void {
  try {
    const guess = firstSubjectGuess()
    // The strip and the guessed subject's rows at once; the tab takes the rows only when the strip
    // agrees, and otherwise asks for its first subject's, warmed here once the strip is known.
    const strip = sendAhead(getNavList, {})
    warmFirstScreen(guess)
    strip
      .then((res) => {
        const first = res && String(res.success) === 'true' ? res.body?.list?.[0] : undefined
        if (!first || first.id === undefined || first.id === null || first.id === guess) return
        warmFirstScreen(first.id)
      })
      .catch(() => {})
  } catch (e) {
    console.log('warmHome', e)
  }
}
