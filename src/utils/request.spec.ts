/*
 * Runs the HTTP client against a fake transport and a fake sign-in, with navigation, modals and
 * toasts replaced by mocks. Where the order of replies matters, a test starts its calls without
 * awaiting them, answers them by hand and flushes promise jobs in between, so it decides whether a
 * reply lands before, during or after a token refresh. net.calls lists the refresh and the re-sent
 * calls along with the first attempts, in sending order, and the indexes used below count on that.
 */
import { beforeEach, afterEach, describe, expect, it, vi } from 'vitest'
import { fakeTransport, type FakeTransport } from '@/test/fakeTransport'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { TransportError } from '@/platform/transport'

/**
 * Vitest lifts vi.mock above the imports, so its factories run before an ordinary const here would
 * have its value; vi.hoisted lifts these mocks along with them. The promises matter too: the
 * client chains catch or then on the results of navigateTo, reLaunch and showModal.
 */
const mocks = vi.hoisted(() => ({
  navigateTo: vi.fn(() => Promise.resolve()),
  reLaunch: vi.fn(() => Promise.resolve()),
  showModal: vi.fn(() => Promise.resolve({ confirm: true, cancel: false })),
  showToast: vi.fn(),
}))

// A factory replaces the whole module, so a further name that the client imports from it has to be
// added here as well.
vi.mock('@/platform/pageStack', () => ({ navigateTo: mocks.navigateTo, reLaunch: mocks.reLaunch }))
vi.mock('@/platform/ui', () => ({ showModal: mocks.showModal, showToast: mocks.showToast }))

import { request, fileUpload, normalizeEnvelope, setSessionHooks } from './request'
import type { LoginToken } from '@/api/types'

const REFRESH = '/user-service/user/refresh/token'
const ARTICLE = '/platform-service/article/details'
const ok = (body: unknown) => ({ success: true, msg: '', body, errorCode: null })
/**
 * The code is text here and a number in other replies; the client turns it into text before it
 * compares, so both forms take the same path.
 */
const expired = { success: false, msg: 'token 过期', body: null, errorCode: '401' }

let net: FakeTransport

/**
 * Runs queued promise jobs for twenty turns without moving the fake clock. A reason toast, which
 * waits on a zero-delay timer, therefore stays pending until a test advances the timers.
 */
async function flush() {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

/** The sign-in the client is handed: a token it reads, and what it reports back. */
function fakeSession() {
  const s = {
    token: '',
    refreshed: vi.fn((tokens: LoginToken) => void (s.token = tokens.access_token ?? '')),
    ended: vi.fn(() => void (s.token = '')),
  }
  // The token is read through a closure at each call, so a value the test or refreshed() puts in
  // s.token is what the next request carries.
  setSessionHooks({ token: () => s.token, refreshed: s.refreshed, ended: s.ended })
  return s
}

let session: ReturnType<typeof fakeSession>

/** A signed-in device as the sign-in pages leave it. */
function signIn() {
  session.token = 'old-access'
  // The client reads the refresh token from storage, not through the session hooks. The slash and
  // plus sign are there because both must be escaped in the form body of the refresh.
  setStorageSync('refresh_token', 'r/1+2')
  return session
}

/** Settles a promise into a record the test can read after flushing. */
function watch<T>(p: Promise<T>) {
  // The done flag tells a promise that completed with undefined, as after a forced sign-out, from
  // one still pending. Handling the rejection here also keeps a failure that comes before the
  // assertions from counting as unhandled.
  const out: { value?: T; error?: unknown; done: boolean } = { done: false }
  p.then(
    (v) => Object.assign(out, { value: v, done: true }),
    (e) => Object.assign(out, { error: e, done: true }),
  )
  return out
}

// The client holds its refresh flag and queue in module variables, and nothing here resets them. A
// test that starts a refresh must also answer it; otherwise the next test's 401 would join the old
// queue and send no refresh.
beforeEach(() => {
  vi.useFakeTimers()
  session = fakeSession()
  net = fakeTransport()
  // Clears the recorded calls but keeps the implementations, so showModal still resolves as
  // confirmed.
  Object.values(mocks).forEach((m) => m.mockClear())
})

afterEach(async () => {
  // Let a toast that waits for the callers run, so the next test starts clear.
  await vi.advanceTimersByTimeAsync(1000)
  net.restore()
  setSessionHooks()
  vi.useRealTimers()
})

describe('preparing a request', () => {
  // The caller's platform header is dropped and the client's own put in: h5, as no platform is
  // stored and the tests run in a browser-like environment. The method is given in lower case to
  // show that it is sent in capitals.
  it('sends the caller data to apiUrl + path with its own platform header and the bearer token', async () => {
    signIn()
    net.on(ARTICLE, ok({ id: 3 }))
    await request(ARTICLE, { id: 3 }, 'get', { platform: 'mine', 'X-Extra': '1' })
    const [call] = net.calls
    expect(call.req.method).toBe('GET')
    expect(call.req.data).toEqual({ id: 3 })
    expect(call.req.headers).toEqual({ platform: 'h5', 'X-Extra': '1', Authorization: 'Bearer old-access' })
  })

  // A stored platform goes before the browser's h5. With an empty token the Authorization key is
  // missing altogether, instead of holding a bare "Bearer ".
  it('leaves Authorization out without a token and sends a stored platform', async () => {
    setStorageSync('platform', 'android')
    net.on(ARTICLE, ok({}))
    await request(ARTICLE, {}, 'POST')
    expect(net.calls[0].req.headers).toEqual({ platform: 'android' })
  })
})

describe('what a caller of request receives', () => {
  it('fails with the platform reason when the request cannot be delivered', async () => {
    const reason = new TransportError('timeout', 'request:fail timeout')
    const got = watch(request(ARTICLE, { id: 1 }))
    // No flush is needed first: request runs synchronously up to its first await, so the call is
    // already recorded.
    net.calls[0].fail(reason)
    await flush()
    expect(got.error).toBe(reason)
  })

  // The client decides by errorCode and ignores the HTTP status. Codes 500 and 404 have no branch
  // of their own, and an empty text yields no code, so a first reply passes through without being
  // normalised.
  it.each([
    ['an envelope with HTTP 500', { success: false, msg: '服务器繁忙', body: null, errorCode: '500' }, 500],
    ['taken-down content', { success: false, msg: '内容已下架', body: null, errorCode: 404 }, 200],
    ['an empty reply', '', 200],
  ])('hands %s over unchanged', async (_name, data, status) => {
    net.on(ARTICLE, data, status)
    await expect(request(ARTICLE, { id: 1 })).resolves.toEqual(data)
  })

  it('makes one refresh for three concurrent 401 replies and re-sends them in arrival order', async () => {
    signIn()
    const a = watch(request('/a', { n: 1 }, 'POST'))
    const b = watch(request('/b', { n: 2 }, 'POST'))
    const c = watch(request('/c', { n: 3 }, 'POST'))
    // The replies come as b, c, a. The 401 for b starts the refresh; c, with a numeric 403, and a
    // find it running and only join the queue. The re-sends below must follow that order, not the
    // order of sending.
    const [ca, cb, cc] = net.calls
    cb.reply(expired)
    cc.reply({ ...expired, errorCode: 403 })
    ca.reply(expired)
    await flush()

    const refreshes = net.to(REFRESH)
    expect(refreshes).toHaveLength(1)
    expect(refreshes[0].req.method).toBe('POST')
    expect(refreshes[0].req.data).toBe('refreshToken=r%2F1%2B2')
    expect(refreshes[0].req.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded', platform: 'h5' })

    refreshes[0].reply(ok({ access_token: 'new-access', refresh_token: 'r2', expires_in: 7200 }))
    await flush()
    // Skips the three first attempts and the refresh, which are calls 0 to 3.
    const resent = net.calls.slice(4)
    expect(resent.map((x) => x.path)).toEqual(['/b', '/c', '/a'])
    expect(resent.map((x) => x.req.headers?.Authorization)).toEqual(Array(3).fill('Bearer new-access'))
    expect(resent.map((x) => x.req.data)).toEqual([{ n: 2 }, { n: 3 }, { n: 1 }])
    expect(session.refreshed).toHaveBeenCalledExactlyOnceWith({ access_token: 'new-access', refresh_token: 'r2', expires_in: 7200 })

    resent[0].reply(ok('B'))
    resent[1].reply(ok('C'))
    resent[2].reply(ok('A'))
    await flush()
    // Replies to re-sent calls go through normalizeEnvelope, which replaces a body that is not an
    // object. The texts 'A', 'B' and 'C' therefore each become an empty list, while success stays
    // true.
    expect([a.value?.body, b.value?.body, c.value?.body]).toEqual([{ list: [] }, { list: [] }, { list: [] }])
    expect([a.value?.success, b.value?.success, c.value?.success]).toEqual([true, true, true])
  })

  it('gives the normalised second reply, and a second 401 starts no new refresh', async () => {
    signIn()
    const got = watch(request(ARTICLE, { id: 1 }))
    net.calls[0].reply(expired)
    await flush()
    net.to(REFRESH)[0].reply(ok({ access_token: 'new-access' }))
    await flush()
    // Call 0 was the first attempt and call 1 the refresh, so this is the re-send. It goes
    // straight to the transport, not through request, so its 401 is handed to the caller and
    // cannot start a loop of refreshes. The missing success becomes true and the list that is no
    // array becomes empty.
    net.calls[2].reply({ errorCode: 401, body: { list: 'x' } })
    await flush()
    expect(got.value).toEqual({ errorCode: 401, success: true, body: { list: [] } })
    expect(net.to(REFRESH)).toHaveLength(1)
  })

  it('fails a queued caller whose second attempt cannot be delivered', async () => {
    signIn()
    const got = watch(request(ARTICLE, { id: 1 }))
    net.calls[0].reply(expired)
    await flush()
    net.to(REFRESH)[0].reply(ok({ access_token: 'new-access' }))
    await flush()
    const reason = new TransportError('network', 'request:fail')
    net.calls[2].fail(reason)
    await flush()
    expect(got.error).toBe(reason)
  })

  it('fails every waiting caller with "无 refresh_token" and changes nothing when none is stored', async () => {
    // Sets the token alone, without signIn, so no refresh token is stored. The refresh then fails
    // before anything is sent, and that one failure rejects both queued calls while the sign-in
    // stays.
    session.token = 'old-access'
    const first = watch(request('/a'))
    const second = watch(request('/b'))
    net.calls[0].reply(expired)
    net.calls[1].reply(expired)
    await flush()
    expect(net.to(REFRESH)).toHaveLength(0)
    expect([(first.error as Error).message, (second.error as Error).message]).toEqual(['无 refresh_token', '无 refresh_token'])
    expect(session.refreshed).not.toHaveBeenCalled()
    expect(session.ended).not.toHaveBeenCalled()
  })

  it('fails with the platform reason and keeps the sign-in when the refresh cannot be delivered', async () => {
    signIn()
    const got = watch(request(ARTICLE))
    net.calls[0].reply(expired)
    await flush()
    const reason = new TransportError('network', 'request:fail')
    net.to(REFRESH)[0].fail(reason)
    await flush()
    expect(got.error).toBe(reason)
    expect(session.ended).not.toHaveBeenCalled()
    // The refresh token must survive a lost connection, so that a later 401 can try again.
    expect(getStorageSync('refresh_token')).toBe('r/1+2')
    expect(mocks.navigateTo).not.toHaveBeenCalled()
  })

  it.each([
    [401, '登录已失效，请重新登录'],
    ['403', '登录已失效，请重新登录'],
    [433, '账号已在其他设备登录'],
    ['434', '账号已失效，请联系平台管理员'],
  ])('a refresh refused with %s ends the sign-in and fails every waiting caller with its text', async (code, text) => {
    signIn()
    // A caller that shows its own failure text, as the collect button does.
    const first = watch(
      request('/a').catch((e: unknown) => {
        mocks.showToast({ title: '收藏失败', icon: 'none' })
        throw e
      }),
    )
    const second = watch(request('/b'))
    net.calls[0].reply(expired)
    net.calls[1].reply(expired)
    await flush()
    net.to(REFRESH)[0].reply({ success: false, msg: 'refused', body: null, errorCode: code })
    await flush()

    expect([(first.error as Error).message, (second.error as Error).message]).toEqual([text, text])
    // Two first attempts and the refresh: after a refusal nothing is re-sent. The modal belongs to
    // a 433 on an ordinary call; a refused refresh opens the sign-in page instead.
    expect(net.calls).toHaveLength(3)
    expect(mocks.navigateTo).toHaveBeenCalledWith({ url: '/pages/login/login' })
    expect(mocks.showModal).not.toHaveBeenCalled()
    // Told before the sign-in page opens, so that page starts signed out.
    expect(session.ended).toHaveBeenCalledOnce()
    expect(session.ended.mock.invocationCallOrder[0]).toBeLessThan(mocks.navigateTo.mock.invocationCallOrder[0])
    expect(session.refreshed).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(0)
    // The reason is said last, over the caller's own failure text.
    expect(mocks.showToast.mock.calls.at(-1)).toEqual([{ title: text, icon: 'none' }])
  })

  // What counts is a non-empty access_token, not the success flag. Code 500 is not among those
  // that end a sign-in, so the callers fail with an empty message and the user stays signed in.
  it.each([
    ['no body', { success: true, body: null }],
    ['no access token', { success: true, body: { refresh_token: 'r2' } }],
    ['an empty access token', { success: false, msg: '刷新失败', body: { access_token: '' }, errorCode: '500' }],
  ])('a refresh reply with %s fails the callers without a reason and keeps the sign-in', async (_name, reply) => {
    signIn()
    const got = watch(request(ARTICLE))
    net.calls[0].reply(expired)
    await flush()
    net.to(REFRESH)[0].reply(reply)
    await flush()
    expect(got.done).toBe(true)
    expect((got.error as Error).message).toBe('')
    expect(session.refreshed).not.toHaveBeenCalled()
    expect(session.ended).not.toHaveBeenCalled()
    expect(mocks.showToast).not.toHaveBeenCalled()
  })

  it('starts a new refresh for a 401 that arrives after the last one ended', async () => {
    signIn()
    void request('/a')
    net.calls[0].reply(expired)
    await flush()
    net.to(REFRESH)[0].reply(ok({ access_token: 'second' }))
    await flush()
    const later = watch(request('/b'))
    expect(net.calls.at(-1)?.req.headers?.Authorization).toBe('Bearer second')
    // This call carried the token that is still current, so it cannot just be sent again and has
    // to wait for a second refresh.
    net.calls.at(-1)!.reply(expired)
    await flush()
    expect(net.to(REFRESH)).toHaveLength(2)
    expect(later.done).toBe(false)
    // Ends the second refresh as well, which clears the client's refresh flag for the tests that
    // follow.
    net.to(REFRESH)[1].fail()
    await flush()
    expect(later.error).toBeInstanceOf(TransportError)
  })
})

describe('a 401 that comes after its refresh', () => {
  it('re-sends a call that carried the old token with the new one, and starts no second refresh', async () => {
    signIn()
    const early = watch(request('/a', { n: 1 }, 'POST'))
    const slow = watch(request('/b', { n: 2 }, 'POST'))
    net.calls[0].reply(expired)
    await flush()
    net.to(REFRESH)[0].reply(ok({ access_token: 'new-access' }))
    await flush()
    net.calls.at(-1)!.reply(ok('A'))
    // The slow call was sent before the refresh, with the old token; its 401 comes only now.
    net.calls[1].reply(expired)
    await flush()
    expect(net.to(REFRESH)).toHaveLength(1)
    const again = net.to('/b')
    expect(again).toHaveLength(2)
    expect(again[1].req.headers?.Authorization).toBe('Bearer new-access')
    expect(again[1].req.data).toEqual({ n: 2 })
    again[1].reply(ok('B'))
    await flush()
    expect(early.done).toBe(true)
    // This call was repeated through request itself, not from the queue, so its reply comes back
    // as received and keeps the text body 'B'.
    expect(slow.value).toEqual(ok('B'))
  })
})

describe('forced sign-out', () => {
  it('four calls answered 433: one sign-out, one modal, every caller gets no value', async () => {
    signIn()
    const calls = ['/a', '/b', '/c', '/d'].map((p) => watch(request(p)))
    const elsewhere = { success: false, msg: '已在其他设备登录', errorCode: 433 }
    net.calls[0].reply(elsewhere)
    await flush()
    net.calls[1].reply(elsewhere)
    await flush()
    // The guard against a second sign-out compares tokens and does not depend on time. The first
    // 433 emptied the token, so the later replies belong to calls sent with 'old-access', which no
    // longer matches, and they end without a value, the 434 included.
    await vi.advanceTimersByTimeAsync(1500)
    net.calls[2].reply(elsewhere)
    net.calls[3].reply({ ...elsewhere, errorCode: '434' })
    await flush()
    expect(calls.map((c) => [c.done, c.value])).toEqual(Array(4).fill([true, undefined]))
    expect(session.ended).toHaveBeenCalledOnce()
    expect(mocks.showModal).toHaveBeenCalledTimes(1)
    expect(mocks.reLaunch).toHaveBeenCalledTimes(1)
  })

  it('a later sign-in that ends again shows its modal again', async () => {
    signIn()
    void request('/a')
    net.calls[0].reply({ errorCode: 433 })
    await flush()
    // A new token makes the next call match the current session again, so its 433 counts as a
    // fresh sign-out.
    session.token = 'next-access'
    const next = watch(request('/b'))
    net.calls[1].reply({ errorCode: 433 })
    await flush()
    expect(next.value).toBeUndefined()
    expect(session.ended).toHaveBeenCalledTimes(2)
    expect(mocks.showModal).toHaveBeenCalledTimes(2)
  })

  it('433: signs out and shows the modal; confirming relaunches at the home tab', async () => {
    signIn()
    const first = watch(request('/a'))
    net.calls[0].reply({ success: false, msg: '', errorCode: 433 })
    await flush()
    expect(first.done).toBe(true)
    expect(first.value).toBeUndefined()
    expect(mocks.showModal).toHaveBeenCalledTimes(1)
    expect(mocks.showModal).toHaveBeenCalledWith({
      title: '提示',
      content: '账号已在其他设备登录！',
      showCancel: false,
      confirmText: '确定',
    })
    expect(mocks.reLaunch).toHaveBeenCalledWith({ url: '/pages/index/index' })
    expect(session.ended).toHaveBeenCalledOnce()
    // invocationCallOrder is one counter shared by all mocks, so the numbers of two different
    // mocks can be compared.
    expect(session.ended.mock.invocationCallOrder[0]).toBeLessThan(mocks.showModal.mock.invocationCallOrder[0])
  })

  it('434: relaunches at the home tab without a modal, saying why', async () => {
    signIn()
    const got = watch(request('/a'))
    net.calls[0].reply({ success: false, errorCode: '434' })
    await flush()
    expect(got.done && got.value === undefined).toBe(true)
    expect(session.ended).toHaveBeenCalledOnce()
    expect(mocks.reLaunch).toHaveBeenCalledWith({ url: '/pages/index/index' })
    expect(mocks.showModal).not.toHaveBeenCalled()
    // Fires the zero-delay timer that holds the toast; flush alone would not.
    await vi.advanceTimersByTimeAsync(0)
    expect(mocks.showToast).toHaveBeenCalledExactlyOnceWith({ title: '账号已失效，请联系平台管理员', icon: 'none' })
  })
})

describe('normalizeEnvelope', () => {
  // Missing data counts as a failure, while an object without a success field counts as a success.
  // A success value that is present is kept as it is, even the text 'true', and an empty errorCode
  // becomes null.
  it.each([
    ['no data', undefined, { success: false, body: { list: [] }, errorCode: null }],
    ['an empty text', '', { success: false, body: { list: [] }, errorCode: null }],
    ['a text body and no success', { body: 'abc' }, { success: true, body: { list: [] }, errorCode: null }],
    [
      'a body whose list is no array',
      { success: false, body: { list: 3, count: 1 }, errorCode: '' },
      { success: false, body: { list: [], count: 1 }, errorCode: null },
    ],
    [
      'a whole envelope',
      { success: 'true', msg: '', body: { list: [1], count: 1 }, errorCode: '500' },
      { success: 'true', msg: '', body: { list: [1], count: 1 }, errorCode: '500' },
    ],
  ])('%s', (_name, data, expected) => {
    expect(normalizeEnvelope(data)).toEqual(expected)
  })
})

describe('fileUpload', () => {
  // Uploads are answered with text, which the client parses and returns without looking at
  // errorCode. An expired token is thus the caller's to handle.
  it('hands an expired-token reply to the caller without a refresh', async () => {
    const got = watch(fileUpload('/basic-service/file/oss/upload', 'blob:x'))
    net.uploads[0].reply(JSON.stringify(expired))
    await flush()
    expect(got.value).toEqual(expired)
    expect(net.calls).toHaveLength(0)
  })

  // Unlike request, an upload sends the Authorization header even when the token is empty, leaving
  // "Bearer " with nothing after it.
  it('uploads the file under "file" with only the bearer header, even without a token', async () => {
    const got = watch(fileUpload('/basic-service/file/oss/upload', 'blob:avatar'))
    const [up] = net.uploads
    expect(up.req).toMatchObject({
      url: '/basic-service/file/oss/upload',
      filePath: 'blob:avatar',
      name: 'file',
      headers: { Authorization: 'Bearer ' },
    })
    up.reply(JSON.stringify(ok('/pics/avatar/1.png')))
    await flush()
    expect(got.value).toEqual(ok('/pics/avatar/1.png'))
  })

  // The status is checked before the text is parsed, so the 413 fails although its body is valid
  // JSON.
  it.each([
    ['an HTTP 413', 413, '{"success":false}'],
    ['a reply that is no JSON', 200, '<html>'],
  ])('fails on %s', async (_name, status, text) => {
    const got = watch(fileUpload('/basic-service/file/oss/upload', 'blob:x'))
    net.uploads[0].reply(text, status)
    await flush()
    expect(got.error).toBeInstanceOf(Error)
    expect(net.to(REFRESH)).toHaveLength(0)
  })
})
