/** How far the list follows the finger, and the pull that refreshes on release, px. */
export const PULL_DISTANCE = 60
/** A drift sideways beyond this, px, is a swipe of the pager, not a pull. */
export const SIDEWAYS_LIMIT = 15
export const SPRING = 'transform 0.3s cubic-bezier(.21,1.93,.53,.64)'

export type Footer = 'loading' | 'more' | 'end' | ''

export interface FooterInput {
  updating: boolean
  /** kind of the pending request: true refresh, false load-more */
  updateType: boolean
  playState: boolean
  currentPage: number
  totalPages: number
  sosotxt: boolean
}

/** The footer line, first match wins: loading more, more to load, the end. */
export function footerOf(f: FooterInput): Footer {
  if (f.updating && !f.updateType) return 'loading'
  if (f.currentPage < f.totalPages) return f.playState || f.sosotxt ? '' : 'more'
  return f.currentPage > 0 && f.totalPages !== 0 && !f.playState ? 'end' : ''
}
