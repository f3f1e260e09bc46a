import type { Component } from 'vue'
import BlankScreen from '@/platform/stack/BlankScreen.vue'

// A screen file lives at its route: /pagesub/detail/anlidetail is pagesub/detail/anlidetail.vue.
// Each file stays its own chunk; this module only holds the loaders.
const files = import.meta.glob<{ default: Component }>(
  '../{pages,pagesub,myhome,goods,counter,wabPage}/**/*.vue',
)

/** The screen of a route; a route whose screen is not written yet shows the blank screen. */
export function screenAt(path: string): Promise<{ default: Component }> {
  const load = files[`..${path}.vue`]
  return load ? load() : Promise.resolve({ default: BlankScreen })
}
