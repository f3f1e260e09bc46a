/*
 * Drives the push provider through registration, delivery and retry, with a mocked request, fake
 * timers and jsdom-style globals for storage and banners. Each test builds a new plug-in while
 * localStorage carries the id and the last seen push from one instance to the next. Requests stay
 * pending unless a test supplies an answer, and a pending one schedules no further poll, so the
 * call counts are exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PushNotification, PushProvider } from './push'

const request = vi.fn()
// vi.mock is hoisted above the const, so the wrapper looks request up only when it is called.
vi.mock('./http', () => ({ request: (...a: unknown[]) => request(...a) }))

/**
 * push.ts keeps its provider in a module variable. Dropping the module cache and importing again
 * acts as an app restart: the poll count and listeners are new, stored values stay.
 */
async function freshPlugin(): Promise<PushProvider> {
  vi.resetModules()
  return (await import('./push')).push()
}

/**
 * The callback runs before getRegistrationID returns, so id is already set here. Once the service
 * is started, each call also counts as one poll towards registration.
 */
function registrationId(p: PushProvider): string {
  let id = ''
  p.getRegistrationID((r) => (id = r.registerID))
  return id
}

const answer = (notifications: unknown[]) => ({ statusCode: 200, data: { notifications } })

describe('the sandbox push plug-in', () => {
  beforeEach(() => {
    localStorage.clear()
    document.body.innerHTML = ''
    request.mockReset()
    // a poll waits for its answer: only the answers a test gives come back
    request.mockReturnValue(new Promise(() => {}))
    vi.useFakeTimers()
  })
  afterEach(() => vi.useRealTimers())

  it('registers after a few polls and keeps its id across restarts', async () => {
    const p = await freshPlugin()
    expect(registrationId(p)).toBe('')
    p.initJPushService()
    // The call before initJPushService was not counted. This is poll 1, the next is 2, and the
    // third creates the id.
    expect(registrationId(p)).toBe('')
    registrationId(p)
    const id = registrationId(p)
    expect(id).toMatch(/^sandbox-[0-9a-f]+$/)
    // a new registration starts fetching its pushes at once
    await vi.waitFor(() => expect(request).toHaveBeenCalledTimes(1))

    const again = await freshPlugin()
    again.initJPushService()
    expect(registrationId(again)).toBe(id)
    // a known one a moment after start, when the first screens are up
    await vi.advanceTimersByTimeAsync(2999)
    expect(request).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    await vi.waitFor(() => expect(request).toHaveBeenCalledTimes(2))
    expect(request.mock.calls.map((c) => c[0].data.registration_id)).toEqual([id, id])
  })

  it('fetches what was pushed to its id, tells the listeners and opens a tapped banner', async () => {
    // Stored as JSON, the form getStorageSync parses. With an id present, initJPushService
    // schedules the first fetch itself.
    localStorage.setItem('__pushid', JSON.stringify('sandbox-abc'))
    const p = await freshPlugin()
    const heard: PushNotification[] = []
    p.addNotificationListener((r) => heard.push(r))
    request.mockResolvedValueOnce(
      answer([
        { id: 3, title: '请您验收', content: '水路改造已通过平台检查，请您验收。', extras: { order_id: 12 } },
        { id: 4, title: '待付款', content: '请您及时购买材料。', extras: {} },
      ]),
    )
    p.initJPushService()
    await vi.advanceTimersByTimeAsync(3000)
    await vi.waitFor(() => expect(heard).toHaveLength(2))
    expect(request.mock.calls[0][0]).toMatchObject({
      url: expect.stringMatching(/\/sandbox\/push$/),
      data: { registration_id: 'sandbox-abc', after: 0 },
    })
    expect(heard[0]).toMatchObject({
      notificationEventType: 'notificationArrived',
      messageID: '3',
      title: '请您验收',
    })

    const banners = document.querySelectorAll<HTMLButtonElement>('.nv-push__item')
    expect([...banners].map((b) => b.textContent)).toEqual([
      '推送通知（沙箱）· Nuvelo请您验收水路改造已通过平台检查，请您验收。',
      '推送通知（沙箱）· Nuvelo待付款请您及时购买材料。',
    ])
    banners[0].click()
    // Entries 0 and 1 are the two arrivals, so the tap adds entry 2.
    expect(heard[2]).toMatchObject({ notificationEventType: 'notificationOpened', messageID: '3' })
    expect(document.querySelectorAll('.nv-push__item')).toHaveLength(1)

    // the next poll asks only for what came after the last one seen
    await vi.advanceTimersByTimeAsync(3000)
    // The last id of the first answer, 4, was stored and comes back as after. This second request
    // stays pending, so heard keeps its three entries.
    expect(request.mock.calls[1][0].data).toEqual({ registration_id: 'sandbox-abc', after: 4 })
    expect(heard).toHaveLength(3)
  })

  it('does not poll before the device is registered, and keeps polling after a failure', async () => {
    const p = await freshPlugin()
    p.initJPushService()
    // With no stored id and no getRegistrationID call, starting the service sets no timer.
    await vi.advanceTimersByTimeAsync(10000)
    expect(request).not.toHaveBeenCalled()

    // A rejected fetch schedules the next poll just as a successful one does, 3000 ms later.
    request.mockRejectedValueOnce(new Error('network'))
    for (let i = 0; i < 3; i++) registrationId(p)
    await vi.waitFor(() => expect(request).toHaveBeenCalledTimes(1))
    await vi.advanceTimersByTimeAsync(3000)
    expect(request).toHaveBeenCalledTimes(2)
  })
})
