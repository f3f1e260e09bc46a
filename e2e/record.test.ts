/*
 * Takes one order through booking, materials, rejection, acceptance and payment, then holds its
 * record against that history on the screen, through the service's check and in the exported zip.
 * The owner's steps go mostly through the page and the others through step(), each followed by a
 * reload before the page is used again. The expected list, the record numbers and the verdicts all
 * follow from this exact sequence and its amounts, so a step added to the walk changes them too. A
 * second test opens the record of an order that belongs to another login.
 */
import { execFile } from 'node:child_process'
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { rezip, unzip, withEvents } from '../service/src/modules/record/testkit'
import { test, expect, topPage, openRoute } from './support/fixtures'
import { asLoggedIn, callApi, loginByApi } from './support/api'
import { pngFiles } from './support/pictures'
import { claim, pay, paymentPanel, project, step } from './support/project'
import { toast } from './support/toasts'

// The owner's record of an order: walked from the booking to the labour payment, read on its
// screen, exported, unpacked, and checked by the command as it is and with one thing changed.

test.use({ geolocation: { latitude: 34.7466, longitude: 113.6254 }, permissions: ['geolocation'] })

/**
 * The archive names a picture by the hex digest of its bytes, so this computes the entry to look
 * up.
 */
const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex')

/** npm run verify-record: what it printed, and whether it said the record holds. */
function verifyRecord(file: string, key: string): Promise<{ out: string; holds: boolean }> {
  // Resolves in either case and never rejects: a failing exit code only sets holds to false, and
  // the verdict is still read from stdout. The script path is relative, so the tests must run from
  // the folder that holds scripts.
  return new Promise((resolve) =>
    execFile(
      process.execPath,
      ['--import', 'tsx', 'scripts/verify-record.ts', file, '--key', key],
      (err, stdout) => resolve({ out: stdout.trim(), holds: !err }),
    ),
  )
}

test('an order walked to its labour payment is in its record, step by step, and its exported file proves itself', async ({
  page,
  service,
}) => {
  // Triples the time limit, as the walk is long and the command is started four times.
  test.slow()
  const url = service.url
  const user = await asLoggedIn(page, url)
  const { orders } = await project(url, user.token)
  const id = orders[2]
  const screen = topPage(page)

  // booking
  await openRoute(page, `/myhome/partwk?id=${id}&type=2`)
  await screen.getByRole('button', { name: '预约', exact: true }).first().click()
  await expect(page.getByRole('dialog')).toContainText('确定预约工人吗')
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  await toast(page, '预约成功！')
  await expect(screen).toHaveAttribute('data-route', '/myhome/progress_detail')
  // The booking took whichever worker came first, so the name is asked of the service for the
  // expected lines below.
  const worker = (await callApi(url, 'decorate/orderInfo', { d_order_id: id }, user.token)).data.worker_info
    .name as string

  // the materials, bought with a coupon
  await step(url, id, 'confirm')
  // Claimed before the payment panel opens, so that it can be chosen there: 1640.00 less 20.00
  // gives the 1620.00 awaited below.
  await claim(url, user.token, '新人专享券')
  await page.reload()
  await screen.getByRole('button', { name: '确认购买材料' }).click()
  await paymentPanel(page)
    .getByRole('button', { name: /优惠券减免/ })
    .click()
  await topPage(page)
    .getByRole('article', { name: '新人专享券' })
    .getByRole('button', { name: '去使用' })
    .click()
  await expect(paymentPanel(page).getByText('￥1620.00', { exact: true })).toBeVisible()
  await pay(page, '1620.00', '付款')
  await toast(page, '支付成功')

  // on site, done, inspected: the owner rejects it with two pictures and a reason
  await step(url, id, 'materials', 'checkin', 'inspect')
  // step() works outside the page, which learns of the new state by loading again.
  await page.reload()
  await screen.getByRole('button', { name: '展开施工状况' }).click()
  await screen.getByRole('button', { name: '验收', exact: true }).click()
  await page.getByRole('dialog', { name: '是否通过验收?' }).getByRole('button', { name: '不通过' }).click()
  const reasonBox = page.getByRole('dialog', { name: '请添加验收不通过凭证，以便施工工人改善～' })
  // The angle brackets and the ampersand must appear as typed on the screen and escaped in the
  // exported index.html.
  const reason = '卫生间墙面有两处空鼓，<请返工> & 重新找平'
  await reasonBox.getByPlaceholder('请添加文字说明，不超过200字').fill(reason)
  await reasonBox.getByRole('button', { name: '添加图片' }).click()
  await reasonBox.getByRole('button', { name: '上传图片' }).click()
  // The wait starts before the tap that opens the chooser; started after it, the event could be
  // missed.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '从手机相册中选择' }).click()
  // Kept because the buffers are needed again to find, compare and alter the exported entries.
  const pictures = pngFiles([200, 40, 40], [40, 90, 200])
  await (await chooser).setFiles(pictures)
  await expect(reasonBox.getByRole('list', { name: '凭证图片' }).getByRole('img')).toHaveCount(2)
  await reasonBox.getByRole('button', { name: '提 交' }).click()
  await toast(page, '原因提交成功！')

  // inspected again, accepted, the labour paid
  await step(url, id, 'inspect')
  await page.reload()
  await screen.getByRole('button', { name: '展开施工状况' }).click()
  await screen.getByRole('button', { name: '验收', exact: true }).click()
  await page.getByRole('dialog', { name: '是否通过验收?' }).getByRole('button', { name: '通过验收' }).click()
  await toast(page, '验收通过')
  await paymentPanel(page).getByRole('radio', { name: '支付宝' }).click()
  await pay(page, '1200.00', '付款')
  await toast(page, '支付成功')

  // the record: every step, newest first, with who and when
  await screen.getByRole('button', { name: '施工记录' }).click()
  await expect(screen).toHaveAttribute('data-route', '/myhome/record')
  // List items without a time are left out, so the count and the indexes below refer to events
  // only.
  const events = screen.getByRole('listitem').filter({ has: page.locator('time') })
  // With eleven events, index i holds record number 11 - i: the materials payment at index 7 is
  // record 4, the rejection at index 3 is record 8.
  const expected = [
    ['支付宝', '支付工费¥1200.00'],
    ['业主', '验收通过'],
    ['平台', '平台检查完毕，请业主验收'],
    ['业主', '验收未通过'],
    ['平台', '平台检查完毕，请业主验收'],
    [`工人 ${worker}`, '完工打卡'],
    [`工人 ${worker}`, '材料已进场'],
    ['微信支付', '支付材料费用¥1620.00（优惠券「新人专享券」减免¥20.00）'],
    [`工人 ${worker}`, '确认材料清单：3项材料，材料费用¥1640.00'],
    ['业主', `预约工人${worker}`],
    ['平台', '订单创建，待预约'],
  ]
  // The loop below looks only at the expected rows, so a surplus event would pass unnoticed
  // without this count.
  await expect(events).toHaveCount(expected.length)
  for (const [i, [who, what]] of expected.entries()) {
    await expect(events.nth(i).getByText(who, { exact: true })).toBeVisible()
    await expect(events.nth(i).getByText(what, { exact: true })).toBeVisible()
    await expect(events.nth(i).locator('time')).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  }
  const rejection = events.nth(3)
  await expect(rejection.getByText(`原因：${reason}`)).toBeVisible()
  const evidence = rejection.getByRole('img')
  await expect(evidence).toHaveCount(2)
  await evidence.nth(1).click()
  await expect(page.locator('.van-image-preview__index')).toHaveText('2 / 2')
  await page.locator('.van-image-preview__close-icon').click()
  // The preview has to be gone before the screenshot and the next tap.
  await expect(page.locator('.van-image-preview__index')).toBeHidden()
  await expect(events.nth(6).locator('video')).toHaveCount(1)
  await page.screenshot({ path: 'test-results/screens/record.png', fullPage: true })

  // checked by the service
  await screen.getByRole('button', { name: '核对记录' }).click()
  await expect(screen.getByRole('status').filter({ hasText: '核对结果：完整' })).toBeVisible()

  // exported, unpacked, checked by the command
  const dir = mkdtempSync(join(tmpdir(), 'nuvelo-record-'))
  // The folder exists from here on, so everything that can fail runs inside the try and the folder
  // is removed either way.
  try {
    const download = page.waitForEvent('download')
    await screen.getByRole('button', { name: '导出记录' }).click()
    const file = join(dir, 'record.zip')
    const got = await download
    expect(got.suggestedFilename()).toMatch(/\.zip$/)
    await got.saveAs(file)
    const files = await unzip(file)
    for (const p of pictures) expect(files.get(`files/${sha(p.buffer)}.png`)).toEqual(p.buffer)
    const html = files.get('index.html')!.toString()
    expect(html).toContain('卫生间墙面有两处空鼓，&lt;请返工&gt; &amp; 重新找平')
    expect(html).toContain('<title>锦华苑 水路改造 施工记录</title>')
    const chain = JSON.parse(files.get('events.json')!.toString())
    const paid = chain
      .filter((e: { step: string }) => e.step === 'paid')
      .map((e: { details: object }) => e.details)
    // Materials come before labour, so events.json runs oldest first, the reverse of the screen.
    // Further fields are tolerated, a third payment is not.
    expect(paid).toMatchObject([
      {
        kind: 'materials',
        due: '1640.00',
        discount: '20.00',
        amount: '1620.00',
        coupon: { name: '新人专享券' },
      },
      { kind: 'labour', due: '1200.00', amount: '1200.00', coupon: null },
    ])

    const key = join(dir, 'service.pem')
    writeFileSync(key, await (await fetch(`${url}/.well-known/nuvelo-record-key`)).text())
    // The untouched archive must pass first, or the three refusals below would prove nothing.
    expect(await verifyRecord(file, key)).toEqual({ out: '完整', holds: true })

    // one byte of one picture, one event removed, one amount edited: each named
    const picture = `files/${sha(pictures[0].buffer)}.png`
    // Each row gives a file name, the altered entries and the exact verdict. The picture row works
    // on a copied Map, so the later rows start from intact files; it flips the lowest bit of byte
    // 40 (200 would become 201), leaving the length as it was. The amount row's verdict quotes the
    // edited 0.01, not the 1620.00 that was paid.
    const changed: [string, Map<string, Buffer>, string][] = [
      [
        'picture',
        new Map(files).set(picture, Buffer.from(files.get(picture)!.map((b, i) => (i === 40 ? b ^ 1 : b)))),
        `文件 ${picture} 不符（第 8 条记录）`,
      ],
      ['removed', withEvents(files, (es) => es.filter((e) => e.seq !== 4)), '缺少第 4 条记录'],
      [
        'amount',
        withEvents(files, (es) =>
          es.map((e) =>
            e.step === 'paid' && e.details.kind === 'materials'
              ? { ...e, details: { ...e.details, amount: '0.01' } }
              : e,
          ),
        ),
        '第 4 条记录（支付材料费用¥0.01（优惠券「新人专享券」减免¥20.00））不符',
      ],
    ]
    for (const [name, entries, verdict] of changed) {
      const path = join(dir, `${name}.zip`)
      writeFileSync(path, await rezip(entries))
      expect(await verifyRecord(path, key)).toEqual({
        out: verdict,
        holds: false,
      })
    }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
})

test("another owner's order answers as a missing one", async ({ page, service }) => {
  const url = service.url
  const other = await loginByApi(url)
  const { orders } = await project(url, other.token)
  // an owner on this phone opens a link to someone else's order
  await asLoggedIn(page, url)
  // The order exists, so the message must come from whose it is and not from a lookup that found
  // nothing.
  await openRoute(page, `/myhome/record?id=${orders[2]}&type=2`)
  await expect(topPage(page).getByText('订单不存在')).toBeVisible()
  // Checked after the message is visible, because a count of zero would also hold on a page still
  // loading.
  await expect(topPage(page).getByRole('button', { name: '导出记录' })).toHaveCount(0)
})
