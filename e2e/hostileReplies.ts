// The hostile replies that the robustness tests give one backend call at a time (a failure, a refusal,
// a malformed or hostile body, or no answer at all), and the page watchers those tests share.
import { expect, type Page, type Request, type Route } from '@playwright/test'

export type Shape = 'page' | 'array' | 'record' | 'text'
/** Builds a row that carries every field a screen reads, all with the given text. */
export type RowOf = (text: string) => Record<string, unknown>

export const EVIL = '<img src=x onerror="window.__pwned=1"><script>window.__pwned=1</script>恶意标题'
export const LONG = '急性冠脉综合征诊疗进展'.repeat(120)

/** Numbers and flags as text, as some servers send them. */
const textNumbers = (rowOf: RowOf) => ({
  ...rowOf('数字写成文本的标题'),
  id: '7',
  contentType: '1',
  type: '3',
  status: '1',
  visitNum: '12000',
  countdown: '2',
  manualClose: '0',
  meetingType: '3',
  startTime: '2026-09-01 09:00:00',
  endTime: '2026-09-01 17:30:00',
  menuNum: '1',
})

/** Lists where records belong, records where lists belong, nulls inside lists. */
const wrongTypes = (rowOf: RowOf) => ({
  ...rowOf('类型错乱的标题'),
  doctorList: [null, 'x'],
  categoryList: { categoryName: '冠心病' },
  addressList: '北京',
  hotWord: 5,
  children: 'none',
  list: 'none',
  homeCover: { url: 'x' },
  title: { text: '不是文本' },
  version: 10,
})

export function bodyOf(shape: Shape, rows: unknown[], count: unknown = rows.length): unknown {
  if (shape === 'page') return { list: rows, count }
  if (shape === 'array') return rows
  if (shape === 'record') return rows[0] ?? null
  return typeof rows[0] === 'object' && rows[0] ? String((rows[0] as { title?: unknown }).title ?? '') : rows[0]
}

export const envelope = (body: unknown, extra: Record<string, unknown> = {}) => ({
  success: true,
  msg: '',
  errorCode: null,
  body,
  ...extra,
})
export const json = (data: unknown) => (route: Route) =>
  route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(data) })

export interface Reply {
  name: string
  answer: (shape: Shape) => (route: Route) => Promise<void> | void
  /** No answer: the test runs the page clock past the network time-out. */
  never?: boolean
  /** Not a successful reply, however its body reads. */
  fails?: boolean
}

export function makeReplies(rowOf: RowOf): Reply[] {
  return [
    { name: 'a network failure', answer: () => (route) => route.abort('failed'), fails: true },
    {
      name: 'success false with a msg',
      answer: () => json({ success: false, msg: '服务繁忙，请稍后再试', errorCode: '500', body: null }),
      fails: true,
    },
    {
      name: 'the text "false" as success',
      answer: (s) => json(envelope(bodyOf(s, [rowOf('拒绝')]), { success: 'false', msg: '拒绝' })),
      fails: true,
    },
    { name: 'body null', answer: () => json(envelope(null)) },
    { name: 'no envelope at all (null)', answer: () => json(null), fails: true },
    {
      name: 'a list that is not an array',
      answer: (s) => json(envelope(s === 'page' ? { list: { 0: 'x' }, count: 'many' } : 'not-a-list')),
    },
    { name: 'null rows in the list', answer: (s) => json(envelope(bodyOf(s, [null, 5, 'x'], 3))) },
    { name: 'numbers as text', answer: (s) => json(envelope(bodyOf(s, [textNumbers(rowOf)], '12'), { success: 'true' })) },
    { name: 'fields of the wrong type', answer: (s) => json(envelope(bodyOf(s, [wrongTypes(rowOf)]))) },
    { name: 'rows without fields', answer: (s) => json(envelope(bodyOf(s, [{}, {}]))) },
    { name: 'a very long title', answer: (s) => json(envelope(bodyOf(s, [rowOf(LONG)]))) },
    { name: 'HTML and script in a title', answer: (s) => json(envelope(bodyOf(s, [rowOf(EVIL)]))) },
    {
      name: 'a body that is not JSON',
      answer: () => (route) => route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body>502 Bad Gateway</body></html>' }),
      fails: true,
    },
    { name: 'no reply within the time-out', answer: () => () => {}, never: true, fails: true },
  ]
}

export const path = (suffix: string) => (url: URL) => url.pathname.endsWith(suffix)

/** Uncaught exceptions of the page: thrown errors, rejected promises nobody handled, Vue's own reports. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`))
  page.on('console', (m) => {
    if (m.type() === 'error' && /Uncaught|Unhandled|TypeError|ReferenceError|RangeError|is not a function|is not iterable/.test(m.text())) {
      errors.push(`console: ${m.text()}`)
    }
  })
  return errors
}

export const loadingLayer = (page: Page) => page.locator('.Loading')
export const loadingToast = (page: Page) => page.locator('.van-toast--loading')

/**
 * Answers every call that `matches` with the reply, lets the other calls reach the backend, and
 * returns how many it answered. A reply that never comes installs the page clock first.
 */
export async function answerWith(
  page: Page,
  matches: (url: URL, req: Request) => boolean,
  shape: Shape,
  reply: Reply,
): Promise<() => number> {
  let answered = 0
  await page.route(
    (url) => url.pathname.includes('-service/'),
    async (route, req) => {
      if (!matches(new URL(req.url()), req)) return route.fallback()
      answered++
      await reply.answer(shape)(route)
    },
  )
  if (reply.never) await page.clock.install()
  return () => answered
}

/** Waits until the call was asked; for a reply that never comes, runs the clock past the network time-out (60000 ms). */
export async function untilAnswered(page: Page, answered: () => number, name: string, reply: Reply): Promise<void> {
  await expect.poll(answered, { message: `${name} was asked` }).toBeGreaterThan(0)
  if (reply.never) await page.clock.runFor(61_000)
}
