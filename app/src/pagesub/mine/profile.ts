// The profile screen's rules.

/** The sex as the profile reads it: 0 not set, 1 male, 2 female, anything else private. */
export function sexText(sex: unknown): string {
  const n = sex === '' || sex === null || sex === undefined ? 0 : Number(sex)
  return n === 0 ? '未设置' : n === 1 ? '男' : n === 2 ? '女' : '保密'
}

/** The action sheet's items, in the order of their sex codes 1 and 2. */
export const SEX_ITEMS = ['男', '女']
