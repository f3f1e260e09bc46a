// A small toast of our own: text, or text with the success tick or a spinner.
// Kept out of the UI library so the first screen carries no icon font.

import TICK from '@/static/icons/tick.svg?raw'
import CROSS from '@/static/icons/cross.svg?raw'

export type ToastIcon = 'none' | 'success' | 'loading' | 'error'

export interface ToastOptions {
  title: string
  /**
   * A name outside ToastIcon draws no picture, yet the toast still gets the wider icon layout.
   */
  icon?: ToastIcon | string
  /**
   * In milliseconds: 2000 when omitted, while 0 or less keeps the toast until hideToast runs.
   */
  duration?: number
  /** keeps the user from tapping through while it shows */
  mask?: boolean
  /**
   * Runs synchronously once the toast is in the page, not when it disappears.
   */
  success?: () => void
}

const SPIN = '<span class="nv-toast__spin" aria-hidden="true"></span>'

function ensureStyle(doc: Document) {
  if (doc.getElementById('nv-toast-style')) return
  const style = doc.createElement('style')
  style.id = 'nv-toast-style'
  // max-content: a box placed at left 50% would otherwise wrap its text at half the screen
  style.textContent = `
.nv-toast{position:fixed;left:50%;top:45%;transform:translate(-50%,-50%);z-index:3000;width:max-content;max-width:70%;
padding:10px 16px;border-radius:8px;background:rgba(0,0,0,.75);color:#fff;font-size:14px;line-height:20px;
text-align:center;word-break:break-all;pointer-events:none}
.nv-toast--icon{min-width:120px;padding:18px 16px 14px}
.nv-toast__icon{display:block;margin:0 auto 8px;width:40px;height:40px}
.nv-toast__icon svg{display:block;width:100%;height:100%}
.nv-toast__spin{display:block;width:32px;height:32px;margin:4px auto;border:3px solid rgba(255,255,255,.3);
border-top-color:#fff;border-radius:50%;animation:nv-spin .8s linear infinite}
.nv-mask{position:fixed;inset:0;z-index:2999}
.nv-load{z-index:2998}
@keyframes nv-spin{to{transform:rotate(360deg)}}`
  doc.head.appendChild(style)
}

// The toast and the loading indicator are drawn apart: hiding an indicator, which any call's
// answer does, leaves a toast its time; a toast shown over an indicator stays above it.
interface Layer {
  el?: HTMLElement
  mask?: HTMLElement
  timer?: ReturnType<typeof setTimeout>
}
const toast: Layer = {}
const loading: Layer = {}

function clear(l: Layer): void {
  clearTimeout(l.timer)
  l.el?.remove()
  l.mask?.remove()
  l.el = l.mask = undefined
}

function draw(l: Layer, opts: ToastOptions): void {
  const doc = globalThis.document
  if (!doc) return
  ensureStyle(doc)
  clear(l)
  const icon = opts.icon ?? 'none'
  const el = (l.el = doc.createElement('div'))
  el.className = 'nv-toast' + (icon !== 'none' ? ' nv-toast--icon' : '') + (l === loading ? ' nv-load' : '')
  el.setAttribute('role', 'alert')
  const art = icon === 'success' ? TICK : icon === 'error' ? CROSS : icon === 'loading' ? SPIN : ''
  if (art) {
    const span = doc.createElement('span')
    span.className = 'nv-toast__icon'
    span.innerHTML = art
    el.appendChild(span)
  }
  const text = doc.createElement('div')
  text.textContent = opts.title
  el.appendChild(text)
  if (opts.mask) {
    l.mask = doc.createElement('div')
    l.mask.className = 'nv-mask' + (l === loading ? ' nv-load' : '')
    doc.body.appendChild(l.mask)
  }
  doc.body.appendChild(el)
  const duration = opts.duration ?? 2000
  if (duration > 0) l.timer = setTimeout(() => clear(l), duration)
  opts.success?.()
}

export const hideToast = (): void => clear(toast)

/** A toast replaces the toast shown, and takes the loading indicator's place. */
export function showToast(opts: ToastOptions): void {
  clear(loading)
  draw(toast, opts)
}

/** The loading indicator: a spinner with a text that stays until hidden. */
export function showLoading(opts: { title?: string; mask?: boolean } = {}): void {
  draw(loading, { title: opts.title ?? '', icon: 'loading', duration: 0, mask: opts.mask })
}

/** Hides the loading indicator only: a toast shown meanwhile keeps its time. */
export const hideLoading = (): void => clear(loading)
