/*
 * Checks saving and reading back the subjects a user follows, over HTTP against a new server for
 * each test. Most cases save two lists built with refs, read them again through the list address
 * and compare the ids by position, since order is part of what is stored. The shared app and token
 * are replaced before each test, so no follows carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, loginAs, testServer } from '../core/testing.ts'

let app: FastifyInstance
let token: string

beforeEach(async () => {
  app = await testServer()
  token = (await loginAs(app, '13900007001')).access_token
})
afterEach(() => app.close())

const LIST = '/platform-service/subject/queryList'
const SAVE = '/platform-service/subject/user/save'
const ids = (rows: Array<{ id: number }>) => rows.map((r) => r.id)
const refs = (...n: number[]) => n.map((subjectId) => ({ subjectId }))

describe('followed subjects', () => {
  it('saves both lists in their order, and the home strip follows them after the recommendation', async () => {
    const before = await call(app, 'GET', LIST, { token })
    expect(before.body.followedList).toEqual([])
    // Subject 1, the recommendation, is in neither list; the strip below still shows it first.
    expect(ids(before.body.notFollowedList)).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10])

    const saved = await call(app, 'POST', SAVE, { token, payload: { subjectId: refs(5, 2, 9), unSubjectId: refs(3, 4, 6, 7, 8, 10) } })
    expect(saved.success).toBe(true)

    const after = await call(app, 'GET', LIST, { token })
    expect(ids(after.body.followedList)).toEqual([5, 2, 9])
    expect(after.body.followedList[0]).toEqual({ id: 5, subjectName: '高血压' })
    expect(ids(after.body.notFollowedList)).toEqual([3, 4, 6, 7, 8, 10])
    const strip = await call(app, 'POST', '/platform-service/subject/queryPage', { token, payload: {} })
    expect(ids(strip.body.list)).toEqual([1, 5, 2, 9])
  })

  it('keeps the order of the other subjects as saved; subjects not in it follow in server order', async () => {
    await call(app, 'POST', SAVE, { token, payload: { subjectId: refs(2), unSubjectId: refs(10, 8, 3, 9) } })
    // The saved ids take ranks 0 to 3. Subjects 4 to 7 stand at indexes 1 to 4 among those not
    // followed, so they get 4 + index, ranks 5 to 8, and come after.
    expect(ids((await call(app, 'GET', LIST, { token })).body.notFollowedList)).toEqual([10, 8, 3, 9, 4, 5, 6, 7])
  })

  it('an empty followed list removes every follow', async () => {
    await call(app, 'POST', SAVE, { token, payload: { subjectId: refs(2), unSubjectId: [] } })
    await call(app, 'POST', SAVE, { token, payload: { subjectId: [], unSubjectId: refs(2) } })
    expect((await call(app, 'GET', LIST, { token })).body.followedList).toEqual([])
  })

  it.each([
    ['a subject twice', { subjectId: refs(2, 2), unSubjectId: [] }],
    ['an unknown subject', { subjectId: refs(99), unSubjectId: [] }],
    ['the recommendation subject', { subjectId: refs(1), unSubjectId: [] }],
    ['an id that is not a number', { subjectId: [{ subjectId: 'x' }], unSubjectId: [] }],
    ['a list that is not an array', { subjectId: '2', unSubjectId: [] }],
  ])('refuses %s and keeps the follows', async (_name, payload) => {
    // Following subject 3 first gives the refused save something to lose: the last check fails if
    // old rows are deleted before the payload has been checked.
    await call(app, 'POST', SAVE, { token, payload: { subjectId: refs(3), unSubjectId: [] } })
    const r = await call(app, 'POST', SAVE, { token, payload })
    expect(r.success).toBe(false)
    expect(r.msg).toBeTruthy()
    expect(ids((await call(app, 'GET', LIST, { token })).body.followedList)).toEqual([3])
  })

  it('answers 401 without a token', async () => {
    expect((await call(app, 'GET', LIST)).errorCode).toBe('401')
    // The payload is well formed, so only the missing token can cause the refusal.
    expect((await call(app, 'POST', SAVE, { payload: { subjectId: [], unSubjectId: [] } })).errorCode).toBe('401')
  })
})
