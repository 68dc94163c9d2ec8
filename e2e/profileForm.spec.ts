/*
 * Walks through the profile form in a real browser: completing it after sign-in, editing it from
 * the me tab, and its unit, department and wheel pickers. Helpers find the form on the top page,
 * sign in by SMS code and pick rows, while completedAccount goes round the form and fills a
 * profile through the API. Tests that submit use new accounts, and those on the shared main user
 * change the form without submitting it. Two flows are checked on the server as well as on screen.
 * The last tests hold a reply back until the user has left the page that asked for it.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { USERS, consentGiven, login, outbox, signIn, freshMobile, topPage, animationsDone, wheelAt } from './fixtures'
import { holdReply } from './lateReply'

const ARTICLE = '/pages/index/articleDetails?id=9001'
/**
 * A path without a host: page.request resolves it against the configured base address. It needs a
 * bearer token, as the tests that read it back show.
 */
const ME = '/platform-service/user/detail/v1/userInfo'

/** A number nobody has used yet: the accounts these tests complete are their own. */

// A 1x1 orange pixel: the smallest picture the upload accepts.
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGM4IaD3HwAEsAIGhDB3/gAAAABJRU5ErkJggg==', 'base64')

const form = (page: Page) => topPage(page).locator('.perfectInformation:visible')
/**
 * Finds any part of the form by its data-test name. That is mostly a field's row, but for avatar
 * it is the img itself, whose src and natural width are read later.
 */
const row = (page: Page, name: string) => form(page).locator(`[data-test="${name}"]`)
/**
 * Filtered by text, so that an earlier toast still on screen is not taken for the expected one.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

/** Waits for the page's slide-in to end, so that a screenshot shows it in place. */
async function inPlace(page: Page, el: Locator) {
  // Position first, then animations: the box must reach the left edge before animationsDone is
  // asked about the rest. A missing box gives undefined and keeps the poll going.
  await expect.poll(async () => (await el.boundingBox())?.x).toBe(0)
  await animationsDone(page)
}

async function signInBySms(page: Page, mobile: string) {
  await topPage(page).getByPlaceholder('请输入手机号').fill(mobile)
  await topPage(page).getByText('获取验证码', { exact: true }).click()
  // The countdown appears once the code has been asked for. Reading the outbox before that could
  // find no code, or an older one.
  await expect(topPage(page).getByText(/^\d+s后重新发送$/)).toBeVisible()
  // The newest entry is the one to use, since the same number may have been sent codes before.
  const code = (await outbox(page.request, mobile)).at(-1)!.code!
  await topPage(page).getByPlaceholder('请输入验证码').fill(code)
  await topPage(page).locator('.consent-line__box').click()
  await topPage(page).getByRole('button', { name: '立即登录' }).click()
}

/** Picks the named rows in the open bottom picker (ticks in the multiple picker), then confirms. */
async function pick(page: Page, rows: string[], shot?: string) {
  const sheet = topPage(page).locator('.bottomPicker:visible')
  await expect(sheet).toBeVisible()
  for (const name of rows) {
    // hasText matches part of a text and a click needs exactly one match. In the title picker 主任医师
    // would also match the 副主任医师 row and fail, so callers must pass a name that no other row
    // contains.
    await sheet.locator('[data-test="picker-row"]', { hasText: name }).click()
    await wheelAt(page, sheet, name)
  }
  if (shot) await page.screenshot({ path: test.info().outputPath(shot) })
  await sheet.getByRole('button', { name: '确认' }).click()
  // Waits for the sheet to go, because the caller's next tap is on the form beneath it.
  await expect(sheet).toBeHidden()
}

/** A new account whose profile is already complete (郑一鸣 of 四川大学华西医院). */
async function completedAccount(page: Page, mobile: string) {
  const t = await login(page.request, mobile)
  // Sent straight to the API, so a test can start from a complete profile without using the form.
  // directionId is a list in which every id is followed by a comma: '2,' holds one, and '1,3,'
  // further down holds two.
  const done = await page.request.post('/platform-service/user/detail/v1/userInfo/submit', {
    headers: { authorization: `Bearer ${t.access_token}` },
    data: {
      userId: t.userId,
      realName: '郑一鸣',
      gender: '1',
      hospitalId: '1004',
      deptId: '2001',
      titleId: '2',
      directionId: '2,',
      positionId: '3',
      email: 'zhengym@hx-demo.cn',
      grassrootsFlag: '1',
      profile: '',
    },
  })
  // The request helper does not throw on an error status, so a refused submit would only show up
  // later as a puzzling failure. The token is handed back for reading the profile from the server.
  expect((await done.json()).success).toBe(true)
  return t
}

test('a new account completes its profile after signing in, then lands on the article it asked for', async ({ page }) => {
  test.setTimeout(60_000)
  const errors: string[] = []
  // Collects uncaught exceptions from the page. It is attached before the first load so that early
  // ones count too, and the list must still be empty at the end.
  page.on('pageerror', (e) => errors.push(e.message))
  const mobile = freshMobile()
  await consentGiven(page)
  // Encoding keeps the target a single query value: its own ?id=9001 becomes %3Fid%3D9001 and
  // cannot be read as a parameter of the sign-in page.
  await page.goto(`/pages/login/login?isJump=1&redirectUrl=${encodeURIComponent(ARTICLE)}`)
  await signInBySms(page, mobile)

  await expect(page).toHaveURL(/\/pages\/user\/perfectInformation\?popFlag=1&isLogin=0/)
  await expect(form(page).locator('.van-nav-bar__title')).toHaveText('完善个人信息')
  await expect(form(page).locator('.van-nav-bar__right')).toHaveText('切换帐号')
  await expect(form(page).locator('.perfectInformation__buttons button')).toHaveText(['跳过', '提交'])
  // Completing a profile offers no avatar row, whereas the same form opened for editing does.
  await expect(form(page)).not.toContainText('头像：')
  await inPlace(page, form(page))
  await page.screenshot({ path: test.info().outputPath('profile-form-empty.png') })

  // Submitting the untouched form marks eight fields: name, gender, unit, department, title,
  // direction, position and email. The first message belongs to the name because it stands at the
  // top.
  await form(page).getByRole('button', { name: '提交' }).click()
  await expect(form(page).locator('.van-field__error-message').first()).toHaveText('姓名不能为空')
  // A new account comes with 否 for the grassroots question.
  await expect(form(page).locator('.van-field__error-message')).toHaveCount(8)
  await page.screenshot({ path: test.info().outputPath('profile-form-checks.png') })

  await form(page).getByPlaceholder('请输入您的姓名').fill('林晓雯')
  await form(page).locator('.van-radio', { hasText: '女' }).click()

  // The unit: a search, a row, 确认.
  await row(page, 'unit').click()
  const unit = topPage(page).locator('.selectUnit:visible')
  await expect(unit.locator('[data-test="unit-row"]')).toHaveCount(20)
  await unit.getByPlaceholder('搜索单位').fill('安贞')
  // The search runs on Enter, not while typing. The next check expects one row, so the former 20
  // must have been replaced and not added to.
  await unit.getByPlaceholder('搜索单位').press('Enter')
  await expect(unit.locator('[data-test="unit-row"]')).toHaveText(['首都医科大学附属北京安贞医院'])
  await unit.locator('[data-test="unit-row"]').click()
  await inPlace(page, unit)
  await page.screenshot({ path: test.info().outputPath('select-unit.png') })
  // Tapping a row only marks it. The button at the right of the bar confirms it and brings the
  // form back with the unit filled in.
  await unit.locator('.van-nav-bar__right').click()
  await expect(row(page, 'unit')).toContainText('首都医科大学附属北京安贞医院')

  // The department: the second top-level group, then one of its departments.
  await row(page, 'dept').click()
  const dept = topPage(page).locator('.departmentSelector:visible')
  // The group has to be chosen first, since the department tapped next is listed under it.
  await dept.locator('[data-test="dept-menu"]', { hasText: '外科' }).click()
  await dept.locator('[data-test="dept-item"]', { hasText: '心脏大血管外科' }).click()
  await inPlace(page, dept)
  await page.screenshot({ path: test.info().outputPath('department-selector.png') })
  await dept.locator('.van-nav-bar__right').click()
  await expect(row(page, 'dept')).toContainText('心脏大血管外科')

  await row(page, 'title').click()
  await pick(page, ['主治医师'])
  await expect(row(page, 'title')).toContainText('主治医师')
  await row(page, 'direction').click()
  // The direction picker takes several ticks before one confirm. The form then joins the names
  // with 、 while the stored value is the id list '1,3,'.
  await pick(page, ['冠心病', '心力衰竭'], 'direction-picker.png')
  await expect(row(page, 'direction')).toContainText('冠心病、心力衰竭')
  await row(page, 'position').click()
  await pick(page, ['主诊医师'])
  await form(page).getByPlaceholder('输入联系邮箱').fill('lin.xw@zs-demo.cn')
  // 否 is already set for a new account, so this tap repeats the default; the server later returns
  // grassrootsFlag '1' for it.
  await form(page).locator('.van-radio', { hasText: '否' }).click()
  // The messages go as the fields are filled, without another submit.
  await expect(form(page).locator('.van-field__error-message')).toHaveCount(0)
  await page.screenshot({ path: test.info().outputPath('profile-form-filled.png') })

  await form(page).getByRole('button', { name: '提交' }).click()
  // Checked before the address, because a toast goes away by itself while the page moves on.
  await expect(toast(page, '完善信息成功')).toBeVisible()
  // The target already has a query, so Jump=2 is joined with &. A target without one gets ?Jump=2,
  // as the watch history does in a later test.
  await expect(page).toHaveURL(/\/pages\/index\/articleDetails\?id=9001&Jump=2$/)
  await expect(topPage(page).locator('[data-test="article-title"]')).not.toBeEmpty()

  const stored = await page.evaluate(() => ({
    state: localStorage.getItem('loginState'),
    user: JSON.parse(localStorage.getItem('userInfo') ?? '{}'),
  }))
  // Compared as raw text: completion leaves a bare 0, while skipping leaves "1" with its quotes.
  // Parsing here would hide that difference.
  expect(stored.state).toBe('0')
  expect(stored.user).toMatchObject({ realName: '林晓雯', popFlag: false, title: '主治医师', directionId: '1,3,' })
  // The token is stored as JSON, with quotes around it, and must be parsed before it goes into the
  // header.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""'))
  // Reads the profile back from the server, so the test does not rest on what the app keeps in
  // local storage. Fields not named below are ignored by toMatchObject.
  const me = await (await page.request.get(ME, { headers: { authorization: `Bearer ${token}` } })).json()
  expect(me.body).toMatchObject({
    realName: '林晓雯',
    gender: '2',
    hospitalName: '首都医科大学附属北京安贞医院',
    deptName: '心脏大血管外科',
    title: '主治医师',
    positionId: '4',
    email: 'lin.xw@zs-demo.cn',
    grassrootsFlag: '1',
    popFlag: false,
  })
  expect(errors).toEqual([])
})

test('editing from the me tab: a new avatar, nickname and introduction, saved through the unsaved-changes dialog', async ({ page }) => {
  test.setTimeout(60_000)
  const mobile = freshMobile()
  // The profile is completed before the browser signs in, so the me tab starts with the finished
  // data and the form opens for editing.
  const t = await completedAccount(page, mobile)
  await signIn(page, mobile, { path: '/pages/profile/profile' })
  await topPage(page).locator('.profile:visible [data-test="edit"]').click()

  // A plain string must match the whole title, so 完善个人信息, the title in completion mode, would not
  // pass here.
  await expect(form(page).locator('.van-nav-bar__title')).toHaveText('个人信息')
  await expect(row(page, 'unit')).toContainText('四川大学华西医院')
  await expect(row(page, 'direction')).toContainText('心律失常')

  // The promise is created before the tap and not awaited yet. Awaiting it here would block for
  // good, because the tap that opens the chooser comes after it.
  const chooser = page.waitForEvent('filechooser')
  await row(page, 'avatar').click()
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PIXEL })
  await expect(toast(page, '头像上传成功')).toBeVisible()
  await expect(row(page, 'avatar')).toHaveAttribute('src', /\/pics\/avatar\/upload\/[0-9a-f]{32}\.png$/)
  // The uploaded picture is 1 pixel wide, so a natural width of 1 shows that the new address
  // really delivers it. A picture that failed to load would give 0.
  expect(await row(page, 'avatar').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1)
  await inPlace(page, form(page))
  await page.screenshot({ path: test.info().outputPath('profile-form-edit-top.png') })

  await row(page, 'nickname').click()
  const nick = topPage(page).locator('.changeNickname:visible')
  await nick.getByPlaceholder('请输入昵称').fill('华西郑医生')
  await inPlace(page, nick)
  await page.screenshot({ path: test.info().outputPath('change-nickname.png') })
  await nick.locator('.van-nav-bar__right').click()
  // The nickname page hands its text back to the form only. Nothing has been submitted yet, which
  // the dialog on leaving depends on.
  await expect(row(page, 'nickname')).toContainText('华西郑医生')

  // The & is there on purpose: if the text were escaped or cut on its way, the form or the
  // server's copy would differ from this string.
  const intro = '擅长冠脉介入 & 心律失常的导管消融，欢迎同行交流。'
  await row(page, 'intro').click()
  const editor = topPage(page).locator('.reviseIntroduction:visible')
  await editor.locator('textarea').fill(intro)
  // The counter is expected to agree with the string's length in JavaScript, spaces and
  // punctuation included: this text gives 26/200.
  await expect(editor.locator('[data-test="count"]')).toHaveText(`${intro.length}/200`)
  await inPlace(page, editor)
  await page.screenshot({ path: test.info().outputPath('revise-introduction.png') })
  await editor.locator('.van-nav-bar__right').click()
  await expect(row(page, 'intro')).toContainText(intro)
  await inPlace(page, form(page))
  await page.screenshot({ path: test.info().outputPath('profile-form-edit.png') })

  // Going back with changes pending must ask first instead of dropping them.
  await form(page).locator('.van-nav-bar__left').click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('您有更改的信息未提交更新！')
  await expect.poll(() => dialog.evaluate((el) => getComputedStyle(el).opacity)).toBe('1')
  await page.screenshot({ path: test.info().outputPath('profile-form-unsaved.png') })
  // Looked up inside the dialog, since the name 提交 is also used by the form. This button saves and
  // leaves in one step.
  await dialog.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '编辑信息成功')).toBeVisible()
  await expect(page).toHaveURL(/\/pages\/profile\/profile$/)
  // The user card shows the new picture at once.
  await expect(topPage(page).locator('.profile:visible .userInfoComponent [data-test="avatar"]')).toHaveAttribute(
    'src',
    /\/pics\/avatar\/upload\/[0-9a-f]{32}\.png$/,
  )

  // Uses the token from the API sign-in at the start, so the check does not depend on the
  // browser's own session.
  const me = await (await page.request.get(ME, { headers: { authorization: `Bearer ${t.access_token}` } })).json()
  expect(me.body).toMatchObject({
    nickname: '华西郑医生',
    profile: intro,
    avatar: expect.stringMatching(/\/pics\/avatar\/upload\/[0-9a-f]{32}\.png$/),
  })
})

/** Fills the short form with a unit and department found by search, and the first entry of each picker. */
async function fillShortForm(page: Page) {
  await form(page).getByPlaceholder('请输入您的姓名').fill('韩立新')
  await form(page).locator('.van-radio', { hasText: '男' }).click()
  await row(page, 'unit').click()
  const unit = topPage(page).locator('.selectUnit:visible')
  // Tapped straight from the list as it opens, so this hospital has to be among the rows loaded
  // first.
  await unit.locator('[data-test="unit-row"]', { hasText: '中国医学科学院阜外医院' }).click()
  await unit.locator('.van-nav-bar__right').click()
  await row(page, 'dept').click()
  const dept = topPage(page).locator('.departmentSelector:visible')
  await dept.getByPlaceholder('搜索科室').fill('心内')
  await dept.getByPlaceholder('搜索科室').press('Enter')
  // Search hits have a data-test name of their own, dept-result, unlike the dept-item rows reached
  // through the groups.
  await dept.locator('[data-test="dept-result"]', { hasText: '心内科' }).click()
  await dept.locator('.van-nav-bar__right').click()
  await expect(row(page, 'dept')).toContainText('心内科')
  await row(page, 'title').click()
  await pick(page, ['副主任医师'])
  await row(page, 'direction').click()
  await pick(page, ['高血压'])
  await row(page, 'position').click()
  await pick(page, ['科室主任'])
  // Stops short of submitting and leaves the grassroots question at its default. The caller
  // submits, so it can first put a hold on that request.
  await form(page).getByPlaceholder('输入联系邮箱').fill('hanlx@fuwai-demo.cn')
}

test('an incomplete profile: a gated function of the me tab asks for it, 跳过 goes on without saving, and completing it goes on with Jump=2', async ({
  page,
}) => {
  test.setTimeout(60_000)
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await signIn(page, freshMobile(), { path: '/pages/profile/profile' })
  const me = topPage(page).locator('.profile:visible')
  const history = me.locator('[data-test="function"]', { hasText: '观看历史' })

  await history.click()
  await expect(page).toHaveURL(
    /\/pages\/user\/perfectInformation\?popFlag=1&isJump=1&isLogin=0&redirectUrl=%2Fpages%2Fuser%2FwatchHistory$/,
  )
  await expect(form(page).locator('.van-nav-bar__title')).toHaveText('完善个人信息')
  // In completion mode there is no back arrow. The ways on are 跳过, 提交 and 切换帐号.
  await expect(form(page).locator('.van-nav-bar__arrow')).toHaveCount(0)
  await form(page).getByRole('button', { name: '跳过' }).click()
  await expect(page).toHaveURL(/\/pages\/user\/watchHistory$/)
  // The quotes are part of the stored text. Skipping marks the profile as still incomplete, so the
  // same entry asks again on the next tap.
  expect(await page.evaluate(() => localStorage.getItem('loginState'))).toBe('"1"')

  await page.goBack()
  await expect(page).toHaveURL(/\/pages\/profile\/profile$/)
  await history.click()
  await expect(page).toHaveURL(/\/pages\/user\/perfectInformation\?/)
  await fillShortForm(page)
  await form(page).getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '完善信息成功')).toBeVisible()
  // Only the completed path carries Jump=2; after 跳过 the same page was opened without it.
  await expect(page).toHaveURL(/\/pages\/user\/watchHistory\?Jump=2$/)

  // One step back reaches the me tab and not the form, so the form must not remain in the history
  // once it has been submitted.
  await page.goBack()
  await expect(page).toHaveURL(/\/pages\/profile\/profile$/)
  await history.click()
  // The profile is complete now, so the entry opens directly, with neither the form nor Jump=2.
  await expect(page).toHaveURL(/\/pages\/user\/watchHistory$/)
  expect(errors).toEqual([])
})

test('the unit picker pages to the end, refreshes by a pull, and adds 其他医院 when a search finds nothing', async ({ page }) => {
  test.setTimeout(60_000)
  await signIn(page, USERS.main, { path: '/pages/user/perfectInformation' })
  await row(page, 'unit').click()
  const unit = topPage(page).locator('.selectUnit:visible')
  const rows = unit.locator('[data-test="unit-row"]')
  await expect(rows).toHaveCount(20)
  await expect(unit.locator('.LoadMoreStatus')).toHaveText('上拉显示更多')
  await rows.last().scrollIntoViewIfNeeded()
  // The exact total is not fixed here: any count other than 20 shows that another page has
  // arrived.
  await expect(rows).not.toHaveCount(20)
  const all = await rows.count()
  await expect(unit.locator('.LoadMoreStatus')).toHaveText('没有更多了')
  // Compares distinct names with rows. If the second page repeated one hospital of the first, the
  // set would be one smaller than the count.
  expect(new Set(await rows.allTextContents()).size).toBe(all)

  // A pull from the top reloads the first page.
  await rows.first().scrollIntoViewIfNeeded()
  // Measured after the scroll back to the top, since the mouse works in window coordinates and the
  // rows have moved.
  const box = (await rows.first().boundingBox())!
  await page.mouse.move(box.x + 40, box.y + 10)
  await page.mouse.down()
  // Pulls down 150 pixels in 8 steps, so that the list sees a drag and not a single jump.
  await page.mouse.move(box.x + 40, box.y + 160, { steps: 8 })
  await page.mouse.up()
  await expect(toast(page, '刷新成功')).toBeVisible()
  // Back to 20 rows: the reloaded first page replaces the longer list and is not added to it.
  await expect(rows).toHaveCount(20)

  await unit.getByPlaceholder('搜索单位').fill('不存在的医院名')
  await unit.getByPlaceholder('搜索单位').press('Enter')
  await expect(unit).toContainText('没有您所在的医院？')
  await inPlace(page, unit)
  await page.screenshot({ path: test.info().outputPath('select-unit-none.png') })
  // Adding needs no confirm button: the picker closes by itself and the form shows 其他医院.
  await unit.getByText('点击添加').click()
  await expect(row(page, 'unit')).toContainText('其他医院')
})

test('切换帐号 signs the incomplete account out, keeps the search history, and a new sign-in comes back as the other user', async ({
  page,
}) => {
  test.setTimeout(60_000)
  const other = freshMobile()
  // Two accounts are needed: this one is complete and takes over at the end, while the one signed
  // in next is incomplete and so meets the form.
  await completedAccount(page, other)
  await signIn(page, freshMobile(), { path: '/pages/profile/profile' })
  // Written by hand to stand for an earlier search. The token must go at sign-out, but this entry
  // has to survive it unchanged.
  await page.evaluate(() => localStorage.setItem('SEARCH_KEYWORDS', JSON.stringify(['房颤消融'])))
  await topPage(page).locator('.profile:visible [data-test="function"]', { hasText: '收藏' }).click()
  await expect(page).toHaveURL(/\/pages\/user\/perfectInformation\?/)
  await inPlace(page, form(page))
  await form(page).locator('.van-nav-bar__right').click()

  // The end anchor matters: the sign-in page must not carry the gated target along, so the next
  // user lands on the me tab and not on the first one's collection.
  await expect(page).toHaveURL(/\/pages\/login\/login$/)
  await expect.poll(() => page.evaluate(() => localStorage.getItem('token'))).toBeNull()
  await expect.poll(() => page.evaluate(() => localStorage.getItem('SEARCH_KEYWORDS'))).toBe(JSON.stringify(['房颤消融']))
  await signInBySms(page, other)
  await expect(page).toHaveURL(/\/pages\/profile\/profile$/)
  await expect(topPage(page).locator('.profile:visible [data-test="name"]')).toHaveText('郑一鸣')
})

// The bottom picker on the profile form: ticks closed away by the icon leave the field as it was.
test('the direction picker: the close icon drops the ticks, the last tick stays, confirm writes the field', async ({ page }) => {
  await signIn(page, USERS.main, { path: '/pages/user/perfectInformation' })
  // This form, and row below, hide the helpers of the same names within the test; here row means a
  // line of the open sheet and not a field of the form.
  const form = topPage(page).locator('.perfectInformation:visible')
  const direction = form.locator('[data-test="direction"]')
  await expect(direction).toContainText('冠心病')
  const before = (await direction.textContent())!.trim()
  const sheet = topPage(page).locator('.bottomPicker:visible')
  const row = (name: string) => sheet.locator('[data-test="picker-row"]', { hasText: name })
  const ticked = (name: string) => row(name).locator('img')

  await direction.click()
  await expect(sheet.locator('.bottomPicker__title')).toHaveText('方向')
  const names = (await sheet.locator('[data-test="picker-row"]').allTextContents()).map((t) => t.trim())
  const chosen: string[] = []
  // Reads the ticks from the picture each row shows. The names are kept in picker order, so
  // chosen[0] is the uppermost ticked entry.
  for (const n of names) if ((await ticked(n).getAttribute('src'))?.includes('/selected.png')) chosen.push(n)
  expect(chosen.length).toBeGreaterThan(0)
  // Needs at least one entry that is not ticked yet; if the user had them all, there would be
  // nothing to try the close icon with.
  const other = names.find((n) => !chosen.includes(n))!
  await row(other).click()
  await expect(ticked(other)).toHaveAttribute('src', '/static/orvia/selected.png')
  await page.screenshot({ path: test.info().outputPath('direction-picker.png') })
  await sheet.locator('[data-test="picker-close"]').click()
  await expect(sheet).toBeHidden()
  // Closing by the icon is a cancel: the field must read exactly as before, although a tick was
  // set in the sheet.
  await expect(direction).toHaveText(before)

  // Opened again, the abandoned tick is gone; the last chosen entry cannot be unticked.
  await direction.click()
  await expect(ticked(other)).toHaveAttribute('src', '/static/orvia/unselected.png')
  // Unticks everything but the first entry. With three ticked, the second and third go and one is
  // left for the check below.
  for (const n of chosen.slice(1)) {
    await row(n).click()
    await expect(ticked(n)).toHaveAttribute('src', '/static/orvia/unselected.png')
    await wheelAt(page, sheet, n)
  }
  // The tap on the only tick left is refused: a toast explains it and the picture stays at
  // selected.png, so the field cannot end up without a direction.
  await row(chosen[0]).click()
  await expect(page.locator('.van-toast')).toContainText('至少选择一个方向')
  await expect(ticked(chosen[0])).toHaveAttribute('src', '/static/orvia/selected.png')
  await row(other).click()
  await expect(ticked(other)).toHaveAttribute('src', '/static/orvia/selected.png')
  await wheelAt(page, sheet, other)
  await sheet.getByRole('button', { name: '确认' }).click()
  await expect(sheet).toBeHidden()
  // The entry that was kept comes first and the newly ticked one after it. The form is not
  // submitted, so the shared account keeps its directions.
  await expect(direction).toContainText(`${chosen[0]}、${other}`)
})

test('the title picker opens at the stored entry and confirms the one the wheel is turned to', async ({ page }) => {
  await signIn(page, USERS.main, { path: '/pages/user/perfectInformation' })
  const form = topPage(page).locator('.perfectInformation:visible')
  const title = form.locator('[data-test="title"]')
  await expect(title).toContainText('主任医师')
  await title.click()
  const sheet = topPage(page).locator('.bottomPicker:visible')
  await expect(sheet.locator('.bottomPicker__title')).toHaveText('职称')
  const rows = sheet.locator('[data-test="picker-row"]')
  // The single picker has no tick pictures. Its choice is whatever row stands at the wheel's mark.
  await expect(rows.locator('img')).toHaveCount(0)
  const names = (await rows.allTextContents()).map((t) => t.trim())
  // indexOf compares whole names, so 副主任医师 is not mistaken for the stored title.
  const at = names.indexOf('主任医师')
  // The test turns to the row below, at + 1, so the stored title must not be the last one.
  expect(at).toBeLessThan(names.length - 1)
  const marked = sheet.locator('.van-picker-column__item--selected')
  await expect(marked).toHaveText('主任医师')
  // A tap on the row below the mark turns the wheel to it.
  await rows.nth(at + 1).tap()
  await expect(marked).toHaveText(names[at + 1])
  // Lets the wheel come to rest, so that the screenshot and the confirm see its final position.
  await animationsDone(page)
  await page.screenshot({ path: test.info().outputPath('title-picker.png') })
  await sheet.getByRole('button', { name: '确认' }).click()
  await expect(sheet).toBeHidden()
  await expect(title).toContainText(names[at + 1])
})

test('a late 点击添加 reply, after the user went back to the form, leaves the form open with the name typed', async ({ page }) => {
  test.setTimeout(60_000)
  const mobile = freshMobile()
  await completedAccount(page, mobile)
  await signIn(page, mobile, { path: '/pages/profile/profile' })
  await topPage(page).locator('[data-test="edit"]').click()
  // Typed but not saved. If the late reply reopened or reloaded the form, this text would be lost,
  // which makes it the mark to look for at the end.
  await topPage(page).getByPlaceholder('请输入您的姓名').fill('郑一鸣医生')
  await topPage(page).locator('[data-test="unit"]').click()
  const unit = topPage(page).locator('.selectUnit')
  await unit.getByPlaceholder('搜索单位').fill('查无此院')
  await unit.getByPlaceholder('搜索单位').press('Enter')
  const add = await holdReply(page, '**/admin-service/hospital/saveToDefaultHospital')
  await unit.getByText('点击添加').click()
  // The request must be on its way before the user goes back; otherwise no reply would be pending.
  await add.sent
  await unit.locator('.van-nav-bar__left').click()
  await expect(topPage(page).locator('.perfectInformation')).toBeVisible()

  await add.release()
  await expect(page).toHaveURL(/\/pages\/user\/perfectInformation$/)
  await expect(topPage(page).getByPlaceholder('请输入您的姓名')).toHaveValue('郑一鸣医生')
  // The late answer must not write 其他医院 into the field either: the unit of the completed account
  // stays.
  await expect(topPage(page).locator('[data-test="unit"]')).toContainText('四川大学华西医院')
})

test('a late completion reply, after the user went back to the me tab, opens nothing over it', async ({ page }) => {
  test.setTimeout(60_000)
  await signIn(page, freshMobile(), { path: '/pages/profile/profile' })
  await topPage(page).locator('[data-test="function"]', { hasText: '观看历史' }).click()
  await expect(page).toHaveURL(/\/pages\/user\/perfectInformation\?/)
  await fillShortForm(page)
  // Placed after the form is filled and before the submit, so only the submit's reply is held
  // back.
  const submit = await holdReply(page, '**/platform-service/user/detail/v1/userInfo/submit')
  await topPage(page).getByRole('button', { name: '提交' }).click()
  await submit.sent
  await page.goBack()
  await expect(topPage(page).locator('.profile')).toBeVisible()

  await submit.release()
  await expect(page).toHaveURL(/\/pages\/profile\/profile$/)
  await expect(topPage(page).locator('.profile')).toBeVisible()
  // Checks the whole page and not just the top one, so a history page opened underneath would also
  // be caught.
  await expect(page.locator('.watchHistory')).toHaveCount(0)
  // The me tab is still the only page: back from it leaves nothing of the history behind.
  await topPage(page).locator('[data-test="function"]', { hasText: '观看历史' }).click()
  // Opens without the form this time: the submit took effect although the user had left before its
  // reply arrived.
  await expect(page).toHaveURL(/\/pages\/user\/watchHistory$/)
  await page.goBack()
  await expect(page).toHaveURL(/\/pages\/profile\/profile$/)
})
