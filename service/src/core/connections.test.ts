/*
 * These tests start the service on a free loopback port and drive it over real sockets, because
 * the cap and the timeouts act on connections rather than on handlers. slowPost holds connections
 * open with an unfinished body, while appStart makes one complete signed call to show whether an
 * address is still served. Each test leaves its app and sockets in shared variables, which the
 * afterEach hook clears. The last cases check the address grouping alone, without a server.
 */
import type { FastifyInstance } from 'fastify'
import { request } from 'node:http'
import { connect, type Socket } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { clientKey, DEFAULT_LIMITS } from './connections'
import { signedHeaders, testApp } from '../testing'

let app: FastifyInstance | null = null
const sockets: Socket[] = []
afterEach(async () => {
  // splice(0) empties the shared list as it hands the sockets over. They go first because closing
  // a server waits for connections that are still busy.
  for (const s of sockets.splice(0)) s.destroy()
  await app?.close()
  app = null
})

async function listening(limits: Partial<typeof DEFAULT_LIMITS>): Promise<number> {
  app = await testApp({ connections: { ...DEFAULT_LIMITS, ...limits } })
  // Port 0 lets the system choose a free port, which is then read back from the server.
  await app.listen({ port: 0, host: '127.0.0.1' })
  const addr = app.server.address()
  return typeof addr === 'object' && addr ? addr.port : 0
}

/** A connection that sends the headers of a post and then trickles its body. */
function slowPost(port: number, from = '127.0.0.1'): Promise<{ socket: Socket; closed: Promise<number> }> {
  return new Promise((resolve) => {
    const started = Date.now()
    const socket = connect({ host: '127.0.0.1', port, localAddress: from })
    sockets.push(socket)
    const closed = new Promise<number>((done) => socket.once('close', () => done(Date.now() - started)))
    // A socket error without a listener would be thrown and fail the run; 'close' still follows
    // it.
    socket.on('error', () => {})
    socket.once('connect', () => {
      socket.write(
        'POST /api/auth/appStart HTTP/1.1\r\nHost: 127.0.0.1\r\ncontent-type: application/json\r\ncontent-length: 100\r\n\r\n{',
      )
      // One byte every 100 ms would need almost ten seconds for the 99 bytes still owed.
      const drip = setInterval(() => (socket.writable ? socket.write(' ') : clearInterval(drip)), 100)
      socket.once('close', () => clearInterval(drip))
      resolve({ socket, closed })
    })
  })
}

function appStart(port: number, from: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/api/auth/appStart',
        localAddress: from,
        agent: false,
      },
      (res) => {
        let body = ''
        res.on('data', (d) => (body += d))
        res.on('end', () => resolve(JSON.parse(body).code))
      },
    )
    for (const [k, v] of Object.entries(signedHeaders())) req.setHeader(k, v)
    req.on('error', reject)
    req.end('{}')
  })
}

/**
 * With ms = 0 this asks whether p has already settled, since its callbacks run before any timer.
 */
const within = <T>(p: Promise<T>, ms: number) =>
  Promise.race([p, new Promise<'still open'>((r) => setTimeout(() => r('still open'), ms))])

describe('connection limits', () => {
  it('closes at once every connection of an address beyond its cap, and serves other addresses', async () => {
    const port = await listening({ perAddress: 3 })
    const held = await Promise.all(Array.from({ length: 5 }, () => slowPost(port, '127.0.0.5')))
    let closed = 0
    for (const h of held) void h.closed.then(() => closed++)
    const deadline = Date.now() + 3000
    while (closed < 2 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20))
    // the three within the cap stay, body or not
    await new Promise((r) => setTimeout(r, 300))
    expect(closed).toBe(2)
    expect(await appStart(port, '127.0.0.6')).toBe(200)
    // a closed one frees its place
    const open = await Promise.all(held.map((h) => within(h.closed, 0)))
    const one = held[open.indexOf('still open')]
    one.socket.destroy()
    await one.closed
    // The client can see its close before the server has lowered its count.
    await new Promise((r) => setTimeout(r, 100))
    expect(await appStart(port, '127.0.0.5')).toBe(200)
  }, 15_000)

  it('closes a connection whose body does not arrive in time', async () => {
    // Overdue requests are only looked for every checkMs, so the close may come somewhat after 400
    // ms.
    const port = await listening({ requestMs: 400, headersMs: 300, checkMs: 100 })
    const { closed } = await slowPost(port)
    const after = await within(closed, 2000)
    expect(after).not.toBe('still open')
    expect(after).toBeGreaterThanOrEqual(400)
  })

  it('sets the timeouts on the server', async () => {
    await listening({})
    const server = app!.server
    expect([server.requestTimeout, server.headersTimeout, server.keepAliveTimeout, server.timeout]).toEqual([
      60_000, 10_000, 5_000, 60_000,
    ])
  })

  // In 2001:db8::1 the "::" stands for five zero groups, so the first four are 2001:db8:0:0.
  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:10.1.2.3', '10.1.2.3'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('counts %s as %s', (address, key) => {
    expect(clientKey(address)).toBe(key)
  })
})
