// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, loginAs, testServer } from '../core/testing.ts'

/**
 * Exercises the user centre's routes against a server started for each test. The hook below signs
 * in a new account and leaves its token in `token`, which `post` and `get` send unless a test
 * passes another one. Visits and collections are written through the content-event routes and read
 * back through the history and collection lists, so those tests cover both sides together. Tests
 * that need long lists sign in as the seeded doctor instead.
 */
const VISIT = '/platform-service/content-event/v1/addVisit'
const COLLECT = '/platform-service/content-event/v1/collect'
const HISTORY_MENU = '/platform-service/user-visit-record/selectMenu'
const HISTORY = '/platform-service/user-visit-record/selectByContentType'
const COLLECT_MENU = '/platform-service/userCollectRecord/selectDefaultMenu'
const COLLECTIONS = '/platform-service/userCollectRecord/selectByContentType'
const ATTEND = '/platform-service/meeting/attend-record/list'
const SWITCH = '/platform-service/push-switch/detail'
const SWITCH_SAVE = '/platform-service/push-switch/saveOrUpdate'
const FEEDBACK = '/platform-service/user-feedback/saveFeedback'
const CANCEL = '/user-service/user/logout'

let app: FastifyInstance
let token: string
/**
 * The account behind this number has to start without visits, collections or attendance: the tests
 * of empty lists and default tabs rely on it.
 */
const FRESH = '13911110001'

// The order matters: the sign-in needs the running server, and the token belongs to that server's
// own database.
beforeEach(async () => {
  app = await testServer()
  token = (await loginAs(app, FRESH)).access_token
})
afterEach(() => app.close())

/**
 * The default `t = token` is read at each call, so it picks up the token of the current test.
 * Passing undefined would also send that token, so a signed-out request has to use `call`
 * directly.
 */
const post = (url: string, payload: Record<string, unknown>, t = token) => call(app, 'POST', url, { token: t, payload })
const get = (url: string, query: Record<string, string> = {}, t = token) => call(app, 'GET', url, { token: t, query })

describe('viewing history', () => {
  it('lists each kind under its own key, newest visit first, one row per content', async () => {
    await post(VISIT, { contentId: 1001, contentType: 1 })
    await post(VISIT, { contentId: 1002, contentType: 1 })
    // This second visit puts 1001 ahead of 1002 without adding a second row for it. Visits made
    // within the same second are ordered by the highest rowid of each content.
    await post(VISIT, { contentId: 1001, contentType: 1 })
    await post(VISIT, { contentId: 2004, contentType: 2 })
    await post(VISIT, { contentId: 3011, contentType: 3 })

    const articles = await post(HISTORY, { page: 1, pageSize: 10, contentType: 1 })
    expect(articles.success).toBe(true)
    // The answer carries all three lists, with those of the other kinds empty rather than left
    // out.
    expect(articles.body.meetings).toEqual([])
    expect(articles.body.courses).toEqual([])
    expect(articles.body.articles.map((a: any) => a.id)).toEqual([1001, 1002])
    expect(articles.body.articles[0]).toEqual({
      id: 1001,
      title: expect.any(String),
      articleCover: expect.stringMatching(/^http:\/\/.+\/pics\//),
      pushTimeStr: expect.stringMatching(/^\d{4}-\d\d-\d\d$/),
    })

    // Page, size and kind are accepted as text as well as numbers.
    const courses = (await post(HISTORY, { page: '1', pageSize: '10', contentType: '2' })).body.courses
    expect(courses).toHaveLength(1)
    expect(courses[0]).toMatchObject({ id: 2004, courseType: 1, courseTitle: expect.any(String), viewCount: expect.any(Number) })
    expect(courses[0].doctorInfo).toHaveLength(5)
    // `toEqual` also fails on additional fields, so only the picture and the name of a lecturer
    // may go out.
    expect(courses[0].doctorInfo[0]).toEqual({ doctorAvatar: expect.stringContaining('/pics/'), doctorName: expect.any(String) })
    expect(courses[0].categoryNameList).toEqual(['专家讲座'])

    const meetings = (await post(HISTORY, { page: 1, pageSize: 10, contentType: 3 })).body.meetings
    expect(meetings[0]).toMatchObject({
      id: 3011,
      meetingTitle: expect.any(String),
      status: 2,
      timeStr: expect.any(String),
      creditFlag: expect.any(Number),
    })
  })

  it('opens on the kind of the newest visit, on meetings before any', async () => {
    // With no visits the route falls back to kind 3.
    expect((await get(HISTORY_MENU)).body).toBe(3)
    await post(VISIT, { contentId: 3011, contentType: 3 })
    await post(VISIT, { contentId: 2001, contentType: 2 })
    expect((await get(HISTORY_MENU)).body).toBe(2)
  })

  it('pages the rows', async () => {
    for (const id of [1001, 1002, 1003]) await post(VISIT, { contentId: id, contentType: 1 })
    // Newest first gives 1003, 1002, 1001, so the second page of two holds 1001 alone.
    const second = await post(HISTORY, { page: 2, pageSize: 2, contentType: 1 })
    expect(second.body.articles.map((a: any) => a.id)).toEqual([1001])
  })

  // `%j` prints the values as JSON, which keeps the empty text and null readable in the test
  // names.
  it.each([['7'], [''], ['x'], [null]])('refuses the content kind %j', async (contentType) => {
    const r = await post(HISTORY, { page: 1, pageSize: 10, contentType })
    expect(r).toMatchObject({ success: false, msg: '内容类型错误' })
  })

  it('a seeded doctor has viewed contents of every kind and opens on the meeting seen last', async () => {
    const main = (await loginAs(app, '13800138000')).access_token
    // The seed plan has a meeting seen 1 hour ago, an article 3 hours ago and a course 5 hours
    // ago, so the meeting decides the tab.
    expect((await get(HISTORY_MENU, {}, main)).body).toBe(3)
    const rows = async (contentType: number, key: string) => (await post(HISTORY, { page: 1, pageSize: 10, contentType }, main)).body[key]
    const [meetings, courses, articles] = [await rows(3, 'meetings'), await rows(2, 'courses'), await rows(1, 'articles')]
    expect([meetings.length, courses.length, articles.length]).toEqual([10, 10, 10])
    expect(meetings[0]).toMatchObject({ meetingTitle: expect.any(String), timeStr: expect.any(String) })
    // The latest meeting attended, seen an hour ago, comes before the one before it, seen yesterday.
    const attended = (await get(ATTEND, { page: '1', pageSize: '2' }, main)).body.list.map((m: any) => m.id)
    // The history is seeded from the begun meetings by start time, newest first: index 0 at 1 hour
    // ago, index 1 at 25 hours. Attendance uses the start time as its own time, so both lists open
    // with the same two meetings.
    expect(meetings.slice(0, 2).map((m: any) => m.id)).toEqual(attended)
    // Each kind has a second page, and one course has more lecturers than fit with their names.
    const second = async (contentType: number, key: string) =>
      (await post(HISTORY, { page: 2, pageSize: 10, contentType }, main)).body[key].length
    // The plan has 12 meetings, 12 courses and 13 articles, which leaves 2, 2 and 3 for the second
    // page.
    for (const [kind, key] of [
      [3, 'meetings'],
      [2, 'courses'],
      [1, 'articles'],
    ] as const)
      expect(await second(kind, key)).toBeGreaterThan(1)
    const allCourses = (await post(HISTORY, { page: 1, pageSize: 50, contentType: 2 }, main)).body.courses
    expect(allCourses.slice(0, 10).some((c: any) => c.doctorInfo.length > 2)).toBe(true)
    expect(courses[0]).toMatchObject({ courseTitle: expect.any(String), courseCover: expect.stringContaining('/pics/') })
    expect(articles[0]).toMatchObject({ title: expect.any(String), pushTimeStr: expect.stringMatching(/^\d{4}-\d\d-\d\d$/) })
  })

  it('keeps each account to its own visits and asks for a sign-in', async () => {
    await post(VISIT, { contentId: 1001, contentType: 1 })
    // The second account signs in on the same server, so the visit above is in the database its
    // list is read from.
    const other = (await loginAs(app, '13911110002')).access_token
    expect((await post(HISTORY, { page: 1, pageSize: 10, contentType: 1 }, other)).body.articles).toEqual([])
    // `post` would fill in the default token, so this request goes through `call` without one.
    const signedOut = await call(app, 'POST', HISTORY, { payload: { page: 1, pageSize: 10, contentType: 1 } })
    expect(signedOut).toMatchObject({ success: false, errorCode: '401' })
  })
})

describe('collections', () => {
  it('lists what is collected now, and opens on the newest kind', async () => {
    expect((await get(COLLECT_MENU)).body).toBe(3)
    await post(COLLECT, { contentId: 3012, contentType: 3, status: true })
    await post(COLLECT, { contentId: 1003, contentType: 1, status: true })
    await post(COLLECT, { contentId: 1004, contentType: 1, status: true })
    // 1004 was the newest collection until this call takes it back. The tab must then follow 1003,
    // and the list must no longer show 1004.
    await post(COLLECT, { contentId: 1004, contentType: 1, status: false })
    expect((await get(COLLECT_MENU)).body).toBe(1)
    expect((await post(COLLECTIONS, { page: 1, pageSize: 10, contentType: 1 })).body.articles.map((a: any) => a.id)).toEqual([1003])
    expect((await post(COLLECTIONS, { page: 1, pageSize: 10, contentType: 3 })).body.meetings.map((m: any) => m.id)).toEqual([3012])
  })
})

describe('seeded collections', () => {
  it('give the seeded doctor a second page of meetings and some of each kind', async () => {
    const main = (await loginAs(app, '13800138000')).access_token
    const page = async (p: number, contentType: number, key: string) =>
      (await post(COLLECTIONS, { page: p, pageSize: 10, contentType }, main)).body[key]
    // The seed collects 12 meetings for this account: 10 fill the first page and 2 are left for
    // the second.
    expect(await page(1, 3, 'meetings')).toHaveLength(10)
    expect((await page(2, 3, 'meetings')).length).toBeGreaterThan(0)
    expect((await page(1, 2, 'courses')).length).toBeGreaterThan(0)
    expect((await page(1, 1, 'articles')).length).toBeGreaterThan(0)
  })
})

describe('attendance records', () => {
  it('lists the seeded account’s meetings with places, server times and the credit flag, newest first', async () => {
    const main = (await loginAs(app, '13800138000')).access_token
    const r = await get(ATTEND, { page: '1', pageSize: '10' }, main)
    expect(r.success).toBe(true)
    // `count` is the total over all pages, while `list` holds one page.
    expect(r.body.count).toBeGreaterThan(10)
    expect(r.body.list).toHaveLength(10)
    const starts = r.body.list.map((m: any) => m.startTime)
    // Times of this fixed width sort as text in the order of time. The list is copied first
    // because `sort` changes the array it is called on.
    expect(starts).toEqual([...starts].sort().reverse())
    expect(r.body.list[0]).toMatchObject({
      startTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      addressList: expect.any(Array),
      creditFlag: expect.any(Number),
    })
    // A meeting of one day carries its hours as one text; one over several days has none.
    const oneDay = r.body.list.filter((m: any) => m.startTime.slice(0, 10) === m.endTime.slice(0, 10))
    const longer = r.body.list.filter((m: any) => m.startTime.slice(0, 10) !== m.endTime.slice(0, 10))
    expect(oneDay.length).toBeGreaterThan(0)
    expect(longer.length).toBeGreaterThan(0)
    // A start of 2026-05-08 09:00:00 and an end of 2026-05-08 17:30:00 give "2026-05-08
    // 09:00-17:30".
    for (const m of oneDay) expect(m.timeStr).toBe(`${m.startTime.slice(0, 16)}-${m.endTime.slice(11, 16)}`)
    // The key is left out here, unlike in the history and collections, where a longer meeting gets
    // its first and last day as text.
    for (const m of longer) expect(m.timeStr).toBeUndefined()
  })

  it('finds by keyword, and a new account has none until the test hook gives them', async () => {
    expect((await get(ATTEND, { page: '1', pageSize: '10' })).body).toEqual({ list: [], count: 0 })
    // The hook's route exists only when the server runs with test hooks, and it looks the account
    // up by mobile number, so the sign-in in `beforeEach` has to come first.
    await app.inject({ method: 'POST', url: '/__test/attendance', payload: { mobile: FRESH } })
    const all = (await get(ATTEND, { page: '1', pageSize: '100' })).body
    expect(all.count).toBeGreaterThan(0)
    const found = (await get(ATTEND, { page: '1', pageSize: '100', searchKey: '论坛' })).body.list
    expect(found.length).toBeGreaterThan(0)
    // Fewer rows than the full list show that the keyword really leaves some out.
    expect(found.length).toBeLessThan(all.count)
    // The route also matches `hot_word`, so this holds only while no attended meeting has the word
    // there and not in its title.
    for (const m of found) expect(m.meetingTitle).toContain('论坛')
    // The longest keyword accepted has 50 characters.
    expect((await get(ATTEND, { searchKey: 'x'.repeat(51) })).success).toBe(false)
  })
})

describe('push switch', () => {
  it('is on until turned off, and refuses other states', async () => {
    // No row is stored yet, and a missing row reads as on.
    expect((await get(SWITCH)).body).toBe(1)
    expect((await post(SWITCH_SAVE, { status: 0 })).success).toBe(true)
    expect((await get(SWITCH)).body).toBe(0)
    expect((await post(SWITCH_SAVE, { status: 2 })).success).toBe(false)
    // The refused state must leave the stored 0 as it was.
    expect((await get(SWITCH)).body).toBe(0)
  })
})

describe('feedback', () => {
  // Blanks are not trimmed and count as text, while a number is treated as no text at all. The two
  // long cases sit on either side of the limit of 200 characters.
  it.each([
    ['blanks', '   ', true],
    ['200 characters', '心'.repeat(200), true],
    ['201 characters', '心'.repeat(201), false],
    ['nothing', '', false],
    ['no text', 42, false],
  ])('%s: success %s', async (_what, details, accepted) => {
    const r = await post(FEEDBACK, { code: '6', details, terminal: 'android' })
    expect(r.success).toBe(accepted)
    if (!accepted) expect(r.msg).toBeTruthy()
  })
})

describe('about us', () => {
  it('answers the text as HTML without a sign-in', async () => {
    // No token is sent, since this route answers without looking for a user.
    const r = await call(app, 'GET', '/platform-service/aboutUs/selectAboutUs')
    expect(r.success).toBe(true)
    expect(r.body.content).toContain('<p>')
  })
})

describe('account cancellation', () => {
  it('ends the sessions, and the number signs up again as a new account without the old records', async () => {
    // This signs in to the account that `beforeEach` already signed in to, so its id can be
    // compared after the cancellation.
    const before = await loginAs(app, FRESH)
    // The visit and the switched-off push leave something behind that the new account could
    // wrongly inherit.
    await post(VISIT, { contentId: 1001, contentType: 1 })
    await post(SWITCH_SAVE, { status: 0 })
    expect((await post(CANCEL, {})).success).toBe(true)
    // The token from `beforeEach` and the one from the sign-in above must both stop working, as
    // cancelling ends the account's sessions as a whole.
    expect(await get(SWITCH)).toMatchObject({ success: false, errorCode: '401' })
    expect(await get(SWITCH, {}, before.access_token)).toMatchObject({ success: false })

    const again = await loginAs(app, FRESH)
    // Cancelling rewrites the mobile number on the old row, so signing in with it finds no account
    // and makes one with another id.
    expect(again.userId).not.toBe(before.userId)
    expect((await get(SWITCH, {}, again.access_token)).body).toBe(1)
    // The cancel route does not delete visits. They stay under the old id, which the new account's
    // list does not read.
    expect((await post(HISTORY, { page: 1, pageSize: 10, contentType: 1 }, again.access_token)).body.articles).toEqual([])
  })
})
