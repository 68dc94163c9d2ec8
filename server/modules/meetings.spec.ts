// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, loginAs, moduleContext, testServer } from '../core/testing.ts'
import article from './article.ts'
import home from './home.ts'
import meetings, { seedMeetings, serverTime, statusAt } from './meetings.ts'

/**
 * Checks the meetings module in two ways. Most tests send requests to a server built from the
 * home, article and meetings modules, which is made anew before each test and closed after it. The
 * others call the seeding and time functions directly with chosen moments, or mount the routes on
 * a bare Fastify over an in-memory database. Expected values such as ids, titles and the count of
 * 24 come from the seeded meetings, so a change to the seed must be carried over here.
 */
let app: FastifyInstance
beforeEach(async () => {
  app = await testServer({ modules: [home, article, meetings] })
})
afterEach(async () => {
  await app.close()
})

/**
 * Leaves out nothing a test passes: an empty `type` reaches the route as empty text, which there
 * means no filter.
 */
const list = (query: Record<string, string>) => call(app, 'GET', '/platform-service/meeting/v1/list', { query })

describe('meeting list', () => {
  it('pages every meeting that is not taken down, live ones first, with the row fields', async () => {
    // With 24 meetings listed and 20 to a page, the second page must hold the remaining 4.
    const one = await list({ dateType: '2', page: '1', pageSize: '20' })
    const two = await list({ dateType: '2', page: '2', pageSize: '20' })
    expect(one.success).toBe(true)
    expect(one.body.count).toBe(24)
    expect(one.body.list).toHaveLength(20)
    expect(two.body.list).toHaveLength(4)
    const all = [...one.body.list, ...two.body.list]
    expect(all.map((m: any) => m.id)).not.toContain(3025)
    // Live meetings are seeded with the same start, so the smaller id decides and 3001 leads the
    // list.
    expect(all[0]).toMatchObject({
      id: 3001,
      status: 1,
      meetingType: 3,
      addressList: [{ addressName: '北京国家会议中心' }, { addressName: '线上直播间' }],
    })
    expect(all[0].meetingCover).toMatch(/^http:\/\/[^/]+\/pics\/meetings\/cover-1\.svg$/)
    // The expected order is sorted from a copy; sorting `statuses` in place would compare the
    // array with itself and pass for any order.
    const statuses = all.map((m: any) => m.status)
    // Live, then coming, then replays.
    expect(statuses).toEqual([...statuses].sort((a, b) => (a === 1 ? -1 : b === 1 ? 1 : a - b)))
    // All three statuses must occur, otherwise the order check above would prove little.
    expect(new Set(statuses)).toEqual(new Set([0, 1, 2]))
  })

  it('searches by title or hot word, and filters by type', async () => {
    const r = await list({ type: '', page: '1', pageSize: '10', searchKey: '房颤' })
    expect(r.body.list.map((m: any) => m.meetingTitle)).toEqual(['房颤综合管理线上研讨会：从卒中预防到导管消融'])
    const online = await list({ type: '1', page: '1', pageSize: '100' })
    expect(online.body.list.every((m: any) => m.meetingType === 1)).toBe(true)
  })

  // Each query breaks one rule of the list route. The keyword is 51 characters long, one over the
  // limit of 50.
  it.each([
    ['an unknown date type', { dateType: '9' }],
    ['a type that is not a meeting form', { type: 'x' }],
    ['an overlong keyword', { searchKey: '心'.repeat(51) }],
  ])('answers %s with a message', async (_what, query) => {
    const r = await list(query)
    expect(r).toMatchObject({ success: false, body: null })
    expect(r.msg).not.toBe('')
  })

  it("today's list holds the meetings running today", async () => {
    const r = await call(app, 'GET', '/platform-service/meeting/today/list')
    // The first ten characters are the date, year first and zero-padded, so comparing them as text
    // compares days.
    const day = serverTime(new Date()).slice(0, 10)
    expect(r.body.length).toBeGreaterThanOrEqual(1)
    expect(r.body.map((m: any) => m.id)).toContain(3001)
    // A meeting that spans several days belongs here as long as today lies between its first and
    // last day, both included.
    for (const m of r.body) expect(m.startTime.slice(0, 10) <= day && m.endTime.slice(0, 10) >= day).toBe(true)
  })
})

describe('meeting details', () => {
  // Without a token the request is anonymous, which the last check of the collection test relies
  // on.
  const details = (id: string, token?: string) => call(app, 'GET', '/platform-service/meeting/v1/details', { query: { id }, token })

  // The three ids cover a stored path, a stored path with a query, and an empty link. Paths gain
  // the public origin, while the empty one must stay empty.
  it.each([
    ['its own page', '3001', /^http:\/\/[^/]+\/h5\/meeting\/3001$/],
    ['its own page with a query already', '3002', /^http:\/\/[^/]+\/h5\/meeting\/3002\?from=app$/],
    ['no page', '3006', /^$/],
  ])('names %s as the link address', async (_what, id, link) => {
    const r = await details(id)
    expect(r.success).toBe(true)
    expect(r.body.linkAddress).toMatch(link)
    expect(r.body.qrcodeUrl).toMatch(new RegExp(`/pics/meeting-qr/${id}\\.png$`))
  })

  it('answers 404 for a taken-down or unknown meeting, and a message for a bad id', async () => {
    expect(await details('3025')).toMatchObject({ success: false, errorCode: '404' })
    expect(await details('99999')).toMatchObject({ success: false, errorCode: '404' })
    // This id fails before any lookup, so the reply has a message but no error code, unlike the
    // two above.
    expect(await details('1;drop')).toMatchObject({ success: false, errorCode: null })
  })

  it("keeps the user's collection and counts visits into the viewers", async () => {
    const { access_token: token } = await loginAs(app, '13800138000')
    const before = (await details('3003', token)).body
    expect(before.collectFlag).toBe(false)
    // The type 3 and the id sent here must match what the details route looks up, or the flag
    // would stay false.
    await call(app, 'POST', '/platform-service/content-event/v1/collect', {
      token,
      payload: { contentId: '3003', contentType: 3, status: true },
    })
    await call(app, 'POST', '/platform-service/content-event/v1/addVisit', { token, payload: { contentId: '3003', contentType: 3 } })
    const after = (await details('3003', token)).body
    expect(after.collectFlag).toBe(true)
    // Compared with the earlier reply, not a fixed number, because the shown count adds recorded
    // visits to the seeded figure. The two detail requests themselves add nothing.
    expect(after.viewCount).toBe(before.viewCount + 1)
    // The flag belongs to the user, so the same meeting read without a token shows it unset.
    expect((await details('3003')).body.collectFlag).toBe(false)
  })
})

describe("a meeting's own web page", () => {
  it('shows the meeting and links its pages with the query it was opened with', async () => {
    const r = await app.inject({ method: 'GET', url: '/h5/meeting/3001?uid=100001&meetingId=3001' })
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-type']).toMatch(/text\/html/)
    expect(r.body).toContain('2026中国心血管病年会·冠心病介入治疗论坛')
    // The ampersand is expected as an entity because the address stands inside an HTML attribute.
    expect(r.body).toContain('href="/h5/meeting/3001/agenda?uid=100001&amp;meetingId=3001"')
    expect(r.body).toContain('参会编号：100001-3001')
    const agenda = await app.inject({ method: 'GET', url: '/h5/meeting/3001/agenda?uid=100001&meetingId=3001' })
    expect(agenda.body).toContain('左主干病变介入治疗的循证进展')
  })

  it('writes what comes in the query as text, never as markup', async () => {
    const r = await app.inject({ method: 'GET', url: `/h5/meeting/3001?uid=${encodeURIComponent('<script>alert(1)</script>')}` })
    // Absence alone would also pass if the value were dropped, so the next check asks for its
    // escaped form.
    expect(r.body).not.toContain('<script>alert(1)</script>')
    expect(r.body).toContain('&lt;script&gt;')
  })

  it('answers a taken-down meeting with a not-found page', async () => {
    const r = await app.inject({ method: 'GET', url: '/h5/meeting/3025' })
    expect(r.statusCode).toBe(404)
    expect(r.body).toContain('该会议不存在或已下架')
  })

  it('draws the QR code of the share link', async () => {
    const r = await app.inject({ method: 'GET', url: '/pics/meeting-qr/3001.png' })
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-type']).toBe('image/png')
    // No meeting has the id 1, so no picture is drawn for it.
    expect((await app.inject({ method: 'GET', url: '/pics/meeting-qr/1.png' })).statusCode).toBe(404)
  })
})

describe('status by time', () => {
  // Both ends count as live: 17:30:00 is still 1, and one second later it is 2.
  it.each([
    ['2026-12-28 08:00:00', 0],
    ['2026-12-28 09:00:00', 1],
    ['2026-12-28 17:30:00', 1],
    ['2026-12-28 17:30:01', 2],
  ])('at %s is %i', (now, status) => {
    expect(statusAt({ start_time: '2026-12-28 09:00:00', end_time: '2026-12-28 17:30:00' }, now)).toBe(status)
  })
})

describe('seed', () => {
  // Month 11 is December. At 00:30 two hours back would fall on the 27th, and at 23:30 four hours
  // on would fall on the 29th; both must be cut to the 28th.
  it.each([
    ['in the small hours', new Date(2026, 11, 28, 0, 30)],
    ['late in the evening', new Date(2026, 11, 28, 23, 30)],
  ])('keeps the live meeting live and within the day when seeded %s', async (_when, now) => {
    const Database = (await import('better-sqlite3')).default
    const db = new Database(':memory:')
    // Seeding only inserts rows, so the tables must exist first.
    db.exec(meetings.schema!)
    seedMeetings(db, now)
    const live = db.prepare('SELECT start_time, end_time FROM meetings WHERE id = 3001').get() as { start_time: string; end_time: string }
    expect(live.start_time.slice(0, 10)).toBe('2026-12-28')
    expect(live.end_time.slice(0, 10)).toBe('2026-12-28')
    expect(statusAt(live, serverTime(now))).toBe(1)
    db.close()
  })
})

describe('a server left running past the day of seeding', () => {
  // Seeded 24 hours ago, the start has yesterday's date. Seeded 7 hours ago, the live meetings
  // ended at least 3 hours ago, since they run 4 hours past seeding at most.
  it.each([
    ['the next day', new Date(Date.now() - 24 * 3600_000)],
    ['the same day, after the live meetings ended', new Date(Date.now() - 7 * 3600_000)],
  ])('lays the times again on %s, for the other modules too', async (_when, seededAt) => {
    const Database = (await import('better-sqlite3')).default
    const Fastify = (await import('fastify')).default
    const db = new Database(':memory:')
    db.exec(meetings.schema!)
    seedMeetings(db, seededAt)
    // This shadows the outer `app`, which `afterEach` closes, so the test has to close its own.
    const app = Fastify()
    // A route of another module, declared before the meetings module's.
    app.get('/other', async () => db.prepare('SELECT start_time, end_time FROM meetings WHERE id = 3001').get())
    meetings.routes(app, moduleContext(db, { picUrl: (_r, rel) => rel }))
    await app.ready()
    const now = serverTime(new Date())
    // This route is asked before any meetings route, so the new times can come only from the
    // shared request hook.
    const live = (await app.inject({ url: '/other' })).json()
    expect(statusAt(live, now)).toBe(1)
    const today = (await app.inject({ url: '/platform-service/meeting/today/list' })).json()
    expect(today.body[0]).toMatchObject({ id: 3001, status: 1 })
    await app.close()
    db.close()
  })
})
