/*
 * Mounts the evaluation form with requests, toasts and navigation mocked, and drives it through
 * its slider, textarea and buttons. Opening the page loads the tradesman's profile first; sending
 * relies on that loaded profile and on the order id of the query. The tests follow a sending from
 * the refusal of an empty text, through the answer's `info`, to the delayed replacement of the
 * page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { PageContext, PAGE_KEY } from '@/platform/page'
import { back, replace } from '@/platform/navigation'
import { showToast } from '@/platform/ui'
import { doComment, wkdetail } from '@/net/api/account'
import type { WorkerProfile } from '@/net/types/personal'
import Plfb from './plfb.vue'

vi.mock('@/platform/navigation', () => ({ back: vi.fn(), replace: vi.fn(), push: vi.fn() }))
vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/net/api/account', () => ({ doComment: vi.fn(), wkdetail: vi.fn() }))

/**
 * Id 13 differs from the '99' of the default query on purpose of the check: the sent `wid` shows
 * which of the two the form used.
 */
const profile: WorkerProfile = {
  id: 13,
  name: '马俊杰',
  type: '防水施工',
  years: 9,
  star: 4.5,
  avatar: 'http://x/13.svg',
  state: 2,
}
const ok = <T>(data: T) => Promise.resolve({ code: 200, msg: '成功', data })
const toasts = () => vi.mocked(showToast).mock.calls.map(([o]) => o.title)

async function open(query = { wid: '99', orderid: '3' }) {
  const page = new PageContext('/pagesub/mine/plfb', query, '评价')
  const w = mount(Plfb, { global: { provide: { [PAGE_KEY as symbol]: page } } })
  // The page is made visible and marked as mounted by hand, then the flush lets the profile
  // request settle before a test looks at the form.
  page.setVisible(true)
  page.markMounted()
  await flushPromises()
  return w
}

const stars = (w: Awaited<ReturnType<typeof open>>) => w.get('[role="slider"]')

beforeEach(() => {
  // Clearing drops the recorded calls but not the set answers, so `doComment` keeps its last
  // answer until a test sets another.
  vi.clearAllMocks()
  vi.mocked(wkdetail).mockReturnValue(
    ok({ info: { workerinfo: profile, caseinfo: { complete_count: 1, case_list: [] } } }),
  )
})

describe('the evaluation form', () => {
  it('should ask about the tradesman of the query and start at 5 stars, 非常满意', async () => {
    const w = await open()
    expect(wkdetail).toHaveBeenCalledWith('Attention/getWorkerHomePage', { wid: '99' })
    expect(w.text()).toContain('请您为防水施工工人【马俊杰师傅】点亮小星星哦~')
    expect(w.get('.plfb__label').text()).toBe('非常满意')
    expect(w.get('.plfb__nums').text()).toBe('5星')
  })

  it('should name the rating as the stars move: 2.5 满意, 2 一般, 4.5 非常满意', async () => {
    const w = await open()
    const seen: string[] = []
    // Each key press takes off half a star, so five presses go from 5 down to 2.5, the lowest
    // rating still labelled 满意.
    for (const key of ['ArrowLeft', 'ArrowLeft', 'ArrowLeft', 'ArrowLeft', 'ArrowLeft']) {
      await stars(w).trigger('keydown', { key })
      seen.push(`${w.get('.plfb__nums').text()} ${w.get('.plfb__label').text()}`)
    }
    expect(seen).toEqual(['4.5星 非常满意', '4星 满意', '3.5星 满意', '3星 满意', '2.5星 满意'])
    await stars(w).trigger('keydown', { key: 'ArrowLeft' })
    expect(w.get('.plfb__label').text()).toBe('一般')
    // End jumps back to 5, and one step down gives 4.5, the lowest rating of the top label.
    await stars(w).trigger('keydown', { key: 'End' })
    await stars(w).trigger('keydown', { key: 'ArrowLeft' })
    expect(w.get('.plfb__label').text()).toBe('非常满意')
  })

  it('should refuse an empty text before any call', async () => {
    const w = await open()
    await w.get('textarea').setValue('   ')
    await w.get('.plfb__ok').trigger('click')
    expect(toasts()).toEqual(['您的描述，是我们前进的动力！'])
    expect(doComment).not.toHaveBeenCalled()
  })

  it('should send the loaded tradesman, and replace itself by my evaluations 2 s after 评价成功', async () => {
    // The fake clock must be in place before the sending starts the delay, or advancing it would
    // not reach that timer.
    vi.useFakeTimers()
    try {
      vi.mocked(doComment).mockReturnValue(ok({ info: 1 }))
      const w = await open()
      await stars(w).trigger('keydown', { key: 'ArrowLeft' })
      await w.get('textarea').setValue('防水做得很仔细')
      await w.get('.plfb__ok').trigger('click')
      await flushPromises()
      expect(doComment).toHaveBeenCalledWith('comment/WorkerComment', {
        wid: 13,
        order_id: '3',
        star: 4.5,
        content: '防水做得很仔细',
      })
      expect(vi.mocked(showToast).mock.calls.at(-1)?.[0]).toMatchObject({
        title: '评价成功',
        icon: 'success',
      })
      // a second tap while the toast shows sends nothing more
      await w.get('.plfb__ok').trigger('click')
      // 1999 ms and then 1 ms more pin the replacement to exactly 2000 ms.
      vi.advanceTimersByTime(1999)
      expect(replace).not.toHaveBeenCalled()
      vi.advanceTimersByTime(1)
      expect(replace).toHaveBeenCalledWith('/pagesub/mine/pingjia')
      expect(doComment).toHaveBeenCalledTimes(1)
    } finally {
      // Restored in `finally`, so a failed assertion doesn't leave the fake clock to the tests
      // that follow.
      vi.useRealTimers()
    }
  })

  it('should stay on the form when the answer does not say the evaluation was stored', async () => {
    vi.useFakeTimers()
    try {
      // The code is still 200 here; `info` of 0 instead of 1 is what keeps the form from reporting
      // success.
      vi.mocked(doComment).mockReturnValue(ok({ info: 0 }))
      const w = await open()
      await w.get('textarea').setValue('很好')
      await w.get('.plfb__ok').trigger('click')
      await flushPromises()
      // Goes well past the 2 seconds of the success case, so a late replacement would show.
      vi.advanceTimersByTime(5000)
      expect(replace).not.toHaveBeenCalled()
      expect(toasts()).not.toContain('评价成功')
    } finally {
      vi.useRealTimers()
    }
  })

  it('should offer no form after his profile failed to load, and the form once it loads again', async () => {
    // Only the first request is rejected; the retry falls back to the profile answer set before
    // each test.
    vi.mocked(wkdetail).mockImplementationOnce(() =>
      Promise.reject({ code: 521, msg: '工人不存在', data: {} }),
    )
    const w = await open()
    expect(toasts()).toEqual(['工人不存在'])
    // no tradesman to name: nothing can be sent
    expect(w.find('textarea').exists()).toBe(false)
    expect(w.text()).toContain('加载失败')
    // With the form absent, the first button found is the one that loads the profile again.
    await w.get('button').trigger('click')
    await flushPromises()
    expect(w.text()).toContain('请您为防水施工工人【马俊杰师傅】点亮小星星哦~')
    await w.get('textarea').setValue('很好')
    vi.mocked(doComment).mockReturnValue(ok({ info: 1 }))
    await w.get('.plfb__ok').trigger('click')
    await flushPromises()
    expect(vi.mocked(doComment).mock.calls[0][1]).toMatchObject({ wid: 13, order_id: '3' })
  })

  it('should go back without sending on 暂不评价', async () => {
    const w = await open()
    await w.get('.plfb__later').trigger('click')
    expect(back).toHaveBeenCalledWith(1)
    expect(doComment).not.toHaveBeenCalled()
  })
})
