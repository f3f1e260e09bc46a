/*
 * Exercises the toast, permission, location, text and amount helpers with the platform modules
 * replaced by mocks, while the store and the storage wrapper stay real. A test sets the platform's
 * answers first, runs a helper, then reads the recorded mock calls, the store or the stored flag.
 * Follow-ups after a toast run on fake timers; location flows start without a promise to await, so
 * those tests flush pending promises instead. Mock answers and the held refusal in the util module
 * outlive a single test, so each test sets the answers it depends on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { back, currentPath, push, relaunch, replace, switchTab } from '@/platform/navigation'
import { previewImage, showModal, showToast } from '@/platform/ui'
import {
  isIOS,
  openAppSettings,
  requestAndroid,
  requestIOS,
  type PermissionAnswer,
} from '@/platform/permission'
import { getLocation } from '@/platform/location'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { appStore, resetStoreForTests } from '@/store'
import {
  $L,
  Tips,
  _previewImage,
  checkphone,
  checkxiangce,
  clearNoNum,
  isArrayFn,
  isNumberF,
  nump,
  forgetHeldRefusal,
  tellHeldRefusal,
} from './util'
import { $h } from './decimal'

// Vitest lifts these mock calls above the imports, so the helpers under test receive the fakes
// too. The default path is the home tab's, where a refusal met at start is told at once; tests of
// a held refusal must set another path.
vi.mock('@/platform/navigation', () => ({
  push: vi.fn(),
  replace: vi.fn(),
  relaunch: vi.fn(),
  switchTab: vi.fn(),
  back: vi.fn(),
  currentPath: vi.fn(() => '/pages/index/index'),
}))
// The dialog confirms unless a test says otherwise, so a refused permission goes on to open the
// settings by default.
vi.mock('@/platform/ui', () => ({
  showToast: vi.fn(),
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  previewImage: vi.fn(async () => {}),
}))
// Granted on Android is the starting answer. Once a test changes it, the new answer stays until
// the next change.
vi.mock('@/platform/permission', () => ({
  isIOS: vi.fn(() => false),
  requestIOS: vi.fn(async () => 1),
  requestAndroid: vi.fn(async () => 1),
  openAppSettings: vi.fn(),
}))
// Without an answer of its own this gives undefined, and reading the city from that throws inside
// the helper, which toasts the error. A test that grants the permission has to supply a position
// or a rejection as well.
vi.mock('@/platform/location', () => ({ getLocation: vi.fn() }))

/**
 * The keys double as the names that navCalls reports, so they must match the names in the expected
 * results.
 */
const nav = { push, replace, relaunch, switchTab, back }

beforeEach(() => {
  // Clears the recorded calls but keeps the answers set with mockReturnValue and
  // mockResolvedValue.
  vi.clearAllMocks()
  localStorage.clear()
  // The store lives in a module variable and would carry the city of one test into the next,
  // breaking the checks for an empty address. The next appStore() call builds a new one from the
  // emptied storage.
  resetStoreForTests()
})

describe('Tips', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  // Gives the real clock back, so that the promise-based blocks further down do not run on a
  // stopped one.
  afterEach(() => {
    vi.useRealTimers()
  })

  // Lists each navigation function that ran with its arguments: one back(1) gives [['back', 1]].
  // Arguments of repeated calls are joined into one entry, so a second call to the same function
  // also breaks an exact comparison.
  function navCalls() {
    return Object.entries(nav)
      .filter(([, fn]) => vi.mocked(fn).mock.calls.length)
      .map(([name, fn]) => [name, ...vi.mocked(fn).mock.calls.flat()])
  }

  // A lone string is taken as the follow-up and leaves the title empty. The fake clock is not
  // moved here, so a push that waited for a timer would fail.
  it('should push a route given alone at once, without a toast', () => {
    Tips('/pages/index/index')
    expect(push).toHaveBeenCalledWith('/pages/index/index')
    expect(showToast).not.toHaveBeenCalled()
  })

  it('should push a route follow-up 2000 ms after a toast', () => {
    Tips({ title: '保存成功' }, '/pagesub/mine/setting')
    expect(showToast).toHaveBeenCalledWith(
      expect.objectContaining({ title: '保存成功', icon: 'none', duration: 2000 }),
    )
    // One millisecond short of the default 2000 and then the last one pin the delay from both
    // sides.
    vi.advanceTimersByTime(1999)
    expect(push).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(push).toHaveBeenCalledWith('/pagesub/mine/setting')
  })

  // Only a string follow-up skips the wait when there is no toast; records and functions still
  // wait for endtime, as a later test shows.
  it('should push a route follow-up at once when the title is empty', () => {
    Tips({ title: '' }, '/pagesub/mine/setting')
    expect(push).toHaveBeenCalledWith('/pagesub/mine/setting')
    expect(showToast).not.toHaveBeenCalled()
  })

  it('should pass the icon, display time and success callback to the toast', () => {
    const success = vi.fn()
    Tips({ title: '领取成功', icon: 'success', endtime: 1500, success })
    expect(showToast).toHaveBeenCalledWith({ title: '领取成功', icon: 'success', duration: 1500, success })
  })

  // The row without a tab shows that a record falls back to 1, a tab switch. For tab 3 the url
  // holds the number of steps as text, and back receives it parsed: '1' becomes 1.
  it.each([
    [{ tab: 1, url: '/pages/mine/mine' }, ['switchTab', '/pages/mine/mine']],
    [{ url: '/pages/myhome/myhome' }, ['switchTab', '/pages/myhome/myhome']],
    [{ tab: 2, url: '/pagesub/mine/msg' }, ['push', '/pagesub/mine/msg']],
    [{ tab: 3, url: '1' }, ['back', 1]],
    [{ tab: 3, url: '2' }, ['back', 2]],
    [{ tab: 4, url: '/pages/index/index' }, ['relaunch', '/pages/index/index']],
    [{ tab: 5, url: '/pagesub/mine/dfuk?id=3' }, ['replace', '/pagesub/mine/dfuk?id=3']],
  ])('should follow %j with %j after the toast', (followUp, call) => {
    Tips({ title: '操作成功' }, followUp)
    vi.advanceTimersByTime(1999)
    expect(navCalls()).toEqual([])
    vi.advanceTimersByTime(1)
    expect(navCalls()).toEqual([call])
  })

  it('should wait the given endtime before following a record', () => {
    Tips({ title: '提交成功', endtime: 800 }, { tab: 3, url: '1' })
    vi.advanceTimersByTime(799)
    expect(back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(back).toHaveBeenCalledWith(1)
  })

  // The timer still fires for tab 9, but no branch matches it. The 5000 ms go well past the
  // default wait, so a late navigation would show up.
  it('should do nothing for an unknown tab', () => {
    Tips({ title: '提示' }, { tab: 9, url: '/pages/mine/mine' })
    vi.advanceTimersByTime(5000)
    expect(navCalls()).toEqual([])
  })

  it('should call a function follow-up after endtime', () => {
    const next = vi.fn()
    Tips({ title: '已复制', endtime: 1000 }, next)
    vi.advanceTimersByTime(999)
    expect(next).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(next).toHaveBeenCalledOnce()
  })

  // Shared by the rows below because the table is built before the tests run; clearing the mocks
  // before each test brings its count back to 0.
  const next = vi.fn()
  // the follow-up, then what ran: the navigation calls and the function's calls
  it.each([
    ['a record', { tab: 2, url: '/pagesub/mine/about' }, [['push', '/pagesub/mine/about']], 0],
    ['a function', next, [], 1],
  ])(
    'should show nothing for an empty title but still run %s after endtime',
    (_label, followUp, calls, runs) => {
      Tips({ title: '' }, followUp)
      expect(showToast).not.toHaveBeenCalled()
      vi.advanceTimersByTime(2000)
      // Both outcomes are compared together, so a row also fails when the other kind of follow-up
      // runs.
      expect({ nav: navCalls(), next: next.mock.calls.length }).toEqual({ nav: calls, next: runs })
    },
  )

  it('should only show the toast when no follow-up is given', () => {
    Tips({ title: '网络异常' })
    vi.advanceTimersByTime(5000)
    expect(showToast).toHaveBeenCalledOnce()
    expect(navCalls()).toEqual([])
  })
})

describe('$L.getLocation', () => {
  // The altitude is there to show that it is not copied into the store.
  const position = {
    latitude: 34.7466,
    longitude: 113.6253,
    altitude: 110,
    address: { city: '郑州市', district: '金水区' },
  }

  // Sets the platform and the answer of that platform's request function only. The platform is
  // written each time, since an iOS choice would otherwise last into later tests.
  function permission(answer: PermissionAnswer, ios = false) {
    vi.mocked(isIOS).mockReturnValue(ios)
    vi.mocked(ios ? requestIOS : requestAndroid).mockResolvedValue(answer)
  }

  // $L.getLocation returns nothing to await, so the permission, position and dialog steps are let
  // finish by flushing.
  async function locate() {
    $L.getLocation()
    await flushPromises()
  }

  it.each([
    [false, 'android.permission.ACCESS_FINE_LOCATION'],
    [true, 'location'],
  ])('should ask for the location permission (iOS %s) as %s', async (ios, name) => {
    permission(1, ios)
    vi.mocked(getLocation).mockResolvedValue(position)
    await locate()
    expect(ios ? requestIOS : requestAndroid).toHaveBeenCalledWith(name)
    expect(ios ? requestAndroid : requestIOS).not.toHaveBeenCalled()
  })

  // An empty string counts as granted, just like 1. The flag is set beforehand to prove that a
  // successful fix removes it; an absent key reads back as ''.
  it.each([1, ''] as const)(
    'should keep the city, coordinates and district when the answer is %j',
    async (answer) => {
      setStorageSync('isgetLocation', true)
      permission(answer)
      vi.mocked(getLocation).mockResolvedValue(position)
      await locate()
      expect(appStore().addressInfo).toEqual({
        full_name: '郑州市',
        gcj02_lat: 34.7466,
        gcj02_lng: 113.6253,
        distinguish: '金水区',
      })
      expect(getStorageSync('isgetLocation')).toBe('')
      expect(showModal).not.toHaveBeenCalled()
    },
  )

  it('should tell that location is off system-wide with a single button', async () => {
    permission(2)
    await locate()
    expect(showModal).toHaveBeenCalledWith({
      content: '系统定位已关闭',
      confirmText: '确定',
      showCancel: false,
    })
    // The mocked dialog confirms here too, so this proves that the answer is ignored when location
    // is off system-wide.
    expect(openAppSettings).not.toHaveBeenCalled()
    expect(getLocation).not.toHaveBeenCalled()
  })

  it('should show the message of an error answer', async () => {
    permission({ code: -3, message: '定位服务不可用' })
    await locate()
    expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '定位服务不可用' }))
    expect(getLocation).not.toHaveBeenCalled()
  })

  it('should offer the settings when refused, and remember that the user went there', async () => {
    permission(-1)
    vi.mocked(showModal).mockResolvedValueOnce({ confirm: true, cancel: false })
    await locate()
    const opts = vi.mocked(showModal).mock.calls[0][0]
    expect(opts).toMatchObject({ content: '需要定位权限', confirmText: '设置' })
    // Unlike the dialogs that only inform, the offer must leave the user a way to decline.
    expect(opts.showCancel).not.toBe(false)
    expect(getStorageSync('isgetLocation')).toBe(true)
    expect(openAppSettings).toHaveBeenCalledOnce()
    expect(appStore().addressInfo).toEqual({})
  })

  it('should leave everything as it was when the settings offer is declined', async () => {
    permission(-1)
    vi.mocked(showModal).mockResolvedValueOnce({ confirm: false, cancel: true })
    await locate()
    expect(getStorageSync('isgetLocation')).toBe('')
    expect(openAppSettings).not.toHaveBeenCalled()
  })

  describe('at start', () => {
    // Two different screens show that the rule is "not the home tab" and not one special path. The
    // second tellHeldRefusal finds nothing, because the held message is dropped before it is told.
    it.each([
      ['the launch screen', '/pages/lanch'],
      ['a shared case', '/pagesub/detail/anlidetail'],
    ])('should keep a refusal met over %s for the home tab, and tell it there once', async (_, path) => {
      vi.mocked(currentPath).mockReturnValue(path)
      permission(-1)
      $L.getLocation(true)
      await flushPromises()
      expect(showModal).not.toHaveBeenCalled()
      tellHeldRefusal()
      await flushPromises()
      expect(showModal).toHaveBeenCalledOnce()
      expect(vi.mocked(showModal).mock.calls[0][0]).toMatchObject({ content: '需要定位权限' })
      tellHeldRefusal()
      await flushPromises()
      expect(showModal).toHaveBeenCalledOnce()
    })

    it('should tell a refusal at once when the home tab already shows', async () => {
      vi.mocked(currentPath).mockReturnValue('/pages/index/index')
      permission(2)
      $L.getLocation(true)
      await flushPromises()
      expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '系统定位已关闭' }))
      // No flush is needed before counting: a held refusal would call showModal within this very
      // call.
      tellHeldRefusal()
      expect(showModal).toHaveBeenCalledOnce()
    })

    it('should drop a held refusal when the owner logs out, which is no start', async () => {
      vi.mocked(currentPath).mockReturnValue('/pages/mine/mine')
      permission(-1)
      $L.getLocation(true)
      await flushPromises()
      forgetHeldRefusal()
      tellHeldRefusal()
      await flushPromises()
      expect(showModal).not.toHaveBeenCalled()
    })

    // The second ask is not a start, so it discards the held message and tells its own at once.
    // The single dialog comes from that second ask.
    it('should drop a held refusal once a later ask has told it', async () => {
      vi.mocked(currentPath).mockReturnValue('/pagesub/cityindex/cityindex')
      permission(-1)
      $L.getLocation(true)
      await flushPromises()
      $L.getLocation()
      await flushPromises()
      expect(showModal).toHaveBeenCalledOnce()
      tellHeldRefusal()
      await flushPromises()
      expect(showModal).toHaveBeenCalledOnce()
    })

    // Here the permission is granted and the position itself fails, so a toast is held and not a
    // dialog.
    it('should keep a fix the browser refuses over the launch screen for the home tab', async () => {
      vi.mocked(currentPath).mockReturnValue('/pages/lanch')
      permission(1)
      vi.mocked(getLocation).mockRejectedValue({ errMsg: 'getLocation:fail auth deny' })
      $L.getLocation(true)
      await flushPromises()
      expect(showToast).not.toHaveBeenCalled()
      tellHeldRefusal()
      tellHeldRefusal()
      expect(showToast).toHaveBeenCalledOnce()
      expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '访问位置被拒绝' }))
    })

    it('should hold nothing when the location is granted', async () => {
      vi.mocked(currentPath).mockReturnValue('/pages/lanch')
      permission(1)
      // Replaces the rejection left by the test before, which would otherwise still be in force.
      vi.mocked(getLocation).mockResolvedValue(position)
      $L.getLocation(true)
      await flushPromises()
      tellHeldRefusal()
      await flushPromises()
      expect(showModal).not.toHaveBeenCalled()
    })
  })

  // Only a message containing "auth deny" is reworded; others are shown as they came. The flag
  // survives, since it is removed only after a position has been stored.
  it.each([
    ['getLocation:fail auth deny', '访问位置被拒绝'],
    ['getLocation:fail timeout', 'getLocation:fail timeout'],
  ])('should toast a failed fix %j as %j', async (errMsg, title) => {
    setStorageSync('isgetLocation', true)
    permission(1)
    vi.mocked(getLocation).mockRejectedValue({ errMsg })
    await locate()
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ title }))
    expect(appStore().addressInfo).toEqual({})
    expect(getStorageSync('isgetLocation')).toBe(true)
  })
})

describe('checkxiangce', () => {
  function permission(answer: PermissionAnswer, ios = false) {
    vi.mocked(isIOS).mockReturnValue(ios)
    vi.mocked(ios ? requestIOS : requestAndroid).mockResolvedValue(answer)
  }

  it.each([
    [false, 'android.permission.WRITE_EXTERNAL_STORAGE'],
    [true, 'album'],
  ])('should ask for the media permission (iOS %s) as %s', async (ios, name) => {
    permission(1, ios)
    await expect(checkxiangce()).resolves.toBe(1)
    expect(ios ? requestIOS : requestAndroid).toHaveBeenCalledWith(name)
  })

  // Both granted answers come back as 1, so callers need to compare with a single value.
  it.each([1, ''] as const)('should resolve 1 without a dialog when the answer is %j', async (answer) => {
    permission(answer)
    await expect(checkxiangce()).resolves.toBe(1)
    expect(showModal).not.toHaveBeenCalled()
  })

  it('should tell that media access is off with a single button and resolve 2', async () => {
    permission(2)
    await expect(checkxiangce()).resolves.toBe(2)
    expect(showModal).toHaveBeenCalledWith({
      content: '访问媒体文件权限已关闭',
      confirmText: '确定',
      showCancel: false,
    })
    expect(openAppSettings).not.toHaveBeenCalled()
  })

  // The settings open because the mocked dialog confirms. The flag checked last belongs to the
  // location flow and must stay unset here.
  it('should offer the settings when refused, storing nothing', async () => {
    permission(-1)
    await expect(checkxiangce()).resolves.toBe(-1)
    expect(showModal).toHaveBeenCalledWith(
      expect.objectContaining({ content: '需要开启访问媒体文件权限', confirmText: '设置' }),
    )
    expect(openAppSettings).toHaveBeenCalledOnce()
    expect(getStorageSync('isgetLocation')).toBe('')
  })

  it('should show the message of an error answer and resolve with it', async () => {
    const answer = { code: -7, message: '相册不可用' }
    permission(answer)
    await expect(checkxiangce()).resolves.toEqual(answer)
    expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '相册不可用' }))
  })
})

describe('_previewImage', () => {
  // The helper takes the index first, while the platform call takes the list first.
  it('should open the preview of the list at the given picture', () => {
    _previewImage(1, ['a.png', 'b.png', 'c.png'])
    expect(previewImage).toHaveBeenCalledWith(['a.png', 'b.png', 'c.png'], 1)
  })
})

describe('checkphone', () => {
  // The second digit must be 3 to 9, so 12… and 10… fail. The pattern covers the whole text and
  // nothing is trimmed, which is why a leading space fails.
  it.each([
    ['13800138000', true],
    ['14712345678', true],
    ['15012345678', true],
    ['16612345678', true],
    ['17712345678', true],
    ['18612345678', true],
    ['19912345678', true],
    ['12812345678', false],
    ['10812345678', false],
    ['1380013800', false],
    ['138001380001', false],
    ['23800138000', false],
    ['1380013800a', false],
    [' 13800138000', false],
    ['', false],
  ])('should judge %j as %s', (text, ok) => {
    expect(checkphone(text)).toBe(ok)
  })
})

describe('clearNoNum', () => {
  it.each([
    ['12.345', '12.34'],
    ['1.2.3', '1.23'],
    ['a7b', 7],
    ['5.', '5.'],
    ['.5', '.5'],
    ['', ''],
    ['1..2', '1.2'],
    ['1...2.3', '1.23'],
    ['12.3', '12.3'],
    ['007', 7],
    ['¥1,200.50元', '1200.50'],
    ['abc', ''],
  ])('should turn %j into %j', (text, out) => {
    // Strict comparison separates the number 7 from the text '7': a result without a point is a
    // number, one with a point stays text, so '5.' can be typed on and '1200.50' keeps its zero.
    // '1...2.3' first becomes '1.2.3', then loses the later point to give '1.23'.
    expect(clearNoNum(text)).toStrictEqual(out)
  })
})

describe('isNumberF', () => {
  // '0.00' has the right form but is not above zero; '1e3' is refused by form although Number
  // would read it as 1000.
  it.each([
    ['0.5', true],
    ['10', true],
    ['01', true],
    ['3.14', true],
    ['0', false],
    ['0.00', false],
    ['5.', false],
    ['.5', false],
    ['', false],
    ['abc', false],
    ['-1', false],
    ['1.2.3', false],
    ['1e3', false],
  ])('should judge %j as %s', (text, ok) => {
    expect(isNumberF(text)).toBe(ok)
  })
})

// \W covers everything outside ASCII letters, digits and the underscore, so '豫' and '·' go and
// 'A12345' remains.
describe('nump', () => {
  it.each([
    ['abc_123', 'abc_123'],
    ['a b-c.d', 'abcd'],
    ['豫A·12345', 'A12345'],
    ['', ''],
  ])('should keep only letters, digits and underscores of %j', (text, out) => {
    expect(nump(text)).toBe(out)
  })
})

describe('isArrayFn', () => {
  it.each([
    [[], true],
    [[1, 2], true],
    [{ length: 0 }, false],
    ['[]', false],
    [null, false],
    [undefined, false],
  ])('should judge %j as %s', (value, ok) => {
    expect(isArrayFn(value)).toBe(ok)
  })
})

describe('$h', () => {
  // Sub gives text with two decimals, the others numbers, and the strict check keeps them apart.
  // 0.69 / 10 is worked as 69 / (10 × 100) = 0.069. For 1.5e-7 the exponent adds to the decimals,
  // 8 in all, so 0.3 / 1.5e-7 is 3 × 10^8 / (15 × 10) = 2000000. Dividing by 0 gives 0.
  it.each([
    ['Mul', 0.1, 0.2, 0.02],
    ['Mul', 19.9, 3, 59.7],
    ['Mul', 0.58, 100, 58],
    ['Mul', '12.5', '2', 25],
    ['Add', 0.1, 0.2, 0.3],
    ['Add', 0.58, 0.01, 0.59],
    ['Add', '199.99', 0.01, 200],
    ['Sub', 1.5, 0.25, '1.25'],
    ['Sub', 0.3, 0.1, '0.20'],
    ['Sub', 100, 99.99, '0.01'],
    ['Div', 0.3, 0.1, 3],
    ['Div', 0.07, 0.1, 0.7],
    ['Div', 0.1, 10, 0.01],
    ['Div', 0.69, 10, 0.069],
    ['Div', 1.21, 1.1, 1.1],
    ['Div', 5, 0, 0],
    ['Mul', 0.01, 1e-7, 1e-9],
    ['Div', 0.3, 1.5e-7, 2000000],
  ] as const)('should give %s(%j, %j) = %j', (op, a, b, out) => {
    expect($h[op](a, b)).toStrictEqual(out)
  })

  it('should pay the rest of an order after a coupon to the cent', () => {
    // 3 rooms at 1299.9 less a 100.5 coupon
    expect($h.Sub($h.Mul(1299.9, 3), 100.5)).toBe('3799.20')
  })

  // Each step is rounded to whole units before the next: 0.3, 0.6, 20.59, then 2059 + 70 = 2129
  // hundredths, 21.29.
  it('should total a list of prices without drifting', () => {
    const prices = [0.1, 0.2, 0.3, 19.99, 0.7]
    expect(prices.reduce((sum, p) => $h.Add(sum, p), 0)).toBe(21.29)
  })
})
