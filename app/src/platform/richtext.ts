import DOMPurify from 'dompurify'

// HTML from the service is shown only after this: nothing in it may run, reach out of the
// article's box or look like a part of the app (forms, frames, styles, fixed overlays). Class
// names would let an article put on the app's own toast or dialog; roles and aria-* would let
// it speak as one to a screen reader.
const FORBID_TAGS = [
  'style',
  'link',
  'meta',
  'base',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'option',
  'dialog',
]
const FORBID_ATTR = [
  'style',
  'class',
  'id',
  'name',
  'role',
  'tabindex',
  'accesskey',
  'srcset',
  'formaction',
  'autofocus',
]

function purify(html: string): DocumentFragment {
  const frag: unknown = DOMPurify.sanitize(String(html ?? ''), {
    USE_PROFILES: { html: true },
    FORBID_TAGS,
    FORBID_ATTR,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    RETURN_DOM_FRAGMENT: true,
  })
  // nothing usable (a frameset in place of a body, say): nothing is shown
  return frag instanceof DocumentFragment ? frag : document.createDocumentFragment()
}

function serialize(frag: DocumentFragment): string {
  const box = document.createElement('div')
  box.appendChild(frag)
  return box.innerHTML
}

/** The service's HTML with everything that could run or escape its box removed. */
export function sanitizeHtml(html: string): string {
  return serialize(purify(html))
}

/**
 * A guide's article ready for the rich-text view: sanitized, every picture (whatever
 * the case of its tag) no wider than the screen and fetched without the app's address as
 * referrer, links opened outside the app, wide tables in a box of their own that scrolls.
 */
export function prepareArticle(html: string): string {
  const frag = purify(html)
  for (const img of Array.from(frag.querySelectorAll('img'))) {
    img.setAttribute('style', 'max-width:100%;height:auto')
    img.setAttribute('loading', 'lazy')
    img.setAttribute('referrerpolicy', 'no-referrer')
  }
  for (const a of Array.from(frag.querySelectorAll('a[href]'))) {
    a.setAttribute('target', '_blank')
    a.setAttribute('rel', 'noopener noreferrer')
  }
  // a table wider than the screen scrolls sideways inside the article instead of being cut off;
  // the article's view styles the box (the service's own data-* never get this far)
  for (const table of Array.from(frag.querySelectorAll('table'))) {
    const box = document.createElement('div')
    box.dataset.scroll = 'x'
    // the keyboard scrolls it too
    box.tabIndex = 0
    box.setAttribute('role', 'region')
    box.setAttribute('aria-label', '表格')
    table.replaceWith(box)
    box.appendChild(table)
  }
  return serialize(frag)
}
