/*
 * Exercises the centre pages over HTTP against one in-process server with seeded data: the menus
 * of a channel, the articles of a menu, the document list and the mailing of documents. Menu and
 * document ids are read from a list answer and passed to the next call, so the seed may renumber
 * them freely. Addresses in the answers are followed as well, to show that the pages, covers and
 * videos behind them are served. Server and token are shared by the tests, while the outbox is
 * emptied before each one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, loginAs, testServer } from '../core/testing.ts'
import { outbox } from '../core/outbox.ts'

let app: FastifyInstance
let token = ''
// The token comes from this very server, so the server has to be up before the sign-in. One start
// serves the whole file because no test here alters an account or session.
beforeAll(async () => {
  app = await testServer()
  token = (await loginAs(app, '13800138000')).access_token
})
afterAll(async () => {
  await app.close()
})
// The outbox is a module shared with the server in the same process, which lets a test read the
// mail just sent. Without the clearing, a mail from an earlier test would break the check that a
// refused send leaves it empty.
beforeEach(() => outbox.clear())

/**
 * Menus, articles and documents are asked for without a token; of these helpers, send alone passes
 * one.
 */
const menus = (channelId: string) => call(app, 'GET', '/platform-service/channel/menu/list', { query: { channelId } })
const news = (query: Record<string, string>) => call(app, 'GET', '/platform-service/channel/menu/content', { query })
const documents = (payload: Record<string, unknown>) => call(app, 'POST', '/platform-service/profile/download/selectPageList', { payload })
/**
 * The payload is unknown rather than a record so that a bare array can be sent as well.
 */
const send = (payload: unknown) => call(app, 'POST', '/platform-service/profile/download/sendMessage', { payload, token })

describe('centres module', () => {
  it('serves a channel its menus with one default, and a channel of one menu', async () => {
    const r = await menus('303')
    expect(r.body.list.map((m: { menuName: string }) => m.menuName)).toEqual(['中心动态', '通知公告', '建设标准', '培训课程', '质控数据'])
    // The default menu is the one with menuDefault 0, not 1, and a channel has to have exactly
    // one.
    expect(r.body.list.filter((m: { menuDefault: number }) => m.menuDefault === 0).map((m: { menuName: string }) => m.menuName)).toEqual([
      '通知公告',
    ])
    // Despite its name, menuOpen true goes with the menu that is not open yet: in channel 301 the
    // content of the menu with this name is refused with 栏目暂未开通.
    expect(r.body.list.find((m: { menuName: string }) => m.menuName === '质控数据').menuOpen).toBe(true)
    expect((await menus('302')).body.list).toHaveLength(1)
    // The text "null" counts as no channel and gets an empty list, while "3x" is refused as
    // malformed.
    expect(await menus('null')).toMatchObject({ success: true, body: { list: [] } })
    expect(await menus('3x')).toMatchObject({ success: false, msg: 'channelId 参数错误' })
  })

  it('pages a menu of 23 articles as 10, 10 and 3 and filters by keyword', async () => {
    const [first] = (await menus('301')).body.list
    const sizes = []
    for (const page of ['1', '2', '3', '4'])
      sizes.push((await news({ channelMenuId: String(first.id), page, pageSize: '10', searchKey: '' })).body.list.length)
    // A page past the end is an empty list, not an error: 23 articles fill pages of 10, 10 and 3,
    // and page 4 has none.
    expect(sizes).toEqual([10, 10, 3, 0])
    const row = (await news({ channelMenuId: String(first.id), page: '1', pageSize: '10' })).body.list[0]
    expect(row).toMatchObject({
      contentType: 1,
      linkAddress: '',
      pushTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      cover: expect.stringContaining('/pics/'),
    })
    // The keyword is cut from a title that was just listed, so the search must find at least that
    // row whatever the seed says.
    const word = row.title.slice(0, 4)
    const found = (await news({ channelMenuId: String(first.id), page: '1', pageSize: '10', searchKey: word })).body.list
    // Needed before the next check, since every is true of an empty list.
    expect(found.length).toBeGreaterThan(0)
    expect(found.every((r: { title: string }) => r.title.includes(word))).toBe(true)
  })

  it('gives outside pages absolute addresses, courses their kind, and refuses a menu not yet open', async () => {
    const list = (await menus('301')).body.list as Array<{ id: number; menuName: string }>
    // Finds a menu id by its name within channel 301. A missing name throws here and fails the
    // test at once.
    const id = (name: string) => String(list.find((m) => m.menuName === name)!.id)
    const notices = (await news({ channelMenuId: id('通知公告'), page: '1', pageSize: '10' })).body.list
    expect(
      notices
        .filter((r: { contentType: number }) => r.contentType === 4)
        .every((r: { linkAddress: string }) => /^http:\/\/[^/]+\/h5\/(meeting|centre)\//.test(r.linkAddress)),
    ).toBe(true)
    expect(notices.some((r: { contentType: number }) => r.contentType === 3)).toBe(true)
    const courses = (await news({ channelMenuId: id('培训课程'), page: '1', pageSize: '10' })).body.list
    expect(courses.map((r: { courseType: number }) => r.courseType)).toContain(2)
    expect(await news({ channelMenuId: id('质控数据'), page: '1', pageSize: '10' })).toMatchObject({ success: false, msg: '栏目暂未开通' })
    expect(await news({ channelMenuId: 'x', page: '1' })).toMatchObject({ success: false })
  })

  it('serves each outside page of the notices a page about its own title', async () => {
    // Two channels, so that a page built for one centre and reused for another would show up.
    for (const channel of ['301', '502']) {
      const list = (await menus(channel)).body.list as Array<{ id: number; menuName: string }>
      const menuId = String(list.find((m) => m.menuName === '通知公告')!.id)
      const links = (
        (await news({ channelMenuId: menuId, page: '1', pageSize: '10' })).body.list as Array<{
          title: string
          linkAddress: string
          cover: string
        }>
      ).filter((r) => r.linkAddress)
      // The exact count also keeps the loop below from passing with nothing to check.
      expect(links).toHaveLength(3)
      for (const row of links) {
        const url = new URL(row.linkAddress)
        // inject takes a path and needs no host, so only the pathname of the absolute address is
        // used.
        const page = await app.inject({ method: 'GET', url: url.pathname })
        expect(page.statusCode).toBe(200)
        expect(page.headers['content-type']).toContain('text/html')
        // Links may also lead to /h5/meeting/ pages; for those the status and the content type are
        // checked, but not the heading.
        if (url.pathname.startsWith('/h5/centre/')) expect(page.body).toContain(`<h1>${row.title}</h1>`)
        const cover = await app.inject({ method: 'GET', url: new URL(row.cover).pathname })
        expect(cover.statusCode).toBe(200)
      }
    }
  })

  // Three ways to miss: a channel number that does not exist, an unknown page name under a real
  // channel, and an id that is not a number. All end in the same 404 page.
  it.each(['/h5/centre/notice/999/evaluation', '/h5/centre/notice/301/unknown', '/h5/centre/notice/x/hospitals'])(
    'answers %s with a page saying the notice is gone',
    async (url) => {
      const page = await app.inject({ method: 'GET', url })
      expect(page.statusCode).toBe(404)
      expect(page.body).toContain('该通知不存在或已撤回。')
    },
  )

  it('lists a centre its own documents before the common ones, 20 a page, and searches by name', async () => {
    const first = await documents({ page: '1', pageSize: '20', subjectId: '301', profileName: '' })
    expect(first.body.list).toHaveLength(20)
    expect(first.body.list[0].profileName).toContain('滨江市第一人民医院胸痛中心')
    expect(first.body.list[0].profileContent).toMatch(/^http:\/\/[^/]+\/pics\/centres\/docs\/.+\.pdf$/)
    // Page and subjectId are numbers here and texts in the first call; both forms must work. count
    // is the total, not the page size, so with 27 documents the second page holds 7. The sum holds
    // as long as a centre has at most 40.
    const second = await documents({ page: 2, pageSize: '20', subjectId: 301, profileName: '' })
    expect(second.body.list.length).toBe(first.body.count - 20)
    const found = await documents({ page: 1, pageSize: '20', subjectId: '401', profileName: '流程图' })
    expect(found.body.list.map((d: { profileName: string }) => d.profileName)).toEqual(['院内救治流程图（示例）'])
    // An empty subjectId is accepted, while one that is not a number is refused.
    expect((await documents({ page: 1, pageSize: '20', subjectId: '' })).success).toBe(true)
    expect(await documents({ page: 1, pageSize: '20', subjectId: 'abc' })).toMatchObject({ success: false })
  })

  it.each(['301', '302', '303', '401', '402', '501', '502', '601', '701'])(
    'gives centre %s documents for two pages, a video among them that plays in the browser',
    async (subjectId) => {
      // A page size of 100 is meant to bring the whole list at once; more than 20 entries then
      // means a second page at the usual size.
      const all = (await documents({ page: 1, pageSize: '100', subjectId, profileName: '' })).body.list as Array<{ profileContent: string }>
      expect(all.length).toBeGreaterThan(20)
      const video = all.find((d) => /\.mp4$/.test(d.profileContent))
      expect(video).toBeTruthy()
      // Fetching the file shows that the listed address leads to something the server really
      // delivers.
      const file = await app.inject({ method: 'GET', url: new URL(video!.profileContent).pathname })
      expect(file.statusCode).toBe(200)
    },
  )

  it('mails the chosen documents to the address through the outbox', async () => {
    const ids = (await documents({ page: 1, pageSize: '20', subjectId: '301' })).body.list.slice(0, 2).map((d: { id: number }) => d.id)
    expect(await send({ mailAddress: 'li.ming@heart-centre.org.cn', attachmentIds: ids })).toMatchObject({ success: true })
    const mail = outbox.last('li.ming@heart-centre.org.cn')!
    expect(mail.subject).toBe('OrviaVantelo 资料（共2份）')
    // Two documents give three lines of text, one more than the number of documents.
    expect(mail.text.split('\n')).toHaveLength(3)
  })

  // The first five rows each break one field and keep the other valid, so the message shows which
  // check spoke. '1;drop' is malformed and 999999 is well formed but unknown, hence two texts. A
  // bare array has no mailAddress and is answered like an empty address.
  it.each([
    [{ mailAddress: 'a b@x.cn', attachmentIds: [1] }, '邮箱格式不正确'],
    [{ mailAddress: '', attachmentIds: [1] }, '请输入邮箱地址'],
    [{ mailAddress: 'a@x.cn', attachmentIds: [] }, '请选择资料'],
    [{ mailAddress: 'a@x.cn', attachmentIds: ['1;drop'] }, '资料参数错误'],
    [{ mailAddress: 'a@x.cn', attachmentIds: [999999] }, '资料不存在'],
    [[1, 2], '请输入邮箱地址'],
  ])('refuses a send of %j', async (payload, msg) => {
    expect(await send(payload)).toMatchObject({ success: false, msg })
    // A refusal must come before anything is mailed.
    expect(outbox.list()).toHaveLength(0)
  })
})
