// What the home project knows of a house.

/** A house's condition, field `status` of a house. */
export type HouseCondition = 1 | 2 | 3 | 4

/** The conditions in the order the house form offers them. */
export const HOUSE_CONDITIONS: readonly { value: HouseCondition; text: string }[] = [
  { value: 1, text: '毛坯' },
  { value: 2, text: '简装' },
  { value: 3, text: '精装' },
  { value: 4, text: '拆改' },
]

/** The name of a house's condition, as the service sends it; empty for any other value. */
export function conditionName(status: unknown): string {
  return HOUSE_CONDITIONS.find((c) => c.value === Number(status))?.text ?? ''
}
