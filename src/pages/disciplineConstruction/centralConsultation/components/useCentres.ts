// The centres of the drawer, for the centre pages opened from a centre menu.
import { ref } from 'vue'
import { queryChoseList } from '@/api'
import type { Id, Subject } from '@/api/types'
import { getQueryParamFromString, listOf } from '@/common/util'

/** The channel named by a centre's link, or none when the centre has no link. */
export const channelOfCentre = (centre: Subject): Id | null =>
  centre.linkAddress ? getQueryParamFromString(String(centre.linkAddress), 'channelId') : null

export function useCentres() {
  const centerList = ref<Subject[]>([])
  const drawerShow = ref(false)
  // Only the newest list counts.
  let generation = 0

  /** Resolves true when the centres were replaced; a failed or refused reply keeps the old ones. */
  async function loadCentres(menuType: string): Promise<boolean> {
    const gen = ++generation
    try {
      const res = await queryChoseList({ menuType })
      if (gen !== generation || !res?.success || String(res.success) === 'false') return false
      centerList.value = listOf<Subject>(res.body)
      return true
    } catch (e) {
      console.log('queryChoseList failed', e)
      return false
    }
  }

  return { centerList, drawerShow, loadCentres }
}
