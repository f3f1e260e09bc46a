/** a motion's keyframes, as the Web Animations API takes them */
export type Keyframes = Keyframe[]

/**
 * Plays a short motion on `el` (its `iterations` times, then it is still for good), and only
 * while `seen` is on screen and the page is visible: off screen, on a page of the stack below
 * the top or with the app in the background it waits, paused. A user who asked the system for
 * less motion gets none. Returns what stops it at once (an unmounted element).
 */
export function playWhileSeen(
  el: Element,
  seen: Element,
  keyframes: Keyframes,
  timing: KeyframeAnimationOptions,
): () => void {
  if (matchMedia('(prefers-reduced-motion: reduce)').matches) return () => {}
  const motion = el.animate(keyframes, timing)
  motion.pause()
  let onScreen = false
  const update = () => (onScreen && document.visibilityState === 'visible' ? motion.play() : motion.pause())
  // a hidden page of the stack is display: none, which is off screen too
  const watch = new IntersectionObserver((entries) => {
    onScreen = entries[entries.length - 1].isIntersecting
    update()
  })
  const done = () => {
    watch.disconnect()
    document.removeEventListener('visibilitychange', update)
  }
  watch.observe(seen)
  document.addEventListener('visibilitychange', update)
  motion.onfinish = done
  return () => {
    done()
    motion.cancel()
  }
}
