/*
 * Drives the picker sheet through its exposed open method and the clicks a user would make, in
 * single and multiple mode. The main rule under test is ownership: ticks stay inside the sheet
 * until confirm, which alone writes them into the array the caller passed to open. Toasts are
 * mocked so a refused untick can be read from the spy.
 */
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { showToast } from '@/platform/ui'
import bottomPicker from './bottomPicker.vue'
import type { BottomPickerExpose, PickerConfirm } from './types'

vi.mock('@/platform/ui', () => ({ showToast: vi.fn() }))

const directions = [
  { code: 11, value: '冠心病介入' },
  { code: 12, value: '心律失常' },
  { code: 13, value: '心力衰竭' },
  { code: 14, value: '结构性心脏病' },
]

function mountPicker(isMulti: boolean) {
  const w = mount(bottomPicker, { props: { options: directions, title: '专业方向', fieldValue: 'direction', isMulti } })
  const api = w.vm as unknown as BottomPickerExpose
  // Matches the whole text of a row, so a misspelt label finds nothing and the next call on the
  // result throws.
  const row = (text: string) => w.findAll('[data-test="picker-row"]').find((r) => r.text() === text)!
  // Returns the payload of the latest confirm event, or undefined when none was emitted.
  const confirm = async () => {
    await w.get('.bottomPicker__confirm').trigger('click')
    return w.emitted('confirm')?.at(-1)?.[0] as PickerConfirm | undefined
  }
  return { w, api, row, confirm }
}

describe('bottomPicker', () => {
  beforeEach(() => vi.clearAllMocks())

  // Index 2 confirms entry 2, while -1, which marks nothing, falls back to entry 0.
  it.each([
    [2, 2],
    [-1, 0],
  ])('single choice opened at %i confirms the entry under the mark (%i)', async (index, expected) => {
    const { api, confirm, w } = mountPicker(false)
    api.open({ index })
    await nextTick()
    expect(w.text()).toContain('专业方向')
    expect(await confirm()).toEqual({ data: directions[expected], index: expected, fieldValue: 'direction', isMulti: false })
  })

  it("multiple choice ticks into the caller's array and confirms the codes with trailing commas", async () => {
    const { api, row, confirm, w } = mountPicker(true)
    // The code is a string here but a number in the options, so the first check shows that the row
    // is still drawn as selected.
    const chosen: Array<string | number> = ['12']
    api.open({ index: 1, multiArr: chosen })
    await nextTick()
    expect(row('心律失常').get('img').attributes('src')).toBe('/static/orvia/selected.png')
    await row('冠心病介入').trigger('click')
    await row('结构性心脏病').trigger('click')
    await row('心律失常').trigger('click') // "12" matches the code 12 loosely
    await nextTick()
    expect(row('心律失常').get('img').attributes('src')).toBe('/static/orvia/unselected.png')
    expect(row('冠心病介入').get('img').attributes('src')).toBe('/static/orvia/selected.png')
    // Three clicks have changed the ticks on screen, yet the caller's array still holds its old
    // content.
    expect(chosen).toEqual(['12'])
    const payload = await confirm()
    expect(payload?.multiIds).toBe('11,14,')
    // The picks 11 and 14 were added and 12 was taken out, so the same array now holds the two
    // numbers in the order they were ticked.
    expect(chosen).toEqual([11, 14])
    expect(payload?.isMulti).toBe(true)
    await nextTick()
    expect(w.get('.van-popup').attributes('style')).toContain('display: none')
  })

  it('keeps the last chosen entry and says why', async () => {
    const { api, row } = mountPicker(true)
    const chosen: Array<string | number> = [13]
    api.open({ index: 0, multiArr: chosen })
    await nextTick()
    // Code 13 is the sole choice, so this untick is refused: the row stays selected and a toast
    // gives the reason.
    await row('心力衰竭').trigger('click')
    await nextTick()
    expect(row('心力衰竭').get('img').attributes('src')).toBe('/static/orvia/selected.png')
    expect(showToast).toHaveBeenCalledWith({ title: '至少选择一个方向', icon: 'none' })
  })

  it('confirms an empty text when nothing is chosen', async () => {
    const { api, confirm } = mountPicker(true)
    api.open({ index: 0, multiArr: [] })
    await nextTick()
    expect((await confirm())?.multiIds).toBe('')
  })

  it("closing by the icon reports nothing and leaves the caller's choice as it was", async () => {
    const { api, w, row } = mountPicker(true)
    const chosen: Array<string | number> = [11]
    api.open({ index: 0, multiArr: chosen })
    await nextTick()
    await row('心力衰竭').trigger('click')
    await w.get('[data-test="picker-close"]').trigger('click')
    expect(w.emitted('confirm')).toBeUndefined()
    // The tick on 13 was dropped with the sheet, so the array that a second open receives still
    // holds 11 alone.
    expect(chosen).toEqual([11])

    // Opened again, the sheet shows the caller's choice, not the abandoned ticks.
    api.open({ index: 0, multiArr: chosen })
    await nextTick()
    expect(row('心力衰竭').get('img').attributes('src')).toBe('/static/orvia/unselected.png')
  })
})
