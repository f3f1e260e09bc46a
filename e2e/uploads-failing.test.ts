/*
 * Makes picture uploads fail on three forms and follows each from the failed tile to the request
 * the form finally sends. `failUploads` intercepts the upload address and returns a switch: until
 * it is called, uploads fail in the chosen way, afterwards they reach the service. It has to be in
 * place before a picture is picked, because picking already starts the upload. `openFeedback`
 * hands out an array that goes on filling as feedback requests leave, so a test can assert both
 * that nothing was sent and what was.
 */
import type { Page, Route } from '@playwright/test'
import { asLoggedIn } from './support/api'
import { pickPictures } from './support/pictures'
import { book, ownerProject, progressRoute, step } from './support/project'
import { recordToasts, toast } from './support/toasts'
import { test, expect, openOver, openRoute, topPage } from './support/fixtures'

// A picture whose upload fails says so where it would stand, a tap on it uploads it again,
// and no form claims a picture it does not send: the feedback, the rejection's evidence and
// the avatar.

const UPLOAD = '**/api/upload/FilePath'
const RETRY = '上传失败，点按重试'

/** The ways an upload goes wrong, as the service or the network make them. */
const FAILURES: [string, (r: Route) => Promise<void>][] = [
  [
    'an error page',
    (r) =>
      r.fulfill({ status: 502, contentType: 'text/html', body: '<html><body>502 Bad Gateway</body></html>' }),
  ],
  ['code 500', (r) => r.fulfill({ json: { code: 500, msg: '' } })],
  ['a dropped connection', (r) => r.abort('connectionreset')],
]

/** Fails the uploads by `fail` until the returned function lets them through. */
async function failUploads(page: Page, fail: (r: Route) => Promise<void>) {
  // The flag is read at each request, so flipping it changes the next upload without removing the
  // route; an upload that has already failed stays failed until it is tried again.
  let failing = true
  await page.route(UPLOAD, (r) => (failing ? fail(r) : r.continue()))
  return () => (failing = false)
}

/** A logged-in owner on the feedback screen with a description typed; the feedback calls it sends. */
async function openFeedback(page: Page, url: string) {
  await asLoggedIn(page, url)
  await openOver(page, '/pagesub/mine/feedback')
  const top = topPage(page)
  const sent: { img: string }[] = []
  // The listener is added before anything can be submitted, and `sent` is returned by reference,
  // so later requests show up in the caller's array.
  page.on('request', (r) => r.url().includes('feedback/FeedbackInfo') && sent.push(r.postDataJSON()))
  await top.getByRole('textbox', { name: '问题和意见' }).fill('客厅的灯不亮，开关是否坏了？')
  return { top, sent }
}

test.describe('feedback with a picture whose upload failed', () => {
  // One test per failure; the kind goes into the title because Playwright requires titles to be
  // unique within a file.
  for (const [kind, fail] of FAILURES)
    test(`says so in its place (${kind}); a tap uploads it again, and only then is it sent`, async ({
      page,
      service,
    }) => {
      const { top, sent } = await openFeedback(page, service.url)
      const letThrough = await failUploads(page, fail)

      await pickPictures(page, () => top.getByRole('button', { name: '添加图片' }).click(), 2)
      await expect(top.getByRole('button', { name: RETRY })).toHaveCount(2)
      // the tiles stand where the pictures would; no new pick discards them meanwhile
      await expect(top.getByRole('button', { name: '添加图片' })).toHaveCount(0)
      // Failed pictures take up tiles but not the count: two tiles stand here and it still reads
      // 0/3.
      await expect(top.getByText('0/3')).toBeVisible()
      await page.screenshot({ path: test.info().outputPath('feedback-failed.png') })

      await top.getByRole('button', { name: '提交信息' }).click()
      await toast(page, '图片上传失败，请点按重试或删除')
      // Checked after the toast, when the form has already answered the tap.
      expect(sent).toEqual([])

      letThrough()
      // Both tiles carry the same name, and a click on a locator matching two elements is an
      // error, hence `first()`.
      await top.getByRole('button', { name: RETRY }).first().click()
      // Waiting for the count to fall to 1 proves the first retry succeeded and leaves a single
      // match for the next click.
      await expect(top.getByRole('button', { name: RETRY })).toHaveCount(1)
      await top.getByRole('button', { name: RETRY }).click()
      await expect(top.getByRole('img', { name: /^图片\d$/ })).toHaveCount(2)
      await expect(top.getByText('2/3')).toBeVisible()
      await top.getByRole('button', { name: '提交信息' }).click()
      await toast(page, '信息提交成功')
      expect(sent).toHaveLength(1)
      // The pictures travel as one comma-separated string, so two uploaded pictures give two
      // parts.
      expect(sent[0].img.split(',')).toHaveLength(2)
    })

  test('given up, the failed picture goes and the feedback is sent with the others', async ({
    page,
    service,
  }) => {
    const { top, sent } = await openFeedback(page, service.url)
    // the second of the two pictures fails
    let uploads = 0
    // Counts requests in the order they reach the route: the first goes through, the second is
    // cut, and a third would go through again.
    await page.route(UPLOAD, (r) => (++uploads === 2 ? r.abort('connectionreset') : r.continue()))
    await pickPictures(page, () => top.getByRole('button', { name: '添加图片' }).click(), 2)
    await expect(top.getByRole('button', { name: RETRY })).toBeVisible()
    await expect(top.getByRole('img', { name: '图片1' })).toBeVisible()

    await top.getByRole('button', { name: '删除图片2' }).click()
    await expect(top.getByRole('button', { name: RETRY })).toHaveCount(0)
    await expect(top.getByText('1/3')).toBeVisible()
    // The button to add pictures returns once no failed tile is left, with room for two more.
    await expect(top.getByRole('button', { name: '添加图片' })).toBeVisible()
    await top.getByRole('button', { name: '提交信息' }).click()
    await toast(page, '信息提交成功')
    expect(sent[0].img.split(',')).toHaveLength(1)
  })

  test('a picture still on its way holds the feedback back, and a hung upload ends as failed', async ({
    page,
    service,
  }) => {
    // Installed before the screen opens, so that the limit on a hung upload runs on the clock the
    // test moves.
    await page.clock.install()
    const { top, sent } = await openFeedback(page, service.url)
    // no answer ever comes
    await page.route(UPLOAD, () => undefined)
    await pickPictures(page, () => top.getByRole('button', { name: '添加图片' }).click(), 1)
    await expect(top.getByRole('status', { name: '图片1上传中' })).toBeVisible()
    // An upload under way blocks the form just as a failed one does, but with a different message.
    await top.getByRole('button', { name: '提交信息' }).click()
    await toast(page, '图片上传中，请稍候')
    // Page time jumps a minute without real waiting; the app has to give the upload up within that
    // span.
    await page.clock.runFor(60_000)
    await expect(top.getByRole('button', { name: RETRY })).toBeVisible()
    expect(sent).toEqual([])
  })
})

test("an upload the service refuses tells its reason on the feedback's tile", async ({ page, service }) => {
  await asLoggedIn(page, service.url)
  await openOver(page, '/pagesub/mine/feedback')
  const top = topPage(page)
  // The status is an error but the body is still the service's JSON, and its `msg` is what the
  // owner must read.
  await page.route(UPLOAD, (r) => r.fulfill({ status: 413, json: { code: 400, msg: '图片不能超过10M' } }))
  await pickPictures(page, () => top.getByRole('button', { name: '添加图片' }).click(), 1)
  await toast(page, '图片不能超过10M')
  await expect(top.getByRole('button', { name: RETRY })).toBeVisible()
})

test("the rejection's evidence picture that failed says so and is uploaded again on a tap", async ({
  page,
  service,
}) => {
  const url = service.url
  const { user, orders } = await ownerProject(page, url)
  const id = orders[3]
  await book(url, user.token, id)
  // The order has to be booked and taken through these steps first, so that the progress screen
  // offers the acceptance button.
  await step(url, id, 'confirm', 'start', 'inspect')
  await openRoute(page, progressRoute(id, 3))
  const screen = topPage(page)
  // `exact` keeps longer button names that contain 验收 from matching.
  await screen.getByRole('button', { name: '验收', exact: true }).click()
  await page.getByRole('dialog', { name: '是否通过验收?' }).getByRole('button', { name: '不通过' }).click()
  const reason = page.getByRole('dialog', { name: '请添加验收不通过凭证，以便施工工人改善～' })
  await reason.getByPlaceholder('请添加文字说明，不超过200字').fill('卫生间墙面有两处空鼓，请返工')
  await reason.getByRole('button', { name: '添加图片' }).click()

  // The first entry's handler, the 502 error page; it is installed only now, after the project has
  // been prepared.
  const letThrough = await failUploads(page, FAILURES[0][1])
  await pickPictures(page, () => reason.getByRole('button', { name: '上传图片' }).click(), 1)
  await expect(reason.getByRole('button', { name: RETRY })).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('evidence-failed.png') })
  await reason.getByRole('button', { name: '提 交' }).click()
  await toast(page, '图片上传失败，请点按重试或删除')

  letThrough()
  await reason.getByRole('button', { name: RETRY }).click()
  // Only images inside the evidence list are counted, not others in the dialog.
  await expect(reason.getByRole('list', { name: '凭证图片' }).getByRole('img')).toHaveCount(1)
  // Listening starts along with the click, so a quick request is not missed.
  const [check] = await Promise.all([
    page.waitForRequest((r) => r.url().includes('orderUserCheck')),
    reason.getByRole('button', { name: '提 交' }).click(),
  ])
  // Exactly one numeric id must be sent: "57" passes, while an empty value or "57,58" does not.
  expect(String(check.postDataJSON().result_imgs)).toMatch(/^\d+$/)
  await toast(page, '原因提交成功！')
})

test('an avatar whose upload failed says so over the old one, and a tap uploads it again', async ({
  page,
  service,
}) => {
  await asLoggedIn(page, service.url)
  // Recording starts before the screen opens, so the last check covers every toast from there on.
  const toasts = await recordToasts(page)
  const saves: string[] = []
  // A request without a body gives null; the empty string keeps it counted as a save.
  page.on('request', (r) => r.url().includes('setUserAgile') && saves.push(r.postData() ?? ''))
  await openOver(page, '/pagesub/mine/userinfo')
  const top = topPage(page)
  const letThrough = await failUploads(page, FAILURES[2][1])
  await pickPictures(page, () => top.getByRole('button', { name: /更换头像/ }).click(), 1)
  await expect(top.getByRole('button', { name: RETRY })).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('avatar-failed.png') })
  // A failed upload must not save the profile, or the old avatar could be replaced by nothing.
  expect(saves).toEqual([])

  letThrough()
  await top.getByRole('button', { name: RETRY }).click()
  await toast(page, '更换头像已成功')
  await expect(top.getByRole('button', { name: RETRY })).toHaveCount(0)
  // One save in total: the retry saves once, and the failed attempt added none.
  expect(saves).toHaveLength(1)
  // The recorded history is searched because a toast shown briefly may be gone from the page by
  // now.
  expect(await toasts()).not.toContain('保存失败，您并没有修改')
})
