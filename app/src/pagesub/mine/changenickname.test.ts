/*
 * Mounts the nickname screen with the account request and navigation mocked, while the store stays
 * real and toasts are read from the document. Tests open the screen through `open` and save by
 * firing the page's title button. The profile has to be in the store before mounting, because the
 * field starts from it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { userEdit } from '@/net/api/account'
import { back } from '@/platform/navigation'
import { PageContext, PAGE_KEY } from '@/platform/page'
import { appStore, resetStoreForTests, storedProfile } from '@/store'
import Changenickname from './changenickname.vue'

vi.mock('@/net/api/account', () => ({ userEdit: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ back: vi.fn(), push: vi.fn(), switchTab: vi.fn() }))

const PROFILE = {
  avatar: 'http://svc/media/pic/avatar/owner.svg',
  nick: '装修业主',
  mobile: '13800000000',
  sex: 1,
  birthday: '',
  total: 1,
}
const shownToasts = () => [...document.querySelectorAll('.nv-toast')].map((t) => t.textContent?.trim())

async function open() {
  const page = new PageContext('/pagesub/mine/changenickname', {}, '更改昵称')
  const w = mount(Changenickname, {
    global: { provide: { [PAGE_KEY as symbol]: page } },
    attachTo: document.body,
  })
  page.setVisible(true)
  page.markMounted()
  await flushPromises()
  const save = async () => {
    // Saving starts from a page event, not from an element of the component, so the test needs the
    // same page object it provided.
    page.fire('titleButton')
    await flushPromises()
  }
  return { w, save, field: w.get('input') }
}

describe('the nickname screen', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.clearAllMocks()
    // Screens are attached to the body and toasts are searched in the whole document, so leftovers
    // of an earlier test would be counted here.
    document.body.innerHTML = ''
    localStorage.clear()
    resetStoreForTests()
    appStore().LOGIN({ token: 't' })
    appStore().UPDATE_USERINFO({ userInfo: PROFILE })
  })
  afterEach(() => vi.useRealTimers())

  it('starts from the stored nickname, takes at most 8 characters and clears with its icon', async () => {
    const { w, field } = await open()
    expect((field.element as HTMLInputElement).value).toBe('装修业主')
    expect(field.attributes('maxlength')).toBe('8')
    expect(field.attributes('placeholder')).toBe('请输入您喜欢的昵称')
    await w.get('button[aria-label="清空昵称"]').trigger('click')
    expect((field.element as HTMLInputElement).value).toBe('')
    expect(w.find('button[aria-label="清空昵称"]').exists()).toBe(false)
  })

  it.each(['', '   '])('refuses the empty nickname %j before any call', async (nick) => {
    const { field, save } = await open()
    await field.setValue(nick)
    await save()
    expect(shownToasts()).toEqual(['昵称不能为空！'])
    expect(userEdit).not.toHaveBeenCalled()
  })

  it('sends the whole stored profile with the new nick, keeps it and goes back', async () => {
    vi.mocked(userEdit).mockResolvedValue({ code: 200, msg: '修改成功', data: { info: {} } } as never)
    const { field, save } = await open()
    await field.setValue('老王')
    await save()
    // The second argument is the payload: the untouched fields must travel along with the new
    // nick.
    expect(vi.mocked(userEdit).mock.calls[0][1]).toEqual({ ...PROFILE, nick: '老王' })
    expect(storedProfile()).toEqual({ ...PROFILE, nick: '老王' })
    expect(shownToasts()).toEqual(['更换昵称成功'])
    // The return is delayed behind the toast, so the fake clock has to move before `back` is
    // checked.
    await vi.advanceTimersByTimeAsync(2000)
    expect(back).toHaveBeenCalledWith(1)
  })

  it('stays with the text typed when the service refuses it', async () => {
    vi.mocked(userEdit).mockRejectedValue({ code: 400, msg: '昵称格式不正确', data: {} })
    const { field, save } = await open()
    await field.setValue('老王')
    await save()
    expect(shownToasts()).toEqual(['昵称格式不正确'])
    expect(storedProfile().nick).toBe('装修业主')
    // Waits longer than the 2000 ms of the success case, so a return that was merely delayed would
    // be noticed too.
    await vi.advanceTimersByTimeAsync(3000)
    expect(back).not.toHaveBeenCalled()
    expect((field.element as HTMLInputElement).value).toBe('老王')
  })
})
