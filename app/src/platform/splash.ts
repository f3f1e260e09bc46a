/**
 * The launch picture that index.html draws while the code loads, as a phone shows its launch
 * screen while the app starts: the app's own launch screen closes it once it is drawn.
 */
export function closeSplash(): void {
  document.getElementById('splash')?.remove()
}
