import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { envelope, fakeTransport, type FakeCall, type FakeTransport } from '@/test/fakeTransport'
import { mountPage, unmountPage, type MountedPage } from '@/test/mountPage'
import { useStore } from '@/store'
import type { CommentRecord, CourseDetail, CourseLesson } from '@/api/types'
import RichText from '@/components/RichText/RichText.vue'
import BaseVideo from './components/BaseVideo.vue'
import { toasts } from '@/test/toasts'

vi.mock('@/platform/ui', async (orig) => ({ ...(await orig<typeof import('@/platform/ui')>()), showToast: vi.fn() }))
vi.mock('@/platform/pageStack', async (orig) => ({
  ...(await orig<typeof import('@/platform/pageStack')>()),
  navigateTo: vi.fn(() => Promise.resolve()),
  redirectTo: vi.fn(() => Promise.resolve()),
  hideTabBar: vi.fn(),
  showTabBar: vi.fn(),
}))
const { showToast } = await import('@/platform/ui')
// The stack's own opener, not the page's mocked one.
const { navigateTo: openOver } = await import('@/platform/pageStack/runtime')
const { navigateTo, redirectTo, hideTabBar } = await import('@/platform/pageStack')

const DETAILS = '/platform-service/course/details'
const LESSONS = '/platform-service/course-schedule/list'
const RECORD = '/platform-service/UserStudyRecords'
const RECOMMEND = '/platform-service/course/recommend'
const VISIT = '/platform-service/content-event/v1/addVisit'
const COMMENTS = '/platform-service/content-event/v1/commentList'
const ADD_COMMENT = '/platform-service/content-event/v1/addComment'
const DEL_COMMENT = '/platform-service/content-event/v1/delComment'
const LIKE = '/platform-service/content-event/v1/like'
const QR = '/basic-service/file/getShareQrCode'
const USER = '/platform-service/user/detail/v1/userInfo'

const course = (extra: Partial<CourseDetail> = {}): CourseDetail => ({
  id: 2004,
  courseTitle: '慢性完全闭塞病变正向开通技术',
  courseCover: 'http://host/pics/courses/cover-4.svg',
  playCount: 23456,
  pushTime: '2026-12-22 07:00:00',
  status: 0,
  likeFlag: 0,
  likeCount: 0,
  collectFlag: 0,
  collectCount: 0,
  commentCount: 12,
  courseIntroduction: '<p>本课程围绕CTO展开。</p>',
  doctorInfo: [{ doctorName: '王建国', businessName: '主任医师', hospitalName: '中国医学科学院阜外医院', doctorAvatar: '' }],
  ...extra,
})
const lessons = (n: number): CourseLesson[] =>
  Array.from({ length: n }, (_, i) => ({
    id: 301 + i,
    linkAddress: `http://host/pics/video/${i + 1}.webm`,
    courseScheduleTitle: `第${i + 1}节 课时`,
    courseScheduleDuration: 75 + i * 3600,
    doctorInfo: [{ doctorName: '王建国' }],
  }))
const comments = (n: number, from = 1): CommentRecord[] =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    nickname: `医生${from + i}`,
    content: `留言${from + i}`,
    replyId: 0,
    topFlag: 1,
    delFlag: false,
  }))

interface Setup {
  detail?: unknown
  lessons?: unknown
  record?: unknown
  comments?: CommentRecord[]
  recommend?: unknown
  signedIn?: boolean
}

let net: FakeTransport

async function open(setup: Setup = {}, query: Record<string, string> = { courseId: '2004' }) {
  if (setup.signedIn !== false) {
    useStore().SET_LOGIN_SUCCESS(true)
  }
  const rows = setup.comments ?? comments(3)
  net.handle((c) => {
    if (c.path === DETAILS) return setup.detail === 'pending' ? undefined : { data: setup.detail ?? { success: true, body: course() } }
    if (c.path === LESSONS) return { data: setup.lessons ?? { success: true, body: lessons(3) } }
    if (c.path === RECORD && c.req.method === 'GET') {
      return setup.record === 'pending'
        ? undefined
        : { data: setup.record ?? { success: true, body: { lastCourseScheduleId: '', lastCourseTime: 0 } } }
    }
    if (c.path === RECOMMEND && setup.recommend) return { data: setup.recommend }
    if (c.path === RECOMMEND)
      return {
        data: {
          success: true,
          body: [
            { id: 2005, courseTitle: '分叉病变双支架术式比较', pushTime: '2026-12-20 09:00:00', doctorInfo: [{ doctorName: '张晓燕' }] },
          ],
        },
      }
    if (c.path === VISIT) return { data: { success: true, body: 'v-77' } }
    if (c.path === USER) return { data: { success: true, body: { avatar: 'http://host/pics/avatar/me.svg' } } }
    if (c.path === COMMENTS) {
      const q = c.req.data as { page: number; pageSize: number }
      return { data: { success: true, body: { list: rows.slice((q.page - 1) * q.pageSize, q.page * q.pageSize), count: rows.length } } }
    }
    return undefined
  })
  const p = await mountPage('/pages/onLineStudy/courseDetail', query)
  await p.settle()
  return p
}

const player = (p: MountedPage) => p.wrapper.findComponent(BaseVideo) as VueWrapper<InstanceType<typeof BaseVideo>>
const reports = () =>
  net.calls.filter((c) => c.path === RECORD && c.req.method === 'POST').map((c) => c.req.data as Record<string, unknown>)
const find = (p: MountedPage, test: string) => p.wrapper.find(`[data-test="${test}"]`)
async function emitFromPlayer(p: MountedPage, event: string, ...args: unknown[]) {
  player(p).vm.$emit(event as 'onPlay', ...(args as []))
  await p.settle()
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.mocked(showToast).mockClear()
  vi.mocked(navigateTo).mockClear()
  vi.mocked(redirectTo).mockClear()
  vi.mocked(hideTabBar).mockClear()
  net = fakeTransport()
})
afterEach(() => {
  unmountPage()
  net.restore()
  vi.useRealTimers()
})

describe('opening the course', () => {
  it('asks for the course, then its comments, lessons, recommendations and a visit, and shows the introduction', async () => {
    const p = await open()
    expect(net.to(DETAILS)[0].query).toBe('courseId=2004')
    expect(net.to(COMMENTS)[0].req.data).toEqual({ contentId: '2004', contentType: 2, page: 1, pageSize: 10 })
    expect(net.to(LESSONS)[0].req.data).toEqual({ courseId: '2004' })
    expect(net.to(RECOMMEND)[0].query).toBe('columnId=2004')
    expect(net.to(VISIT)[0].req.data).toEqual({ contentId: '2004', contentType: 2 })
    expect(net.to(RECORD)[0].query).toBe('contentId=2004&contentType=2')
    const text = p.wrapper.text()
    expect(find(p, 'course-title').text()).toBe('慢性完全闭塞病变正向开通技术')
    expect(find(p, 'course-meta').text()).toContain('23456次播放')
    expect(find(p, 'course-meta').text()).toContain('2026-12-22 07:00:00 上线')
    expect(text).toContain('主任医师')
    expect(text).toContain('时长:01:15')
    expect(text).toContain('时长:01:01:15')
    expect(text).toContain('课程推荐')
    expect(text).toContain('分叉病变双支架术式比较')
    expect(find(p, 'tab-3').text()).toBe('留言 (3)')
    expect(p.wrapper.find('.Loading').exists()).toBe(false)
  })

  it.each([
    ['the lesson studied last, its id sent as text', { lastCourseScheduleId: '302', lastCourseTime: 95 }, 1, 95],
    ['the first lesson when the id matches none, still at the second reached', { lastCourseScheduleId: 999, lastCourseTime: 40 }, 0, 40],
    ['the first lesson when no lesson was studied, at the second given', { lastCourseTime: 12 }, 0, 12],
    ['the first lesson from its start without a record', null, 0, 0],
  ])('resumes %s', async (_case, body, index, second) => {
    const p = await open({ record: { success: true, body } })
    expect(player(p).props('currentPlayIndex')).toBe(index)
    expect(player(p).props('videoSrc')).toBe(`http://host/pics/video/${index + 1}.webm`)
    expect(player(p).props('seekTime')).toBe(second)
    expect(p.wrapper.findAll('[data-test="lesson-row"]')[index].find('[data-test="lesson-playing"]').exists()).toBe(true)
  })

  it.each([
    ['a failed study record', { record: { success: false, msg: '系统异常' } }],
    ['no lessons', { lessons: { success: true, body: [] } }],
    ['a failed lesson list', { lessons: { success: false, msg: '系统异常' } }],
  ])('with %s the course shows but the player has nothing to play', async (_case, setup) => {
    const p = await open(setup)
    expect(player(p).props('videoSrc')).toBe('')
    expect(find(p, 'course-title').exists()).toBe(true)
    expect(p.wrapper.find('.Loading').exists()).toBe(false)
  })

  it('hands the player no address that is not a web address', async () => {
    const list = lessons(2)
    list[0].linkAddress = 'javascript:alert(1)'
    const p = await open({ lessons: { success: true, body: list } })
    expect(player(p).props('videoSrc')).toBe('')
    await p.wrapper.findAll('[data-test="lesson-row"]')[1].trigger('click')
    expect(player(p).props('videoSrc')).toBe('http://host/pics/video/2.webm')
  })

  it('shows no catalogue and reports nothing for a course without lessons', async () => {
    const p = await open({ lessons: { success: true, body: [] } })
    expect(p.wrapper.text()).not.toContain('目录')
    await emitFromPlayer(p, 'onPlay')
    vi.advanceTimersByTime(20_000)
    expect(reports()).toHaveLength(0)
  })

  it('shows the taken-down view for a course with status 1, and still counts the visit', async () => {
    const p = await open({ detail: { success: true, body: course({ status: '1' }) } })
    expect(p.wrapper.text()).toContain('此内容已下架')
    expect(p.wrapper.findComponent(BaseVideo).exists()).toBe(false)
    expect(find(p, 'action-like').exists()).toBe(false)
    expect(net.to(VISIT)).toHaveLength(1)
  })

  it.each([
    ['a failed reply', (c: FakeCall) => c.reply({ success: false, msg: '内容不存在或已下架', errorCode: '404' })],
    ['a request that cannot be made', (c: FakeCall) => c.fail()],
    ['a body that is no record', (c: FakeCall) => c.reply({ success: true, body: '慢性完全闭塞病变正向开通技术' })],
  ])('after %s closes the loading layer on the taken-down view', async (_case, answer) => {
    const p = await open({ detail: 'pending' })
    expect(p.wrapper.find('.Loading').exists()).toBe(true)
    answer(net.pending(DETAILS)[0])
    await p.settle()
    expect(p.wrapper.find('.Loading').exists()).toBe(false)
    expect(p.wrapper.text()).toContain('此内容已下架')
    expect(net.to(LESSONS)).toHaveLength(0)
  })
})

describe('study reports', () => {
  it('reports at the start of playback and every 5 s while it plays, with the visit and the last whole second', async () => {
    const p = await open({ record: { success: true, body: { lastCourseScheduleId: 302, lastCourseTime: 95 } } })
    await emitFromPlayer(p, 'onPlay')
    expect(reports()).toEqual([
      { contentId: '2004', contentType: 2, first: false, time: 5, visitId: 'v-77', lastCourseScheduleId: 302, lastCourseTime: null },
    ])
    // The resume second has been used.
    expect(player(p).props('seekTime')).toBe(0)
    await emitFromPlayer(p, 'lastCourseTime', 97.6)
    vi.advanceTimersByTime(4999)
    expect(reports()).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(reports()[1]).toMatchObject({ lastCourseScheduleId: 302, lastCourseTime: 97 })
    vi.advanceTimersByTime(5000)
    expect(reports()).toHaveLength(3)
  })

  it('stops on pause and carries the last position when playback starts again', async () => {
    const p = await open()
    await emitFromPlayer(p, 'onPlay')
    await emitFromPlayer(p, 'lastCourseTime', 33.2)
    await emitFromPlayer(p, 'onPause')
    vi.advanceTimersByTime(30_000)
    expect(reports()).toHaveLength(1)
    await emitFromPlayer(p, 'onPlay')
    expect(reports()[1]).toMatchObject({ lastCourseTime: 33 })
  })

  it('restarts the 5 s period at every start, such as the end of a slider drag', async () => {
    const p = await open()
    await emitFromPlayer(p, 'onPlay')
    vi.advanceTimersByTime(4000)
    await emitFromPlayer(p, 'onPlay')
    expect(reports()).toHaveLength(2)
    vi.advanceTimersByTime(4000)
    expect(reports()).toHaveLength(2)
    vi.advanceTimersByTime(1000)
    expect(reports()).toHaveLength(3)
  })

  it.each([
    ['the end of the lesson', 'onEnded'],
    ['a move to another lesson', 'changeIndex'],
  ])('stops at %s', async (_case, event) => {
    const p = await open()
    await emitFromPlayer(p, 'onPlay')
    await emitFromPlayer(p, event, 2)
    vi.advanceTimersByTime(20_000)
    expect(reports()).toHaveLength(1)
  })

  it('a lesson chosen in the catalogue plays its own address and reports under its own id', async () => {
    const p = await open()
    await emitFromPlayer(p, 'onPlay')
    await emitFromPlayer(p, 'lastCourseTime', 300)
    await p.wrapper.findAll('[data-test="lesson-row"]')[2].trigger('click')
    await p.settle()
    expect(player(p).props('currentPlayIndex')).toBe(2)
    expect(player(p).props('videoSrc')).toBe('http://host/pics/video/3.webm')
    vi.advanceTimersByTime(10_000)
    expect(reports()).toHaveLength(1)
    await emitFromPlayer(p, 'onPlay')
    expect(reports()[1]).toMatchObject({ lastCourseScheduleId: 303, lastCourseTime: null })
  })

  it.each([
    ['no record', { lastCourseScheduleId: '', lastCourseTime: 0 }, 2, 0],
    ['a record of another lesson', { lastCourseScheduleId: 302, lastCourseTime: 90 }, 2, 0],
    ['a record of the lesson tapped', { lastCourseScheduleId: 303, lastCourseTime: 90 }, 2, 90],
    ['a record of another lesson, the first one tapped', { lastCourseScheduleId: 302, lastCourseTime: 90 }, 0, 0],
  ])('a lesson tapped before the resume reply (%s) is the one that plays and is credited', async (_, record, tapped, second) => {
    const p = await open({ record: 'pending' })
    await p.wrapper.findAll('[data-test="lesson-row"]')[tapped].trigger('click')
    await p.settle()
    net.pending(RECORD)[0].reply(envelope(record))
    await p.settle()
    expect(player(p).props('currentPlayIndex')).toBe(tapped)
    expect(player(p).props('videoSrc')).toBe(`http://host/pics/video/${tapped + 1}.webm`)
    expect(player(p).props('seekTime')).toBe(second)
    await emitFromPlayer(p, 'onPlay')
    expect(reports()[0]).toMatchObject({ lastCourseScheduleId: 301 + tapped })
  })

  it('goes on reporting when the lesson playing is tapped in the catalogue', async () => {
    const p = await open()
    await emitFromPlayer(p, 'onPlay')
    await emitFromPlayer(p, 'lastCourseTime', 40.5)
    await p.wrapper.findAll('[data-test="lesson-row"]')[0].trigger('click')
    await p.settle()
    vi.advanceTimersByTime(5000)
    expect(reports()).toHaveLength(2)
    expect(reports()[1]).toMatchObject({ lastCourseScheduleId: 301, lastCourseTime: 40 })
  })

  it('pauses the video and stops when another page opens over this one', async () => {
    const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {})
    const p = await open()
    await emitFromPlayer(p, 'onPlay')
    await openOver('/pages/onLineStudy/courseDetail?courseId=2005')
    await p.settle()
    expect(pause).toHaveBeenCalled()
    vi.advanceTimersByTime(20_000)
    expect(reports().filter((r) => r.contentId === '2004')).toHaveLength(1)
    pause.mockRestore()
  })

  it('stops when the page unloads', async () => {
    const p = await open()
    await emitFromPlayer(p, 'onPlay')
    unmountPage()
    vi.advanceTimersByTime(20_000)
    expect(reports()).toHaveLength(1)
    expect(p.wrapper.exists()).toBe(false)
  })
})

describe('tabs and catalogue', () => {
  it.each([
    [3, false],
    [4, true],
  ])('with %i lessons the toggle shows: %s', async (n, toggle) => {
    const p = await open({ lessons: { success: true, body: lessons(n) } })
    expect(p.wrapper.findAll('[data-test="lesson-row"]')).toHaveLength(3)
    expect(find(p, 'lesson-toggle').exists()).toBe(toggle)
  })

  it('skips lessons and comments that are not records', async () => {
    const p = await open({
      lessons: { success: true, body: [null, ...lessons(2), 'x'] },
      comments: [null, ...comments(2)] as CommentRecord[],
    })
    expect(p.wrapper.findAll('[data-test="lesson-row"]')).toHaveLength(2)
    await find(p, 'tab-3').trigger('click')
    expect(p.wrapper.findAll('[data-test="comment-row"]')).toHaveLength(2)
  })

  it('shows the teachers that are records and skips the rest', async () => {
    const detail = course({
      doctorInfo: [null, 'x', { doctorName: '王建国', businessName: '主任医师', hospitalName: '中国医学科学院阜外医院' }] as never,
    })
    const withOdd = lessons(2).map((l, i) => ({ ...l, doctorInfo: i ? ('孙海涛' as never) : ([null, { doctorName: '周敏' }] as never) }))
    const p = await open({
      detail: { success: true, body: detail },
      lessons: { success: true, body: withOdd },
      recommend: {
        success: true,
        body: [{ id: 2005, courseTitle: '分叉病变双支架术式比较', doctorInfo: [null, { doctorName: '张晓燕' }] }],
      },
    })
    expect(p.wrapper.findAll('[data-test="course-teacher"]').map((t) => t.text())).toEqual(['王建国主任医师中国医学科学院阜外医院'])
    expect(p.wrapper.findAll('[data-test="lesson-row"]').map((r) => r.text())).toEqual([
      '第1节 课时时长:01:15周敏',
      '第2节 课时时长:01:01:15',
    ])
    expect(find(p, 'course-recommend').text()).toContain('张晓燕')
  })

  it('unfolds the fourth lesson, folds again on "收起" and on a tab change', async () => {
    const p = await open({ lessons: { success: true, body: lessons(4) } })
    await find(p, 'lesson-toggle').trigger('click')
    expect(p.wrapper.findAll('[data-test="lesson-row"]')).toHaveLength(4)
    expect(find(p, 'lesson-toggle').text()).toBe('收起')
    await find(p, 'tab-2').trigger('click')
    await find(p, 'tab-1').trigger('click')
    expect(p.wrapper.findAll('[data-test="lesson-row"]')).toHaveLength(3)
    expect(find(p, 'lesson-toggle').text()).toBe('查看全部')
  })

  it('opens another tab at its top, wherever the last one was scrolled to', async () => {
    const p = await open()
    const scroll = find(p, 'course-scroll').element as HTMLElement
    scroll.scrollTop = 640
    await find(p, 'tab-3').trigger('click')
    expect(scroll.scrollTop).toBe(0)
  })

  it('shows the materials through the sanitising viewer, or the empty view without them', async () => {
    const html = '<p>要点</p><img src=x onerror="alert(1)">'
    const p = await open({ detail: { success: true, body: course({ courseIntroduction: html }) } })
    await find(p, 'tab-2').trigger('click')
    expect(p.wrapper.findComponent(RichText).props('html')).toBe(html)
    expect(p.wrapper.find('.RichText').text()).toBe('要点')
    net.restore()
    net = fakeTransport()
    const q = await open({ detail: { success: true, body: course({ courseIntroduction: '' }) } })
    await find(q, 'tab-2').trigger('click')
    expect(q.wrapper.text()).toContain('暂无相关内容')
  })

  it('shows "留言" without a count while the comments count 0', async () => {
    const p = await open({ comments: [] })
    expect(find(p, 'tab-3').text()).toBe('留言')
    await find(p, 'tab-3').trigger('click')
    expect(p.wrapper.text()).toContain('暂无评论')
  })

  it('folds the action bar on a tab change and after scrolling settles, and unfolds it on its button', async () => {
    const p = await open()
    expect(find(p, 'action-like').exists()).toBe(true)
    await find(p, 'tab-2').trigger('click')
    expect(find(p, 'action-like').exists()).toBe(false)
    await find(p, 'action-expand').trigger('click')
    expect(find(p, 'action-like').exists()).toBe(true)
    await find(p, 'course-scroll').trigger('scroll')
    vi.advanceTimersByTime(299)
    await p.settle()
    expect(find(p, 'action-like').exists()).toBe(true)
    await find(p, 'course-scroll').trigger('scroll')
    vi.advanceTimersByTime(300)
    await p.settle()
    expect(find(p, 'action-like').exists()).toBe(false)
  })

  it('replaces the page by a recommended course that comes back to this one', async () => {
    const p = await open()
    await find(p, 'course-recommend').trigger('click')
    const url = String(vi.mocked(redirectTo).mock.calls[0][0])
    expect(url).toBe(
      `/pages/onLineStudy/courseDetail?courseId=2005&redirectUrl=${encodeURIComponent('/pages/onLineStudy/courseDetail?courseId=2004')}`,
    )
    expect(new URLSearchParams(url.split('?').slice(1).join('?')).get('redirectUrl')).toBe('/pages/onLineStudy/courseDetail?courseId=2004')
  })

  it('in full screen holds only the player, and afterwards the list is where the user left it', async () => {
    const p = await open()
    const scroll = () => find(p, 'course-scroll').element as HTMLElement
    scroll().scrollTop = 420
    await emitFromPlayer(p, 'onFull', true)
    expect(find(p, 'tab-1').isVisible()).toBe(false)
    expect(find(p, 'action-like').isVisible()).toBe(false)
    expect(p.wrapper.findComponent(BaseVideo).isVisible()).toBe(true)
    await emitFromPlayer(p, 'onFull', false)
    expect(find(p, 'tab-1').isVisible()).toBe(true)
    expect(scroll().scrollTop).toBe(420)
  })
})

describe('comments', () => {
  async function commentsTab(setup: Setup = {}) {
    const p = await open(setup)
    await find(p, 'tab-3').trigger('click')
    return p
  }
  const scrollEnd = async (p: MountedPage) => {
    await find(p, 'course-scroll').trigger('scroll')
    await p.settle()
  }

  it.each([
    [9, 1],
    [10, 2],
  ])('a first page of %i rows allows %i page request(s)', async (n, requests) => {
    const p = await commentsTab({ comments: comments(n) })
    await scrollEnd(p)
    await scrollEnd(p)
    expect(net.to(COMMENTS)).toHaveLength(requests)
    expect(p.wrapper.findAll('[data-test="comment-row"]')).toHaveLength(n)
  })

  it('sends a new comment without replyId, then empties the box and loads the comments anew', async () => {
    const p = await commentsTab()
    await find(p, 'comment-open').trigger('click')
    await find(p, 'comment-text').setValue('请问术后双抗疗程如何确定？')
    net.on(ADD_COMMENT, { success: true, body: { id: 99 } })
    await find(p, 'comment-send').trigger('click')
    await p.settle()
    const sent = net.to(ADD_COMMENT)[0].req.data as Record<string, unknown>
    expect(sent).toEqual({ contentId: '2004', contentType: 2, content: '请问术后双抗疗程如何确定？', platform: expect.any(String) })
    expect('replyId' in sent).toBe(false)
    expect(toasts()).toContain('发送评论成功')
    expect(find(p, 'comment-text').exists()).toBe(false)
    expect(net.to(COMMENTS)).toHaveLength(2)
  })

  it('answers a comment with its replyId, and a failed send keeps the text and the comment answered', async () => {
    const p = await commentsTab()
    await p.wrapper.findAll('[data-test="comment-reply"]')[1].trigger('click')
    await p.settle()
    expect(find(p, 'comment-text').attributes('placeholder')).toBe('回复 医生2')
    await find(p, 'comment-text').setValue('同意')
    net.on(ADD_COMMENT, { success: false, msg: '系统繁忙' })
    await find(p, 'comment-send').trigger('click')
    await p.settle()
    expect(net.to(ADD_COMMENT)[0].req.data).toMatchObject({ replyId: 2, content: '同意' })
    expect(toasts()).toContain('发送评论失败')
    expect((find(p, 'comment-text').element as HTMLTextAreaElement).value).toBe('同意')
    expect(find(p, 'comment-text').attributes('placeholder')).toBe('回复 医生2')
  })

  it('closes the input 200 ms after it loses the focus and forgets the comment answered', async () => {
    const p = await commentsTab()
    await p.wrapper.findAll('[data-test="comment-reply"]')[0].trigger('click')
    await p.settle()
    await find(p, 'comment-text').setValue('草稿')
    await find(p, 'comment-text').trigger('blur')
    vi.advanceTimersByTime(199)
    await p.settle()
    expect(find(p, 'comment-text').exists()).toBe(true)
    vi.advanceTimersByTime(1)
    await p.settle()
    expect(find(p, 'comment-text').exists()).toBe(false)
    await find(p, 'comment-open').trigger('click')
    await p.settle()
    expect(find(p, 'comment-text').attributes('placeholder')).toBe('请输入您的评论')
    expect((find(p, 'comment-text').element as HTMLTextAreaElement).value).toBe('草稿')
  })

  it.each([
    ['signed out', false, '内容', 'login'],
    ['an empty text', true, '   ', '请输入评论内容'],
  ])('sends nothing when %s', async (_case, signedIn, text, outcome) => {
    const p = await commentsTab({ signedIn })
    await find(p, 'comment-open').trigger('click')
    await find(p, 'comment-text').setValue(text)
    await find(p, 'comment-send').trigger('click')
    await p.settle()
    expect(net.to(ADD_COMMENT)).toHaveLength(0)
    if (outcome === 'login') expect(navigateTo).toHaveBeenCalledWith('/pages/login/login')
    else expect(toasts()).toContain(outcome)
  })

  it.each([
    ['accepted', { success: true }, ['删除评论成功'], 2],
    ['refused', { success: false, msg: '无权删除' }, [], 1],
    ['not delivered', 'fail', ['删除评论失败'], 1],
  ])('deleting one’s own comment, %s', async (_case, answer, shown, loads) => {
    const p = await commentsTab({ comments: [{ ...comments(1)[0], delFlag: true }, ...comments(2, 2)] })
    await find(p, 'comment-delete').trigger('click')
    const call = net.pending(DEL_COMMENT)[0]
    expect(call.req.data).toEqual({ id: 1 })
    if (answer === 'fail') call.fail()
    else call.reply(answer)
    await p.settle()
    expect(toasts()).toEqual(shown)
    expect(net.to(COMMENTS)).toHaveLength(loads)
  })

  it('the action bar’s comment switches to "留言", and there opens the input', async () => {
    const p = await open()
    await find(p, 'action-comment').trigger('click')
    expect(find(p, 'tab-3').classes()).toContain('CourseTabs__tab--on')
    await find(p, 'action-expand').trigger('click')
    await find(p, 'action-comment').trigger('click')
    await p.settle()
    expect(find(p, 'comment-text').exists()).toBe(true)
  })
})

describe('like, collect and share', () => {
  it('unliking a course liked once brings the label back to "点赞"', async () => {
    const p = await open({ detail: { success: true, body: course({ likeFlag: 1, likeCount: 1 }) } })
    net.on(LIKE, { success: true })
    await find(p, 'action-like').trigger('click')
    await p.settle()
    expect(net.to(LIKE)[0].req.data).toEqual({ contentId: '2004', contentType: 2, status: false })
    expect(find(p, 'action-like-label').text()).toBe('点赞')
    expect(toasts()).toContain('取消点赞')
  })

  it.each([
    ['"0"', '0', true, '点赞成功', '4', '/static/commentInput/like.png'],
    ['"1"', '1', false, '取消点赞', '2', '/static/commentInput/liked.png'],
  ])('a like flag sent as the text %s reads as that number', async (_case, likeFlag, status, toast, after, picture) => {
    const p = await open({ detail: { success: true, body: course({ likeFlag: likeFlag as never, likeCount: '3' as never }) } })
    expect(find(p, 'action-like').find('img').attributes('src')).toBe(picture)
    net.on(LIKE, { success: true })
    await find(p, 'action-like').trigger('click')
    await p.settle()
    expect(net.to(LIKE)[0].req.data).toMatchObject({ status })
    expect(toasts()).toEqual([toast])
    expect(find(p, 'action-like-label').text()).toBe(after)
  })

  it('likes once for taps made while the request runs, and keeps the state when the server refuses', async () => {
    const p = await open()
    await find(p, 'action-like').trigger('click')
    await find(p, 'action-like').trigger('click')
    expect(net.to(LIKE)).toHaveLength(1)
    net.pending(LIKE)[0].reply({ success: false, msg: '操作失败' })
    await p.settle()
    expect(find(p, 'action-like-label').text()).toBe('点赞')
    expect(toasts()).toEqual(['点赞失败'])
  })

  it('collects and counts it', async () => {
    const p = await open({ detail: { success: true, body: course({ collectCount: 4 }) } })
    net.on('/platform-service/content-event/v1/collect', { success: true })
    await find(p, 'action-collect').trigger('click')
    await p.settle()
    expect(find(p, 'action-collect-label').text()).toBe('5')
    expect(toasts()).toContain('收藏成功')
  })

  it('sends a signed-out user to sign in', async () => {
    const p = await open({ signedIn: false })
    await find(p, 'action-like').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/login/login')
    expect(net.to(LIKE)).toHaveLength(0)
  })

  it('asks for the QR code of the course link, then opens the sheet and hides the tab bar', async () => {
    const p = await open()
    net.on(QR, { success: true, body: 'http://host/pics/qr/a.png' })
    await find(p, 'action-share').trigger('click')
    await p.settle()
    expect(decodeURIComponent(net.to(QR)[0].query.replace('qrCodeUrl=', ''))).toMatch(/\/pages\/onLineStudy\/courseDetail\?courseId=2004$/)
    expect(hideTabBar).toHaveBeenCalled()
    expect(p.wrapper.text()).toContain('微信好友')
  })
})
