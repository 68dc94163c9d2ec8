/*
 * Checks what the transport hands to a stubbed global `fetch` and what it makes of the reply, a
 * failure or silence. The stub records each call, so a test reads the outgoing address, headers
 * and body from that record. Time-outs run on fake timers. The in-flight counter is module state
 * shared by these tests, so a request left unsettled in one would upset the counts expected in the
 * last.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { NETWORK_TIMEOUT, TransportError, downloadFile, httpRequest, lastRequestActivity, requestsInFlight } from './transport'

type Call = { url: string; init: RequestInit }

/**
 * The returned array is empty at first and fills as the code under test calls `fetch`, so read it
 * after the request has started.
 */
function stubFetch(reply: (call: Call) => Promise<Response> | Response) {
  const calls: Call[] = []
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit = {}) => {
      const call = { url: String(url), init }
      calls.push(call)
      // Inside an async function a plain `Response` and a promise of one both reach the caller as
      // a promise.
      return reply(call)
    }),
  )
  return calls
}

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } })

// A fetch that only ends when its signal aborts, like a server that never answers.
function hangingFetch() {
  return stubFetch(
    ({ init }) =>
      new Promise<Response>((_, reject) => {
        // The rejection comes from within `ctl.abort()`, but its handlers run only as microtasks,
        // after the transport has already rejected with its own time-out. The caller therefore
        // sees "timeout", not "network".
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      }),
  )
}

// Runs after a failed test too, so a stubbed `fetch` or a frozen clock can't leak into the next
// one.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('transport', () => {
  it('GET puts the data into the query, encoded, and parses a JSON reply', async () => {
    const calls = stubFetch(() => json({ success: true, body: { id: 3 } }))
    const res = await httpRequest({
      url: '/platform-service/article/details',
      method: 'get',
      data: { id: '3&x=1', keyword: '心 衰', empty: undefined, nothing: null },
      headers: { platform: 'h5', Authorization: undefined as unknown as string },
    })
    // `&` and `=` inside a value must be escaped or they would start a new parameter: "3&x=1"
    // becomes "3%26x%3D1". The space turns into "+", and the undefined and null fields are
    // skipped.
    expect(calls[0].url).toBe('/platform-service/article/details?id=3%26x%3D1&keyword=%E5%BF%83+%E8%A1%B0')
    expect(calls[0].init.method).toBe('GET')
    expect(calls[0].init.body).toBeUndefined()
    expect(calls[0].init.headers).toEqual({ platform: 'h5' })
    expect(res).toMatchObject({ statusCode: 200, data: { success: true, body: { id: 3 } } })
  })

  it('GET appends to a query the address already has', async () => {
    const calls = stubFetch(() => json({}))
    await httpRequest({ url: '/a?x=1', data: { page: 2 } })
    // The address already holds a "?", so the new part is joined with "&"; a second "?" would
    // become part of the value of `x`.
    expect(calls[0].url).toBe('/a?x=1&page=2')
  })

  it('POST sends the data as a JSON body', async () => {
    const calls = stubFetch(() => json({ success: true }))
    await httpRequest({ url: '/platform-service/content/event', method: 'POST', data: { contentId: 7, status: true, tags: [1, 2] } })
    expect(calls[0].init.method).toBe('POST')
    expect((calls[0].init.headers as Record<string, string>)['Content-Type']).toBe('application/json')
    expect(JSON.parse(calls[0].init.body as string)).toEqual({ contentId: 7, status: true, tags: [1, 2] })
  })

  it('a form-encoded POST sends URL-encoded fields and leaves absent ones out', async () => {
    const calls = stubFetch(() => json({ success: true }))
    await httpRequest({
      url: '/user-service/user/refresh/token',
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      data: { refresh_token: 'a+b/c=', grant_type: 'refresh_token', scope: undefined },
    })
    // A bare "+" in a form body is read back as a space, which would corrupt the token, so it has
    // to go out as "%2B".
    expect(calls[0].init.body).toBe('refresh_token=a%2Bb%2Fc%3D&grant_type=refresh_token')
    // The caller's header name is in lower case and is matched regardless of case. Without that, a
    // JSON type would be added beside it under the other spelling.
    expect((calls[0].init.headers as Record<string, string>)['Content-Type']).toBeUndefined()
  })

  it('hands back a failing HTTP status with its body instead of throwing', async () => {
    stubFetch(() => json({ success: false, errorCode: '401', msg: 'token expired' }, 401))
    const res = await httpRequest({ url: '/x' })
    expect(res.statusCode).toBe(401)
    expect(res.data).toMatchObject({ errorCode: '401' })
  })

  it('a reply that is not JSON comes back as text', async () => {
    // The text starts with "<" and the type is not JSON, so parsing is never tried.
    stubFetch(() => new Response('<html>bad gateway</html>', { status: 502 }))
    expect((await httpRequest({ url: '/x' })).data).toBe('<html>bad gateway</html>')
  })

  it('a fetch that rejects fails with a network error that says why', async () => {
    stubFetch(() => Promise.reject(new TypeError('Failed to fetch')))
    // Turns the rejection into a value; had the request resolved, `err` would be a response and
    // the next check would fail.
    const err = await httpRequest({ url: '/x' }).catch((e) => e)
    expect(err).toBeInstanceOf(TransportError)
    expect(err).toMatchObject({ reason: 'network', errMsg: 'request:fail Failed to fetch' })
  })

  it('times out after 60000 ms and aborts the fetch', async () => {
    vi.useFakeTimers()
    const calls = hangingFetch()
    let settled: unknown
    // The handler is attached before the clock moves, so the rejection is never unhandled and
    // `settled` shows the moment it happens.
    const p = httpRequest({ url: '/slow' }).catch((e) => (settled = e))
    await vi.advanceTimersByTimeAsync(NETWORK_TIMEOUT - 1)
    expect(settled).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    await p
    expect(settled).toMatchObject({ reason: 'timeout', errMsg: 'request:fail timeout' })
    expect(calls[0].init.signal?.aborted).toBe(true)
  })

  it('times out even when the fetch ignores the abort', async () => {
    vi.useFakeTimers()
    // This promise never settles, not even on abort, so only the timer's own rejection can end the
    // request.
    stubFetch(() => new Promise<Response>(() => {}))
    const p = httpRequest({ url: '/slow', timeout: 500 }).catch((e) => e)
    await vi.advanceTimersByTimeAsync(500)
    expect(await p).toMatchObject({ reason: 'timeout' })
  })

  it('a download times out too', async () => {
    vi.useFakeTimers()
    hangingFetch()
    const p = downloadFile({ url: '/pics/a.png' }).catch((e) => e)
    await vi.advanceTimersByTimeAsync(NETWORK_TIMEOUT)
    expect(await p).toMatchObject({ reason: 'timeout' })
  })

  it('counts the requests under way until each answers, fails or times out', async () => {
    vi.useFakeTimers()
    // Set as soon as "/a" is requested: the transport reaches `fetch` synchronously, which is also
    // why `n` is 3 below without any await.
    let answer!: (r: Response) => void
    let n = 0
    stubFetch(({ url }) => {
      n++
      if (url.includes('fail')) return Promise.reject(new TypeError('Failed to fetch'))
      if (url.includes('hang')) return new Promise<Response>(() => {})
      return new Promise<Response>((res) => (answer = res))
    })
    const answered = httpRequest({ url: '/a' })
    const failed = httpRequest({ url: '/fail' }).catch(() => 'failed')
    const hung = downloadFile({ url: '/hang' }).catch(() => 'timeout')
    expect(n).toBe(3)
    // Also shows that earlier tests left the count at zero. An aborted fetch that rejects after
    // its time-out ends the same request twice, and must lower the count only once.
    expect(requestsInFlight()).toBe(3)
    expect(await failed).toBe('failed')
    expect(requestsInFlight()).toBe(2)
    // Moves the clock away from the start and the failure, so the activity time checked below can
    // only come from the answer.
    vi.advanceTimersByTime(1000)
    answer(json({}))
    await answered
    expect(requestsInFlight()).toBe(1)
    expect(lastRequestActivity()).toBe(Date.now())
    // The hanging download began 1000 ms earlier, so this step takes it to 61000 ms, past its
    // limit of 60000.
    vi.advanceTimersByTime(NETWORK_TIMEOUT)
    expect(await hung).toBe('timeout')
    expect(requestsInFlight()).toBe(0)
  })
})
