// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, loginAs, resetAndSignIn, testServer } from '../core/testing.ts'
import article from './article.ts'
import columns from './columns.ts'
import courseDetail from './courseDetail.ts'
import courses from './courses.ts'
import home from './home.ts'

let app: FastifyInstance
beforeEach(async () => {
  // Only these five modules are loaded, and each test gets its own server, so study records made
  // in one test are not there in the next.
  app = await testServer({ modules: [article, columns, courseDetail, courses, home] })
})
afterEach(async () => {
  await app.close()
})

/**
 * The tests rely on this account having no study records when it first signs in.
 */
const FRESH = '13900001501'
/**
 * The caller's query is spread last, so it can replace the page or add a status filter. Unless a
 * test overrides it, a page holds at most ten records.
 */
const records = (token: string, query: Record<string, string> = {}) =>
  call(app, 'GET', '/platform-service/UserStudyRecords', { token, query: { page: '1', pageSize: '10', ...query } })

describe('column header', () => {
  it('gives the name, the cover and the description of a child column', async () => {
    const r = await call(app, 'GET', '/platform-service/Columns/12')
    expect(r.success).toBe(true)
    expect(r.body).toMatchObject({ columnName: '复杂病变处理', description: expect.stringContaining('慢性完全闭塞') })
    // The host is left open, but the cover must come back as a full address and not as the stored
    // relative path.
    expect(r.body.cover).toMatch(/^http:\/\/[^/]+\/pics\/courses\/child-2\.svg$/)
  })

  it.each([
    ['an unknown column', '999', '栏目不存在'],
    ['an id that is no number', '12abc', '栏目id格式不正确'],
  ])('refuses %s', async (_n, id, msg) => {
    // The second case starts with the digits of an existing column, so a lenient parse that reads
    // 12abc as 12 would return that column and fail here.
    expect(await call(app, 'GET', `/platform-service/Columns/${id}`)).toMatchObject({ success: false, msg, body: null })
  })

  // Both addresses have the same shape as a column address with an id, so "tree" and "Contents"
  // must not be taken for ids.
  it('leaves the tree and the contents at their own addresses', async () => {
    expect(Array.isArray((await call(app, 'GET', '/platform-service/Columns/tree')).body)).toBe(true)
    expect((await call(app, 'GET', '/platform-service/Columns/Contents', { query: { columnId: '11' } })).body.count).toBeGreaterThan(0)
  })
})

describe('study record list', () => {
  it('answers the token errors itself', async () => {
    expect(await call(app, 'GET', '/platform-service/UserStudyRecords', { query: { page: '1' } })).toMatchObject({
      success: false,
      errorCode: '401',
    })
  })

  it('lists a new user empty, then the course a progress report has started', async () => {
    const t = await loginAs(app, FRESH)
    expect((await records(t.access_token)).body).toEqual({ list: [], count: 0 })
    // The lesson id is read from the server, because the progress report has to name a lesson of
    // this course.
    const lessons = await call(app, 'POST', '/platform-service/course-schedule/list', { payload: { courseId: 2004 } })
    const report = await call(app, 'POST', '/platform-service/UserStudyRecords', {
      token: t.access_token,
      payload: { contentId: 2004, contentType: 2, time: 30, lastCourseScheduleId: lessons.body[0].id, lastCourseTime: 30 },
    })
    expect(report.success).toBe(true)
    const r = await records(t.access_token)
    expect(r.body.count).toBe(1)
    expect(r.body.list[0]).toMatchObject({
      contentId: 2004,
      contentType: 2,
      title: '慢性完全闭塞病变正向开通技术',
      status: 10,
      readLength: 30,
    })
    // The lesson content is longer than the 30 reported, which is why the record is still under
    // way with status 10.
    expect(r.body.list[0].contentLength).toBeGreaterThan(30)
    expect(r.body.list[0].lastStudiedAt).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it('pages the demo set newest first and filters it by status', async () => {
    const t = await loginAs(app, FRESH)
    expect((await call(app, 'POST', '/__test/study-records', { payload: { mobile: FRESH } })).body.count).toBe(12)
    const first = await records(t.access_token)
    const second = await records(t.access_token, { page: '2' })
    expect(first.body.list).toHaveLength(10)
    expect(second.body.list).toHaveLength(2)
    // The times have a fixed width from year down to second, so sorting them as text sorts them by
    // time. The array is copied before sorting because sort changes it in place, and the
    // comparison would then prove nothing.
    const times = [...first.body.list, ...second.body.list].map((e: any) => e.lastStudiedAt)
    expect(times).toEqual([...times].sort().reverse())
    const done = (await records(t.access_token, { status: '20' })).body.list
    const underWay = (await records(t.access_token, { status: '10' })).body.list
    // Each filtered request returns one page of ten at most, so the sum reaches 12 only while
    // neither status has more than ten records in the demo set.
    expect(done.length + underWay.length).toBe(12)
    expect(done.every((e: any) => e.status === 20 && e.readLength === e.contentLength)).toBe(true)
    expect(underWay.every((e: any) => e.status === 10 && e.readLength < e.contentLength)).toBe(true)
    expect(done.some((e: any) => e.contentType === 1)).toBe(true)
  })

  it('gives the seeded demo account its records, also after a reset, though the courses seed after this module', async () => {
    const demo = '13800138000'
    expect((await records((await loginAs(app, demo)).access_token)).body.count).toBe(12)
    // The reset is followed by a new sign-in, and the records are read with the new token.
    const [token] = await resetAndSignIn(app, demo)
    const r = await records(token)
    expect(r.body.count).toBe(12)
    expect(r.body.list[0]).toMatchObject({ contentId: 2004, contentType: 2, status: 10 })
  })

  it('points every course record of the demo set at a course the course page can play', async () => {
    const t = await loginAs(app, FRESH)
    await call(app, 'POST', '/__test/study-records', { payload: { mobile: FRESH } })
    // Two pages of ten are enough for the 12 records of the demo set.
    const all = [...(await records(t.access_token)).body.list, ...(await records(t.access_token, { page: '2' })).body.list]
    const courseRows = all.filter((e: any) => e.contentType !== 1)
    expect(courseRows.length).toBeGreaterThan(0)
    for (const e of courseRows) {
      // A record row opens the course page, which plays the lessons of a single course.
      const details = await call(app, 'GET', '/platform-service/course/details', { query: { courseId: String(e.contentId) } })
      // The second argument of expect names the course in a failure, which the loop would
      // otherwise hide.
      expect(details.body, `course ${e.contentId}`).toMatchObject({ courseType: 1, status: 0 })
      const lessons = await call(app, 'POST', '/platform-service/course-schedule/list', { payload: { courseId: e.contentId } })
      expect(lessons.body.length, `lessons of ${e.contentId}`).toBeGreaterThan(0)
    }
  })

  it('refuses a status other than under way or done', async () => {
    const t = await loginAs(app, FRESH)
    // An unknown status must give an error; an empty list would look like a user without records.
    expect(await records(t.access_token, { status: '30' })).toMatchObject({ success: false, msg: 'status 参数错误' })
  })

  it('keeps the single-record form with its owner', async () => {
    const t = await loginAs(app, FRESH)
    const r = await call(app, 'GET', '/platform-service/UserStudyRecords', {
      token: t.access_token,
      query: { contentId: '1001', contentType: '1' },
    })
    // Sending a contentId selects this form at the same address as the list. The id comes back as
    // text and the type as a number, and time is 0 because nothing has been reported for this
    // content.
    expect(r.body).toMatchObject({ contentId: '1001', contentType: 1, time: 0 })
  })
})
