/*
 * Exercises the house list logic: first its text helpers, then the row actions of useHouseList,
 * and last the embeddable component. Service calls, navigation and dialogs are mocked, so a test
 * scripts an answer, runs an action and reads the row flags or the recorded push. Rows for the
 * actions come from load(), because it adds the flags those actions depend on. Time is faked,
 * which lets the delayed release of the plan button be stepped through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import * as api from '@/net/api/houses'
import { push } from '@/platform/navigation'
import { showModal } from '@/platform/ui'
import MyHouses from '@/myhome/index.vue'
import { fullParts, fullTitle, layoutText, tabParts, tabTitle, useHouseList } from './useHouseList'

// Vitest hoists these mocks above the imports, so useHouseList and the component receive the fakes
// as well.
vi.mock('@/net/api/houses', () => ({ getMyhomeList: vi.fn(), checkMyhome: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ push: vi.fn() }))
vi.mock('@/platform/ui', () => ({ showLoading: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn() }))

/**
 * Returns a fresh object per call, since load() writes open, disabled and isshow straight onto the
 * rows it is given.
 */
const house = (extra: Record<string, unknown> = {}) => ({
  id: 3,
  com_name: '锦华苑',
  building: '1',
  unit: '2',
  room_number: '501',
  is_order: 2,
  nick: '王',
  mobile: '13912340000',
  address: '郑州市金水区',
  room: 3,
  hall: 2,
  kitchen: 1,
  toilet: 2,
  status: 1,
  area: 128.56,
  avatar: '',
  name: '',
  wmobile: '',
  ...extra,
})

// The resets also drop scripted answers, so a test that needs one must set it itself and nothing
// carries over from the test before.
beforeEach(() => {
  vi.useFakeTimers()
  vi.mocked(api.getMyhomeList).mockReset()
  vi.mocked(api.checkMyhome).mockReset()
  vi.mocked(push).mockReset()
  vi.mocked(showModal).mockReset()
})
afterEach(() => vi.useRealTimers())

describe('row titles', () => {
  const door = { com_name: '锦华苑', building: '1', unit: '2', room_number: '501' }
  // Without a community name the tab shows nothing at all, even with door parts present, while the
  // embeddable list keeps its fixed suffixes. The last name has 16 characters and is cut to the
  // first 13 in both.
  it.each([
    [door, '锦华苑-1号楼2单元501室', '锦华苑-1号楼2单元501室'],
    [{ ...door, building: '', unit: '', room_number: '' }, '锦华苑', '锦华苑-号楼单元室'],
    [{ ...door, building: '', room_number: '' }, '锦华苑2单元', '锦华苑-号楼2单元室'],
    [{ ...door, com_name: '' }, '', '-1号楼2单元501室'],
    [
      { ...door, com_name: '郑东新区龙湖金融岛御景湾东区二期' },
      '郑东新区龙湖金融岛御景湾东-1号楼2单元501室',
      '郑东新区龙湖金融岛御景湾东-1号楼2单元501室',
    ],
  ])('%o reads "%s" on the tab and "%s" in the embeddable list', (h, onTab, embedded) => {
    expect(tabTitle(h)).toBe(onTab)
    expect(fullTitle(h)).toBe(embedded)
  })

  // a line may break between the pieces, never inside "1号楼"
  it.each([
    [door, ['锦华苑', '-1号楼', '2单元', '501室'], ['锦华苑', '-1号楼', '2单元', '501室']],
    [{ ...door, building: '', room_number: '' }, ['锦华苑', '2单元'], ['锦华苑', '-号楼', '2单元', '室']],
    [{ ...door, com_name: '' }, [], ['', '-1号楼', '2单元', '501室']],
  ])('%o is cut into %o on the tab and %o in the embeddable list', (h, onTab, embedded) => {
    expect(tabParts(h)).toEqual(onTab)
    expect(fullParts(h)).toEqual(embedded)
  })

  // A missing kitchen count leaves a gap where the other three show a dash. 0 is a real count and
  // is printed.
  it.each([
    [{ room: 3, hall: 2, kitchen: 1, toilet: 2 }, '3室2厅1厨2卫'],
    [{ room: '', hall: '', kitchen: '', toilet: '' }, '-室-厅厨-卫'],
    [{ room: 2, hall: 0, kitchen: 0, toilet: 1 }, '2室0厅0厨1卫'],
  ])('layout %o reads "%s"', (h, text) => {
    expect(layoutText(h)).toBe(text)
  })
})

describe('plan check', () => {
  async function loadedList() {
    vi.mocked(api.getMyhomeList).mockResolvedValue({ code: 200, msg: '', data: { info: [house()] } })
    const list = useHouseList()
    await list.load()
    return list
  }

  it('should send one check for two quick taps and take taps again 2000 ms after the answer', async () => {
    vi.mocked(api.checkMyhome).mockResolvedValue({ code: 200, msg: '', data: { info: true } })
    const list = await loadedList()
    const h = list.state.homelist[0]
    // Neither call is awaited: the first sets disabled before its own first await, so the second
    // finds the flag up and returns without a request.
    void list.checkPlan(h)
    void list.checkPlan(h)
    await flushPromises()
    expect(api.checkMyhome).toHaveBeenCalledTimes(1)
    expect(push).toHaveBeenCalledWith('/myhome/viewfangan?id=3')
    expect(h.disabled).toBe(true)
    // The timer starts when the answer arrives, not at the tap, and the fake clock has not been
    // advanced since, so 2000 ms releases the row.
    vi.advanceTimersByTime(2000)
    expect(h.disabled).toBe(false)
  })

  it('should offer to complete the house when its data do not suffice', async () => {
    vi.mocked(api.checkMyhome).mockResolvedValue({ code: 200, msg: '', data: { info: false } })
    vi.mocked(showModal).mockResolvedValue({ confirm: true, cancel: false })
    const list = await loadedList()
    await list.checkPlan(list.state.homelist[0])
    expect(showModal).toHaveBeenCalledWith({ title: '请您完善房屋' })
    expect(push).toHaveBeenCalledWith('/myhome/homeinfo?id=3')
  })

  it('should release the button at once when the check fails', async () => {
    vi.mocked(api.checkMyhome).mockRejectedValue({ code: 500, msg: '服务器开小差了' })
    const list = await loadedList()
    await list.checkPlan(list.state.homelist[0])
    // No timer is advanced before this, so the release must have come from the error branch rather
    // than the 2000 ms delay.
    expect(list.state.homelist[0].disabled).toBe(false)
    expect(push).not.toHaveBeenCalled()
  })
})

describe('completing a house', () => {
  // Confirming returns early only if the first row already shows its radio. Right after a load
  // isshow is false, so both answers reach the loop that sets every row.
  it.each([
    ['confirmed', { confirm: true, cancel: false }],
    ['cancelled', { confirm: false, cancel: true }],
  ])('should show the radios when the first question is %s', async (_label, answer) => {
    vi.mocked(api.getMyhomeList).mockResolvedValue({
      code: 200,
      msg: '',
      data: { info: [house(), house({ id: 4 })] },
    })
    vi.mocked(showModal).mockResolvedValue(answer)
    const list = useHouseList()
    await list.load()
    await list.completeHouse()
    expect(list.state.homelist.map((h) => h.isshow)).toEqual([true, true])
  })

  it('should open the form of the picked house only on "确定", clearing the pick either way', async () => {
    vi.mocked(api.getMyhomeList).mockResolvedValue({
      code: 200,
      msg: '',
      data: { info: [house(), house({ id: 4 })] },
    })
    const list = useHouseList()
    await list.load()
    vi.mocked(showModal).mockResolvedValueOnce({ confirm: false, cancel: true })
    // Not awaited yet, because the pick is visible only while the dialog is pending: it is set
    // before the first await and cleared right after the answer.
    const cancelled = list.pickHouse(1)
    expect(list.state.current).toBe(1)
    await cancelled
    expect(list.state.current).toBeNull()
    expect(push).not.toHaveBeenCalled()
    vi.mocked(showModal).mockResolvedValueOnce({ confirm: true, cancel: false })
    await list.pickHouse(1)
    expect(showModal).toHaveBeenLastCalledWith({
      title: '完善房屋?',
      cancelText: '取消',
      confirmText: '确定',
    })
    // Index 1 is the second row, whose id is 4; the url carries the id, not the index.
    expect(push).toHaveBeenCalledWith('/myhome/homeinfo?id=4')
    expect(list.state.current).toBeNull()
  })
})

describe('the embeddable list /myhome/index', () => {
  it('should load only when asked, then tell its host whether a house exists', async () => {
    vi.mocked(api.getMyhomeList).mockResolvedValue({
      code: 200,
      msg: '',
      data: { info: [house({ is_order: 1, name: '李秀梅', wmobile: '13703710002', avatar: 'a.svg' })] },
    })
    const wrapper = mount(MyHouses)
    await flushPromises()
    expect(api.getMyhomeList).not.toHaveBeenCalled()
    expect(wrapper.text()).toContain('暂无房屋信息')

    await (wrapper.vm as unknown as { load: () => Promise<void> }).load()
    await flushPromises()
    // One event with one argument: a duplicate emit would lengthen the outer array and fail here.
    expect(wrapper.emitted('hasFw')).toEqual([[true]])
    expect(wrapper.text()).toContain('锦华苑-1号楼2单元501室')
    expect(wrapper.text()).toContain('进入我的家')
    await wrapper.find('button[aria-label="展开房屋信息"]').trigger('click')
    expect(wrapper.text()).toContain('我的管家：')
    expect(wrapper.text()).toContain('李秀梅')
    expect(wrapper.find('figcaption').exists()).toBe(false)
  })

  it('should call its plan button "查看方案"', async () => {
    vi.mocked(api.getMyhomeList).mockResolvedValue({ code: 200, msg: '', data: { info: [house()] } })
    const wrapper = mount(MyHouses)
    await (wrapper.vm as unknown as { load: () => Promise<void> }).load()
    await flushPromises()
    expect(wrapper.findAll('button').map((b) => b.text())).toContain('查看方案')
  })

  // load() turns 521 into 'none', which the host hears as false. Another error becomes 'failed'
  // and emits nothing, so emitted() gives undefined instead of an empty list.
  it.each([
    ['521', { code: 521, msg: '暂无房屋信息' }, [[false]]],
    ['another failure', { code: 500, msg: '服务器开小差了' }, undefined],
  ])('should tell its host after %s', async (_label, answer, emitted) => {
    vi.mocked(api.getMyhomeList).mockRejectedValue(answer)
    const wrapper = mount(MyHouses)
    await (wrapper.vm as unknown as { load: () => Promise<void> }).load()
    expect(wrapper.emitted('hasFw')).toEqual(emitted)
  })
})
