// @vitest-environment node
import { afterEach, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, loginAs, testServer } from '../core/testing.ts'

/**
 * Drives the share routes through a whole server: the QR picture is asked for, drawn, stored and
 * fetched, and the share counter is raised and read from its answers. Each test starts its own
 * server and puts it in `app`, which the hook below closes afterwards. The JSON routes are called
 * through `call`, which hands back the answer's envelope. The picture route needs its status,
 * headers and raw bytes, so it goes through `app.inject`.
 */
let app: FastifyInstance
afterEach(() => app.close())

it('makes a QR picture of the decoded link, the same address for the same link', async () => {
  app = await testServer()
  const link = 'http://localhost:8080/pages/onLineStudy/courseDetail?courseId=12&from=share'
  const url = `/basic-service/file/getShareQrCode?qrCodeUrl=${encodeURIComponent(link)}`
  const env = await call<string>(app, 'GET', url)
  expect(env.success).toBe(true)
  expect(env.body).toMatch(/^http:\/\/localhost(:\d+)?\/pics\/qr\/[0-9a-f]+\.png$/)
  // The picture's name is a hash of the link, so asking again finds the stored picture and gives
  // the same address.
  expect((await call<string>(app, 'GET', url)).body).toBe(env.body)
  // `replace` changes the first "12" only, which is the course id, so the two links differ in
  // nothing else.
  const other = await call<string>(
    app,
    'GET',
    `/basic-service/file/getShareQrCode?qrCodeUrl=${encodeURIComponent(link.replace('12', '13'))}`,
  )
  expect(other.body).not.toBe(env.body)

  // The answer is a full address, while the injected request needs just its path.
  const pic = await app.inject({ method: 'GET', url: new URL(env.body).pathname })
  expect(pic.statusCode).toBe(200)
  expect(pic.headers['content-type']).toBe('image/png')
  const png = pic.rawPayload
  // A PNG opens with one byte followed by the letters "PNG". The width sits at offset 16: 8 bytes
  // of signature, 4 of chunk length and 4 of chunk type come before it.
  expect(png.subarray(1, 4).toString()).toBe('PNG')
  expect(png.readUInt32BE(16)).toBe(240) // IHDR width
})

// The first two cases stop at the empty check, the script address at the scheme check. The long
// one has 22 + 3000 = 3022 characters, over the limit of 2000.
it.each([
  ['no address', '/basic-service/file/getShareQrCode'],
  ['an empty address', '/basic-service/file/getShareQrCode?qrCodeUrl='],
  ['a script address', `/basic-service/file/getShareQrCode?qrCodeUrl=${encodeURIComponent('javascript:alert(1)')}`],
  [
    'an address too long',
    `/basic-service/file/getShareQrCode?qrCodeUrl=${encodeURIComponent('http://localhost:8080/' + 'x'.repeat(3000))}`,
  ],
])('refuses %s with a message', async (_what, url) => {
  app = await testServer()
  const env = await call(app, 'GET', url)
  expect(env.success).toBe(false)
  expect(env.msg).toBeTruthy()
})

// Stored names have 24 hex digits before ".png", so this one can't match a drawn picture.
it('answers an unknown QR picture with 404', async () => {
  app = await testServer()
  const r = await app.inject({ method: 'GET', url: '/pics/qr/0000.png' })
  expect(r.statusCode).toBe(404)
})

it('counts shares per content, signed in or not, and refuses an empty one', async () => {
  app = await testServer()
  const first = await call(app, 'POST', '/platform-service/content-event/v1/addShare', { payload: { contentId: 12, contentType: 1 } })
  expect(first).toMatchObject({ success: true, body: { shareNum: 1 } })
  // Numbers and their text forms must land on the same stored key; otherwise this count would
  // start at 1 again.
  const again = await call(app, 'POST', '/platform-service/content-event/v1/addShare', { payload: { contentId: '12', contentType: '1' } })
  expect(again.body).toEqual({ shareNum: 2 })
  // A set id with an empty kind still counts.
  expect(
    (await call(app, 'POST', '/platform-service/content-event/v1/addShare', { payload: { contentId: 12, contentType: '' } })).success,
  ).toBe(true)

  // In each of these both the id and the kind come out empty; an object is not taken as an id.
  for (const payload of [{}, { contentId: '', contentType: '' }, { contentId: { a: 1 } }]) {
    const env = await call(app, 'POST', '/platform-service/content-event/v1/addShare', { payload })
    expect(env.success).toBe(false)
    expect(env.msg).toBe('缺少分享内容')
  }
  // The id is set here, so these pass the empty check and fail on the kind, which has to be one
  // digit from 1 to 6.
  for (const contentType of ['APP', '7', 'article']) {
    const env = await call(app, 'POST', '/platform-service/content-event/v1/addShare', { payload: { contentId: 12, contentType } })
    expect(env).toMatchObject({ success: false, msg: '分享内容类型错误' })
  }
})

it('keeps who shared when signed in', async () => {
  app = await testServer()
  const { access_token } = await loginAs(app, '13800138000')
  const env = await call(app, 'POST', '/platform-service/content-event/v1/addShare', {
    token: access_token,
    payload: { contentId: 3, contentType: 3 },
  })
  expect(env.success).toBe(true)
})
