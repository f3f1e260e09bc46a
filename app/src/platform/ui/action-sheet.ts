/** An item of an action sheet: its text, or its text with its own colour. */
export type SheetItem = string | { name: string; color?: string }

/** An action sheet; resolves with the tapped item's index, or -1 when cancelled. */
export async function showActionSheet(items: SheetItem[], cancelText = '取消'): Promise<number> {
  const { openActionSheet } = await import('./sheet')
  return openActionSheet(items, cancelText)
}
