/*
 * Drives the article and content-event routes of one in-process Fastify app with the Vitest
 * runner. A single app serves the whole run, and before each test resetAndSignIn supplies two
 * fresh tokens, so the two users can be played against each other. Requests go through small
 * wrappers around call, which hand back the answer envelope with success, body, msg and errorCode;
 * the picture and PDF checks use inject directly because they need headers and raw bytes. Exact
 * counts such as 22 or 25 comments rest on the seeded articles named in ARTICLE_IDS, so a change
 * to the seed has to be matched here.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, resetAndSignIn, testServer } from '../core/testing.ts'
import { outbox } from '../core/outbox.ts'
import { MAIL_RULE } from './article.ts'
import { ARTICLE_IDS } from './article/seed.ts'

let app: FastifyInstance
/**
 * Tokens of two different users, replaced before each test; helpers take them as arguments so a
 * test can also leave the token out.
 */
let a: string
let b: string

beforeAll(async () => {
  app = await testServer()
  await app.ready()
})
afterAll(() => app.close())

beforeEach(async () => {
  ;[a, b] = await resetAndSignIn(app, '13800138000', '13800138001')
})

/**
 * The id goes out as text, as in a real query string, so the route's own number parsing is
 * exercised too.
 */
const details = (id: unknown, token?: string) => call(app, 'GET', '/platform-service/article/details', { token, query: { id: String(id) } })
/**
 * Page size is fixed at 10 and the kind at 1 (article); the paging expectations further down
 * depend on both.
 */
const comments = (contentId: number, page: number, token?: string) =>
  call(app, 'GET', '/platform-service/content-event/v1/commentList', {
    token,
    query: { contentId: String(contentId), contentType: '1', page: String(page), pageSize: '10' },
  })
/**
 * Takes the path without its service prefix and requires a token; signed-out posts therefore use
 * call directly.
 */
const post = (path: string, token: string, payload: unknown) => call(app, 'POST', `/platform-service/${path}`, { token, payload })

describe('article details', () => {
  it('gives the rich article with its pictures, people, attachments and a QR code on this host', async () => {
    const r = await details(ARTICLE_IDS.rich, a)
    expect(r.success).toBe(true)
    const body = r.body
    expect(body).toMatchObject({
      id: ARTICLE_IDS.rich,
      status: 0,
      categoryNameStr: '指南解读,研究进展',
      collectFlag: false,
      likeFlag: false,
      qrcodeUrl: `http://localhost:8080/pics/article-qr/${ARTICLE_IDS.rich}.png`,
    })
    expect(body.pushTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(body.content).toContain('<table>')
    expect(body.content).toContain('src="http://localhost:8080/pics/article/af-ecg.svg"')
    // The stored HTML carries a placeholder for the picture base. One left behind would give the
    // reader a broken image address.
    expect(body.content).not.toContain('{{pics}}')
    expect(body.hospitalList).toHaveLength(2)
    expect(body.doctorList[0]).toEqual({ doctorName: '李静怡', doctorAvatar: 'http://localhost:8080/pics/avatar/doctor-f1.svg' })
    expect(body.attachmentsList.map((f: { fileName: string }) => f.fileName)).toContain('心房颤动诊断和治疗中国指南（2026）.pdf')

    const qr = await app.inject({ method: 'GET', url: `/pics/article-qr/${ARTICLE_IDS.rich}.png` })
    expect(qr.statusCode).toBe(200)
    expect(qr.headers['content-type']).toBe('image/png')
    // The attachment address is absolute, while inject is given a path here, so the origin is cut
    // off. Parsing it as a URL also fails the test if the route ever answers a relative path.
    const file = await app.inject({ method: 'GET', url: new URL(body.attachmentsList[0].fileUrl).pathname })
    expect(file.body.startsWith('%PDF-')).toBe(true)
  })

  it('answers a taken-down article with status 1 and an unknown one with error code 404', async () => {
    // A taken-down article is still a successful answer with status 1 in the body; an error code
    // is kept for ids that have no row.
    expect((await details(ARTICLE_IDS.takenDown, a)).body).toMatchObject({ status: 1 })
    expect(await details(ARTICLE_IDS.takenDownOutside, a)).toMatchObject({
      success: true,
      body: { status: 1, linkAddress: expect.stringMatching(/^https:/) },
    })
    expect(await details(987654, a)).toMatchObject({ success: false, errorCode: '404' })
  })

  it('is open without a token, but an expired token answers 401 so the app can refresh', async () => {
    // No token means an anonymous viewer, whose flags are all false. A token that is present but
    // invalid must not fall back to that view, or a signed-in user would see their likes vanish.
    expect(await details(ARTICLE_IDS.rich)).toMatchObject({ success: true, body: { likeFlag: false } })
    expect(await details(ARTICLE_IDS.rich, 'not-a-token')).toMatchObject({ success: false, errorCode: '401' })
  })

  it('counts a visit on the article and answers a visit id of its own', async () => {
    // Two visits by the same user raise the counter by exactly 2, so repeats are not merged. The
    // count is read through the details route, which also shows that reading details does not
    // count as a visit.
    const before = (await details(ARTICLE_IDS.twenty, a)).body.viewCount
    const first = await post('content-event/v1/addVisit', a, { contentId: ARTICLE_IDS.twenty, contentType: 1 })
    const second = await post('content-event/v1/addVisit', a, { contentId: ARTICLE_IDS.twenty, contentType: 1 })
    expect(first).toMatchObject({ success: true, body: expect.stringMatching(/^\d+$/) })
    expect(second.body).not.toBe(first.body)
    expect((await details(ARTICLE_IDS.twenty, a)).body.viewCount).toBe(before + 2)
  })
})

describe('likes and collections', () => {
  // Both events share one handler factory on the server, so the same steps run for each path with
  // the flag that belongs to it.
  it.each([
    ['content-event/v1/like', 'likeFlag'],
    ['content-event/v1/collect', 'collectFlag'],
  ])('%s persists per user and turns off again', async (path, flag) => {
    expect(await post(path, a, { contentId: ARTICLE_IDS.rich, contentType: 1, status: true })).toMatchObject({ success: true })
    expect((await details(ARTICLE_IDS.rich, a)).body[flag]).toBe(true)
    // The second user reads the same article and must not see the first user's mark.
    expect((await details(ARTICLE_IDS.rich, b)).body[flag]).toBe(false)
    // A repeated "on" is no error and no second row.
    await post(path, a, { contentId: String(ARTICLE_IDS.rich), contentType: '1', status: 'true' })
    // One "off" has to undo two "on" requests. The earlier repeat sent its id, kind and status as
    // strings, so this also shows that both spellings reach the same row.
    await post(path, a, { contentId: ARTICLE_IDS.rich, contentType: 1, status: false })
    expect((await details(ARTICLE_IDS.rich, a)).body[flag]).toBe(false)
  })

  // The sign-in check comes before the payload is looked at, hence 401 even though the payload
  // itself is well formed.
  it('needs a signed-in user', async () => {
    expect(
      await call(app, 'POST', '/platform-service/content-event/v1/like', { payload: { contentId: 1, contentType: 1, status: true } }),
    ).toMatchObject({
      success: false,
      errorCode: '401',
    })
  })
})

describe('comments', () => {
  it('are there on what a newcomer meets first: the first rows of the recommendation feed and the top hot cards', async () => {
    const latest = await call(app, 'GET', '/platform-service/article/queryLastPage', {
      query: { subjectId: '1', page: '1', pageSize: '10' },
    })
    const hot = await call(app, 'GET', '/platform-service/article/queryHotPage', { query: { subjectId: '1', page: '1', pageSize: '5' } })
    // At most 6 article rows from the feed plus 5 hot cards make 11. The check for at least 10
    // keeps the loop below from passing on an almost empty list.
    const articles = [...latest.body.list.filter((r: any) => String(r.type) === '1').slice(0, 6), ...hot.body.list]
    expect(articles.length).toBeGreaterThanOrEqual(10)
    for (const row of articles) {
      const page = await comments(row.id, 1)
      expect(page.body.count, `comments on ${row.id}`).toBeGreaterThan(0)
    }
  })

  it('pages 25 comments into 10, 10 and 5 with the pinned one first and the answered text on a reply', async () => {
    const pages = [await comments(ARTICLE_IDS.rich, 1, a), await comments(ARTICLE_IDS.rich, 2, a), await comments(ARTICLE_IDS.rich, 3, a)]
    // Count is the total over all pages, 25 each time, while the lists hold only their own slice.
    expect(pages.map((p) => p.body.list.length)).toEqual([10, 10, 5])
    expect(pages.every((p) => p.body.count === 25)).toBe(true)
    const rows = pages.flatMap((p) => p.body.list)
    // Zero means pinned and 1 is the ordinary value, so ascending order brings the pinned comment
    // to the front.
    expect(rows[0].topFlag).toBe(0)
    expect(rows.filter((r) => r.topFlag === 0)).toHaveLength(1)
    const reply = rows.find((r) => r.replyId !== 0)
    expect(reply.replyContent).toBe('请问对于80岁以上的高龄患者，NOAC是否需要常规减量？')
    expect(rows[1]).toMatchObject({
      nickname: expect.any(String),
      hospitalName: expect.any(String),
      commentTime: expect.stringMatching(/^2026-/),
    })
  })

  // Runs as one story because each step needs ids from the one before: a writes, b replies, a
  // fails to delete the reply, then a deletes the original.
  it("writes a comment and a reply, marks only the writer's own as deletable, and deletes own comments only", async () => {
    const first = await post('content-event/v1/addComment', a, {
      contentId: ARTICLE_IDS.twenty,
      contentType: 1,
      content: '  运动前需做心肺运动试验吗？ ',
      platform: 'h5',
    })
    expect(first.success).toBe(true)
    const reply = await post('content-event/v1/addComment', b, {
      contentId: ARTICLE_IDS.twenty,
      contentType: 1,
      content: '建议做，以便制定个体化强度。',
      replyId: first.body.id,
    })
    expect(reply.success).toBe(true)

    const asA = (await comments(ARTICLE_IDS.twenty, 1, a)).body
    // 20 seeded comments plus the two just written. Both new ones are expected on page 1, which
    // works because newer comments sort ahead of older ones.
    expect(asA.count).toBe(22)
    const mine = asA.list.find((c: { id: number }) => c.id === first.body.id)
    // The text was sent with blanks around it and comes back trimmed.
    expect(mine).toMatchObject({ content: '运动前需做心肺运动试验吗？', delFlag: true, nickname: '张振华' })
    const theirs = asA.list.find((c: { id: number }) => c.id === reply.body.id)
    expect(theirs).toMatchObject({ delFlag: false, replyId: first.body.id, replyContent: '运动前需做心肺运动试验吗？' })

    expect(await post('content-event/v1/delComment', a, { id: reply.body.id })).toMatchObject({ success: false, msg: '只能删除自己的评论' })
    expect(await post('content-event/v1/delComment', a, { id: first.body.id })).toMatchObject({ success: true })
    const after = (await comments(ARTICLE_IDS.twenty, 1, b)).body
    // Deleting the original lowers the count from 22 to 21: the reply stays in the list, and its
    // quoted text turns into a notice instead of showing the removed words.
    expect(after.count).toBe(21)
    expect(after.list.find((c: { id: number }) => c.id === reply.body.id).replyContent).toBe('该评论已删除')
  })

  // Each case overrides one or two fields of an otherwise valid comment, so the refusal can be
  // traced to that change.
  it.each([
    ['an empty text', { content: '   ' }],
    ['a text over 500 characters', { content: '心'.repeat(501) }],
    ['a reply to a comment of another article', { content: '同意', replyId: 'OTHER' }],
    ['a taken-down article', { content: '同意', contentId: ARTICLE_IDS.takenDown }],
    ['an unknown content kind', { content: '同意', contentType: 9 }],
  ])('refuses %s', async (_name, extra) => {
    // The table above is built before the server runs and cannot know a comment id, so the word
    // OTHER marks where a real id from another article is put in.
    const other = (await comments(ARTICLE_IDS.rich, 1, a)).body.list[0].id
    const payload = { contentId: ARTICLE_IDS.twenty, contentType: 1, ...extra } as Record<string, unknown>
    if (payload.replyId === 'OTHER') payload.replyId = other
    const r = await post('content-event/v1/addComment', a, payload)
    expect(r.success).toBe(false)
    expect(r.msg).toBeTruthy()
  })
})

describe('attachments by e-mail', () => {
  it('writes the mail with the attachment to the outbox', async () => {
    // Emptied first so the mail found below can only come from this request.
    outbox.clear()
    const files = (await details(ARTICLE_IDS.rich, a)).body.attachmentsList
    const r = await post('article/attachmentDownload', a, { mailAddress: 'dr.li-2026@fuwai-demo.cn', attachmentIds: [files[0].id] })
    expect(r.success).toBe(true)
    const mail = outbox.last('dr.li-2026@fuwai-demo.cn')
    expect(mail).toMatchObject({ kind: 'email' })
    expect(mail!.text).toContain('心房颤动诊断和治疗中国指南（2026）.pdf')
    expect(mail!.text).toContain('/pics/article/files/af-guideline.pdf')
  })

  // Covers a bad address, an empty choice, an unknown id and a value that is not a list, each with
  // its exact message.
  it.each([
    [{ mailAddress: 'no-at-sign.cn', attachmentIds: [1] }, '邮箱格式不正确'],
    [{ mailAddress: 'a@b.c', attachmentIds: [1] }, '邮箱格式不正确'],
    [{ mailAddress: 'a@b.cn', attachmentIds: [] }, '请选择要发送的附件'],
    [{ mailAddress: 'a@b.cn', attachmentIds: [424242] }, '附件不存在'],
    [{ mailAddress: 'a@b.cn', attachmentIds: 'x' }, '请选择要发送的附件'],
  ])('refuses %j', async (payload, msg) => {
    outbox.clear()
    expect(await post('article/attachmentDownload', a, payload)).toMatchObject({ success: false, msg })
    // A refusal must come before any mail is handed over, so the outbox has to stay empty.
    expect(outbox.list()).toEqual([])
  })

  // The last label needs 2 to 6 characters: "c" is too short and "abcdefg", with 7, too long. A
  // bare host such as localhost fails because at least one dot is required.
  it.each([
    ['li.jing-yi_01@fuwai-demo.cn', true],
    ['a@mail.hospital-x.com.cn', true],
    ['a@localhost', false],
    ['a@b.c', false],
    ['a@b.abcdefg', false],
    ['a b@c.cn', false],
  ])('the address rule takes %s: %s', (mail, yes) => {
    expect(MAIL_RULE.test(mail)).toBe(yes)
  })
})

describe('bad input', () => {
  // Values of the wrong shape: text for a number, an array or object for an id, a missing status,
  // an empty id. Each has to end in a failed envelope with a message rather than an exception.
  it.each([
    ['GET', '/platform-service/article/details', { query: { id: 'abc' } }],
    ['GET', '/platform-service/content-event/v1/commentList', { query: { contentId: '1 OR 1=1', contentType: '1' } }],
    ['POST', '/platform-service/content-event/v1/addVisit', { payload: { contentId: [1], contentType: 1 } }],
    ['POST', '/platform-service/content-event/v1/collect', { payload: { contentId: 1, contentType: 1 } }],
    ['POST', '/platform-service/content-event/v1/delComment', { payload: { id: { x: 1 } } }],
    ['GET', '/platform-service/UserStudyRecords', { query: { contentId: '', contentType: '1' } }],
  ] as const)('%s %s answers a failed envelope', async (method, url, opts) => {
    const r = await call(app, method, url, { ...opts, token: a } as never)
    expect(r).toMatchObject({ success: false, msg: expect.any(String) })
  })
})

describe('study record', () => {
  it('answers an empty record for content not studied yet', async () => {
    const r = await call(app, 'GET', '/platform-service/UserStudyRecords', {
      token: a,
      query: { contentId: String(ARTICLE_IDS.rich), contentType: '1' },
    })
    // Content without a record is a success with neutral values, so a caller need not treat a
    // first visit as an error.
    expect(r).toMatchObject({ success: true, body: { lastCourseScheduleId: '', lastCourseTime: 0 } })
  })
})
