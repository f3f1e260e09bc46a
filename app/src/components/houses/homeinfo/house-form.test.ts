import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { Tips } from '@/utils/util'
import * as api from '@/net/api/houses'
import HouseForm from './house-form.vue'

vi.mock('@/utils/util', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/utils/util')>()),
  Tips: vi.fn(),
}))
vi.mock('@/net/api/houses', () => ({
  addHouse: vi.fn(),
  editMyhome: vi.fn(),
  getOnehouse: vi.fn(),
  matchhouse: vi.fn(),
  searchhouse: vi.fn(),
}))

const tips = vi.mocked(Tips)
const ok = (data: any = {}) => Promise.resolve({ code: 200, msg: '成功', data })

/** A complete house as the service sends it for the form. */
const loaded = () => ({
  id: 7,
  community_id: 12,
  com_name: '锦华苑',
  house_type: 2,
  status: 3,
  building: '1',
  unit: '2',
  room_number: '501',
  room: 3,
  hall: 2,
  kitchen: 1,
  toilet: 2,
  area: 128.56,
  nick: '王',
  sex: 2,
  mobile: '13912340000',
  address: '郑州市金水区',
  is_order: 2,
})

let wrapper: VueWrapper

async function open(props: { isedit?: boolean; hid?: string } = {}) {
  wrapper = mount(HouseForm, { props, attachTo: document.body })
  await flushPromises()
  return wrapper
}

const input = (label: string) => wrapper.find(`input[aria-label="${label}"], input[placeholder="${label}"]`)
const button = (text: string) => wrapper.findAll('button').find((b) => b.text() === text)!

async function submit() {
  await wrapper.find('form').trigger('submit')
  await flushPromises()
}

const lastToast = () => tips.mock.calls.at(-1)?.[0]

beforeEach(() => {
  vi.useFakeTimers()
  tips.mockClear()
  vi.mocked(api.addHouse)
    .mockReset()
    .mockImplementation(() => ok())
  vi.mocked(api.editMyhome)
    .mockReset()
    .mockImplementation(() => ok())
  vi.mocked(api.getOnehouse)
    .mockReset()
    .mockImplementation(() => ok({ info: loaded() }))
  vi.mocked(api.searchhouse)
    .mockReset()
    .mockImplementation(() => ok({ info: [] }))
  vi.mocked(api.matchhouse).mockReset()
})
afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
})

describe('homedetail in add mode', () => {
  it.each([
    ['no estate name', async () => {}, '请填写小区名称！'],
    ['no house type', async () => input('请输入小区名称').setValue('锦华苑'), '请选择房屋类型！'],
    [
      'no condition',
      async () => {
        await input('请输入小区名称').setValue('锦华苑')
        await button('新房').trigger('click')
      },
      '请选择房屋现状！',
    ],
    [
      'a phone that fails the check',
      async () => {
        await input('请输入小区名称').setValue('锦华苑')
        await button('新房').trigger('click')
        await button('毛坯').trigger('click')
        await input('请填写业主手机号').setValue('12912340000')
      },
      '手机号不合法！',
    ],
  ])('should stop at "%s" with its toast', async (_label, fill, message) => {
    await open()
    await fill()
    await submit()
    expect(lastToast()).toEqual({ title: message, endtime: 2000 })
    expect(api.addHouse).not.toHaveBeenCalled()
  })

  it('should send a house with only estate, type and condition, once, and go back after the toast', async () => {
    await open()
    await input('请输入小区名称').setValue('自家小区')
    await button('二手房').trigger('click')
    await button('拆改').trigger('click')
    await submit()
    await submit()
    expect(api.addHouse).toHaveBeenCalledTimes(1)
    expect(vi.mocked(api.addHouse).mock.calls[0][1]).toMatchObject({
      community_id: 0,
      community_name: '自家小区',
      house_type: '2',
      status: 4,
      sex: 1,
    })
    expect(tips).toHaveBeenLastCalledWith({ title: '提交成功' }, { tab: 3, url: '1' })
    expect(button('提交信息').attributes('disabled')).toBeDefined()
    vi.advanceTimersByTime(2000)
    await flushPromises()
    expect(button('提交信息').attributes('disabled')).toBeUndefined()
  })

  it('should keep the chosen estate when its name is changed afterwards', async () => {
    vi.mocked(api.searchhouse).mockImplementation(() => ok({ info: [{ id: 31, com_name: '锦华苑' }] }))
    await open()
    await input('请输入小区名称').setValue('锦华')
    await flushPromises()
    await button('锦华苑').trigger('click')
    expect(wrapper.find('[aria-label="小区推荐"]').exists()).toBe(false)
    await input('请输入小区名称').setValue('锦华苑二期')
    await button('新房').trigger('click')
    await button('毛坯').trigger('click')
    await submit()
    expect(vi.mocked(api.addHouse).mock.calls[0][1]).toMatchObject({
      community_id: 31,
      community_name: '锦华苑二期',
    })
  })

  it('should enable the button again at once when the service refuses, and show why', async () => {
    vi.mocked(api.addHouse).mockImplementation(() => Promise.reject({ code: 400, msg: '小区不存在' }))
    await open()
    await input('请输入小区名称').setValue('锦华苑')
    await button('新房').trigger('click')
    await button('毛坯').trigger('click')
    await submit()
    expect(lastToast()).toEqual({ title: '小区不存在', endtime: 2000 })
    expect(button('提交信息').attributes('disabled')).toBeUndefined()
  })
})

describe('homedetail in edit mode', () => {
  it.each<[string, () => Promise<unknown>]>([
    ['a failed load', () => Promise.reject('请求失败')],
    ['a 200 without the house', () => ok({})],
  ])('should show no empty form after %s, and the form once 重新加载 brings the house', async (_l, first) => {
    vi.mocked(api.getOnehouse).mockImplementationOnce(first as typeof api.getOnehouse)
    await open({ isedit: true, hid: '7' })
    expect(wrapper.find('form').exists()).toBe(false)
    expect(wrapper.text()).toContain('加载失败')
    await button('重新加载').trigger('click')
    await flushPromises()
    expect((input('请输入小区名称').element as HTMLInputElement).value).toBe('锦华苑')
  })

  it('should show the loading sign, not the form, while the house is on its way', async () => {
    vi.mocked(api.getOnehouse).mockImplementationOnce(() => new Promise(() => {}))
    await open({ isedit: true, hid: '7' })
    expect(wrapper.find('[role="status"]').exists()).toBe(true)
    expect(wrapper.find('form').exists()).toBe(false)
  })

  it('should fill the form from the house, highlighting its type, condition and sex', async () => {
    await open({ isedit: true, hid: '7' })
    expect(api.getOnehouse).toHaveBeenCalledWith('my_house/ClickPerfect', { hid: '7' })
    expect((input('请输入小区名称').element as HTMLInputElement).value).toBe('锦华苑')
    expect(button('二手房').attributes('aria-pressed')).toBe('true')
    expect(button('精装').attributes('aria-pressed')).toBe('true')
    expect(wrapper.find('[role="radio"][aria-checked="true"]').text()).toBe('女士')
  })

  it.each([
    ['building', '幢/号楼', '请完善幢/号楼！'],
    ['unit', '单元', '请完善单元号！'],
    ['room_number', '室号', '请完善室！'],
    ['room', '户型室', '请完善房屋户型室！'],
    ['hall', '户型厅', '请完善厅！'],
    ['kitchen', '户型厨', '请完善厨房！'],
    ['toilet', '户型卫', '请完善卫生间！'],
    ['area', '输入房屋面积', '请输入房屋面积！'],
    ['nick', '输入称呼', '请输入称呼！'],
    ['mobile', '请填写业主手机号', '请输入手机号！'],
  ])('should stop when %s is empty', async (_field, label, message) => {
    await open({ isedit: true, hid: '7' })
    await input(label).setValue('')
    await submit()
    expect(lastToast()).toEqual({ title: message, endtime: 2000 })
    expect(api.editMyhome).not.toHaveBeenCalled()
  })

  it('should check the phone last', async () => {
    await open({ isedit: true, hid: '7' })
    await input('请填写业主手机号').setValue('1391234000')
    await submit()
    expect(lastToast()).toEqual({ title: '手机号不合法！', endtime: 2000 })
  })

  it('should empty the counts stored as 0, so that they are entered again', async () => {
    vi.mocked(api.getOnehouse).mockImplementation(() => ok({ info: { ...loaded(), hall: 0, unit: 0 } }))
    await open({ isedit: true, hid: '7' })
    expect((input('户型厅').element as HTMLInputElement).value).toBe('')
    expect((input('单元').element as HTMLInputElement).value).toBe('')
    await input('单元').setValue('2')
    await submit()
    expect(lastToast()).toEqual({ title: '请完善厅！', endtime: 2000 })
    await input('户型厅').setValue('0')
    await submit()
    expect(api.editMyhome).toHaveBeenCalledTimes(1)
  })

  it('should keep the loaded estate, send the id and switch to the tab after "编辑成功"', async () => {
    await open({ isedit: true, hid: '7' })
    await submit()
    expect(vi.mocked(api.editMyhome).mock.calls[0]).toEqual([
      'my_house/PerfectInfo',
      expect.objectContaining({ id: '7', community_id: 12, community_name: '锦华苑', sex: 2, hall: 2 }),
    ])
    expect(tips).toHaveBeenLastCalledWith({ title: '编辑成功' }, { tab: 1, url: '/pages/myhome/myhome' })
  })

  it('should save an estate of his own with id 0 after "关闭"', async () => {
    vi.mocked(api.searchhouse).mockImplementation(() => ok({ info: [{ id: 40, com_name: '锦绣园' }] }))
    await open({ isedit: true, hid: '7' })
    await input('请输入小区名称').setValue('锦')
    await flushPromises()
    await button('关闭').trigger('click')
    await input('请输入小区名称').setValue('锦里小区')
    await submit()
    expect(vi.mocked(api.editMyhome).mock.calls[0][1]).toMatchObject({
      community_id: 0,
      community_name: '锦里小区',
    })
  })
})

describe('flat matching', () => {
  it('should fill layout and area once the door number is complete, and stay silent on 521', async () => {
    vi.mocked(api.matchhouse).mockImplementationOnce(() =>
      ok({ info: { room: 2, hall: 1, kitchen: 1, toilet: 1, area: 76.5 } }),
    )
    await open()
    await input('请输入小区名称').setValue('文博花园')
    await input('幢/号楼').setValue('1')
    await input('幢/号楼').trigger('blur')
    expect(api.matchhouse).not.toHaveBeenCalled()
    await input('单元').setValue('1')
    await input('室号').setValue('101')
    await input('室号').trigger('blur')
    await flushPromises()
    expect(api.matchhouse).toHaveBeenCalledWith('my_house/MatchingHouse', {
      community_id: 0,
      building: '1',
      unit: '1',
      room_number: '101',
    })
    expect((input('户型室').element as HTMLInputElement).value).toBe('2')
    expect((input('输入房屋面积').element as HTMLInputElement).value).toBe('76.5')

    vi.mocked(api.matchhouse).mockImplementationOnce(() =>
      Promise.reject({ code: 521, msg: '未匹配到该房屋' }),
    )
    await input('室号').trigger('blur')
    await flushPromises()
    expect(tips).not.toHaveBeenCalled()

    vi.mocked(api.matchhouse).mockImplementationOnce(() =>
      Promise.reject({ code: 500, msg: '服务器开小差了' }),
    )
    await input('室号').trigger('blur')
    await flushPromises()
    expect(lastToast()).toEqual({ title: '服务器开小差了', endtime: 2000 })
  })

  it('should match a house being completed against its own estate', async () => {
    vi.mocked(api.matchhouse).mockImplementation(() => Promise.reject({ code: 521, msg: '未匹配到该房屋' }))
    await open({ isedit: true, hid: '7' })
    await input('室号').trigger('blur')
    expect(vi.mocked(api.matchhouse).mock.calls[0][1]).toMatchObject({ community_id: 12, room_number: '501' })
  })

  it('should not run without an estate', async () => {
    await open()
    for (const [label, v] of [
      ['幢/号楼', '1'],
      ['单元', '1'],
      ['室号', '101'],
    ])
      await input(label).setValue(v)
    await input('室号').trigger('blur')
    expect(api.matchhouse).not.toHaveBeenCalled()
  })
})
