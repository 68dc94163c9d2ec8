/*
 * Exercises the home routes over injected HTTP requests and checks the paging arithmetic of
 * feedSlots against a plainly built list. Before each test a fresh in-memory database gets the
 * home schema and seed, and an app is built on it. Tests steer the routes in two ways: by writing
 * straight to the shared db handle, and by setting signedIn, which the app reads through
 * callbacks. The get and post helpers return the parsed JSON, so assertions look at the success,
 * msg and body fields. Expected counts and orders rest on the seed, so a change there can move
 * them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import Database from 'better-sqlite3'
import type { AuthUser } from '../core/module.ts'
import { moduleApp } from '../core/testing.ts'
import home, { feedSlots } from './home.ts'
import meetings from './meetings.ts'

let app: FastifyInstance
let db: Database.Database
/**
 * Both callbacks handed to moduleApp read this variable when they are called, so a test can sign a
 * user in halfway through without building the app again.
 */
let signedIn: AuthUser | null = null

// The order matters: the seed inserts into tables that the schema creates, and the app comes last
// so that its routes find a filled database.
beforeEach(async () => {
  db = new Database(':memory:')
  db.exec(home.schema!)
  home.seed!(db)
  signedIn = null
  app = await moduleApp(db, home, {
    currentUser: () => signedIn,
    authState: () => (signedIn ? { kind: 'ok', user: signedIn } : { kind: '401' }),
  })
})

// The app goes first, so no route can still be using the database when it closes.
afterEach(async () => {
  await app.close()
  db.close()
})

/**
 * The helpers drop the HTTP status, which is why the bad-input test below calls app.inject itself.
 */
const get = async (url: string, query: Record<string, string>) => (await app.inject({ method: 'GET', url, query })).json()
const post = async (url: string, payload: unknown) => (await app.inject({ method: 'POST', url, payload: payload as object })).json()

describe('home module', () => {
  it('pages a subject of 23 articles into 10, 10 and 3 rows, newest first', async () => {
    const pages = []
    for (const page of ['1', '2', '3', '4']) {
      pages.push(await get('/platform-service/article/queryLastPage', { subjectId: '4', page, pageSize: '10' }))
    }
    // Page 4 would start at row 30 of 23, so it comes back empty while its count must still say
    // 23.
    expect(pages.map((p) => p.body.list.length)).toEqual([10, 10, 3, 0])
    expect(pages.every((p) => p.success === true && p.body.count === 23)).toBe(true)
    const times = pages.flatMap((p) => p.body.list.map((r: { pushTime: string }) => r.pushTime))
    // Times are fixed-width text from year down to second, so sorting them as strings is sorting
    // them by time.
    expect([...times].sort().reverse()).toEqual(times)
    expect(pages[0].body.list[0]).toMatchObject({ type: 1, cover: expect.stringMatching(/^http:\/\/host\/pics\/home\//) })
  })

  it('has a subject with more than 60 articles and lists every subject in the recommendation feed', async () => {
    const coronary = await get('/platform-service/article/queryLastPage', { subjectId: '2', page: '1', pageSize: '10' })
    const all = await get('/platform-service/article/queryLastPage', { subjectId: '1', page: '1', pageSize: '10' })
    expect(coronary.body.count).toBeGreaterThanOrEqual(60)
    // No seeded article belongs to subject 1. Its count is the sum over the other subjects, 155
    // against 64 for subject 2.
    expect(all.body.count).toBeGreaterThan(coronary.body.count)
  })

  it.each([
    ['notices', '1'],
    ['hot words', '2'],
  ])('points the %s at articles by their plain ids', async (_kind, pageType) => {
    const r = await post('/platform-service/recommendation/queryPage', { pageType, pageNum: 1, pageSize: 999 })
    const ids = r.body.list.map((x: { contentId: string }) => x.contentId)
    expect(ids.length).toBeGreaterThan(0)
    for (const id of ids) {
      // content_id is a text column, so the id arrives as a string of digits and is turned into a
      // number for the lookup.
      expect(id).toMatch(/^\d+$/)
      expect(db.prepare('SELECT 1 FROM articles WHERE id = ?').get(Number(id))).toBeTruthy()
    }
  })

  it('leaves taken-down articles out of the lists', async () => {
    db.prepare('UPDATE articles SET status = 1 WHERE subject_id = 4').run()
    const r = await get('/platform-service/article/queryLastPage', { subjectId: '4', page: '1', pageSize: '10' })
    expect(r.body).toEqual({ list: [], count: 0 })
  })

  // Each row fails a different check: text or an object where an integer subject is needed, a
  // pageType other than 1 or 2, and a menuType longer than three digits.
  it.each([
    ['latest list', 'GET', '/platform-service/article/queryLastPage', { subjectId: 'abc', page: '1' }],
    ['hot list', 'GET', '/platform-service/article/queryHotPage', { subjectId: '1;drop' }],
    ['menus', 'POST', '/platform-service/appMenu/queryPage', { subjectId: { x: 1 } }],
    ['recommendations', 'POST', '/platform-service/recommendation/queryPage', { pageType: '9' }],
    ['centres', 'POST', '/platform-service/subject/queryChoseList', { menuType: 'x'.repeat(20) }],
  ])('answers bad input of the %s with success false and a msg', async (_n, method, url, data) => {
    const res =
      method === 'GET'
        ? await app.inject({ method: 'GET', url, query: data as Record<string, string> })
        : await app.inject({ method: 'POST', url, payload: data })
    // A refused request still answers 200. Failure is told by success and msg in the body.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ success: false, msg: expect.any(String) })
  })

  it("puts a signed-in user's chosen subjects after the recommendation subject, and drops the hint", async () => {
    expect((await post('/platform-service/subject/user/queryHint', {})).body).toBe(false)
    signedIn = { userId: 'u1', mobile: '13800000000' }
    // Subject 5 gets sort 0 and subject 3 gets sort 1, so the expected order shows that the user's
    // own sort wins over the subject ids.
    db.prepare('INSERT INTO subject_follows (user_id, subject_id, sort) VALUES (?, ?, ?)').run('u1', 5, 0)
    db.prepare('INSERT INTO subject_follows (user_id, subject_id, sort) VALUES (?, ?, ?)').run('u1', 3, 1)
    const nav = await post('/platform-service/subject/queryPage', {})
    expect(nav.body.list.map((s: { subjectName: string }) => s.subjectName)).toEqual(['推荐', '高血压', '心力衰竭'])
    expect(nav.body.count).toBe(3)
    expect((await post('/platform-service/subject/user/queryHint', {})).body).toBe(true)
  })

  it('gives the recommendation feed twelve menus with centre-bound ones, other subjects the shared set', async () => {
    const rec = await post('/platform-service/appMenu/queryPage', { page: 1, pageSize: 100, subjectId: 1, showPosition: '0' })
    // Subject 7 has no menu rows of its own and so receives the ones stored under subject 0.
    const other = await post('/platform-service/appMenu/queryPage', { page: 1, pageSize: 100, subjectId: 7, showPosition: '0' })
    expect(rec.body.count).toBe(12)
    expect(rec.body.list.some((m: { menuType: string }) => m.menuType === '5')).toBe(true)
    expect(other.body.list.length).toBeGreaterThan(0)
    const centres = await post('/platform-service/subject/queryChoseList', { menuType: '3' })
    expect(Array.isArray(centres.body)).toBe(true)
    expect(centres.body[0].linkAddress).toMatch(/channelId=\d+/)
  })

  it('mixes live, coming and past meetings into the recommendation feed only, with what a meeting row shows', async () => {
    // The meetings table is created here, after the app was built. The feed looks for the table on
    // each request, so it picks the meetings up at once; the other tests see articles alone.
    db.exec(meetings.schema!)
    meetings.seed!(db)
    const rec = await get('/platform-service/article/queryLastPage', { subjectId: '1', page: '1', pageSize: '10' })
    const kinds = rec.body.list.map((r: { type: number }) => r.type)
    // Meetings stand at places 2, 6, 10 and 14 counted from zero, so the first ten rows hold two
    // of them.
    expect(kinds).toEqual([1, 1, 3, 1, 1, 1, 3, 1, 1, 1])
    const shown = rec.body.list.filter((r: { type: number }) => r.type === 3)
    for (const m of shown) {
      expect(m).toMatchObject({
        id: expect.any(Number),
        title: expect.any(String),
        startTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
        endTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
        meetingType: expect.any(Number),
        visitNum: expect.any(Number),
      })
      expect(m.addressList.every((a: { addressName: unknown }) => typeof a.addressName === 'string')).toBe(true)
    }
    // Counted in the total, so the pages still end where the rows do.
    const articles = (db.prepare('SELECT COUNT(*) AS n FROM articles WHERE status = 0').get() as { n: number }).n
    expect(rec.body.count).toBe(articles + 4)
    const statuses = []
    // Two pages of ten cover places 0 to 19 and therefore all four meetings. The blank subjectId
    // must act like subject 1.
    for (let page = 1; page <= 2; page++) {
      const r = await get('/platform-service/article/queryLastPage', { subjectId: '', page: String(page), pageSize: '10' })
      statuses.push(...r.body.list.filter((x: { type: number }) => x.type === 3).map((x: { status: number }) => x.status))
    }
    expect(new Set(statuses).size).toBeGreaterThan(1)
    const coronary = await get('/platform-service/article/queryLastPage', { subjectId: '2', page: '1', pageSize: '10' })
    expect(coronary.body.list.every((r: { type: number }) => r.type === 1)).toBe(true)
  })
})

describe('feeds after a write', () => {
  it.each([
    [
      'hot list',
      '/platform-service/article/queryHotPage',
      'UPDATE articles SET view_count = 1e9 WHERE id = (SELECT MAX(id) FROM articles WHERE status = 0)',
    ],
    [
      'latest list',
      '/platform-service/article/queryLastPage',
      "UPDATE articles SET publish_time = '2099-01-01 00:00:00' WHERE id = (SELECT MIN(id) FROM articles WHERE status = 0)",
    ],
  ])('the %s shows a changed article at once', async (_, url, change) => {
    // This first request makes the route keep its order of ids; its answer is not needed. Without
    // it the second request would have nothing stale to get wrong.
    await get(url, { subjectId: '', page: '1', pageSize: '10' })
    db.exec(change)
    const id = (
      db
        .prepare(
          url.includes('Hot')
            ? 'SELECT MAX(id) AS id FROM articles WHERE status = 0'
            : 'SELECT MIN(id) AS id FROM articles WHERE status = 0',
        )
        .get() as { id: number }
    ).id
    const after = await get(url, { subjectId: '', page: '1', pageSize: '10' })
    expect(after.body.list[0].id).toBe(id)
  })
})

describe('feedSlots', () => {
  // The list the feed showed before it paged in SQL: every article, then each meeting spliced in.
  function spliced(articles: number, meetings: number): string[] {
    const rows = Array.from({ length: articles }, (_, i) => `a${i}`)
    // Inserts in rising order, so earlier meetings already count in later places. With 3 articles
    // and 2 meetings the result is a0 a1 m0 a2 m1. The 2 and 4 repeat the feed constants of the
    // home module and must change with them.
    for (let i = 0; i < meetings; i++) rows.splice(Math.min(rows.length, 2 + i * 4), 0, `m${i}`)
    return rows
  }

  // The cases cover no rows at all, meetings without articles, articles running out between
  // meetings, and a long list.
  it.each([
    [0, 0],
    [0, 4],
    [1, 4],
    [3, 2],
    [7, 4],
    [14, 4],
    [159, 4],
  ])('%i articles and %i meetings page exactly as the whole spliced list does', (articles, meetings) => {
    const whole = spliced(articles, meetings)
    for (const pageSize of [1, 3, 10]) {
      const shown: string[] = []
      // Runs one page beyond the last, which must add nothing.
      for (let page = 1; page <= Math.ceil(whole.length / pageSize) + 1; page++) {
        const s = feedSlots(articles, meetings, page, pageSize)
        let next = s.articleOffset
        shown.push(...s.meetingAt.map((m) => (m === null ? `a${next++}` : `m${m}`)))
        // The articles used on the page must equal articleCount, because the route fetches exactly
        // that many rows.
        expect(next - s.articleOffset).toBe(s.articleCount)
      }
      expect(shown).toEqual(whole)
    }
  })
})
