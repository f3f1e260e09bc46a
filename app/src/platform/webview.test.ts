/*
 * Checks which addresses the web view accepts against a configurable chat origin, and that the
 * app's own chat address is among them. The settings module is replaced by a mutable object, so a
 * test can change the origin between calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Hoisted because vi.mock is moved above ordinary declarations and its factory needs this object.
 */
const config = vi.hoisted(() => ({
  chatOrigin: 'https://chat.example.com',
  chatAccessId: 'a1b2c3d4-0000-4000-8000-00000000abcd',
}))
vi.mock('@/config/settings', () => ({ settings: config }))

const { webviewAllows } = await import('./webview')
const { chatAddress } = await import('@/wabPage/chat')

beforeEach(() => {
  config.chatOrigin = 'https://chat.example.com'
})

describe('the web view', () => {
  // Origins are compared whole: port 443 is the https default and drops out, while text before an
  // @ is user info, leaving evil.example as the host.
  it.each([
    ['https://chat.example.com/wapchat.html?accessId=x', true],
    ['https://chat.example.com:443/other', true],
    ['https://evil.example/wapchat.html', false],
    ['https://chat.example.com.evil.example/wapchat.html', false],
    ['https://chat.example.com@evil.example/wapchat.html', false],
    ['http://chat.example.com/wapchat.html', false],
    ['https://chat.example.com:8443/wapchat.html', false],
    ['//evil.example/x', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['', false],
  ])('%s → %s', (url, allowed) => {
    expect(webviewAllows(url)).toBe(allowed)
  })

  it.each(['javascript:alert(1)', 'not a url', ''])(
    'loads nothing when the chat origin setting is %j',
    (origin) => {
      config.chatOrigin = origin
      // Script addresses have the origin "null", so without the protocol check a script setting
      // would match a script link.
      expect(webviewAllows('javascript:alert(1)')).toBe(false)
      expect(webviewAllows('https://chat.example.com/')).toBe(false)
    },
  )
})

describe('the chat address', () => {
  it('is the provider’s chat page with the four parameters in order', () => {
    expect(chatAddress()).toBe(
      'https://chat.example.com/wapchat.html?accessId=a1b2c3d4-0000-4000-8000-00000000abcd&fromUrl=&urlTitle=&language=ZHCN',
    )
    expect(webviewAllows(chatAddress())).toBe(true)
  })
})
