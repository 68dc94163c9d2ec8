// The home tab's first screen, asked for as the tab (or the launch page before it) opens: the subject
// strip, and beside it the first subject's first page of the latest list, its banners (whose picture
// is the largest thing on that screen), menus, hot cards and notices, so that none of them arrives
// after the rows and pushes them down. The tab's own identical requests take these replies.
import { getAdConfig, getAppMenuPage, getHotArticlePage, getLastArticlePage, getNavList, getRecommendPage } from '@/api'
import type { Advertisement, Id } from '@/api/types'
import { useStore } from '@/store'
import { sendAhead } from '@/common/ahead'
import { bannerPicture, listOf } from '@/common/util'
import { preloadImage } from '@/platform/preload'

// The same data, in the same order, as the home tab and its feed send.
const LATEST_PAGE_SIZE = 10
// The recommendation subject leads every user's strip; its id is the one the menu links treat as
// "no subject of its own".
const LEAD_SUBJECT_ID = 1

/** The strip's first subject as last seen (it is stored marked as such), else the lead subject. */
function firstSubjectGuess(): Id {
  const stored = useStore().subject
  return stored?.isRecommend && stored.id !== undefined && stored.id !== null ? stored.id : LEAD_SUBJECT_ID
}

function warmFirstScreen(subjectId: Id): void {
  sendAhead(getLastArticlePage, { subjectId, page: 1, pageSize: LATEST_PAGE_SIZE }).catch(() => {})
  sendAhead(getAppMenuPage, { page: 1, pageSize: 100, subjectId, showPosition: '0' }).catch(() => {})
  sendAhead(getHotArticlePage, { subjectId, page: 1, pageSize: 10 }).catch(() => {})
  sendAhead(getAdConfig, { page: 1, pageSize: 100, subjectId, belongPosition: '1', showPosition: '' })
    .then((res) => {
      const first = listOf<Advertisement>(res?.body?.list)[0]
      // The picture the home banner draws first.
      if (first) preloadImage(bannerPicture(first))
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
    sendAhead(getRecommendPage, { pageType: '1', pageNum: 1, pageSize: 5 }).catch(() => {})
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
