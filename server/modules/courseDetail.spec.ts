/*
 * Drives the course page's endpoints over HTTP against one server shared by all the tests:
 * details, comments, lessons, recommendations and progress reports. Before each test the data is
 * reset and three accounts sign in, so expected ids, titles and counts are those of the seed plus
 * whatever the test itself sends. The small request helpers take a token where the answer depends
 * on the user, and the tests check state by reading it back through the API, not from the
 * database.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, resetAndSignIn, testServer } from '../core/testing.ts'

let app: FastifyInstance
let a: string
let b: string
// An account of its own for the progress tests: the demo accounts come with seeded study records.
let fresh: string

beforeAll(async () => {
  app = await testServer()
  await app.ready()
})
afterAll(() => app.close())

// The tokens come back in the order of the mobile numbers and are replaced before every test. Read
// them inside a test body: `it.each` tables are built earlier, while they are still undefined.
beforeEach(async () => {
  ;[a, b, fresh] = await resetAndSignIn(app, '13800138000', '13800138001', '13700001234')
})

const details = (courseId: string, token?: string) => call(app, 'GET', '/platform-service/course/details', { token, query: { courseId } })
const lessons = (courseId: unknown) => call(app, 'POST', '/platform-service/course-schedule/list', { payload: { courseId } })
/**
 * The contentId selects the single-record form; without it the preHandler in columns.ts answers
 * this same address with the paged list.
 */
const record = (courseId: string, token: string) =>
  call(app, 'GET', '/platform-service/UserStudyRecords', { token, query: { contentId: courseId, contentType: '2' } })
const report = (token: string, body: Record<string, unknown>) =>
  call(app, 'POST', '/platform-service/UserStudyRecords', { token, payload: body })
const post = (path: string, token: string, payload: unknown) =>
  call(app, 'POST', `/platform-service/content-event/v1/${path}`, { token, payload })

describe('course details', () => {
  // Course 2004 has three seeded likes but only one collection, by user 100002, so both flags can
  // be 1 only if `b` is that user. The 12 comments include the one that is a reply.
  it('gives the course with its teachers, counts and the viewer’s flags as 1 and 0', async () => {
    const r = await details('2004', b)
    expect(r.success).toBe(true)
    expect(r.body).toMatchObject({
      id: 2004,
      courseTitle: '慢性完全闭塞病变正向开通技术',
      status: 0,
      likeFlag: 1,
      likeCount: 3,
      collectFlag: 1,
      collectCount: 1,
      commentCount: 12,
    })
    expect(r.body.courseCover).toMatch(/^http:\/\/.+\/pics\/courses\/cover-\d+\.svg$/)
    expect(r.body.courseIntroduction).toContain('<p>')
    // Only the name and avatar come from the course row; the title and hospital are looked up by
    // name in the TEACHERS table, and a name not listed there gets empty strings.
    expect(r.body.doctorInfo[0]).toEqual({
      doctorAvatar: expect.stringMatching(/\/pics\/home\/avatar\/1\.svg$/),
      doctorName: '王建国',
      businessName: '主任医师',
      hospitalName: '中国医学科学院阜外医院',
    })
    const signedOut = await details('2004')
    expect(signedOut.body).toMatchObject({ likeFlag: 0, collectFlag: 0, likeCount: 3 })
  })

  it('answers a taken-down course with its status, and lists it nowhere', async () => {
    // Details reads the course whatever its status, so the page can tell a taken-down course from
    // an unknown one, which fails with 404. Recommendations select status 0 only.
    expect((await details('2090')).body).toMatchObject({ id: 2090, status: 1 })
    const recommended = await call(app, 'GET', '/platform-service/course/recommend', { query: { columnId: '2004' } })
    expect(recommended.success).toBe(true)
    expect(recommended.body.map((c: { id: number }) => c.id)).not.toContain(2090)
  })

  // Compares with a first reading instead of fixed numbers. Reading details records no visit, so
  // the play count, stored views plus visit rows, grows by exactly the one addVisit.
  it('counts a like, a visit and a comment of the course itself', async () => {
    const before = (await details('2003', a)).body
    await post('like', a, { contentId: '2003', contentType: 2, status: true })
    await post('addVisit', a, { contentId: '2003', contentType: 2 })
    await post('addComment', a, { contentId: '2003', contentType: 2, content: '指引导管到位讲得很细。' })
    const after = (await details('2003', a)).body
    expect(after.likeFlag).toBe(1)
    expect(after.likeCount).toBe(before.likeCount + 1)
    expect(after.playCount).toBe(before.playCount + 1)
    expect(after.commentCount).toBe(before.commentCount + 1)
  })

  // The first two fail the digits-only pattern before any lookup and carry no error code; 999999
  // is well formed, but no course has it.
  it.each([
    ['abc', '课程id格式不正确', null],
    ['', '课程id格式不正确', null],
    ['999999', '内容不存在或已下架', '404'],
  ])('answers the course id %j with a failure', async (id, msg, code) => {
    const r = await details(id)
    expect(r).toMatchObject({ success: false, msg, errorCode: code })
  })
})

describe('comments', () => {
  it('lists a course’s pinned comment first, marked with the top flag 0', async () => {
    const r = await call(app, 'GET', '/platform-service/content-event/v1/commentList', {
      query: { contentId: '2010', contentType: '2', page: '1', pageSize: '10' },
    })
    expect(r.body.list.map((c: { topFlag: number }) => c.topFlag)).toEqual([0, 1])
    expect(r.body.list[0].content).toBe('新四联的起始顺序一直有争议，这节课讲得很透彻。')
  })
})

describe('lessons and recommendations', () => {
  it('lists the lessons in play order, each with a playable address', async () => {
    const r = await lessons('2004')
    expect(r.success).toBe(true)
    expect(r.body.map((l: { courseScheduleTitle: string }) => l.courseScheduleTitle)).toEqual([
      'CTO 病变评估',
      '导丝升级策略',
      '平行导丝与内膜下重回真腔',
      '病例复盘',
    ])
    expect(r.body[0]).toMatchObject({ courseScheduleDuration: expect.any(Number), doctorInfo: [{ doctorName: '王建国' }] })
    // The link is absolute, while `inject` calls the app in process, so only its path is used.
    const video = await app.inject({ method: 'GET', url: new URL(r.body[0].linkAddress).pathname })
    expect(video.statusCode).toBe(200)
    expect(video.headers['content-type']).toContain('video/webm')
    expect(video.rawPayload.length).toBeLessThan(1024 * 1024)
  })

  it.each([[{}], ['x'], [999999]])('refuses the lesson list of %j', async (id) => {
    expect((await lessons(id)).success).toBe(false)
  })

  it('recommends other single courses, those of the same column first', async () => {
    const r = await call(app, 'GET', '/platform-service/course/recommend', { query: { columnId: '2004' } })
    expect(r.success).toBe(true)
    const ids = r.body.map((c: { id: number }) => c.id)
    expect(ids).toHaveLength(4)
    // The pair is sorted because push time decides which of the two comes first; only their place
    // ahead of other columns' courses matters here.
    expect(ids).not.toContain(2004)
    // 2005 and 2006 share the column of 2004; series courses are never recommended.
    expect(ids.slice(0, 2).sort()).toEqual([2005, 2006])
    expect(ids.some((id: number) => id >= 2101)).toBe(false)
    expect(r.body[0]).toMatchObject({ courseTitle: expect.any(String), pushTime: expect.any(String), doctorInfo: expect.any(Array) })
  })
})

describe('progress reports', () => {
  // Returns the ids in play order, so the first two destructured are the course's first two
  // lessons.
  const lessonIds = async (courseId: string) => ((await lessons(courseId)).body as { id: number }[]).map((l) => l.id)

  it('keeps the lesson and second last reported, so the course resumes there', async () => {
    const [first, second] = await lessonIds('2004')
    expect((await record('2004', fresh)).body).toMatchObject({ lastCourseScheduleId: '', lastCourseTime: 0 })
    const base = { contentId: '2004', contentType: 2, first: false, time: 5, visitId: '' }
    // Time is credited only as it passes: the second report comes 5 s after the first.
    const clock = vi.spyOn(Date, 'now').mockReturnValue(Date.now())
    expect((await report(fresh, { ...base, lastCourseScheduleId: first, lastCourseTime: 12.8 })).success).toBe(true)
    // The inner `Date.now()` is still mocked, so this is exactly 5000 ms after the first report.
    // Each report claims 5 s and is credited 5, which gives the 10 below; with no time passing the
    // second would earn 0.
    clock.mockReturnValue(Date.now() + 5000)
    expect((await report(fresh, { ...base, lastCourseScheduleId: second, lastCourseTime: 47.2 })).success).toBe(true)
    clock.mockRestore()
    const mine = (await record('2004', fresh)).body
    // Positions are floored, 47.2 to 47, and the lesson id is stored as text.
    expect(mine).toMatchObject({ lastCourseScheduleId: String(second), lastCourseTime: 47, time: 10 })
    // Another user's progress is their own.
    expect((await record('2004', b)).body).toMatchObject({ lastCourseScheduleId: '', time: 0 })
  })

  it('keeps the position of the same lesson when a report carries none yet', async () => {
    const [first, second] = await lessonIds('2004')
    const base = { contentId: '2004', contentType: 2, first: false, time: 5, visitId: '' }
    await report(fresh, { ...base, lastCourseScheduleId: first, lastCourseTime: 30 })
    await report(fresh, { ...base, lastCourseScheduleId: first, lastCourseTime: null })
    expect((await record('2004', fresh)).body.lastCourseTime).toBe(30)
    // A null position is carried over only within the same lesson: 30 survives above, but moving
    // to the second lesson starts at 0.
    await report(fresh, { ...base, lastCourseScheduleId: second, lastCourseTime: null })
    expect((await record('2004', fresh)).body).toMatchObject({ lastCourseScheduleId: String(second), lastCourseTime: 0 })
  })

  // The sign-in check runs before validation, so this body without time or lesson still gives 401.
  it('needs a signed-in user', async () => {
    const r = await call(app, 'POST', '/platform-service/UserStudyRecords', { payload: { contentId: '2004', contentType: 2 } })
    expect(r).toMatchObject({ success: false, errorCode: '401' })
  })

  // Each row overrides one field of a valid report, so the refusal comes from that field alone. An
  // hour exceeds the 60 s limit for one report.
  it.each([
    ['a course id of letters', { contentId: 'x' }],
    ['another kind', { contentType: 1 }],
    ['an unknown course', { contentId: '999999' }],
    ['a lesson of another course', { lastCourseScheduleId: 'other' }],
    ['no lesson', { lastCourseScheduleId: '' }],
    ['a negative position', { lastCourseTime: -3 }],
    ['a position as text', { lastCourseTime: '12' }],
    ['a stretch of an hour', { time: 3600 }],
  ])('refuses a report with %s', async (_what, change) => {
    const [first] = await lessonIds('2004')
    const [foreign] = await lessonIds('2005')
    const body: Record<string, unknown> = {
      contentId: '2004',
      contentType: 2,
      first: false,
      time: 5,
      visitId: '',
      lastCourseScheduleId: first,
      lastCourseTime: 3,
      ...change,
    }
    // The table can't know lesson ids, so "other" is swapped here for a real lesson of course
    // 2005.
    if (body.lastCourseScheduleId === 'other') body.lastCourseScheduleId = foreign
    const r = await report(fresh, body)
    expect(r.success).toBe(false)
    expect(r.msg).toBeTruthy()
    // Validation ends before the record is written, so a refused report credits nothing.
    expect((await record('2004', fresh)).body.time).toBe(0)
  })
})
