/*
 * Mounts the construction record screen with its service calls, the download and the pop-ups
 * mocked, and checks the list, its paging, the export and the check of the record. `event` and
 * `page` build the answers, and `open` returns the wrapper together with the page context, through
 * which a test fires page events such as reaching the bottom. The answer of `orderRecord` has to
 * be set before `open`, because the screen loads its first page there.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import * as api from '@/net/api/record'
import type { RecordEvent, RecordPage } from '@/net/types/record'
import { saveFile } from '@/platform/download'
import { PAGE_KEY, PageContext } from '@/platform/page'
import Record from './record.vue'

// The namespace import above resolves to this same object, so the functions a test sets up through
// `api` are the ones the screen calls.
vi.mock('@/net/api/record', () => ({ orderRecord: vi.fn(), exportRecord: vi.fn(), verifyRecord: vi.fn() }))
vi.mock('@/platform/download', () => ({ saveFile: vi.fn() }))
// No test here asserts on these; they keep the screen's pop-ups and previews from doing anything.
vi.mock('@/platform/ui', () => ({
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  previewImage: vi.fn(),
}))

/**
 * The house and the trade name together make the screen's heading.
 */
const ORDER = { id: 12, type: 2, type_name: '水路改造', house: '锦华苑' }

/**
 * The remainders keep the day and the second to one digit, so the time is well formed for larger
 * numbers too: 3 gives 2026-03-04 10:00:03 and 25 gives 2026-03-08 10:00:05. The times therefore
 * do not keep rising with `seq`: 9 falls back to the first of the month.
 */
const event = (seq: number, extra: Partial<RecordEvent> = {}): RecordEvent => ({
  seq,
  step: 'checkin',
  time: `2026-03-0${(seq % 9) + 1} 10:00:0${seq % 10}`,
  who: '工人 张建军',
  what: `第${seq}步`,
  words: null,
  pictures: [],
  video: '',
  poster: '',
  ...extra,
})

/**
 * By default the total equals the events given, so the page is also the last one. A test of paging
 * passes a larger total.
 */
const page = (
  info: RecordEvent[],
  total = info.length,
): Promise<{ code: number; msg: string; data: RecordPage }> =>
  Promise.resolve({ code: 200, msg: '成功', data: { order: ORDER, total, info } })

/**
 * The flush at the end waits for the first load, whether it succeeds or fails, so a test can look
 * at the page at once.
 */
async function open() {
  const ctx = new PageContext('/myhome/record', { id: '12', type: '2' }, '施工记录')
  const w = mount(Record, { global: { provide: { [PAGE_KEY as symbol]: ctx } } })
  ctx.setVisible(true)
  ctx.markMounted()
  await flushPromises()
  return { w, ctx }
}

/**
 * The text must match exactly, and a missing button gives undefined, which the tests use to prove
 * that an action is not offered.
 */
const button = (w: ReturnType<typeof mount>, text: string) =>
  w.findAll('button').find((b) => b.text() === text)

// A reset also removes the implementations, so no answer of one test is left for the next.
beforeEach(() => {
  for (const f of [api.orderRecord, api.exportRecord, api.verifyRecord, saveFile]) vi.mocked(f).mockReset()
})

describe('the record screen', () => {
  it('shows each step with its time, who and what, a reason whole, its pictures and video', async () => {
    vi.mocked(api.orderRecord).mockImplementation(() =>
      page([
        event(3, {
          who: '业主',
          what: '验收未通过',
          words: { label: '原因：', text: '墙面空鼓\n两处' },
          pictures: ['http://x/a.png', 'http://x/b.png'],
        }),
        event(2, {
          who: '工人 张建军',
          what: '材料已进场',
          video: 'http://x/v.webm',
          poster: 'http://x/p.svg',
        }),
      ]),
    )
    const { w } = await open()
    // The order id goes out as the string from the page's query, and paging starts at 1.
    expect(api.orderRecord).toHaveBeenCalledWith({ d_order_id: '12', current_page: 1, per_page: 20 })
    expect(w.find('h1').text()).toBe('锦华苑 水路改造')
    const items = w.findAll('li.rec__event')
    // The rows appear in the order of the answer, here with the later step first.
    expect(
      items.map((i) => [i.find('time').text(), i.find('.rec__who').text(), i.find('.rec__what').text()]),
    ).toEqual([
      ['2026-03-04 10:00:03', '业主', '验收未通过'],
      ['2026-03-03 10:00:02', '工人 张建军', '材料已进场'],
    ])
    // The line break inside the reason has to survive, as the owner may have written several
    // lines.
    expect(items[0].find('.rec__words').text()).toBe('原因：墙面空鼓\n两处')
    expect(items[0].findAll('img').map((i) => i.attributes('src'))).toEqual([
      'http://x/a.png',
      'http://x/b.png',
    ])
    expect(items[1].find('video').exists()).toBe(true)
  })

  // Each answer is a function, so a rejected promise comes into being only when the screen asks;
  // created in the table, it would be rejected with nobody handling it. A rejection that is a bare
  // string has no `msg`, and the general 加载失败 is shown. The export is offered for an empty record
  // but not after a failed load.
  it.each([
    ['a record without events', () => page([]), '暂无记录', true],
    [
      'an order that is not the owner’s',
      () => Promise.reject({ code: 521, msg: '订单不存在', data: {} }),
      '订单不存在',
      false,
    ],
    ['no answer at all', () => Promise.reject('请求失败'), '加载失败', false],
  ] as const)('says so for %s', async (_name, answer, text, actions) => {
    vi.mocked(api.orderRecord).mockImplementation(answer as () => ReturnType<typeof page>)
    const { w } = await open()
    expect(w.text()).toContain(text)
    expect(!!button(w, '导出记录')).toBe(actions)
  })

  it('asks again after a failed load', async () => {
    // Only the first call fails. The working answer is set after the failure is on the page, so
    // the single event can come only from the reload button.
    vi.mocked(api.orderRecord).mockImplementationOnce(() => Promise.reject('请求失败'))
    const { w } = await open()
    vi.mocked(api.orderRecord).mockImplementation(() => page([event(1)]))
    await button(w, '重新加载')!.trigger('click')
    await flushPromises()
    expect(w.findAll('li.rec__event')).toHaveLength(1)
  })

  it('loads the next page when the owner reaches the bottom, and none past the last', async () => {
    // These are events 25 down to 6. With a total of 25 five are still to come, and the second
    // answer brings 5 down to 1.
    const first = Array.from({ length: 20 }, (_, i) => event(25 - i))
    vi.mocked(api.orderRecord).mockImplementation(() => page(first, 25))
    const { w, ctx } = await open()
    vi.mocked(api.orderRecord).mockImplementation(() =>
      page(
        [5, 4, 3, 2, 1].map((n) => event(n)),
        25,
      ),
    )
    ctx.fire('reachBottom')
    await flushPromises()
    expect(vi.mocked(api.orderRecord).mock.calls.at(-1)).toEqual([
      { d_order_id: '12', current_page: 2, per_page: 20 },
    ])
    expect(w.findAll('li.rec__event')).toHaveLength(25)
    // All 25 events are now listed, which equals the total, so reaching the bottom again must send
    // no third call.
    ctx.fire('reachBottom')
    await flushPromises()
    expect(api.orderRecord).toHaveBeenCalledTimes(2)
  })

  it('hands the record file to the download, and shows what the check says', async () => {
    vi.mocked(api.orderRecord).mockImplementation(() => page([event(1)]))
    vi.mocked(api.exportRecord).mockResolvedValue({
      code: 200,
      msg: '成功',
      data: { url: 'http://x/records/t', name: '锦华苑-水路改造-施工记录.zip' },
    })
    vi.mocked(api.verifyRecord).mockResolvedValue({
      code: 200,
      msg: '成功',
      data: { intact: false, verdict: '第 3 条记录不符' },
    })
    const { w } = await open()
    await button(w, '导出记录')!.trigger('click')
    await flushPromises()
    // The address and the file name are handed on just as the service gave them.
    expect(saveFile).toHaveBeenCalledWith('http://x/records/t', '锦华苑-水路改造-施工记录.zip')
    await button(w, '核对记录')!.trigger('click')
    await flushPromises()
    // The verdict's wording comes from the service, with only the label added by the screen. The
    // answer also has `intact` false, and the row is marked as bad.
    expect(w.find('[role="status"]').text()).toBe('核对结果：第 3 条记录不符')
    expect(w.find('[role="status"]').classes()).toContain('rec__verdict--bad')
  })
})
