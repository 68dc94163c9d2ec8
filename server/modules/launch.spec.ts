// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import Fastify, { type FastifyInstance } from 'fastify'
import Database from 'better-sqlite3'
import { testServer, call } from '../core/testing.ts'
import type { ModuleContext } from '../core/module.ts'
import launch from './launch.ts'

let app: FastifyInstance
beforeEach(async () => {
  app = await testServer({ modules: [launch] })
})
afterEach(async () => {
  await app.close()
})

const ads = (payload: Record<string, unknown>) => call(app, 'POST', '/platform-service/advertisement/queryList', { payload })

describe('advertisements', () => {
  it('gives the launch advertisements in order, with absolute pictures and the fields the launch page reads', async () => {
    const r = await ads({ showPosition: 'app_home', belongPosition: '', subjectId: '', page: 1, pageSize: 20 })
    expect(r.success).toBe(true)
    // The count is the total that matched, not the length of the page; here both are 6, as the six
    // app_home rows fit in a page of 20.
    expect(r.body.count).toBe(6)
    expect(r.body.list.map((a: any) => [a.countdown, a.manualClose, a.contentType, a.content])).toEqual([
      [3, 0, 1, '1109'],
      [2, 1, 3, '3001'],
      [2, 0, 2, '2010'],
      [0, 0, 4, 'https://www.example.org/heart-week'],
      [0, 0, 5, '2004'],
      [0, 0, 6, '2102'],
    ])
    // Seed rows hold a path such as ad/launch-1.svg; the pattern checks that the answer puts
    // scheme, host and /pics/ before it, while leaving the host open.
    expect(r.body.list[0].homeCover).toMatch(/^http:\/\/[^/]+\/pics\/ad\/launch-1\.svg$/)
  })

  // The counts follow from the seed: belong_position 1 has three rows without a subject plus one
  // for subject 3, so 4 with that subject and 3 with an empty one. The other two places have two
  // rows each.
  it.each([
    ['the home feed of a subject', { belongPosition: '1', showPosition: '', subjectId: 3 }, 4],
    ['the study tab (belongPosition as a number)', { belongPosition: 1, subjectId: '' }, 3],
    ['the discipline feed', { belongPosition: '2', showPosition: '' }, 2],
    ['the conferences page', { showPosition: 'academic_conferences', belongPosition: '' }, 2],
  ])('serves %s', async (_place, where, count) => {
    const r = await ads({ page: 1, pageSize: 100, ...where })
    expect(r.success).toBe(true)
    expect(r.body.list).toHaveLength(count)
  })

  it("gives each home subject its own banners: a subject's rows lead, and no other subject's rows show", async () => {
    const covers = async (where: Record<string, unknown>) =>
      (await ads({ page: 1, pageSize: 100, belongPosition: '1', showPosition: '', ...where })).body.list.map((a: any) =>
        a.homeCover.replace(/.*\/banner\//, ''),
      )
    // Subject 1 has no row of its own and gets the three common ones; subject 3 adds 5.svg, whose
    // sort of 0 puts it before sorts 1 to 3.
    expect(await covers({ subjectId: 1 })).toEqual(['1.svg', '2.svg', '3.svg'])
    expect(await covers({ subjectId: 3 })).toEqual(['5.svg', '1.svg', '2.svg', '3.svg'])
    expect(await covers({ subjectId: 5 })).toEqual(['7.svg', '1.svg', '2.svg', '3.svg'])
    // A place without a subject (a column page) shows only the rows for every subject.
    expect(await covers({ columnId: 11 })).toEqual(['1.svg', '2.svg', '3.svg'])
  })

  it.each([
    ['no place', { page: 1, pageSize: 20 }],
    ['a subject that is not a number', { belongPosition: '1', subjectId: 'x;drop', page: 1, pageSize: 20 }],
  ])('answers %s with a message', async (_what, payload) => {
    const r = await ads(payload)
    expect(r).toMatchObject({ success: false, body: null })
    expect(r.msg).not.toBe('')
  })

  it('pages the rows', async () => {
    // Of six rows, page 2 at four a page holds the fifth and sixth, while the count stays 6.
    const r = await ads({ showPosition: 'app_home', page: 2, pageSize: 4 })
    expect(r.body.list).toHaveLength(2)
    expect(r.body.count).toBe(6)
  })
})

describe('agreements', () => {
  it('lists the agreements in display order and gives each one’s HTML by id', async () => {
    const list = await call(app, 'GET', '/platform-service/app/base/v1/userAgreement/list')
    // Id 2 before id 1 shows that the order comes from the sort column and not from the id.
    expect(list.body).toEqual([
      { id: 2, agreementName: '《用户协议》' },
      { id: 1, agreementName: '《隐私政策》' },
    ])
    const privacy = await call(app, 'GET', '/admin-service/user-agreement/selectContentById', { query: { id: '1' } })
    expect(privacy.success).toBe(true)
    expect(privacy.body).toContain('隐私政策')
    expect(privacy.body).toContain('<h3>')
  })

  it.each([['999'], ['abc'], ['']])('answers the unknown id %j with a message', async (id) => {
    const r = await call(app, 'GET', '/admin-service/user-agreement/selectContentById', { query: { id } })
    expect(r.success).toBe(false)
    expect(r.msg).not.toBe('')
  })
})

describe('device registration', () => {
  it('keeps one row per device code and counts its registrations', async () => {
    const db = new Database(':memory:')
    db.exec(launch.schema!)
    const own = Fastify()
    // Holds just the members that the routes need here. The cast below hides a missing one from
    // the type checker, so a route that reads another member of the context needs it added here.
    // testHooks is absent, which leaves the test route unregistered.
    const ctx = {
      db,
      currentUser: () => null,
      authState: () => ({ kind: '401' }),
      picUrl: (_r: unknown, rel: string) => rel,
      log: () => {},
    }
    launch.routes(own, ctx as unknown as ModuleContext)
    try {
      // dev-1 is inserted with the default count of 1 and raised to 2 by the conflict branch;
      // dev-2 stays at 1.
      for (const code of ['dev-1', 'dev-1', 'dev-2']) {
        const r = await own.inject({ method: 'POST', url: '/platform-service/device/add', payload: { deviceCode: code } })
        expect(r.json().success).toBe(true)
      }
      expect(db.prepare('SELECT device_code, registrations FROM devices ORDER BY device_code').all()).toEqual([
        { device_code: 'dev-1', registrations: 2 },
        { device_code: 'dev-2', registrations: 1 },
      ])
    } finally {
      // Runs after a failed expectation too; the app closes first because its routes use the
      // database.
      await own.close()
      db.close()
    }
  })

  // The last payload has 200 characters against the limit of 128.
  it.each([[{}], [{ deviceCode: '' }], [{ deviceCode: { x: 1 } }], [{ deviceCode: 'x'.repeat(200) }]])('refuses %j', async (payload) => {
    const r = await call(app, 'POST', '/platform-service/device/add', { payload })
    expect(r.success).toBe(false)
    expect(r.msg).not.toBe('')
  })
})
