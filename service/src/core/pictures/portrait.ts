/*
 * Composes a bust as one string of SVG shapes without an enclosing svg element, stacked from back
 * to front: background, shoulders, neck and face, then hat or hair, then eyes and mouth. The body
 * is laid out from the head's centre and radius, so the hat, hair and features move and grow with
 * the head. Colours come from rng in code order, which ties the result to the sequence of draws.
 */
import { BRAND, type Rng, n, rect } from './kit'

const BACKS = ['#DDF3F0', '#F3EDE4', '#E8EEEC', '#F6E7DA']
const SKINS = ['#F2D2B6', '#E8C19F', '#D9AE8C', '#F5DCC4']
const HAIRS = ['#2B2B2B', '#3E2F25', '#4A3B30', '#1F1F24']
const SHIRTS = [BRAND, '#2FA59A', '#8AA6A3', '#C98E6B', '#6F8683']

/** A head and shoulders; a tradesman wears a hard hat. */
export function drawPortrait(rng: Rng, size: number, hardHat: boolean): string {
  const s = size / 200
  const head = 38 * s
  const cx = size / 2
  const cy = size * 0.42
  const shirt = rng.pick(SHIRTS)
  // Drawn even under a hard hat, so the background and skin draws that follow keep their place in
  // the sequence.
  const hair = rng.pick(HAIRS)
  const parts = [
    rect(0, 0, size, size, rng.pick(BACKS)),
    `<ellipse cx="${n(cx)}" cy="${n(size * 1.02)}" rx="${n(70 * s)}" ry="${n(62 * s)}" fill="${shirt}"/>`,
    rect(cx - 12 * s, cy + head * 0.7, 24 * s, 22 * s, rng.pick(SKINS), 'opacity="0.9"'),
    `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(head)}" fill="${rng.pick(SKINS)}"/>`,
  ]
  if (hardHat) {
    parts.push(
      `<path d="M${n(cx - head * 1.1)},${n(cy - head * 0.25)} Q${n(cx)},${n(cy - head * 1.55)} ${n(cx + head * 1.1)},${n(cy - head * 0.25)} Z" fill="#F5B642"/>`,
      rect(cx - head * 1.25, cy - head * 0.32, head * 2.5, 7 * s, '#E3A12F', 'rx="3"'),
    )
  } else {
    // Long hair ends 0.9 of a head radius below the face's centre, short hair 0.1 above it: at
    // size 200, y 118.2 against 80.2.
    const long = rng.next() < 0.4
    parts.push(
      `<path d="M${n(cx - head)},${n(cy + (long ? head * 0.9 : -head * 0.1))} Q${n(cx - head * 1.05)},${n(cy - head * 1.2)} ${n(cx)},${n(cy - head * 1.05)} Q${n(cx + head * 1.05)},${n(cy - head * 1.2)} ${n(cx + head)},${n(cy + (long ? head * 0.9 : -head * 0.1))} Q${n(cx + head * 0.7)},${n(cy - head * 0.55)} ${n(cx)},${n(cy - head * 0.6)} Q${n(cx - head * 0.7)},${n(cy - head * 0.55)} ${n(cx - head)},${n(cy + (long ? head * 0.9 : -head * 0.1))} Z" fill="${hair}"/>`,
    )
  }
  parts.push(
    `<circle cx="${n(cx - head * 0.35)}" cy="${n(cy + head * 0.05)}" r="${n(3.5 * s)}" fill="#333"/>`,
    `<circle cx="${n(cx + head * 0.35)}" cy="${n(cy + head * 0.05)}" r="${n(3.5 * s)}" fill="#333"/>`,
    `<path d="M${n(cx - head * 0.3)},${n(cy + head * 0.42)} Q${n(cx)},${n(cy + head * 0.62)} ${n(cx + head * 0.3)},${n(cy + head * 0.42)}" stroke="#A0614A" stroke-width="${n(3 * s)}" fill="none" stroke-linecap="round"/>`,
  )
  return parts.join('')
}
