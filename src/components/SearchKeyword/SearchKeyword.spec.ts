import { flushPromises, mount } from '@vue/test-utils'
import { showModal } from '@/common/util'
import { noticeLink } from '@/utils/redirect'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import type { Recommendation } from '@/api/types'
import SearchKeyword from './SearchKeyword.vue'
import { HISTORY_LIMIT, readHistory, saveKeyword, withKeyword } from './history'

vi.mock('@/common/util', async (orig) => ({ ...(await orig<typeof import('@/common/util')>()), showModal: vi.fn() }))
vi.mock('@/utils/redirect', async (orig) => ({ ...(await orig<typeof import('@/utils/redirect')>()), noticeLink: vi.fn() }))

const hot: Recommendation[] = ['急性心肌梗死', '房颤抗凝', 'SGLT2抑制剂', 'TAVR', '脂蛋白(a)'].map((t, i) => ({
  id: i + 1,
  recommendationTitle: t,
  contentType: 1,
  contentId: 1001 + i,
}))
const texts = (w: ReturnType<typeof mount>, sel: string) => w.findAll(sel).map((e) => e.text())

beforeEach(() => {
  vi.mocked(noticeLink).mockResolvedValue(true)
})

describe('SearchKeyword', () => {
  it.each([
    ['no history, hot list off', { list: [], hotList: hot, isHot: false }],
    ['no history, hot list on but empty', { list: [], hotList: [], isHot: true }],
  ])('shows nothing at all with %s', (_, props) => {
    const w = mount(SearchKeyword, { props })
    expect(w.find('.SearchKeyword').exists()).toBe(false)
    expect(w.text()).toBe('')
  })

  it('shows the history in its order and raises select with the tapped keyword', async () => {
    const w = mount(SearchKeyword, { props: { list: ['心衰', '房颤', 'PCI术后'] } })
    expect(w.text()).toContain('搜索历史')
    expect(texts(w, '[data-test="history-chip"]')).toEqual(['心衰', '房颤', 'PCI术后'])
    expect(w.text()).not.toContain('热门搜索')
    await w.findAll('[data-test="history-chip"]')[1].trigger('click')
    expect(w.emitted('select')).toEqual([['房颤']])
  })

  it('ranks the hot words, the first three in red, and opens a tapped one without raising anything', async () => {
    const w = mount(SearchKeyword, { props: { hotList: hot, isHot: true } })
    expect(w.text()).not.toContain('搜索历史')
    const rows = w.findAll('[data-test="hot-word"]')
    expect(rows.map((r) => r.text())).toEqual(['1急性心肌梗死', '2房颤抗凝', '3SGLT2抑制剂', '4TAVR', '5脂蛋白(a)'])
    expect(rows.map((r) => r.find('.SearchKeyword__rank--top').exists())).toEqual([true, true, true, false, false])
    await rows[3].trigger('click')
    expect(noticeLink).toHaveBeenCalledWith(hot[3])
    expect(w.emitted()).not.toHaveProperty('select')
    expect(w.emitted()).not.toHaveProperty('delete')
  })

  it.each([
    ['confirmed', 0, 1],
    ['cancelled', -1, 0],
  ] as const)('asks before clearing; %s raises delete %i times', async (_, resultCode, times) => {
    vi.mocked(showModal).mockResolvedValue({ resultCode })
    const w = mount(SearchKeyword, { props: { list: ['心衰'] } })
    await w.find('[data-test="history-delete"]').trigger('click')
    await flushPromises()
    expect(showModal).toHaveBeenCalledWith({ title: '提示', content: '您是否要清除所有搜索记录？' })
    expect(w.emitted('delete') ?? []).toHaveLength(times)
  })
})

describe('keyword history', () => {
  const ten = Array.from({ length: HISTORY_LIMIT }, (_, i) => `词${i + 1}`)

  it.each([
    ['an empty keyword changes nothing', ['心衰'], '', null],
    ['a kept keyword is neither repeated nor moved', ['心衰', '房颤', '高血压'], '房颤', null],
    ['a new keyword goes to the front', ['心衰'], '房颤', ['房颤', '心衰']],
    ['with ten kept, the oldest goes', ten, '新词', ['新词', ...ten.slice(0, 9)]],
    ['repeated entries keep the first', ['心衰', '房颤', '心衰'], '高血压', ['高血压', '心衰', '房颤']],
  ])('%s', (_, history, keyword, expected) => {
    expect(withKeyword(history, keyword)).toEqual(expected)
  })

  it('stores the new history under the page key and reads it back', async () => {
    const shown = saveKeyword(['心衰'], '房颤', 'SEARCH_KEYWORDS')
    expect(shown).toEqual(['房颤', '心衰'])
    await flushPromises()
    expect(getStorageSync('SEARCH_KEYWORDS')).toEqual(['房颤', '心衰'])
    expect(await readHistory('SEARCH_KEYWORDS')).toEqual(['房颤', '心衰'])
  })

  it.each([
    ['nothing stored', undefined],
    ['a text', '心衰'],
    ['a record', { a: 1 }],
  ])('reads %s as an empty history', async (_, stored) => {
    if (stored !== undefined) setStorageSync('SEARCH_COURSE', stored)
    expect(await readHistory('SEARCH_COURSE')).toEqual([])
  })
})
