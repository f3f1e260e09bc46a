/*
 * Paints a room in one-point perspective as a string of SVG shapes, without an enclosing svg
 * element. The back wall's corners are fixed first, and the ceiling, side walls, floor, window and
 * furniture are all measured from them. Shapes are appended from far to near, because later ones
 * cover earlier ones. One accent colour is shared by curtains, picture, lamp, rug and some
 * furniture, which ties the room together. Moving or adding a draw from rng changes everything
 * drawn after it.
 */
import { BRAND, type Rng, n, poly, rect } from './kit'

const WALLS = ['#F3EDE4', '#EDE6DA', '#E8EEEC', '#F1EAE2', '#E6ECEA', '#F5F0E8']
const FLOORS = ['#C9A27E', '#B98D68', '#D8B894', '#A9856A', '#CFC6BA']
const ACCENTS = [BRAND, '#2FA59A', '#7FCFC4', '#D9A47A', '#C98E6B', '#8AA6A3', '#E3B778']
const FABRICS = ['#8A9A9A', '#B7A89A', '#6F8683', '#D3C4B1', '#9C8B7A']

/** A room seen from its door: ceiling, side walls, back wall with a window, floor, furniture. */
export function drawRoom(rng: Rng, w: number, h: number): string {
  const wall = rng.pick(WALLS)
  const floor = rng.pick(FLOORS)
  const accent = rng.pick(ACCENTS)
  const fabric = rng.pick(FABRICS)
  // The left and right margins are separate draws, so the back wall is usually a little off
  // centre.
  const bx0 = w * rng.between(0.1, 0.16)
  const bx1 = w - w * rng.between(0.1, 0.16)
  const by0 = h * 0.12
  const by1 = h * rng.between(0.66, 0.72)
  // The first rectangle covers the whole picture, and the back wall is simply the part of it that
  // the four polygons leave bare. Each polygon runs from a picture edge to a back wall edge and
  // shares its corners with its neighbours, so no gaps open between them.
  const parts: string[] = [
    rect(0, 0, w, h, wall),
    poly(
      [
        [0, 0],
        [w, 0],
        [bx1, by0],
        [bx0, by0],
      ],
      '#FFFFFF',
      'opacity="0.55"',
    ),
    poly(
      [
        [0, 0],
        [bx0, by0],
        [bx0, by1],
        [0, h],
      ],
      '#000000',
      'opacity="0.05"',
    ),
    poly(
      [
        [w, 0],
        [bx1, by0],
        [bx1, by1],
        [w, h],
      ],
      '#000000',
      'opacity="0.08"',
    ),
    poly(
      [
        [bx0, by1],
        [bx1, by1],
        [w, h],
        [0, h],
      ],
      floor,
    ),
  ]
  // floor boards converge on the back wall
  for (let i = 1; i < 8; i++) {
    // Runs from 1/8 to 7/8, as 0 and 1 would fall on the side walls' edges. With w 800 and a back
    // wall from 100 to 700, board 2 goes from x 250 at the wall to x 200 at the front.
    const t = i / 8
    parts.push(
      `<line x1="${n(bx0 + (bx1 - bx0) * t)}" y1="${n(by1)}" x2="${n(w * t)}" y2="${n(h)}" stroke="#000" stroke-opacity="0.07"/>`,
    )
  }
  const backW = bx1 - bx0
  const windowLeft = rng.next() < 0.5
  const winW = backW * rng.between(0.26, 0.34)
  // Both sides keep 8% of the back wall free. For a wall from 100 to 700 and a window 180 wide,
  // the left position is 148 to 328 and the right one 472 to 652.
  const winX = windowLeft ? bx0 + backW * 0.08 : bx1 - backW * 0.08 - winW
  const winY = by0 + (by1 - by0) * 0.12
  const winH = (by1 - by0) * 0.5
  // The white frame goes under the glass and shows 4 units on each side. The curtains mirror each
  // other: each hangs 12% of the window's width outside the glass and covers 4% of it.
  parts.push(
    rect(winX - 4, winY - 4, winW + 8, winH + 8, '#FFFFFF'),
    rect(winX, winY, winW, winH, '#DDF3F0'),
    rect(winX, winY + winH * 0.62, winW, winH * 0.38, '#C4E7E1'),
    rect(winX + winW / 2 - 2, winY, 4, winH, '#FFFFFF'),
    rect(winX - winW * 0.12, winY - 8, winW * 0.16, winH + 24, accent, 'opacity="0.55"'),
    rect(winX + winW * 0.96, winY - 8, winW * 0.16, winH + 24, accent, 'opacity="0.55"'),
  )
  // a framed picture on the other side of the window
  const frameW = backW * 0.16
  // Takes the half the window left free: on a wall from 100 to 700 it starts at 520 when the
  // window is left, at 184 when it is right.
  const frameX = windowLeft ? bx1 - backW * 0.3 : bx0 + backW * 0.14
  parts.push(
    rect(frameX, winY + 6, frameW, frameW * 0.72, '#FFFFFF', 'stroke="#B09A84" stroke-width="3"'),
    poly(
      [
        [frameX + 6, winY + frameW * 0.62],
        [frameX + frameW * 0.45, winY + frameW * 0.3],
        [frameX + frameW - 6, winY + frameW * 0.62],
      ],
      accent,
      'opacity="0.7"',
    ),
  )
  // pendant lamp
  const lampX = bx0 + backW * rng.between(0.35, 0.65)
  const lampY = by0 + (by1 - by0) * 0.18
  parts.push(
    `<line x1="${n(lampX)}" y1="0" x2="${n(lampX)}" y2="${n(lampY)}" stroke="#666" stroke-width="2"/>`,
    `<path d="M${n(lampX - 22)},${n(lampY + 18)} Q${n(lampX)},${n(lampY - 14)} ${n(lampX + 22)},${n(lampY + 18)} Z" fill="${accent}"/>`,
    `<ellipse cx="${n(lampX)}" cy="${n(lampY + 22)}" rx="26" ry="6" fill="#FFF6D8" opacity="0.8"/>`,
  )
  // rug, then one of three furniture sets on it
  const cx = w / 2
  // With h 600 and by1 420 this is 519, and the rug reaches from 465 to 573, so it stays on the
  // floor.
  const floorMid = by1 + (h - by1) * 0.55
  parts.push(
    `<ellipse cx="${n(cx)}" cy="${n(floorMid)}" rx="${n(w * 0.3)}" ry="${n((h - by1) * 0.3)}" fill="${accent}" opacity="0.25"/>`,
  )
  const kind = Math.floor(rng.next() * 3)
  // Furniture is half as wide as the back wall but centred on the picture, like the rug, not on
  // the wall.
  const fw = backW * 0.5
  const fx = cx - fw / 2
  if (kind === 0) {
    // sofa with cushions
    const sy = by1 - (by1 - by0) * 0.18
    // The seat is drawn twice in the same place: the second, black at 8% opacity, shades the
    // fabric so that it stands out from the backrest.
    parts.push(
      rect(fx, sy, fw, (by1 - by0) * 0.2, fabric, 'rx="10"'),
      rect(fx - 14, sy + 18, fw + 28, (by1 - by0) * 0.16, fabric, 'rx="10"'),
      rect(fx - 14, sy + 18, fw + 28, (by1 - by0) * 0.16, '#000000', 'rx="10" opacity="0.08"'),
      rect(fx + fw * 0.12, sy + 6, fw * 0.16, (by1 - by0) * 0.1, accent, 'rx="6"'),
      rect(fx + fw * 0.72, sy + 6, fw * 0.16, (by1 - by0) * 0.1, '#F2E6D6', 'rx="6"'),
      rect(fx + fw * 0.2, floorMid - 8, fw * 0.6, 10, '#8C6A4F', 'rx="4"'),
    )
  } else if (kind === 1) {
    // bed with pillows and a blanket
    const hy = by1 - (by1 - by0) * 0.34
    // Order matters here: headboard, sheet, blanket, then pillows. The pillows end at by1 + 6 and
    // the blanket starts at by1 + 14, which leaves a strip of sheet between them.
    parts.push(
      rect(fx, hy, fw, (by1 - by0) * 0.36, '#B69378', 'rx="12"'),
      poly(
        [
          [fx, by1],
          [fx + fw, by1],
          [fx + fw + 40, floorMid + 20],
          [fx - 40, floorMid + 20],
        ],
        '#FFFFFF',
      ),
      poly(
        [
          [fx + fw * 0.05, by1 + 14],
          [fx + fw * 0.95, by1 + 14],
          [fx + fw + 36, floorMid + 20],
          [fx - 36, floorMid + 20],
        ],
        accent,
        'opacity="0.75"',
      ),
      rect(fx + fw * 0.1, by1 - 16, fw * 0.32, 22, '#F7F2EA', 'rx="8"'),
      rect(fx + fw * 0.58, by1 - 16, fw * 0.32, 22, '#F7F2EA', 'rx="8"'),
    )
  } else {
    // dining table with chairs
    const ty = by1 + (h - by1) * 0.15
    // Chairs come first so that the table top covers their lower ends, which reach 10 units below
    // its upper edge.
    parts.push(
      rect(fx + fw * 0.05, ty - 60, fw * 0.14, 70, fabric, 'rx="6"'),
      rect(fx + fw * 0.81, ty - 60, fw * 0.14, 70, fabric, 'rx="6"'),
      rect(fx, ty, fw, 14, '#8C6A4F', 'rx="4"'),
      rect(fx + 14, ty + 14, 8, (h - ty) * 0.4, '#6E523D'),
      rect(fx + fw - 22, ty + 14, 8, (h - ty) * 0.4, '#6E523D'),
      `<ellipse cx="${n(cx)}" cy="${n(ty - 8)}" rx="18" ry="9" fill="#FFFFFF"/>`,
    )
  }
  // a plant in the corner
  const px = windowLeft ? bx1 - 30 : bx0 + 30
  // The pot runs from by1 - 26 to by1 + 8, so it stands across the line where wall meets floor, in
  // the corner away from the window.
  const py = by1 + 4
  parts.push(
    rect(px - 16, py - 30, 32, 34, '#D9CFC2', 'rx="4"'),
    `<ellipse cx="${n(px - 12)}" cy="${n(py - 52)}" rx="12" ry="26" fill="#5BAE8C" transform="rotate(-20 ${n(px - 12)} ${n(py - 52)})"/>`,
    `<ellipse cx="${n(px + 12)}" cy="${n(py - 56)}" rx="12" ry="28" fill="#4C9C7C" transform="rotate(18 ${n(px + 12)} ${n(py - 56)})"/>`,
    `<ellipse cx="${n(px)}" cy="${n(py - 66)}" rx="10" ry="30" fill="#6BBE9A"/>`,
  )
  return parts.join('')
}
