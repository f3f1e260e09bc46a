// Synchronous key-value storage over localStorage; values are kept as JSON so
// records, lists and numbers come back as they were stored.

function backend(): Storage | null {
  try {
    return globalThis.localStorage ?? null
  } catch {
    return null
  }
}

const memory = new Map<string, string>()

function rawGet(key: string): string | null {
  const ls = backend()
  return ls ? ls.getItem(key) : (memory.get(key) ?? null)
}

export function setStorageSync(key: string, value: unknown): void {
  const text = JSON.stringify(value === undefined ? '' : value)
  const ls = backend()
  if (ls) ls.setItem(key, text)
  else memory.set(key, text)
}

/** An absent key reads as the empty text, which callers treat as nothing stored. */
export function getStorageSync<T = any>(key: string): T | '' {
  const text = rawGet(key)
  if (text === null) return ''
  try {
    return JSON.parse(text) as T
  } catch {
    // written by something other than this module: hand back the raw text
    return text as unknown as T
  }
}

export function removeStorageSync(key: string): void {
  const ls = backend()
  if (ls) ls.removeItem(key)
  else memory.delete(key)
}

/** This tab's session, over sessionStorage: kept over a reload, gone with a new launch. */
export function sessionGet(key: string): unknown {
  try {
    return JSON.parse(globalThis.sessionStorage.getItem(key) ?? 'null')
  } catch {
    return null
  }
}

export function sessionSet(key: string, value: unknown): void {
  try {
    globalThis.sessionStorage.setItem(key, JSON.stringify(value))
  } catch {
    // no session storage (a private window's quota): a reload starts a stack of its own
  }
}
