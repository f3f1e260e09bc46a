/*
 * Follows the app's navigation from the launch countdown through the tabs to reloads, back steps
 * and unknown routes, mostly by reading the data-route of the page on top. The tests that depend
 * on time install Playwright's clock before the app is opened and then advance it themselves, so
 * seconds of waiting pass at once. The others run on real time and rely on assertions that retry
 * until the screen has changed.
 */
import { test, expect, currentRoute, topPage, openRoute } from './support/fixtures'

test.describe('launch screen', () => {
  test('counts down from 5 and relaunches at the home tab', async ({ page }) => {
    // The clock must be in place before the page loads, so that the countdown's timer is created
    // on it and runFor can drive it.
    await page.clock.install()
    await page.goto('/')
    const pill = page.getByRole('button', { name: /跳过/ })
    await expect(pill).toHaveText('跳过5')
    await expect(page.getByRole('img', { name: 'Nuvelo 启动图一' })).toBeVisible()
    // Each 1000 ms takes one off the number, 5 to 4 and on down to 1; the fifth second, run after
    // the loop, opens the home tab instead of showing a 0.
    for (const n of [4, 3, 2, 1]) {
      await page.clock.runFor(1000)
      await expect(pill).toHaveText(`跳过${n}`)
    }
    await page.clock.runFor(1000)
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/index/index')
    expect(await currentRoute(page)).toBe('/pages/index/index')
    await expect(page.getByRole('navigation', { name: '底部导航' }).first()).toBeVisible()
  })

  test('the pill skips at once and the countdown never fires again', async ({ page }) => {
    await page.clock.install()
    await page.goto('/')
    // Two of the five seconds are used up, so the pill is pressed at 3 with the countdown still
    // running.
    await page.clock.runFor(2000)
    await expect(page.getByRole('button', { name: /跳过/ })).toHaveText('跳过3')
    await page.getByRole('button', { name: /跳过/ }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/index/index')
    // go to another tab; a leftover timer would relaunch at home again
    await topPage(page).getByRole('button', { name: '我的', exact: true }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/mine/mine')
    // 6000 ms is well past the 3 seconds that were left at the press, so a countdown still alive
    // would have run out by now and moved the app off this tab.
    await page.clock.runFor(6000)
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/mine/mine')
  })
})

test.describe('tab bar', () => {
  test('a guest is switched to home and mine, and sent to log in from the middle tab', async ({ page }) => {
    await openRoute(page, '/pages/index/index')
    const bar = topPage(page).getByRole('navigation', { name: '底部导航' })
    // The match has to be exact, as '我的' is also the start of '我的家' and a loose match would find
    // both buttons.
    await bar.getByRole('button', { name: '我的', exact: true }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/mine/mine')
    await topPage(page).getByRole('button', { name: '首页' }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/index/index')

    // For a guest this tab does not switch: the alert appears and the login screen opens on top of
    // home.
    await topPage(page).getByRole('button', { name: '我的家' }).click()
    await expect(page.getByRole('alert')).toHaveText('请先登录哦！')
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/login/codelogin')
    // the home tab stays mounted below the login screen, hidden
    await expect(page.locator('section.page[data-route="/pages/index/index"]')).toHaveAttribute(
      'aria-hidden',
      'true',
    )
  })

  test('the toast goes after 2000 ms', async ({ page }) => {
    await page.clock.install()
    await openRoute(page, '/pages/index/index')
    await topPage(page).getByRole('button', { name: '我的家' }).click()
    // The toast has to be seen first, or the count of zero below could pass before it was ever
    // shown.
    await expect(page.getByRole('alert')).toHaveText('请先登录哦！')
    // Runs 100 ms past the 2000 ms limit, so the toast's timer is due whichever side of the exact
    // moment it falls.
    await page.clock.runFor(2100)
    await expect(page.getByRole('alert')).toHaveCount(0)
  })
})

test.describe('history', () => {
  test('a reload keeps the screen on top', async ({ page }) => {
    await openRoute(page, '/pages/mine/mine')
    await page.reload()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/mine/mine')
  })

  test('the browser back button goes back one screen', async ({ page }) => {
    await openRoute(page, '/pages/index/index')
    await topPage(page).getByRole('button', { name: '我的家' }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/login/codelogin')
    // The login screen was opened over the home tab, so one step back in the browser's history
    // must uncover home, both on top of the stack and in what currentRoute reports.
    await page.goBack()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/index/index')
    expect(await currentRoute(page)).toBe('/pages/index/index')
  })

  test('a later screen opened from a tab has its title bar and names the page, after a reload too', async ({
    page,
  }) => {
    await openRoute(page, '/pages/mine/mine')
    await topPage(page).getByRole('button', { name: '关于Nuvelo' }).click()
    // The same checks run twice, before and after a reload, since a reload builds the title bar
    // and document title anew without the tap that opened the screen. The step name given to
    // expect tells which pass failed.
    for (const step of ['opened', 'reloaded']) {
      if (step === 'reloaded') await page.reload()
      await expect(topPage(page), step).toHaveAttribute('data-route', '/pagesub/mine/about')
      await expect(
        topPage(page).locator('header').getByRole('heading', { name: '关于Nuvelo' }),
        step,
      ).toBeVisible()
      await expect(topPage(page).locator('header').getByRole('button', { name: '返回' }), step).toBeVisible()
      await expect(page, step).toHaveTitle('关于Nuvelo')
    }
  })

  test('an unknown route opens the home tab', async ({ page }) => {
    // Both the path and its query belong to no known screen; the app has to land on home and not
    // on an empty stack.
    await page.goto('/#/pages/nowhere/at-all?id=3')
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/index/index')
  })

  test('the back arrow of a screen opened by link leads home', async ({ page }) => {
    // The test goes straight to this screen without passing through a tab, so the arrow cannot
    // count on an earlier screen to return to.
    await openRoute(page, '/pagesub/mine/about')
    await expect(topPage(page).getByRole('heading', { name: '关于Nuvelo' })).toBeVisible()
    await topPage(page).getByRole('button', { name: '返回' }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/index/index')
  })
})
