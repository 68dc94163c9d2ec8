// The profile form and its editors: the unit list, the "other hospital" default, the department
// tree, avatar uploads and the profile submit. Hospitals and departments are the tables of profile.ts.
import { randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type Database from 'better-sqlite3'
import type { ServerModule } from '../core/module.ts'
import { fail, input, int, ok, pageOf, paging, requireUser, str } from '../core/http.ts'
import { findUserById, toUserInfo, updateUserProfile, type ProfileFields, type UserRow } from '../core/users.ts'
import { TOO_OFTEN } from '../core/limits.ts'
import { pictureKind } from '../core/pictures.ts'

/**
 * Ids are numbers in the table but leave as text in replies, which is why the routes wrap them in
 * String().
 */
interface HospitalRow {
  id: number
  hospital_name: string
}

/**
 * A null parent_id marks a top-level group; any other value is the id of the row above it.
 */
interface DepartmentRow {
  id: number
  parent_id: number | null
  dept_name: string
}

interface Department {
  id: string
  deptName: string
  children: Department[]
}

// More units beside the ones that profile.ts seeds (1001-1014), so the list has a second page.
const MORE_HOSPITALS: [number, string][] = [
  [1015, '天津医科大学总医院'],
  [1016, '重庆医科大学附属第一医院'],
  [1017, '西安交通大学第一附属医院'],
  [1018, '郑州大学第一附属医院'],
  [1019, '吉林大学白求恩第一医院'],
  [1020, '中国医科大学附属第一医院'],
  [1021, '哈尔滨医科大学附属第二医院'],
  [1022, '南昌大学第二附属医院'],
  [1023, '福建医科大学附属协和医院'],
  [1024, '广西医科大学第一附属医院'],
  [1025, '新疆医科大学第一附属医院'],
  [1026, '兰州大学第二医院'],
  [1027, '贵州省人民医院'],
  [1028, '安徽省立医院'],
  [1029, '山西省心血管病医院'],
  [1030, '青海省心脑血管病专科医院'],
  [1031, '河南省胸科医院'],
  [1032, '湖南省邵阳市新宁县人民医院'],
]

/**
 * The row is recognised by this exact name: the list leaves it out and the default route looks it
 * up by it. After a change of the text, a row stored under the old name would show up in the list
 * and a second one would be made.
 */
const DEFAULT_HOSPITAL = '其他医院'
/**
 * 2097152 bytes. The error text divides this back into megabytes, so the limit and the message
 * change together.
 */
const MAX_AVATAR_BYTES = 2 * 1024 * 1024
const UPLOADS_PER_HOUR = 20
/**
 * The avatar in use is kept on top of these, so a user can have up to six rows.
 */
const KEPT_UPLOADS = 5
/**
 * Stored avatars begin with this relative path. It has to agree with the GET route under /pics/,
 * or saved pictures stop loading.
 */
const UPLOAD_DIR = 'avatar/upload/'
/**
 * 16 random bytes give the 32 hex digits. An extension that pictureKind returns must be listed
 * here too, or the upload is stored but can be neither served nor chosen as avatar.
 */
const UPLOAD_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/
const EMAIL = /^[A-Za-z0-9](?:[._%+-]*[A-Za-z0-9])*@[A-Za-z0-9.-]+\.[A-Za-z]{2,6}$/
/**
 * One weight for each of the first 17 digits of an 18-character number; the 18th is the check
 * character and has no weight.
 */
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
/**
 * Indexed by the weighted sum modulo 11, so the order of these eleven characters matters.
 */
const CHECK_CHARS = '10X98765432'

const graphemes = new Intl.Segmenter('zh', { granularity: 'grapheme' })

/** Characters as users count them: code points, so an emoji is one. */
function charCount(text: string): number {
  // Spreading a string walks code points, while length counts UTF-16 units: "😀" has length 2 but
  // counts as 1 here.
  return [...text].length
}

/** At most max code points, ending at a whole character: a letter keeps its marks, an emoji its parts. */
function cutChars(text: string, max: number): string {
  if (charCount(text) <= max) return text
  let kept = ''
  let n = 0
  for (const { segment } of graphemes.segment(text)) {
    const size = charCount(segment)
    // Stops at the first character that does not fit instead of trying later, shorter ones, so the
    // result is a true beginning of the text. With max 2, "a" followed by "e" and a combining
    // accent gives "a", because the accented letter needs two code points. The result can
    // therefore be shorter than max, even empty.
    if (n + size > max) break
    kept += segment
    n += size
  }
  return kept
}

/**
 * Accepts two forms. The 15-digit one has a two-digit year and no check character, so its shape is
 * enough. The 18-character one has a four-digit year from 18xx to 20xx and must also pass the
 * checksum.
 */
function idCardOk(id: string): boolean {
  if (/^[1-9]\d{5}\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}$/.test(id)) return true
  if (!/^[1-9]\d{5}(18|19|20)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dXx]$/.test(id)) return false
  // WEIGHTS has 17 entries, so i stops at 16 and the check character stays out of the sum. A sum
  // of 167 leaves 2 when divided by 11, and position 2 of CHECK_CHARS is X.
  const sum = WEIGHTS.reduce((acc, w, i) => acc + w * Number(id[i]), 0)
  return CHECK_CHARS[sum % 11] === id[17].toUpperCase()
}

/**
 * Builds a node with its whole subtree, one query per node. The recursion ends at rows without
 * children, which get an empty array, so parent_id must never form a loop.
 */
function deptNode(db: Database.Database, row: DepartmentRow): Department {
  const children = db.prepare('SELECT * FROM departments WHERE parent_id = ? ORDER BY id').all(row.id) as DepartmentRow[]
  return { id: String(row.id), deptName: row.dept_name, children: children.map((c) => deptNode(db, c)) }
}

/**
 * Picture bytes live in the database itself, keyed by their generated file name. The index on user
 * and time serves the clean-up that follows each upload.
 */
const profileForm: ServerModule = {
  name: 'profile-form',
  schema: `
CREATE TABLE IF NOT EXISTS avatar_files (
  name TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  mime TEXT NOT NULL,
  data BLOB NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS avatar_files_user ON avatar_files(user_id, created_at);
`,
  // OR IGNORE lets the seed run again over a filled table: a unit whose id is taken keeps its row
  // as it is.
  seed(db) {
    const h = db.prepare("INSERT OR IGNORE INTO hospitals (id, hospital_name, region, level) VALUES (?, ?, '', '')")
    for (const [id, name] of MORE_HOSPITALS) h.run(id, name)
  },
  routes(app, ctx) {
    const { db } = ctx

    app.post('/admin-service/hospital/v1/list', async (req) => {
      requireUser(ctx, req)
      const data = input(req)
      const { page, pageSize } = paging(data, 20)
      const name = str(data.hospitalName).slice(0, 50)
      // Escapes the LIKE wildcards so that typed text matches literally: "50%" becomes "%50\%%".
      // An empty name gives "%%", which lists every unit.
      const like = `%${name.replace(/[\\%_]/g, (c) => '\\' + c)}%`
      // The default unit is excluded in the query, before paging, so it neither takes a place on a
      // page nor adds to the count.
      const rows = db
        .prepare("SELECT id, hospital_name FROM hospitals WHERE hospital_name LIKE ? ESCAPE '\\' AND hospital_name <> ? ORDER BY id")
        .all(like, DEFAULT_HOSPITAL) as HospitalRow[]
      return ok(
        pageOf(
          rows.map((r) => ({ id: String(r.id), hospitalName: r.hospital_name })),
          page,
          pageSize,
        ),
      )
    })

    // The unit a user picks when theirs is not listed; made once, the same id for everyone after.
    app.post('/admin-service/hospital/saveToDefaultHospital', async (req) => {
      requireUser(ctx, req)
      // Lookup and insert run without an await between them, so two requests in one process cannot
      // both find nothing and insert the unit twice.
      const found = db.prepare('SELECT id FROM hospitals WHERE hospital_name = ?').get(DEFAULT_HOSPITAL) as { id: number } | undefined
      if (found) return ok(String(found.id))
      const id = db.prepare("INSERT INTO hospitals (hospital_name, region, level) VALUES (?, '', '')").run(DEFAULT_HOSPITAL).lastInsertRowid
      return ok(String(id))
    })

    // No id: the top-level groups with their departments; an id: that node's children; a name: matches of any level.
    app.get('/platform-service/hospital-dept/deptList', async (req) => {
      requireUser(ctx, req)
      const data = input(req)
      const name = str(data.deptName).slice(0, 50)
      const rawId = str(data.id)
      // A name wins over an id when both are sent. Each match brings its subtree, so a child that
      // matches along with its parent appears twice: on its own and inside the parent.
      if (name) {
        const like = `%${name.replace(/[\\%_]/g, (c) => '\\' + c)}%`
        const rows = db.prepare("SELECT * FROM departments WHERE dept_name LIKE ? ESCAPE '\\' ORDER BY id").all(like) as DepartmentRow[]
        return ok(rows.map((r) => deptNode(db, r)))
      }
      if (rawId) {
        // Text that is no number is an error, while a number that no department has as parent
        // gives an empty list.
        const id = int(rawId, null)
        if (id === null) return fail('科室ID错误')
        const rows = db.prepare('SELECT * FROM departments WHERE parent_id = ? ORDER BY id').all(id) as DepartmentRow[]
        return ok(rows.map((r) => deptNode(db, r)))
      }
      const top = db.prepare('SELECT * FROM departments WHERE parent_id IS NULL ORDER BY id').all() as DepartmentRow[]
      return ok(top.map((r) => deptNode(db, r)))
    })

    // Created once when the routes are registered, so the counts last across requests; inside the
    // handler each request would start from zero.
    const uploads = ctx.rateLimit(UPLOADS_PER_HOUR, 3600_000)
    app.post('/basic-service/file/oss/upload', async (req) => {
      const me = requireUser(ctx, req)
      if (!req.isMultipart()) return fail('请选择要上传的图片')
      // Taken before the body is read, so an oversized or broken picture uses up an attempt as
      // well. A request that is not multipart has already been turned away and costs nothing.
      if (!uploads.take(me.userId)) return fail(TOO_OFTEN)
      let buf: Buffer
      let fileName: string
      try {
        const file = await req.file({ limits: { fileSize: MAX_AVATAR_BYTES, files: 1 } })
        if (!file) return fail('请选择要上传的图片')
        fileName = file.filename
        // Reading into the buffer is where a file over the size limit throws, so it has to stay
        // inside the try.
        buf = await file.toBuffer()
      } catch (e) {
        // A body cut off or malformed is the client's fault: said as such, and not logged as a failure.
        if ((e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return fail(`图片不能超过${MAX_AVATAR_BYTES / 1024 / 1024}MB`)
        return fail('上传失败：上传的数据不完整，请重新上传')
      }
      // The type comes from the bytes alone; the file name and type sent by the client have no say
      // in the extension or the stored mime.
      const kind = pictureKind(buf)
      if (!kind) return fail('只能上传完整的 PNG、JPG、GIF 或 WEBP 图片')
      const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
      // Insert and clean-up commit together, so a failing delete also takes back the new row.
      db.transaction(() => {
        db.prepare('INSERT INTO avatar_files (name, user_id, mime, data, created_at) VALUES (?, ?, ?, ?, ?)').run(
          name,
          me.userId,
          kind.mime,
          buf,
          Date.now(),
        )
        // A user keeps a few recent uploads and the avatar in use; older ones go.
        const current = findUserById(db, me.userId)?.avatar ?? ''
        // A stored avatar ends with its file name, so the NOT LIKE test spares that row. The
        // subquery spares the newest five, the row just inserted among them, and rowid settles
        // uploads of the same millisecond. If the avatar is the oldest of seven rows, the sixth
        // newest goes and the avatar stays.
        db.prepare(
          `DELETE FROM avatar_files WHERE user_id = ? AND ? NOT LIKE '%' || name
             AND name NOT IN (SELECT name FROM avatar_files WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
        ).run(me.userId, current, me.userId, KEPT_UPLOADS)
      })()
      // The upload does not touch the user's record. The address becomes the avatar when the
      // profile form sends it back and avatarOf accepts it.
      return ok({ downloadUrl: ctx.picUrl(req, `${UPLOAD_DIR}${name}`), fileName })
    })

    app.get<{ Params: { name: string } }>('/pics/avatar/upload/:name', async (req, reply) => {
      // A name of another shape never reaches the database and gets the same 404 as a picture that
      // was cleaned up.
      const row = UPLOAD_NAME.test(req.params.name)
        ? (db.prepare('SELECT mime, data FROM avatar_files WHERE name = ?').get(req.params.name) as
            { mime: string; data: Buffer } | undefined)
        : undefined
      if (!row) return reply.code(404).type('application/json; charset=utf-8').send(fail('Not Found'))
      // A day of caching cannot show stale bytes: names are random and a stored row is never
      // updated. The nosniff header holds browsers to the stored mime type.
      return reply
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'public, max-age=86400')
        .header('access-control-allow-origin', '*')
        .type(row.mime)
        .send(row.data)
    })

    /**
     * The avatar to store: the current one unchanged (as stored or as the app was shown it), or a
     * picture this user uploaded here. Anything else could make every reader's browser fetch it.
     */
    const avatarOf = (req: FastifyRequest, user: UserRow, sent: string): string | null => {
      // An empty value also means "unchanged", so a form without a picture does not clear the
      // avatar.
      if (!sent || sent === user.avatar || sent === toUserInfo(user, (rel) => ctx.picUrl(req, rel)).avatar) return user.avatar
      const prefix = ctx.picUrl(req, UPLOAD_DIR)
      // An address that does not start with the upload prefix leaves an empty name, which the
      // pattern on the next line rejects.
      const name = sent.startsWith(prefix) ? sent.slice(prefix.length) : ''
      if (!UPLOAD_NAME.test(name) || !db.prepare('SELECT 1 FROM avatar_files WHERE name = ? AND user_id = ?').get(name, user.user_id))
        return null
      // Stored without the host, so picUrl builds the full address anew for each request that
      // reads it.
      return `${UPLOAD_DIR}${name}`
    }

    // Serves both submit and edit. The checks run one after another and the first failure is the
    // answer; nothing is written before updateUserProfile, so a refused form leaves the record
    // untouched.
    const save = (req: FastifyRequest) => {
      const me = requireUser(ctx, req)
      const data = input(req)
      const userId = str(data.userId)
      // The id in the body is compared and then dropped; the update below uses the id of the
      // signed-in user.
      if (userId && userId !== me.userId) return fail('只能修改自己的信息')
      const user = findUserById(db, me.userId)
      if (!user) return fail('用户不存在')
      // Texts longer than their column are cut at a whole character and the reply says which.
      const cut: string[] = []
      // Reads one field and cuts it to max. With a label the cut is reported to the user; without
      // one it happens silently. A name of 40 plain characters is saved as its first 30 and adds
      // one sentence to cut.
      const text = (k: string, max: number, label?: string) => {
        const whole = str(data[k])
        const kept = cutChars(whole, max)
        if (label && kept !== whole) cut.push(`${label}超过${max}个字，已保存前${charCount(kept)}个字`)
        return kept
      }

      const realName = text('realName', 30, '姓名')
      if (!realName) return fail('姓名不能为空')
      const gender = text('gender', 8)
      if (!gender) return fail('性别不能为空')
      // A missing or non-numeric id turns into -1 and so ends in the same reply as an unknown
      // unit. The department lookup below works alike.
      const hospital = db.prepare('SELECT id, hospital_name FROM hospitals WHERE id = ?').get(int(data.hospitalId, -1)) as
        HospitalRow | undefined
      if (!hospital) return fail('单位不存在')
      const dept = db.prepare('SELECT * FROM departments WHERE id = ?').get(int(data.deptId, -1)) as DepartmentRow | undefined
      if (!dept) return fail('科室不存在')
      const titleId = text('titleId', 16)
      // The title's text is read from the dictionary by its code, so the wording stored beside the
      // code does not depend on the request.
      const title = db.prepare("SELECT value FROM dictionary_entries WHERE group_code = 'professional_title' AND code = ?").get(titleId) as
        { value: string } | undefined
      if (!title) return fail('职称不能为空')
      const directionId = text('directionId', 200)
      // The value is a comma-separated list and needs at least one non-empty part: "3," passes,
      // ",," is refused.
      if (!directionId.split(',').some(Boolean)) return fail('方向不能为空')
      const positionId = text('positionId', 16)
      if (!positionId) return fail('职务不能为空')
      const email = text('email', 100)
      if (!email) return fail('邮箱不能为空')
      if (!EMAIL.test(email)) return fail('邮箱格式不正确')
      const idCard = text('idCard', 18)
      if (idCard && !idCardOk(idCard)) return fail('身份证号格式不正确')
      const grassroots = str(data.grassrootsFlag)
      if (grassroots !== '0' && grassroots !== '1') return fail('是否来自基层单位不能为空')
      const avatar = avatarOf(req, user, text('avatar', 500))
      // Compared with null and not by truthiness, because an empty string may be the unchanged
      // avatar of a user without a picture.
      if (avatar === null) return fail('头像地址错误')

      // Unit and department names are copied from the rows found above, whatever names the client
      // sent. An empty nickname keeps the old one. The text() calls in here can still add to cut,
      // so the message must be put together after this object.
      const fields: ProfileFields = {
        nickname: text('nickname', 30, '昵称') || user.nickname,
        real_name: realName,
        avatar,
        gender,
        hospital_id: String(hospital.id),
        hospital_name: hospital.hospital_name,
        dept_id: String(dept.id),
        dept_name: dept.dept_name,
        title_id: titleId,
        title: title.value,
        direction_id: directionId,
        position_id: positionId,
        email,
        id_card: idCard,
        profile: text('profile', 200, '简介'),
        grassroots_flag: grassroots,
      }
      // The non-null assertion rests on the user found above, with no await in between.
      const saved = updateUserProfile(db, me.userId, fields)!
      // A shortened text is still a success: msg names the cuts and is empty when nothing was cut.
      return { ...ok(toUserInfo(saved, (rel) => ctx.picUrl(req, rel))), msg: cut.join('；') }
    }

    app.post('/platform-service/user/detail/v1/userInfo/submit', async (req) => save(req))
    app.post('/platform-service/user/detail/v1/userInfo/edit', async (req) => save(req))
  },
}

export default profileForm
