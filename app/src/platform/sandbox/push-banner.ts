// The sandbox push plug-in's notification: a banner at the top of the screen, as a
// phone shows a push, saying which service it stands for. A tap opens it.

const STAY_MS = 10000

/**
 * The id check keeps it to one style element per document, however many banners are shown. The
 * container lets taps through to the screen beneath it, and each banner takes them again for
 * itself.
 */
function ensureStyle(doc: Document) {
  if (doc.getElementById('nv-push-style')) return
  const style = doc.createElement('style')
  style.id = 'nv-push-style'
  style.textContent = `
.nv-push{position:fixed;top:8px;left:50%;transform:translateX(-50%);z-index:3100;width:min(calc(100vw - 16px),464px);
display:flex;flex-direction:column;gap:6px;pointer-events:none}
.nv-push__item{pointer-events:auto;display:block;width:100%;text-align:left;border:0;border-radius:12px;padding:10px 14px;
background:rgba(255,255,255,.97);box-shadow:0 4px 16px rgba(0,0,0,.18);font:inherit;color:#333;cursor:pointer}
.nv-push__who{display:block;font-size:12px;color:#767676}
.nv-push__title{display:block;margin-top:2px;font-size:15px;font-weight:600}
.nv-push__text{display:block;margin-top:2px;font-size:13px;color:#666;line-height:1.4}`
  doc.head.appendChild(style)
}

/**
 * Banners on screen together share one container. It is made for the first of them, and made anew
 * if the last close removed it.
 */
function stack(doc: Document): HTMLElement {
  let box = doc.querySelector<HTMLElement>('.nv-push')
  if (!box) {
    box = doc.createElement('div')
    box.className = 'nv-push'
    box.setAttribute('role', 'region')
    box.setAttribute('aria-label', '通知')
    doc.body.appendChild(box)
  }
  return box
}

function line(doc: Document, cls: string, text: string): HTMLElement {
  const el = doc.createElement('span')
  el.className = cls
  // Set as text, so markup in a pushed title or content appears literally and creates no elements.
  el.textContent = text
  return el
}

/** Shows one pushed notification; `opened` runs when the user taps it. */
export function showPushBanner(n: { title: string; content: string }, opened: () => void): void {
  const doc = globalThis.document
  // Without a document body nothing is shown and opened never runs.
  if (!doc?.body) return
  ensureStyle(doc)
  const item = doc.createElement('button')
  item.type = 'button'
  item.className = 'nv-push__item'
  item.append(
    line(doc, 'nv-push__who', '推送通知（沙箱）· Nuvelo'),
    line(doc, 'nv-push__title', n.title),
    line(doc, 'nv-push__text', n.content),
  )
  const box = stack(doc)
  // Runs on a tap or when the time is up, whichever is first. Clearing the timer stops a second
  // run after a tap, and the container goes with its last banner so no empty labelled region stays
  // behind.
  const close = () => {
    clearTimeout(timer)
    item.remove()
    if (!box.childElementCount) box.remove()
  }
  const timer = setTimeout(close, STAY_MS)
  item.addEventListener('click', () => {
    // The banner is gone before opened runs, so it does not linger if a listener throws.
    close()
    opened()
  })
  box.appendChild(item)
}
