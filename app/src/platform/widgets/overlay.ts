/**
 * The props of a layer's overlay: the library makes it a button the keyboard reaches, with no
 * name and no key of its own. Named, it closes on Enter or Space as on a tap.
 */
export function overlayCloser(label: string, close: () => void): Record<string, unknown> {
  return {
    'aria-label': label,
    onKeydown: (e: KeyboardEvent) => {
      if (e.key !== 'Enter' && e.key !== ' ') return
      e.preventDefault()
      close()
    },
  }
}
