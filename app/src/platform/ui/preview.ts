import { showImagePreview } from './vant'
import { closeOnBack } from '../widgets/overlay'
import CLOSE from '@/static/icons/close.svg?raw'
import './preview.css'

/** Opens the library's picture preview at `current`, named and reachable by the keyboard. */
export async function openPreview(urls: string[], current: number): Promise<void> {
  const before = document.activeElement as HTMLElement | null
  let named: MutationObserver | undefined
  const forget = closeOnBack(() => preview?.close())
  const preview = showImagePreview({
    images: urls,
    startPosition: Math.max(0, Math.min(current, urls.length - 1)),
    closeable: true,
    // our own cross, not the library's icon font
    closeIcon: '',
    // nothing of the screen shows through
    overlayStyle: { background: '#000' },
    onClose: () => {
      forget()
      named?.disconnect()
      before?.focus?.()
    },
  })
  // The library names neither the pictures nor the ways out, and its close badge takes no key:
  // once drawn, each is named (a picture by its place, also those drawn as the user swipes),
  // and the keyboard lands on the badge.
  const place = new Map(urls.map((u, i) => [new URL(u, location.href).href, i + 1]))
  const nameAll = (root: HTMLElement) =>
    root.querySelectorAll('img').forEach((img) => {
      const at = place.get(img.src)
      if (at) img.alt = `图片${at}/${urls.length}`
    })
  // a slow phone may take a while to draw it: look each frame for up to five seconds
  for (const until = Date.now() + 5000; Date.now() < until;) {
    await new Promise(requestAnimationFrame)
    const root = document.querySelector<HTMLElement>('.van-image-preview')
    const close = root?.querySelector<HTMLElement>('.van-image-preview__close-icon')
    if (!root || !close) continue
    root.setAttribute('aria-label', '图片预览')
    nameAll(root)
    named = new MutationObserver(() => nameAll(root))
    named.observe(root, { childList: true, subtree: true })
    document.querySelector('.van-image-preview__overlay')?.setAttribute('aria-label', '关闭预览')
    close.setAttribute('aria-label', '关闭预览')
    close.innerHTML = CLOSE
    close.tabIndex = 0
    if (!root.dataset.keys) {
      root.dataset.keys = '1'
      root.addEventListener('keydown', (e) => {
        const onClose = e.target === root.querySelector('.van-image-preview__close-icon')
        if (e.key === 'Escape' || (onClose && (e.key === 'Enter' || e.key === ' '))) {
          e.preventDefault()
          preview?.close()
        }
      })
    }
    close.focus()
    return
  }
}
