import { settings } from '@/config/settings'

/** The provider's mobile chat page for this app's account. */
export function chatAddress(): string {
  const q = new URLSearchParams({
    accessId: settings.chatAccessId,
    fromUrl: '',
    urlTitle: '',
    language: 'ZHCN',
  })
  return `${settings.chatOrigin}/wapchat.html?${q.toString()}`
}
