// @vitest-environment node
import QRCode from 'qrcode'
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, loginAs, testServer } from '../core/testing.ts'

const LIST = '/admin-service/hospital/v1/list'
const DEFAULT = '/admin-service/hospital/saveToDefaultHospital'
const DEPT = '/platform-service/hospital-dept/deptList'
const UPLOAD = '/basic-service/file/oss/upload'
const SUBMIT = '/platform-service/user/detail/v1/userInfo/submit'
const EDIT = '/platform-service/user/detail/v1/userInfo/edit'
const ME = '/platform-service/user/detail/v1/userInfo'

let PNG: Buffer
// The picture is generated once and only read afterwards, so the tests can share it.
beforeAll(async () => {
  PNG = await QRCode.toBuffer('avatar', { type: 'png', width: 64 })
})

let app: FastifyInstance
let token: string
let userId: string
// The tests below rely on this account starting with an incomplete profile, seen as popFlag true,
// so that a change to false proves a save.
beforeEach(async () => {
  app = await testServer()
  const t = await loginAs(app, '13911110001')
  token = t.access_token
  userId = t.userId
})
afterEach(() => app.close())

/**
 * A form that passes the checks as it stands. Tests spread it and override single fields, so a
 * refusal can be traced to the field that was changed. The ids are strings, and directionId is a
 * comma-separated list with a trailing comma.
 */
const FORM = {
  realName: '林晓雯',
  gender: '2',
  hospitalId: '1003',
  deptId: '2001',
  titleId: '3',
  directionId: '1,3,',
  positionId: '4',
  email: 'lin.xw@zs-demo.cn',
  idCard: '',
  grassrootsFlag: '1',
  profile: '关注心衰患者的长期管理 & 随访',
  nickname: '晓雯医生',
}

/**
 * Builds the multipart body by hand. The part is declared as image/png whatever the bytes are, so
 * the refusal tests send a declared type that does not match the content. The auth default is read
 * at call time and follows the current token.
 */
function upload(body: Buffer, name = 'a.png', auth = token) {
  const boundary = '----orviatest'
  // The pieces are joined as buffers because passing the picture through a string would damage its
  // binary bytes.
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: image/png\r\n\r\n`),
    body,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  // The header carries the boundary without the two leading dashes used in the body; the rest must
  // match exactly or the parts cannot be found.
  return app.inject({
    method: 'POST',
    url: UPLOAD,
    payload,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${auth}` },
  })
}

describe('unit list', () => {
  it('pages all units 20 at a time and searches by name', async () => {
    const first = await call(app, 'POST', LIST, {
      token,
      payload: { hospitalName: '', regionId: '', status: 0, page: '1', pageSize: '20' },
    })
    const second = await call(app, 'POST', LIST, { token, payload: { hospitalName: '', regionId: '', status: 0, page: 2, pageSize: '20' } })
    expect(first.body.list).toHaveLength(20)
    expect(second.body.list.length).toBeGreaterThan(0)
    // Together with the full first page, this puts the number of units between 21 and 39.
    expect(second.body.list.length).toBeLessThan(20)
    const hits = await call(app, 'POST', LIST, { token, payload: { hospitalName: '阜外', page: 1, pageSize: 20 } })
    expect(hits.body.list).toEqual([{ id: '1002', hospitalName: '中国医学科学院阜外医院' }])
  })

  it('treats % and _ in a search as plain text', async () => {
    // As an SQL LIKE wildcard, % would match every name; taken literally it matches none of the
    // units.
    const hits = await call(app, 'POST', LIST, { token, payload: { hospitalName: '%', page: 1, pageSize: 20 } })
    expect(hits.body.list).toEqual([])
  })

  it('gives the same default unit every time, and keeps it out of the list', async () => {
    const a = await call(app, 'POST', DEFAULT, { token })
    const b = await call(app, 'POST', DEFAULT, { token })
    expect(a.success).toBe(true)
    // toBe compares by identity, and two separately parsed objects would differ, so the body has
    // to be a plain value such as a string.
    expect(a.body).toBe(b.body)
    // The search is there to show that the default unit cannot be found by name either.
    const hits = await call(app, 'POST', LIST, { token, payload: { hospitalName: '其他', page: 1, pageSize: 20 } })
    expect(hits.body.list).toEqual([])
  })
})

describe('department tree', () => {
  it('answers the top level with their children, and matches of any level for a name', async () => {
    const top = await call(app, 'GET', DEPT, { token, query: { deptName: '', type: '0' } })
    // Both the set of top-level departments and their order are fixed by this comparison.
    expect(top.body.map((d: { deptName: string }) => d.deptName)).toEqual(['内科', '外科', '医技科室'])
    expect(top.body[0].children.map((d: { deptName: string }) => d.deptName)).toContain('心内科')
    const found = await call(app, 'GET', DEPT, { token, query: { id: '', deptName: '心脏', type: '0' } })
    // arrayContaining accepts further matches and any order; it only asks that these four ids are
    // present, whatever their level.
    expect(found.body.map((d: { id: string }) => d.id)).toEqual(expect.arrayContaining(['2003', '2005', '2006', '2301']))
  })
})

describe('avatar upload', () => {
  it('stores a picture and serves it back at the address it answers', async () => {
    const env = (await upload(PNG)).json()
    expect(env.success).toBe(true)
    // Only the path is kept, since inject calls the app directly and needs no host.
    const path = new URL(env.body.downloadUrl).pathname
    // The stored name is 32 hexadecimal digits, so the uploaded name a.png does not show in the
    // address.
    expect(path).toMatch(/^\/pics\/avatar\/upload\/[0-9a-f]{32}\.png$/)
    const pic = await app.inject({ method: 'GET', url: path })
    expect(pic.statusCode).toBe(200)
    expect(pic.headers['content-type']).toBe('image/png')
    // rawPayload gives the bytes as a buffer; comparing decoded text could hide damage to the
    // picture.
    expect(pic.rawPayload.equals(PNG)).toBe(true)
  })

  // The SVG comes with a .png name and a PNG content type, so neither of these can be enough for
  // acceptance.
  it.each([
    ['an SVG with a script', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'x.png'],
    ['a text file', Buffer.from('hello'), 'a.txt'],
  ])('refuses %s', async (_what, body, name) => {
    const env = (await upload(body, name)).json()
    expect(env).toMatchObject({ success: false, body: null })
  })

  it('asks for a signed-in user', async () => {
    expect((await upload(PNG, 'a.png', 'nope')).json()).toMatchObject({ success: false, errorCode: '401' })
  })
})

describe('profile submit and edit', () => {
  it('saves the form with the names of the chosen ids and marks the profile complete', async () => {
    // The hospitalName sent along contradicts hospitalId 1003. The read below must show the name
    // belonging to the id, which proves that the client's text is not stored.
    const env = await call(app, 'POST', SUBMIT, { token, payload: { ...FORM, userId, hospitalName: '伪造的名字' } })
    expect(env.success).toBe(true)
    const me = await call(app, 'GET', ME, { token })
    expect(me.body).toMatchObject({
      realName: '林晓雯',
      hospitalName: '复旦大学附属中山医院',
      deptName: '心内科',
      title: '主治医师',
      directionId: '1,3,',
      profile: '关注心衰患者的长期管理 & 随访',
      nickname: '晓雯医生',
      popFlag: false,
    })
  })

  // Each row breaks one field of the valid form. The idCard row has a wrong check character: the
  // weighted sum of its first 17 digits is 219, and 219 mod 11 = 10 calls for a 2, not the final
  // 3. The last row names a user other than the signed-in one.
  it.each([
    [{ realName: '' }, '姓名不能为空'],
    [{ hospitalId: '99999' }, '单位不存在'],
    [{ deptId: '' }, '科室不存在'],
    [{ titleId: '99' }, '职称不能为空'],
    [{ directionId: ',' }, '方向不能为空'],
    [{ email: 'ab..@x.com' }, '邮箱格式不正确'],
    [{ idCard: '110105197803124513' }, '身份证号格式不正确'],
    [{ grassrootsFlag: '' }, '是否来自基层单位不能为空'],
    [{ avatar: 'javascript:alert(1)' }, '头像地址错误'],
    [{ userId: '100001' }, '只能修改自己的信息'],
  ])('refuses %j with "%s" and saves nothing', async (change, msg) => {
    const env = await call(app, 'POST', EDIT, { token, payload: { ...FORM, userId, ...change } })
    expect(env).toMatchObject({ success: false, msg })
    const me = await call(app, 'GET', ME, { token })
    // popFlag still true means the profile is incomplete, so the refused form left nothing behind
    // that would complete it.
    expect(me.body.popFlag).toBe(true)
  })

  it('accepts an 18-digit number with a lower-case x check character', async () => {
    // The weighted sum of the first 17 digits is 167, and 167 mod 11 = 2 stands for X, so the
    // number is valid once case is ignored.
    const env = await call(app, 'POST', EDIT, { token, payload: { ...FORM, userId, idCard: '11010519491231002x' } })
    expect(env.success).toBe(true)
  })

  // 29 characters of one code point each leave room for exactly one more under the limit of 30.
  const HAN29 = '张'.repeat(29)
  // One emoji of a single code point fits as the 30th. The heart with its selector, the letter
  // with its accent and the flag each take two, which would make 31, so they are dropped whole.
  // The introduction has 150 + 60 = 210 code points and keeps 150 + 50 = 200; counting UTF-16
  // units would have cut it much earlier.
  it.each([
    ['an emoji at the edge stays whole', 'nickname', HAN29 + '😀😀', HAN29 + '😀', '昵称'],
    ['an emoji with its variation selector is not split', 'nickname', HAN29 + '❤️', HAN29, '昵称'],
    ['a letter with a combining mark is not split', 'realName', HAN29 + 'e\u0301', HAN29, '姓名'],
    ['a flag is not split', 'realName', HAN29 + '🇨🇳', HAN29, '姓名'],
    [
      '200 characters of introduction are counted by code point',
      'profile',
      '心'.repeat(150) + '😀'.repeat(60),
      '心'.repeat(150) + '😀'.repeat(50),
      '简介',
    ],
  ])('cuts an overlong text at a character: %s, and says so', async (_, field, sent, saved, label) => {
    const env = await call(app, 'POST', EDIT, { token, payload: { ...FORM, userId, [field]: sent } })
    expect(env.success).toBe(true)
    // Cutting is not a failure: the save succeeds and the message names the shortened field.
    expect(env.msg).toContain(label)
    const me = await call(app, 'GET', ME, { token })
    expect(me.body[field]).toBe(saved)
    // U+FFFD would appear if a surrogate pair had been cut in half and then encoded as UTF-8.
    expect(me.body[field]).not.toMatch(/\uFFFD/)
  })

  it('keeps a text that fits, emoji included, and says nothing', async () => {
    // 27 + 3 = 30 code points, exactly at the limit, although the string's length is 33 UTF-16
    // units. A check based on length would cut it.
    const nickname = '张'.repeat(27) + '😀😀😀'
    const env = await call(app, 'POST', EDIT, { token, payload: { ...FORM, userId, nickname } })
    expect(env).toMatchObject({ success: true, msg: '' })
    expect((await call(app, 'GET', ME, { token })).body.nickname).toBe(nickname)
  })
})
