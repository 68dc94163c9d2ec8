// The home tab's first screen, asked for while the launch page hands over to it: the subject strip
// and the first subject's first page of the latest list, the two requests that otherwise run one
// after the other once the tab has drawn. The tab's own identical requests take these replies.
import { getLastArticlePage, getNavList } from '@/api'
import { warmUp } from '@/platform/transport'

// The same data, in the same order, as the home tab and its feed send.
const LATEST_PAGE_SIZE = 10

/** Only a head start: whatever goes wrong here, the home tab asks for itself. */
export function warmHome(): void {
  try {
    warmUp(() => getNavList({}))
      .then((res) => {
        const first = res && String(res.success) === 'true' ? res.body?.list?.[0] : undefined
        if (!first || first.id === undefined || first.id === null) return
        return warmUp(() => getLastArticlePage({ subjectId: first.id, page: 1, pageSize: LATEST_PAGE_SIZE }))
      })
      .catch(() => {})
  } catch (e) {
    console.log('warmHome', e)
  }
}
