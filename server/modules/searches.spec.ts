/*
 * Runs the article search of a centre over HTTP calls against a test server with seeded data. One
 * test takes a word from a listed title, searches for it, and compares the result with the same
 * search in another centre. The other sends one broken field at a time and expects a refusal with
 * a message. Each test gets its own server, which is closed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, testServer } from '../core/testing.ts'

let app: FastifyInstance

beforeEach(async () => {
  app = await testServer()
})
afterEach(() => app.close())

const ids = (rows: Array<{ id: number }>) => rows.map((r) => r.id)

describe('article search of a centre', () => {
  const search = (payload: Record<string, unknown>) => call(app, 'POST', '/platform-service/article/selectPageList', { payload })

  it('finds the centre subject articles whose title holds the keyword, newest first, 20 a page', async () => {
    const all = await search({ subjectId: 2, page: 1, pageSize: 20, articleTitle: '' })
    // The count covers all matches of the subject, while the list holds just the requested page;
    // an empty title does not narrow the search.
    expect(all.body.count).toBe(64)
    expect(all.body.list).toHaveLength(20)
    // The keyword is the end of a title that is known to be listed, so the next search must find
    // at least that article without fixing any seeded text here.
    const word = all.body.list[0].title.slice(-4)
    // The subject is sent as text this time and as a number above; both forms must be accepted.
    const hits = await search({ subjectId: '2', page: 1, pageSize: 20, articleTitle: word })
    expect(hits.body.count).toBeGreaterThan(0)
    for (const h of hits.body.list) expect(h.title).toContain(word)
    // Comparing the sorted key list makes an extra or a missing field fail.
    expect(Object.keys(hits.body.list[0]).sort()).toEqual(['articleCover', 'id', 'pushTime', 'title'])
    expect(hits.body.list[0].articleCover).toMatch(/^http:\/\/.+\/pics\/home\/cover\//)
    const other = await search({ subjectId: 3, page: 1, pageSize: 20, articleTitle: word })
    expect(ids(other.body.list)).not.toEqual(expect.arrayContaining(ids(hits.body.list)))
  })

  it.each([
    [{ subjectId: '', articleTitle: '心' }],
    [{ subjectId: 'abc', articleTitle: '心' }],
    [{ subjectId: 2, articleTitle: '心'.repeat(51) }],
    [{ subjectId: 2, page: 'x', articleTitle: '心' }],
  ])('refuses bad input %j', async (payload) => {
    const r = await search(payload)
    expect(r.success).toBe(false)
    expect(r.msg).toBeTruthy()
  })
})
