// The web view hosts the outside customer-service chat, and nothing else: an address
// from any other origin is refused, so a crafted link cannot frame a page of its choosing.
import { settings } from '@/config/settings'

/** The one origin the web view may load, or '' when the setting is unusable. */
export function webviewOrigin(): string {
  try {
    const u = new URL(settings.chatOrigin)
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.origin : ''
  } catch {
    return ''
  }
}

export function webviewAllows(url: string): boolean {
  const allowed = webviewOrigin()
  if (!allowed || !url) return false
  try {
    return new URL(url).origin === allowed
  } catch {
    return false
  }
}
