/*
 * Rewrites rpx lengths in style declarations as multiples of the --rpx custom property.
 */
import type { Plugin } from 'postcss'

const RPX = /(-?\d*\.?\d+)rpx\b/g

/** Turns `24rpx` into `calc(24 * var(--rpx))`. */
export function rpxToCss(value: string): string {
  return value.replace(RPX, (_m, n: string) => `calc(${n} * var(--rpx))`)
}

export function rpx(): Plugin {
  return {
    postcssPlugin: 'nuvelo-rpx',
    Declaration(decl) {
      // The result still contains rpx, but with no digit before it, so PostCSS visiting the
      // changed declaration again alters nothing.
      if (decl.value.includes('rpx')) decl.value = rpxToCss(decl.value)
    },
  }
}
