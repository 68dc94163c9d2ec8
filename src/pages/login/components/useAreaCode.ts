// The dialling code of a number row: the picker page answers through the one-shot value channel.
import { ref } from 'vue'
import { navigateTo } from '@/platform/pageStack'
import { getNextPageValue } from '@/utils/redirect'
import { failureText } from './untilTimeout'

export function useAreaCode() {
  const areaCode = ref('+86')
  // The channel holds one waiting opener; a second tap must not replace the first.
  let picking = false

  async function onSelectShortMessage() {
    if (picking) return
    picking = true
    try {
      await navigateTo('/pages/area-select/area-select')
      const answer = await getNextPageValue(areaCode.value)
      if (answer?.code === 0 && answer.data) areaCode.value = answer.data
    } catch (e) {
      console.warn('open area-select failed', failureText(e))
    } finally {
      picking = false
    }
  }

  return { areaCode, onSelectShortMessage }
}
