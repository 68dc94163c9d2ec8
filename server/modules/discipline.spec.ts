/*
 * Sends requests to one test server, started before the first test and closed after the last, and
 * compares the answers with what the discipline module seeds. Expected values come partly from the
 * seed itself, through CENTRES and channelId, and partly from figures written out here, so a
 * change to the seeded ranges or their order has to be followed in both. Small helpers build the
 * tab and channel requests, and a channel id read from a tab's link can be fed into the next
 * request. The tests only query, which lets them share the server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, testServer } from '../core/testing.ts'
import { CENTRES, channelId } from './discipline.ts'

let app: FastifyInstance
beforeAll(async () => {
  app = await testServer()
})
afterAll(async () => {
  await app.close()
})

/**
 * The server is read when a request is made, not when this helper is defined, so it may stand
 * above the point where beforeAll has filled the variable.
 */
const get = (url: string, query: Record<string, string>) => call(app, 'GET', `/platform-service/channel/menu/${url}`, { query })
const tabs = (subjectId: string) => get('subjectMenu', { subjectId })
const channel = (query: Record<string, string>) => get('subjectContent', query)
/**
 * Gives the digits as text, which is also how tab ids are sent. A link without a numeric channelId
 * makes the match null and the test throws here.
 */
const channelOf = (c: string) => /channelId=(\d+)/.exec(c)![1]

describe('discipline module', () => {
  it('lists the centres for an empty record and pages them for the article search', async () => {
    // With no paging fields the default page size of 100 applies, so all six centres fit on the
    // first page.
    const all = await call(app, 'POST', '/platform-service/subject/querySubjectPage', { payload: {} })
    expect(all.success).toBe(true)
    expect(all.body.list.map((s: { subjectName: string }) => s.subjectName)).toEqual(CENTRES.map(([, n]) => n))
    expect(all.body.count).toBe(CENTRES.length)
    // Six centres in pages of four: ids 2, 3, 4 and 5 fill the first page, leaving 6 and 8 for the
    // second, while count stays the full total.
    const paged = await call(app, 'POST', '/platform-service/subject/querySubjectPage', { payload: { page: 2, pageSize: 4 } })
    expect(paged.body).toMatchObject({ count: CENTRES.length, list: [{ id: 6 }, { id: 8 }] })
  })

  it('serves the tabs of a centre, with at most one default, whose links carry their channel', async () => {
    const withDefault = await tabs('4')
    expect(withDefault.body.list.map((t: { barName: string }) => t.barName)).toEqual([
      '学科动态',
      '指南共识',
      '继续教育',
      '学术会议',
      '病例荟萃',
    ])
    // A barDefault of 0 marks the tab to open on and 1 an ordinary one. Centre 4 has its default
    // at position 3, the meetings tab.
    expect(
      withDefault.body.list.filter((t: { barDefault: number }) => t.barDefault === 0).map((t: { barName: string }) => t.barName),
    ).toEqual(['学术会议'])
    expect(withDefault.body.list.map((t: { content: string }) => channelOf(t.content))).toEqual(
      withDefault.body.list.map((t: { id: string }) => t.id),
    )
    // Centre 3 is seeded with a null default, so each of its tabs keeps the 1.
    const none = await tabs('3')
    expect(none.body.list.every((t: { barDefault: number }) => t.barDefault !== 0)).toBe(true)
  })

  it('still serves the study channels at the same address', async () => {
    // Subject 100 is not a centre, so the discipline step that runs before the shared route's
    // handler returns nothing and the request goes on to the study module.
    const study = await tabs('100')
    expect(study.success).toBe(true)
    expect(study.body.list.map((t: { barName: string }) => t.barName)).toContain('精品课程')
    const rows = await channel({ channelId: channelOf(study.body.list[0].content), page: '1', pageSize: '20', contentType: '' })
    expect(rows.success).toBe(true)
    expect(rows.body.count).toBeGreaterThan(0)
  })

  it('pages the news channel of a centre through every article of it and its link', async () => {
    const id = String(channelId(2, 0))
    const pages = await Promise.all(['1', '7', '8'].map((page) => channel({ channelId: id, page, pageSize: '10' })))
    expect(pages.map((p) => p.body.count)).toEqual([65, 65, 65])
    // Articles 1001 to 1064 plus one link make 65 rows. Six full pages cover 60, page 7 holds the
    // last 5, and page 8 is past the end: an empty list, not an error. The link is placed after
    // the first three articles, hence index 3 below.
    expect(pages.map((p) => p.body.list.length)).toEqual([10, 5, 0])
    expect(pages[0].body.list[0]).toMatchObject({ contentType: 1, cover: expect.stringMatching(/^http:\/\/[^/]+\/pics\/home\/cover\//) })
    // A link row is named by its web address, a notice page of the centre's own channel.
    expect(pages[0].body.list[3]).toMatchObject({
      contentType: 4,
      id: expect.stringMatching(/^http:\/\/[^/]+\/h5\/centre\/notice\/301\/evaluation$/),
    })
  })

  it('gives meetings their form, places and speakers, and series their lessons', async () => {
    const meetings = await channel({ channelId: String(channelId(2, 3)), page: '1', pageSize: '10' })
    const big = meetings.body.list.find((m: { id: number }) => m.id === 3007)
    expect(big).toMatchObject({
      title: '急性胸痛中心质控年会',
      contentType: 3,
      meetingType: 3,
      addressList: [{ addressName: '成都世纪城国际会议中心' }, { addressName: '线上直播间' }],
    })
    expect(big.doctorList).toHaveLength(2)
    // Experts are stored as pairs without an id or picture, so doctorId is just the position
    // counted from 1 and the avatar is empty.
    expect(big.doctorList[0]).toEqual({ doctorId: 1, doctorName: '韩雅玲', doctorAvatar: '' })
    expect(big.cover).toMatch(/^http:\/\/[^/]+\/pics\/meetings\/cover-7\.svg$/)
    const courses = await channel({ channelId: String(channelId(2, 2)), page: '1', pageSize: '20' })
    const series = courses.body.list.find((c: { courseType: number }) => c.courseType === 2)
    expect(series.subCourseList.length).toBeGreaterThan(1)
    expect(courses.body.list.every((c: { contentType: number }) => c.contentType === 2)).toBe(true)
  })

  it('every seeded channel row resolves to content that exists', async () => {
    for (const [centre] of CENTRES) {
      const list = await tabs(String(centre))
      for (const t of list.body.list) {
        const r = await channel({ channelId: t.id, page: '1', pageSize: '1000' })
        // The count is taken after rows whose content is gone or taken down are dropped, so zero
        // means that nothing in the channel could be found. The second argument names the centre
        // and tab in a failure.
        expect(r.body.count, `${centre} ${t.barName}`).toBeGreaterThan(0)
      }
    }
  })

  it('points every meeting row of a centre at the meeting the meeting page opens', async () => {
    for (const [centre] of CENTRES) {
      const rows = await channel({ channelId: String(channelId(centre, 3)), page: '1', pageSize: '100' })
      expect(rows.body.count, String(centre)).toBeGreaterThan(0)
      for (const row of rows.body.list) {
        const details = await call(app, 'GET', '/platform-service/meeting/v1/details', { query: { id: String(row.id) } })
        expect(details.success, `${centre} ${row.id}`).toBe(true)
        expect(details.body).toMatchObject({ id: row.id, meetingTitle: row.title, meetingType: row.meetingType })
      }
    }
  })

  it('lists everything of a centre once under "全部", newest first', async () => {
    const r = await get('subjectAllContent', { subjectId: '4', page: '1', pageSize: '1000' })
    // Channels overlap: article 1079 sits in both the news and the guideline channel of centre 4.
    // The key joins type and id because each kind of content has its own numbering.
    const keys = r.body.list.map((x: { contentType: number; id: number }) => `${x.contentType}:${x.id}`)
    expect(new Set(keys).size).toBe(keys.length)
    expect(r.body.list.map((x: { contentType: number }) => x.contentType).sort()).toEqual(expect.arrayContaining([1, 2, 3]))
    const times = r.body.list.map((x: { pushTime: string }) => x.pushTime)
    // Sorting works in place, so it is done on a copy; otherwise the received order would be
    // overwritten before the comparison. Times compare as text, and a bare date ranks below the
    // same date with a time.
    expect([...times].sort().reverse()).toEqual(times)
    const page3 = await get('subjectAllContent', { subjectId: '4', page: '3', pageSize: '10' })
    expect(page3.body.count).toBe(r.body.count)
  })

  it('answers the page asked before the tabs are known with nothing', async () => {
    // A missing channelId gives an empty success, unlike a malformed one, which is refused.
    expect(await channel({ page: '1', pageSize: '10' })).toMatchObject({ success: true, body: { list: [], count: 0 } })
  })

  it('offers the tab a grid of twelve menus at show position "1", some not yet available', async () => {
    const r = await call(app, 'POST', '/platform-service/appMenu/queryPage', {
      payload: { page: 1, pageSize: 100, subjectId: 2, showPosition: '1' },
    })
    expect(r.body.list).toHaveLength(12)
    // A menuOpen of "1" means not yet available, the reverse of what the name suggests; the last
    // four seeded menus carry it.
    expect(r.body.list.filter((m: { menuOpen: string }) => m.menuOpen === '1').length).toBeGreaterThan(0)
    const home = await call(app, 'POST', '/platform-service/appMenu/queryPage', {
      payload: { page: 1, pageSize: 100, subjectId: 2, showPosition: '0' },
    })
    expect(home.body.list.map((m: { menuName: string }) => m.menuName)).not.toContain('学科概览')
  })

  // The paging cases use a real centre channel, 5020, because the discipline step checks paging
  // only once it has recognised the channel as its own.
  it.each([
    ['tabs of a subject that is not a number', 'subjectMenu', { subjectId: '2;drop' }],
    ['a channel that is not a number', 'subjectContent', { channelId: 'abc', page: '1', pageSize: '10' }],
    ['"全部" of a subject that is not a number', 'subjectAllContent', { subjectId: '{"x":1}', page: '1', pageSize: '10' }],
    ['a "全部" page that is not a number', 'subjectAllContent', { subjectId: '4', page: 'two', pageSize: '10' }],
    ['a channel page size that is not a number', 'subjectContent', { channelId: String(channelId(2, 0)), page: '1', pageSize: '10;1' }],
    ['a channel page before the first', 'subjectContent', { channelId: String(channelId(2, 0)), page: '-3', pageSize: '10' }],
    ['a "全部" page size of nothing', 'subjectAllContent', { subjectId: '4', page: '1', pageSize: '0' }],
  ])('refuses %s with a message', async (_name, url, query) => {
    const r = await get(url, query)
    expect(r.success).toBe(false)
    // Only the presence of a message is checked, since the wording depends on who refuses: for
    // channel "abc" the discipline step steps aside and the route's own handler answers.
    expect(r.msg).toBeTruthy()
  })

  it('refuses a "全部" subject sent twice', async () => {
    // The address is written out because the query helper holds one value per name. A repeated
    // field arrives as a list, which is not accepted as an id.
    const r = await call(app, 'GET', '/platform-service/channel/menu/subjectAllContent?subjectId=2&subjectId=3&page=1&pageSize=10')
    expect(r).toMatchObject({ success: false, msg: 'subjectId 参数错误' })
  })

  it('refuses subject paging that is not a number', async () => {
    const r = await call(app, 'POST', '/platform-service/subject/querySubjectPage', { payload: { page: 'x' } })
    expect(r).toMatchObject({ success: false, msg: 'page 参数错误' })
  })
})
