// The sandbox push plug-in's delivery: asks the service every few seconds for what it
// pushed to this device since the last one seen, and shows each as a banner.
import { settings } from '@/config/settings'
import { request } from '../http'
import { getStorageSync, setStorageSync } from '../storage'
import { PUSH_KEYS, type PushNotification } from '../push'

export const PUSH_POLL_MS = 3000

/** A push as the sandbox service hands it out. */
interface Pushed {
  id: number
  title: string
  content: string
  extras: unknown
}

/** The listeners hear each push as it arrives ("notificationArrived") and when it is tapped ("notificationOpened"). */
export function pollPushes(id: string, listeners: Array<(r: PushNotification) => void>): void {
  const tell = (type: string, n: Pushed) =>
    listeners.forEach((cb) =>
      cb({
        notificationEventType: type,
        messageID: String(n.id),
        title: n.title,
        content: n.content,
        extras: n.extras,
      }),
    )
  async function fetchPushes() {
    const after = Number(getStorageSync(PUSH_KEYS.after) || 0)
    const res = await request({
      url: `${settings.baseUrl}/sandbox/push`,
      data: { registration_id: id, after },
    })
    const list = (res.data as { notifications?: Pushed[] } | null)?.notifications
    if (res.statusCode !== 200 || !Array.isArray(list) || !list.length) return
    setStorageSync(PUSH_KEYS.after, list[list.length - 1].id)
    // the banner's code comes with the first push
    const { showPushBanner } = await import('./push-banner')
    for (const n of list) {
      tell('notificationArrived', n)
      showPushBanner(n, () => tell('notificationOpened', n))
    }
  }
  const next = () => void setTimeout(poll, PUSH_POLL_MS)
  function poll() {
    // a phone in the pocket gets its pushes when it is looked at again
    if (globalThis.document?.visibilityState === 'hidden') return next()
    fetchPushes().then(next, next)
  }
  poll()
}
