// @vitest-environment node
// The backend as an outsider would try it: forged Host headers, an e-mail relay, spent limits.
import QRCode from 'qrcode'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, resetAndSignIn, testServer } from './core/testing.ts'
import { outbox } from './core/outbox.ts'

const SITE = 'https://m.orvia-demo.cn'
const EVIL = { host: 'evil.example' }

let app: FastifyInstance
let token: string

beforeAll(async () => {
  app = await testServer({ publicOrigin: SITE })
})
afterAll(() => app.close())
beforeEach(async () => {
  ;[token] = await resetAndSignIn(app, '13800138000')
  outbox.clear()
})

const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers })
const qrOf = (link: string) => QRCode.toBuffer(link, { type: 'png', width: 240, margin: 1, errorCorrectionLevel: 'M' })

describe('absolute links come from the configured origin, never from Host', () => {
  it.each([
    ['meeting', '/pics/meeting-qr/3003.png', `${SITE}/pages/index/meetingDetails?id=3003`],
    ['article', '/pics/article-qr/9001.png', `${SITE}/pages/index/articleDetails?id=9001`],
  ])('a %s QR asked with a forged Host holds the site link, for that asker and for everyone after', async (_what, url, link) => {
    const forged = await get(url, EVIL)
    expect(forged.statusCode).toBe(200)
    expect(forged.rawPayload.equals(await qrOf(link))).toBe(true)
    expect((await get(url)).rawPayload.equals(await qrOf(link))).toBe(true)
  })

  it('details, pictures and e-mailed links name the site whatever the Host', async () => {
    const article = (await get('/platform-service/article/details?id=9001', EVIL)).json().body
    const meeting = (await get('/platform-service/meeting/v1/details?id=3001', EVIL)).json().body
    for (const link of [article.qrcodeUrl, article.articleCover, meeting.qrcodeUrl, meeting.linkAddress, meeting.meetingCover]) {
      expect(new URL(link).origin).toBe(SITE)
    }
    const file = article.attachmentsList[0]
    await app.inject({
      method: 'POST',
      url: '/platform-service/article/attachmentDownload',
      headers: { ...EVIL, authorization: `Bearer ${token}` },
      payload: { mailAddress: 'dr.li@fuwai-demo.cn', attachmentIds: [file.id] },
    })
    const mail = outbox.last('dr.li@fuwai-demo.cn')!
    expect(mail.text).toContain(`${SITE}/pics/`)
    expect(mail.text).not.toContain('evil.example')
  })
})

describe('share QR codes', () => {
  const ask = (link: string, headers: Record<string, string> = {}) =>
    app.inject({ method: 'GET', url: `/basic-service/file/getShareQrCode?qrCodeUrl=${encodeURIComponent(link)}`, headers })

  it('are made only for links on the site', async () => {
    for (const link of ['https://evil.example/pages/index/index', 'http://m.orvia-demo.cn.evil.example/x', `${SITE}@evil.example/`, `${SITE}:8443/x`]) {
      expect((await ask(link)).json(), link).toMatchObject({ success: false, msg: '只能为本站链接生成二维码' })
    }
    expect((await ask('/pages/index/index')).json()).toMatchObject({ success: false })
    const env = (await ask(`${SITE}/pages/index/articleDetails?id=9001`, EVIL)).json()
    expect(env.success).toBe(true)
    expect(new URL(env.body).origin).toBe(SITE)
  })

  it('never hold a sign-in value', async () => {
    const env = (await ask(`${SITE}/pages/academicConferences/academicConferences?from=tab&access_token=a1&refresh_token=r1&expires_in=7200&additionalInformation=x&platform=h5`)).json()
    const png = (await get(new URL(env.body).pathname)).rawPayload
    expect(png.equals(await qrOf(`${SITE}/pages/academicConferences/academicConferences?from=tab`))).toBe(true)
  })

  it('are asked at a bounded rate per client', async () => {
    let refused: { success: boolean; msg: string } | undefined
    for (let i = 0; i < 200 && !refused; i++) {
      const env = (await ask(`${SITE}/pages/index/articleDetails?id=${i}`)).json()
      if (!env.success) refused = env
    }
    expect(refused).toMatchObject({ success: false, msg: '操作过于频繁，请稍后再试' })
  })
})

describe('the e-mail of centre documents', () => {
  const send = (headers: Record<string, string>, mailAddress: string) =>
    app.inject({ method: 'POST', url: '/platform-service/profile/download/sendMessage', headers, payload: { mailAddress, attachmentIds: [1] } })

  it('needs a sign-in, answered as every gated call is', async () => {
    const env = (await send({}, 'victim@example.cn')).json()
    expect(env).toMatchObject({ success: false, errorCode: '401', msg: '登录已失效，请重新登录' })
    expect(outbox.list()).toEqual([])
  })

  it('is limited per user and per recipient, with a message that says so', async () => {
    const auth = { authorization: `Bearer ${token}` }
    const answers: string[] = []
    for (let i = 0; i < 30; i++) answers.push((await send(auth, `dr${i}@fuwai-demo.cn`)).json().msg)
    expect(answers).toContain('发送过于频繁，请稍后再试')
    const [other] = await resetAndSignIn(app, '13800138001')
    const toOne: string[] = []
    for (let i = 0; i < 10; i++) toOne.push((await send({ authorization: `Bearer ${other}` }, 'one@fuwai-demo.cn')).json().msg)
    expect(toOne).toContain('该邮箱接收过于频繁，请稍后再试')
    expect(outbox.list('one@fuwai-demo.cn').length).toBeLessThan(10)
  })

  it('article attachments by e-mail are limited too', async () => {
    const file = (await get('/platform-service/article/details?id=9001')).json().body.attachmentsList[0]
    const msgs: string[] = []
    for (let i = 0; i < 30; i++) {
      const r = await call(app, 'POST', '/platform-service/article/attachmentDownload', { token, payload: { mailAddress: `a${i}@fuwai-demo.cn`, attachmentIds: [file.id] } })
      msgs.push(r.msg)
    }
    expect(msgs).toContain('发送过于频繁，请稍后再试')
  })
})
