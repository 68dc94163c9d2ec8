// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, loginAs, testServer } from '../core/testing.ts'

const USER_INFO = '/platform-service/user/detail/v1/userInfo'
const REFRESH = '/user-service/user/refresh/token'
/**
 * The seeded account of user 100001. The test hooks below find an account by this mobile number,
 * not by its token.
 */
const MAIN = '13800138000'

let app: FastifyInstance
// A new server for each test, since many tests expire, replace or disable the session of the same
// account and would otherwise spoil the next one.
beforeEach(async () => {
  app = await testServer()
})
// Returns the promise of close, so the runner waits for the server to shut down before the next
// test.
afterEach(() => app.close())

/** The refresh exactly as the app sends it: a form body, no bearer token. */
async function refresh(refreshToken: string) {
  // An empty token is still sent, as "refreshToken=", so that case reaches the route as a present
  // but empty field.
  const r = await app.inject({
    method: 'POST',
    url: REFRESH,
    headers: { 'content-type': 'application/x-www-form-urlencoded', platform: 'h5' },
    payload: new URLSearchParams({ refreshToken }).toString(),
  })
  return r.json()
}

/**
 * Changes the state of an account or session through the /__test/ routes. It gives the raw
 * response, so a caller that wants the answer has to call json() itself.
 */
const hook = (url: string, payload: Record<string, unknown>) => app.inject({ method: 'POST', url, payload })

describe('getUserInfo', () => {
  it('answers the record of the token user, with the picture as an address', async () => {
    const t = await loginAs(app, MAIN)
    const env = await call(app, 'GET', USER_INFO, { token: t.access_token })
    expect(env.success).toBe(true)
    expect(env.body).toMatchObject({ userId: '100001', realName: '张振华', hospitalName: '首都医科大学附属北京安贞医院', popFlag: false })
    expect(env.body.avatar).toMatch(/^http:\/\/[^/]+\/pics\/avatar\/.+\.svg$/)
  })

  it('says popFlag true for an account whose profile is incomplete', async () => {
    const t = await loginAs(app, '13800138002')
    expect((await call(app, 'GET', USER_INFO, { token: t.access_token })).body.popFlag).toBe(true)
  })

  it('carries the identifiers in additionalInformation as encoded JSON', async () => {
    const t = await loginAs(app, MAIN)
    // The order matters: the text is percent-encoded JSON, so it has to be decoded before it can
    // be parsed.
    expect(JSON.parse(decodeURIComponent(t.additionalInformation))).toMatchObject({
      username: '100001',
      mobile: MAIN,
      email: 'zhangzh@anzhen-demo.cn',
    })
    expect(t.expires_in).toBe(60)
  })
})

describe('token states', () => {
  // Tokens are given as functions because this table is built while the tests are collected,
  // before beforeEach has started a server. Each function runs inside its test.
  it.each([
    ['no token', async () => '', '401'],
    ['an unknown token', async () => 'f00d', '401'],
    [
      'an expired token',
      async () => {
        // Sign in first, then change the state, then return the token from before the change. The
        // other cases below follow the same pattern.
        const t = await loginAs(app, MAIN)
        await hook('/__test/expire-access', { mobile: MAIN })
        return t.access_token
      },
      '401',
    ],
    [
      'a session replaced by a later sign-in',
      async () => {
        const t = await loginAs(app, MAIN)
        // Signs the same account in again, which leaves t with a replaced session. That has its
        // own code, 433, so it can be told from a token that is merely expired or unknown, 401.
        await hook('/__test/elsewhere', { mobile: MAIN })
        return t.access_token
      },
      '433',
    ],
    [
      'a disabled account',
      async () => {
        const t = await loginAs(app, MAIN)
        await hook('/__test/disable', { mobile: MAIN })
        return t.access_token
      },
      '434',
    ],
  ])('%s answers errorCode %s', async (_name, token, code) => {
    const env = await call(app, 'GET', USER_INFO, { token: await token() })
    expect(env).toMatchObject({ success: false, body: null, errorCode: code })
    expect(env.msg).not.toBe('')
  })

  it('the session of the later sign-in keeps working', async () => {
    await loginAs(app, MAIN)
    // The hook answers with the tokens of the newer session; this is the other half of the 433
    // case above.
    const later = (await hook('/__test/elsewhere', { mobile: MAIN })).json().body
    expect((await call(app, 'GET', USER_INFO, { token: later.access_token })).success).toBe(true)
  })

  it('a seeded disabled account is refused', async () => {
    // Signing in still yields a token for this account; the refusal comes with the first request
    // that uses it.
    const t = await loginAs(app, '13800138003')
    expect((await call(app, 'GET', USER_INFO, { token: t.access_token })).errorCode).toBe('434')
  })
})

describe('token refresh', () => {
  it('gives new tokens that work, and spends the old ones', async () => {
    const t = await loginAs(app, MAIN)
    // Expiring the access token first shows that a refresh needs nothing but the refresh token.
    await hook('/__test/expire-access', { mobile: MAIN })
    const env = await refresh(t.refresh_token)
    expect(env).toMatchObject({ success: true, errorCode: null })
    const next = env.body
    expect(next.access_token).toMatch(/\w{20,}/)
    expect(next.access_token).not.toBe(t.access_token)
    expect(JSON.parse(decodeURIComponent(next.additionalInformation)).username).toBe('100001')
    expect((await call(app, 'GET', USER_INFO, { token: next.access_token })).success).toBe(true)
    expect((await call(app, 'GET', USER_INFO, { token: t.access_token })).errorCode).toBe('401')
    // A refresh token works once: the second use gets the same 401 as an unknown one.
    expect((await refresh(t.refresh_token)).errorCode).toBe('401')
  })

  // Unknown, empty and expired tokens share one code and text, while a replaced session and a
  // disabled account each have their own. The route takes the text from TOKEN_TEXTS by the code
  // that refreshSession returns.
  it.each([
    ['an unknown refresh token', async () => 'nope', '401', '登录已失效，请重新登录'],
    ['an empty refresh token', async () => '', '401', '登录已失效，请重新登录'],
    [
      'an expired refresh token',
      async () => {
        const t = await loginAs(app, MAIN)
        await hook('/__test/expire-refresh', { mobile: MAIN })
        return t.refresh_token
      },
      '401',
      '登录已失效，请重新登录',
    ],
    [
      'a replaced session',
      async () => {
        const t = await loginAs(app, MAIN)
        await hook('/__test/elsewhere', { mobile: MAIN })
        return t.refresh_token
      },
      '433',
      '账号已在其他设备登录',
    ],
    [
      'a disabled account',
      async () => {
        const t = await loginAs(app, MAIN)
        await hook('/__test/disable', { mobile: MAIN })
        return t.refresh_token
      },
      '434',
      '账号已失效，请联系平台管理员',
    ],
  ])('refuses %s with %s', async (_name, token, code, msg) => {
    // toEqual compares the whole envelope, so an extra field in a refusal fails here too.
    expect(await refresh(await token())).toEqual({ success: false, msg, body: null, errorCode: code })
  })

  it('an account enabled again can refresh', async () => {
    const t = await loginAs(app, MAIN)
    await hook('/__test/disable', { mobile: MAIN })
    // The same hook turns the account back on when disabled is false; without that field it
    // disables. The refresh token issued before is still good afterwards, so disabling does not
    // spend it.
    await hook('/__test/disable', { mobile: MAIN, disabled: false })
    expect((await refresh(t.refresh_token)).success).toBe(true)
  })
})
