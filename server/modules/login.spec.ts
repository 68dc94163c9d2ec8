/*
 * Runs the login module's routes against a new in-memory database for each test, covering sign-in
 * by SMS code, password, WeChat and one-tap grant, and the password reset. Requests go through the
 * app's inject and come back as parsed JSON, while codes are read from the outbox, because the
 * replies do not carry them. The outbox and the clock are shared by the tests: setup empties the
 * first, and the second only moves forward through a helper. A code has to be sent before it can
 * be looked up, and a reset runs from code to ticket to new password.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import Database from 'better-sqlite3'
import { moduleApp } from '../core/testing.ts'
import { USERS_SCHEMA, SEED_PASSWORDS, seedUsers } from '../core/users.ts'
import { outbox } from '../core/outbox.ts'
import login, { CODE_TTL_MS, DEMO_ONE_TAP_TOKEN, RESEND_INTERVAL_MS, TEXTS, TICKET_TTL_MS } from './login.ts'

let app: FastifyInstance
let db: Database.Database
/**
 * Read on each call of the mocked Date.now, so a change takes effect at once. It is not set back
 * between tests, so a test may rely on elapsed time but not on the hour.
 */
let now = Date.UTC(2026, 0, 5, 8, 0, 0)

beforeEach(async () => {
  // Replaces Date.now alone; new Date() without arguments still gives the real time.
  vi.spyOn(Date, 'now').mockImplementation(() => now)
  db = new Database(':memory:')
  db.exec(USERS_SCHEMA)
  seedUsers(db)
  db.exec(login.schema!)
  login.seed!(db)
  // The outbox is imported and outlives the database, so codes left by an earlier test would spoil
  // checks such as the one that expects it empty.
  outbox.clear()
  outbox.setSink(() => {})
  app = await moduleApp(db, login)
})

afterEach(async () => {
  await app.close()
  db.close()
})

const later = (ms: number) => {
  now += ms
}
const get = async (url: string, query: Record<string, string>) => (await app.inject({ method: 'GET', url, query })).json()
const post = async (url: string, payload: unknown) => (await app.inject({ method: 'POST', url, payload: payload as object })).json()

const SEND = '/user-service/user/app/login-verify-code/send/SMS'
const LOGIN = '/user-service/user/app/login'
const FORGOT_SEND = '/user-service/user/forgot-code/send'
const FLAG = '/user-service/user/password-change-flag'
const RESET = '/user-service/user/forgot-password'
const WX = '/user-service/user/wxLogin'

const sendCode = (account: string, regionCode = '+86') => get(SEND, { account, regionCode, regionNumber: 'CN' })
/**
 * Gives an empty string when nothing was sent, so a missing message shows as a failed sign-in or
 * pattern and not as a TypeError.
 */
const lastCode = (to: string) => outbox.last(to)?.code ?? ''
/**
 * extra is spread last and can override a default, as with the +852 dialling code, or add a field
 * such as openId.
 */
const codeLogin = (account: string, code: string, extra: Record<string, unknown> = {}) =>
  post(LOGIN, {
    account,
    autoRegister: true,
    code,
    loginWay: 'CODE_LOGIN',
    regionCode: '+86',
    regionNumber: 'CN',
    sendType: 'SMS',
    ...extra,
  })
const passwordLogin = (account: string, password: string) => post(LOGIN, { account, password, loginWay: 'PASSWORD_LOGIN' })

/**
 * The user data travels as percent-encoded JSON inside a string of the token answer, so it is
 * decoded before it is parsed.
 */
function userInfoOf(token: { additionalInformation: string }) {
  return JSON.parse(decodeURIComponent(token.additionalInformation))
}

describe('SMS code sign-in', () => {
  it('registers a new number with a code that reaches only the outbox, and spends the code', async () => {
    const sent = await sendCode('13912345678')
    expect(sent).toMatchObject({ success: true, body: TEXTS.sent })
    const code = lastCode('13912345678')
    expect(code).toMatch(/^\d{6}$/)
    expect(JSON.stringify(sent)).not.toContain(code)

    const first = await codeLogin('13912345678', code)
    expect(first.success).toBe(true)
    expect(first.body.access_token).toBeTruthy()
    expect(userInfoOf(first.body)).toMatchObject({ mobile: '13912345678', username: expect.any(String) })
    expect(db.prepare('SELECT pop_flag FROM users WHERE mobile = ?').get('13912345678')).toEqual({ pop_flag: 1 })

    expect(await codeLogin('13912345678', code)).toMatchObject({ success: false, msg: TEXTS.wrongCode })
  })

  it('signs a known number into its own account and keeps a Hong Kong dialling code', async () => {
    await sendCode('13800138001')
    const r = await codeLogin('13800138001', lastCode('13800138001'))
    expect(userInfoOf(r.body).username).toBe('100002')

    await sendCode('51234567', '+852')
    const hk = await codeLogin('51234567', lastCode('51234567'), { regionCode: '+852' })
    expect(hk.success).toBe(true)
    expect(db.prepare('SELECT region_number FROM users WHERE mobile = ?').get('51234567')).toEqual({ region_number: '852' })
  })

  it('refuses an expired code', async () => {
    await sendCode('13912340000')
    const code = lastCode('13912340000')
    later(CODE_TTL_MS + 1)
    expect(await codeLogin('13912340000', code)).toMatchObject({ success: false, msg: TEXTS.wrongCode })
  })

  it('limits code requests per number and lets a new code replace the old one', async () => {
    await sendCode('13912341111')
    const old = lastCode('13912341111')
    expect(await sendCode('13912341111')).toMatchObject({ success: false, msg: TEXTS.tooSoon })
    expect(outbox.list('13912341111')).toHaveLength(1)
    // Waiting exactly the interval is enough, so the limit must not include its end point.
    later(RESEND_INTERVAL_MS)
    expect((await sendCode('13912341111')).success).toBe(true)
    const fresh = lastCode('13912341111')
    // Two codes can come out equal by chance, and then the old one would rightly work; the check
    // is skipped in that case.
    if (fresh !== old) expect((await codeLogin('13912341111', old)).success).toBe(false)
    expect((await codeLogin('13912341111', fresh)).success).toBe(true)
  })

  it('accepts a new code when the app offers "获取验证码" again, 59 s after the reply', async () => {
    await sendCode('13912344444')
    // 30 s and then 29 s make 59 s, so the resend interval has to be longer than 30 s and at most
    // 59 s.
    later(30 * 1000)
    expect(await sendCode('13912344444')).toMatchObject({ success: false, msg: TEXTS.tooSoon })
    later(29 * 1000)
    expect((await sendCode('13912344444')).success).toBe(true)
  })

  it('stops after ten codes a day', async () => {
    for (let i = 0; i < 10; i++) {
      expect((await sendCode('13912342222')).success).toBe(true)
      // Passes the resend interval after each request, so the eleventh is refused for the daily
      // count and not for coming too soon.
      later(RESEND_INTERVAL_MS)
    }
    expect(await sendCode('13912342222')).toMatchObject({ success: false, msg: TEXTS.tooMany })
  })

  it('spends a code after five wrong tries, so it cannot be guessed', async () => {
    await sendCode('13912343333')
    const code = lastCode('13912343333')
    // Picks a guess that differs from the real code; without this the loop would sign in when the
    // code happens to be 000000.
    const wrong = code === '000000' ? '000001' : '000000'
    for (let i = 0; i < 5; i++) expect((await codeLogin('13912343333', wrong)).msg).toBe(TEXTS.wrongCode)
    expect((await codeLogin('13912343333', code)).success).toBe(false)
  })

  it('refuses a disabled account even with the right code', async () => {
    await sendCode('13800138003')
    expect(await codeLogin('13800138003', lastCode('13800138003'))).toMatchObject({ success: false, msg: TEXTS.disabled })
  })

  it.each([
    ['no number', { account: '' }, TEXTS.noAccount],
    ['a mainland number of 10 digits', { account: '1391234567' }, TEXTS.badMobile],
    ['letters', { account: '1391234567a' }, TEXTS.badMobile],
    ['a bad dialling code', { account: '13912345678', regionCode: '86a' }, TEXTS.badRegion],
  ])('refuses a code request with %s', async (_name, query, msg) => {
    expect(await get(SEND, { regionCode: '+86', regionNumber: 'CN', ...query })).toMatchObject({ success: false, msg })
    expect(outbox.list()).toHaveLength(0)
  })
})

describe('password sign-in', () => {
  it('signs in with the stored password and gives one answer for wrong passwords and unknown accounts', async () => {
    const r = await passwordLogin('13800138000', SEED_PASSWORDS['13800138000'])
    expect(r.success).toBe(true)
    expect(userInfoOf(r.body).username).toBe('100001')
    // A wrong password and an unknown number give the same text, so the answer does not tell which
    // numbers are registered.
    expect(await passwordLogin('13800138000', 'wrong-one')).toMatchObject({ success: false, msg: TEXTS.wrongPassword })
    expect(await passwordLogin('13999999999', 'whatever')).toMatchObject({ success: false, msg: TEXTS.wrongPassword })
  })

  it('locks an account for a while after five wrong passwords', async () => {
    for (let i = 0; i < 5; i++) await passwordLogin('13800138001', 'nope-nope')
    // The right password is refused too while the lock lasts; at exactly 15 minutes it works
    // again.
    expect(await passwordLogin('13800138001', SEED_PASSWORDS['13800138001'])).toMatchObject({ success: false, msg: TEXTS.locked })
    later(15 * 60 * 1000)
    expect((await passwordLogin('13800138001', SEED_PASSWORDS['13800138001'])).success).toBe(true)
  })

  // Objects and arrays count as missing text: a password object gives the no-password answer, and
  // a one-element array is not unwrapped into an account.
  it.each([
    [{ account: '13800138000', loginWay: 'PASSWORD_LOGIN' }, TEXTS.noPassword],
    [{ account: '13800138000', password: { $ne: '' }, loginWay: 'PASSWORD_LOGIN' }, TEXTS.noPassword],
    [{ account: ['13800138000'], password: 'x', loginWay: 'PASSWORD_LOGIN' }, TEXTS.noAccount],
    [{ account: '13800138000', password: 'x', loginWay: 'MAGIC' }, TEXTS.badLoginWay],
  ])('answers malformed input %j with a message', async (payload, msg) => {
    expect(await post(LOGIN, payload)).toMatchObject({ success: false, msg })
  })
})

describe('password reset', () => {
  // Takes the number through sending and checking a code and returns the ticket from
  // password_change. It does not check the steps, so it needs a registered number that may receive
  // a code now.
  async function ticketFor(mobile: string) {
    await get(FORGOT_SEND, { account: mobile, regionCode: '+86', regionNumber: 'CN' })
    const r = await post(FLAG, { account: mobile, code: lastCode(mobile) })
    return r.body.password_change as string
  }

  it('resets the password with a one-time ticket, after which only the new password signs in', async () => {
    const ticket = await ticketFor('13800138000')
    expect(ticket).toMatch(/^[0-9a-f]{48}$/)
    expect(await post(RESET, { passwordChange: ticket, password: 'NewPass#2026', confirmPassword: 'NewPass#2026' })).toMatchObject({
      success: true,
      body: TEXTS.resetDone,
    })
    expect((await passwordLogin('13800138000', SEED_PASSWORDS['13800138000'])).success).toBe(false)
    expect((await passwordLogin('13800138000', 'NewPass#2026')).success).toBe(true)
    expect(await post(RESET, { passwordChange: ticket, password: 'Again#2026', confirmPassword: 'Again#2026' })).toMatchObject({
      success: false,
      msg: TEXTS.ticketInvalid,
    })
  })

  it('refuses an unregistered number, a wrong code and an expired ticket', async () => {
    expect(await get(FORGOT_SEND, { account: '13977776666', regionCode: '+86', regionNumber: 'CN' })).toMatchObject({
      success: false,
      msg: TEXTS.notRegistered,
    })
    await get(FORGOT_SEND, { account: '13800138001', regionCode: '+86', regionNumber: 'CN' })
    expect(await post(FLAG, { account: '13800138001', code: '12345x' })).toMatchObject({ success: false, msg: TEXTS.wrongCode })

    const ticket = await ticketFor('13800138005')
    later(TICKET_TTL_MS + 1)
    expect(await post(RESET, { passwordChange: ticket, password: 'Late#2026', confirmPassword: 'Late#2026' })).toMatchObject({
      msg: TEXTS.ticketInvalid,
    })
  })

  // The code is genuine and unspent, so what fails is its purpose.
  it('does not take a login code as a reset code', async () => {
    await sendCode('13800138006')
    expect(await post(FLAG, { account: '13800138006', code: lastCode('13800138006') })).toMatchObject({ success: false })
  })

  it.each([
    ['different entries', 'Abc#12345', 'Abc#123456', TEXTS.mismatch],
    ['a short password', 'abc', 'abc', TEXTS.weakPassword],
    ['a password with blanks', 'abc 12345', 'abc 12345', TEXTS.weakPassword],
  ])('refuses %s and keeps the ticket', async (_name, password, confirmPassword, msg) => {
    const ticket = await ticketFor('13800138007')
    expect(await post(RESET, { passwordChange: ticket, password, confirmPassword })).toMatchObject({ success: false, msg })
    // A refused password must leave the ticket usable, so the user can correct the entry without a
    // new code.
    expect((await post(RESET, { passwordChange: ticket, password: 'Good#2026', confirmPassword: 'Good#2026' })).success).toBe(true)
  })
})

describe('WeChat and one-tap sign-in', () => {
  it('answers an unbound WeChat account with its open id, binds it by SMS and signs it in directly afterwards', async () => {
    const first = await post(WX, { code: 'wx-code-new-doctor' })
    expect(first.success).toBe(true)
    // Success without a token marks an unbound account; the open id is what the client sends back
    // with the SMS code.
    expect(first.body.access_token).toBeUndefined()
    const openid = first.body.openid as string
    expect(openid).toBeTruthy()

    await sendCode('13912348888')
    // The answer spells the field openid, while the sign-in request takes openId.
    const bound = await codeLogin('13912348888', lastCode('13912348888'), { openId: openid })
    expect(bound.success).toBe(true)

    const again = await post(WX, { code: 'wx-code-new-doctor' })
    expect(userInfoOf(again.body).mobile).toBe('13912348888')
  })

  it('refuses an open id that no WeChat sign-in issued, and one bound to another number', async () => {
    await sendCode('13912349999')
    // The SMS code is right here, so the refusal is due to the open id.
    expect(await codeLogin('13912349999', lastCode('13912349999'), { openId: 'o-forged' })).toMatchObject({
      success: false,
      msg: TEXTS.wxBadOpenid,
    })
    const bound = await post(WX, { code: 'wx-demo-bound' })
    expect(userInfoOf(bound.body).username).toBe('100001')
    const { openid } = (await post(WX, { code: 'wx-other' })).body
    await sendCode('13800138000')
    // This number belongs to user 100001, already bound to another WeChat account, so a second
    // open id is turned away.
    expect(await codeLogin('13800138000', lastCode('13800138000'), { openId: openid })).toMatchObject({ msg: TEXTS.phoneTaken })
  })

  it('signs in with a one-tap grant and refuses an unknown one', async () => {
    const r = await post('/user-service/user/app/mobileAuthLogin', { accessToken: DEMO_ONE_TAP_TOKEN, openId: 'x' })
    expect(userInfoOf(r.body).mobile).toBe('13800138005')
    // openId is the same as in the accepted request, so the outcome depends on accessToken.
    expect(await post('/user-service/user/app/mobileAuthLogin', { accessToken: 'made-up', openId: 'x' })).toMatchObject({
      success: false,
      msg: TEXTS.oneTapFailed,
    })
    expect(await post(WX, {})).toMatchObject({ success: false, msg: TEXTS.wxNoCode })
  })
})
