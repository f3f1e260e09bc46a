// Small drawing kit for the generated pictures: a seeded random source and SVG helpers.

export const BRAND = '#00BDA8'
export const FONT = "'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif"

export interface Rng {
  next(): number
  between(min: number, max: number): number
  pick<T>(list: readonly T[]): T
}

/** FNV-1a, so the same kind and seed always draw the same picture. */
function hash(text: string): number {
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i)
    h = Math.imul(h, 0x01000193)
  }
  return h >>> 0
}

export function rngFor(text: string): Rng {
  let state = hash(text)
  const next = () => {
    // mulberry32
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  return {
    next,
    between: (min, max) => min + (max - min) * next(),
    pick: (list) => list[Math.floor(next() * list.length)],
  }
}

/** One decimal is plenty and keeps the files small. */
export const n = (v: number): string => String(Math.round(v * 10) / 10)

export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

export function rect(x: number, y: number, w: number, h: number, fill: string, extra = ''): string {
  return `<rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(h)}" fill="${fill}"${extra ? ' ' + extra : ''}/>`
}

export function poly(points: [number, number][], fill: string, extra = ''): string {
  const p = points.map(([x, y]) => `${n(x)},${n(y)}`).join(' ')
  return `<polygon points="${p}" fill="${fill}"${extra ? ' ' + extra : ''}/>`
}

/** A caption in a soft white tag at the bottom left. */
export function caption(label: string, w: number, h: number): string {
  if (!label) return ''
  const size = Math.round(Math.min(w, h) * 0.075)
  const width = size * (Array.from(label).length + 1.2)
  const y = h - size * 2.2
  return (
    rect(size * 0.8, y, width, size * 1.6, '#FFFFFF', 'rx="' + n(size * 0.4) + '" opacity="0.88"') +
    `<text x="${n(size * 1.4)}" y="${n(y + size * 1.13)}" font-size="${size}" font-family="${FONT}" fill="#333333">${escapeXml(label)}</text>`
  )
}

export function svg(w: number, h: number, body: string, title: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}" role="img">` +
    `<title>${escapeXml(title)}</title>${body}</svg>`
  )
}
