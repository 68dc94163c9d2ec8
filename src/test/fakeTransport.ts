// A transport for tests: records every request and lets the test answer each one when it chooses,
// or answer at once through a handler. Paths are compared without the query string.
import { setTransport, TransportError, type HttpRequest, type Transport, type UploadRequest } from '@/platform/transport'

export interface FakeCall {
  req: HttpRequest
  /** The path without the API base and without the query string. */
  path: string
  /** The query string of the address itself (the catalogue puts some ids there). */
  query: string
  settled: boolean
  /** Answers with this data (as the parsed JSON of the reply) and an HTTP status. */
  reply(data: unknown, statusCode?: number): void
  /** The request cannot be delivered. */
  fail(error?: unknown): void
}

export interface FakeUpload {
  req: UploadRequest
  reply(text: string, statusCode?: number): void
  fail(error?: unknown): void
}

export interface FakeDownload {
  url: string
  reply(statusCode?: number, tempFilePath?: string): void
  fail(error?: unknown): void
}

/** Returns data to answer at once, or undefined to leave the call pending. */
export type FakeHandler = (call: FakeCall) => { data: unknown; statusCode?: number } | undefined

export interface FakeTransport {
  calls: FakeCall[]
  uploads: FakeUpload[]
  downloads: FakeDownload[]
  /** Calls not answered yet, oldest first. */
  pending(path?: string): FakeCall[]
  /** Every call to this path, oldest first. */
  to(path: string): FakeCall[]
  /** Answers matching calls from now on: a handler, or a fixed envelope body per path. */
  handle(handler: FakeHandler): void
  on(path: string, data: unknown, statusCode?: number): void
  /** Puts the browser transport back. */
  restore(): void
}

function splitUrl(url: string): { path: string; query: string } {
  const noOrigin = url.replace(/^[a-z]+:\/\/[^/]+/i, '')
  const at = noOrigin.indexOf('?')
  return at < 0 ? { path: noOrigin, query: '' } : { path: noOrigin.slice(0, at), query: noOrigin.slice(at + 1) }
}

/** The server's envelope of a successful reply around `body`. */
export const envelope = (body: unknown) => ({ success: true, msg: '', body, errorCode: null })

export function fakeTransport(): FakeTransport {
  const calls: FakeCall[] = []
  const uploads: FakeUpload[] = []
  const downloads: FakeDownload[] = []
  const handlers: FakeHandler[] = []

  const transport: Transport = {
    request(req) {
      return new Promise((resolve, reject) => {
        const call: FakeCall = {
          req,
          ...splitUrl(req.url),
          settled: false,
          reply(data, statusCode = 200) {
            if (call.settled) throw new Error(`${call.path} answered twice`)
            call.settled = true
            resolve({ statusCode, data, headers: {} })
          },
          fail(error) {
            if (call.settled) throw new Error(`${call.path} answered twice`)
            call.settled = true
            reject(error ?? new TransportError('network', 'request:fail'))
          },
        }
        calls.push(call)
        for (const h of handlers) {
          const answer = h(call)
          if (answer) {
            call.reply(answer.data, answer.statusCode)
            break
          }
        }
      })
    },
    uploadFile(req) {
      return new Promise((resolve, reject) => {
        uploads.push({
          req,
          reply: (text, statusCode = 200) => resolve({ statusCode, data: text }),
          fail: (error) => reject(error ?? new TransportError('network', 'uploadFile:fail')),
        })
      })
    },
    downloadFile(req) {
      return new Promise((resolve, reject) => {
        downloads.push({
          url: req.url,
          reply: (statusCode = 200, tempFilePath = `blob:${req.url}`) => resolve({ statusCode, tempFilePath }),
          fail: (error) => reject(error ?? new TransportError('network', 'downloadFile:fail')),
        })
      })
    },
  }
  setTransport(transport)

  return {
    calls,
    uploads,
    downloads,
    pending: (path) => calls.filter((c) => !c.settled && (path === undefined || c.path === path)),
    to: (path) => calls.filter((c) => c.path === path),
    handle: (handler) => void handlers.push(handler),
    on: (path, data, statusCode) => void handlers.push((c) => (c.path === path ? { data, statusCode } : undefined)),
    restore: () => setTransport(),
  }
}
