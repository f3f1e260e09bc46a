// Sharing a screen to WeChat as a web link. A native shell installs the WeChat SDK's
// share; in the browser the sandbox provider shows what would go to WeChat instead.
import { settings } from '@/config/settings'
import { showToast } from './ui'

/** Chat with a friend, or Moments. */
export type WeixinScene = 'WXSceneSession' | 'WXSceneTimeline'

export interface ShareRequest {
  provider: 'weixin'
  /** 0: a web link with title, summary and picture */
  type: 0
  scene: WeixinScene
  title: string
  href: string
  summary: string
  imageUrl: string
}

export interface ShareProvider {
  share(req: ShareRequest): Promise<void>
}

let installed: ShareProvider | null = null

/** A native shell brings the real WeChat share through this. */
export function installShareProvider(p: ShareProvider | null): void {
  installed = p
}

function webNavigator(): Navigator | undefined {
  return globalThis.navigator
}

/** The browser can hand a link to the system's own share sheet. */
export function canWebShare(): boolean {
  return typeof webNavigator()?.share === 'function'
}

/** Copies a text; false when the browser allows neither way. */
export async function copyText(text: string): Promise<boolean> {
  try {
    await webNavigator()?.clipboard?.writeText(text)
    if (webNavigator()?.clipboard) return true
  } catch {
    // not allowed here: fall back to a selection
  }
  const doc = globalThis.document
  if (!doc) return false
  const area = doc.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;opacity:0;top:0;left:0'
  doc.body.appendChild(area)
  area.select()
  let done = false
  try {
    done = doc.execCommand('copy')
  } catch {
    done = false
  }
  area.remove()
  return done
}

/** The browser's system share; where there is none, the link is copied. */
export async function webShare(req: ShareRequest): Promise<void> {
  if (canWebShare()) {
    try {
      await webNavigator()!.share({ title: req.title, text: req.summary, url: req.href })
    } catch {
      // the user closed the system sheet
    }
    return
  }
  await copyText(req.href)
}

/** Shares to WeChat; the outcome is the provider's to show. */
export async function share(req: ShareRequest): Promise<void> {
  const r = { ...req, type: 0 as const }
  if (installed) return installed.share(r)
  if (settings.provider === 'native') return webShare(r)
  return sandboxShare(r)
}

function readable(url: string): string {
  try {
    return decodeURI(url)
  } catch {
    return url
  }
}

/** Plays WeChat: shows the link card that would be sent, and offers to copy the link. */
async function sandboxShare(req: ShareRequest): Promise<void> {
  const { openSandboxSheet } = await import('./sandbox/index')
  const { action } = await openSandboxSheet({
    provider: '微信（沙箱）',
    color: '#07c160',
    title: req.scene === 'WXSceneTimeline' ? '分享到朋友圈' : '发送给微信好友',
    lines: [
      `标题：${req.title || '（无）'}`,
      `摘要：${req.summary || '（无）'}`,
      `图片：${readable(req.imageUrl) || '（无）'}`,
      `链接：${req.href || '（无）'}`,
    ],
    actions: [
      { id: 'copy', text: '复制链接', kind: 'primary' },
      ...(canWebShare() ? [{ id: 'system', text: '系统分享' }] : []),
      { id: 'close', text: '关闭' },
    ],
    dismissId: 'close',
  })
  if (action === 'copy') {
    const done = req.href ? await copyText(req.href) : false
    showToast({ title: done ? '链接已复制' : '复制失败' })
  } else if (action === 'system') await webShare(req)
}
