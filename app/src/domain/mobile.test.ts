import { describe, expect, it } from 'vitest'
import { maskMobile } from './mobile'

describe('maskMobile', () => {
  it.each([
    ['13800000000', '138****0000'],
    ['13912345678', '139****5678'],
    // shorter texts keep the same cut: what there is of the eighth character on
    ['1391234', '139****'],
  ])('%s shows as %s', (mobile, shown) => expect(maskMobile(mobile)).toBe(shown))
})
