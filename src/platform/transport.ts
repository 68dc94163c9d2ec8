// The HTTP transport. Only utils/request (and device services that fetch files) use it.
export const NETWORK_TIMEOUT = 60000

export interface HttpRequest {
  url: string
  /** As the caller writes it: "GET", "post", ... */
  method?: string
  headers?: Record<string, string>
  /** GET: query parameters; anything else: a JSON body (a string is sent as it is). */
  data?: unknown
  timeout?: number
}

export interface HttpResponse {
  statusCode: number
  /** Parsed JSON when the reply is JSON, else the reply's text ("" for an empty reply). */
  data: unknown
  headers: Record<string, string>
}

export type TransportFailure = 'timeout' | 'network' | 'abort'

/** The request could not be delivered; `errMsg` says why. */
export class TransportError extends Error {
  constructor(
    readonly reason: TransportFailure,
    readonly errMsg: string,
  ) {
    super(errMsg)
    this.name = 'TransportError'
  }
}

export interface UploadRequest {
  url: string
  /** A local file address (a picked file's object URL). */
  filePath: string
  name: string
  headers?: Record<string, string>
  formData?: Record<string, string>
  timeout?: number
}

export interface UploadResponse {
  statusCode: number
  /** The reply's text. */
  data: string
}

export interface DownloadResponse {
  statusCode: number
  /** A temporary local address of the downloaded file. */
  tempFilePath: string
}

export interface Transport {
  request(req: HttpRequest): Promise<HttpResponse>
  uploadFile(req: UploadRequest): Promise<UploadResponse>
  downloadFile(req: { url: string; headers?: Record<string, string>; timeout?: number }): Promise<DownloadResponse>
}

// Absent fields are left out rather than sent as "undefined".
function formBody(data: unknown): string {
  const params = new URLSearchParams()
  for (const [k, v] of Object.entries((data ?? {}) as Record<string, unknown>)) {
    if (v === undefined || v === null) continue
    params.append(k, typeof v === 'object' ? JSON.stringify(v) : String(v))
  }
  return params.toString()
}

function withQuery(url: string, data: unknown): string {
  if (data == null || typeof data !== 'object') return url
  const q = formBody(data)
  if (!q) return url
  return `${url}${url.includes('?') ? '&' : '?'}${q}`
}

// Counted so that work put off until the launch settles can wait for the network to go quiet.
let inFlight = 0
let lastActivity = 0

export const requestsInFlight = () => inFlight
/** When a request last started or ended (Date.now()). */
export const lastRequestActivity = () => lastActivity

// The time-out rejects by itself, so a request whose fetch ignores the abort still ends on time.
function timed<T>(timeout: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const ctl = new AbortController()
  inFlight++
  lastActivity = Date.now()
  let open = true
  const end = () => {
    if (open) inFlight--
    open = false
    lastActivity = Date.now()
  }
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      end()
      ctl.abort()
      reject(new TransportError('timeout', 'request:fail timeout'))
    }, timeout)
    run(ctl.signal).then(
      (v) => {
        end()
        clearTimeout(timer)
        resolve(v)
      },
      (e) => {
        end()
        clearTimeout(timer)
        if (e instanceof TransportError) reject(e)
        else reject(new TransportError('network', `request:fail ${(e as Error)?.message || 'network error'}`))
      },
    )
  })
}

// fetch would send an absent value as the text "undefined".
function definedHeaders(h: Record<string, string | undefined> | undefined): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(h ?? {})) if (v !== undefined && v !== null) out[k] = String(v)
  return out
}

function headerRecord(h: Headers): Record<string, string> {
  const out: Record<string, string> = {}
  h.forEach((v, k) => (out[k] = v))
  return out
}

function parseBody(text: string, contentType: string): unknown {
  if (!text) return ''
  if (contentType.includes('json') || /^[\s]*[[{]/.test(text)) {
    try {
      return JSON.parse(text)
    } catch {
      return text
    }
  }
  return text
}

export const browserTransport: Transport = {
  request(req) {
    const method = (req.method ?? 'GET').toUpperCase()
    const headers = definedHeaders(req.headers)
    let url = req.url
    let body: BodyInit | undefined
    if (method === 'GET' || method === 'HEAD') {
      url = withQuery(url, req.data)
    } else if (req.data !== undefined) {
      const ct = Object.entries(headers).find(([k]) => k.toLowerCase() === 'content-type')?.[1]
      if (ct?.includes('x-www-form-urlencoded')) {
        body = typeof req.data === 'string' ? req.data : formBody(req.data)
      } else {
        if (!ct) headers['Content-Type'] = 'application/json'
        body = typeof req.data === 'string' ? req.data : JSON.stringify(req.data)
      }
    }
    return timed(req.timeout ?? NETWORK_TIMEOUT, async (signal) => {
      const res = await fetch(url, { method, headers, body, signal })
      const text = await res.text()
      return { statusCode: res.status, data: parseBody(text, res.headers.get('content-type') ?? ''), headers: headerRecord(res.headers) }
    })
  },

  uploadFile(req) {
    return timed(req.timeout ?? NETWORK_TIMEOUT, async (signal) => {
      const file = await fetch(req.filePath).then((r) => r.blob())
      const form = new FormData()
      for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
      form.append(req.name, file, fileName(req.filePath, file.type))
      const res = await fetch(req.url, { method: 'POST', headers: definedHeaders(req.headers), body: form, signal })
      return { statusCode: res.status, data: await res.text() }
    })
  },

  downloadFile(req) {
    return timed(req.timeout ?? NETWORK_TIMEOUT, async (signal) => {
      const res = await fetch(req.url, { headers: definedHeaders(req.headers), signal })
      const blob = await res.blob()
      return { statusCode: res.status, tempFilePath: URL.createObjectURL(blob) }
    })
  },
}

function fileName(path: string, type: string): string {
  const ext = type.split('/')[1]?.replace('jpeg', 'jpg') || 'bin'
  const last = path.split('/').pop() || 'file'
  return last.includes('.') ? last : `${last}.${ext}`
}

let current: Transport = browserTransport

/** Tests put a fake in its place. */
export function setTransport(t?: Transport): void {
  current = t ?? browserTransport
}

export const httpRequest = (req: HttpRequest) => current.request(req)

export const uploadFile = (req: UploadRequest) => current.uploadFile(req)
export const downloadFile = (req: { url: string; headers?: Record<string, string>; timeout?: number }) => current.downloadFile(req)
