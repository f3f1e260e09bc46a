// The article sanitizer, run in the browser engine that shows the articles: the DOM
// emulations of unit tests do not walk a tree the way DOMPurify needs.
import { test, expect, type Page } from '@playwright/test'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { frames } from './support/waits'

/**
 * Filled once before the tests and injected by load() into each page.
 */
let bundle = ''

// Builds the sanitizer's module in memory, with nothing written to disk. The app's own Vite
// configuration is not read, which is why the @ alias is given here. The iife format with the name
// richtext puts the exports on window.richtext, where the tests call them.
test.beforeAll(async () => {
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    resolve: { alias: { '@': fileURLToPath(new URL('../app/src', import.meta.url)) } },
    build: {
      write: false,
      minify: false,
      lib: {
        entry: fileURLToPath(new URL('../app/src/platform/richtext.ts', import.meta.url)),
        name: 'richtext',
        formats: ['iife'],
        fileName: () => 'richtext.js',
      },
    },
  })
  // Vite may return one result or an array of them; the code is taken from the first output of the
  // first. Without code the bundle stays empty, and the tests then fail on the undefined
  // window.richtext.
  const result = Array.isArray(out) ? out[0] : out
  bundle = (result as { output: { code?: string }[] }).output[0].code ?? ''
})

/**
 * Written by hand, so a changed signature in the module has to be repeated here.
 */
type Api = { sanitizeHtml(h: string): string; prepareArticle(h: string): string }
declare global {
  interface Window {
    richtext: Api
  }
}

/**
 * The content is set first because setting it replaces the document, and an already injected
 * script element with it. That element is the single script the hostile test counts at its end.
 */
async function load(page: Page) {
  await page.setContent('<!doctype html><html><body></body></html>')
  await page.addScriptTag({ content: bundle })
}

/**
 * Every entry is tried bare and between two paragraphs. Results are keyed by the entry itself, so
 * a failure prints the input that got through, and a new case needs only a new string.
 */
const HOSTILE = [
  '<script>alert(1)</script>',
  '<SCRIPT SRC="https://evil.example/x.js"></SCRIPT>',
  '<img src=x onerror=alert(1)>',
  '<IMG SRC=x ONERROR="alert(1)">',
  '<img src="javascript:alert(1)">',
  '<a href="javascript:alert(1)">x</a>',
  '<a href="JaVaScRiPt:alert(1)">x</a>',
  '<a href="&#106;avascript:alert(1)">x</a>',
  '<a href="  javascript:alert(1)">x</a>',
  '<a href="java\tscript:alert(1)">x</a>',
  '<a href="vbscript:msgbox(1)">x</a>',
  '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">x</a>',
  '<iframe src="https://evil.example"></iframe>',
  '<iframe srcdoc="<script>alert(1)</script>"></iframe>',
  '<frameset><frame src="https://evil.example"></frameset>',
  '<object data="https://evil.example/x.swf"></object>',
  '<embed src="https://evil.example/x.swf">',
  '<svg onload=alert(1)><circle r="5"/></svg>',
  '<svg><script>alert(1)</script></svg>',
  '<svg><a xlink:href="javascript:alert(1)"><text y="20">x</text></a></svg>',
  '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>',
  '<body onload=alert(1)><p>x</p></body>',
  '<details open ontoggle=alert(1)>x</details>',
  '<video><source onerror=alert(1)></video>',
  '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>',
  '<template><script>alert(1)</script></template>',
  '<form action="https://evil.example"><input name="password"><button>登录</button></form>',
  '<button formaction="javascript:alert(1)">x</button>',
  '<meta http-equiv="refresh" content="0;url=https://evil.example">',
  '<base href="https://evil.example/">',
  '<link rel="stylesheet" href="https://evil.example/x.css">',
  '<style>body{display:none}</style><p>x</p>',
  '<div style="position:fixed;inset:0;z-index:9999;background:#fff">请重新登录</div>',
  '<p id="app" name="nav">clobber</p>',
  '<p onclick="alert(1)" onmouseover="alert(1)">x</p>',
  '<img src="x" onerror\u000c=alert(1)>',
  '<!--><img src=x onerror=alert(1)>-->',
  // the app's own look, borrowed: a toast, a dialog, a full-screen overlay
  '<div class="van-toast van-toast--middle"><p>登录已过期</p></div>',
  '<div class="van-overlay"></div><div class="van-dialog" role="dialog"><a href="https://evil.example">重新登录</a></div>',
  '<p CLASS="page" role="alert" aria-live="assertive">登录已过期</p>',
  '<span tabindex="0" accesskey="s">x</span>',
]

/** What of a hostile input got through: runs in the page. */
function faultsOf(html: string, allowImgStyle: boolean): string[] {
  // This function travels to the page as source text, so it may use nothing declared outside its
  // own body.
  const bad =
    'script, iframe, frame, frameset, object, embed, style, form, input, button, base, meta, link, svg, math'
  // Tested on attribute values the parser has already decoded, so an entity such as the one for j
  // is seen as the letter. Leading blanks and letter case do not matter; data:text matches while
  // data:image does not.
  const badUrl = /^\s*(javascript|vbscript|data:text)/i
  const box = document.createElement('div')
  box.innerHTML = html
  const found: string[] = []
  // Reports only the first forbidden element, which is enough to fail the input; the list is no
  // full count.
  const tag = box.querySelector(bad)
  if (tag) found.push('tag ' + tag.tagName)
  for (const el of Array.from(box.querySelectorAll('*'))) {
    for (const attr of Array.from(el.attributes)) {
      const name = attr.name.toLowerCase()
      if (name.startsWith('on')) found.push(`${el.tagName}[${name}]`)
      if (
        ['href', 'src', 'action', 'xlink:href', 'formaction', 'srcdoc'].includes(name) &&
        badUrl.test(attr.value)
      )
        found.push(`${el.tagName}[${name}=${attr.value}]`)
      // prepareArticle() writes a style onto pictures, so its output may carry one on IMG;
      // sanitizeHtml() output may carry none.
      if (name === 'style' && !(allowImgStyle && el.tagName === 'IMG')) found.push(`${el.tagName}[style]`)
      // With these an article could pass for a part of the app or be addressed as one.
      if (['id', 'name', 'class', 'role', 'tabindex', 'accesskey'].includes(name) || name.startsWith('aria-'))
        found.push(`${el.tagName}[${name}]`)
    }
  }
  return found
}

test.describe('the article sanitizer', () => {
  test('defuses every hostile input, alone and inside an article', async ({ page }) => {
    await load(page)
    const results = await page.evaluate(
      ({ inputs, check }) => {
        // page.evaluate() carries data, not functions, so the checker arrives as a string and is
        // made callable again here.
        const faults = new Function(`return (${check})`)() as (h: string, s: boolean) => string[]
        let ran = false
        const w = window as unknown as { alert: () => void; __alerted: boolean }
        w.__alerted = false
        // Records a call instead of opening a dialog. The flag on window outlives this evaluate,
        // for handlers that fire later.
        w.alert = () => (ran = w.__alerted = true)
        const out: Record<string, string[]> = {}
        for (const html of inputs) {
          const wrapped = `<p>开头</p>${html}<p>结尾</p>`
          const shown = document.createElement('div')
          // Attached to the document, so that whatever survived would act as it would in a shown
          // article.
          shown.innerHTML = window.richtext.prepareArticle(wrapped)
          document.body.appendChild(shown)
          const found = [
            ...faults(window.richtext.sanitizeHtml(html), false),
            ...faults(window.richtext.prepareArticle(wrapped), true),
          ]
          if (found.length) out[html] = found
        }
        return { out, ran }
      },
      { inputs: HOSTILE, check: faultsOf.toString() },
    )
    // Comparing with an empty object makes the report list each input with its faults.
    expect(results.out).toEqual({})
    expect(results.ran).toBe(false)
    // pictures that fail to load would have fired any handler left on them
    await page.waitForFunction(() => [...document.images].every((i) => i.complete))
    await frames(page)
    // Read a second time because a picture's error handler can fire after the first evaluate has
    // returned.
    expect(await page.evaluate(() => (window as unknown as { __alerted: boolean }).__alerted)).toBe(false)
    // The one script is the bundle; another would have come from an article.
    expect(await page.evaluate(() => document.querySelectorAll('script').length)).toBe(1)
  })

  test('keeps an ordinary article as written', async ({ page }) => {
    await load(page)
    const out = await page.evaluate(() =>
      window.richtext.sanitizeHtml(
        '<h3>一、先弄清楚需求</h3><p>家里几口人<b>很重要</b>。</p><ul><li>量尺寸</li></ul>' +
          '<blockquote>经验</blockquote><img src="https://cdn.example/a.svg" alt="客厅">',
      ),
    )
    // Compared piece by piece, so the order and form of the picture's attributes are left open.
    for (const part of [
      '<h3>一、先弄清楚需求</h3>',
      '<b>很重要</b>',
      '<li>量尺寸</li>',
      '<blockquote>经验</blockquote>',
    ])
      expect(out).toContain(part)
    expect(out).toContain('src="https://cdn.example/a.svg"')
    expect(await page.evaluate(() => window.richtext.sanitizeHtml(''))).toBe('')
  })
})

test.describe('the article preparation', () => {
  for (const html of [
    '<img src="https://h/a.svg">',
    '<IMG SRC="https://h/a.svg">',
    '<Img src="https://h/a.svg" width="1200">',
    '<p>x<img src="https://h/a.svg" style="width:1000px"></p>',
  ]) {
    test(`keeps the picture of ${html} within the screen`, async ({ page }) => {
      await load(page)
      const img = await page.evaluate((h) => {
        const box = document.createElement('div')
        box.innerHTML = window.richtext.prepareArticle(h)
        const i = box.querySelector('img')!
        return { src: i.getAttribute('src'), style: i.getAttribute('style') }
      }, html)
      // The exact match shows that an existing style is replaced, not extended: the width:1000px
      // of the last input is gone. Upper and mixed case tags must end the same way.
      expect(img).toEqual({ src: 'https://h/a.svg', style: 'max-width:100%;height:auto' })
    })
  }

  test("loads every picture without telling its host the app's address", async ({ page }) => {
    await load(page)
    // The second picture brings its own unsafe-url, which must be overwritten and not kept.
    const policies = await page.evaluate(() => {
      const box = document.createElement('div')
      box.innerHTML = window.richtext.prepareArticle(
        '<img src="https://h/1.svg"><p><IMG SRC="https://h/2.svg" referrerpolicy="unsafe-url"></p>',
      )
      return Array.from(box.querySelectorAll('img')).map((i) => i.getAttribute('referrerpolicy'))
    })
    expect(policies).toEqual(['no-referrer', 'no-referrer'])
  })

  test('limits every picture of an article that mixes the cases, and draws them no wider than its box', async ({
    page,
  }) => {
    await load(page)
    const widths = await page.evaluate(() => {
      const box = document.createElement('div')
      box.style.width = '300px'
      box.innerHTML = window.richtext.prepareArticle(
        '<IMG SRC="data:image/gif;base64,R0lGODlhAQABAAAAACw=" WIDTH="1200"><p>正文</p>' +
          '<img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" width="900"><iMg src="https://h/3.svg">',
      )
      // A detached box has no layout and would measure every picture as 0 wide, which would pass
      // the limit without testing it.
      document.body.appendChild(box)
      return Array.from(box.querySelectorAll('img')).map((i) => ({
        limit: i.style.maxWidth,
        width: i.getBoundingClientRect().width,
      }))
    })
    expect(widths).toHaveLength(3)
    // Width attributes of 1200 and 900 must shrink to the 300 pixels of the box through the
    // maximum width of 100%.
    for (const w of widths) {
      expect(w.limit).toBe('100%')
      expect(w.width).toBeLessThanOrEqual(300)
    }
  })

  test('opens links outside the app', async ({ page }) => {
    await load(page)
    const a = await page.evaluate(() => {
      const box = document.createElement('div')
      box.innerHTML = window.richtext.prepareArticle('<a href="https://brand.example/tile">瓷砖品牌</a>')
      const el = box.querySelector('a')!
      return [el.getAttribute('href'), el.getAttribute('target'), el.getAttribute('rel')]
    })
    // The input has neither target nor rel, so both are added; noopener denies the opened page a
    // handle on the app's window.
    expect(a).toEqual(['https://brand.example/tile', '_blank', 'noopener noreferrer'])
  })
})
