// The server-driven bottom tab bar.
import type { ServerModule } from '../core/module.ts'
import { ok } from '../core/http.ts'

/**
 * Keeps the bottom bar's items in a table, fills it from `SEED` and serves it through one GET
 * route. The fields of `TabRow` carry the column names, so the same shape feeds the insert's named
 * parameters and describes the rows read back. The route then renames them to the keys the app
 * receives, so a new column has to be added to the type, the table, the insert and the route.
 */
interface TabRow {
  menu_num: number
  menu_type: string
  menu_name: string
  status: number
  unchecked_logo: string
  checked_logo: string
  content_link_url: string
}

// The customised tab shows (status 0; 1 would hide it); its link is a page of the companion site,
// which the stand-in backend serves itself.
const SEED: TabRow[] = [
  {
    menu_num: 1,
    menu_type: '1',
    menu_name: '首页',
    status: 0,
    unchecked_logo: 'tabbar/home.svg',
    checked_logo: 'tabbar/home_active.svg',
    content_link_url: '',
  },
  {
    menu_num: 2,
    menu_type: '2',
    menu_name: '学科建设',
    status: 0,
    unchecked_logo: 'tabbar/discipline.svg',
    checked_logo: 'tabbar/discipline_active.svg',
    content_link_url: '',
  },
  {
    menu_num: 3,
    menu_type: '3',
    menu_name: '在线学习',
    status: 0,
    unchecked_logo: 'tabbar/study.svg',
    checked_logo: 'tabbar/study_active.svg',
    content_link_url: '',
  },
  {
    menu_num: 4,
    menu_type: '4',
    menu_name: '我的',
    status: 0,
    unchecked_logo: 'tabbar/me.svg',
    checked_logo: 'tabbar/me_active.svg',
    content_link_url: '',
  },
  {
    menu_num: 5,
    menu_type: '5',
    menu_name: '专题',
    status: 0,
    unchecked_logo: 'tabbar/topic.svg',
    checked_logo: 'tabbar/topic_active.svg',
    content_link_url: '/pages/academicConferences/academicConferences',
  },
]

const tabbar: ServerModule = {
  name: 'tabbar',
  schema: `
CREATE TABLE IF NOT EXISTS tab_bar_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  menu_num INTEGER NOT NULL,
  menu_type TEXT NOT NULL,
  menu_name TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  unchecked_logo TEXT NOT NULL DEFAULT '',
  checked_logo TEXT NOT NULL DEFAULT '',
  content_link_url TEXT NOT NULL DEFAULT ''
);
`,
  // The insert has no conflict clause and the table has no unique key besides `id`, so a second
  // run on the same table would add the five items again.
  seed(db) {
    const insert = db.prepare(
      `INSERT INTO tab_bar_items (menu_num, menu_type, menu_name, status, unchecked_logo, checked_logo, content_link_url)
       VALUES (@menu_num, @menu_type, @menu_name, @status, @unchecked_logo, @checked_logo, @content_link_url)`,
    )
    for (const row of SEED) insert.run(row)
  },
  routes(app, ctx) {
    app.get('/platform-service/app/bottom/navigation/selectNavigationList', async (req) => {
      // Nothing makes `menu_num` unique, so `id` settles ties. Rows with status 1 are sent too,
      // with their status.
      const rows = ctx.db.prepare('SELECT * FROM tab_bar_items ORDER BY menu_num, id').all() as TabRow[]
      // An empty path stays empty instead of turning into the address of the picture folder.
      const pic = (rel: string) => (rel ? ctx.picUrl(req, rel) : '')
      return ok(
        rows.map((r) => ({
          menuType: r.menu_type,
          menuNum: r.menu_num,
          menuName: r.menu_name,
          status: r.status,
          uncheckedLogo: pic(r.unchecked_logo),
          checkedLogo: pic(r.checked_logo),
          contentLinkUrl: r.content_link_url,
        })),
      )
    })
  },
}

export default tabbar
