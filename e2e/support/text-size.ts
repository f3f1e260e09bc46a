import type { Page } from '@playwright/test'
import { topPage } from './fixtures'

/**
 * Doubles the text of the screen on top, as a phone's text size setting does (the layout's
 * own sizes stay), then answers each figure ("¥…") whose text runs out of its box or off the
 * screen, is cut off by a box round it, or lies over another text.
 */
export function textAt200(page: Page): Promise<string[]> {
  return topPage(page).evaluate((root) => {
    const all = [root, ...root.querySelectorAll<HTMLElement>('*')]
    const sizes = all.map((el) => parseFloat(getComputedStyle(el).fontSize))
    all.forEach((el, i) => (el.style.fontSize = `${sizes[i] * 2}px`))

    // every text shown, with where its letters are drawn
    const texts: { node: Text; box: DOMRect }[] = []
    const walk = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
    for (let n = walk.nextNode(); n; n = walk.nextNode()) {
      const node = n as Text
      if (!node.textContent?.trim() || !node.parentElement?.getClientRects().length) continue
      const range = document.createRange()
      range.selectNodeContents(node)
      texts.push({ node, box: range.getBoundingClientRect() })
    }
    const meets = (a: DOMRect, b: DOMRect) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 &&
      Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1
    const width = document.documentElement.clientWidth
    const problems: string[] = []
    for (const { node, box: r } of texts) {
      const text = node.textContent!.trim()
      if (!/¥\d/.test(text)) continue
      const el = node.parentElement!
      const own = el.getBoundingClientRect()
      if (r.left < own.left - 0.5 || r.right > own.right + 0.5) problems.push(`${text}: runs out of its box`)
      if (r.left < 0 || r.right > width + 0.5) problems.push(`${text}: off the screen`)
      for (let a: HTMLElement | null = el; a && a !== root.parentElement; a = a.parentElement) {
        const { overflowX, overflowY } = getComputedStyle(a)
        const box = a.getBoundingClientRect()
        // what a scroller holds below its fold is scrolled to, not cut off
        const scrolls = overflowY === 'auto' || overflowY === 'scroll'
        const across = overflowX !== 'visible' && (r.left < box.left - 0.5 || r.right > box.right + 0.5)
        const down =
          overflowY !== 'visible' && !scrolls && (r.top < box.top - 0.5 || r.bottom > box.bottom + 0.5)
        if (across || down) problems.push(`${text}: cut off by ${a.className}`)
        // the boxes round the scroller hold its fold, not its content
        if (scrolls) break
      }
      for (const other of texts)
        if (other.node !== node && meets(r, other.box))
          problems.push(`${text} lies over ${other.node.textContent!.trim()}`)
    }
    return problems
  })
}
