/*
 * Drives the mounted update component from the stored version record through the offer to its end:
 * declined, installed, failed, refused or sent to the store. Platform calls are mocked and timers
 * are faked, so each test decides when the offer appears, what the user answers and how far the
 * download has come. The record must be stored before mounting, and every path that leaves the
 * update is seen by its toindex event.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { downloadFile, type DownloadProgress } from '@/platform/download'
import { setStorageSync } from '@/platform/storage'
import { isIOS } from '@/platform/system'
import { hideLoading, showModal, showToast } from '@/platform/ui'
import Versionupdate from './versionupdate.vue'

vi.mock('@/platform/download', () => ({ downloadFile: vi.fn() }))
vi.mock('@/platform/ui', () => ({ showModal: vi.fn(), showToast: vi.fn(), hideLoading: vi.fn() }))
// The installed version is fixed at 1.0.0, and the published versions in the tests are chosen
// against it.
vi.mock('@/platform/system', () => ({
  isIOS: vi.fn(() => false),
  getSystemInfoSync: () => ({ appVersion: '1.0.0' }),
}))
const installer = { install: vi.fn(), openStore: vi.fn() }
// vi.mock is hoisted above the const it names; this works because installer is read only when
// update() is called.
vi.mock('@/platform/update', () => ({ update: () => installer }))

const modal = vi.mocked(showModal)
const download = vi.mocked(downloadFile)
const MB = 1048576
const own = location.origin

/**
 * The default address lies on the page's own origin, which passes the address check; the refusal
 * cases pass another one.
 */
function published(app_version: string, url = own + '/download/nuvelo.apk') {
  setStorageSync('AppVersion', { app_version, content: '修复了一些已知问题，体验更流畅。', url })
}

/** A download that reports the given steps, then ends with `status`. */
function downloading(steps: DownloadProgress[], status = 200) {
  // Both stay empty functions until the component calls downloadFile, so step() and end() have an
  // effect only after the offer was accepted.
  let report: (p: DownloadProgress) => void = () => {}
  let finish: () => void = () => {}
  download.mockImplementation((_url, onProgress) => {
    report = onProgress
    // The promise stays pending until end(), which lets a test look at the dialog in the middle of
    // a download.
    return new Promise((resolve) => {
      finish = () => resolve({ statusCode: status, blob: status === 200 ? new Blob(['PK']) : null })
    })
  })
  return {
    async step(i: number) {
      report(steps[i])
      await flushPromises()
    },
    async end() {
      finish()
      await flushPromises()
    },
  }
}

/**
 * The answer is queued before mounting and serves the first modal only. A later one, such as the
 * failure alert, gets the cancelling default from beforeEach.
 */
async function offered(confirm: boolean) {
  modal.mockResolvedValueOnce({ confirm, cancel: !confirm })
  const w = mount(Versionupdate)
  await vi.advanceTimersByTimeAsync(1000)
  await flushPromises()
  return w
}

describe('versionupdate', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // A version record left in storage by one test would otherwise make the next one offer an
    // update.
    localStorage.clear()
    vi.clearAllMocks()
    vi.mocked(isIOS).mockReturnValue(false)
    modal.mockResolvedValue({ confirm: false, cancel: true })
  })
  afterEach(() => vi.useRealTimers())

  it.each([
    ['1.0.1', true],
    ['0.9.9', true],
    ['1.0.0', false],
    ['', false],
  ])('published %s against installed 1.0.0: offered %s, a second later', async (v, shown) => {
    published(v)
    mount(Versionupdate)
    // Stopping at 999 ms and then adding 1 ms pins the delay to one full second, neither earlier
    // nor later.
    await vi.advanceTimersByTimeAsync(999)
    expect(modal).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(modal).toHaveBeenCalledTimes(shown ? 1 : 0)
    if (shown)
      expect(modal.mock.calls[0][0]).toMatchObject({
        title: '发现新更新',
        content: '修复了一些已知问题，体验更流畅。',
        confirmText: '进行更新',
      })
  })

  it('emits toindex when the offer is declined, and downloads nothing', async () => {
    published('1.0.1')
    const w = await offered(false)
    expect(w.emitted('toindex')).toHaveLength(1)
    expect(download).not.toHaveBeenCalled()
  })

  it('shows the progress of the download, then hands the package to the installer', async () => {
    published('1.0.1')
    // 5 of 20 MB gives 25%. One byte short of 20 MB must read 99%, so the share is rounded down
    // and 100% is not shown early.
    const d = downloading([
      { state: 1, downloadedSize: 0, totalSize: 20 * MB },
      { state: 3, downloadedSize: 5 * MB, totalSize: 20 * MB },
      { state: 3, downloadedSize: 20 * MB - 1, totalSize: 20 * MB },
      { state: 4, downloadedSize: 20 * MB, totalSize: 20 * MB },
    ])
    installer.install.mockResolvedValue(true)
    const w = await offered(true)
    expect(download.mock.calls[0][0]).toBe(own + '/download/nuvelo.apk')
    await d.step(0)
    expect(w.get('[role="dialog"]').text()).toBe('正在下载0%')
    await d.step(1)
    expect(w.get('[role="progressbar"]').attributes('aria-valuenow')).toBe('25')
    expect(w.text()).toContain('25%')
    await d.step(2)
    expect(w.text()).toContain('99%')
    // State 4 closes the dialog and emits toindex while the promise is still pending; the toasts
    // and the install follow only after end().
    await d.step(3)
    expect(w.find('[role="dialog"]').exists()).toBe(false)
    expect(hideLoading).toHaveBeenCalled()
    expect(w.emitted('toindex')).toHaveLength(1)
    await d.end()
    expect(vi.mocked(showToast).mock.calls.map((c) => c[0].title)).toEqual(['下载成功，准备安装', '安装成功'])
    expect(installer.install).toHaveBeenCalledWith(expect.any(Blob))
  })

  it('tells of a failed install', async () => {
    published('1.0.1')
    const d = downloading([])
    installer.install.mockResolvedValue(false)
    await offered(true)
    await d.end()
    expect(vi.mocked(showToast).mock.calls.map((c) => c[0].title)).toEqual(['下载成功，准备安装', '安装失败'])
  })

  it('alerts a failed download with its status and installs nothing', async () => {
    published('1.0.1')
    const d = downloading([], 404)
    await offered(true)
    await d.end()
    // The offer itself was the first modal, so the alert is looked for in the last call.
    expect(modal).toHaveBeenLastCalledWith({ content: '下载失败 404', showCancel: false })
    expect(installer.install).not.toHaveBeenCalled()
  })

  // The address is checked after the user accepts, so the offer still appears and the refusal
  // comes as a second modal.
  it.each(['https://evil.example/nuvelo.apk', 'http://127.0.0.2:9/nuvelo.apk', 'javascript:alert(1)'])(
    'refuses the package address %s without fetching it',
    async (url) => {
      published('1.0.1', url)
      const w = await offered(true)
      expect(download).not.toHaveBeenCalled()
      expect(modal).toHaveBeenLastCalledWith({ content: '下载失败 安装包地址不可信', showCancel: false })
      expect(w.emitted('toindex')).toHaveLength(1)
    },
  )

  // The platform decides after the offer is accepted: the same record leads to openStore, and its
  // package address is not used.
  it('sends an iPhone to the store page instead', async () => {
    published('1.0.1')
    vi.mocked(isIOS).mockReturnValue(true)
    const w = await offered(true)
    expect(installer.openStore).toHaveBeenCalledWith('0000000000')
    expect(download).not.toHaveBeenCalled()
    expect(w.emitted('toindex')).toHaveLength(1)
  })
})
