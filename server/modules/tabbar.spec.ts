// @vitest-environment node
import { afterEach, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, testServer } from '../core/testing.ts'

/**
 * Asks a seeded server for the bottom bar, compares the items with the expected order, and then
 * fetches both icons of each item from that same server.
 */
let app: FastifyInstance
afterEach(() => app.close())

it('lists the five tab items in order, with icons that the server serves', async () => {
  app = await testServer()
  const env = await call(app, 'GET', '/platform-service/app/bottom/navigation/selectNavigationList')
  expect(env.success).toBe(true)
  expect(env.body.map((t: any) => [t.menuNum, t.menuType, t.menuName, t.status])).toEqual([
    [1, '1', '首页', 0],
    [2, '2', '学科建设', 0],
    [3, '3', '在线学习', 0],
    [4, '4', '我的', 0],
    [5, '5', '专题', 0],
  ])
  expect(env.body[4].contentLinkUrl).toMatch(/^\/pages\//)
  for (const t of env.body) {
    for (const logo of [t.uncheckedLogo, t.checkedLogo]) {
      // `inject` needs a path, so the host is cut off. The logo passed to `expect` names the
      // failing icon.
      const r = await app.inject({ method: 'GET', url: new URL(logo).pathname })
      expect(r.statusCode, logo).toBe(200)
    }
  }
})
