// The nickname and introduction editors.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { unmountPage, type MountedPage } from '@/test/mountPage'
import { $off, $on } from '@/platform/events'
import { BELOW, openAbove, topRoute } from '@/test/ProfilePageStack'
import { toasts } from '@/test/toasts'

vi.mock('@/platform/ui', async (orig) => ({ ...(await orig<object>()), showToast: vi.fn() }))

let page: MountedPage
const handedBack: unknown[] = []
const onUpdate = (v: unknown) => handedBack.push(v)

/**
 * Taps the right side of the navigation bar; used both for saves that go through and for those
 * answered with a toast.
 */
async function save() {
  await page.wrapper.find('.van-nav-bar__right').trigger('click')
  await page.settle()
}

// No page is opened here, because the introduction tests each need their own query in the path.
beforeEach(() => {
  vi.clearAllMocks()
  handedBack.length = 0
  $on('updateData', onUpdate)
})

afterEach(() => {
  $off('updateData', onUpdate)
  unmountPage()
})

describe('nickname editor', () => {
  // Runs after the outer beforeEach, so the updateData listener is already in place when the page
  // opens.
  beforeEach(async () => {
    page = await openAbove('/pages/user/changeNickname')
  })

  it('starts empty, asks for a nickname, and hands back even a single character', async () => {
    const input = page.wrapper.find('input[placeholder="请输入昵称"]')
    expect((input.element as HTMLInputElement).value).toBe('')
    expect(page.wrapper.text()).toContain('请输入4-15个字符或汉字')
    await save()
    expect(toasts()).toEqual(['请输入昵称'])
    // The refused save left the page open, so the same input can be filled and saved again.
    await input.setValue('周')
    await save()
    expect(handedBack).toEqual([{ nickname: '周' }])
    expect(topRoute()).toBe(BELOW.slice(1))
  })

  it('the clear icon shows only with text and empties it', async () => {
    const input = page.wrapper.find('input')
    expect(page.wrapper.find('[data-test="clear"]').exists()).toBe(false)
    await input.setValue('心内小周')
    await page.wrapper.find('[data-test="clear"]').trigger('click')
    expect((input.element as HTMLInputElement).value).toBe('')
  })
})

describe('introduction editor', () => {
  it('starts with the current introduction and counts it', async () => {
    // Encoded because a bare & would end the query value early. The text has 13 characters with
    // its three spaces and the &, which gives 13/200.
    page = await openAbove(`/pages/user/reviseIntroduction?intro=${encodeURIComponent('擅长 PCI & 房颤消融')}`)
    expect((page.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('擅长 PCI & 房颤消融')
    expect(page.wrapper.find('[data-test="count"]').text()).toBe('13/200')
    await page.wrapper.find('textarea').setValue('')
    await save()
    expect(toasts()).toEqual(['请输入简介'])
    await page.wrapper.find('textarea').setValue('从事心脏康复')
    await save()
    expect(handedBack).toEqual([{ profile: '从事心脏康复' }])
    expect(topRoute()).toBe(BELOW.slice(1))
  })

  it('at 200 characters takes no more', async () => {
    page = await openAbove(`/pages/user/reviseIntroduction?intro=${'心'.repeat(200)}`)
    const area = page.wrapper.find('textarea')
    expect(page.wrapper.find('[data-test="count"]').text()).toBe('200/200')
    // One character over the cap: the count has to stay at 200.
    await area.setValue('心'.repeat(201))
    expect(page.wrapper.find('[data-test="count"]').text()).toBe('200/200')
  })

  // 150 characters leave room for exactly 50 emoji. Each 😀 is two UTF-16 units, so HAN with 50 of
  // them has a length of 250 and still counts as 200.
  const HAN = '心'.repeat(150)
  // The count goes by code point, but the cut never falls inside a visible character. After 199
  // characters, e with its combining mark needs two places and only one is left, so both are
  // dropped and 199 remain; after 198 both fit and give 200.
  it.each([
    ['emoji count one each', HAN + '😀'.repeat(50), HAN + '😀'.repeat(50), '200/200'],
    ['emoji past the cap are not taken', HAN + '😀'.repeat(60), HAN + '😀'.repeat(50), '200/200'],
    ['an emoji with its variation selector is not split at the edge', '心'.repeat(199) + '❤️', '心'.repeat(199), '199/200'],
    ['a letter with a combining mark is not split at the edge', '心'.repeat(199) + 'e\u0301', '心'.repeat(199), '199/200'],
    ['a combining mark that fits stays with its letter', '心'.repeat(198) + 'e\u0301', '心'.repeat(198) + 'e\u0301', '200/200'],
  ])('counts and caps by character: %s', async (_, typed, kept, count) => {
    page = await openAbove('/pages/user/reviseIntroduction')
    const area = page.wrapper.find('textarea')
    await area.setValue(typed)
    expect((area.element as HTMLTextAreaElement).value).toBe(kept)
    expect(page.wrapper.find('[data-test="count"]').text()).toBe(count)
    await save()
    // What is handed back is the capped text, not what was typed.
    expect(handedBack).toEqual([{ profile: kept }])
  })
})
