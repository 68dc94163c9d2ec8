// @vitest-environment node
import { readFileSync } from 'node:fs'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, testServer } from '../core/testing.ts'
import type { ServerModule } from '../core/module.ts'
import courses, { STUDY_SUBJECT_ID } from './courses.ts'
import home from './home.ts'
import meetings from './meetings.ts'
import article from './article.ts'
import courseDetail from './courseDetail.ts'

/**
 * Rebuilt for each test and closed in afterEach. The home module is loaded beside courses because
 * the column and channel rows also point at articles, which home owns; without an articles table
 * those rows drop out and the article assertions below find nothing.
 */
let app: FastifyInstance
beforeEach(async () => {
  app = await testServer({ modules: [courses, home] })
})
afterEach(async () => {
  await app.close()
})

const contents = (query: Record<string, string>) => call(app, 'GET', '/platform-service/Columns/Contents', { query })

describe('study backend', () => {
  it('names the study subject in the "other_business" dictionary and answers unknown groups empty', async () => {
    // The handler reads only the body, so the language in the query has no effect on the answer.
    // The code expected back is text, since the dictionary stores String(STUDY_SUBJECT_ID), that
    // is "100" and not 100.
    const r = await call(app, 'POST', '/basic-service/dictionary/data/all?language=zh-CN', { payload: ['other_business', 'nothing_here'] })
    expect(r.success).toBe(true)
    expect(r.body.other_business).toContainEqual({ code: String(STUDY_SUBJECT_ID), value: 'online_learning' })
    expect(r.body.nothing_here).toEqual([])
  })

  it.each([
    ['a record', { codes: ['other_business'] }],
    ['an empty code', ['']],
  ])('refuses a dictionary request with %s', async (_n, payload) => {
    // The record fails the Array.isArray check, and the empty code fails the trim check made on
    // each element. Both end in the same message, and one bad code refuses the whole request.
    const r = await call(app, 'POST', '/basic-service/dictionary/data/all', { payload })
    expect(r).toMatchObject({ success: false, msg: '请传入字典编码列表' })
  })

  it('gives the column tree with child columns and absolute pictures', async () => {
    const r = await call(app, 'GET', '/platform-service/Columns/tree')
    expect(r.body.map((c: any) => c.categoryName)).toEqual(['冠心病介入精品课', '心衰规范化管理', '心律失常诊疗'])
    expect(r.body[0].childrens.map((c: any) => c.columnName)).toEqual(['冠脉介入基础', '复杂病变处理', '腔内影像与生理学'])
    expect(r.body[0].cover).toMatch(/^http:\/\/[^/]+\/pics\/courses\/column-1\.svg$/)
  })

  it('pages every column row, articles and courses each under their own key, newest first', async () => {
    const first = await contents({ page: '1', pageSize: '20', contentType: '' })
    const second = await contents({ page: '2', pageSize: '20', contentType: '' })
    // The seed puts 17 single courses, 4 series and 12 articles into columns, 33 rows in all. That
    // is why a page of 20 comes back full and a second page holds the remainder; a seed grown past
    // 40 rows would need a third request here.
    const rows = [...first.body.list, ...second.body.list]
    expect(rows).toHaveLength(Number(first.body.count))
    expect(first.body.list).toHaveLength(20)
    const times = rows.map((r: any) => (r.article ?? r.course).pushTime)
    // Times are fixed-width text, so a plain string sort is also a sort by time. Comparing the
    // values and not the rows keeps the check indifferent to the order of rows that share a time.
    expect([...times].sort().reverse()).toEqual(times)
    const article = rows.find((r: any) => r.contentType === 1)
    expect(article.article).toMatchObject({
      id: expect.any(Number),
      title: expect.any(String),
      articleCover: expect.stringContaining('/pics/'),
    })
    expect(article.course).toBeNull()
    const series = rows.find((r: any) => r.course?.courseType === 2 && r.course.id === 2101)
    // The expected titles follow the series' own item order, 2001, 2003, 2002, 2007, and not the
    // course ids. Ordering sub-courses by id would swap the second and third title.
    expect(series.course.subCourses.map((s: any) => s.courseTitle)).toEqual([
      '经桡动脉入路冠脉造影规范操作',
      '指引导管的选择与到位技巧',
      '冠脉介入术中抗栓策略选择',
      'IVUS 指导支架优化',
    ])
    expect(series.course.doctors[0]).toEqual({ doctorId: 1, avatar: expect.stringContaining('/pics/home/avatar/'), name: '王建国' })
  })

  it('narrows the rows by column, kind, keyword and study channels', async () => {
    const child = await contents({ columnId: '31', page: '1', pageSize: '50' })
    const top = await contents({ columnId: '3', page: '1', pageSize: '50' })
    // Column 3 is a top column, so it also answers with the contents of its children 31, 32 and
    // 33. Column 31 alone must therefore give fewer rows.
    expect(Number(top.body.count)).toBeGreaterThan(Number(child.body.count))
    const onlyCourses = await contents({ columnId: '3', contentType: '2', page: '1', pageSize: '50' })
    expect(onlyCourses.body.list.every((r: any) => r.course && !r.article)).toBe(true)
    const found = await contents({ search: '心电图', page: '1', pageSize: '50' })
    expect(found.body.list.map((r: any) => r.course?.courseTitle ?? r.article?.title)).toContain('心电图进阶训练营')
    const series = await contents({ channelIds: '12', page: '1', pageSize: '50' })
    // Channel 12 holds just the four series. They were seeded one after another, each 19 hours
    // older than the one before, so newest first happens to match ascending ids.
    expect(series.body.list.map((r: any) => r.course.id)).toEqual([2101, 2102, 2103, 2104])
  })

  it.each([
    [{ contentType: '3' }, 'contentType 参数错误'],
    [{ columnId: 'abc' }, 'columnId 参数错误'],
    [{ channelIds: '11,x' }, 'channelIds 参数错误'],
  ])('refuses the column rows for %o', async (query, msg) => {
    expect(await contents({ page: '1', pageSize: '20', ...query })).toMatchObject({ success: false, msg })
  })

  it('serves the study channels and their rows in the channel shape', async () => {
    const tabs = await call(app, 'GET', '/platform-service/channel/menu/subjectMenu', { query: { subjectId: String(STUDY_SUBJECT_ID) } })
    expect(tabs.body.list.map((t: any) => [t.barName, t.content])).toEqual([
      ['精品课程', '/pages/onLineStudy/index?channelId=11'],
      ['系列课程', '/pages/onLineStudy/index?channelId=12'],
      ['指南解读', '/pages/onLineStudy/index?channelId=13'],
      ['病例讨论', '/pages/onLineStudy/index?channelId=14'],
    ])
    const rows = await call(app, 'GET', '/platform-service/channel/menu/subjectContent', {
      query: { channelId: '13', page: '1', pageSize: '20', contentType: '' },
    })
    const article = rows.body.list.find((r: any) => r.contentType === 1)
    // An article has no course type, comments or lessons of its own, yet the flat channel record
    // keeps those keys and fills them with an empty text, 0 and an empty list.
    expect(article).toMatchObject({ courseType: '', commentCount: 0, subCourseList: [] })
    expect(article.doctorList[0]).toMatchObject({ doctorName: expect.any(String), doctorAvatar: expect.stringContaining('/pics/') })
    // No channel is seeded under subject 2. A valid subject without channels is a successful empty
    // answer, not a refusal.
    const other = await call(app, 'GET', '/platform-service/channel/menu/subjectMenu', { query: { subjectId: '2' } })
    expect(other.body).toEqual({ list: [], count: 0 })
  })

  it('leaves the channel calls to a module that already serves them', async () => {
    const owner: ServerModule = {
      name: 'channels',
      routes(a) {
        a.get('/platform-service/channel/menu/subjectMenu', async () => ({ success: true, msg: '', body: 'theirs', errorCode: null }))
      },
    }
    // The owner is listed after courses on purpose. Were courses to add its channel routes at
    // once, they would already be taken when the owner registers the same path; the test passes
    // because courses waits until the other modules' routes exist and then finds this one in use.
    const both = await testServer({ modules: [courses, owner] })
    try {
      const r = await call(both, 'GET', '/platform-service/channel/menu/subjectMenu', { query: { subjectId: '100' } })
      expect(r.body).toBe('theirs')
    } finally {
      await both.close()
    }
  })
})

/** The length a WebM file declares, in seconds (the Duration element of its segment's Info). */
function webmSeconds(file: string): number {
  const b = readFileSync(file)
  // Looks for the element id 0x44 0x89 followed by the size byte 0x88, which announces an
  // eight-byte payload, hence the big-endian double at i + 3. The loop bound keeps that read
  // inside the buffer. The first match wins, and dividing by 1000 takes the stored value as
  // milliseconds.
  for (let i = 0; i < b.length - 11; i++) if (b[i] === 0x44 && b[i + 1] === 0x89 && b[i + 2] === 0x88) return b.readDoubleBE(i + 3) / 1000
  throw new Error(`no duration in ${file}`)
}

describe('seeded lessons and channels', () => {
  it('gives every lesson a clip of its own length, neighbouring lessons different clips', async () => {
    // Series are filtered out because the seed gives lessons to single courses only. The ids are
    // read from the shared server and used on the second one below, which works because the seed
    // assigns fixed ids.
    const ids = (await contents({ page: '1', pageSize: '50', contentType: '2' })).body.list
      .filter((r: any) => r.course.courseType === 1)
      .map((r: any) => r.course.id)
    expect(ids.length).toBeGreaterThan(10)
    const lengths = new Set<number>()
    const withLessons = await testServer({ modules: [article, courses, courseDetail, home] })
    for (const id of ids) {
      const lessons = (await call(withLessons, 'POST', '/platform-service/course-schedule/list', { payload: { courseId: id } })).body
      lessons.forEach((l: any, k: number) => {
        // Turns the public picture address back into a path on disk. The path is relative, so the
        // test must run from the directory that contains server/.
        const file = new URL(l.linkAddress).pathname.replace(/^\/pics\//, 'server/pics/')
        expect(Math.round(webmSeconds(file)), `${id} ${l.courseScheduleTitle}`).toBe(l.courseScheduleDuration)
        expect(l.courseScheduleDuration).toBeGreaterThanOrEqual(20)
        expect(l.courseScheduleDuration).toBeLessThanOrEqual(120)
        // Holds because clips are picked by (course id + lesson index) modulo the number of clips,
        // so two lessons in a row land on different entries as long as there are at least two
        // clips.
        if (k > 0) expect(l.linkAddress).not.toBe(lessons[k - 1].linkAddress)
        lengths.add(l.courseScheduleDuration)
      })
    }
    await withLessons.close()
    expect(lengths.size).toBeGreaterThan(2)
  })

  it('opens the study tab on a channel of its own, and a channel carries meetings', async () => {
    // Home is left out here, so this also exercises a server whose module list has meetings but no
    // article owner. Channel 14 refers to articles as well, and those references must not break
    // the request.
    const withMeetings = await testServer({ modules: [courses, meetings] })
    try {
      const tabs = await call(withMeetings, 'GET', '/platform-service/channel/menu/subjectMenu', {
        query: { subjectId: String(STUDY_SUBJECT_ID) },
      })
      expect(tabs.body.list.filter((t: any) => t.barDefault === 0).map((t: any) => t.barName)).toEqual(['精品课程'])
      const rows = await call(withMeetings, 'GET', '/platform-service/channel/menu/subjectContent', {
        query: { channelId: '14', page: '1', pageSize: '20' },
      })
      const meetingRows = rows.body.list.filter((r: any) => r.contentType === 3)
      expect(meetingRows.length).toBeGreaterThan(0)
      // Meeting 3001 comes first because a channel keeps its stored order, where 3001 stands
      // before 3002. The date check that follows relies on the channel row cutting the start time
      // down to its first ten characters.
      expect(meetingRows[0]).toMatchObject({
        id: 3001,
        title: expect.stringContaining('冠心病'),
        cover: expect.stringContaining('/pics/meetings/'),
      })
      expect(meetingRows[0].pushTime).toMatch(/^\d{4}-\d\d-\d\d$/)
    } finally {
      await withMeetings.close()
    }
  })
})
