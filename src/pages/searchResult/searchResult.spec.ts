import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeTransport, type FakeCall, type FakeTransport } from '@/test/fakeTransport'
import { mountPage, unmountPage, type MountedPage } from '@/test/mountPage'
import { useStore } from '@/store'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import CustomScrollView from '@/components/CustomScrollView/CustomScrollView.vue'
import { toasts } from '@/test/toasts'

vi.mock('@/platform/ui', async (orig) => ({ ...(await orig<typeof import('@/platform/ui')>()), showToast: vi.fn() }))
vi.mock('@/common/util', async (orig) => ({ ...(await orig<typeof import('@/common/util')>()), showModal: vi.fn() }))
vi.mock('@/utils/redirect', async (orig) => ({ ...(await orig<typeof import('@/utils/redirect')>()), globalSearchLink: vi.fn() }))
const { showToast } = await import('@/platform/ui')
const { showModal } = await import('@/common/util')
const { globalSearchLink } = await import('@/utils/redirect')

const DICT = '/basic-service/dictionary/listType/list/comment_type'
const HOT = '/platform-service/recommendation/queryPage'
const SEARCH = '/platform-service/home/search'

const KINDS = [
  { code: '1', value: '文章' },
  { code: '2', value: '课程' },
  { code: '3', value: '会议' },
  { code: '4', value: '链接' },
]
const HOT_WORDS = [
  { id: 1, recommendationTitle: '急性心肌梗死', contentType: 1, contentId: 1001 },
  { id: 2, recommendationTitle: '房颤抗凝', contentType: 1, contentId: 1078 },
]

interface Query {
  type: string
  page: number
  pageSize: number
  searchParam: string
}
type Rows = Array<{ id: number; title: string; pushTime?: string; cover?: string; courseType?: number }>

/** Hits per kind; every keyword finds the same rows, so only the kind and the page matter. */
let hits: Record<string, Rows>
/** Hit numbers per kind for the badge counts with a keyword. */
let counts: Record<string, unknown>
let net: FakeTransport

function rows(kind: string, n: number, title: string): Rows {
  return Array.from({ length: n }, (_, i) => ({
    id: Number(kind) * 100 + i + 1,
    title: `${title}${i + 1}`,
    pushTime: `2026-12-${String((i % 28) + 1).padStart(2, '0')} 08:30:00`,
    cover: `http://host/pics/${kind}-${i}.svg`,
  }))
}

const q = (c: FakeCall) => c.req.data as Query
const hitCalls = () => net.to(SEARCH).filter((c) => q(c).pageSize === 10)
const countCalls = () => net.to(SEARCH).filter((c) => q(c).pageSize === 1)

function answerCount(c: FakeCall) {
  const { type, searchParam } = q(c)
  const n = searchParam ? counts[type] : (hits[type] ?? []).length
  if (n === 'fail') return c.fail()
  c.reply({ success: true, body: n === undefined ? {} : { list: [], count: n } })
}

function answerHits(c: FakeCall, override?: unknown) {
  const { type, page, pageSize } = q(c)
  const all = hits[type] ?? []
  c.reply(override ?? { success: true, body: { list: all.slice((page - 1) * pageSize, page * pageSize), count: all.length } })
}

/** Opens the page; hits requests stay pending unless `autoHits`. */
async function open(opts: { signedIn?: boolean; history?: string[]; autoHits?: boolean; dict?: unknown; holdLoadCounts?: boolean } = {}) {
  if (opts.history) setStorageSync('SEARCH_KEYWORDS', opts.history)
  const dict = opts.dict ?? { success: true, msg: '', body: { list: KINDS, count: KINDS.length } }
  net.handle((c) => (c.path === DICT ? { data: typeof dict === 'function' ? dict((c.req.data as Query).page) : dict } : undefined))
  net.on(HOT, { success: true, body: { list: HOT_WORDS, count: 2 } })
  net.handle((c) => {
    if (c.path !== SEARCH) return undefined
    if (q(c).pageSize === 1) {
      if (!(opts.holdLoadCounts && !q(c).searchParam)) answerCount(c)
    } else if (opts.autoHits !== false) answerHits(c)
    return undefined
  })
  const p = await mountPage('/pages/searchResult/searchResult')
  useStore().SET_LOGIN_SUCCESS(opts.signedIn !== false)
  await p.settle()
  return p
}

const find = (p: MountedPage, test: string) => p.wrapper.find(`[data-test="${test}"]`)
const all = (p: MountedPage, test: string) => p.wrapper.findAll(`[data-test="${test}"]`)
const textsOf = (p: MountedPage, test: string) => all(p, test).map((e) => e.text())
const kindNames = (p: MountedPage) => all(p, 'kind').map((e) => e.find('.KindStrip__name').text())
const badges = (p: MountedPage) =>
  all(p, 'kind').map((e) => (e.find('[data-test="kind-count"]').exists() ? e.find('[data-test="kind-count"]').text() : ''))

async function type(p: MountedPage, text: string) {
  await p.wrapper.find('[data-test="search-input"] input').setValue(text)
}
async function confirm(p: MountedPage, text?: string) {
  if (text !== undefined) await type(p, text)
  await find(p, 'search-confirm').trigger('click')
  await p.settle()
}
async function selectKind(p: MountedPage, name: string) {
  await all(p, 'kind')[kindNames(p).indexOf(name)].trigger('click')
  await p.settle()
}
const scroll = (p: MountedPage) => p.wrapper.findComponent(CustomScrollView)

beforeEach(() => {
  vi.mocked(showToast).mockClear()
  vi.mocked(globalSearchLink).mockResolvedValue(true)
  hits = { '1': rows('1', 3, '房颤患者抗凝治疗进展'), '2': rows('2', 2, '房颤导管消融公开课'), '3': rows('3', 1, '房颤论坛'), '4': [] }
  counts = { '1': 150, '2': 99, '3': 0 }
  net = fakeTransport()
})
afterEach(() => {
  unmountPage()
  net.restore()
})

describe('global search page', () => {
  it('opens on the history and the hot words, asking for the kinds, the hot words and the counts without keyword', async () => {
    const p = await open({ history: ['心力衰竭', 'PCI'] })
    expect(net.to(DICT)[0].req.data).toEqual({ page: 1, pageSize: 999 })
    expect(net.to(HOT)[0].req.data).toEqual({ pageType: '2', pageNum: 1, pageSize: 999 })
    expect(countCalls().map((c) => q(c))).toEqual(KINDS.map((k) => ({ searchParam: '', type: k.code, page: 1, pageSize: 1 })))
    expect(textsOf(p, 'history-chip')).toEqual(['心力衰竭', 'PCI'])
    expect(textsOf(p, 'hot-word')).toEqual(['1急性心肌梗死', '2房颤抗凝'])
    expect(p.wrapper.find('.Loading').exists()).toBe(false)
    expect(find(p, 'search-confirm').text()).toBe('搜索')
  })

  it('confirming an empty search bar sends nothing and stays on the panel', async () => {
    const p = await open({ history: ['心力衰竭'] })
    await confirm(p, '   ')
    expect(hitCalls()).toHaveLength(0)
    expect(textsOf(p, 'history-chip')).toEqual(['心力衰竭'])
    expect(find(p, 'kind-strip').exists()).toBe(false)
  })

  it('searches the first kind, shows its rows with their times and badges every kind by its hits', async () => {
    const p = await open()
    await confirm(p, '房颤')
    expect(q(hitCalls()[0])).toEqual({ type: '1', page: 1, pageSize: 10, searchParam: '房颤' })
    expect(textsOf(p, 'hit-title')).toEqual(['房颤患者抗凝治疗进展1', '房颤患者抗凝治疗进展2', '房颤患者抗凝治疗进展3'])
    expect(textsOf(p, 'hit-time')[0]).toBe('2026-12-01 08:30')
    // The link kind has no content at all, so it left the strip at load; 0 hits keep a kind without badge.
    expect(kindNames(p)).toEqual(['文章', '课程', '会议'])
    expect(badges(p)).toEqual(['99+', '99', ''])
    expect(
      countCalls()
        .slice(-3)
        .map((c) => q(c).searchParam),
    ).toEqual(['房颤', '房颤', '房颤'])
    expect(find(p, 'search-cancel').text()).toBe('取消')
  })

  it('counts a kind 0 when its count errs, is missing or is no number, and keeps it without badge', async () => {
    counts = { '1': 'fail', '2': undefined, '3': '十二' }
    const p = await open()
    await confirm(p, '房颤')
    expect(kindNames(p)).toEqual(['文章', '课程', '会议'])
    expect(badges(p)).toEqual(['', '', ''])
    expect(all(p, 'hit')).toHaveLength(3)
  })

  it.each([
    ['count equal to the rows', { list: rows('1', 10, '文'), count: 10 }],
    ['no count at all', { list: rows('1', 10, '文') }],
    ['a count that is no number', { list: rows('1', 10, '文'), count: '共十条' }],
  ])('ends the list with %s', async (_, body) => {
    const p = await open({ autoHits: false })
    await confirm(p, '心衰')
    answerHits(hitCalls()[0], { success: true, body })
    await p.settle()
    expect(all(p, 'hit')).toHaveLength(10)
    expect(p.wrapper.text()).toContain('没有更多了')
    scroll(p).vm.$emit('more')
    await p.settle()
    expect(hitCalls()).toHaveLength(1)
  })

  it('asks for the next page with the same keyword and appends it', async () => {
    hits['1'] = rows('1', 25, '高血压')
    const p = await open()
    await confirm(p, '高血压')
    scroll(p).vm.$emit('more')
    await p.settle()
    expect(q(hitCalls()[1])).toEqual({ type: '1', page: 2, pageSize: 10, searchParam: '高血压' })
    expect(all(p, 'hit')).toHaveLength(20)
  })

  it('selecting another kind searches it from page 1 and counts again; the selected kind does nothing', async () => {
    const p = await open()
    await confirm(p, '房颤')
    const before = net.to(SEARCH).length
    await selectKind(p, '文章')
    expect(net.to(SEARCH)).toHaveLength(before)
    await selectKind(p, '课程')
    expect(q(hitCalls()[1])).toEqual({ type: '2', page: 1, pageSize: 10, searchParam: '房颤' })
    expect(textsOf(p, 'hit-title')).toEqual(['房颤导管消融公开课1', '房颤导管消融公开课2'])
    expect(countCalls().length).toBe(4 + 3 + 3)
  })

  it('drops a reply of the kind left meanwhile', async () => {
    const p = await open({ autoHits: false })
    await confirm(p, '房颤')
    await selectKind(p, '会议')
    const [articles, meetings] = hitCalls()
    answerHits(meetings)
    await p.settle()
    answerHits(articles)
    await p.settle()
    expect(textsOf(p, 'hit-title')).toEqual(['房颤论坛1'])
  })

  it('skips hot words, kinds and hits that are not records', async () => {
    net.on(HOT, { success: true, body: { list: [null, HOT_WORDS[0], 'x'], count: 3 } })
    hits['1'] = [null, ...rows('1', 1, '房颤患者抗凝治疗进展'), 5] as unknown as Rows
    const p = await open({ dict: { success: true, msg: '', body: { list: [null, ...KINDS], count: 5 } } })
    expect(textsOf(p, 'hot-word')).toEqual(['1急性心肌梗死'])
    await confirm(p, '房颤')
    expect(kindNames(p)).toEqual(['文章', '课程', '会议'])
    expect(textsOf(p, 'hit-title')).toEqual(['房颤患者抗凝治疗进展1'])
  })

  it('a failed search of another kind shows no rows of the kind before', async () => {
    const p = await open({ autoHits: false })
    await confirm(p, '房颤')
    answerHits(hitCalls()[0])
    await p.settle()
    await selectKind(p, '课程')
    answerHits(hitCalls()[1], { success: false, msg: '系统繁忙' })
    await p.settle()
    expect(all(p, 'hit')).toHaveLength(0)
    expect(find(p, 'list-failed').exists()).toBe(true)
  })

  it('cancel brings back the panel with an empty bar, an empty list and the first kind, and drops the reply in flight', async () => {
    const p = await open({ autoHits: false, history: ['冠心病'] })
    await confirm(p, '房颤')
    answerHits(hitCalls()[0])
    await p.settle()
    await selectKind(p, '课程')
    await find(p, 'search-cancel').trigger('click')
    await p.settle()
    answerHits(hitCalls()[1])
    await p.settle()
    expect(textsOf(p, 'history-chip')).toEqual(['房颤', '冠心病'])
    expect(textsOf(p, 'hot-word')).toHaveLength(2)
    expect((p.wrapper.find('[data-test="search-input"] input').element as HTMLInputElement).value).toBe('')
    await all(p, 'history-chip')[1].trigger('click')
    await p.settle()
    expect(q(hitCalls()[2])).toEqual({ type: '1', page: 1, pageSize: 10, searchParam: '冠心病' })
    answerHits(hitCalls()[2])
    await p.settle()
    expect(textsOf(p, 'hit-title')[0]).toBe('房颤患者抗凝治疗进展1')
  })

  it.each([
    ['keeps the rows and says nothing after a failed refresh', { success: false, msg: '' }, 3, []],
    ['says 刷新成功 after a refresh that came back', undefined, 3, ['刷新成功']],
  ])('%s', async (_, reply, shown, said) => {
    const p = await open({ autoHits: false })
    await confirm(p, '房颤')
    answerHits(hitCalls()[0])
    await p.settle()
    vi.mocked(showToast).mockClear()
    scroll(p).vm.$emit('refresh')
    await p.settle()
    expect(scroll(p).props('isRefresh')).toBe(true)
    expect(q(hitCalls()[1])).toMatchObject({ page: 1, searchParam: '房颤' })
    answerHits(hitCalls()[1], reply)
    await p.settle()
    expect(scroll(p).props('isRefresh')).toBe(false)
    expect(all(p, 'hit')).toHaveLength(shown)
    expect(toasts()).toEqual(said)
  })

  it('opens a hit through the search routing with the selected kind', async () => {
    hits['2'] = [{ id: 7301, title: '心脏康复系列课', courseType: 2, pushTime: '2026-11-02 09:00:00' }]
    const p = await open()
    await confirm(p, '康复')
    await selectKind(p, '课程')
    await all(p, 'hit')[0].trigger('click')
    expect(globalSearchLink).toHaveBeenCalledWith(expect.objectContaining({ id: 7301, courseType: 2, currentIndex: '2' }))
  })

  it('choosing another kind takes the rows of the old kind away at once, so no tap can open one of them', async () => {
    const p = await open({ autoHits: false })
    await confirm(p, '房颤')
    answerHits(hitCalls()[0])
    await p.settle()
    expect(all(p, 'hit').length).toBeGreaterThan(0)
    await selectKind(p, '课程')
    expect(all(p, 'hit')).toHaveLength(0)
  })
})

describe('global search failure views', () => {
  it('shows no empty strip when the kinds fail, but a failure view whose retry asks the kinds again and then searches', async () => {
    let refuse = true
    const p = await open({
      dict: () =>
        refuse ? { success: false, msg: '', body: null } : { success: true, msg: '', body: { list: KINDS, count: KINDS.length } },
    })
    await confirm(p, '房颤')
    expect(p.wrapper.find('.KindStrip').exists()).toBe(false)
    expect(find(p, 'list-failed').exists()).toBe(true)
    refuse = false
    await find(p, 'list-retry').trigger('click')
    await p.settle()
    expect(net.to(DICT)).toHaveLength(2)
    expect(kindNames(p).length).toBeGreaterThan(0)
    expect(q(hitCalls().at(-1)!)).toMatchObject({ type: '1', page: 1, searchParam: '房颤' })
    expect(all(p, 'hit').length).toBeGreaterThan(0)
  })

  it('shows a failed first page of hits with a way to try the same search again, not "暂无搜索内容"', async () => {
    const p = await open({ autoHits: false })
    await confirm(p, '房颤')
    answerHits(hitCalls()[0], { success: false, msg: '服务繁忙', body: null })
    await p.settle()
    expect(p.wrapper.text()).not.toContain('暂无搜索内容')
    await find(p, 'list-retry').trigger('click')
    await p.settle()
    expect(hitCalls()).toHaveLength(2)
    answerHits(hitCalls()[1])
    await p.settle()
    expect(all(p, 'hit').length).toBeGreaterThan(0)
  })
})

describe('global search history', () => {
  it('signed out, a search leaves the history as it was', async () => {
    const p = await open({ signedIn: false, history: ['冠心病'] })
    await confirm(p, '房颤')
    expect(getStorageSync('SEARCH_KEYWORDS')).toEqual(['冠心病'])
  })

  it('signed in, a keyword is saved once, where it first went, and only after a page came back', async () => {
    const p = await open({ autoHits: false, history: ['冠心病'] })
    await confirm(p, '房颤')
    expect(getStorageSync('SEARCH_KEYWORDS')).toEqual(['冠心病'])
    answerHits(hitCalls()[0])
    await p.settle()
    expect(getStorageSync('SEARCH_KEYWORDS')).toEqual(['房颤', '冠心病'])
    await find(p, 'search-cancel').trigger('click')
    await confirm(p, '冠心病')
    answerHits(hitCalls()[1])
    await find(p, 'search-cancel').trigger('click')
    await confirm(p, '房颤')
    answerHits(hitCalls()[2])
    await p.settle()
    expect(getStorageSync('SEARCH_KEYWORDS')).toEqual(['房颤', '冠心病'])
  })

  it('a failed page saves no keyword', async () => {
    const p = await open({ autoHits: false })
    await confirm(p, '房颤')
    answerHits(hitCalls()[0], { success: 'false', msg: '' })
    await p.settle()
    expect(getStorageSync('SEARCH_KEYWORDS')).toBeUndefined()
  })

  it('keeps a keyword saved within the second after opening, when the kept keys are written back', async () => {
    vi.useFakeTimers()
    try {
      const p = await open({ history: ['冠心病'] })
      await confirm(p, '房颤')
      await vi.advanceTimersByTimeAsync(1000)
      expect(getStorageSync('SEARCH_KEYWORDS')).toEqual(['房颤', '冠心病'])
    } finally {
      vi.useRealTimers()
    }
  })

  it.each([
    ['stays cleared', [], undefined],
    ['holds only the keyword searched after clearing', ['房颤'], ['房颤']],
  ])('a history cleared within the second after opening %s once the kept keys are written back', async (_, words, stored) => {
    vi.useFakeTimers()
    try {
      vi.mocked(showModal).mockResolvedValue({ resultCode: 0 })
      const p = await open({ history: ['冠心病', '心衰'] })
      await find(p, 'history-delete').trigger('click')
      await p.settle()
      for (const w of words) await confirm(p, w)
      await vi.advanceTimersByTimeAsync(1000)
      expect(getStorageSync('SEARCH_KEYWORDS')).toEqual(stored)
    } finally {
      vi.useRealTimers()
    }
  })

  it('clears the history and its stored entry after the confirm', async () => {
    vi.mocked(showModal).mockResolvedValue({ resultCode: 0 })
    const p = await open({ history: ['冠心病', '房颤'] })
    await find(p, 'history-delete').trigger('click')
    await p.settle()
    expect(all(p, 'history-chip')).toHaveLength(0)
    expect(getStorageSync('SEARCH_KEYWORDS')).toBeUndefined()
  })
})

describe('global search kinds', () => {
  it('a kind with no content leaves the strip even when a keyword search came before its count', async () => {
    const p = await open({ holdLoadCounts: true })
    await confirm(p, '房颤')
    expect(kindNames(p)).toEqual(['文章', '课程', '会议', '链接'])
    for (const c of net.pending(SEARCH)) answerCount(c)
    await p.settle()
    expect(kindNames(p)).toEqual(['文章', '课程', '会议'])
    expect(badges(p)).toEqual(['99+', '99', ''])
  })

  it('a refused dictionary shows its text, drops the loading layer and asks no further page', async () => {
    const p = await open({ dict: { success: false, msg: '字典服务暂不可用', body: null } })
    expect(toasts()).toEqual(['字典服务暂不可用'])
    expect(p.wrapper.find('.Loading').exists()).toBe(false)
    await confirm(p, '房颤')
    // No strip stands empty, so none can be scrolled to its end either.
    expect(find(p, 'kind-strip').exists()).toBe(false)
    expect(net.to(DICT)).toHaveLength(1)
    expect(all(p, 'kind')).toHaveLength(0)
  })

  it('asks for the next dictionary page at the end of the strip when the reply said there are more', async () => {
    const dict = (page: number) => ({ success: true, body: { list: KINDS.slice((page - 1) * 2, page * 2), count: 4 } })
    const p = await open({ dict })
    await confirm(p, '房颤')
    await find(p, 'kind-strip').trigger('scroll')
    await p.settle()
    expect(net.to(DICT).map((c) => c.req.data)).toEqual([
      { page: 1, pageSize: 999 },
      { page: 2, pageSize: 999 },
    ])
    expect(kindNames(p)).toEqual(['文章', '课程', '会议', '链接'])
  })
})
