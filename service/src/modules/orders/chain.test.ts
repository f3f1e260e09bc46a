/*
 * Pins down the exact text an event is hashed from and the fault chainFault reports when a list of
 * events no longer fits together. Two helpers build the material: body makes a predictable event
 * for a number, and chain links such events from GENESIS on. The later cases edit, drop, swap or
 * repeat events of one shared chain, copying rather than changing them, so that no case affects
 * another.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import {
  canonical,
  chainFault,
  eventHash,
  GENESIS,
  type ChainedEvent,
  type EventBody,
  type Json,
} from './chain'

describe('the canonical form', () => {
  // Sorting by code unit puts é (233) after Z (90) and a (97); a locale-aware sort would put it
  // before Z and so change the hash.
  it.each([
    [
      'keys sorted at every depth',
      { b: 1, a: { d: [3, { z: 1, y: 2 }], c: null } },
      '{"a":{"c":null,"d":[3,{"y":2,"z":1}]},"b":1}',
    ],
    ['no white space, Chinese as it is', { reason: '墙面 有裂缝\n' }, '{"reason":"墙面 有裂缝\\n"}'],
    ['numbers as JSON writes them', [12.5, 0.1, -0, 1e21, 100], '[12.5,0.1,0,1e+21,100]'],
    ['quotes and controls escaped', ['"\\\u0001'], '["\\"\\\\\\u0001"]'],
    ['keys by code unit', { é: 1, Z: 2, a: 3 }, '{"Z":2,"a":3,"é":1}'],
  ] as const)('%s', (_name, value, text) => {
    expect(canonical(value as Json)).toBe(text)
  })

  // JSON.stringify would turn the first three into null and the Date into a string, so different
  // values could end up with the same hash.
  it.each([
    ['NaN', NaN],
    ['Infinity', Infinity],
    ['undefined', [undefined]],
    ['a Date', new Date(0)],
  ])('refuses %s rather than write it some other way', (_name, value) => {
    expect(() => canonical(value as Json)).toThrow(TypeError)
  })
})

/**
 * seq also becomes the day in at, so it has to stay between 1 and 9 to give a valid time.
 */
const body = (seq: number, details: EventBody['details'] = {}): EventBody => ({
  order_id: 7,
  seq,
  at: `2026-03-0${seq}T02:00:00.000Z`,
  actor: seq === 1 ? 'platform' : 'owner',
  actor_name: '',
  step: seq === 1 ? 'opened' : 'rejected',
  from_state: seq === 1 ? null : 4,
  to_state: seq === 1 ? 4 : 5,
  details,
  files: [],
})

function chain(bodies: EventBody[]): ChainedEvent[] {
  let prev = GENESIS
  // Each hash covers the one before it, so the bodies must come in seq order: event 2 carries
  // event 1's hash as prev_hash, and event 1 carries GENESIS.
  return bodies.map((b) => {
    const e = { ...b, prev_hash: prev, hash: eventHash(prev, b) }
    prev = e.hash
    return e
  })
}

describe('the chain', () => {
  it('hashes the previous hash followed by the canonical form of exactly these fields', () => {
    // fixed: a record exported today is checked against this form for good
    const text =
      GENESIS +
      '{"actor":"platform","actor_name":"","at":"2026-03-01T02:00:00.000Z","details":{},"files":[],' +
      '"from_state":null,"order_id":7,"seq":1,"step":"opened","to_state":4}'
    expect(eventHash(GENESIS, body(1))).toBe(createHash('sha256').update(text, 'utf8').digest('hex'))
    // what is not part of the body is not hashed
    expect(eventHash(GENESIS, { ...body(1), id: 99 } as EventBody)).toBe(eventHash(GENESIS, body(1)))
  })

  const events = chain([body(1), body(2, { reason: '墙面有裂缝' }), body(3, { amount: '6800.00' }), body(4)])

  // Without event 2 the list runs 1, 3, 4, and the number expected in second place is reported
  // missing. A repeated event 2 stands where 3 is due, but is reported as altered under its own
  // number.
  it.each([
    ['holds as made', events, null],
    [
      'an edited amount names its event',
      events.map((e) => (e.seq === 3 ? { ...e, details: { amount: '1.00' } } : e)),
      { kind: 'altered', seq: 3 },
    ],
    [
      'a removed event is named by its number',
      events.filter((e) => e.seq !== 2),
      { kind: 'missing', seq: 2 },
    ],
    ['a removed first event', events.slice(1), { kind: 'missing', seq: 1 }],
    ['events swapped', [events[0], events[2], events[1], events[3]], { kind: 'missing', seq: 2 }],
    ['an event given twice', [events[0], events[1], events[1], events[2]], { kind: 'altered', seq: 2 }],
    [
      'a hash written over',
      events.map((e) => (e.seq === 4 ? { ...e, hash: GENESIS } : e)),
      { kind: 'altered', seq: 4 },
    ],
    ['something that is no event', [events[0], { seq: 2 }], { kind: 'unreadable', index: 1 }],
  ] as const)('%s', (_name, list, fault) => {
    expect(chainFault([...list])).toEqual(fault)
  })

  it('breaks every hash after a change: an event recomputed alone no longer leads to the next', () => {
    const edited = { ...events[1], details: { reason: '没有问题' } }
    // The new hash fits the edited content and event 1, so event 2 passes by itself. Event 3 still
    // holds the old hash of event 2 as its prev_hash, which is why the fault names 3 and not the
    // event that was edited.
    const rehashed = { ...edited, hash: eventHash(edited.prev_hash, edited) }
    expect(chainFault([events[0], rehashed, events[2], events[3]])).toEqual({ kind: 'altered', seq: 3 })
  })
})
