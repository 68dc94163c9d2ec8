// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, loginAs, testServer } from '../core/testing.ts'

const LIST = '/platform-service/notice/queryPage'
const UPDATE = '/platform-service/notice/update'

let app: FastifyInstance
let token: string
// Server and sign-in are renewed for each test. The fixed counts below, such as three unread,
// would not hold if an earlier test's updates carried over.
beforeEach(async () => {
  app = await testServer()
  token = (await loginAs(app, '13800138000')).access_token
})
afterEach(() => app.close())

/**
 * The default is evaluated at call time, so it picks up the token of the current test. An empty
 * string still replaces it, since only undefined triggers a default.
 */
const list = (payload: Record<string, unknown>, t = token) => call(app, 'POST', LIST, { token: t, payload })

describe('getMessageList', () => {
  it('pages all messages newest first, 25 and then the rest', async () => {
    const first = await list({ page: 1, pageSize: 25, status: '' })
    expect(first.success).toBe(true)
    // 30 templates plus the popup notice make 31 rows for each seeded account.
    expect(first.body.count).toBe(31)
    expect(first.body.list).toHaveLength(25)
    // Page and size are sent as strings here and as numbers above; both forms must work. The
    // second page holds 31 - 25 = 6 rows.
    const second = await list({ page: '2', pageSize: '25', status: '' })
    expect(second.body.list).toHaveLength(6)
    const times = [...first.body.list, ...second.body.list].map((m: any) => m.createTime)
    // The times have a fixed width from year down to second, so sorting them as text is sorting by
    // time.
    expect(times).toEqual([...times].sort().reverse())
    // 31 distinct ids show that no row is repeated or lost across the page boundary.
    expect(new Set([...first.body.list, ...second.body.list].map((m: any) => m.id)).size).toBe(31)
    // A page past the end is an empty list, not a failure.
    expect((await list({ page: 3, pageSize: 25 })).body.list).toEqual([])
  })

  it('gives rows the fields the app reads, with every link kind among them', async () => {
    const rows = (await list({ page: 1, pageSize: 100 })).body.list
    // toEqual compares the whole object, so an additional field in the answer fails this test as
    // well as a missing one.
    expect(rows[0]).toEqual({
      id: expect.any(Number),
      title: expect.any(String),
      content: expect.any(String),
      createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      status: expect.any(Number),
      icon: expect.any(String),
      linkType: expect.any(Number),
      linkContent: expect.any(String),
      popupFlag: expect.stringMatching(/^[01]$/),
      pushId: expect.any(Number),
    })
    expect(new Set(rows.map((m: any) => m.linkType))).toEqual(new Set([1, 2, 3, 4, 5, 6]))
    // An empty icon stays empty, while a stored relative path is expanded to a full picture
    // address.
    expect(rows.some((m: any) => m.icon === '')).toBe(true)
    expect(rows.find((m: any) => m.icon)?.icon).toMatch(/^http:\/\/.+\/pics\/messages\//)
  })

  // For this account the three newest templates are unread. The other 27 and the popup notice are
  // read, which gives 28, and 3 + 28 = 31.
  it.each([
    [0, 3],
    ['0', 3],
    [1, 28],
    ['', 31],
  ])('status %j selects %i messages', async (status, count) => {
    const env = await list({ page: 1, pageSize: 50, status })
    expect(env.body.count).toBe(count)
    if (status === 0) expect(env.body.list.every((m: any) => m.status === 0)).toBe(true)
  })

  it('the unread query of the foreground step finds the popup notice for the account that has it unread', async () => {
    const other = (await loginAs(app, '13800138001')).access_token
    const env = await list({ page: 1, pageSize: 1, status: 0 }, other)
    // Three unread templates plus the popup notice. The count covers every match, although the
    // page size of 1 returns a single row.
    expect(env.body.count).toBe(4)
    // The popup notice is dated 12 minutes back and the newest template 40, so the popup comes
    // first among the unread.
    expect(env.body.list[0]).toMatchObject({ popupFlag: '1', status: 0 })
    // Everyone else has read it, so it does not pop up for them.
    expect((await list({ page: 1, pageSize: 1, status: 0 })).body.list[0].popupFlag).toBe('0')
  })

  // 7 is a number but neither 0 nor 1, and 'x' falls back to -1; both end at the same check.
  it.each([{ status: 7 }, { status: 'x' }])('refuses a bad status %j', async (payload) => {
    expect(await list({ page: 1, pageSize: 10, ...payload })).toMatchObject({ success: false, msg: '消息状态参数错误' })
  })

  it('needs a signed-in user', async () => {
    expect((await list({ page: 1, pageSize: 10 }, '')).errorCode).toBe('401')
  })
})

describe('updateMessageState', () => {
  // One row per page is enough, because count is independent of the page size.
  const unread = async (t = token) => (await list({ page: 1, pageSize: 1, status: 0 }, t)).body.count

  it('marks one message read', async () => {
    const [m] = (await list({ page: 1, pageSize: 1, status: 0 })).body.list
    expect(await call(app, 'POST', UPDATE, { token, payload: { id: m.id } })).toMatchObject({ success: true })
    expect(await unread()).toBe(2)
    // Marking a read message again still succeeds.
    expect((await call(app, 'POST', UPDATE, { token, payload: { id: String(m.id) } })).success).toBe(true)
  })

  it("marks all of the user's messages read with an empty record, and only theirs", async () => {
    const other = (await loginAs(app, '13800138001')).access_token
    expect((await call(app, 'POST', UPDATE, { token, payload: {} })).success).toBe(true)
    expect(await unread()).toBe(0)
    expect(await unread(other)).toBe(4)
  })

  it('refuses a message of another user or one that does not exist', async () => {
    const other = (await loginAs(app, '13800138001')).access_token
    const [theirs] = (await list({ page: 1, pageSize: 1, status: 0 }, other)).body.list
    // This id exists, but the update also filters by user and so changes no row. The answer is the
    // same as for an id that names nothing.
    expect(await call(app, 'POST', UPDATE, { token, payload: { id: theirs.id } })).toMatchObject({ success: false, msg: '消息不存在' })
    expect(await call(app, 'POST', UPDATE, { token, payload: { id: 'abc' } })).toMatchObject({ success: false, msg: '消息不存在' })
    expect(await unread(other)).toBe(4)
  })
})

describe('seeded links', () => {
  it('point at articles that exist and are not taken down', async () => {
    const rows = (await list({ page: 1, pageSize: 100 })).body.list.filter((m: any) => m.linkType === 1)
    // Without this check an empty selection would let the loop below pass without testing
    // anything.
    expect(rows.length).toBeGreaterThan(0)
    for (const m of rows) {
      const env = await call(app, 'GET', '/platform-service/article/details', { token, query: { id: m.linkContent } })
      expect(env.success, `article ${m.linkContent}`).toBe(true)
      expect(env.body.status).not.toBe(1)
    }
  })

  it('of kind 4, the important notice among them, are web addresses', async () => {
    const other = (await loginAs(app, '13800138001')).access_token
    const rows = (await list({ page: 1, pageSize: 100 }, other)).body.list.filter((m: any) => m.linkType === 4)
    expect(rows.some((m: any) => m.popupFlag === '1')).toBe(true)
    // The pattern wants a slash after the host, so a bare host name would fail. The title is the
    // message shown on failure.
    for (const m of rows) expect(m.linkContent, m.title).toMatch(/^https?:\/\/[^/]+\//)
  })
})

describe('test hook', () => {
  // Without popup the important notice is seeded as read, leaving 3 unread with an ordinary one
  // newest. With popup it is set back to unread, giving 4 with the notice on top.
  it.each([
    [{}, 3, '0'],
    [{ popup: true }, 4, '1'],
  ])('gives a new account the seeded messages %j', async (opts, unread, newestFlag) => {
    const fresh = (await loginAs(app, '13911112222')).access_token
    expect((await list({ page: 1, pageSize: 10 }, fresh)).body.count).toBe(0)
    const r = await app.inject({ method: 'POST', url: '/__test/messages', payload: { mobile: '13911112222', ...opts } })
    expect(r.json().body.unread).toBe(unread)
    // The hook deletes the account's rows before seeding, so the total is 31 however often it is
    // called.
    expect((await list({ page: 1, pageSize: 10 }, fresh)).body.count).toBe(31)
    const newest = (await list({ page: 1, pageSize: 1, status: 0 }, fresh)).body.list[0]
    expect(newest.popupFlag).toBe(newestFlag)
  })
})
