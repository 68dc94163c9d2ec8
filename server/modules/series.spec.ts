/*
 * Checks the series details endpoint and the comments of a series over a fully seeded server. One
 * server is started for the whole file and closed at the end, since the tests change no series or
 * comment. The expected ids, titles and counts are those of the seed, so a change there has to be
 * followed here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, loginAs, testServer } from '../core/testing.ts'

let app: FastifyInstance

beforeAll(async () => {
  app = await testServer()
  await app.ready()
})
afterAll(() => app.close())

const details = (courseId: string) => call(app, 'GET', '/platform-service/course/series/details', { query: { courseId } })

describe('series details', () => {
  it('gives the series with its courses in the series order and an introduction whose picture is served', async () => {
    const r = await details('2101')
    expect(r.success).toBe(true)
    expect(r.body.courseTitle).toBe('冠脉介入从入门到精通')
    expect(r.body.courseCover).toMatch(/^http:\/\/.+\/pics\/courses\/cover-\d+\.svg$/)
    // The ids are out of numeric order on purpose: sorting by id would fail here.
    expect(r.body.list.map((c: { id: number }) => c.id)).toEqual([2001, 2003, 2002, 2007])
    expect(r.body.list[0]).toEqual({
      id: 2001,
      courseTitle: '经桡动脉入路冠脉造影规范操作',
      courseCover: expect.stringMatching(/\/pics\/courses\//),
    })
    // Without a picture src is empty, so the next expectation fails with a readable message.
    const src = /<img src="([^"]+)"/.exec(r.body.courseIntroduction)?.[1] ?? ''
    expect(src).toMatch(/^http:\/\/.+\/pics\/series\/path-2101\.svg$/)
    const picture = await app.inject({ method: 'GET', url: new URL(src).pathname })
    expect(picture.statusCode).toBe(200)
  })

  // 2004 exists but is no series, so it answers like an unknown id. Malformed or missing ids fail
  // without an error code.
  it.each([
    ['a single course', '2004', '404'],
    ['an unknown id', '999999', '404'],
    ['an id that is not digits', '21 01', null],
    ['no id', '', null],
  ])('refuses %s', async (_case, id, code) => {
    const r = await details(id)
    expect(r.success).toBe(false)
    expect(r.msg).toBeTruthy()
    expect(r.errorCode).toBe(code)
  })

  it('serves the seeded comments of a series under content kind 2, answers quoted', async () => {
    const t = await loginAs(app, '13800138000')
    const r = await call(app, 'GET', '/platform-service/content-event/v1/commentList', {
      token: t.access_token,
      query: { contentId: '2101', contentType: '2', page: '1', pageSize: '10' },
    })
    expect(r.success).toBe(true)
    expect(r.body.count).toBe(4)
    // Found by its opening words, so the test does not depend on the order of the comments.
    const answer = r.body.list.find((c: { content: string }) => c.content.startsWith('同问'))
    expect(answer.replyContent).toContain('OCT')
  })
})
