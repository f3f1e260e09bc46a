/**
 * The launch picture, or the home tab's frame, that index.html draws while the code loads, as a
 * phone shows its launch screen while the app starts: the first screen drawn closes it (see
 * stack/PageHost).
 */
export function closeSplash(): void {
  document.querySelectorAll('.splash').forEach((d) => d.remove())
}
