/** iPhones with a home indicator get 40 more units below the tabs. */
export function hasHomeIndicator(model: string): boolean {
  if (!model.includes('iPhone')) return false
  return ['X', 'XR', 'XS', '11', '12', '13', '14', '15'].some((m) => model.includes(m))
}
