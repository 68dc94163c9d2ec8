// Values that go from one sign-in page to the next in memory only: never through the address, so
// they stay out of the address bar, the browser's history and a reload.
export interface OneShot<T> {
  give(value: T): void
  /** The value given, taken once; undefined without one. */
  take(): T | undefined
}

export function oneShot<T>(): OneShot<T> {
  let pending: T | undefined
  return {
    give(value) {
      pending = value
    },
    take() {
      const value = pending
      pending = undefined
      return value
    },
  }
}

/** The password-change ticket, from reset step 1 to step 2. */
export const resetTicket = oneShot<string>()
