/*
 * Runs the search endpoint and the comment_type dictionary against three setups: a memory database
 * with the home and search tables, the same with hand-made courses and meetings, and the fully
 * seeded server. start() fills the shared app and db, so a suite awaits it in beforeEach before
 * find() sends a request through app.inject. The last suite builds its own server and has its own
 * request helper. Expectations on seeded data are mostly lower bounds, so that the seed can grow.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import Database from 'better-sqlite3'
import { moduleApp, testServer } from '../core/testing.ts'
import home from './home.ts'
import search from './search.ts'

let app: FastifyInstance
let db: Database.Database

/**
 * The extra SQL runs after both schemas and before the seeds. Only the search routes are mounted;
 * home is needed for its articles table and rows.
 */
async function start(extra = '') {
  db = new Database(':memory:')
  db.exec(home.schema! + search.schema! + extra)
  home.seed!(db)
  search.seed!(db)
  app = await moduleApp(db, search)
}

afterEach(async () => {
  // The app closes first, so no request can meet a closed database.
  await app.close()
  db.close()
})

/**
 * The caller's query is spread last, so a test can override the default page and pageSize, even
 * with invalid values.
 */
const find = async (query: Record<string, string>) =>
  (await app.inject({ method: 'GET', url: '/platform-service/home/search', query: { page: '1', pageSize: '10', ...query } })).json()

describe('search kinds', () => {
  beforeEach(() => start())

  it('lists the comment_type dictionary in its order', async () => {
    const r = (
      await app.inject({ method: 'POST', url: '/basic-service/dictionary/listType/list/comment_type', payload: { page: 1, pageSize: 999 } })
    ).json()
    expect(r.success).toBe(true)
    // Kinds 5 and 6 can be searched but are not in this dictionary, so exactly four entries are
    // expected.
    expect(r.body.list).toEqual([
      { code: '1', value: '文章' },
      { code: '2', value: '课程' },
      { code: '3', value: '会议' },
      { code: '4', value: '链接' },
    ])
    expect(r.body.count).toBe(4)
  })

  it('refuses a dictionary page that is no number', async () => {
    const r = (
      await app.inject({
        method: 'POST',
        url: '/basic-service/dictionary/listType/list/comment_type',
        payload: { page: 'abc', pageSize: 999 },
      })
    ).json()
    expect(r).toMatchObject({ success: false, msg: 'page 参数错误' })
  })
})

describe('search over the seeded articles', () => {
  beforeEach(() => start())

  it('finds articles whose title holds the keyword, newest first, with picture addresses and times', async () => {
    const r = await find({ type: '1', searchParam: '心衰' })
    expect(r.success).toBe(true)
    // More hits than the ten on the page shows that count covers the whole result and not just the
    // page.
    expect(r.body.count).toBeGreaterThan(10)
    expect(r.body.list).toHaveLength(10)
    for (const hit of r.body.list) {
      expect(hit.title).toContain('心衰')
      expect(hit.cover).toMatch(/^http:\/\/host\/pics\//)
      expect(hit.pushTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    }
    const times = r.body.list.map((h: { pushTime: string }) => h.pushTime)
    // The times have a fixed width with the year first, so sorting them as text is sorting by
    // time.
    expect([...times].sort().reverse()).toEqual(times)
    // A page of one must keep the full count and begin with the same hit.
    const one = await find({ type: '1', searchParam: '心衰', pageSize: '1' })
    expect(one.body).toMatchObject({ count: r.body.count, list: [r.body.list[0]] })
  })

  it('without keyword counts every listed article and leaves taken-down ones out', async () => {
    // Counted over all content kinds, while the search asks for kind 1, so the two agree as long
    // as the seed has no listed articles of another kind.
    const total = (db.prepare('SELECT COUNT(*) AS n FROM articles WHERE status = 0').get() as { n: number }).n
    expect((await find({ type: '1', searchParam: '' })).body.count).toBe(total)
    db.prepare("UPDATE articles SET status = 1 WHERE instr(title, '房颤') > 0").run()
    expect((await find({ type: '1', searchParam: '房颤' })).body).toEqual({ list: [], count: 0 })
  })

  // Under LIKE, "%" would match every title; with instr it is an ordinary character and finds
  // none. The second case takes a function because its number of hits depends on the seed.
  it.each([
    ['a wildcard is a plain character', '%', 0],
    ['Latin letters in any case', 'ct血管', (n: number) => n > 0],
  ])('reads %s', async (_, kw, expected) => {
    const n = (await find({ type: '1', searchParam: kw })).body.count
    if (typeof expected === 'number') expect(n).toBe(expected)
    else expect(expected(n)).toBe(true)
  })

  it('has no hits for kinds whose table is not there', async () => {
    // Kinds 2, 5 and 6 read courses and kind 3 reads meetings. Kind 4 also looks into articles, so
    // its empty result needs a seed without link articles there.
    for (const type of ['2', '3', '4', '5', '6']) expect((await find({ type, searchParam: '' })).body).toEqual({ list: [], count: 0 })
  })

  // Each query breaks a single rule, so the refusal can be put down to that rule. The keyword
  // limit is 50, which makes 51 the first length refused.
  it.each([
    ['no type', { searchParam: '房颤' }],
    ['a type that is no number', { type: 'abc' }],
    ['an unknown kind', { type: '9' }],
    ['a keyword of 51 characters', { type: '1', searchParam: '心'.repeat(51) }],
    ['a page that is no number', { type: '1', page: '第一页' }],
    ['a page size that is no number', { type: '1', pageSize: '1.5' }],
  ])('refuses %s with a message', async (_, query) => {
    const r = await find(query)
    expect(r.success).toBe(false)
    expect(r.msg).toBeTruthy()
  })
})

describe('search over courses and meetings, when their tables are there', () => {
  beforeEach(async () => {
    // The tables have just the columns this search reads. Meetings has no offline column here, so
    // the filter on it is left out of the query.
    await start(`
      CREATE TABLE courses (id INTEGER PRIMARY KEY, title TEXT, cover TEXT, course_type INTEGER, push_time TEXT, status INTEGER DEFAULT 0);
      CREATE TABLE meetings (id INTEGER PRIMARY KEY, meeting_title TEXT, meeting_cover TEXT, start_time TEXT);
    `)
    const c = db.prepare('INSERT INTO courses (id, title, cover, course_type, push_time, status) VALUES (?, ?, ?, ?, ?, ?)')
    c.run(1, '房颤导管消融入门', 'courses/c1.svg', 1, '2026-12-01 08:00:00', 0)
    c.run(2, '房颤综合管理系列课', 'courses/c2.svg', 2, '2026-12-03 08:00:00', 0)
    // Taken down but with the latest time: if the status filter failed, this course would head the
    // list.
    c.run(3, '房颤旧课（已下架）', '', 1, '2026-12-05 08:00:00', 1)
    db.prepare('INSERT INTO meetings (id, meeting_title, meeting_cover, start_time) VALUES (?, ?, ?, ?)').run(
      9,
      '2027房颤诊疗高峰论坛',
      'https://cdn.example.org/m.png',
      '2027-03-12 09:00:00',
    )
  })

  // Kind 2 takes both course types, 5 takes type 1 and 6 takes type 2. Course 2 is the newer one,
  // hence the order 2, 1.
  it.each([
    ['2', [2, 1], [2, 1]],
    ['5', [1], [1]],
    ['6', [2], [2]],
  ])('kind %s lists the courses it covers with their course type', async (type, ids, courseTypes) => {
    const r = await find({ type, searchParam: '房颤' })
    expect(r.body.list.map((h: { id: number }) => h.id)).toEqual(ids)
    // In this fixture a course's type equals its id, so the mapping returns the listed values
    // unchanged.
    expect(r.body.list.map((h: { courseType: number }) => h.courseType)).toEqual(courseTypes.map((id) => (id === 2 ? 2 : 1)))
  })

  it('lists meetings by their own column names, keeping a full cover address', async () => {
    const r = await find({ type: '3', searchParam: '论坛' })
    // The exact comparison also shows that a meeting hit carries no course type and that an https
    // cover is not rewritten into a picture address.
    expect(r.body.list).toEqual([
      { id: 9, title: '2027房颤诊疗高峰论坛', cover: 'https://cdn.example.org/m.png', pushTime: '2027-03-12 09:00:00' },
    ])
  })
})

describe('search over the whole seeded server', () => {
  let full: FastifyInstance
  beforeEach(async () => {
    full = await testServer()
  })
  afterEach(() => full.close())
  // Takes the place of find() for this suite and sends its requests to the full server.
  const search = async (query: Record<string, string>) =>
    (await full.inject({ method: 'GET', url: '/platform-service/home/search', query: { page: '1', pageSize: '50', ...query } })).json()

  it('leaves a taken-down meeting out', async () => {
    const r = await search({ type: '3', searchParam: '' })
    expect(r.body.count).toBeGreaterThan(10)
    // 3025 is a seeded meeting marked as taken down.
    expect(r.body.list.map((h: { id: number }) => h.id)).not.toContain(3025)
  })

  it('finds links by title, each with the web address it opens', async () => {
    const r = await search({ type: '4', searchParam: '通知' })
    expect(r.body.count).toBeGreaterThan(0)
    for (const hit of r.body.list) {
      expect(hit.title).toContain('通知')
      // Links stored as a path from the root get the request's protocol and host in front, so the
      // app receives an address it can open.
      expect(hit.content).toMatch(/^http:\/\/[^/]+\/h5\//)
    }
    expect((await search({ type: '4', searchParam: '' })).body.count).toBeGreaterThan(2)
  })
})
