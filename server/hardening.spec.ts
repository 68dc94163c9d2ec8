// @vitest-environment node
// The backend as an outsider would try it: forged Host headers, an e-mail relay, spent limits.
import QRCode from 'qrcode'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, resetAndSignIn, testServer } from './core/testing.ts'
import { outbox } from './core/outbox.ts'

/**
 * Sends requests to an in-memory backend as a stranger or a signed-in user might, and checks both
 * the refusal and what stays unchanged after it. One server serves nearly all the tests; before
 * each of them its data is reset and a new token taken for the first seeded account. Requests go
 * through inject, where a test can choose the Host header and the client's address. Server and
 * tests share one process, so a replaced Date.now moves the server's clock too and has to be
 * restored, and the outbox can be read directly.
 */
const SITE = 'https://m.orvia-demo.cn'
/**
 * Changes the header alone: inject opens no connection, so the request reaches the same app
 * whatever the host says.
 */
const EVIL = { host: 'evil.example' }

let app: FastifyInstance
/**
 * Replaced before each test, so helpers take a token as an argument or read this one when they
 * run.
 */
let token: string

// Setting the origin gives the links a known value to compare with. The test hooks that
// resetAndSignIn calls are switched on by testServer's own defaults.
beforeAll(async () => {
  app = await testServer({ publicOrigin: SITE })
})
afterAll(() => app.close())
beforeEach(async () => {
  ;[token] = await resetAndSignIn(app, '13800138000')
  outbox.clear()
})

/**
 * Answers the raw response, because some tests need the status or the picture's bytes and not the
 * envelope.
 */
const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers })
/**
 * Renders the picture a link should give. Tests compare bytes, so size, margin and correction
 * level have to equal the server's, or the same link would still count as different.
 */
const qrOf = (link: string) => QRCode.toBuffer(link, { type: 'png', width: 240, margin: 1, errorCorrectionLevel: 'M' })

describe('absolute links come from the configured origin, never from Host', () => {
  // The first column only names the case in the title; the third is the link the picture must
  // hold.
  it.each([
    ['meeting', '/pics/meeting-qr/3003.png', `${SITE}/pages/index/meetingDetails?id=3003`],
    ['article', '/pics/article-qr/9001.png', `${SITE}/pages/index/articleDetails?id=9001`],
  ])('a %s QR asked with a forged Host holds the site link, for that asker and for everyone after', async (_what, url, link) => {
    // The forged request goes first on purpose: if the server kept a picture built from that Host,
    // the plain request at the end would receive it.
    const forged = await get(url, EVIL)
    expect(forged.statusCode).toBe(200)
    expect(forged.rawPayload.equals(await qrOf(link))).toBe(true)
    expect((await get(url)).rawPayload.equals(await qrOf(link))).toBe(true)
  })

  it('details, pictures and e-mailed links name the site whatever the Host', async () => {
    const article = (await get('/platform-service/article/details?id=9001', EVIL)).json().body
    const meeting = (await get('/platform-service/meeting/v1/details?id=3001', EVIL)).json().body
    for (const link of [article.qrcodeUrl, article.articleCover, meeting.qrcodeUrl, meeting.linkAddress, meeting.meetingCover]) {
      // The URL constructor throws on a relative link, so this also demands that each link is
      // absolute.
      expect(new URL(link).origin).toBe(SITE)
    }
    // The id is read from the article, so the test does not depend on how attachments are
    // numbered.
    const file = article.attachmentsList[0]
    await app.inject({
      method: 'POST',
      url: '/platform-service/article/attachmentDownload',
      headers: { ...EVIL, authorization: `Bearer ${token}` },
      payload: { mailAddress: 'dr.li@fuwai-demo.cn', attachmentIds: [file.id] },
    })
    const mail = outbox.last('dr.li@fuwai-demo.cn')!
    expect(mail.text).toContain(`${SITE}/pics/`)
    // Checked separately, since a text could name the site in one link and the forged host in
    // another.
    expect(mail.text).not.toContain('evil.example')
  })
})

describe('share QR codes', () => {
  // The link is encoded because its own question mark and ampersands would otherwise be read as
  // parameters of the outer request.
  const ask = (link: string, headers: Record<string, string> = {}) =>
    app.inject({ method: 'GET', url: `/basic-service/file/getShareQrCode?qrCodeUrl=${encodeURIComponent(link)}`, headers })

  it('are made only for links on the site', async () => {
    // The last two begin with the site's full text and would pass a plain prefix test, yet in one
    // the site is mere user info before the real host, and in the other the port differs. The
    // second has the site's name as the start of a longer host.
    for (const link of [
      'https://evil.example/pages/index/index',
      'http://m.orvia-demo.cn.evil.example/x',
      `${SITE}@evil.example/`,
      `${SITE}:8443/x`,
    ]) {
      // The second argument puts the link into the failure message, which tells the cases of the
      // loop apart.
      expect((await ask(link)).json(), link).toMatchObject({ success: false, msg: '只能为本站链接生成二维码' })
    }
    // A path without an origin is refused too, even though the page would be on the site.
    expect((await ask('/pages/index/index')).json()).toMatchObject({ success: false })
    const env = (await ask(`${SITE}/pages/index/articleDetails?id=9001`, EVIL)).json()
    expect(env.success).toBe(true)
    expect(new URL(env.body).origin).toBe(SITE)
  })

  it('never hold a sign-in value', async () => {
    const env = (
      await ask(
        `${SITE}/pages/academicConferences/academicConferences?from=tab&access_token=a1&refresh_token=r1&expires_in=7200&additionalInformation=x&platform=h5`,
      )
    ).json()
    // The answer is an absolute address; inject needs just its path.
    const png = (await get(new URL(env.body).pathname)).rawPayload
    // Of the six parameters in the link, from=tab alone may remain. Comparing with a picture of
    // the expected link proves this without decoding the QR code.
    expect(png.equals(await qrOf(`${SITE}/pages/academicConferences/academicConferences?from=tab`))).toBe(true)
  })

  it('are asked at a bounded rate per client', async () => {
    let refused: { success: boolean; msg: string } | undefined
    // Stops at the first refusal, so the test does not fix the exact limit, only that it comes
    // within 200 requests. The id changes each time, so every request is for a different link.
    for (let i = 0; i < 200 && !refused; i++) {
      const env = (await ask(`${SITE}/pages/index/articleDetails?id=${i}`)).json()
      if (!env.success) refused = env
    }
    // If nothing was refused the value is still undefined, and the match fails.
    expect(refused).toMatchObject({ success: false, msg: '操作过于频繁，请稍后再试' })
  })
})

describe('the e-mail of centre documents', () => {
  // The caller passes the headers, so the same request can be sent without a sign-in.
  const send = (headers: Record<string, string>, mailAddress: string) =>
    app.inject({
      method: 'POST',
      url: '/platform-service/profile/download/sendMessage',
      headers,
      payload: { mailAddress, attachmentIds: [1] },
    })

  it('needs a sign-in, answered as every gated call is', async () => {
    const env = (await send({}, 'victim@example.cn')).json()
    expect(env).toMatchObject({ success: false, errorCode: '401', msg: '登录已失效，请重新登录' })
    // The refusal alone would not show that no mail went out; the empty outbox does.
    expect(outbox.list()).toEqual([])
  })

  it('is limited per user and per recipient, with a message that says so', async () => {
    const auth = { authorization: `Bearer ${token}` }
    const answers: string[] = []
    // Each mail goes to a different address, so the limit that answers has to be the sender's and
    // not a recipient's.
    for (let i = 0; i < 30; i++) answers.push((await send(auth, `dr${i}@fuwai-demo.cn`)).json().msg)
    expect(answers).toContain('发送过于频繁，请稍后再试')
    // Changes to another account, so the sender's count used up above does not answer in place of
    // the recipient's.
    const [other] = await resetAndSignIn(app, '13800138001')
    const toOne: string[] = []
    for (let i = 0; i < 10; i++) toOne.push((await send({ authorization: `Bearer ${other}` }, 'one@fuwai-demo.cn')).json().msg)
    expect(toOne).toContain('该邮箱接收过于频繁，请稍后再试')
    // Checks that mails were really held back and that the message was not merely a warning.
    expect(outbox.list('one@fuwai-demo.cn').length).toBeLessThan(10)
  })

  it('article attachments by e-mail are limited too', async () => {
    const file = (await get('/platform-service/article/details?id=9001')).json().body.attachmentsList[0]
    const msgs: string[] = []
    // Recipients differ here as well, which leaves the sender's limit as the one that can answer.
    for (let i = 0; i < 30; i++) {
      const r = await call(app, 'POST', '/platform-service/article/attachmentDownload', {
        token,
        payload: { mailAddress: `a${i}@fuwai-demo.cn`, attachmentIds: [file.id] },
      })
      msgs.push(r.msg)
    }
    expect(msgs).toContain('发送过于频繁，请稍后再试')
  })
})

/** A real picture: a QR code as PNG. */
const picture = () => qrOf('avatar')

/**
 * Builds the multipart body by hand so that a test controls every byte of it, including where it
 * breaks off. The name and type claim a PNG whatever the body holds.
 */
function uploadReq(body: Buffer, auth: string, opts: { cut?: number } = {}) {
  const boundary = '----orviasafety'
  let payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    body,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  // Cuts the whole payload, part headers included. Those take 109 bytes, so a cut at 200 leaves 91
  // bytes of the picture and no closing boundary.
  if (opts.cut) payload = payload.subarray(0, opts.cut)
  return app.inject({
    method: 'POST',
    url: '/basic-service/file/oss/upload',
    payload,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${auth}` },
  })
}

describe('avatars', () => {
  // A complete form without the avatar, so that the avatar is what decides between success and
  // refusal.
  const FORM = {
    realName: '张振华',
    gender: '1',
    hospitalId: '1001',
    deptId: '2001',
    titleId: '1',
    directionId: '1,3',
    positionId: '2',
    email: 'zhangzh@anzhen-demo.cn',
    grassrootsFlag: '1',
    profile: '',
  }
  const edit = (t: string, avatar: string) =>
    call(app, 'POST', '/platform-service/user/detail/v1/userInfo/edit', { token: t, payload: { ...FORM, avatar } })
  // Reads the avatar back as the app receives it, which is also the form in which the page would
  // send it again.
  const me = async (t: string) => (await call(app, 'GET', '/platform-service/user/detail/v1/userInfo', { token: t })).body

  it.each([
    ['a call of the backend that sends an SMS', `${SITE}/user-service/user/app/login-verify-code/send/SMS?account=13800138001`],
    ['a picture elsewhere (a tracking pixel)', 'https://tracker.example/p.gif'],
    ['a picture of the site that is no upload', `${SITE}/pics/tabbar/home.svg`],
    ['an upload address of nobody', `${SITE}/pics/avatar/upload/0123456789abcdef0123456789abcdef.png`],
    ['a relative path', '/user-service/user/app/login-verify-code/send/SMS?account=13800138001'],
  ])('refuses %s as avatar', async (_what, avatar) => {
    const before = (await me(token)).avatar
    expect(await edit(token, avatar)).toMatchObject({ success: false, msg: '头像地址错误' })
    // A refused edit must leave the record as it was, so the stored value is compared and not just
    // the answer.
    expect((await me(token)).avatar).toBe(before)
  })

  it("takes the user's own upload, keeps the current avatar, and refuses another user's upload", async () => {
    const current = (await me(token)).avatar
    // The seeded avatar is not an upload, yet saving the form without changing it has to succeed.
    expect((await edit(token, current)).success).toBe(true)
    const up = (await uploadReq(await picture(), token)).json()
    expect(up.success).toBe(true)
    expect((await edit(token, up.body.downloadUrl)).success).toBe(true)
    expect((await me(token)).avatar).toBe(up.body.downloadUrl)
    // Both accounts sign in after a single reset; two separate calls would reset the data in
    // between. The tokens come in the order asked, so other[0] is the second account and other[1]
    // the first.
    const [other] = await Promise.all([await resetAndSignIn(app, '13800138001', '13800138000')])
    const theirs = (await uploadReq(await picture(), other[0])).json().body.downloadUrl
    expect(await edit(other[1], theirs)).toMatchObject({ success: false, msg: '头像地址错误' })
  })

  it('names uploads unguessably and checks the whole picture and its size', async () => {
    const up = (await uploadReq(await picture(), token)).json()
    // 32 hex digits stand for 16 bytes, too many to try one after another; a running number, as
    // asked for below, finds nothing.
    expect(new URL(up.body.downloadUrl).pathname).toMatch(/^\/pics\/avatar\/upload\/[0-9a-f]{32}\.png$/)
    expect((await get('/pics/avatar/upload/1.png')).statusCode).toBe(404)
    const png = await picture()
    // Each body starts the way its format does, so looking at the first bytes alone would accept
    // it. In the damaged one, signature and header chunk fill the first 33 bytes, so byte 40 is
    // the last letter of the next chunk's type, which then no longer fits its checksum.
    const bad: [string, Buffer][] = [
      ['cut short', png.subarray(0, png.length - 20)],
      ['a page after its end', Buffer.concat([png, Buffer.from('<html><script>alert(1)</script></html>')])],
      ['a damaged chunk', Buffer.concat([png.subarray(0, 40), Buffer.from([png[40] ^ 0xff]), png.subarray(41)])],
      ['a JPEG start and nothing else', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0])],
      ['a GIF head only', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1')],
    ]
    for (const [what, body] of bad) expect((await uploadReq(body, token)).json(), what).toMatchObject({ success: false })
    // A valid PNG start followed by 3 MB of zeros is both too large and broken; the answer has to
    // be the one about size.
    const huge = Buffer.concat([png.subarray(0, 33), Buffer.alloc(3 * 1024 * 1024)])
    expect((await uploadReq(huge, token)).json()).toMatchObject({ success: false, msg: '图片不能超过2MB' })
  })

  it('answers a truncated upload as bad input, with no stack in the log', async () => {
    const errors: unknown[] = []
    // Collects what would be printed, since the server logs to the same console. The void makes
    // the callback return nothing.
    const spy = (await import('vitest')).vi.spyOn(console, 'error').mockImplementation((...a) => void errors.push(a))
    const env = (await uploadReq(await picture(), token, { cut: 200 })).json()
    expect(env.success).toBe(false)
    expect(env.msg).toMatch(/^上传失败：/)
    // A cut connection is the sender's doing, so it must not appear among the server's errors.
    expect(errors).toEqual([])
    spy.mockRestore()
  })
})

describe('SMS codes and password tries an outsider cannot spend', () => {
  // The remote address is a parameter because the tests below tell clients apart by it.
  const sms = (account: string, ip: string) =>
    app.inject({
      method: 'GET',
      url: '/user-service/user/app/login-verify-code/send/SMS',
      query: { account, regionCode: '+86' },
      remoteAddress: ip,
    })
  const password = (account: string, pw: string, ip: string) =>
    app.inject({
      method: 'POST',
      url: '/user-service/user/app/login',
      payload: { account, password: pw, loginWay: 'PASSWORD_LOGIN' },
      remoteAddress: ip,
    })

  it("a client that spends its codes on someone's number leaves the owner theirs", async () => {
    const { vi } = await import('vitest')
    let now = Date.now()
    // Reads the variable at each call, so raising it moves the server's clock without any waiting.
    vi.spyOn(Date, 'now').mockImplementation(() => now)
    const msgs: string[] = []
    for (let i = 0; i < 12; i++) {
      msgs.push((await sms('13800138002', '203.0.113.9')).json().msg)
      // A minute passes after each request, so the twelve tries spread over twelve minutes of one
      // client's time and it is the daily count that must answer.
      now += 60_000
    }
    expect(msgs).toContain('今日验证码发送次数已达上限，请明天再试')
    // The same number asked from another address still gets its code, which shows that the number
    // alone is not what is counted.
    expect((await sms('13800138002', '198.51.100.7')).json()).toMatchObject({ success: true })
    // Without this the tests that follow would run on a stopped clock.
    vi.restoreAllMocks()
  })

  it('a client sending to many numbers is stopped', async () => {
    const answers: string[] = []
    // Padding keeps each number at eleven digits: 7 gives 13900000007. No number repeats, so a
    // limit per number cannot be what stops the client.
    for (let i = 0; i < 40; i++) answers.push((await sms(`1390000${String(i).padStart(4, '0')}`, '203.0.113.10')).json().msg)
    expect(answers).toContain('验证码发送过于频繁，请稍后再试')
    // A different client is served at once, so the stop does not apply to everyone.
    expect((await sms('13900009999', '198.51.100.8')).json().success).toBe(true)
  })

  it('a server told so gives each client more codes, and still stops one', async () => {
    // The end-to-end run signs in from one address all along.
    const roomy = await testServer({ clientLimitScale: 3 })
    const send = (i: number) =>
      roomy.inject({
        method: 'GET',
        url: '/user-service/user/app/login-verify-code/send/SMS',
        query: { account: `1390001${String(i).padStart(4, '0')}`, regionCode: '+86' },
        remoteAddress: '203.0.113.12',
      })
    const answers: boolean[] = []
    for (let i = 0; i < 100; i++) answers.push((await send(i)).json().success)
    // Closed before the checks, so a failed one does not leave the second server open.
    await roomy.close()
    // Pins the limit exactly: with a scale of 3 the first 90 requests succeed and the last ten are
    // all refused.
    expect(answers.slice(0, 90).every(Boolean)).toBe(true)
    expect(answers.slice(90).some(Boolean)).toBe(false)
  })

  it('wrong passwords from elsewhere do not lock the owner out, and a guesser is stopped', async () => {
    for (let i = 0; i < 6; i++) await password('13800138000', `guess-${i}`, '203.0.113.11')
    // The correct password is sent on purpose: its refusal shows that the address is locked and
    // not that the password was wrong.
    expect((await password('13800138000', 'Xinxue@2024', '203.0.113.11')).json()).toMatchObject({
      success: false,
      msg: '密码错误次数过多，请15分钟后再试',
    })
    // The same account and password work from another address, so the lock does not reach the
    // owner.
    expect((await password('13800138000', 'Xinxue@2024', '198.51.100.9')).json().success).toBe(true)
  })

  // Refused are a number of zeros, one that starts with 0, and one that comes to 18 digits with
  // its region code.
  it.each([
    ['+0', '0000', false],
    ['+1', '0123456789', false],
    ['+852', '91234567', true],
    ['+44', '7911123456', true],
    ['+1234', '12345678901234', false],
  ])('a number %s %s outside the mainland is taken: %s', async (regionCode, account, taken) => {
    const r = await app.inject({
      method: 'GET',
      url: '/user-service/user/app/login-verify-code/send/SMS',
      query: { account, regionCode },
      remoteAddress: '198.51.100.20',
    })
    expect(r.json().success).toBe(taken)
  })

  it('hashes against a stand-in for an unknown number, so the answer takes as long', async () => {
    // Each try from an address of its own, so no lock answers early; the quickest of several, since a
    // busy machine only ever adds time.
    let tries = 0
    // Measures the whole request, whatever it answers; the lock is avoided by the changing
    // address, which runs from 100 to 108 over the nine tries.
    const time = async (account: string) => {
      const t = performance.now()
      await password(account, 'some-password', `198.51.100.${100 + tries++}`)
      return performance.now() - t
    }
    const quickest = async (accounts: string[]) => {
      let best = Infinity
      for (const a of accounts) best = Math.min(best, await time(a))
      return best
    }
    // Not measured: the first try may carry one-time work that would make the known number look
    // slower.
    await time('13800138000')
    const known = await quickest(Array(4).fill('13800138000'))
    // Four numbers without an account, each tried once, against four tries of the known one, so
    // both minima come from equally many samples.
    const unknown = await quickest(['13999990000', '13999990001', '13999990002', '13999990003'])
    // Only a lower bound. If the known number takes 60 ms, the unknown one must take more than 20
    // ms; an answer without any hashing would come far sooner.
    expect(unknown).toBeGreaterThan(known / 3)
  })
})

describe('counters an outsider would inflate', () => {
  it('study reports credit at most the time that passed between them', async () => {
    const { vi } = await import('vitest')
    let now = Date.now()
    vi.spyOn(Date, 'now').mockImplementation(() => now)
    // The lesson id is taken from the course, so the report names a lesson that exists.
    const lessons = (await call(app, 'POST', '/platform-service/course-schedule/list', { token, payload: { courseId: '2004' } })).body
    const report = {
      contentId: '2004',
      contentType: 2,
      first: false,
      time: 60,
      visitId: '',
      lastCourseScheduleId: lessons[0].id,
      lastCourseTime: 3,
    }
    // All 50 reports claim 60 seconds at the same frozen instant, as if sent by a script.
    await Promise.all(Array.from({ length: 50 }, () => call(app, 'POST', '/platform-service/UserStudyRecords', { token, payload: report })))
    now += 5000
    await call(app, 'POST', '/platform-service/UserStudyRecords', { token, payload: { ...report, time: 60 } })
    const credited = (
      await call(app, 'GET', '/platform-service/UserStudyRecords', { token, query: { contentId: '2004', contentType: '2' } })
    ).body.time
    // 60 for the first report, nothing for the 49 sent at the same moment, and 5 for the last,
    // since five seconds had passed. Adding up the claims would give 51 times 60, or 3060.
    expect(credited).toBe(65)
    vi.restoreAllMocks()
  })
})

describe('anonymous counters and comments are rate-limited', () => {
  // The last column says whether the call needs a sign-in; visits and shares are sent without one.
  it.each([
    ['visits', '/platform-service/content-event/v1/addVisit', { contentId: '9001', contentType: 1 }, false],
    ['shares', '/platform-service/content-event/v1/addShare', { contentId: '9001', contentType: 1 }, false],
    ['comments', '/platform-service/content-event/v1/addComment', { contentId: '9001', contentType: 1, content: '很有帮助' }, true],
  ])('%s from one client stop counting, with a message', async (_what, url, payload, signedIn) => {
    const headers = signedIn ? { authorization: `Bearer ${token}` } : undefined
    const msgs: string[] = []
    // The body is the same each time, so this covers repeated calls for one piece of content from
    // one client.
    for (let i = 0; i < 200; i++)
      msgs.push((await app.inject({ method: 'POST', url, payload, headers, remoteAddress: '203.0.113.30' })).json().msg)
    expect(msgs).toContain('操作过于频繁，请稍后再试')
    // A second client differs in its address and, for comments, in its account as well, so it
    // succeeds whether the limit counts addresses or users.
    expect(
      (
        await app.inject({
          method: 'POST',
          url,
          payload,
          headers: signedIn ? { authorization: `Bearer ${(await resetAndSignIn(app, '13800138001'))[0]}` } : undefined,
          remoteAddress: '198.51.100.30',
        })
      ).json().success,
    ).toBe(true)
  })
})

describe('marking messages read', () => {
  // Shapes that are not a single id. Each must be refused as a whole, not read as 'all messages'
  // or as several ids.
  it.each([
    ['an array', [1, 2]],
    ['an id of null', { id: null }],
    ['an empty id', { id: '' }],
    ['a list of ids', { id: [1, 2] }],
  ])('with %s marks nothing', async (_what, payload) => {
    await app.inject({ method: 'POST', url: '/__test/messages', payload: { mobile: '13800138000' } })
    // Asks for a page of one row because it needs the count and not the messages.
    const unread = async () =>
      (await call(app, 'POST', '/platform-service/notice/queryPage', { token, payload: { page: 1, pageSize: 1, status: 0 } })).body.count
    const before = await unread()
    // Guards the test itself: with nothing unread, the comparison at the end would hold whatever
    // the update did.
    expect(before).toBeGreaterThan(0)
    expect((await call(app, 'POST', '/platform-service/notice/update', { token, payload })).success).toBe(false)
    // Compared after the refusal, since an error answer does not prove that no message was changed
    // first.
    expect(await unread()).toBe(before)
  })
})
