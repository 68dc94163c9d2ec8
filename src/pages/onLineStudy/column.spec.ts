/*
 * Checks the column page against a fixed column tree and QR reply served by a fake transport. Each
 * test may replace either reply before opening the page, because the handler reads both variables
 * when a request arrives. The page is then mounted with a column id, and the helpers read its
 * title, tiles, loading layer and share view from whatever is mounted at that moment.
 */
import { fakeTransport, type FakeTransport } from '@/test/fakeTransport'
import { mountPage, unmountPage, type MountedPage } from '@/test/mountPage'
import { routes as appRoutes } from '@/pages'
import { getCurrentPages } from '@/platform/pageStack'
import { baseHost } from '@/config/basehost'
import shareView from '@/pages/index/components/shareView/shareView.vue'
import { stubRoute } from '@/test/stubRoute'

const TREE = '/platform-service/Columns/tree'
const QR = '/basic-service/file/getShareQrCode'
/**
 * The error text is filled in unless success is exactly true, so a refused reply carries a message
 * as well.
 */
const envelope = (body: unknown, success: unknown = true) => ({ success, msg: success === true ? '' : '出错了', body, errorCode: null })

/**
 * The page under test uses its real route, while the detail page is a stub that only has to be a
 * destination for a tile tap.
 */
const routes = [appRoutes.find((r) => r.path === '/pages/onLineStudy/column')!, stubRoute('/pages/onLineStudy/columnDetail')]

/**
 * Column 2 has three children, the last without a cover, and column 3 has no childrens key at all.
 * The ids are numbers, although the page receives its id as text.
 */
const TREE_BODY = [
  {
    id: 1,
    categoryName: '冠心病介入精品课',
    cover: 'http://pics/c1.svg',
    childrens: [{ id: 11, cover: 'http://pics/a.svg', columnName: '冠脉介入基础' }],
  },
  {
    id: 2,
    categoryName: '心衰规范化管理',
    cover: 'http://pics/c2.svg',
    childrens: [
      { id: 21, cover: 'http://pics/b.svg', columnName: '指南与药物治疗' },
      { id: 22, cover: 'http://pics/c.svg', columnName: '器械治疗' },
      { id: 23, cover: '', columnName: '心衰随访管理' },
    ],
  },
  { id: 3, categoryName: '心律失常诊疗', cover: '' },
]

let net: FakeTransport
let page: MountedPage
let tree: unknown
let qr: unknown
beforeEach(() => {
  net = fakeTransport()
  tree = envelope(TREE_BODY)
  qr = envelope('http://pics/qr.png')
  // Paths other than the two known ones get a successful envelope with a null body. Setting tree
  // or qr to undefined leaves that request pending, so a test can end it itself.
  net.handle((c) => {
    const a = c.path === TREE ? tree : c.path === QR ? qr : envelope(null)
    return a === undefined ? undefined : { data: a }
  })
})
afterEach(() => {
  unmountPage()
  net.restore()
})

const open = async (id = '2') => (page = await mountPage('/pages/onLineStudy/column', { id }, { routes }))
const tiles = () => page.wrapper.findAll('[data-test="column-tile"]')
const title = () => page.wrapper.find('[data-test="column-title"]').text()
const loading = () => page.wrapper.find('.Loading').exists()
/**
 * The lookup returns a wrapper even when the component is absent, so exists() can be asked without
 * a guard.
 */
const sheet = () => page.wrapper.findComponent(shareView)

describe('column page', () => {
  it('finds the column of a text id among number ids and shows its children in server order', async () => {
    await open('2')
    expect(title()).toBe('心衰规范化管理')
    expect(tiles().map((t) => t.text())).toEqual(['指南与药物治疗', '器械治疗', '心衰随访管理'])
    expect(loading()).toBe(false)
    await tiles()[1].trigger('click')
    await page.settle()
    // Tile index 1 is the second child of column 2, so its number id 22 arrives as the text '22'
    // in the page options.
    expect(getCurrentPages().at(-1)).toMatchObject({ route: 'pages/onLineStudy/columnDetail', options: { id: '22' } })
  })

  it.each([
    ['a column without children', '3', envelope(TREE_BODY), '心律失常诊疗'],
    ['an id that matches no column', '9', envelope(TREE_BODY), ''],
    ['a refused reply', '2', envelope(null, false), ''],
    ['a reply whose body is no list', '2', envelope({ id: 2 }), ''],
  ])('shows no tiles for %s and ends the loading layer', async (_n, id, reply, name) => {
    // Must be set before open(), since the page requests the tree as it mounts.
    tree = reply
    await open(id)
    expect(title()).toBe(name)
    expect(tiles()).toHaveLength(0)
    expect(loading()).toBe(false)
    expect(page.wrapper.text()).toContain('暂无相关内容')
    // The share view depends on a column being found, not on its having children: id 3 has a name
    // and shows it without tiles, while the three rows with an empty name do not.
    expect(sheet().exists()).toBe(!!name)
  })

  it('skips children that are not records', async () => {
    tree = envelope([
      { id: 2, categoryName: '心衰规范化管理', cover: '', childrens: [null, { id: 21, cover: '', columnName: '器械治疗' }, 7] },
    ])
    await open('2')
    expect(tiles().map((t) => t.text())).toEqual(['器械治疗'])
  })

  it('ends the loading layer when the tree request fails outright', async () => {
    tree = undefined
    await open()
    // The tree request is still unanswered here, which proves the layer was up before the failure
    // removes it.
    expect(loading()).toBe(true)
    net.pending(TREE)[0].fail(new Error('offline'))
    await page.settle()
    expect(loading()).toBe(false)
    expect(tiles()).toHaveLength(0)
    expect(page.wrapper.text()).toContain('暂无相关内容')
  })

  it('shares the column as an app share with its QR code', async () => {
    await open('2')
    await page.wrapper.find('[data-test="column-share"]').trigger('click')
    await page.settle()
    const href = `${baseHost.h5Url}/pages/onLineStudy/column?id=2`
    // The whole address is encoded as one value, so its own query stays inside it: ?id=2 becomes
    // %3Fid%3D2.
    expect(net.to(QR)[0].query).toBe(`qrCodeUrl=${encodeURIComponent(href)}`)
    // Title and picture come from column 2 itself, not from one of its children.
    expect(sheet().props()).toMatchObject({
      hytitle: '心衰规范化管理',
      href,
      contentType: 'APP',
      imageUrl: 'http://pics/c2.svg',
      qrcodeUrl: 'http://pics/qr.png',
    })
    expect(page.wrapper.find('[data-test="share-panel"]').exists()).toBe(true)
  })

  it('opens no sheet when the QR request fails, nor before the column is known', async () => {
    qr = envelope(null, false)
    await open('2')
    await page.wrapper.find('[data-test="column-share"]').trigger('click')
    await page.settle()
    expect(page.wrapper.find('[data-test="share-panel"]').exists()).toBe(false)
    tree = undefined
    await open('2')
    await page.wrapper.find('[data-test="column-share"]').trigger('click')
    await page.settle()
    // The count covers both openings: the first share asked for a code and was refused, and the
    // second, with the tree still pending, asked for nothing.
    expect(net.to(QR)).toHaveLength(1)
  })
})
