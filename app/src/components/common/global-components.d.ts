import type NavBar from './nav-bar/nav-bar.vue'
import type TabBar from './tab-bar/tab-bar.vue'

// main.ts registers the bars app-wide, so screens use them without an import; this is how
// the type check knows their props.
declare module 'vue' {
  interface GlobalComponents {
    'nav-bar': typeof NavBar
    'tab-bar': typeof TabBar
  }
}

export {}
