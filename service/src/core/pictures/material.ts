/*
 * Builds a square picture as one string of SVG shapes, with no enclosing svg element, so the
 * caller has to wrap it. The label is searched for a few Chinese characters to choose the drawing,
 * and the first match wins. Shapes are appended from back to front, since later ones paint over
 * earlier ones. Draws from rng happen in code order, so adding or moving one changes what later
 * draws receive.
 */
import { BRAND, type Rng, n, rect } from './kit'

const TILES = ['#F4F1EC', '#E9E4DC', '#DCD6CC', '#EDEFEF', '#D8E4E1']
const PAINTS = [BRAND, '#E3B778', '#C98E6B', '#8AA6A3', '#F1EAE2', '#7FCFC4']
const WOODS = ['#C9A27E', '#B98D68', '#D8B894', '#A9856A']

/** A material as a shop would photograph it: tiles, a paint bucket or a stack of boards. */
export function drawMaterial(rng: Rng, size: number, label = ''): string {
  const parts = [rect(0, 0, size, size, '#F8F8F8')]
  // the label says what it is when it can; otherwise the seed decides
  const variant = /砖|石/.test(label)
    ? 0
    : /漆|涂料/.test(label)
      ? 1
      : /木|板/.test(label)
        ? 2
        : Math.floor(rng.next() * 3)
  if (variant === 0) {
    const cells = 4
    // The grid fills the middle 70%: at size 200 a cell is 35 and starts at 30, so each tile is 31
    // wide with 4 between neighbours.
    const cell = (size * 0.7) / cells
    const x0 = size * 0.15
    const base = rng.pick(TILES)
    for (let r = 0; r < cells; r++)
      for (let c = 0; c < cells; c++)
        parts.push(
          rect(
            x0 + c * cell + 2,
            x0 + r * cell + 2,
            cell - 4,
            cell - 4,
            rng.next() < 0.2 ? rng.pick(TILES) : base,
            'rx="2" stroke="#CFC6BA"',
          ),
        )
  } else if (variant === 1) {
    const w = size * 0.46
    const x = (size - w) / 2
    const top = size * 0.28
    const paint = rng.pick(PAINTS)
    parts.push(
      rect(x, top, w, size * 0.48, '#E6E6E6', 'rx="8"'),
      rect(x, top + size * 0.12, w, size * 0.2, paint),
      `<ellipse cx="${n(size / 2)}" cy="${n(top)}" rx="${n(w / 2)}" ry="${n(size * 0.05)}" fill="#D4D4D4"/>`,
      `<path d="M${n(x + 10)},${n(top)} Q${n(size / 2)},${n(top - size * 0.2)} ${n(x + w - 10)},${n(top)}" stroke="#999" stroke-width="4" fill="none"/>`,
    )
  } else {
    const wood = rng.pick(WOODS)
    for (let i = 0; i < 5; i++) {
      // Steps of 0.09 under boards 0.07 high leave gaps: at size 200, 14-high boards start 18
      // apart.
      const y = size * 0.3 + i * size * 0.09
      parts.push(
        rect(
          size * 0.14 + i * 6,
          y,
          size * 0.68,
          size * 0.07,
          wood,
          'rx="3" stroke="#8C6A4F" stroke-opacity="0.4"',
        ),
      )
    }
  }
  return parts.join('')
}
