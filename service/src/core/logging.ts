import type { FastifyRequest } from 'fastify'

// A record's download link is a pass for ten minutes in itself: the log keeps its path without it.
const PASS_IN_PATH = /^(\/records\/)[^/?#]+/

/** The path of a request as the log may keep it: no query, no pass. */
export function loggedPath(url: string): string {
  return url.split('?')[0].replace(PASS_IN_PATH, '$1…')
}

/** Fastify's request line in the log, with the path as above. */
export const logSerializers = {
  req: (req: FastifyRequest) => ({
    method: req.method,
    url: loggedPath(req.url),
    hostname: req.hostname,
    remoteAddress: req.ip,
    remotePort: req.socket?.remotePort,
  }),
}
