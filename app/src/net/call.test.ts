/*
 * Runs call and usePagedList against a mocked platform UI and checks what they answer, toast, show
 * and hide. Promises that a case settles by hand fix the order in which calls start and answer, so
 * overtaken calls and the moments before an answer can be observed. The first group covers single
 * calls: sorting the outcome, choosing the toast, ending the indicator and dropping earlier calls
 * of a key. The second builds paged lists on refs or a reactive record and follows page, pages and
 * list through success, failure and reload. The last toast told is module state in call.ts that
 * outlives a case, so the faked clock has to move on between cases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { computed, reactive, ref } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { hideLoading, showLoading, showToast } from '@/platform/ui'
import { OFFLINE, UNSURE } from '@/platform/offline'
import { call, callKey, field, usePagedList, type Answer, type CallPlan } from './call'
import type { Envelope } from './types/common'

// Vitest hoists this above the imports, so call.ts receives the same mock functions that the cases
// inspect.
vi.mock('@/platform/ui', () => ({ showLoading: vi.fn(), hideLoading: vi.fn(), showToast: vi.fn() }))

/**
 * Titles toasted since the mocks were last cleared, in order.
 */
const toasts = () => vi.mocked(showToast).mock.calls.map((c) => c[0].title)

/** A call whose answer the test gives when it wants. */
function pendingCall<T = unknown>() {
  // The executor of a Promise runs synchronously, so both functions are assigned before the
  // return; the "!" tells the compiler so.
  let answer!: (env: Envelope<T>) => void
  let refuse!: (err: unknown) => void
  const promise = new Promise<Envelope<T>>((res, rej) => {
    answer = res
    refuse = rej
  })
  return { promise, answer, refuse }
}

/** Whether a promise has settled by now. */
async function settled(p: Promise<unknown>): Promise<boolean> {
  // Watches fulfilment alone, which is enough for call: it turns a rejection into an answer, so a
  // promise still open here belongs to a dropped call.
  let done = false
  void p.then(() => (done = true))
  // Lets the queued promise callbacks run first, so that false means the promise is held back and
  // not just late.
  await flushPromises()
  return done
}

const ok = <T>(data: T): Envelope<T> => ({ code: 200, msg: '成功', data })
/**
 * A rejection that is a text but not 请求失败: it has no msg to show, and failureText turns it into
 * 系统错误 instead of showing the markup.
 */
const GATEWAY_PAGE = '<html><head><title>502 Bad Gateway</title></head><body>nginx</body></html>'

let clock = Date.parse('2030-01-01T00:00:00Z')
beforeEach(() => {
  // Clears the recorded calls, which the counts below rely on. Only Date is faked next, because
  // flushPromises waits on a real scheduler and would hang if that were faked too.
  vi.clearAllMocks()
  // a failure told in one case is not one told a moment ago in the next
  vi.useFakeTimers({ toFake: ['Date'] })
  // Clearing mocks does not reset the last told title in call.ts. Repeats are muted for 2000 ms,
  // so a step of 60,000 ms puts each case well past that, even after a case that moves the clock
  // on by 2 seconds.
  vi.setSystemTime((clock += 60_000))
})
// Undoes the Date fake as well as the full set of fake timers that the reload cases install.
afterEach(() => vi.useRealTimers())

describe('call', () => {
  // The outcomes are functions so that a rejected promise comes into being only when its own row
  // runs; built with the table, it would sit there unhandled. The "200" row holds because call
  // compares the code loosely.
  it.each<[string, () => Promise<Envelope>, Partial<Answer<unknown>>]>([
    ['200', () => Promise.resolve(ok({ info: [1] })), { state: 'done', data: { info: [1] }, code: 200 }],
    ['the text "200"', () => Promise.resolve({ code: '200', msg: '', data: 5 }), { state: 'done', data: 5 }],
    [
      '30',
      () => Promise.resolve({ code: 30, msg: '暂无数据', data: null }),
      { state: 'empty', code: 30, msg: '暂无数据' },
    ],
    [
      'a refused envelope',
      () => Promise.reject({ code: 500, msg: '服务器开小差了' }),
      { state: 'error', code: 500 },
    ],
    [
      'a refusal in a text',
      () => Promise.reject('请求失败'),
      { state: 'error', code: undefined, msg: '', err: '请求失败' },
    ],
    ['a gateway error page', () => Promise.reject(GATEWAY_PAGE), { state: 'error', msg: '' }],
  ])('should sort %s', async (_label, pending, answer) => {
    // toMatchObject checks just the members a row names, so a row can leave out the msg or err it
    // is not about.
    expect(await call(pending(), { toast: false })).toMatchObject(answer)
  })

  // Both envelopes carry data on purpose: call copies only code and msg for 30, and only code, msg
  // and the error itself for a rejection, so a screen cannot mistake that data for a result.
  it('should give the payload only on 200', async () => {
    expect((await call(Promise.resolve({ code: 30, msg: '', data: { info: [1] } }))).data).toBeUndefined()
    expect((await call(Promise.reject({ code: 500, msg: 'x', data: { info: [1] } }))).data).toBeUndefined()
  })

  // The last column follows the order of choice in call: the envelope's msg, then a text given as
  // toast, then failureText. So 500 with an empty msg shows the fallback 失败，请重试, while the UNSURE
  // message wins over 支付失败. With toast true there is no text to fall back on, and 系统错误 comes from
  // failureText.
  it.each<[string, () => Promise<Envelope>, CallPlan['toast'], string[]]>([
    [
      'a refusal with its msg',
      () => Promise.reject({ code: 500, msg: '服务器开小差了' }),
      undefined,
      ['服务器开小差了'],
    ],
    ['a refusal, silenced', () => Promise.reject({ code: 500, msg: '服务器开小差了' }), false, []],
    [
      'a refusal with a fallback',
      () => Promise.reject({ code: 500, msg: '服务器开小差了' }),
      '失败，请重试',
      ['服务器开小差了'],
    ],
    [
      'a refusal without msg, with a fallback',
      () => Promise.reject({ code: 500, msg: '' }),
      '失败，请重试',
      ['失败，请重试'],
    ],
    ['no answer', () => Promise.reject('请求失败'), undefined, ['请求失败']],
    ['no answer, with a fallback', () => Promise.reject('请求失败'), '失败，请重试', ['失败，请重试']],
    ['an empty body', () => Promise.reject('系统错误'), true, ['系统错误']],
    ['no answer, silenced', () => Promise.reject('请求失败'), false, []],
    ['a gateway error page', () => Promise.reject(GATEWAY_PAGE), undefined, ['系统错误']],
    [
      'a gateway error page, with a fallback',
      () => Promise.reject(GATEWAY_PAGE),
      '失败，请重试',
      ['失败，请重试'],
    ],
    [
      'a JSON answer that is no envelope',
      () => Promise.reject({ error: 'Bad Gateway' }),
      undefined,
      ['系统错误'],
    ],
    [
      'a write that never heard back, with a fallback',
      () => Promise.reject({ msg: UNSURE, write: true, unknown: true }),
      '支付失败',
      [UNSURE],
    ],
    ['no network, with a fallback', () => Promise.reject({ msg: OFFLINE }), '失败，请重试', [OFFLINE]],
    ['a 30 answer', () => Promise.resolve({ code: 30, msg: '暂无数据', data: null }), '失败，请重试', []],
    ['a 200 answer', () => Promise.resolve(ok(1)), '失败，请重试', []],
  ])('should toast as asked for %s', async (_label, pending, toast, shown) => {
    // call toasts before it resolves, so the titles are complete as soon as this await returns.
    await call(pending(), { toast })
    expect(toasts()).toEqual(shown)
  })

  // Columns after the outcome: hold, then whether the indicator is ended. Holding applies to a 200
  // answer alone; 30 and a refusal end the indicator even when held, since nothing follows them
  // that would.
  it.each<[string, () => Promise<Envelope>, boolean, boolean]>([
    ['200', () => Promise.resolve(ok(1)), false, true],
    ['30', () => Promise.resolve({ code: 30, msg: '', data: null }), false, true],
    ['a refusal', () => Promise.reject({ code: 500, msg: 'x' }), false, true],
    ['no answer', () => Promise.reject('请求失败'), false, true],
    ['200, held for what follows', () => Promise.resolve(ok(1)), true, false],
    ['30, held', () => Promise.resolve({ code: 30, msg: '', data: null }), true, true],
    ['a refusal, held', () => Promise.reject({ code: 500, msg: 'x' }), true, true],
  ])('should end the loading indicator as asked after %s', async (_label, pending, hold, ended) => {
    // Keeps the call open so that the indicator can be seen up before the answer. The row's own
    // outcome starts only once this is released, by which time call already handles a rejection.
    const p = pendingCall()
    const answer = call(
      p.promise.then(() => pending()),
      { loading: '加载中...', hold },
    )
    expect(showLoading).toHaveBeenCalledWith({ title: '加载中...' })
    expect(hideLoading).not.toHaveBeenCalled()
    p.answer(ok(null))
    await answer
    expect(vi.mocked(hideLoading).mock.calls.length).toBe(ended ? 1 : 0)
  })

  // The unknown flag decides about the reload, not the failure as such: a refusal and a missing
  // network toast too, yet load nothing again.
  it.each<[string, unknown, number]>([
    ['a write that may have been done', { msg: UNSURE, write: true, unknown: true }, 1],
    ['a refusal', { code: 500, msg: '服务器开小差了' }, 0],
    ['no network', { msg: OFFLINE }, 0],
    ['no answer to a read', '请求失败', 0],
  ])('should load the screen again once the toast has been read after %s', async (_label, err, reloads) => {
    // Replaces the fake that covers Date alone: setTimeout has to be faked here as well, so that
    // the 2000 ms wait can be advanced by hand.
    vi.useFakeTimers()
    const reload = vi.fn()
    await call(Promise.reject(err), { reload })
    expect(toasts()).toHaveLength(1)
    // 1999 ms and then 1 ms more pin the delay to exactly 2000 ms.
    await vi.advanceTimersByTimeAsync(1999)
    expect(reload).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(reload).toHaveBeenCalledTimes(reloads)
  })

  // The faked clock stands still, so the three failures are 0 ms apart. The second is muted as a
  // repeat, the third gets through because of write: true, which leaves two toasts out of three
  // calls.
  it("should always answer the owner's write, even just after the same words were told of a load", async () => {
    await call(Promise.reject({ msg: OFFLINE }))
    await call(Promise.reject({ msg: OFFLINE }))
    await call(Promise.reject({ msg: OFFLINE, write: true }))
    expect(toasts()).toEqual([OFFLINE, OFFLINE])
  })

  it('should tell a failure that several calls meet at once only once', async () => {
    await Promise.all([1, 2, 3].map(() => call(Promise.reject('请求失败'))))
    expect(toasts()).toEqual(['请求失败'])
    // Only the latest title is remembered, so a different failure in between makes 请求失败 news again
    // although no time has passed.
    await call(Promise.reject({ code: 500, msg: '服务器开小差了' }))
    await call(Promise.reject('请求失败'))
    expect(toasts()).toEqual(['请求失败', '服务器开小差了', '请求失败'])
    // The window is open below 2000 ms, so a repeat exactly 2000 ms later is told: the fourth
    // toast.
    vi.setSystemTime(Date.now() + 2000)
    await call(Promise.reject('请求失败'))
    expect(toasts()).toHaveLength(4)
  })

  it('should end the indicator before the failure toast, so that the toast stays', async () => {
    // One array shared by both mocks records their order relative to each other, which separate
    // call counts would not show.
    const order: string[] = []
    vi.mocked(hideLoading).mockImplementation(() => void order.push('hide'))
    vi.mocked(showToast).mockImplementation(() => void order.push('toast'))
    await call(Promise.reject({ code: 500, msg: 'x' }), { loading: '计算中...' })
    expect(order).toEqual(['hide', 'toast'])
  })

  it('should neither show nor end an indicator that was not asked for', async () => {
    await call(Promise.resolve(ok(1)))
    await call(Promise.reject('请求失败'))
    expect(showLoading).not.toHaveBeenCalled()
    expect(hideLoading).not.toHaveBeenCalled()
  })

  describe('with a key', () => {
    it.each([
      ['the earlier answers first', ['first', 'second']],
      ['the earlier answers last', ['second', 'first']],
    ])('should drop the earlier call when %s', async (_label, order) => {
      // Both calls start before either answers, so the key already counts 2 and the first call,
      // number 1, is outdated whichever way the answers arrive.
      const key = callKey()
      const calls = { first: pendingCall<string>(), second: pendingCall<string>() }
      const first = call(calls.first.promise, { key })
      const second = call(calls.second.promise, { key })
      for (const name of order) calls[name as 'first' | 'second'].answer(ok(name))
      expect((await second).data).toBe('second')
      // The dropped promise stays open for good; awaiting it directly would hang the test.
      expect(await settled(first)).toBe(false)
    })

    it('should not toast the failure of a dropped call', async () => {
      const key = callKey()
      const first = pendingCall()
      void call(first.promise, { key })
      void call(Promise.resolve(ok(1)), { key })
      // The refusal arrives after the second call has taken the key, and call returns for an
      // outdated number before it reaches the toast.
      first.refuse({ code: 500, msg: '过期的失败' })
      await flushPromises()
      expect(showToast).not.toHaveBeenCalled()
    })

    it('should keep calls of other keys apart', async () => {
      // Each key has its own counter. With one key for both, a would be number 1 of 2 and its
      // await would never end.
      const a = call(Promise.resolve(ok('a')), { key: callKey() })
      const b = call(Promise.resolve(ok('b')), { key: callKey() })
      expect([(await a).data, (await b).data]).toEqual(['a', 'b'])
    })

    // [who shows an indicator, who answers first, hides after the first answer, after both]
    it.each<[string, [boolean, boolean], 'earlier' | 'later', number, number]>([
      ['both show; the dropped one answers first', [true, true], 'earlier', 0, 1],
      ['both show; the latest answers first', [true, true], 'later', 1, 1],
      ['only the earlier shows; the latest answers first', [true, false], 'later', 1, 1],
      ['only the earlier shows; it answers first', [true, false], 'earlier', 1, 1],
      ['only the latest shows; the dropped one answers first', [false, true], 'earlier', 0, 1],
    ])('should always end the indicator: %s', async (_label, shows, firstToAnswer, afterFirst, afterBoth) => {
      // The key remembers in shown which call put the indicator up. If both show, shown is 2: the
      // dropped call's answer leaves it alone, the latest one's hides it and sets 0, so a later
      // answer hides nothing more. If only the earlier shows, shown is 1, and either its own
      // answer or the latest one ends it.
      const key = callKey()
      const earlier = pendingCall()
      const later = pendingCall()
      void call(earlier.promise, { key, loading: shows[0] ? '加载中...' : undefined })
      void call(later.promise, { key, loading: shows[1] ? '加载中...' : undefined })
      const [one, two] = firstToAnswer === 'earlier' ? [earlier, later] : [later, earlier]
      one.answer(ok(1))
      await flushPromises()
      expect(vi.mocked(hideLoading).mock.calls.length).toBe(afterFirst)
      two.answer(ok(2))
      await flushPromises()
      expect(vi.mocked(hideLoading).mock.calls.length).toBe(afterBoth)
    })
  })
})

describe('usePagedList', () => {
  type Item = { id: number }
  // Records with consecutive ids: items(21, 20) has the ids 21 to 40, so an id tells which page a
  // record came from.
  const items = (from: number, n: number): Item[] => Array.from({ length: n }, (_, i) => ({ id: from + i }))

  /** A list of 20 per page whose page calls the test answers one by one. */
  function setUp(extra: { loading?: (page: number) => string | undefined } = {}) {
    // pages starts at 0, so until the first answer brings a total, loadMore asks for nothing.
    const page = ref(1)
    const pages = ref(0)
    const list = ref<Item[]>([])
    const completed = vi.fn()
    const asked: { page: number; call: ReturnType<typeof pendingCall<{ info: Item[]; total: number }>> }[] =
      []
    const answered = vi.fn()
    const paged = usePagedList({
      page,
      pages,
      list,
      perPage: 20,
      handle: ref({ completed }),
      // Notes each page asked for and leaves its call open. The index in asked is the order of
      // asking, not the page number: after a failed page 2, asked[2] is page 2 again.
      fetch: (p) => {
        const c = pendingCall<{ info: Item[]; total: number }>()
        asked.push({ page: p, call: c })
        return c.promise
      },
      read: (d) => [d.info, d.total],
      answered,
      ...extra,
    })
    // The flush lets request run to its end, so the list, the page count and both callbacks are up
    // to date when this returns.
    const answer = async (i: number, info: Item[], total: number) => {
      asked[i].call.answer(ok({ info, total }))
      await flushPromises()
    }
    return { page, pages, list, completed, asked, answered, paged, answer }
  }

  // Rounded up over 20 per page: 41 gives 2.05 and so 3, 40 gives exactly 2. The text '31' is
  // converted first, 1.55 and so 2.
  it.each([
    [41, 3],
    [40, 2],
    [1, 1],
    [0, 0],
    ['31', 2],
  ])('should count %s records as %i pages of 20', async (total, n) => {
    const t = setUp()
    void t.paged.request()
    // No records come with the total, which shows that the page count does not depend on the
    // length of the list.
    t.asked[0].call.answer(ok({ info: [], total: total as number }))
    await flushPromises()
    expect(t.pages.value).toBe(n)
  })

  it('should count no pages when the answer has no total', async () => {
    const t = setUp()
    void t.paged.request()
    // Number(undefined) is NaN, which request turns into 0 before dividing; otherwise pages would
    // be NaN. The cast is there because the type demands a total.
    t.asked[0].call.answer(ok({ info: [] } as unknown as { info: Item[]; total: number }))
    await flushPromises()
    expect(t.pages.value).toBe(0)
  })

  it('should append page after page, ask no further than the last, and complete every fetch', async () => {
    const t = setUp()
    void t.paged.request()
    await t.answer(0, items(1, 20), 41)
    t.paged.loadMore()
    await t.answer(1, items(21, 20), 41)
    t.paged.loadMore()
    await t.answer(2, items(41, 1), 41)
    // Raises page to 4, beyond the 3 pages of 41 records, so nothing is fetched, but the
    // pull-to-refresh list is still told that it is done.
    t.paged.loadMore()
    expect(t.asked.map((a) => a.page)).toEqual([1, 2, 3])
    expect(t.list.value.map((i) => i.id)).toEqual(items(1, 41).map((i) => i.id))
    // three answers and the reach beyond the last page
    expect(t.completed).toHaveBeenCalledTimes(4)
  })

  // Last two columns: the page after the outcome, and the pages asked for once the bottom is
  // reached again. An error puts page back from 2 to 1, so the next reach asks for 2 again. A 30
  // answer is empty and no error: page stays at 2 and the next reach asks for 3.
  it.each<[string, (c: ReturnType<typeof pendingCall>) => void, number, number[]]>([
    ['a refusal', (c) => c.refuse({ code: 500, msg: '服务器开小差了' }), 1, [1, 2, 2]],
    ['no answer', (c) => c.refuse('请求失败'), 1, [1, 2, 2]],
    ['a 30 answer', (c) => c.answer({ code: 30, msg: '', data: null }), 2, [1, 2, 3]],
  ])(
    'should take back the page only when page 2 fails, after %s',
    async (_label, outcome, at, askedPages) => {
      const t = setUp()
      void t.paged.request()
      await t.answer(0, items(1, 20), 41)
      t.paged.loadMore()
      outcome(t.asked[1].call as ReturnType<typeof pendingCall>)
      await flushPromises()
      expect(t.page.value).toBe(at)
      expect(t.completed).toHaveBeenCalledTimes(2)
      expect(t.list.value).toHaveLength(20)
      // the next bottom reach asks for the failed page again
      t.paged.loadMore()
      expect(t.asked.map((a) => a.page)).toEqual(askedPages)
    },
  )

  it('should stay at page 1 when page 1 fails', async () => {
    const t = setUp()
    void t.paged.request()
    t.asked[0].call.refuse('请求失败')
    await flushPromises()
    // Only a page above 1 is taken back; without that condition page would drop to 0, and the next
    // reach would ask for page 1 as if it were a further one.
    expect(t.page.value).toBe(1)
    expect(t.completed).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['the earlier answers first', [0, 1]],
    ['the earlier answers last', [1, 0]],
  ])('should drop the answer of a request a reload overtook, when %s', async (_label, order) => {
    const t = setUp()
    void t.paged.request()
    // The reload shares the list's key with the request before it, so from here on asked[0] is
    // outdated, although both ask for page 1.
    void t.paged.reload()
    const pages = [items(1, 20), items(101, 3)]
    for (const i of order) await t.answer(i, pages[i], i === 0 ? 41 : 3)
    expect(t.list.value.map((x) => x.id)).toEqual([101, 102, 103])
    expect(t.pages.value).toBe(1)
    // The overtaken request never gets past its await in usePagedList, so it neither adds records
    // nor changes pages nor calls completed or answered.
    expect(t.completed).toHaveBeenCalledTimes(1)
    expect(t.answered).toHaveBeenCalledTimes(1)
  })

  it('should hand each answer and its page to the screen after the list took it', async () => {
    const t = setUp()
    // Checked inside the callback, since only there does it prove that the records were in place
    // first. The length is 20 both times, as the failed page 2 adds none.
    t.answered.mockImplementation(() => expect(t.list.value).toHaveLength(20))
    void t.paged.request()
    await t.answer(0, items(1, 20), 41)
    t.paged.loadMore()
    t.asked[1].call.refuse({ code: 500, msg: 'x' })
    await flushPromises()
    // The second argument is the page that was asked for: 2 for the error, even though the page
    // field is already back at 1 by then.
    expect(t.answered.mock.calls.map(([a, page]) => [a.state, page])).toEqual([
      ['done', 1],
      ['error', 2],
    ])
  })

  it('should show the indicator a page asks for and end it with the answer', async () => {
    const t = setUp({ loading: (page) => (page === 1 ? '加载中...' : undefined) })
    void t.paged.request()
    expect(showLoading).toHaveBeenCalledWith({ title: '加载中...' })
    await t.answer(0, items(1, 20), 41)
    expect(hideLoading).toHaveBeenCalledTimes(1)
    // For page 2 the loading function gives undefined, so call shows nothing, and with no
    // indicator noted on the key it hides nothing either.
    t.paged.loadMore()
    await t.answer(1, items(21, 20), 41)
    expect(showLoading).toHaveBeenCalledTimes(1)
    expect(hideLoading).toHaveBeenCalledTimes(1)
  })

  it.each<[string, CallPlan['toast'], string[]]>([
    ['toasts', undefined, ['服务器开小差了']],
    ['stays silent', false, []],
  ])('%s on a failed page as asked', async (_label, toast, shown) => {
    const page = ref(1)
    const paged = usePagedList({
      page,
      pages: ref(0),
      list: ref<Item[]>([]),
      perPage: 20,
      fetch: () => Promise.reject({ code: 500, msg: '服务器开小差了' }),
      read: () => [[], 0],
      toast,
    })
    // Can be awaited without a catch: a failed page resolves as an error answer.
    await paged.request()
    expect(toasts()).toEqual(shown)
  })

  it("should read and write a screen's state record through its fields, as the screen renders it", async () => {
    // In this record total holds the number of pages, not of records, because it is the field
    // passed as pages.
    const s = reactive({ current_page: 3, total: 5, anlist: items(1, 2) })
    const shown = computed(() => `${s.current_page}/${s.total}: ${s.anlist.length}`)
    // Reading the computed now makes Vue track the three fields; the last check then shows that
    // writes made through field() reach the screen.
    expect(shown.value).toBe('3/5: 2')
    const paged = usePagedList({
      page: field(s, 'current_page'),
      pages: field(s, 'total'),
      list: field(s, 'anlist'),
      perPage: 20,
      // The ids depend on the page: 100 to 102 prove that reload went back to page 1, where page 3
      // would give 300. A total of 23 at 20 per page makes 2 pages, hence '1/2: 3' at the end.
      fetch: (p) => Promise.resolve(ok({ info: items(p * 100, 3), total: 23 })),
      read: (d) => [d.info, d.total],
    })
    await paged.reload()
    expect(s.anlist.map((i) => i.id)).toEqual([100, 101, 102])
    expect(shown.value).toBe('1/2: 3')
  })
})
