// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, loginAs, testServer } from '../core/testing.ts'

const HOSPITAL = '/platform-service/hospital/selectById'
const DEPT = '/platform-service/hospital-dept/detail'
const DICT = '/basic-service/dictionary/listType/list/'
/**
 * The page size is large enough to bring a whole dictionary in one page, which the comparison of
 * count with the list length relies on.
 */
const FIXED = { page: 1, pageSize: 999, sorts: [], code: null }

let app: FastifyInstance
let token: string
// Each test gets its own server and a fresh token, so nothing carries over from one to the next.
beforeEach(async () => {
  app = await testServer()
  token = (await loginAs(app, '13800138000')).access_token
})
afterEach(() => app.close())

describe('names behind the ids of a user record', () => {
  it('answers the hospital and department that the seeded user points at', async () => {
    const me = await call(app, 'GET', '/platform-service/user/detail/v1/userInfo', { token })
    const hospital = await call(app, 'GET', HOSPITAL, { token, query: { id: me.body.hospitalId } })
    const dept = await call(app, 'GET', DEPT, { token, query: { id: me.body.deptId } })
    expect(hospital.body).toMatchObject({ id: '1001', hospitalName: me.body.hospitalName })
    expect(dept.body).toMatchObject({ id: '2001', deptName: me.body.deptName })
  })

  // A well-formed id without a row is "not found"; a missing or non-numeric one is "id missing".
  // The last case begins with a digit and shows that such text is refused whole, not read as 1.
  it.each([
    [HOSPITAL, { id: '999999' }, '医院不存在'],
    [HOSPITAL, { id: 'abc' }, '缺少医院ID'],
    [HOSPITAL, {}, '缺少医院ID'],
    [DEPT, { id: '1' }, '科室不存在'],
    [DEPT, { id: "1' OR 1=1" }, '缺少科室ID'],
  ])('%s with %j fails with a message', async (url, query, msg) => {
    const env = await call(app, 'GET', url, { token, query: query as Record<string, string> })
    expect(env).toMatchObject({ success: false, msg, body: null })
  })

  it('asks for a signed-in user', async () => {
    const env = await call(app, 'GET', HOSPITAL, { query: { id: '1001' } })
    expect(env).toMatchObject({ success: false, errorCode: '401' })
  })
})

describe('business dictionaries', () => {
  it("lists the professional titles with text codes, the seeded users' titles among them", async () => {
    const env = await call(app, 'POST', DICT + 'professional_title', { payload: FIXED })
    expect(env.success).toBe(true)
    expect(env.body.list[0]).toEqual({ code: '1', value: '主任医师' })
    expect(env.body.count).toBe(env.body.list.length)
    const me = await call(app, 'GET', '/platform-service/user/detail/v1/userInfo', { token })
    // The user record holds both the code and the text of the title, and this checks that the two
    // agree with the dictionary.
    expect(env.body.list.find((e: any) => e.code === me.body.titleId)?.value).toBe(me.body.title)
  })

  // An unknown group is a success with an empty list, while a code with forbidden characters is a
  // failure. The percent signs keep the quote and semicolon encoded inside the path.
  it.each([
    ['an unknown group', 'no_such_group', true],
    ['a code with other characters', 'x%27%3B', false],
  ])('%s gives no entries', async (_n, code, success) => {
    const env = await call(app, 'POST', DICT + code, { payload: FIXED })
    expect(env.success).toBe(success)
    if (success) expect(env.body).toEqual({ list: [], count: 0 })
  })
})
