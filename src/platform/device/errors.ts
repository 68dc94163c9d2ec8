/** A device service could not do what was asked; `errMsg` is fit for a log line or a toast. */
export class DeviceError extends Error {
  constructor(
    readonly errMsg: string,
    readonly errCode: string | number = 'fail',
  ) {
    super(errMsg)
    this.name = 'DeviceError'
  }

  /** Some callers read the code as `code`. */
  get code(): string | number {
    return this.errCode
  }
}

/** Only http and https addresses may leave the app or fill a web view. */
export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string') return false
  const text = url.trim()
  if (!/^https?:\/\//i.test(text)) return false
  try {
    const { protocol } = new URL(text)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}
