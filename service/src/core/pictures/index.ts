import { caption, rngFor, svg } from './kit'
import { drawMaterial } from './material'
import { drawPortrait } from './portrait'
import { drawRoom } from './room'

export const KIND_PATTERN = /^[a-z][a-z0-9_-]{0,23}$/
export const SEED_PATTERN = /^[A-Za-z0-9_-]{1,48}$/

/** The size each kind of picture is drawn at, in px; unknown kinds are rooms. */
export function pictureSize(kind: string): { width: number; height: number } {
  switch (kind) {
    case 'avatar':
    case 'worker':
      return { width: 200, height: 200 }
    case 'material':
    case 'goods':
      return { width: 400, height: 400 }
    case 'banner':
      return { width: 750, height: 360 }
    default:
      return { width: 750, height: 500 }
  }
}

/** Draws the same picture for the same kind, seed and label; unknown kinds draw a room. */
export function drawPicture(kind: string, seed: string, label = ''): string {
  const rng = rngFor(`${kind}:${seed}`)
  const short = Array.from(label).slice(0, 16).join('')
  switch (kind) {
    case 'avatar':
    case 'worker':
      return svg(
        200,
        200,
        drawPortrait(rng, 200, kind === 'worker') + caption(short, 200, 200),
        short || '头像',
      )
    case 'material':
    case 'goods':
      return svg(400, 400, drawMaterial(rng, 400, short) + caption(short, 400, 400), short || '材料')
    default: {
      const { width: w, height: h } = pictureSize(kind)
      return svg(w, h, drawRoom(rng, w, h) + caption(short, w, h), short || '装修效果图')
    }
  }
}
