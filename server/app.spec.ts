// @vitest-environment node
import { mkdtempSync, writeFileSync, mkdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { ServerModule } from './core/module.ts'
import { ApiError, ok, requireUser } from './core/http.ts'
import { testServer } from './core/testing.ts'
import { buildServer } from './app.ts'

/**
 * Exercises the assembled server through Fastify's inject, so requests run through its real
 * routing and hooks without opening a port. Tests put their instance in this shared variable, and
 * the hook below closes it afterwards, even when an expectation failed. A small probe module
 * supplies routes that echo, crash, refuse, require a user and count rows, which lets the
 * envelope, error and database rules be checked apart from the real modules. The later groups add
 * a temporary dist folder to check how the app, its assets and the pictures are served.
 */
let app: FastifyInstance | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
})

/**
 * IF NOT EXISTS matters because the restart test opens a database file that already holds this
 * table.
 */
const probe: ServerModule = {
  name: 'probe',
  schema: 'CREATE TABLE IF NOT EXISTS probe_rows (n INTEGER);',
  // Inserts exactly one row, so the rows route reveals how often seeding ran: 1 after a single
  // seed, 2 if it were repeated. The void drops the result of run, leaving the seed without a
  // return value.
  seed: (db) => void db.prepare('INSERT INTO probe_rows (n) VALUES (1)').run(),
  routes(a, ctx) {
    a.post('/platform-service/probe/echo', async (req) => ok(req.body))
    // The message carries a telltale word and a source path, which the crash test then looks for
    // in the reply.
    a.get('/platform-service/probe/boom', async () => {
      throw new Error('secret internals at /srv/x.ts:12')
    })
    a.get('/platform-service/probe/refuse', async () => {
      throw new ApiError('内容已下架', '404')
    })
    a.get('/platform-service/probe/me', async (req) => ok(requireUser(ctx, req)))
    a.get('/platform-service/probe/rows', async () => ok(ctx.db.prepare('SELECT COUNT(*) AS n FROM probe_rows').get()))
  },
}

describe('envelope and errors', () => {
  // Failures are reported inside the envelope, so clients must read success rather than the HTTP
  // status. Both a broken JSON text and an unsupported content type have to end in the same
  // message.
  it.each([
    ['malformed JSON', 'application/json', '{"page": 1,', '请求数据格式错误'],
    ['a body type the server does not read', 'application/xml', '<page>1</page>', '请求数据格式错误'],
  ])('%s answers a failed envelope with HTTP 200', async (_name, type, payload, msg) => {
    app = await testServer({ modules: [probe] })
    const r = await app.inject({ method: 'POST', url: '/platform-service/probe/echo', headers: { 'content-type': type }, payload })
    expect(r.statusCode).toBe(200)
    expect(r.json()).toEqual({ success: false, msg, body: null, errorCode: null })
  })

  // %ZZ is not a valid percent escape, so these addresses cannot be decoded. One lies under an API
  // prefix and one under the app's pages, and both must get the envelope.
  it.each(['/platform-service/%E4%ZZ', '/pages/index/%ZZ'])('an unreadable address %s answers a failed envelope', async (url) => {
    app = await testServer({ modules: [probe] })
    const r = await app.inject({ method: 'POST', url, payload: {} })
    expect(r.statusCode).toBe(200)
    expect(r.json()).toEqual({ success: false, msg: '请求地址错误', body: null, errorCode: null })
  })

  // An empty text is not valid JSON and would fail in a plain JSON.parse, yet here it must reach
  // the handler as {}, unlike the truncated body above.
  it('reads an empty JSON body as an empty record', async () => {
    app = await testServer({ modules: [probe] })
    const r = await app.inject({
      method: 'POST',
      url: '/platform-service/probe/echo',
      headers: { 'content-type': 'application/json' },
      payload: '',
    })
    expect(r.json()).toEqual({ success: true, msg: '', body: {}, errorCode: null })
  })

  it('turns a crash into a plain message without the stack or the cause', async () => {
    // The crash is expected, so its console.error output is silenced to keep the test run
    // readable.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    app = await testServer({ modules: [probe] })
    const r = await app.inject({ method: 'GET', url: '/platform-service/probe/boom' })
    expect(r.statusCode).toBe(200)
    expect(r.json()).toMatchObject({ success: false, body: null })
    // Searches the raw body rather than one field, so a leak anywhere in the envelope fails: the
    // thrown text, a .ts path, or the "at " that starts a stack frame.
    expect(r.body).not.toMatch(/secret|\.ts|at /)
  })

  it('answers a thrown ApiError with its message and code', async () => {
    app = await testServer({ modules: [probe] })
    const r = await app.inject({ method: 'GET', url: '/platform-service/probe/refuse' })
    expect(r.json()).toEqual({ success: false, msg: '内容已下架', body: null, errorCode: '404' })
  })

  // One address for each of four service prefixes; the last also has a query string, which must
  // not change the answer.
  it.each(['/platform-service/nope', '/user-service/a/b', '/basic-service/x', '/admin-service/y?z=1'])(
    'unknown API path %s answers 接口不存在',
    async (url) => {
      app = await testServer({ modules: [probe] })
      const r = await app.inject({ method: 'POST', url, payload: {} })
      expect(r.json()).toEqual({ success: false, msg: '接口不存在', body: null, errorCode: null })
    },
  )

  it('asks for a token where a module requires one', async () => {
    app = await testServer({ modules: [probe] })
    // A token is sent but is not one the server issued, so this covers an unrecognised token
    // rather than a missing header.
    const r = await app.inject({ method: 'GET', url: '/platform-service/probe/me', headers: { authorization: 'Bearer nonsense' } })
    expect(r.json()).toMatchObject({ success: false, errorCode: '401' })
  })
})

describe('database', () => {
  // Needs a real file, since the data has to outlive the first server. That server is closed
  // before the second opens the same path, and a count of 1 shows both that the row survived and
  // that the seed was not run again.
  it('seeds once: a restart on the same file keeps the data and does not seed again', async () => {
    const file = path.join(mkdtempSync(path.join(tmpdir(), 'orvia-')), 'db.sqlite')
    app = await buildServer({ dbFile: file, accessTtlSeconds: 60, refreshTtlSeconds: 60, modules: [probe] })
    await app.close()
    app = await buildServer({ dbFile: file, accessTtlSeconds: 60, refreshTtlSeconds: 60, modules: [probe] })
    const r = await app.inject({ method: 'GET', url: '/platform-service/probe/rows' })
    expect(r.json().body).toEqual({ n: 1 })
  })

  it('resets to the seed through the test hook', async () => {
    app = await testServer({ modules: [probe] })
    await app.inject({ method: 'POST', url: '/__test/login', payload: { mobile: '13912345678' } })
    await app.inject({ method: 'POST', url: '/__test/reset' })
    // Disabling serves as a lookup here: had the reset kept the user from the login, this call
    // would find it instead of answering that the user does not exist.
    const r = await app.inject({ method: 'POST', url: '/__test/disable', payload: { mobile: '13912345678' } })
    expect(r.json()).toMatchObject({ success: false, msg: '用户不存在' })
    // A count of 1 separates a proper reset from one that only empties the table (0) or seeds on
    // top of old rows (2).
    expect((await app.inject({ method: 'GET', url: '/platform-service/probe/rows' })).json().body).toEqual({ n: 1 })
  })

  // With hooks off, the address must look like any unknown API path, so the reply does not reveal
  // that such hooks exist.
  it('has no test hooks unless asked', async () => {
    app = await testServer({ modules: [probe], testHooks: false })
    const r = await app.inject({ method: 'POST', url: '/__test/login', payload: { mobile: '13800138000' } })
    expect(r.json()).toMatchObject({ success: false, msg: '接口不存在' })
  })
})

describe('serving the app', () => {
  // The smallest build the server can serve: a page and one hashed script. The id="app" in the
  // page is the marker by which later tests tell the app from other replies.
  function fakeDist(): string {
    const dir = mkdtempSync(path.join(tmpdir(), 'orvia-dist-'))
    mkdirSync(path.join(dir, 'assets'))
    writeFileSync(path.join(dir, 'index.html'), '<!doctype html><div id="app"></div>')
    writeFileSync(path.join(dir, 'assets', 'index-abc123.js'), 'console.log(1)')
    return dir
  }

  // App routes exist only in the browser, so the server answers them with the same page. It must
  // be revalidated because it names the hashed assets; a stale copy could ask for files a newer
  // build has removed.
  it.each(['/', '/pages/index/articleDetails?id=3', '/pages/user/settings/settings'])(
    'answers %s with index.html, not cached',
    async (url) => {
      app = await testServer({ modules: [probe], distDir: fakeDist() })
      const r = await app.inject({ method: 'GET', url })
      expect(r.statusCode).toBe(200)
      expect(r.headers['content-type']).toMatch(/text\/html/)
      expect(r.headers['cache-control']).toBe('no-cache')
      expect(r.body).toContain('id="app"')
    },
  )

  it('serves hashed assets with a long cache, also those of a rebuild, and pictures from server/pics', async () => {
    const dist = fakeDist()
    app = await testServer({ modules: [probe], distDir: dist })
    // Written after the server has started, so a list of assets gathered once at startup would
    // miss it and the second request would fail.
    writeFileSync(path.join(dist, 'assets', 'index-def456.js'), 'console.log(2)')
    for (const url of ['/assets/index-abc123.js', '/assets/index-def456.js']) {
      const asset = await app.inject({ method: 'GET', url })
      expect(asset.statusCode, url).toBe(200)
      expect(asset.headers['cache-control']).toContain('immutable')
    }
    const pic = await app.inject({ method: 'GET', url: '/pics/tabbar/home.svg' })
    expect(pic.statusCode).toBe(200)
    expect(pic.headers['content-type']).toMatch(/svg/)
    expect(pic.headers['access-control-allow-origin']).toBe('*')
  })

  it("sends the build's precompressed file to a browser that takes it, and compresses large replies and the page", async () => {
    const dist = fakeDist()
    // The padding adds 3,200 characters (200 times 16), which makes the page a large reply worth
    // compressing.
    writeFileSync(path.join(dist, 'index.html'), `<!doctype html><div id="app"></div>${'<!-- padding -->'.repeat(200)}`)
    // Only a .br file is placed beside the script, so the br answer below shows that it takes
    // precedence over gzip when the browser accepts both.
    writeFileSync(path.join(dist, 'assets', 'index-abc123.js.br'), brotliCompressSync('console.log(1)'))
    app = await testServer({ modules: [probe], distDir: dist })
    const asset = await app.inject({ method: 'GET', url: '/assets/index-abc123.js', headers: { 'accept-encoding': 'br, gzip' } })
    expect(asset.headers['content-encoding']).toBe('br')
    expect(brotliDecompressSync(asset.rawPayload).toString()).toBe('console.log(1)')
    // Without an accept-encoding header the same address must give the original bytes, even though
    // a compressed sibling exists.
    const plain = await app.inject({ method: 'GET', url: '/assets/index-abc123.js' })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body).toBe('console.log(1)')

    const page = await app.inject({ method: 'GET', url: '/pages/index/index', headers: { 'accept-encoding': 'gzip' } })
    expect(page.headers['content-encoding']).toBe('gzip')
    expect(gunzipSync(page.rawPayload).toString()).toContain('id="app"')
    const big = await app.inject({
      method: 'POST',
      url: '/platform-service/probe/echo',
      payload: { text: 'x'.repeat(5000) },
      headers: { 'accept-encoding': 'gzip' },
    })
    expect(big.headers['content-encoding']).toBe('gzip')
    // Unpacking and parsing the reply shows that compression left the envelope whole, not merely
    // that the header was set.
    expect(JSON.parse(gunzipSync(big.rawPayload).toString()).body.text).toHaveLength(5000)
  })

  it.each(['/some/random/path', '/etc/passwd', '/pages/nope'])(
    'answers the unknown address %s with the app, which shows its not-found view',
    async (url) => {
      app = await testServer({ modules: [probe], distDir: fakeDist() })
      const r = await app.inject({ method: 'GET', url })
      expect(r.headers['content-type']).toMatch(/text\/html/)
      expect(r.body).toContain('id="app"')
      // The body is the app in all three cases, but the status differs: /pages/nope gets 200
      // because it lies under the app's own prefix, while /etc/passwd gets 404.
      expect(r.statusCode).toBe(url.startsWith('/pages/') ? 200 : 404)
    },
  )

  // A missing script or picture must not fall back to index.html, or the browser would receive
  // HTML where it expects code or an image.
  it.each(['/assets/index-gone.js', '/pics/nope.png'])('answers a missing file %s with a plain 404, not the app', async (url) => {
    app = await testServer({ modules: [probe], distDir: fakeDist() })
    const r = await app.inject({ method: 'GET', url })
    expect(r.statusCode).toBe(404)
    expect(r.body).not.toContain('id="app"')
  })
})

describe('security headers', () => {
  function fakeDist(): string {
    const dir = mkdtempSync(path.join(tmpdir(), 'orvia-dist-'))
    writeFileSync(path.join(dir, 'index.html'), '<!doctype html><div id="app"></div>')
    return dir
  }

  // The addresses cover four kinds of reply: the root page, an app route, an API answer and a
  // picture, so the headers cannot depend on a single handler.
  it.each(['/', '/pages/index/articleDetails?id=3', '/platform-service/probe/rows', '/pics/tabbar/home.svg'])(
    'are sent with %s',
    async (url) => {
      app = await testServer({ modules: [probe], distDir: fakeDist() })
      const r = await app.inject({ method: 'GET', url })
      const csp = String(r.headers['content-security-policy'])
      // The pattern demands that 'self' be the whole script-src list, ending at a semicolon or the
      // end of the header. "script-src 'self' 'unsafe-inline'" would fail, where a plain toContain
      // would let it pass.
      expect(csp).toMatch(/(^|;)\s*script-src 'self'(;|$)/)
      expect(csp).toContain("frame-ancestors 'self'")
      expect(csp).toContain("object-src 'none'")
      expect(r.headers['x-content-type-options']).toBe('nosniff')
      expect(r.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    },
  )

  // The pictures and the API need opposite values of the same header, so a change to the
  // server-wide default must keep the exception for /pics/.
  it('lets other origins show the pictures, and nothing else', async () => {
    app = await testServer({ modules: [probe], distDir: fakeDist() })
    expect((await app.inject({ method: 'GET', url: '/pics/tabbar/home.svg' })).headers['cross-origin-resource-policy']).toBe('cross-origin')
    expect((await app.inject({ method: 'GET', url: '/platform-service/probe/rows' })).headers['cross-origin-resource-policy']).toBe(
      'same-origin',
    )
  })
})

describe('the request log', () => {
  it('shows no sign-in value of an address', async () => {
    const { redactedUrl } = await import('./app.ts')
    // Only the values are masked. Parameter names, their order and harmless ones such as id and
    // platform stay, which keeps the log useful.
    expect(redactedUrl('/?id=3&access_token=a1&refresh_token=r1&additionalInformation=%7B%7D&platform=h5')).toBe(
      '/?id=3&access_token=***&refresh_token=***&additionalInformation=***&platform=h5',
    )
    // Here the token sits inside another address that is itself percent-encoded as one parameter.
    // Its value starts after %3D and must end at the next %26, so a1 is masked while the encoded
    // id=2 behind it survives.
    expect(redactedUrl('/basic-service/file/getShareQrCode?qrCodeUrl=x%3Ffrom%3Dtab%26access_token%3Da1%26id%3D2')).toBe(
      '/basic-service/file/getShareQrCode?qrCodeUrl=x%3Ffrom%3Dtab%26access_token%3D***%26id%3D2',
    )
  })
})
