// Hospitals, departments and the business dictionaries that a user record points at by id.
// The me tab reads a user's hospital, department and title names through these.
import type Database from 'better-sqlite3'
import type { ServerModule } from '../core/module.ts'
import { fail, input, int, ok, requireUser, str } from '../core/http.ts'

/**
 * A full row, as SELECT * returns it; the answer renames hospital_name and turns the id into text.
 */
interface HospitalRow {
  id: number
  hospital_name: string
  region: string
  level: string
}

/**
 * parent_id is null for the top-level groups and otherwise points at another row of the same
 * table, a link that the schema does not enforce.
 */
interface DepartmentRow {
  id: number
  parent_id: number | null
  dept_name: string
}

// The seeded accounts point at hospitals 1001-1009 and departments 2001-2006.
const HOSPITALS: [number, string, string, string][] = [
  [1001, '首都医科大学附属北京安贞医院', '北京市', '三级甲等'],
  [1002, '中国医学科学院阜外医院', '北京市', '三级甲等'],
  [1003, '复旦大学附属中山医院', '上海市', '三级甲等'],
  [1004, '四川大学华西医院', '四川省成都市', '三级甲等'],
  [1005, '广东省人民医院', '广东省广州市', '三级甲等'],
  [1006, '河北省邢台市南和区人民医院', '河北省邢台市', '二级甲等'],
  [1007, '武汉亚洲心脏病医院', '湖北省武汉市', '三级'],
  [1008, '浙江大学医学院附属第二医院', '浙江省杭州市', '三级甲等'],
  [1009, '云南省大理州弥渡县人民医院', '云南省大理州', '二级甲等'],
  [1010, '北京大学第一医院', '北京市', '三级甲等'],
  [1011, '上海交通大学医学院附属瑞金医院', '上海市', '三级甲等'],
  [1012, '中南大学湘雅医院', '湖南省长沙市', '三级甲等'],
  [1013, '山东省立医院', '山东省济南市', '三级甲等'],
  [1014, '江苏省人民医院', '江苏省南京市', '三级甲等'],
]

// [id, parent, name]: top-level groups first, the departments a user picks below them.
const DEPARTMENTS: [number, number | null, string][] = [
  [2100, null, '内科'],
  [2200, null, '外科'],
  [2300, null, '医技科室'],
  [2001, 2100, '心内科'],
  [2002, 2100, '心律失常中心'],
  [2004, 2100, '心血管内科'],
  [2006, 2100, '心脏康复科'],
  [2003, 2200, '心脏大血管外科'],
  [2005, 2200, '心脏重症监护室'],
  [2007, 2200, '血管外科'],
  [2301, 2300, '心脏超声室'],
  [2302, 2300, '心电图室'],
  [2303, 2300, '导管室'],
]

// Codes are texts: the user record stores them as texts and the app compares them by identity.
const DICTIONARY: Record<string, [string, string][]> = {
  professional_title: [
    ['1', '主任医师'],
    ['2', '副主任医师'],
    ['3', '主治医师'],
    ['4', '住院医师'],
    ['5', '主任护师'],
    ['6', '副主任护师'],
    ['7', '主管护师'],
    ['8', '医学生'],
  ],
  GENDER: [
    ['1', '男'],
    ['2', '女'],
  ],
  professional_direction: [
    ['1', '冠心病'],
    ['2', '心律失常'],
    ['3', '心力衰竭'],
    ['4', '结构性心脏病'],
    ['5', '心血管影像'],
    ['6', '高血压'],
  ],
  job_position: [
    ['1', '院长'],
    ['2', '科室主任'],
    ['3', '科室副主任'],
    ['4', '主诊医师'],
    ['5', '医师'],
  ],
}

/**
 * Uses plain inserts with fixed ids, so it needs empty tables: a second run would fail on the
 * first primary key. The seed in profile-form.ts adds its units with ids above the ones used here.
 */
function seed(db: Database.Database): void {
  const h = db.prepare('INSERT INTO hospitals (id, hospital_name, region, level) VALUES (?, ?, ?, ?)')
  for (const row of HOSPITALS) h.run(...row)
  const d = db.prepare('INSERT INTO departments (id, parent_id, dept_name) VALUES (?, ?, ?)')
  for (const row of DEPARTMENTS) d.run(...row)
  const e = db.prepare('INSERT INTO dictionary_entries (group_code, code, value, sort) VALUES (?, ?, ?, ?)')
  // The position in the array becomes the sort value, starting at 1, so reordering DICTIONARY
  // changes the order in which the entries are listed.
  for (const [group, entries] of Object.entries(DICTIONARY)) entries.forEach(([code, value], i) => e.run(group, code, value, i + 1))
}

/** The id of a lookup, or null when it is missing or no whole number. */
const idOf = (data: Record<string, unknown>) => int(data.id, null)

/**
 * Owns the three lookup tables that profile-form.ts also reads and extends, so a renamed column
 * must be changed in both modules. The key of dictionary_entries joins group and code, which lets
 * several groups each have a code "1".
 */
const profile: ServerModule = {
  name: 'profile',
  schema: `
CREATE TABLE IF NOT EXISTS hospitals (
  id INTEGER PRIMARY KEY,
  hospital_name TEXT NOT NULL,
  region TEXT NOT NULL DEFAULT '',
  level TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS departments (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER,
  dept_name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS dictionary_entries (
  group_code TEXT NOT NULL,
  code TEXT NOT NULL,
  value TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (group_code, code)
);
`,
  seed,
  routes(app, ctx) {
    const { db } = ctx

    app.get('/platform-service/hospital/selectById', async (req) => {
      requireUser(ctx, req)
      const id = idOf(input(req))
      // Compared with null and not tested for truth, so an id of 0 goes on to the lookup and is
      // reported as not existing instead of missing.
      if (id === null) return fail('缺少医院ID')
      const row = db.prepare('SELECT * FROM hospitals WHERE id = ?').get(id) as HospitalRow | undefined
      if (!row) return fail('医院不存在')
      // The id is answered as text because user records hold their hospital and department ids as
      // text.
      return ok({ id: String(row.id), hospitalName: row.hospital_name, region: row.region, level: row.level })
    })

    app.get('/platform-service/hospital-dept/detail', async (req) => {
      requireUser(ctx, req)
      const id = idOf(input(req))
      if (id === null) return fail('缺少科室ID')
      const row = db.prepare('SELECT * FROM departments WHERE id = ?').get(id) as DepartmentRow | undefined
      if (!row) return fail('科室不存在')
      // A top-level group answers an empty parentId: 2100 gives "", while 2001 gives "2100".
      return ok({ id: String(row.id), deptName: row.dept_name, parentId: row.parent_id === null ? '' : String(row.parent_id) })
    })

    // Dictionaries are public: the sign-up form reads them too. The body's paging is honoured.
    app.post<{ Params: { code: string } }>('/basic-service/dictionary/listType/list/:code', async (req) => {
      const code = str(req.params.code)
      // Letters and underscores cover all the seeded group names. A code of that form without
      // entries is no error and yields an empty list with count 0.
      if (!/^[A-Za-z_]{1,64}$/.test(code)) return fail('字典编码错误')
      const data = input(req)
      // Values below 1 are raised to 1, so the offset cannot become negative; missing values use
      // the defaults. With page 2 and pageSize 3, the offset is 3 and professional_title answers
      // codes 4, 5 and 6 with a count of 8.
      const page = Math.max(1, int(data.page, 1))
      const pageSize = Math.min(999, Math.max(1, int(data.pageSize, 999)))
      // code breaks ties between equal sort values, so entries neither repeat nor go missing from
      // one page to the next.
      const rows = db
        .prepare('SELECT code, value FROM dictionary_entries WHERE group_code = ? ORDER BY sort, code LIMIT ? OFFSET ?')
        .all(code, pageSize, (page - 1) * pageSize) as { code: string; value: string }[]
      // Counts the whole group regardless of the page, so a caller can tell whether more pages
      // follow.
      const { n } = db.prepare('SELECT COUNT(*) AS n FROM dictionary_entries WHERE group_code = ?').get(code) as { n: number }
      return ok({ list: rows, count: n })
    })
  },
}

export default profile
