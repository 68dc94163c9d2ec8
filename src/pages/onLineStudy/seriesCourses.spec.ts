import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeTransport, type FakeCall, type FakeTransport } from '@/test/fakeTransport'
import { mountPage, unmountPage, type MountedPage } from '@/test/mountPage'
import { useStore } from '@/store'
import { setStorageSync } from '@/platform/storage'
import type { CommentRecord, SeriesDetail } from '@/api/types'
import RichText from '@/components/RichText/RichText.vue'

vi.mock('@/platform/ui', async (orig) => ({ ...(await orig<typeof import('@/platform/ui')>()), showToast: vi.fn() }))
vi.mock('@/platform/pageStack', async (orig) => ({
  ...(await orig<typeof import('@/platform/pageStack')>()),
  navigateTo: vi.fn(() => Promise.resolve()),
  navigateBack: vi.fn(() => Promise.resolve()),
  hideTabBar: vi.fn(),
  showTabBar: vi.fn(),
}))
const { showToast } = await import('@/platform/ui')
const { navigateTo, navigateBack, hideTabBar, showTabBar } = await import('@/platform/pageStack')

const DETAILS = '/platform-service/course/series/details'
const COMMENTS = '/platform-service/content-event/v1/commentList'
const ADD_COMMENT = '/platform-service/content-event/v1/addComment'
const DEL_COMMENT = '/platform-service/content-event/v1/delComment'
const QR = '/basic-service/file/getShareQrCode'
const USER = '/platform-service/user/detail/v1/userInfo'

const series = (extra: Partial<SeriesDetail> = {}): SeriesDetail => ({
  courseTitle: '冠脉介入从入门到精通',
  courseCover: 'http://host/pics/courses/cover-1.svg',
  courseIntroduction: '<p>本系列按学习路径编排。</p>',
  list: [
    { id: 2001, courseTitle: '经桡动脉入路冠脉造影规范操作', courseCover: 'http://host/pics/courses/cover-2.svg' },
    { id: 2003, courseTitle: '指引导管的选择与到位技巧', courseCover: 'http://host/pics/courses/cover-3.svg' },
  ],
  ...extra,
})
const comments = (n: number, from = 1): CommentRecord[] =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    nickname: `医生${from + i}`,
    content: `留言${from + i}`,
    replyId: 0,
    topFlag: 1,
    delFlag: true,
  }))

interface Setup {
  /** The details reply; 'fail' for a request that cannot be made. */
  detail?: unknown
  comments?: CommentRecord[]
  signedIn?: boolean
  user?: unknown
}

let net: FakeTransport
// Comment pages answer at once unless a test holds them back.
let holdComments = false

async function open(setup: Setup = {}, query: Record<string, string> = { courseId: '2101' }) {
  if (setup.signedIn !== false) useStore().SET_LOGIN_SUCCESS(true)
  const rows = setup.comments ?? comments(3)
  net.handle((c) => {
    if (c.path === DETAILS) {
      if (setup.detail === 'fail') {
        c.fail()
        return undefined
      }
      return { data: setup.detail ?? { success: true, body: series() } }
    }
    if (c.path === USER) return { data: setup.user ?? { success: true, body: {} } }
    if (c.path === COMMENTS && !holdComments) {
      const q = c.req.data as { page: number; pageSize: number }
      return { data: { success: true, body: { list: rows.slice((q.page - 1) * q.pageSize, q.page * q.pageSize), count: rows.length } } }
    }
    return undefined
  })
  const p = await mountPage('/pages/onLineStudy/seriesCourses', query)
  await p.settle()
  return p
}

const find = (p: MountedPage, test: string) => p.wrapper.find(`[data-test="${test}"]`)
const findAll = (p: MountedPage, test: string) => p.wrapper.findAll(`[data-test="${test}"]`)
const toasts = () => vi.mocked(showToast).mock.calls.map(([o]) => (typeof o === 'string' ? o : o.title))
async function tap(p: MountedPage, test: string, at = 0) {
  await findAll(p, test)[at].trigger('click')
  await p.settle()
}
async function scrollEnd(p: MountedPage) {
  await find(p, 'series-scroll').trigger('scroll')
  await p.settle()
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.mocked(showToast).mockClear()
  vi.mocked(navigateTo).mockClear()
  vi.mocked(navigateBack).mockClear()
  vi.mocked(hideTabBar).mockClear()
  vi.mocked(showTabBar).mockClear()
  holdComments = false
  net = fakeTransport()
})
afterEach(() => {
  unmountPage()
  net.restore()
  vi.useRealTimers()
})

describe('opening a series', () => {
  it('asks for the series and its first comment page, and opens on "目录" with its courses', async () => {
    const p = await open()
    expect(net.to(DETAILS)[0].query).toBe('courseId=2101')
    expect(net.to(COMMENTS)[0].req.data).toEqual({ contentId: '2101', contentType: 2, page: 1, pageSize: 10 })
    expect(find(p, 'column-title').text()).toBe('冠脉介入从入门到精通')
    expect(find(p, 'tab-2').attributes('aria-selected')).toBe('true')
    expect(findAll(p, 'series-course').map((r) => r.text())).toEqual(['经桡动脉入路冠脉造影规范操作', '指引导管的选择与到位技巧'])
    expect(find(p, 'tab-3').text()).toBe('留言 (3)')
    expect(find(p, 'tab-1').text()).toBe('课程简介')
  })

  it.each([
    ['no list at all', true, undefined],
    ['a list of null', true, null],
    ['an empty list', false, []],
  ])('with %s, no rows and the empty view: %s', async (_case, empty, list) => {
    const body = series()
    if (list === undefined) delete body.list
    else body.list = list
    const p = await open({ detail: { success: true, body } })
    expect(findAll(p, 'series-course')).toHaveLength(0)
    expect(p.wrapper.text().includes('暂无相关内容')).toBe(empty)
  })

  it('opens every course of the series on the course page, over this one', async () => {
    const p = await open()
    await tap(p, 'series-course', 1)
    expect(navigateTo).toHaveBeenCalledWith('/pages/onLineStudy/courseDetail?courseId=2003')
  })

  it('goes back one page from the navigation bar’s arrow', async () => {
    const p = await open()
    await tap(p, 'column-back')
    expect(navigateBack).toHaveBeenCalledWith(1)
  })

  it('keeps an id with address characters one value in every address it goes into', async () => {
    const p = await open({}, { courseId: '21&x=1' })
    expect(net.to(DETAILS)[0].query).toBe('courseId=21%26x%3D1')
    net.on(QR, { success: true, body: '' })
    await tap(p, 'series-share')
    const link = new URLSearchParams(net.to(QR)[0].query).get('qrCodeUrl') ?? ''
    expect(link).toMatch(/\/pages\/onLineStudy\/seriesCourses\?courseId=21%26x%3D1$/)
  })

  it('shows only the taken-down view when the server refuses the series, and loads no comments', async () => {
    const p = await open({ detail: { success: false, msg: '内容不存在或已下架', errorCode: '404' } })
    expect(p.wrapper.text()).toContain('此内容已下架')
    expect(p.wrapper.text()).toContain('点击返回')
    expect(find(p, 'tab-2').exists()).toBe(false)
    expect(find(p, 'series-share').exists()).toBe(false)
    expect(net.to(COMMENTS)).toHaveLength(0)
  })

  it('leaves an empty title, the empty "目录" view and no comments when the request cannot be made', async () => {
    const p = await open({ detail: 'fail' })
    expect(p.wrapper.text()).not.toContain('此内容已下架')
    expect(find(p, 'column-title').text()).toBe('')
    expect(p.wrapper.text()).toContain('暂无相关内容')
    expect(net.to(COMMENTS)).toHaveLength(0)
  })

  it('lists only the courses of the series that are records', async () => {
    const p = await open({ detail: { success: true, body: series({ list: [null, series().list![0], 5] as never }) } })
    expect(findAll(p, 'series-course').map((r) => r.text())).toEqual(['经桡动脉入路冠脉造影规范操作'])
  })

  it.each([
    ['through the sanitising viewer', '<p>本系列按学习路径编排。</p>'],
    ['as the empty view when there is none', ''],
  ])('shows the introduction %s', async (_case, html) => {
    const p = await open({ detail: { success: true, body: series({ courseIntroduction: html }) } })
    await tap(p, 'tab-1')
    const viewer = p.wrapper.findComponent(RichText)
    if (html) expect(viewer.props('html')).toBe(html)
    else expect(viewer.exists()).toBe(false)
    expect(p.wrapper.text().includes('暂无相关内容')).toBe(!html)
  })

  it.each([
    [
      'the reply’s avatar wins over the stored one',
      { success: true, body: { avatar: 'http://host/pics/avatar/new.svg' } },
      'http://host/pics/avatar/new.svg',
    ],
    ['a refused reply keeps the stored one', { success: false, msg: '系统繁忙' }, 'http://host/pics/avatar/old.svg'],
  ])('the comment bar’s avatar: %s', async (_case, user, avatar) => {
    setStorageSync('userInfo', { avatar: 'http://host/pics/avatar/old.svg' })
    const p = await open({ user })
    await tap(p, 'tab-3')
    expect(find(p, 'comment-avatar').attributes('src')).toBe(avatar)
  })
})

describe('comments', () => {
  async function commentsTab(setup: Setup = {}) {
    const p = await open(setup)
    await tap(p, 'tab-3')
    return p
  }

  it.each([
    [9, 1],
    [10, 2],
  ])('a first page of %i rows allows %i page request(s)', async (n, requests) => {
    const p = await commentsTab({ comments: comments(n) })
    await scrollEnd(p)
    await scrollEnd(p)
    expect(net.to(COMMENTS)).toHaveLength(requests)
    expect(findAll(p, 'comment-row')).toHaveLength(n)
  })

  it('skips comment rows that are not records and shows the others', async () => {
    const rows = [null, ...comments(2), 'x'] as unknown as CommentRecord[]
    const p = await commentsTab({ comments: rows })
    expect(findAll(p, 'comment-row').map((r) => r.text())).toEqual([expect.stringContaining('留言1'), expect.stringContaining('留言2')])
  })

  it('shows the empty comment view and "留言" without a count when there are none', async () => {
    const p = await commentsTab({ comments: [] })
    expect(p.wrapper.text()).toContain('暂无评论')
    expect(find(p, 'tab-3').text()).toBe('留言')
  })

  it('sends a new comment without replyId, then empties the box and loads the comments anew', async () => {
    const p = await commentsTab()
    await tap(p, 'comment-open')
    await find(p, 'comment-text').setValue('学习顺序安排得很合理')
    net.on(ADD_COMMENT, { success: true, body: { id: 99 } })
    await tap(p, 'comment-send')
    const sent = net.to(ADD_COMMENT)[0].req.data as Record<string, unknown>
    expect(sent).toEqual({ contentId: '2101', contentType: 2, content: '学习顺序安排得很合理', platform: expect.any(String) })
    expect('replyId' in sent).toBe(false)
    expect(toasts()).toContain('发送评论成功')
    expect(find(p, 'comment-text').exists()).toBe(false)
    expect(net.to(COMMENTS)).toHaveLength(2)
    expect(net.to(COMMENTS)[1].req.data).toMatchObject({ page: 1 })
  })

  it.each([
    ['refused', (c: FakeCall) => c.reply({ success: false, msg: '系统繁忙' })],
    ['not delivered', (c: FakeCall) => c.fail()],
  ])('an answer that is %s shows "发送评论失败" and keeps the text and the comment answered', async (_case, answer) => {
    const p = await commentsTab()
    await tap(p, 'comment-reply', 1)
    expect(find(p, 'comment-text').attributes('placeholder')).toBe('回复 医生2')
    await find(p, 'comment-text').setValue('同意')
    await tap(p, 'comment-send')
    expect(net.to(ADD_COMMENT)[0].req.data).toMatchObject({ replyId: 2, content: '同意' })
    answer(net.pending(ADD_COMMENT)[0])
    await p.settle()
    expect(toasts()).toEqual(['发送评论失败'])
    expect((find(p, 'comment-text').element as HTMLTextAreaElement).value).toBe('同意')
    expect(find(p, 'comment-text').attributes('placeholder')).toBe('回复 医生2')
  })

  it('sends once for taps made while the request runs', async () => {
    const p = await commentsTab()
    await tap(p, 'comment-open')
    await find(p, 'comment-text').setValue('一条留言')
    await tap(p, 'comment-send')
    vi.advanceTimersByTime(1000)
    await tap(p, 'comment-send')
    expect(net.to(ADD_COMMENT)).toHaveLength(1)
  })

  it.each([
    ['signed out', false, '内容', 'login'],
    ['an empty text', true, '   ', '请输入评论内容'],
  ])('sends nothing when %s', async (_case, signedIn, text, outcome) => {
    const p = await commentsTab({ signedIn })
    await tap(p, 'comment-open')
    await find(p, 'comment-text').setValue(text)
    await tap(p, 'comment-send')
    expect(net.to(ADD_COMMENT)).toHaveLength(0)
    if (outcome === 'login') expect(navigateTo).toHaveBeenCalledWith('/pages/login/login')
    else expect(toasts()).toContain(outcome)
  })

  it('closes the input 200 ms after it loses the focus and forgets the comment answered', async () => {
    const p = await commentsTab()
    await tap(p, 'comment-reply', 0)
    await find(p, 'comment-text').setValue('草稿')
    await find(p, 'comment-text').trigger('blur')
    vi.advanceTimersByTime(199)
    await p.settle()
    expect(find(p, 'comment-text').exists()).toBe(true)
    vi.advanceTimersByTime(1)
    await p.settle()
    expect(find(p, 'comment-text').exists()).toBe(false)
    await tap(p, 'comment-open')
    expect(find(p, 'comment-text').attributes('placeholder')).toBe('请输入您的评论')
    expect((find(p, 'comment-text').element as HTMLTextAreaElement).value).toBe('草稿')
  })

  it('drops a page that an earlier load asked for once the comments were loaded anew', async () => {
    const p = await commentsTab({ comments: comments(10) })
    holdComments = true
    await scrollEnd(p)
    const stale = net.pending(COMMENTS)[0]
    await tap(p, 'comment-open')
    await find(p, 'comment-text').setValue('新留言')
    net.on(ADD_COMMENT, { success: true })
    await tap(p, 'comment-send')
    const fresh = net.pending(COMMENTS)
    expect(fresh).toHaveLength(2)
    fresh[1].reply({ success: true, body: { list: comments(2, 50), count: 2 } })
    stale.reply({ success: true, body: { list: comments(3, 11), count: 13 } })
    await p.settle()
    expect(findAll(p, 'comment-content').map((c) => c.text())).toEqual(['留言50', '留言51'])
    expect(find(p, 'tab-3').text()).toBe('留言 (2)')
  })

  it.each([
    ['accepted', (c: FakeCall) => c.reply({ success: true }), ['删除评论成功'], 2],
    ['refused', (c: FakeCall) => c.reply({ success: false, msg: '只能删除自己的评论' }), [], 1],
    ['not delivered', (c: FakeCall) => c.fail(), ['删除评论失败'], 1],
  ])('a delete that is %s', async (_case, answer, shown, loads) => {
    const p = await commentsTab()
    await tap(p, 'comment-delete', 0)
    expect(net.to(DEL_COMMENT)[0].req.data).toEqual({ id: 1 })
    answer(net.pending(DEL_COMMENT)[0])
    await p.settle()
    expect(toasts()).toEqual(shown)
    expect(net.to(COMMENTS)).toHaveLength(loads)
  })
})

describe('share', () => {
  it('asks for the QR code of the series link, opens the sheet and hides the tab bar until it closes', async () => {
    const p = await open()
    net.on(QR, { success: true, body: 'http://host/pics/qr/s.png' })
    await tap(p, 'series-share')
    const link = new URLSearchParams(net.to(QR)[0].query).get('qrCodeUrl') ?? ''
    expect(link).toMatch(/\/pages\/onLineStudy\/seriesCourses\?courseId=2101$/)
    expect(hideTabBar).toHaveBeenCalled()
    expect(p.wrapper.text()).toContain('微信好友')
    await p.wrapper.find('.shareView__cancel').trigger('click')
    vi.advanceTimersByTime(600)
    await p.settle()
    expect(showTabBar).toHaveBeenCalled()
  })

  it('opens nothing when the QR request cannot be made', async () => {
    const p = await open()
    await tap(p, 'series-share')
    net.pending(QR)[0].fail()
    await p.settle()
    expect(p.wrapper.text()).not.toContain('微信好友')
    expect(hideTabBar).not.toHaveBeenCalled()
  })
})
