/*
 * Walks an owner through the personal pages: collections, follows, evaluations, the address popup
 * and feedback. Data is prepared through the service's API, the page then changes it, and the
 * result is looked for on another page, after going back or after a reload. Where a form checks
 * its input, a request listener fills an array from before the first submit, so an empty array
 * shows that a refused form sent nothing. Pages are opened over one another, which is why lookups
 * go through the top page.
 */
import type { Page } from '@playwright/test'
import { test, expect, currentRoute, topPage, openOver } from './support/fixtures'
import { asLoggedIn, callApi } from './support/api'
import { pickPictures } from './support/pictures'
import { book, project, step } from './support/project'
import { recordToasts, toast } from './support/toasts'
import { drag } from './support/touch'

test.use({ geolocation: { latitude: 34.7466, longitude: 113.6254 }, permissions: ['geolocation'] })

/**
 * Limited to the top page, so a card of the same name on a page beneath does not match. The result
 * is a locator, searched anew on each use, so one made earlier still serves after going back.
 */
const article = (page: Page, name: string) => topPage(page).getByRole('article', { name, exact: true })

test.describe('collections and follows', () => {
  test('a case collected on its detail is in my collections; the pages follow their tabs and a swipe', async ({
    page,
    service,
  }) => {
    const { token } = await asLoggedIn(page, service.url)
    // The case and the material are whatever the service lists first, so titles and prices follow
    // its data instead of being written here.
    const cases = await callApi(service.url, 'skill_case/getCaseSearch', {
      city: '郑州市',
      com_name: '',
      current_page: 1,
      per_page: 1,
    })
    const theCase = cases.data.info[0] as { id: number; title: string }
    const material = (await callApi(service.url, 'decorate/materialList', { current_page: 1, per_page: 1 }))
      .data.list[0] as { id: number; name: string; price: string }
    // The material is collected through the API because only the case's collecting is tested on
    // screen; it gives the 商品 tab something to show.
    await callApi(
      service.url,
      'skill_case/Collection',
      { type: 3, collection_id: material.id, is_collection: 1, user_type: 1 },
      token,
    )

    await openOver(page, `/pagesub/detail/anlidetail?id=${theCase.id}`)
    // The button's name includes the current count, which is matched by pattern since it is not
    // known beforehand.
    await topPage(page)
      .getByRole('button', { name: /^收藏 \d+$/ })
      .click()
    await toast(page, '收藏成功')

    await openOver(page, '/pagesub/mine/collect')
    const top = topPage(page)
    // Named with an underscore because `cases` already holds the service's answer.
    const cases_ = top.getByRole('tabpanel', { name: '案例' })
    await expect(cases_.getByText(theCase.title)).toBeVisible()
    // a case card shows its first picture only
    await expect(cases_.locator('img[src*="/media/pic/room/"]')).toHaveCount(1)

    await top.getByRole('tab', { name: '攻略' }).click()
    await expect(top.getByRole('tab', { name: '攻略' })).toHaveAttribute('aria-selected', 'true')
    // toBeVisible also passes for an element scrolled out of sight, so only toBeInViewport shows
    // that the swiped pages have followed the tab.
    await expect(top.getByRole('tabpanel', { name: '攻略' }).getByText('暂无收藏攻略')).toBeInViewport()

    await top.getByRole('tab', { name: '商品' }).click()
    const goods = top.getByRole('tabpanel', { name: '商品' })
    await expect(goods.getByText(material.name)).toBeInViewport()
    await expect(goods.getByText(`￥${material.price}`)).toBeVisible()

    // a finger swipe to the right brings back the page before, and its tab
    await drag(page, { x: 80, y: 500 }, { x: 330, y: 505 })
    // The drag goes 250 px across and 5 px down, and moves exactly one page: from 商品 to 攻略, not on
    // to 案例.
    await expect(top.getByRole('tab', { name: '攻略' })).toHaveAttribute('aria-selected', 'true')
    await expect(top.getByRole('tabpanel', { name: '攻略' }).getByText('暂无收藏攻略')).toBeInViewport()

    await top.getByRole('tab', { name: '案例' }).click()
    await expect(cases_.getByText(theCase.title)).toBeInViewport()
    await cases_.getByText(theCase.title).click()
    // The route is a plain value without retries of its own, so it is polled until the navigation
    // is done. The id in it proves the card opened the same case.
    await expect.poll(() => currentRoute(page)).toBe(`/pagesub/detail/anlidetail?id=${theCase.id}`)
  })

  test('following a tradesman from his profile lists him under my follows; stopping asks first', async ({
    page,
    service,
  }) => {
    await asLoggedIn(page, service.url)
    const { workerinfo: worker } = (await callApi(service.url, 'Attention/getWorkerHomePage', { wid: 1 }))
      .data.info

    await openOver(page, '/pagesub/mine/attion')
    // Starting from an empty list, the tradesman's card can later only come from the follow made
    // here.
    await expect(topPage(page).getByText('暂无关注')).toBeVisible()

    await openOver(page, `/pagesub/mine/wkdetail?wid=${worker.id}`)
    // The badge is found by its text, so after a successful follow this locator matches nothing
    // and the button has to be looked up as 已关注.
    const follow = topPage(page).getByRole('button', { name: '未关注' })
    await expect(topPage(page).getByText(`工龄：${worker.years}年`)).toBeVisible()
    await follow.click()
    await toast(page, '关注成功')
    await expect(topPage(page).getByRole('button', { name: '已关注' })).toHaveAttribute(
      'aria-pressed',
      'true',
    )

    await openOver(page, '/pagesub/mine/attion')
    const card = article(page, worker.name)
    await expect(card).toContainText(`${worker.star}星`)
    await expect(card).toContainText(/完工：\d+套/)
    await card.click()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pagesub/mine/wkdetail')
    const followed = topPage(page).getByRole('button', { name: '已关注' })
    await expect(followed).toBeVisible()

    await followed.click()
    const dialog = page.getByRole('dialog')
    await expect(dialog).toContainText('确定要取消吗')
    // The question is whether to cancel the follow, so 取消 here backs out and keeps it, while 确定
    // ends it.
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect(dialog).toBeHidden()
    await expect(followed).toBeVisible()

    await followed.click()
    await dialog.getByRole('button', { name: '确定' }).click()
    await toast(page, '取消关注成功！')
    await expect(topPage(page).getByRole('button', { name: '未关注' })).toBeVisible()

    // back on my follows, the tradesman is no longer listed
    await page.goBack()
    await expect(topPage(page).getByText('暂无关注')).toBeVisible()
    await expect(card).toHaveCount(0)
  })

  test('a follow that changed elsewhere leaves the badge as it was and says nothing', async ({
    page,
    service,
  }) => {
    const { token } = await asLoggedIn(page, service.url)
    // Recording starts before the page is opened, so no toast can be missed when the list is
    // checked at the end.
    const seen = await recordToasts(page)
    await openOver(page, '/pagesub/mine/wkdetail?wid=1')
    const follow = topPage(page).getByRole('button', { name: '未关注' })
    // The page must have loaded the tradesman as not followed before the follow is made elsewhere;
    // otherwise it would open as 已关注.
    await expect(follow).toBeVisible()
    // followed on another phone meanwhile: the service answers that nothing changed
    await callApi(service.url, 'Attention/Attention', { wid: 1, is_attention: 1 }, token)
    const answered = page.waitForResponse((r) => r.url().includes('Attention/Attention'))
    await follow.click()
    // Waiting for the answer matters: the badge reads 未关注 before the click as well, so checking it
    // earlier would prove nothing.
    expect((await (await answered).json()).data.info).toBe(2)
    await expect(follow).toBeVisible()
    // nothing but the indicator of the write
    expect((await seen()).filter((t) => t !== '提交中...')).toEqual([])
  })
})

test.describe('evaluations', () => {
  test('an order finished on the console is evaluated from the order list and moves to 已评价', async ({
    page,
    service,
  }) => {
    const { token } = await asLoggedIn(page, service.url)
    const { hid, orders } = await project(service.url, token, { community_name: '文博花园', status: 1 })
    const waterproof = orders[6]
    // Booking gives back the tradesman's id, which the form's route and the request sent must both
    // carry.
    const { id: wid } = await book(service.url, token, waterproof)
    await step(service.url, waterproof, 'finish')
    const { workerinfo: worker } = (await callApi(service.url, 'Attention/getWorkerHomePage', { wid })).data
      .info

    await openOver(page, `/myhome/homepro?id=${hid}`)
    await article(page, '防水施工').getByRole('button', { name: '待评价' }).click()
    await expect.poll(() => currentRoute(page)).toBe(`/pagesub/mine/plfb?wid=${wid}&orderid=${waterproof}`)
    const top = topPage(page)
    await expect(top.getByText(`请您为防水施工工人【${worker.name}师傅】点亮小星星哦~`)).toBeVisible()
    // The form opens with full marks, so an owner who touches nothing gives 5 stars.
    await expect(top.getByText('非常满意')).toBeVisible()
    await expect(top.getByText('5星', { exact: true })).toBeVisible()

    // stars of 24 px, 4 px apart: the left half of the fourth gives 3.5
    const stars = top.getByRole('slider', { name: '评分' })
    await stars.click({ position: { x: 90, y: 12 } })
    // The fourth star starts at 3 × 28 = 84 px and its middle is at 96, so x = 90 falls in its
    // left half.
    await expect(stars).toHaveAttribute('aria-valuenow', '3.5')
    await expect(top.getByText('满意', { exact: true })).toBeVisible()
    // The second star runs from 28 to 52 px with its middle at 40, so x = 45 is in its right half
    // and gives 2. Three presses of the arrow key add 0.5 each: 2 + 1.5 = 3.5.
    await stars.click({ position: { x: 45, y: 12 } })
    await expect(top.getByText('一般', { exact: true })).toBeVisible()
    await stars.press('ArrowRight')
    await stars.press('ArrowRight')
    await stars.press('ArrowRight')
    await expect(top.getByText('3.5星', { exact: true })).toBeVisible()

    const sent: string[] = []
    page.on('request', (r) => r.url().includes('comment/WorkerComment') && sent.push(r.postData() ?? ''))
    await top.getByRole('button', { name: '确定' }).click()
    await toast(page, '您的描述，是我们前进的动力！')
    // Stars alone are not enough: without a text the form shows the toast and sends nothing.
    expect(sent).toEqual([])

    await top.getByRole('textbox', { name: '文字评价' }).fill('防水层刷得很均匀，闭水试验一次通过。')
    await top.getByRole('button', { name: '确定' }).click()
    await toast(page, '评价成功')
    // The array was empty until now, so the first entry is the accepted form. The order id is sent
    // as a string, the stars as a number.
    expect(JSON.parse(sent[0])).toEqual({
      wid,
      order_id: String(waterproof),
      star: 3.5,
      content: '防水层刷得很均匀，闭水试验一次通过。',
    })
    await expect(topPage(page)).toHaveAttribute('data-route', '/pagesub/mine/pingjia')
    // The page opens on the tab of orders still to evaluate, and the only one has just been done.
    await expect(topPage(page).getByText('暂无评价')).toBeVisible()
    await topPage(page).getByRole('tab', { name: '已评价' }).click()
    const given = article(page, `${worker.name} 防水施工`)
    await expect(given).toContainText('已评价')
    await expect(given).toContainText('3.5星')
    await expect(given).toContainText('防水层刷得很均匀，闭水试验一次通过。')
    // The stars given are drawn as one image, so the half star is checked through its accessible
    // name.
    await expect(given.getByRole('img', { name: '评分3.5星，满分5星' })).toBeVisible()

    // the form replaced itself: back is the order list, now finished
    await page.goBack()
    await expect(topPage(page)).toHaveAttribute('data-route', '/myhome/homepro')
    await expect(article(page, '防水施工').getByRole('button', { name: '已完工' })).toBeVisible()
  })

  test('my evaluations opens the form from 评价 and the tradesman from his picture', async ({
    page,
    service,
  }) => {
    const { token } = await asLoggedIn(page, service.url)
    const { orders } = await project(service.url, token, { community_name: '文博花园', status: 1 })
    const electrics = orders[16]
    const { id: wid } = await book(service.url, token, electrics)
    await step(service.url, electrics, 'finish')

    await openOver(page, '/pagesub/mine/pingjia')
    // No name is given, so this also requires a single card: the assertions on it fail if several
    // articles match.
    const card = topPage(page).getByRole('article')
    await expect(card).toContainText('电路改造')
    await expect(card.getByRole('button', { name: /^查看图片/ })).toHaveCount(3)
    await card.getByRole('button', { name: /的主页$/ }).click()
    await expect.poll(() => currentRoute(page)).toBe(`/pagesub/mine/wkdetail?wid=${wid}`)
    await page.goBack()
    // Exact, because a name is otherwise matched as a substring and longer labels containing 评价
    // would fit too.
    await topPage(page).getByRole('button', { name: '评价', exact: true }).click()
    await expect.poll(() => currentRoute(page)).toBe(`/pagesub/mine/plfb?wid=${wid}&orderid=${electrics}`)
    // Declining must lead back to the list, not forward to another page.
    await topPage(page).getByRole('button', { name: '暂不评价' }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pagesub/mine/pingjia')
  })
})

test.describe('addresses and feedback', () => {
  test('an address is edited in the popup, its checks first, and the card shows it at once', async ({
    page,
    service,
  }) => {
    const { mobile } = await asLoggedIn(page, service.url)
    // The address is put in through the service's sandbox, tied to the owner by the mobile number
    // of the login.
    await fetch(`${service.url}/sandbox/addresses`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        mobile,
        name: '李女士',
        phone: '13700000000',
        detail: '郑州市金水区文博花园2栋1单元602',
      }),
    })
    const sent: string[] = []
    page.on('request', (r) => r.url().includes('updateAddressInfo') && sent.push(r.url()))

    await openOver(page, '/pagesub/mine/address')
    const card = article(page, '李女士')
    await expect(card).toContainText('13700000000')
    await card.getByRole('button', { name: '编辑地址' }).click()
    const form = page.getByRole('dialog', { name: '修改地址' })
    const name = form.getByLabel('姓名：')
    const phone = form.getByLabel('手机号：')
    const detail = form.getByLabel('详细地址：')
    // Waits until the form holds the stored values, so that they cannot overwrite what is typed
    // next.
    await expect(name).toHaveValue('李女士')
    await expect(form).toContainText('*详细地址为送货地址，具体到门牌号')

    // The rows run in order on one form, and their fills are functions so that each happens in its
    // turn. A row with null only repairs a field so that the next check is reached: name, then
    // phone, then address. 12912345678 has eleven digits but a refused prefix, 1391234567 is one
    // digit short, and an address of blanks counts as empty.
    for (const [fill, message] of [
      [() => name.fill(''), '请输入姓名！'],
      [() => name.fill('李娜'), null],
      [() => phone.fill(''), '手机号！'],
      [() => phone.fill('12912345678'), '请输入正确的手机号码'],
      [() => phone.fill('1391234567'), '请输入正确的手机号码'],
      [() => phone.fill('13912345678'), null],
      [() => detail.fill('  '), '请输入详细地址！'],
    ] as const) {
      await fill()
      if (!message) continue
      await form.getByRole('button', { name: '确定' }).click()
      await toast(page, message)
    }
    // Five submits were refused above, and none of them may have reached the service.
    expect(sent).toEqual([])
    await expect(name).toHaveAttribute('maxlength', '8')
    await expect(detail).toHaveAttribute('maxlength', '100')

    await detail.fill('郑州市金水区文博花园2栋1单元1202')
    await form.getByRole('button', { name: '确定' }).click()
    await toast(page, '修改成功！')
    await expect(form).toBeHidden()
    // The name was changed from 李女士 to 李娜, and cards are found by name, so the old locator no
    // longer fits. Nothing has been reloaded yet: the card itself was updated.
    const edited = article(page, '李娜')
    await expect(edited).toContainText('13912345678')
    await expect(edited).toContainText('郑州市金水区文博花园2栋1单元1202')

    // After a reload the page has only the service's data, which shows that the change was stored
    // and not just drawn.
    await page.reload()
    await expect(article(page, '李娜')).toContainText('郑州市金水区文博花园2栋1单元1202')
  })

  test('feedback with screenshots: its checks, the three-picture cap, and the pictures sent', async ({
    page,
    service,
  }) => {
    await asLoggedIn(page, service.url)
    await openOver(page, '/pagesub/mine/feedback')
    const top = topPage(page)
    const text = top.getByRole('textbox', { name: '问题和意见' })
    const phone = top.getByRole('textbox', { name: '联系电话' })
    const submit = top.getByRole('button', { name: '提交信息' })
    const feedbackCalls: string[] = []
    page.on(
      'request',
      (r) => r.url().includes('feedback/FeedbackInfo') && feedbackCalls.push(r.postData() ?? ''),
    )

    // The click is handed over as a function, so that the helper itself triggers the picker it has
    // to answer.
    const addPictures = (count: number) =>
      pickPictures(page, () => top.getByRole('button', { name: '添加图片' }).click(), count)

    await submit.click()
    await toast(page, '请填写问题和意见')
    // Nine characters, one short of ten, as the counter confirms. The next text has fourteen and
    // passes, so the check of the phone number is reached.
    await text.fill('灯不亮开关坏了吗？')
    await expect(top.getByText('9/300')).toBeVisible()
    await submit.click()
    await toast(page, '请输入十个以上字符便于我们理解您宝贵的问题和意见！')
    await text.fill('客厅的灯不亮，开关是否坏了？')
    await phone.fill('1391234567')
    await submit.click()
    await toast(page, '请输入正确的手机号码')
    // The clear button empties the field in one go; the number typed before was one digit short.
    await top.getByRole('button', { name: '清除联系电话' }).click()
    await expect(phone).toHaveValue('')
    expect(feedbackCalls).toEqual([])

    await addPictures(2)
    await expect(top.getByRole('img', { name: /^图片\d$/ })).toHaveCount(2)
    await expect(top.getByText('2/3')).toBeVisible()
    await addPictures(2)
    await toast(page, '最多可以传3张！')
    // Two and two would make four. The whole pick is refused, not cut down to the one picture that
    // still fits.
    await expect(top.getByRole('img', { name: /^图片\d$/ })).toHaveCount(2)
    // 2 + 1 = 3 reaches the cap, and the button for adding goes away until a picture is deleted.
    await addPictures(1)
    await expect(top.getByText('3/3')).toBeVisible()
    await expect(top.getByRole('button', { name: '添加图片' })).toHaveCount(0)
    await top.getByRole('button', { name: '删除图片1' }).click()
    await expect(top.getByText('2/3')).toBeVisible()
    await expect(top.getByRole('button', { name: '添加图片' })).toBeVisible()
    // the uploaded pictures are served back by the service
    for (const img of await top.getByRole('img', { name: /^图片\d$/ }).all())
      expect(await img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBe(24)

    await phone.fill('13912345678')
    const answered = page.waitForResponse((r) => r.url().includes('feedback/FeedbackInfo'))
    await submit.click()
    expect((await (await answered).json()).code).toBe(200)
    await toast(page, '信息提交成功')
    // The earlier submits sent nothing, so the first entry is the body of the accepted one.
    const body = JSON.parse(feedbackCalls[0])
    expect(body).toMatchObject({
      feedback_type: 1,
      mobile: '13912345678',
      content: '客厅的灯不亮，开关是否坏了？',
    })
    // Three pictures less the deleted one leaves two, sent as two numbers joined by a comma.
    expect(body.img).toMatch(/^\d+,\d+$/)
    // 2 s later it goes back; opened on its own, that is the home tab
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/index/index', { timeout: 5000 })
  })
})
