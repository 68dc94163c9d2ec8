/*
 * Tests the stack model alone, without a view, page contexts or browser history. A case is a list
 * of operations; run applies them to a new model and turns the returned transitions into short
 * lines such as 'load detail#2', so both the final stack and the order of hooks can be compared.
 * Page ids count up from 1 in each model, which tells a page that was kept from one opened anew on
 * the same path. Further tests cover leaving the app, refused operations and the reading and
 * writing of queries.
 */
import { formatUrl, NavError, PageStackModel, parseUrl, type RouteFacts } from './stack'

const TABS = ['/pages/home', '/pages/me']
/**
 * The tab routes are included, since a path missing here counts as unknown before its being a tab
 * can matter.
 */
const PAGES = ['/pages/ad', '/pages/list', '/pages/detail', '/pages/sub/form', ...TABS]

const facts: RouteFacts = {
  // Returns the path with one leading slash, or undefined for an unknown route: 'pages/home' gives
  // '/pages/home'. The two checks below compare with that form only.
  resolve: (p) => {
    const clean = '/' + p.replace(/^\/+/, '')
    return PAGES.includes(clean) ? clean : undefined
  },
  isTab: (p) => TABS.includes(p),
  isQuit: (p) => p === '/pages/ad' || TABS.includes(p),
}

/**
 * The back operation carries a page count instead of a url, and the count may be left out.
 */
type Op = ['to' | 'redirect' | 'tab' | 'relaunch', string] | ['back', number?]

function apply(m: PageStackModel, op: Op) {
  // A bare ['back'] passes undefined, which the cases expect to mean one page. Returning here also
  // narrows the type, so url is a string below.
  if (op[0] === 'back') return m.navigateBack(op[1])
  const [kind, url] = op
  if (kind === 'to') return m.navigateTo(url)
  if (kind === 'redirect') return m.redirectTo(url)
  if (kind === 'tab') return m.switchTab(url)
  return m.reLaunch(url)
}

/** Runs ops on a fresh stack; returns the stack and the hook log, pages named by path and id. */
function run(ops: Op[]) {
  const m = new PageStackModel(facts)
  const names = new Map<number, string>()
  const log: string[] = []
  // Once set it stays set, so a quit asked for by any operation in the list is reported.
  let quit = false
  for (const op of ops) {
    const t = apply(m, op)
    // The operations return different transition types; the 'in' check lets quit be read where it
    // exists.
    if ('quit' in t && t.quit) quit = true
    // Names are stored before the events are read, because a new page's load is in the same
    // transition as its creation. They are never removed, so an unload of a closed page can still
    // be named.
    for (const e of t.created) names.set(e.id, `${e.path.split('/').pop()}#${e.id}`)
    // Cuts off 'on' and lowercases the rest: 'onShow' for page 2 on '/pages/detail' becomes 'show
    // detail#2'.
    for (const ev of t.events) log.push(`${ev.hook.slice(2).toLowerCase()} ${names.get(ev.id)}`)
  }
  const name = (e: { id: number }) => names.get(e.id)
  return { stack: m.stack().map(name), alive: m.alive().map(name), log, quit, model: m }
}

describe('page stack model', () => {
  // The ids carry much of the meaning. After home#1, me#2 and detail#3, a relaunch to me gives
  // me#4, a new page although me#2 was alive, whereas returning to a parked tab shows home#1 with
  // no second load. A back of 9 from three pages stops at list#1 and unloads form#3 before
  // detail#2. A popped or replaced page gets only an unload, with no hide first; a tab page that
  // is left gets a hide and no unload.
  it.each<[string, Op[], string[], string[]]>([
    ['opens the first page', [['relaunch', '/pages/ad']], ['ad#1'], ['load ad#1', 'show ad#1']],
    [
      'pushes a page over the top, hiding it',
      [
        ['relaunch', '/pages/list'],
        ['to', '/pages/detail?id=3'],
      ],
      ['list#1', 'detail#2'],
      ['load list#1', 'show list#1', 'hide list#1', 'load detail#2', 'show detail#2'],
    ],
    [
      'goes back: shows the page under, then unloads the popped one',
      [['relaunch', '/pages/list'], ['to', '/pages/detail'], ['back']],
      ['list#1'],
      ['load list#1', 'show list#1', 'hide list#1', 'load detail#2', 'show detail#2', 'show list#1', 'unload detail#2'],
    ],
    [
      'goes back several pages, unloading top first, never below one page',
      [
        ['relaunch', '/pages/list'],
        ['to', '/pages/detail'],
        ['to', '/pages/sub/form'],
        ['back', 9],
      ],
      ['list#1'],
      [
        'load list#1',
        'show list#1',
        'hide list#1',
        'load detail#2',
        'show detail#2',
        'hide detail#2',
        'load form#3',
        'show form#3',
        'show list#1',
        'unload form#3',
        'unload detail#2',
      ],
    ],
    [
      'redirect replaces the top: the new page shows before the old one unloads',
      [
        ['relaunch', '/pages/list'],
        ['to', '/pages/detail'],
        ['redirect', '/pages/sub/form'],
      ],
      ['list#1', 'form#3'],
      ['load list#1', 'show list#1', 'hide list#1', 'load detail#2', 'show detail#2', 'load form#3', 'show form#3', 'unload detail#2'],
    ],
    [
      'a tab switch closes the pages above and keeps the tab page it leaves alive',
      [
        ['tab', '/pages/home'],
        ['to', '/pages/detail'],
        ['tab', '/pages/me'],
        ['tab', '/pages/home'],
      ],
      ['home#1'],
      [
        'load home#1',
        'show home#1',
        'hide home#1',
        'load detail#2',
        'show detail#2',
        'load me#3',
        'show me#3',
        'unload detail#2',
        'hide me#3',
        'show home#1',
      ],
    ],
    [
      'switching to the tab already shown alone does nothing',
      [
        ['tab', '/pages/home'],
        ['tab', '/pages/home?x=1'],
      ],
      ['home#1'],
      ['load home#1', 'show home#1'],
    ],
    [
      'switching to the tab under the open pages reveals it without a new load',
      [
        ['tab', '/pages/home'],
        ['to', '/pages/list'],
        ['to', '/pages/detail'],
        ['tab', 'pages/home'],
      ],
      ['home#1'],
      [
        'load home#1',
        'show home#1',
        'hide home#1',
        'load list#2',
        'show list#2',
        'hide list#2',
        'load detail#3',
        'show detail#3',
        'show home#1',
        'unload detail#3',
        'unload list#2',
      ],
    ],
    [
      'redirect away from a tab page parks it instead of unloading it',
      [
        ['tab', '/pages/home'],
        ['redirect', '/pages/list'],
        ['tab', '/pages/home'],
      ],
      ['home#1'],
      ['load home#1', 'show home#1', 'hide home#1', 'load list#2', 'show list#2', 'show home#1', 'unload list#2'],
    ],
    [
      'relaunch unloads every page, parked tab pages too',
      [
        ['tab', '/pages/home'],
        ['tab', '/pages/me'],
        ['to', '/pages/detail'],
        ['relaunch', '/pages/me'],
      ],
      ['me#4'],
      [
        'load home#1',
        'show home#1',
        'hide home#1',
        'load me#2',
        'show me#2',
        'hide me#2',
        'load detail#3',
        'show detail#3',
        'load me#4',
        'show me#4',
        'unload detail#3',
        'unload me#2',
        'unload home#1',
      ],
    ],
    ['back on the only page does nothing', [['relaunch', '/pages/list'], ['back']], ['list#1'], ['load list#1', 'show list#1']],
  ])('%s', (_name, ops, stack, log) => {
    const r = run(ops)
    expect(r.stack).toEqual(stack)
    // The stack alone would not be enough: different hook orders can end with the same pages.
    expect(r.log).toEqual(log)
  })

  it('keeps opened tab pages alive beside the stack', () => {
    const r = run([
      ['tab', '/pages/home'],
      ['tab', '/pages/me'],
      ['to', '/pages/detail'],
    ])
    expect(r.stack).toEqual(['me#2', 'detail#3'])
    // The parked home#1 is missing from the stack but listed as alive, ahead of the stack's own
    // pages.
    expect(r.alive).toEqual(['home#1', 'me#2', 'detail#3'])
  })

  // Quitting needs a quit page that is also the only page; with a page above, back just closes
  // that one. On the list page alone the model does nothing, as the switch to the home tab belongs
  // to the runtime's navigateBack.
  it.each<[string, Op[], boolean]>([
    ['on a quit page alone', [['relaunch', '/pages/ad'], ['back']], true],
    ['on a tab page alone', [['tab', '/pages/home'], ['back']], true],
    ['on a page that is not a quit page', [['relaunch', '/pages/list'], ['back']], false],
    ['on a quit page with a page above', [['tab', '/pages/home'], ['to', '/pages/list'], ['back']], false],
  ])('back asks to leave the app %s: %s', (_name, ops, quit) => {
    expect(run(ops).quit).toBe(quit)
  })

  it.each<[string, Op, string]>([
    ['an unknown route', ['to', '/pages/nowhere?id=1'], 'navigateTo:fail page "pages/nowhere" is not found'],
    ['a tab route', ['to', '/pages/home'], 'navigateTo:fail can not navigateTo a tabbar page'],
    ['a tab route by redirect', ['redirect', '/pages/me'], 'redirectTo:fail can not redirectTo a tabbar page'],
    ['a page that is not a tab', ['tab', '/pages/list'], 'switchTab:fail can not switch to no-tabBar page'],
    ['an unknown route by relaunch', ['relaunch', 'http://evil.example/x'], 'reLaunch:fail page "http://evil.example/x" is not found'],
  ])('rejects %s and leaves the stack as it was', (_name, op, errMsg) => {
    const r = run([
      ['relaunch', '/pages/list'],
      ['to', '/pages/detail'],
    ])
    // A copy is taken because stack() may hand out the model's own array; comparing that array
    // with itself would hide a change made in place.
    const before = r.model.stack().slice()
    let err: unknown
    try {
      // The model throws directly, and it is the runtime that turns this into a rejected promise.
      // Catching the error here allows its type, its message and the untouched stack to be checked
      // together.
      apply(r.model, op)
    } catch (e) {
      err = e
    }
    expect(err).toBeInstanceOf(NavError)
    expect((err as NavError).errMsg).toBe(errMsg)
    expect(r.model.stack()).toEqual(before)
  })

  it('reads each query value decoded once, and resolves relative paths from the top page', () => {
    const m = new PageStackModel(facts)
    m.reLaunch('/pages/sub/form')
    // From '/pages/sub/form', '../detail' leads to '/pages/detail'. The %20 inside url is encoded
    // to %2520, so one decoding gives %20 back and a second would turn it into a space. '100%' is
    // not valid percent encoding and must be kept as it stands rather than throw, and a key
    // without '=' reads as an empty string.
    m.navigateTo('../detail?url=' + encodeURIComponent('https://h5.example.cn/a?b=1&c=%20') + '&t=%E5%BF%83&bad=100%&flag')
    expect(m.top()).toMatchObject({
      path: '/pages/detail',
      query: { url: 'https://h5.example.cn/a?b=1&c=%20', t: '心', bad: '100%', flag: '' },
    })
  })

  it('writes a query that reads back to the same values', () => {
    // Each entry breaks if escaping is incomplete: '?' and '=' inside a value, a non-ASCII
    // character, a space in a key, and a '+' that must not come back as a space. The empty value
    // must keep its key.
    const query = { redirectUrl: '/pages/index/articleDetails?id=3&x=中', empty: '', 'a b': '+' }
    expect(parseUrl(formatUrl('/pages/list', query))).toEqual({ path: '/pages/list', query })
  })
})
