import { removeStorageSync, setStorageSync } from '../storage'

// The offline layer as the first screens carry it: whether there is a network, its texts, and
// the word to forget what was kept. The store of kept answers and pictures (store.ts), the
// banner (shown.ts) and the service worker's registration (register.ts) come later, with the
// first answer that is kept.

/** Whether the browser has a network, as it says. */
export const isOnline = () => globalThis.navigator?.onLine !== false

/** A write, or a read with nothing kept, refused without a network: nothing is sent or queued. */
export const OFFLINE = '网络不可用，请联网后再试'
/** A write sent again and again without an answer: it may well have been done. */
export const UNSURE = '网络不稳定，请刷新确认结果'
/** A screen of which nothing was kept, without a network. */
export const NOT_KEPT = '当前离线，请联网后查看'

/** Set while the user id held may still be the last login's. */
export const WAIT_KEY = '__kept_wait'

/**
 * The login changed (another token, or none): everything kept goes, and nothing more is kept
 * until the new login's user id is known, since until then the id held is the last user's.
 */
export function loginChanged(): void {
  setStorageSync(WAIT_KEY, 1)
  // a browser without IndexedDB (a private window) has nothing to forget
  void import('./store').then((s) => s.forgetAll()).catch(() => {})
}

/** The user id now held belongs to the login held. */
export function ownerKnown(): void {
  removeStorageSync(WAIT_KEY)
}
