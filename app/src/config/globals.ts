import { reactive } from 'vue'

/** App-wide values set during start. */
export const globalData = reactive({
  /** 1 once the start call has succeeded: the home screen may offer an update */
  showvindex: 0,
  /** status-bar height + 45: a custom navigation bar's height, px */
  CustomBar: 45,
  /** status-bar height, px */
  StatusBar: 0,
  /** window height, px */
  screenHei: 812,
  /** status-bar height in 750-unit width + 91 */
  navHeight: 91,
  /** push registration id, once known */
  registrationID: undefined as string | undefined,
})

type Listener = (payload?: unknown) => void

/** An app-wide event bus. */
export const $eventHub = {
  listeners: new Map<string, Set<Listener>>(),
  on(name: string, fn: Listener) {
    if (!this.listeners.has(name)) this.listeners.set(name, new Set())
    this.listeners.get(name)!.add(fn)
  },
  off(name: string, fn: Listener) {
    this.listeners.get(name)?.delete(fn)
  },
  emit(name: string, payload?: unknown) {
    for (const fn of this.listeners.get(name) ?? []) fn(payload)
  },
}
