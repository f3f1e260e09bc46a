/** An action sheet; resolves with the tapped item's index, or -1 when cancelled. */
export async function showActionSheet(
  items: string[],
  cancelText = '取消',
  itemColor?: string,
): Promise<number> {
  const { openActionSheet } = await import('./sheet')
  return openActionSheet(items, cancelText, itemColor)
}
