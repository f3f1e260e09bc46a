import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { userEdit } from '@/net/api/account'
import { back, push } from '@/platform/navigation'
import { PageContext, PAGE_KEY } from '@/platform/page'
import { showActionSheet } from '@/platform/ui/action-sheet'
import { showToast } from '@/platform/ui'
import { appStore, resetStoreForTests, storedProfile } from '@/store'
import Userinfo from './userinfo.vue'

vi.mock('@/platform/ui', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/ui')>()),
  showToast: vi.fn(),
}))
vi.mock('@/net/api/account', () => ({ userEdit: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ back: vi.fn(), push: vi.fn() }))
vi.mock('@/platform/ui/action-sheet', () => ({ showActionSheet: vi.fn() }))
// the uploader's own behaviour is tested beside it: here it hands over what the test says
vi.mock('@/components/common/uploadfile/uploadfile.vue', async () => {
  const { defineComponent, h } = await import('vue')
  return {
    default: defineComponent({
      name: 'Uploadfile',
      emits: ['getimgs'],
      setup: (_p, { expose }) => (expose({ openModal() {} }), () => h('span')),
    }),
  }
})

const PROFILE = {
  avatar: 'http://svc/media/pic/avatar/owner.svg',
  nick: '装修业主',
  mobile: '13800000000',
  sex: 0,
  total: 1,
}
const uploader = (w: VueWrapper) => w.getComponent({ name: 'Uploadfile' })
// the screen's own toasts and those of its failed calls
const toasts = () => vi.mocked(showToast).mock.calls.map(([o]) => o.title)

async function open() {
  const page = new PageContext('/pagesub/mine/userinfo', {}, '个人资料')
  const w = mount(Userinfo, { global: { provide: { [PAGE_KEY as symbol]: page } } })
  page.setVisible(true)
  page.markMounted()
  await flushPromises()
  return w
}

describe('the profile screen', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.clearAllMocks()
    localStorage.clear()
    resetStoreForTests()
    appStore().LOGIN({ token: 't' })
    appStore().UPDATE_USERINFO({ userInfo: PROFILE })
  })
  afterEach(() => vi.useRealTimers())

  it.each([
    [0, '未设置'],
    [1, '男'],
    [2, '女'],
    [3, '保密'],
  ])('shows sex %s as %s', async (sex, text) => {
    appStore().UPDATE_USERINFO({ userInfo: { ...PROFILE, sex } })
    const w = await open()
    const cell = w.findAll('button').find((b) => b.text().includes('性别'))!
    expect(cell.find('.userinfo__value').text()).toBe(text)
  })

  it('sends only the sex chosen, and keeps it once accepted', async () => {
    vi.mocked(userEdit).mockResolvedValue({ code: 200, msg: '修改成功', data: { info: {} } } as never)
    vi.mocked(showActionSheet).mockResolvedValue(1)
    const w = await open()
    await w
      .findAll('button')
      .find((b) => b.text().includes('性别'))!
      .trigger('click')
    await flushPromises()
    expect(vi.mocked(userEdit).mock.calls[0][1]).toEqual({ sex: 2 })
    expect(storedProfile()).toMatchObject({ sex: 2, nick: '装修业主' })
    expect(toasts()).toEqual(['修改性别成功'])
    expect(back).not.toHaveBeenCalled()
  })

  it('changes nothing when the sheet is dismissed', async () => {
    vi.mocked(showActionSheet).mockResolvedValue(-1)
    const w = await open()
    await w
      .findAll('button')
      .find((b) => b.text().includes('性别'))!
      .trigger('click')
    await flushPromises()
    expect(userEdit).not.toHaveBeenCalled()
  })

  it.each([
    [
      'a refusal with its message',
      () => Promise.reject({ code: 400, msg: '参数 sex 不正确', data: {} }),
      '参数 sex 不正确',
    ],
    ['a refusal without one', () => Promise.reject('timeout'), '保存失败，您并没有修改'],
    [
      'another success code',
      () => Promise.resolve({ code: 30, msg: '', data: {} }),
      '保存失败，您并没有修改',
    ],
  ])('after %s: toasts, keeps the stored profile and goes back 2 s later', async (_what, answer, toast) => {
    vi.mocked(userEdit).mockImplementation(answer as never)
    vi.mocked(showActionSheet).mockResolvedValue(0)
    const w = await open()
    await w
      .findAll('button')
      .find((b) => b.text().includes('性别'))!
      .trigger('click')
    await flushPromises()
    expect(toasts()).toEqual([toast])
    expect(storedProfile()).toMatchObject({ sex: 0 })
    await vi.advanceTimersByTimeAsync(1999)
    expect(back).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(back).toHaveBeenCalledWith(1)
  })

  it('sends the new avatar’s file id and keeps its address', async () => {
    vi.mocked(userEdit).mockResolvedValue({ code: 200, msg: '修改成功', data: { info: {} } } as never)
    const w = await open()
    uploader(w).vm.$emit('getimgs', [{ aburl: 'http://svc/uploads/user_avatar/a.png', reurl: 57 }])
    await flushPromises()
    expect(vi.mocked(userEdit).mock.calls[0][1]).toEqual({ avatar: 57 })
    expect(storedProfile().avatar).toBe('http://svc/uploads/user_avatar/a.png')
    expect(w.get('img').attributes('src')).toBe('http://svc/uploads/user_avatar/a.png')
    expect(toasts()).toEqual(['更换头像已成功'])
  })

  it('takes no more than one picture', async () => {
    const w = await open()
    uploader(w).vm.$emit('getimgs', [
      { aburl: 'a', reurl: 1 },
      { aburl: 'b', reurl: 2 },
    ])
    await flushPromises()
    expect(toasts()).toEqual(['最多可以传1张！'])
    expect(userEdit).not.toHaveBeenCalled()
  })

  it('opens the nickname screen with the nickname', async () => {
    const w = await open()
    await w
      .findAll('button')
      .find((b) => b.text().includes('昵称'))!
      .trigger('click')
    expect(push).toHaveBeenCalledWith(
      '/pagesub/mine/changenickname?&content=%E8%A3%85%E4%BF%AE%E4%B8%9A%E4%B8%BB',
    )
  })
})
