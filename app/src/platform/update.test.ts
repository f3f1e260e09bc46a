/*
 * Exercises the sandbox update provider with its sheet mocked, so each case chooses the button the
 * user would have tapped. Real blobs go through the package check first, and opening the store is
 * observed through a spy.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { openSandboxSheet } from './sandbox'
import { update } from './update'

vi.mock('./sandbox', () => ({ openSandboxSheet: vi.fn() }))
const sheet = vi.mocked(openSandboxSheet)

/**
 * The first four bytes are the zip signature that install compares; the remaining three are
 * filler.
 */
const zip = new Blob([new Uint8Array([0x50, 0x4b, 0x03, 0x04, 1, 2, 3])])

describe('the sandbox package installer', () => {
  beforeEach(() => sheet.mockReset())

  it.each([
    ['confirm', true],
    ['fail', false],
    ['cancel', false],
  ])('says it stands for the installer; %s installs: %s', async (action, installed) => {
    sheet.mockResolvedValue({ action, values: {} })
    expect(await update().install(zip)).toBe(installed)
    expect(sheet.mock.calls[0][0]).toMatchObject({ provider: '软件包安装程序（沙箱）' })
  })

  it('refuses what is no package before asking', async () => {
    expect(await update().install(new Blob(['<html>not a package</html>']))).toBe(false)
    expect(await update().install(new Blob([]))).toBe(false)
    // Both blobs must fail on their bytes or size alone, before any sheet appears.
    expect(sheet).not.toHaveBeenCalled()
  })

  it('opens the store page of the app', () => {
    const open = vi.spyOn(globalThis, 'open').mockReturnValue(null)
    update().openStore('1234567890')
    expect(open).toHaveBeenCalledWith('https://apps.apple.com/app/id1234567890', '_blank', 'noopener')
  })
})
