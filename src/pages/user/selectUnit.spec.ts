/*
 * Drives the unit picker page over a fake transport, so each test decides when a list or add
 * request is answered, refused or left hanging. A fresh page is opened above another one for every
 * test; the helpers act on it through the shared net, page and w variables and let it settle
 * before anything is checked. What the page hands back arrives as an updateData event and is
 * collected in handedBack, next to the check of which route is then on top.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { unmountPage, type MountedPage } from '@/test/mountPage'
import { fakeTransport, type FakeTransport } from '@/test/fakeTransport'
import { $off, $on } from '@/platform/events'
import CustomScrollView from '@/components/CustomScrollView/CustomScrollView.vue'
import { BELOW, openAbove, topRoute } from '@/test/ProfilePageStack'
import { toasts } from '@/test/toasts'

// The spread keeps the rest of the module real; showToast alone becomes a mock.
vi.mock('@/platform/ui', async (orig) => ({ ...(await orig<object>()), showToast: vi.fn() }))

const LIST = '/admin-service/hospital/v1/list'
const ADD = '/admin-service/hospital/saveToDefaultHospital'

let net: FakeTransport
let page: MountedPage
let w: VueWrapper
/**
 * One array serves all tests because onUpdate pushes into it; it is emptied in place, not
 * replaced.
 */
const handedBack: unknown[] = []
/**
 * A named constant, since $off needs the same function that was given to $on.
 */
const onUpdate = (v: unknown) => handedBack.push(v)

/**
 * Ids and names run on from the start number: rows(5, 21) gives ids "1021" to "1025" and 第21 to
 * 第25, so two pages built this way do not overlap.
 */
const rows = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ id: String(1000 + from + i), hospitalName: `第${from + i}人民医院` }))
/**
 * The count stays 99 however long the list is, so a footer that changes after 25 rows cannot come
 * from comparing the rows with the count.
 */
const reply = (list: unknown[]) => ({ success: true, body: { list, count: 99 } })
const view = () => w.find('.selectUnit')
const footer = () => view().find('.LoadMoreStatus').text()
const shownRows = () =>
  view()
    .findAll('[data-test="unit-row"]')
    .map((r) => r.text())
/**
 * Needs at least one list request to have been sent; without one the lookup throws.
 */
const lastSent = () => net.to(LIST).at(-1)!.req.data as Record<string, unknown>
const scroller = () => w.findComponent(CustomScrollView)

/**
 * Replies to the first list request still open. With two in flight, pick the call from net.pending
 * instead, as the late-reply test does.
 */
async function answer(list: unknown[]) {
  net.pending(LIST)[0].reply(reply(list))
  await page.settle()
}

/**
 * Emits the scroll view's own event, so no real scrolling or layout is needed.
 */
async function reachEnd() {
  scroller().vm.$emit('more')
  await page.settle()
}

/**
 * Typing and submitting are separate steps; tests that want text typed but not searched call
 * setValue alone.
 */
async function search(text: string) {
  await view().find('input').setValue(text)
  await view().find('form').trigger('submit')
  await page.settle()
}

beforeEach(async () => {
  // The mock is created once for the file, so toasts recorded by the test before would otherwise
  // still count.
  vi.clearAllMocks()
  handedBack.length = 0
  $on('updateData', onUpdate)
  // Has to be in place before the page opens: the first list request is already recorded when a
  // test body starts.
  net = fakeTransport()
  page = await openAbove('/pages/user/selectUnit')
  w = page.wrapper
})

afterEach(() => {
  $off('updateData', onUpdate)
  unmountPage()
  net.restore()
})

describe('unit list paging', () => {
  it('asks page "1" first, then numbers; a full page reads "more", a short one "noMore", and only an empty page stops', async () => {
    // toEqual tells "1" from 1, so this pins the text form of the very first page number; later
    // requests carry numbers.
    expect(lastSent()).toEqual({ hospitalName: '', regionId: '', status: 0, page: '1', pageSize: '20' })
    await answer(rows(20))
    expect(shownRows()).toHaveLength(20)
    expect(footer()).toBe('上拉显示更多')

    await reachEnd()
    expect(lastSent()).toMatchObject({ page: 2, pageSize: '20' })
    await answer(rows(5, 21))
    expect(shownRows()).toHaveLength(25)
    expect(footer()).toBe('没有更多了')

    // Five rows of twenty changed the footer but did not stop the paging, so page 3 is still
    // asked.
    await reachEnd()
    expect(lastSent()).toMatchObject({ page: 3 })
    await answer([])
    expect(footer()).toBe('没有更多了')
    await reachEnd()
    // Pages 1, 2 and 3 make three requests; the last reachEnd, after the empty page, must add
    // none.
    expect(net.to(LIST)).toHaveLength(3)
  })

  it('skips rows that are not records', async () => {
    await answer([null, ...rows(2), 'x'])
    expect(shownRows()).toEqual(['第1人民医院', '第2人民医院'])
  })

  it('pages again after a search once the list had reached its end', async () => {
    await answer(rows(3))
    await reachEnd()
    await answer([])
    // The empty page above stopped the paging. A search has to lift that stop as well as go back
    // to page 1, or the reachEnd below would send nothing.
    await search('阜外')
    expect(lastSent()).toMatchObject({ hospitalName: '阜外', page: 1 })
    await answer(rows(20, 50))
    expect(shownRows()[0]).toBe('第50人民医院')
    await reachEnd()
    expect(lastSent()).toMatchObject({ hospitalName: '阜外', page: 2 })
  })

  it('drops a next page of the old list that comes back after a search', async () => {
    await answer(rows(20))
    await reachEnd()
    // Kept before the search so that it can be answered last. If its twenty rows were accepted
    // then, they would turn up among the results for the new text.
    const stale = net.pending(LIST)[0]
    await search('安贞')
    net
      .pending(LIST)
      .at(-1)!
      .reply(reply([{ id: '1001', hospitalName: '首都医科大学附属北京安贞医院' }]))
    await page.settle()
    stale.reply(reply(rows(20, 21)))
    await page.settle()
    expect(shownRows()).toEqual(['首都医科大学附属北京安贞医院'])
  })

  it('asks the next page with the text of the rows shown, not with one typed but not yet searched', async () => {
    await answer(rows(20))
    // Set without a submit, so the rows shown still belong to the empty text and page 2 must be
    // asked with that.
    await view().find('input').setValue('医院')
    await reachEnd()
    expect(lastSent()).toMatchObject({ hospitalName: '', page: 2 })
  })

  it('a failed refresh keeps the list, its footer and its paging: the next end asks page 2, no repeats', async () => {
    await answer(rows(20))
    scroller().vm.$emit('refresh')
    await page.settle()
    expect(footer()).toBe('正在加载...')
    net.pending(LIST)[0].fail()
    await page.settle()
    expect(footer()).toBe('上拉显示更多')
    expect(shownRows()).toHaveLength(20)
    // The failed refresh asked for page 1, but the rows on screen still end at page 1 of the old
    // load, so 2 comes next.
    await reachEnd()
    expect(lastSent()).toMatchObject({ hospitalName: '', page: 2 })
    await answer(rows(3, 21))
    // 20 old names plus 第21 to 第23 make 23 different ones; a page loaded twice would make the set
    // smaller.
    expect(new Set(shownRows()).size).toBe(23)
  })

  it('a failed search leaves no old rows to page on: it says so, and a retry asks page 1 of the searched text', async () => {
    await answer(rows(20))
    await search('阜外')
    net.pending(LIST)[0].fail()
    await page.settle()
    expect(shownRows()).toEqual([])
    expect(view().find('[data-test="list-failed"]').exists()).toBe(true)
    // No list is left whose end could ask a next page of the old text.
    expect(scroller().exists()).toBe(false)

    // Typed after the failure and not submitted: the retry has to repeat 阜外, the text that was
    // searched, and later pages keep to it.
    await view().find('input').setValue('安贞')
    await view().find('[data-test="list-retry"]').trigger('click')
    await page.settle()
    expect(lastSent()).toMatchObject({ hospitalName: '阜外', page: 1 })
    await answer(rows(2, 50))
    expect(shownRows()).toEqual(['第50人民医院', '第51人民医院'])
    await reachEnd()
    expect(lastSent()).toMatchObject({ hospitalName: '阜外', page: 2 })
  })

  it('a failed next page puts the footer back so the end of the list can ask again', async () => {
    await answer(rows(20))
    await reachEnd()
    net.pending(LIST)[0].fail()
    await page.settle()
    expect(footer()).toBe('上拉显示更多')
    expect(shownRows()).toHaveLength(20)
  })

  it('a pull reloads page 1 and says 刷新成功 only after the reply', async () => {
    await answer(rows(20))
    scroller().vm.$emit('refresh')
    await page.settle()
    expect(lastSent()).toMatchObject({ page: 1 })
    expect(toasts()).not.toContain('刷新成功')
    // The two rows replace the twenty, unlike a next page, which is added below them.
    await answer(rows(2, 7))
    expect(shownRows()).toEqual(['第7人民医院', '第8人民医院'])
    expect(toasts()).toContain('刷新成功')
  })
})

describe('choosing a unit', () => {
  it('确认 without a row asks for one; a tapped row is handed back and the page goes back', async () => {
    await answer(rows(3))
    await view().find('.van-nav-bar__right').trigger('click')
    expect(toasts()).toEqual(['请选择单位'])
    expect(handedBack).toEqual([])

    // Index 1 is the second row, id "1002", which comes back under the name hospitalId.
    await view().findAll('[data-test="unit-row"]')[1].trigger('click')
    expect(view().find('.selectUnit__row--on').text()).toBe('第2人民医院')
    await view().find('.van-nav-bar__right').trigger('click')
    await page.settle()
    expect(handedBack).toEqual([{ hospitalId: '1002', hospitalName: '第2人民医院' }])
    // A route is reported without its leading slash, so the first character of BELOW is cut off.
    expect(topRoute()).toBe(BELOW.slice(1))
  })

  it('no hits offer 点击添加, which hands back 其他医院 with the id from the reply', async () => {
    await answer(rows(2))
    await search('没有这家')
    await answer([])
    expect(view().text()).toContain('没有您所在的医院？')
    const add = view().find('.selectUnit__add')
    await add.trigger('click')
    // The second tap comes while the first add is unanswered and must not send another.
    await add.trigger('click')
    expect(net.to(ADD)).toHaveLength(1)
    net.pending(ADD)[0].reply({ success: true, body: '1033' })
    await page.settle()
    // The id is the body of the add reply, while the name is fixed and does not carry the searched
    // text.
    expect(handedBack).toEqual([{ hospitalId: '1033', hospitalName: '其他医院' }])
    expect(topRoute()).toBe(BELOW.slice(1))
  })

  it('a refused add keeps the page', async () => {
    await answer([])
    await view().find('.selectUnit__add').trigger('click')
    net.pending(ADD)[0].reply({ success: false, msg: '保存失败' })
    await page.settle()
    expect(handedBack).toEqual([])
    expect(topRoute()).toBe('pages/user/selectUnit')
  })
})
