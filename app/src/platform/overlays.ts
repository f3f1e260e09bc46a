/** How to close each overlay shown, the last one on top: the system back closes it first. */
export const overlays: (() => void)[] = []
