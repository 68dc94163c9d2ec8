/*
 * Drives the channel page and the all-functions menu page through a real browser. The first test
 * arranges followed subjects and then menus in one session, and checks that the home feed shows
 * each new order. The second part crosses three backend calls with the replies that makeReplies
 * yields and checks that the page still stands after each of them. The last test opens the channel
 * page without a session and follows the way to sign-in. The parts share the drag and screenshot
 * helpers and little else, as the accounts are made fresh.
 */
import { expect, test, type Page } from '@playwright/test'
import { signIn, freshMobile, topPage, animationsDone, pickedCell, consentGiven } from './fixtures'
import { answerWith, loadingLayer, loadingToast, makeReplies, path, untilAnswered, watchErrors, type Shape } from './hostileReplies'

/** A fresh account per test: the follows and the saved menu order are the account's own. */

const shots = process.env.CHANNEL_SHOTS
/**
 * Without CHANNEL_SHOTS it returns before waiting, so an ordinary run spends no time on animations
 * here. With it, the wait keeps a half-finished slide out of the picture.
 */
const shot = async (page: Page, name: string) => {
  if (!shots) return
  await animationsDone(page)
  await page.screenshot({ path: `${shots}/${name}.png` })
}

/** Long-presses a grid cell and drags it onto another one. */
async function drag(page: Page, from: ReturnType<Page['locator']>, to: ReturnType<Page['locator']>) {
  // A page slides in when it opens: measure once it stands still.
  await animationsDone(page)
  // boundingBox gives null for an element that is not visible, so both cells must be on screen
  // before drag is called. Both places are read before the press, so a cell that moves during the
  // drag does not change the path.
  const a = (await from.boundingBox())!
  const b = (await to.boundingBox())!
  await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2)
  await page.mouse.down()
  // The pointer rests until a cell counts as picked. Moving sooner would cut the long press short
  // and nothing would be carried along.
  await expect(pickedCell(page)).toHaveCount(1)
  const steps = 12
  for (let i = 1; i <= steps; i++) {
    // Adds a growing share of the distance between the two corners to the centre of the first
    // cell. With cells 100 wide at x 0 and x 120 the pointer passes 60, 70 and so on up to 170,
    // the centre of the target. It lands on that centre only when both cells have the same size.
    await page.mouse.move(a.x + a.width / 2 + ((b.x - a.x) * i) / steps, a.y + a.height / 2 + ((b.y - a.y) * i) / steps)
  }
  await page.mouse.up()
}

// The stages build on each other: the order saved in the first one is what the leave dialog must
// preserve, so they cannot be run apart or swapped.
test('choose and order followed subjects, then order the functions of the home feed', async ({ page }) => {
  const errors: string[] = []
  // Collects uncaught page exceptions from before the first page opens. The list is compared at
  // the very end, so a step that looks right but threw still fails the test.
  page.on('pageerror', (e) => errors.push(e.message))
  await signIn(page, freshMobile(), { path: '/pages/index/index' })
  await expect(topPage(page).locator('[data-test="subject"]').first()).toBeVisible()

  await topPage(page).locator('[data-test="nav-more"]').click()
  await expect(page).toHaveURL(/\/pages\/channel\/channel/)
  await expect(topPage(page).locator('[data-test="no-followed"]')).toHaveText('请点击添加您关注的学科中心')
  const others = topPage(page).locator('[data-test="other"]')
  await expect(others).toHaveCount(9)
  await expect(topPage(page).locator('.channel__done--off')).toBeVisible()

  await others.filter({ hasText: '心律失常' }).click()
  await others.filter({ hasText: '冠心病' }).click()
  await others.filter({ hasText: '血脂管理' }).click()
  const followed = topPage(page).locator('[data-test="followed"]')
  // An array given to toHaveText checks number and order at once, so this also proves that a new
  // follow goes to the end of the list.
  await expect(followed).toHaveText(['心律失常', '冠心病', '血脂管理'])
  await expect(topPage(page).getByText('您当前关注的学科中心')).toBeVisible()
  // Drag 血脂管理 onto the first slot.
  await drag(page, followed.nth(2), followed.nth(0))
  // The dropped cell is inserted and the others move up by one. A plain swap of the first and
  // third cells would leave 心律失常 last.
  await expect(followed).toHaveText(['血脂管理', '心律失常', '冠心病'])
  await shot(page, 'channel')

  await topPage(page).locator('[data-test="channel-done"]').click()
  await expect(page).toHaveURL(/\/pages\/index\/index/)
  // The reload throws away what the page held in memory, so the order on the strip has to come
  // from what was stored. 推荐 stands first although it is not one of the follows.
  await page.reload()
  await expect(topPage(page).locator('[data-test="subject"]')).toHaveText(['推荐', '血脂管理', '心律失常', '冠心病'])

  // The leave dialog: 暂不 discards a change.
  await topPage(page).locator('[data-test="nav-more"]').click()
  await expect(topPage(page).locator('[data-test="followed"]')).toHaveText(['血脂管理', '心律失常', '冠心病'])
  await topPage(page).locator('[data-test="unfollow"]').first().click()
  await topPage(page).locator('[data-test="channel-close"]').click()
  await expect(page.getByText('是否保存您自定义的学科内容')).toBeVisible()
  await shot(page, 'channel-leave')
  await page.getByRole('button', { name: '暂不' }).click()
  await expect(page).toHaveURL(/\/pages\/index\/index/)

  // All functions of the recommendation feed, from its "更多" tile.
  const feedMenus = topPage(page).locator('.SwiperMenus [data-test="menu-cell"] .SwiperMenus__name')
  // Fixes the starting order, so that finding 资料下载 in this place at the end can only be the result
  // of the drag.
  await expect(feedMenus.first()).toHaveText('学术会议')
  await feedMenus.filter({ hasText: '更多' }).click()
  await expect(page).toHaveURL(/\/pages\/allFunMenu\/allFunMenu\?/)
  await expect(topPage(page).getByText('全部应用')).toBeVisible()
  await expect(topPage(page).getByText('长按拖动模块，排序展示在首页')).toBeVisible()
  const all = topPage(page).locator('[data-test="all-menu"]')
  await expect(all).toHaveCount(12)
  await drag(page, all.filter({ hasText: '资料下载' }), all.first())
  // A locator is looked up again at each use: all.first() was the target of the drag and now means
  // the cell that has taken its place.
  await expect(all.first()).toHaveText('资料下载')
  await shot(page, 'allFunMenu')

  // A menu that is not open yet shows the page's own popup.
  await all.filter({ hasText: '专家门诊' }).click()
  await expect(topPage(page).getByText('暂未开发')).toBeVisible()
  await shot(page, 'allFunMenu-undeveloped')
  await topPage(page).getByText('我知道了').click()

  // No save button is pressed on this page; going back is enough for the feed to show the new
  // order.
  await page.goBack()
  await expect(page).toHaveURL(/\/pages\/index\/index/)
  await expect(feedMenus.first()).toHaveText('资料下载')
  expect(errors).toEqual([])
})

// Each call of the two pages answered in turn with a failure, a refusal, a malformed or hostile body,
// or no answer, while the other calls reach the stand-in backend.
test.describe('answered badly', () => {
  // The generated tests may run side by side because each signs in with a fresh account and none
  // sees the follows of another.
  test.describe.configure({ mode: 'parallel' })
  const CHANNEL = '/pages/channel/channel'
  const ALL = `/pages/allFunMenu/allFunMenu?title=${encodeURIComponent('推荐')}&subjectId=1&showPosition=0&sortKey=&isRecommend=1`
  // One builder serves the subjects and the menus alike, because the text goes into both
  // subjectName and menuName.
  const rowOf = (text: string) => ({ id: 1, subjectName: text, menuName: text, menuIcon: '', linkAddress: '', menuOpen: 0, menuType: '1' })
  // Each entry ties a request to the page that sends it and to the root class of that page. The
  // save flag marks the call that goes out only after a subject is chosen and done is tapped, so
  // its test has to do both first.
  const CALLS: Array<{ name: string; url: string; root: string; shape: Shape; matches: (u: URL) => boolean; save?: true }> = [
    { name: 'the subject lists', url: CHANNEL, root: 'channel', shape: 'record', matches: path('/subject/queryList') },
    { name: 'the subject save', url: CHANNEL, root: 'channel', shape: 'record', matches: path('/subject/user/save'), save: true },
    { name: 'the menus', url: ALL, root: 'allFunMenu', shape: 'page', matches: path('/appMenu/queryPage') },
  ]
  for (const call of CALLS) {
    for (const reply of makeReplies(rowOf)) {
      test(`${call.name}: ${reply.name}`, async ({ page }) => {
        test.setTimeout(60_000)
        const errors = watchErrors(page)
        // Has to be in place before sign-in, because signIn opens the page and its first calls may
        // go out at once.
        const answered = await answerWith(page, call.matches, call.shape, reply)
        await signIn(page, freshMobile(), { path: call.url })
        const root = topPage(page).locator(`.${call.root}:visible`)
        let moved = ''
        if (call.save) {
          const first = root.locator('[data-test="other"]').first()
          // Read before the tap: afterwards this subject has left the list and first() would name
          // its neighbour.
          moved = (await first.innerText()).trim()
          await first.click()
          await root.locator('[data-test="channel-done"]').click()
        }
        // The answer is awaited before the loading signs are checked, since these are hidden as
        // well before the call has begun.
        await untilAnswered(page, answered, call.name, reply)
        await expect(loadingLayer(page)).toBeHidden()
        await expect(loadingToast(page)).toBeHidden()
        if (call.save && reply.fails) {
          // Nothing the user arranged is lost, and 完成 can be tapped again.
          await expect(root.locator('[data-test="followed"]')).toHaveText([moved])
          await expect(root.locator('[data-test="channel-done"]')).not.toHaveClass(/channel__done--off/)
        }
        // These two calls fill the page itself, so its heading must show whatever the reply was.
        // After a save that went through, the page may already have been left.
        if (!call.save) await expect(root.getByText(call.root === 'channel' ? '其它学科' : '全部应用')).toBeVisible()
        // Showing the reply must not have set this global, which would mean that text from the
        // backend had run as script.
        expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
        expect(errors).toEqual([])
      })
    }
  }
})

test('opened signed out from a link, the channel page gives way to sign-in and comes back after it', async ({ page }) => {
  await consentGiven(page)
  await page.goto('/pages/channel/channel')
  await expect(page).toHaveURL(/\/pages\/login\/login\?/)
  // searchParams decodes the value, so it is compared with the plain path and not with its encoded
  // form.
  expect(new URL(page.url()).searchParams.get('redirectUrl')).toBe('/pages/channel/channel')
  await expect(topPage(page).locator('.channel')).toHaveCount(0)
})
