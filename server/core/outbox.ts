// What the stand-in backend "sends": SMS codes and e-mails are kept here and logged instead of
// leaving the machine. Tests read them through /__test/outbox.

export interface OutboxEntry {
  kind: 'sms' | 'email'
  /** A mobile number or an e-mail address. */
  to: string
  subject?: string
  text: string
  /** The SMS code, when the message carries one. */
  code?: string
  /** Milliseconds since 1970. */
  at: number
}

type Sink = (line: string) => void

const entries: OutboxEntry[] = []
let sink: Sink = (line) => console.log(line)

export const outbox = {
  push(entry: Omit<OutboxEntry, 'at'>): OutboxEntry {
    const e = { ...entry, at: Date.now() }
    entries.push(e)
    if (entries.length > 500) entries.shift()
    sink(`[outbox] ${e.kind} to ${e.to}${e.subject ? ` «${e.subject}»` : ''}: ${e.text}`)
    return e
  },
  /** Oldest first; optionally only those to one address. */
  list(to?: string): OutboxEntry[] {
    return entries.filter((e) => !to || e.to === to)
  },
  /** The newest entry to an address. */
  last(to: string): OutboxEntry | undefined {
    return this.list(to).at(-1)
  },
  clear(): void {
    entries.length = 0
  },
  setSink(s: Sink): void {
    sink = s
  },
}
