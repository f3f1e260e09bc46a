import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import * as $Appi from '../../../app/src/net/appi'
import type { ServiceModule } from '../core/module'
import { testApp } from '../testing'
import { subjects } from './index'

// Every path of the client's catalogue (the upload path among them) is a route, with the verb
// the client sends it by: a call nobody answers would only show on a phone, as 接口不存在.
// The test prints each path with the subject that answers it, the map of where a call lives.

// the client sends these as get, with their fields as query parameters; the rest as post
const GETS: readonly string[] = [$Appi.getAddlist, $Appi.modifyAdd]

/** "POST /api/auth/login" → the subject whose part registered it. */
const owners = new Map<string, string>()
let app: FastifyInstance

beforeAll(async () => {
  let current = ''
  const during =
    (name: string, part: ServiceModule['api']): ServiceModule['api'] =>
    (instance, deps) => {
      current = name
      return part?.(instance, deps)
    }
  // runs first inside /api, so that the hook sees every route the subjects add there
  const tracer: ServiceModule = {
    api: (api) => {
      api.addHook('onRoute', (r) => {
        for (const method of [r.method].flat()) owners.set(`${method} ${r.url}`, current)
      })
    },
  }
  const traced = Object.entries(subjects).map(([name, m]): ServiceModule => ({
    api: m.api && during(name, m.api),
    sandbox: m.sandbox,
    register: m.register && during(name, m.register),
  }))
  app = await testApp({}, [tracer, ...traced])
})
afterAll(() => app?.close())

describe('the catalogue', () => {
  it('has a route for every path the client calls', () => {
    const rows = Object.entries($Appi).map(([name, path]) => {
      const verb = GETS.includes(path) ? 'GET' : 'POST'
      return { name, path, verb, owner: owners.get(`${verb} /api/${path}`) }
    })
    // then the calls of our own beyond the catalogue, if any
    const listed = new Set(rows.map((r) => `${r.verb} /api/${r.path}`))
    const extra = [...owners].filter(([route]) => !route.startsWith('HEAD ') && !listed.has(route))
    const width = Math.max(...rows.map((r) => r.path.length))
    console.log(
      [
        ...rows.map((r) => `${r.verb.padEnd(4)} ${r.path.padEnd(width)} → ${r.owner ?? '(none)'}`),
        ...extra.map(([route, owner]) => `${route.replace(' /api/', ' ').padEnd(width + 5)} → ${owner}`),
      ].join('\n'),
    )
    expect(rows.filter((r) => !r.owner).map((r) => `${r.name}: ${r.verb} ${r.path}`)).toEqual([])
  })
})
