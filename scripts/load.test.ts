// @vitest-environment node
import { createServer, type Server, type Socket } from 'node:net'
import type { AddressInfo } from 'node:net'
import { randomBytes } from 'node:crypto'
import { gzipSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { sign } from '../service/src/core/signing'
import { Connection, signedRequests } from './load'

/**
 * The length is counted in bytes, as Connection counts them: a Chinese character is one in a
 * string but three on the wire. `extra` holds whole header lines, each with its own line end.
 */
const answer = (status: number, body: string, extra = '') =>
  Buffer.from(
    `HTTP/1.1 ${status} X\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n${extra}\r\n${body}`,
  )

let server: Server | undefined
const sockets = new Set<Socket>()
// Sockets go first, because the callback of `close` waits for open connections to end. After a
// test that starts no server, the last one is closed again; its callback still runs, and the error
// it gets is dropped.
afterEach(async () => {
  for (const s of sockets) s.destroy()
  sockets.clear()
  await new Promise<void>((r) => (server ? server.close(() => r()) : r()))
})

/** A server that answers the requests with the next of `answers` each; counts its connections. */
async function serve(
  answers: ((socket: Socket) => void)[],
): Promise<{ port: number; connections: () => number }> {
  // Shared by all connections, so a client that reconnects gets the next answer and not the first
  // again.
  let n = 0
  let connections = 0
  server = createServer((socket) => {
    connections++
    sockets.add(socket)
    // One data event is taken as one request, which holds because `request` is tiny and sent in
    // one write. Past the last answer nothing is sent.
    socket.on('data', () => answers[n++]?.(socket))
    socket.on('error', () => undefined)
  })
  await new Promise<void>((r) => server!.listen(0, '127.0.0.1', () => r()))
  return { port: (server!.address() as AddressInfo).port, connections: () => connections }
}

const request = Buffer.from('POST / HTTP/1.1\r\ncontent-length: 0\r\n\r\n')
const fine = (s: Socket) => s.write(answer(200, '{"code":200}'))

/**
 * `cuts` are ascending byte offsets. The writes follow each other without a pause, so the client
 * may still receive some joined.
 */
const inPieces = (bytes: Buffer, cuts: number[]) => (socket: Socket) => {
  let from = 0
  for (const cut of [...cuts, bytes.length]) {
    socket.write(bytes.subarray(from, cut))
    from = cut
  }
}

describe('the bench load', () => {
  it('reads the envelope code of answers however they are cut, one after another on a connection', async () => {
    const big = answer(
      200,
      JSON.stringify({ code: 30, msg: '暂无数据', data: { text: '郑'.repeat(50_000) } }),
    )
    // In the first answer the body starts at byte 70, so the cut at 80 leaves `{"code":20` and
    // splits the 200: a code read before the whole length has come would be 20.
    const { port, connections } = await serve([
      inPieces(answer(200, '{"code":200,"msg":"成功"}'), [5, 40, 80]),
      // the head ends in one piece and the code is cut in two
      inPieces(big, [big.indexOf('\r\n\r\n') + 2, big.indexOf('"code"') + 3, 70_000]),
      (s) => s.write(answer(200, '{"code":403,"msg":"签名校验失败"}')),
    ])
    const c = new Connection(port)
    expect(await c.send(request)).toBe(200)
    expect(await c.send(request)).toBe(30)
    expect(await c.send(request)).toBe(403)
    expect(connections()).toBe(1)
    c.close()
  })

  it('reads the code of a gzipped answer from its first bytes, however they are cut', async () => {
    const zipped = (json: string) => {
      const body = gzipSync(json)
      return Buffer.concat([
        Buffer.from(`HTTP/1.1 200 OK\r\nContent-Encoding: gzip\r\nContent-Length: ${body.length}\r\n\r\n`),
        body,
      ])
    }
    // Random hex shrinks only to about half, some 30,000 bytes, so the cut at 20,000 still falls
    // inside the body. The first cut leaves two bytes of gzip data after the head.
    const big = zipped(JSON.stringify({ code: 200, data: { text: randomBytes(30_000).toString('hex') } }))
    const { port } = await serve([
      inPieces(big, [big.indexOf('\r\n\r\n') + 6, big.indexOf('\r\n\r\n') + 30, 20_000]),
      inPieces(zipped('{"code":30,"msg":"暂无数据"}'), [40]),
      (s) => s.write(zipped('not an envelope')),
    ])
    const c = new Connection(port)
    expect(await c.send(request)).toBe(200)
    expect(await c.send(request)).toBe(30)
    expect(await c.send(request)).toBe(0)
    c.close()
  })

  // The last column is the number of connections the server sees over two requests. It stays 1
  // where the answer could be read to its stated length, and is 2 where Connection cannot tell
  // where the next answer would start, or the socket is gone.
  it.each([
    ['an HTTP error', (s: Socket) => s.write(answer(502, '{"code":200}')), 1],
    ['a body that is no envelope', (s: Socket) => s.write(answer(200, '<html></html>')), 1],
    [
      'no length',
      (s: Socket) => s.write('HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n'),
      2,
    ],
    ['a connection closed early', (s: Socket) => s.end(answer(200, '{"code":200}').subarray(0, 60)), 2],
    [
      'more bytes than the length says',
      (s: Socket) => s.write(Buffer.concat([answer(200, '{"code":200}'), Buffer.from('xx')])),
      2,
    ],
  ])(
    'counts %s as no answer, and goes on (on a new connection where it must)',
    async (_name, bad, opened) => {
      const { port, connections } = await serve([bad, fine])
      const c = new Connection(port)
      expect(await c.send(request)).toBe(0)
      expect(await c.send(request)).toBe(200)
      expect(connections()).toBe(opened)
      c.close()
    },
  )

  it('counts a request that gets no answer in time as no answer', async () => {
    const { port } = await serve([() => undefined, fine])
    // With the limit at 100 ms the silent socket is destroyed, its close event resolves the first
    // send with 0, and the second send opens a new connection.
    const c = new Connection(port, '127.0.0.1', 100)
    expect(await c.send(request)).toBe(0)
    expect(await c.send(request)).toBe(200)
    c.close()
  })

  it('signs every request with its own nonce, as the service checks it', () => {
    const call = {
      base: 'http://127.0.0.1:8080',
      path: '/api/skill_case/getCaseSearch',
      body: '{"city":"郑州市"}',
      appid: 'nuveloAndroidTest',
      secret: 'nuvAndTestKey',
    }
    const requests = signedRequests(call, 50).map((r) => r.toString())
    const heads = requests.map((r) => {
      const [head, body] = r.split('\r\n\r\n')
      const lines = head.split('\r\n')
      const h = Object.fromEntries(lines.slice(1).map((l) => l.split(': ') as [string, string]))
      return { line: lines[0], h, body }
    })
    expect(new Set(heads.map((x) => x.h.nonce)).size).toBe(50)
    for (const { line, h, body } of heads) {
      expect(line).toBe('POST /api/skill_case/getCaseSearch HTTP/1.1')
      expect(body).toBe(call.body)
      // Bytes again: this body has 14 characters but 20 bytes.
      expect(Number(h['content-length'])).toBe(Buffer.byteLength(call.body))
      const { appid, deviceid, nonce, timestamp, versions } = h
      // Signed again from the fields read back out of the head, so a header that differs from what
      // was signed fails here.
      expect(h.signature).toBe(sign({ appid, deviceid, nonce, timestamp, versions }, call.secret))
    }
  })
})
