/*
 * Opens the real picker page over a stub page, then checks what it lists and what answer it hands
 * back to the page beneath. A tap on a row and a plain back navigation both settle the same
 * pending answer, with code 0 or -1. The second group checks the dialling-code table directly,
 * without mounting anything.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountPage, unmountPage, type MountedPage } from '@/test/mountPage'
import { getCurrentPages, navigateBack, navigateTo } from '@/platform/pageStack'
import { getNextPageValue } from '@/utils/redirect'
import { routes } from '@/pages'
import type { RouteDef } from '@/platform/pageStack/types'
import { dialCodeTable } from './countries'

// The picker opened over a page that waits for its answer, as the sign-in page does.
const opener: RouteDef = {
  path: '/pages/test/opener',
  bar: 'own',
  load: async () => ({ default: defineComponent({ render: () => h('div', 'opener') }) }),
}
/**
 * The stub joins the real routes only in this list, which is then handed to `mountPage`.
 */
const ROUTES = [...routes, opener]

let page: MountedPage

async function openPicker() {
  await ROUTES.find((r) => r.path === '/pages/area-select/area-select')!.load()
  page = await mountPage(opener.path, {}, { routes: ROUTES })
  await navigateTo('/pages/area-select/area-select')
  await page.settle()
  // Wrapped, or the async function would wait for the answer itself.
  return { answer: getNextPageValue('+86') }
}

/**
 * Searches from the wrapper of the mounted opener, which also reaches the picker opened on top of
 * it.
 */
const rows = () => page.wrapper.findAll('.area-select__row')

afterEach(() => unmountPage())

describe('dialling-code picker', () => {
  it('lists the whole table under 24 letters, without W and X', async () => {
    await openPicker()
    const letters = page.wrapper.findAll('.van-index-bar__index').map((e) => e.text())
    expect(letters.join('')).toBe('ABCDEFGHIJKLMNOPQRSTUVYZ')
    expect(rows()).toHaveLength(201)
    // Index 33 is the 34th row of the whole list, counted across letters, so an added or moved row
    // above China shifts it.
    expect(rows()[33].text()).toBe('中国 +86')
  })

  it.each([
    ['中国 +86', '+86'],
    ['中国香港 +852', '+852'],
    ['中国澳门 +853', '+853'],
    ['科摩罗 +269', '+269'],
    ['马约特 +269', '+269'],
    ['美国 +1', '+1'],
  ])('answers a tap on %s with %s and goes back', async (row, data) => {
    const { answer } = await openPicker()
    // Matched by full text because a code alone is ambiguous: Comoros and Mayotte both carry 269.
    await rows()
      .find((r) => r.text() === row)!
      .trigger('click')
    expect(await answer).toEqual({ code: 0, data })
    await page.settle()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/test/opener'])
  })

  it('answers -1 when the user leaves without a pick', async () => {
    const { answer } = await openPicker()
    await navigateBack()
    // Leaving still resolves the promise, so the waiting page is not left hanging.
    expect(await answer).toEqual({ code: -1, data: '' })
  })
})

describe('dialling-code table', () => {
  it.each([
    ['C', 'China', '中国', 'CN', '86', '0 -640px'],
    ['H', 'Hong Kong China', '中国香港', 'HK', '852', '0 -2176px'],
    ['M', 'Macao China', '中国澳门', 'MO', 853, '0 -3840px'],
    ['T', 'Taiwan China', '中国台湾', 'TW', '886', '0 -6304px'],
    ['U', 'United States', '美国', 'US', '1', '0 -6432px'],
    ['R', 'Russia', '俄罗斯', 'RU', '7', '0 -5152px'],
    ['A', 'Antigua and Barbuda', '安提瓜和巴布达', 'AG', '1268', '0 -7680px'],
    ['C', 'Comoros', '科摩罗', 'KM', '269', '0 -2912px'],
    ['M', 'Mayotte', '马约特', 'YT', '269', '0 -6848px'],
    ['P', 'Palestine', '巴勒斯坦', 'BL', '970', '0 -4928px'],
  ])('holds %s %s as given', (letter, englishName, chineseName, codeName, areaNumber, position) => {
    // Equality is strict about type: Macao holds the number 853 while the other rows here hold
    // strings, so turning one into the other fails.
    expect(dialCodeTable[letter]).toContainEqual({ englishName, chineseName, codeName, areaNumber, position })
  })

  it('keeps every row in its letter, China between Canada and Cape Verde, and unique texts per letter', () => {
    for (const [letter, group] of Object.entries(dialCodeTable)) {
      for (const row of group) {
        expect(row.englishName[0]).toBe(letter)
        // `String` is needed because codes are stored both as strings and as numbers.
        expect(String(row.areaNumber)).toMatch(/^\d{1,4}$/)
        expect(row.position).toMatch(/^0 -\d+px$/)
      }
      const texts = group.map((r) => `${r.chineseName} +${r.areaNumber}`)
      // A set drops repeats, so a smaller size means two rows of one letter read the same and
      // could not be told apart by text.
      expect(new Set(texts).size).toBe(texts.length)
    }
    // Indexes 2 to 4. China stands before Cape Verde, so sorting the group by English name would
    // break this.
    expect(dialCodeTable.C.slice(2, 5).map((r) => r.englishName)).toEqual(['Canada', 'China', 'Cape Verde'])
    expect(dialCodeTable.M.filter((r) => typeof r.areaNumber === 'number')).toHaveLength(20)
  })
})
