// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { mainThreadBusy, type TraceEvent } from './trace'

// times in µs, as a trace writes them; the page's renderer is process 2, another page's is 3
const meta = (pid: number, tid: number, name: string): TraceEvent => ({
  name: 'thread_name',
  ph: 'M',
  pid,
  tid,
  ts: 0,
  args: { name },
})
const task = (pid: number, tid: number, ts: number, dur: number, name = 'ThreadControllerImpl::RunTask') =>
  ({ name, ph: 'X', pid, tid, ts, dur }) as TraceEvent
const paint = (pid: number, tid: number, ts: number) => ({ name: 'Paint', ph: 'X', pid, tid, ts, dur: 10 })

const trace: TraceEvent[] = [
  {
    name: 'TracingStartedInBrowser',
    ph: 'I',
    pid: 1,
    tid: 1,
    ts: 1_000_000,
    args: {
      data: {
        frames: [
          { processId: 2, url: 'http://127.0.0.1/#/pages/index/index' },
          { processId: 3, url: 'http://127.0.0.1/wapchat.html', parent: 'F1' },
        ],
      },
    },
  },
  meta(2, 7, 'CrRendererMain'),
  meta(2, 8, 'Compositor'),
  meta(3, 9, 'CrRendererMain'),
  // begun before the trace did: only its part after the start counts
  task(2, 7, 999_000, 3_000),
  // a task run inside another (a nested loop) counts once
  task(2, 7, 1_100_000, 5_000),
  task(2, 7, 1_101_000, 1_000, 'RunTask'),
  paint(2, 7, 1_102_000),
  // the page's other threads and the other renderer are no part of its main thread
  task(2, 8, 1_200_000, 50_000),
  paint(3, 9, 1_300_000),
  task(3, 9, 1_300_000, 50_000),
  task(2, 7, 2_000_000, 1_000),
  paint(2, 7, 2_000_500),
]

describe('the main thread of a page in a trace', () => {
  it("counts the page's main thread alone, each moment once, within the trace", () => {
    expect(mainThreadBusy(trace)).toEqual({ ms: 2 + 5 + 1, window: 1_001, paints: 2 })
  })

  it.each([
    ['names no main frame', trace.filter((e) => e.name !== 'TracingStartedInBrowser')],
    ['has no main thread of its renderer', trace.filter((e) => e.pid !== 2 || e.ph !== 'M' || e.tid !== 7)],
  ])('refuses a trace that %s', (_, events) => {
    expect(() => mainThreadBusy(events)).toThrow()
  })
})
