import type { Server } from 'node:http'
import { isIP } from 'node:net'

/** What one connection may take of the server; every figure in milliseconds but the cap. */
export interface ConnectionLimits {
  /** open connections per client address (IPv6: per /64); 0 = no cap */
  perAddress: number
  /** the whole request, headers and body, must arrive within this */
  requestMs: number
  headersMs: number
  /** an idle keep-alive connection is closed after this */
  keepAliveMs: number
  /** a connection on which nothing moves is closed after this */
  idleMs: number
  /** how often the server looks for requests past their time */
  checkMs: number
}

export const DEFAULT_LIMITS: ConnectionLimits = {
  perAddress: 64,
  // the client gives up on a call after 60 s; an upload from a slow phone needs as long
  requestMs: 60_000,
  headersMs: 10_000,
  keepAliveMs: 5_000,
  idleMs: 60_000,
  checkMs: 5_000,
}

/** The address a cap counts by: one client usually holds a whole IPv6 /64. */
export function clientKey(address: string | undefined): string {
  if (!address) return ''
  const a = address.toLowerCase()
  if (a.startsWith('::ffff:') && isIP(a.slice(7)) === 4) return a.slice(7)
  if (isIP(a) !== 6) return a
  const [head, tail = ''] = a.split('::')
  const left = head ? head.split(':') : []
  const right = tail ? tail.split(':') : []
  const groups = a.includes('::')
    ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right]
    : left
  return groups.slice(0, 4).join(':') + '::/64'
}

/** Closes, at once, every connection beyond the cap of its client address. */
export function capConnections(server: Server, perAddress: number): void {
  if (perAddress <= 0) return
  const open = new Map<string, number>()
  server.on('connection', (socket) => {
    const key = clientKey(socket.remoteAddress)
    const n = open.get(key) ?? 0
    if (n >= perAddress) {
      socket.destroy()
      return
    }
    open.set(key, n + 1)
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1
      if (left > 0) open.set(key, left)
      else open.delete(key)
    })
  })
}
