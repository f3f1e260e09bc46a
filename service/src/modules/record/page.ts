import type { ChainedEvent } from '../orders/chain'
import { chinaTime } from '../../core/time'
import { archiveName, picturesOf, videoOf, whatOf, whoOf, wordsOf } from './lines'

// The record as a page that opens in any browser, offline, from the unpacked ZIP: every text
// escaped (owners and tradesmen wrote some of it), no script, pictures and videos beside it.

const escape = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

export interface PageHead {
  house: string
  trade: string
  orderId: number
  madeAt: string
  service: string
}

function eventItem(e: ChainedEvent): string {
  const words = wordsOf(e)
  const pictures = picturesOf(e.files)
  const { video, poster } = videoOf(e.files)
  return [
    `<li id="event-${e.seq}">`,
    `<p class="meta"><time datetime="${escape(e.at)}">${escape(chinaTime(e.at))}</time>`,
    `<span class="who">${escape(whoOf(e))}</span><span class="seq">#${e.seq}</span></p>`,
    `<p class="what">${escape(whatOf(e))}</p>`,
    words ? `<p class="words">${escape(words.label)}${escape(words.text)}</p>` : '',
    pictures.length
      ? `<div class="pics">${pictures
          .map((f, i) => {
            const src = escape(archiveName(f))
            return `<a href="${src}"><img src="${src}" alt="图片 ${i + 1}" loading="lazy"></a>`
          })
          .join('')}</div>`
      : '',
    video
      ? `<video controls preload="none" src="${escape(archiveName(video))}"${
          poster ? ` poster="${escape(archiveName(poster))}"` : ''
        }></video>`
      : '',
    '</li>',
  ].join('')
}

export function recordPage(head: PageHead, events: ChainedEvent[]): string {
  const title = `${head.house} ${head.trade} 施工记录`
  const last = events.at(-1)?.hash ?? ''
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; img-src *; media-src *; style-src 'unsafe-inline'">
<title>${escape(title)}</title>
<style>
body{margin:0 auto;max-width:720px;padding:16px;font:15px/1.6 "PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;color:#333;background:#f8f8f8}
h1{font-size:20px;margin:0 0 4px}
header p,footer{color:#999;font-size:13px}
ol{list-style:none;margin:16px 0;padding:0}
li{background:#fff;border-radius:8px;padding:12px;margin:0 0 12px}
.meta{margin:0;color:#999;font-size:13px;display:flex;gap:12px}
.who{color:#00bda8}
.seq{margin-left:auto}
.what{margin:4px 0}
.words{margin:4px 0;white-space:pre-wrap;word-break:break-all}
.pics{display:grid;grid-template-columns:repeat(3,1fr);gap:6px}
.pics img{width:100%;aspect-ratio:1;object-fit:cover;border-radius:4px;display:block}
video{width:100%;margin-top:6px}
footer{word-break:break-all}
</style>
</head>
<body>
<header>
<h1>${escape(title)}</h1>
<p>订单号 ${head.orderId} · 共 ${events.length} 条记录，按时间先后 · 导出于 ${escape(chinaTime(head.madeAt))}</p>
</header>
<ol>
${events.map(eventItem).join('\n')}
</ol>
<footer>由 ${escape(head.service)} 导出。每条记录的哈希链接上一条，末条哈希 ${escape(last)}；manifest.json 记有每个文件的 SHA-256 和服务的签名，可用 verify-record 核对。</footer>
</body>
</html>
`
}
