import { fakeTransport, type FakeCall, type FakeTransport } from '@/test/fakeTransport'
import { mountPage, type MountedPage } from '@/test/mountPage'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { articleItemLink } from '@/utils/redirect'
import CustomScrollView from '@/components/CustomScrollView/CustomScrollView.vue'

vi.mock('@/utils/redirect', async (orig) => ({
  ...(await orig<typeof import('@/utils/redirect')>()),
  articleItemLink: vi.fn(() => Promise.resolve()),
}))

const PAGE = '/pages/searchResult/searchArticle'
const CENTRES = '/platform-service/subject/querySubjectPage'
const SEARCH = '/platform-service/article/selectPageList'
const CENTRE_LIST = [
  { id: 2, subjectName: '胸痛中心' },
  { id: 3, subjectName: '心衰中心' },
]

const article = (id: number) => ({
  id,
  title: `急性胸痛的早期识别${id}`,
  articleCover: `http://host/pics/home/cover/${id}.svg`,
  pushTime: '2026-12-01 08:30:00',
})

let net: FakeTransport
let page: MountedPage

async function open(centres: unknown = { success: true, body: { list: CENTRE_LIST, count: 2 } }) {
  net.on(CENTRES, centres)
  page = await mountPage(PAGE, { subjectID: '2', subjectName: '胸痛中心' })
  await page.settle()
}

const view = () => page.wrapper.find('.searchArticle')
const input = () => view().find('[data-test="search-input"]')
const title = () => view().find('[data-test="centre-title"]').text()
const hits = () => view().findAll('[data-test="hit"]')
const sent = () => net.to(SEARCH).map((c) => c.req.data)
const last = (): FakeCall => net.pending(SEARCH).at(-1)!

async function searchFor(text: string) {
  await input().setValue(text)
  await view().find('[data-test="search-confirm"]').trigger('click')
  await page.settle()
}
async function switchTo(name: string) {
  await view().find('[data-test="centre-switch"]').trigger('click')
  await page.settle()
  await page.wrapper
    .findAll('[data-test="centre-item"]')
    .find((c) => c.text() === name)!
    .trigger('click')
  await page.settle()
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.mocked(articleItemLink).mockClear()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  net = fakeTransport()
})
afterEach(() => {
  net.restore()
  vi.useRealTimers()
})

describe('article search', () => {
  it('shows the centre from its link as the title and searches its articles 20 a page', async () => {
    await open()
    expect(net.to(CENTRES)[0].req.data).toEqual({ page: 1, pageSize: 60 })
    expect(title()).toBe('胸痛中心')
    expect(input().attributes('placeholder')).toBe('请输入关键词进行搜索')
    await searchFor('胸痛')
    expect(sent()).toEqual([{ subjectId: '2', page: 1, pageSize: 20, articleTitle: '胸痛' }])
    last().reply({ success: 'true', body: { list: [article(1), article(2)], count: 2 } })
    await page.settle()
    expect(hits()).toHaveLength(2)
    expect(hits()[0].text()).toContain('急性胸痛的早期识别1')
    expect(hits()[0].text()).toContain('2026-12-01 08:30:00')
    expect(hits()[0].find('img').attributes('src')).toBe('http://host/pics/home/cover/1.svg')
    await hits()[1].trigger('click')
    expect(articleItemLink).toHaveBeenCalledWith(expect.objectContaining({ id: 2 }))
  })

  it('keeps the keyword as the request goes out, signed out and even when the search fails', async () => {
    setStorageSync('SEARCH_ARTICLE', ['心梗'])
    await open()
    await searchFor('胸痛')
    await page.settle()
    expect(getStorageSync('SEARCH_ARTICLE')).toEqual(['胸痛', '心梗'])
    last().fail()
    await page.settle()
    expect(getStorageSync('SEARCH_ARTICLE')).toEqual(['胸痛', '心梗'])
    expect(view().find('[data-test="list-failed"]').exists()).toBe(true)
  })

  it('switching the centre changes the title and the searched centre together', async () => {
    await open()
    await searchFor('胸痛')
    last().reply({ success: true, body: { list: [article(1)], count: 1 } })
    await page.settle()
    await switchTo('心衰中心')
    expect(title()).toBe('心衰中心')
    expect(sent().at(-1)).toEqual({ subjectId: 3, page: 1, pageSize: 20, articleTitle: '胸痛' })
    // Until the new centre answers, the old centre's rows are not taken for its own when it fails.
    last().reply({ success: false, msg: '系统繁忙', body: null })
    await page.settle()
    expect(hits()).toHaveLength(0)
  })

  it('with an empty search bar a centre switch asks for nothing', async () => {
    await open()
    await switchTo('心衰中心')
    expect(title()).toBe('心衰中心')
    expect(sent()).toEqual([])
    await searchFor('心衰')
    expect(sent()[0]).toMatchObject({ subjectId: 3 })
  })

  it('a reply for the previous centre stays out of the list', async () => {
    await open()
    await searchFor('胸痛')
    const old = last()
    await switchTo('心衰中心')
    old.reply({ success: true, body: { list: [article(1)], count: 1 } })
    await page.settle()
    expect(hits()).toHaveLength(0)
    last().reply({ success: true, body: { list: [article(9)], count: 1 } })
    await page.settle()
    expect(hits().map((h) => h.text())).toEqual([expect.stringContaining('急性胸痛的早期识别9')])
  })

  it('a failed centre list leaves the drawer empty', async () => {
    await open({ success: false, msg: '失败', body: null })
    await view().find('[data-test="centre-switch"]').trigger('click')
    await page.settle()
    expect(page.wrapper.findAll('[data-test="centre-item"]')).toHaveLength(0)
  })

  it('a reply without count leaves the list open; bottom reached asks for the next page', async () => {
    await open()
    await searchFor('胸痛')
    last().reply({ success: true, body: { list: [article(1)] } })
    await page.settle()
    view().findComponent(CustomScrollView).vm.$emit('more')
    await page.settle()
    expect(sent().at(-1)).toMatchObject({ page: 2 })
  })
})
