// Which rating a tap or a key on the five-star control gives, in half stars from 0.5 to 5.

export const MIN_STARS = 0.5
export const MAX_STARS = 5

const clamp = (v: number) => Math.min(MAX_STARS, Math.max(MIN_STARS, v))

/**
 * The rating at `x` px from the control's left edge, stars `size` px wide and `gap` px apart:
 * the left half of a star gives a half star, its right half (and the gap after it) a whole one.
 */
export function starAt(x: number, size: number, gap: number): number {
  if (!(x > 0)) return MIN_STARS
  const pitch = size + gap
  const i = Math.floor(x / pitch)
  const within = x - i * pitch
  return clamp(i + (within < size / 2 ? 0.5 : 1))
}

/** The rating after an arrow key: half a star up or down. */
export function stepStars(value: number, key: string): number | null {
  if (key === 'ArrowRight' || key === 'ArrowUp') return clamp(value + 0.5)
  if (key === 'ArrowLeft' || key === 'ArrowDown') return clamp(value - 0.5)
  if (key === 'Home') return MIN_STARS
  if (key === 'End') return MAX_STARS
  return null
}
