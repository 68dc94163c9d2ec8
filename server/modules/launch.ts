// Launch advertisements and banners, the user agreements and device registration.
import type Database from 'better-sqlite3'
import type { ServerModule } from '../core/module.ts'
import { fail, input, int, ok, pageOf, paging, str } from '../core/http.ts'
import { AGREEMENTS } from './launch/agreements.ts'

/**
 * Mirrors the columns of the advertisements table. Query results are cast to it unchecked, so a
 * column change has to be made here, in the schema and in the insert of seedAds together.
 */
interface AdRow {
  id: number
  show_position: string
  belong_position: string
  /**
   * Null means that the row belongs to no single subject; column_id works the same way, and a row
   * that sets both needs both to match.
   */
  subject_id: number | null
  column_id: number | null
  home_cover: string
  subject_cover: string
  countdown: number
  manual_close: number
  content_type: number
  /**
   * Kept as text because it may hold a number such as 1109, a web address or an app page path.
   */
  content: string
  sort: number
}

/**
 * A seed row leaves the id to the database and may omit the three columns that seedAds fills with
 * null or an empty string.
 */
type AdSeed = Omit<AdRow, 'id' | 'subject_id' | 'column_id' | 'subject_cover'> &
  Partial<Pick<AdRow, 'subject_id' | 'column_id' | 'subject_cover'>>

// The launch page plays these in order: the first may be closed early, the second may not. Each
// opens what its picture shows: the hypertension guideline article, the congress, the heart-failure
// course, the heart week's web page, the CTO course and the heart-failure series; the last three
// show for a second each.
const SEED: AdSeed[] = [
  {
    show_position: 'app_home',
    belong_position: '',
    home_cover: 'ad/launch-1.svg',
    countdown: 3,
    manual_close: 0,
    content_type: 1,
    content: '1109',
    sort: 1,
  },
  {
    show_position: 'app_home',
    belong_position: '',
    home_cover: 'ad/launch-2.svg',
    countdown: 2,
    manual_close: 1,
    content_type: 3,
    content: '3001',
    sort: 2,
  },
  {
    show_position: 'app_home',
    belong_position: '',
    home_cover: 'ad/launch-3.svg',
    countdown: 2,
    manual_close: 0,
    content_type: 2,
    content: '2010',
    sort: 3,
  },
  {
    show_position: 'app_home',
    belong_position: '',
    home_cover: 'ad/launch-4.svg',
    countdown: 0,
    manual_close: 0,
    content_type: 4,
    content: 'https://www.example.org/heart-week',
    sort: 4,
  },
  {
    show_position: 'app_home',
    belong_position: '',
    home_cover: 'ad/launch-5.svg',
    countdown: 0,
    manual_close: 0,
    content_type: 5,
    content: '2004',
    sort: 5,
  },
  {
    show_position: 'app_home',
    belong_position: '',
    home_cover: 'ad/launch-6.svg',
    countdown: 0,
    manual_close: 0,
    content_type: 6,
    content: '2102',
    sort: 6,
  },
  // Banners of the home feed, the study tab and the column pages (every subject and column).
  {
    show_position: '',
    belong_position: '1',
    home_cover: 'home/banner/1.svg',
    countdown: 0,
    manual_close: 0,
    content_type: 1,
    content: '1004',
    sort: 1,
  },
  {
    show_position: '',
    belong_position: '1',
    home_cover: 'home/banner/2.svg',
    countdown: 0,
    manual_close: 0,
    content_type: 1,
    content: '1005',
    sort: 2,
  },
  {
    show_position: '',
    belong_position: '1',
    home_cover: 'home/banner/3.svg',
    countdown: 0,
    manual_close: 0,
    content_type: 4,
    content: '/pages/academicConferences/academicConferences',
    sort: 3,
  },
  // A subject's own banner leads its home feed, before those of every subject.
  {
    show_position: '',
    belong_position: '1',
    subject_id: 3,
    home_cover: 'home/banner/5.svg',
    countdown: 0,
    manual_close: 0,
    content_type: 6,
    content: '2102',
    sort: 0,
  },
  {
    show_position: '',
    belong_position: '1',
    subject_id: 4,
    home_cover: 'home/banner/6.svg',
    countdown: 0,
    manual_close: 0,
    content_type: 6,
    content: '2104',
    sort: 0,
  },
  {
    show_position: '',
    belong_position: '1',
    subject_id: 5,
    home_cover: 'home/banner/7.svg',
    countdown: 0,
    manual_close: 0,
    content_type: 1,
    content: '1109',
    sort: 0,
  },
  {
    show_position: '',
    belong_position: '1',
    subject_id: 6,
    home_cover: 'home/banner/8.svg',
    countdown: 0,
    manual_close: 0,
    content_type: 3,
    content: '3001',
    sort: 0,
  },
  // The discipline feed reads subjectCover.
  {
    show_position: '',
    belong_position: '2',
    home_cover: '',
    subject_cover: 'home/banner/4.svg',
    countdown: 0,
    manual_close: 0,
    content_type: 1,
    content: '1006',
    sort: 1,
  },
  {
    show_position: '',
    belong_position: '2',
    home_cover: '',
    subject_cover: 'home/banner/2.svg',
    countdown: 0,
    manual_close: 0,
    content_type: 1,
    content: '1007',
    sort: 2,
  },
  {
    show_position: 'academic_conferences',
    belong_position: '',
    home_cover: 'home/banner/1.svg',
    countdown: 0,
    manual_close: 0,
    content_type: 1,
    content: '1008',
    sort: 1,
  },
  {
    show_position: 'academic_conferences',
    belong_position: '',
    home_cover: 'home/banner/4.svg',
    countdown: 0,
    manual_close: 0,
    content_type: 1,
    content: '1009',
    sort: 2,
  },
]

/**
 * Needs the advertisements table to exist. The inserts have no conflict check, so a second call on
 * the same database would store each row twice.
 */
export function seedAds(db: Database.Database): void {
  const insert = db.prepare(
    `INSERT INTO advertisements (show_position, belong_position, subject_id, column_id, home_cover, subject_cover, countdown,
       manual_close, content_type, content, sort)
     VALUES (@show_position, @belong_position, @subject_id, @column_id, @home_cover, @subject_cover, @countdown,
       @manual_close, @content_type, @content, @sort)`,
  )
  // The defaults come before the spread, so values of the row win: the row for subject 3 keeps
  // that subject and gets a null column. Each named parameter of the statement has to be present,
  // as better-sqlite3 throws on a missing one.
  for (const row of SEED) insert.run({ subject_id: null, column_id: null, subject_cover: '', ...row })
}

/**
 * The tables are created if absent, so the schema may run again on a database that has them. The
 * seed needs these tables and is for an empty database, as it inserts agreements under fixed ids
 * that would collide the second time.
 */
const launch: ServerModule = {
  name: 'launch',
  schema: `
CREATE TABLE IF NOT EXISTS advertisements (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  show_position TEXT NOT NULL DEFAULT '',
  belong_position TEXT NOT NULL DEFAULT '',
  subject_id INTEGER,
  column_id INTEGER,
  home_cover TEXT NOT NULL DEFAULT '',
  subject_cover TEXT NOT NULL DEFAULT '',
  countdown INTEGER NOT NULL DEFAULT 0,
  manual_close INTEGER NOT NULL DEFAULT 0,
  content_type INTEGER NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS user_agreements (
  id INTEGER PRIMARY KEY,
  agreement_name TEXT NOT NULL,
  content_html TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS devices (
  device_code TEXT PRIMARY KEY,
  first_seen TEXT NOT NULL,
  last_seen TEXT NOT NULL,
  registrations INTEGER NOT NULL DEFAULT 1
);
`,
  seed(db) {
    seedAds(db)
    const insert = db.prepare('INSERT INTO user_agreements (id, agreement_name, content_html, sort) VALUES (?, ?, ?, ?)')
    for (const a of AGREEMENTS) insert.run(a.id, a.name, a.html, a.sort)
  },
  routes(app, ctx) {
    // Picks rows by one place: showPosition decides when it is given, and belongPosition counts
    // only without it. A missing subject or column is bound as null, and since no SQL equality
    // with null is true, just the rows without one pass. The handler reads the full match and cuts
    // the page afterwards, so the count covers every matching row.
    app.post('/platform-service/advertisement/queryList', async (req) => {
      const data = input(req)
      const { page, pageSize } = paging(data, 20)
      const showPosition = str(data.showPosition)
      const belongPosition = str(data.belongPosition)
      // Without this check two empty places would match the rows whose belong_position is empty,
      // which mixes the launch advertisements with the conference banners.
      if (!showPosition && !belongPosition) return fail('缺少广告位置参数')
      const subjectId = int(data.subjectId, null)
      const columnId = int(data.columnId, null)
      // Null stands for both an absent and an unreadable subject, so the raw text tells them
      // apart: an empty value goes on without a subject, while x;drop is refused instead of being
      // ignored.
      if (str(data.subjectId) && subjectId === null) return fail('subjectId 参数错误')
      if (str(data.columnId) && columnId === null) return fail('columnId 参数错误')
      // A row without a subject or column shows in every one of them; a row of a subject or column
      // shows only there.
      const rows = ctx.db
        .prepare(
          `SELECT * FROM advertisements
           WHERE (@show = '' OR show_position = @show)
             AND (@show <> '' OR belong_position = @belong)
             AND (subject_id IS NULL OR subject_id = @subject)
             AND (column_id IS NULL OR column_id = @column)
           ORDER BY sort, id`,
        )
        .all({ show: showPosition, belong: belongPosition, subject: subjectId, column: columnId }) as AdRow[]
      // An empty path stays empty, so the client gets no address for a picture that a row lacks,
      // such as home_cover in the discipline feed.
      const pic = (rel: string) => (rel ? ctx.picUrl(req, rel) : '')
      const ads = rows.map((r) => ({
        id: r.id,
        homeCover: pic(r.home_cover),
        subjectCover: pic(r.subject_cover),
        countdown: r.countdown,
        manualClose: r.manual_close,
        contentType: r.content_type,
        content: r.content,
      }))
      return ok(pageOf(ads, page, pageSize))
    })

    app.get('/platform-service/app/base/v1/userAgreement/list', async () => {
      const rows = ctx.db.prepare('SELECT id, agreement_name FROM user_agreements ORDER BY sort, id').all() as {
        id: number
        agreement_name: string
      }[]
      return ok(rows.map((r) => ({ id: r.id, agreementName: r.agreement_name })))
    })

    app.get('/admin-service/user-agreement/selectContentById', async (req) => {
      const id = int(input(req).id, null)
      if (id === null) return fail('协议 id 参数错误')
      // The body of a success is the HTML text itself and not an object around it. get gives
      // undefined when no row has the id, which the check after it turns into a message.
      const row = ctx.db.prepare('SELECT content_html FROM user_agreements WHERE id = ?').get(id) as { content_html: string } | undefined
      if (!row) return fail('协议不存在')
      return ok(row.content_html)
    })

    app.post('/platform-service/device/add', async (req) => {
      const deviceCode = str(input(req).deviceCode)
      if (!deviceCode) return fail('设备编码不能为空')
      if (deviceCode.length > 128) return fail('设备编码过长')
      // One reading serves both columns, so a new device starts with equal first_seen and
      // last_seen. The ISO text in UTC sorts in time order.
      const now = new Date().toISOString()
      // One statement covers new and known devices. A new code takes the column default of 1; a
      // repeated one keeps first_seen, moves last_seen and adds 1, so a second call gives 2
      // without a prior read.
      ctx.db
        .prepare(
          `INSERT INTO devices (device_code, first_seen, last_seen) VALUES (?, ?, ?)
           ON CONFLICT(device_code) DO UPDATE SET last_seen = excluded.last_seen, registrations = registrations + 1`,
        )
        .run(deviceCode, now, now)
      return ok(null)
    })

    // Tests: whether a device code reached the server (the consent restarts the app right after sending it).
    if (ctx.testHooks) {
      // The path exists only when the context has test hooks. The query asks for no order, so a
      // test should not depend on the order of the rows.
      app.get('/__test/devices', async () => ok(ctx.db.prepare('SELECT device_code AS deviceCode, registrations FROM devices').all()))
    }
  },
}

export default launch
